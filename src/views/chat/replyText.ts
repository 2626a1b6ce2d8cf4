import { unified } from 'unified';
import remarkParse from 'remark-parse';
import remarkGfm from 'remark-gfm';
import remarkRehype from 'remark-rehype';
import { toText } from 'hast-util-to-text';

// The same reading of markdown as the message bubbles: extended forms on, raw HTML dropped.
const processor = unified().use(remarkParse).use(remarkGfm).use(remarkRehype);

/** A reply's markdown as the page shows it, as plain text: no markup, cells and blocks on their own lines. */
export function replyText(markdown: string): string {
  const tree = processor.runSync(processor.parse(markdown));
  return toText(tree)
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
