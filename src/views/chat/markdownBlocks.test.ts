/*
 * Checks that cutting markdown into blocks does not change what is drawn: sample documents are
 * rendered whole and block by block and the HTML compared, then exact cuts are pinned for one
 * text.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import ReactMarkdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { splitMarkdownBlocks } from './markdownBlocks';

/**
 * The whole text renders with line feeds between sibling blocks that joined pieces lack, so
 * whitespace between tags is dropped before comparing.
 */
const html = (text: string) => renderToStaticMarkup(createElement(ReactMarkdown, { remarkPlugins: [remarkGfm] }, text)).replace(/>\s+</g, '><').trim();

// Each document mixes the constructs that reach across blank lines.
const DOCS = [
  '# Title\n\nA paragraph with **bold**.\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\nAfter the table.',
  'Intro\n\n```ts\nconst a = 1;\n\n\nconst b = 2;\n```\n\nOutro\n\n~~~\nx\n\ny\n~~~\n\nend',
  '- one\n\n- two\n\n  continued in two\n\n- three\n\nNot in the list.\n\n1. a\n\n2. b',
  'para\n\n    indented code\n\n    more code\n\nback\n\n> quote\n\n> another quote\n\n---\n\nSetext\n===\n\nlast',
  'See [the docs][d] and a note[^1].\n\n[d]: https://example.com\n\n[^1]: The note.',
  '* a\n* b\n\n\n\nText\n\n+ c\n\n  + nested\n\n    deep\n\ndone\r\nwith crlf\r\n\r\nnext',
];

describe('markdown blocks', () => {
  it('rendering the blocks one by one gives what the whole text gives, on every prefix', () => {
    for (const doc of DOCS) {
      // Each prefix is a state a streamed reply can pass through, such as an unclosed fence or a
      // half-typed table.
      for (let n = 1; n <= doc.length; n++) {
        const prefix = doc.slice(0, n);
        const blocks = splitMarkdownBlocks(prefix);
        // A cut consumes just the line feed between two blocks, so joining restores the text
        // exactly.
        expect(blocks.join('\n')).toBe(prefix);
        expect(blocks.map(html).join(''), `prefix ${JSON.stringify(prefix)}`).toBe(html(prefix));
      }
    }
  });

  it('cuts at blank lines outside fences and keeps earlier blocks unchanged as text grows', () => {
    const text = 'one\n\n```\na\n\nb\n```\n\ntwo\n\nthr';
    // The blank line stays with the block before it, hence 'one\n'.
    expect(splitMarkdownBlocks(text)).toEqual(['one\n', '```\na\n\nb\n```\n', 'two\n', 'thr']);
    expect(splitMarkdownBlocks(`${text}ee and more`).slice(0, 3)).toEqual(['one\n', '```\na\n\nb\n```\n', 'two\n']);
    expect(splitMarkdownBlocks('')).toEqual([]);
  });
});
