import { memo } from 'react';
import { useMdModules, type MdModules } from '../../platform/markdown';
import { cn } from '../../ui/cn';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../ui/Tooltip';
import { markdownToPlainText } from './media';
import './orgOps.css';

/** The organisation chat's markdown loader: the platform's page-wide one (renderer, tables, highlighter). */
export const useOrgMdModules = useMdModules;

const pluginLists = new WeakMap<MdModules, { tables: unknown[]; code: unknown[] }>();
function pluginsOf(mods: MdModules) {
  let lists = pluginLists.get(mods);
  if (!lists) {
    lists = { tables: [mods.tableExtension], code: [mods.highlighter] };
    pluginLists.set(mods, lists);
  }
  return lists;
}

export interface OrgMarkdownProps {
  text: string;
  mdModules: MdModules | null | undefined;
  /** Highlight code blocks too (the chat answers). */
  highlight?: boolean;
  /** Without the renderer: plain text kept as typed, in a monospace block or in the text font. */
  plain?: 'pre' | 'text';
  className?: string;
}

/** Markdown written by the organisation's agents: tables and GFM, no raw HTML; plain text until loaded. */
export const OrgMarkdown = memo(function OrgMarkdown({ text, mdModules, highlight = false, plain = 'text', className }: OrgMarkdownProps) {
  if (!mdModules) {
    return <pre className={cn('m-0 whitespace-pre-wrap break-words', plain === 'text' && 'font-sans', className)}>{text}</pre>;
  }
  const { tables, code } = pluginsOf(mdModules);
  const { Markdown } = mdModules;
  return (
    <div className={cn('orgMarkdown', className)}>
      <Markdown remarkPlugins={tables as never} rehypePlugins={highlight ? (code as never) : undefined}>
        {text}
      </Markdown>
    </div>
  );
});

/**
 * A text flattened to one line, with its whole markdown (tables included) shown above it on
 * hover; plain text until the renderer has loaded.
 */
export function MarkdownTip({ text, textClassName, tipClassName }: { text: string; textClassName: string; tipClassName: string }) {
  const md = useMdModules();
  if (!text) return null;
  return (
    <Tooltip delayDuration={300}>
      <TooltipTrigger asChild>
        <span className={textClassName}>{markdownToPlainText(text)}</span>
      </TooltipTrigger>
      <TooltipContent side="top" align="start" className={tipClassName}>
        {md ? <md.Markdown remarkPlugins={[md.tableExtension]}>{text}</md.Markdown> : <pre>{text}</pre>}
      </TooltipContent>
    </Tooltip>
  );
}
