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

// Plug-in lists are made once per loaded module record, so memoised blocks see the same props.
const pluginLists = new WeakMap<MdModules, { remark: NonNullable<unknown>[]; rehype: NonNullable<unknown>[] }>();
function pluginsOf(mods: MdModules) {
  let lists = pluginLists.get(mods);
  if (!lists) {
    lists = { remark: [mods.tableExtension], rehype: [mods.highlighter] };
    pluginLists.set(mods, lists);
  }
  return lists;
}

const MarkdownBlock = memo(function MarkdownBlock({ text, mods }: { text: string; mods: MdModules }) {
  const { remark, rehype } = pluginsOf(mods);
  const { Markdown } = mods;
  return (
    <Markdown remarkPlugins={remark as never} rehypePlugins={rehype as never} components={MARKDOWN_COMPONENTS}>
      {text}
    </Markdown>
  );
});

/**
 * A reply's text as markdown, block by block: while it streams only the blocks whose text
 * changed (the tail) are parsed again. Plain text until the renderer has loaded.
 */
export const MessageText = memo(function MessageText({ text, mdModules, onBrand = false }: { text: string; mdModules?: MdModules | null; onBrand?: boolean }) {
  if (!mdModules) return <pre className="m-0 whitespace-pre-wrap break-words font-sans text-[inherit]">{text}</pre>;
  return (
    <div className={cn('chatMarkdown', onBrand && 'onBrand')}>
      {splitMarkdownBlocks(text).map((block, i) => (
        <MarkdownBlock key={i} text={block} mods={mdModules} />
      ))}
    </div>
  );
});
