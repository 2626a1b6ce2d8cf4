import { memo, type ComponentPropsWithoutRef } from 'react';
import type { Components } from 'react-markdown';
import type { MdModules } from '../../platform/markdown';
import { cn } from '../../ui/cn';
import { splitMarkdownBlocks } from './markdownBlocks';
import './chatRender.css';

/** The one element override: a table scrolls sideways inside its wrapper. */
export const MARKDOWN_COMPONENTS: Components = {
  table: ({ node: _node, ...props }: ComponentPropsWithoutRef<'table'> & { node?: unknown }) => (
    <div className="tableWrapper">
      <table {...props} />
    </div>
  ),
};

interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
}

const FLOW_PARENTS = new Set(['root', 'blockquote', 'listItem']);

/** Raw HTML in the user's own text shows as typed: its nodes become text (a paragraph where a block stands). */
export function htmlAsText() {
  const walk = (node: MdNode) => {
    const kids = node.children;
    if (!kids) return;
    node.children = kids.map((child) => {
      if (child.type !== 'html') {
        walk(child);
        return child;
      }
      const text: MdNode = { type: 'text', value: child.value ?? '' };
      return FLOW_PARENTS.has(node.type) ? { type: 'paragraph', children: [text] } : text;
    });
  };
  return (tree: MdNode) => walk(tree);
}

// Plug-in lists are made once per loaded module record, so memoised blocks see the same props.
type PluginLists = { remark: NonNullable<unknown>[]; rehype: NonNullable<unknown>[] };
const pluginLists = new WeakMap<MdModules, { plain: PluginLists; literal: PluginLists }>();
function pluginsOf(mods: MdModules, literalHtml: boolean): PluginLists {
  let lists = pluginLists.get(mods);
  if (!lists) {
    lists = {
      plain: { remark: [mods.tableExtension], rehype: [mods.highlighter] },
      literal: { remark: [mods.tableExtension, htmlAsText], rehype: [mods.highlighter] },
    };
    pluginLists.set(mods, lists);
  }
  return literalHtml ? lists.literal : lists.plain;
}

const MarkdownBlock = memo(function MarkdownBlock({ text, mods, literalHtml }: { text: string; mods: MdModules; literalHtml: boolean }) {
  const { remark, rehype } = pluginsOf(mods, literalHtml);
  const { Markdown } = mods;
  return (
    <Markdown remarkPlugins={remark as never} rehypePlugins={rehype as never} components={MARKDOWN_COMPONENTS}>
      {text}
    </Markdown>
  );
});

/**
 * A reply's text as markdown, block by block: while it streams only the blocks whose text
 * changed (the tail) are parsed again. Plain text until the renderer has loaded. Raw HTML is
 * never rendered; with `literalHtml` (the user's own text) it shows as typed instead of vanishing.
 */
export const MessageText = memo(function MessageText({
  text,
  mdModules,
  onBrand = false,
  literalHtml = false,
}: {
  text: string;
  mdModules?: MdModules | null;
  onBrand?: boolean;
  literalHtml?: boolean;
}) {
  if (!mdModules) return <pre className="m-0 whitespace-pre-wrap break-words font-sans text-[inherit]">{text}</pre>;
  return (
    <div className={cn('chatMarkdown', onBrand && 'onBrand')}>
      {splitMarkdownBlocks(text).map((block, i) => (
        <MarkdownBlock key={i} text={block} mods={mdModules} literalHtml={literalHtml} />
      ))}
    </div>
  );
});
