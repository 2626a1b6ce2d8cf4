/*
 * Draws one MCP server as a card: a header that opens and closes it, a connect or disconnect
 * button, a delete button for removable servers, and a body with the address, tools and
 * instructions. The card keeps no state. What is open, busy or loaded comes in as props, and
 * clicks go out through callbacks that receive the server's name.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { IconChevronDown, IconChevronRight, IconTrash } from '../../platform/icons';
import { Badge, Button, Collapsible, Tooltip, TooltipContent, TooltipTrigger, cn } from '../../ui';
import type { McpServer } from './types';

/**
 * The listed transport is a plain string, not the McpTransport union, so some case has to catch
 * unknown values: they are tagged stdio.
 */
const transportTag = (t: string) => (t === 'streamable_http' ? 'HTTP' : t === 'sse' ? 'SSE' : 'stdio');

/**
 * Expansion, the busy flag and the instructions belong to the parent, which must pass new props
 * for a click to have a visible effect.
 */
export interface McpServerCardProps {
  server: McpServer;
  expanded: boolean;
  /**
   * Blocks connect, disconnect and delete, and puts the spinner on the first two. Opening and
   * closing the card still works meanwhile.
   */
  busy: boolean;
  /**
   * Undefined until the text has been fetched; the instructions block then stays out, even when
   * the server says it has some.
   */
  instructions: string | undefined;
  onToggle: (name: string) => void;
  onConnect: (name: string) => void;
  onDisconnect: (name: string) => void;
  /**
   * Reached only for servers marked removable, since the button is not drawn for others. The card
   * asks for no confirmation itself.
   */
  onDelete: (name: string) => void;
}

/**
 * memo compares props shallowly, so a render is skipped only when the server object and all four
 * callbacks keep their identity. A callback created anew on each parent render makes the card draw
 * again.
 */
export const McpServerCard = memo(function McpServerCard({ server: s, expanded, busy, instructions, onToggle, onConnect, onDisconnect, onDelete }: McpServerCardProps) {
  const { t } = useTranslation();
  // Picks the URL or the command for the opened body. An unknown transport counts as local here,
  // in step with transportTag.
  const remote = s.transport === 'streamable_http' || s.transport === 'sse';
  // The declared type is not checked at run time, so an answer without a tool list must not reach
  // tools.length or tools.map.
  const tools = Array.isArray(s.tools) ? s.tools : [];
  // The header shows tool_count while connected and catalog_tool_count otherwise, whereas the body
  // counts the tools it lists. A disconnected server can therefore still show tools. With an empty
  // list, the body says that there are none if connected, and asks the user to connect if not.
  return (
    <div className="rounded-xl border border-line bg-card shadow-[var(--shadow-sm)]" data-testid={`mcp-server-${s.name}`}>
      <div className="flex flex-wrap items-center gap-x-3 gap-y-2 px-4 py-3">
        {/* At least as wide as its name and tags (the description gives way), so the controls wrap below rather than cover them. */}
        <button type="button" className="flex flex-1 basis-0 items-center gap-2 text-left" aria-expanded={expanded} onClick={() => onToggle(s.name)}>
          {expanded ? <IconChevronDown size={16} className="shrink-0 text-muted" /> : <IconChevronRight size={16} className="shrink-0 text-muted" />}
          <span className={cn('size-2 shrink-0 rounded-full', s.connected ? 'bg-ok' : 'bg-[var(--line-strong)]')} aria-hidden />
          <span className="font-semibold whitespace-nowrap">{s.name}</span>
          <Badge variant="secondary">{transportTag(s.transport)}</Badge>
          {s.source === 'workspace' ? <Badge variant="success">{t('mcp.sourceWorkspace')}</Badge> : <Badge variant="outline">{t('mcp.sourceBuiltin')}</Badge>}
          {s.description && <span className="w-0 min-w-0 grow truncate text-xs text-muted">— {s.description}</span>}
        </button>
        <div className="ml-auto flex shrink-0 items-center gap-2">
          <span className="text-xs text-muted">{s.connected ? t('mcp.toolCount', { count: s.tool_count }) : t('mcp.toolCountCatalog', { count: s.catalog_tool_count })}</span>
          {s.connected ? (
            <Button size="sm" variant="outline" className="border-[var(--warning)] text-warning" disabled={busy} loading={busy} onClick={() => onDisconnect(s.name)}>
              {t('mcp.disconnect')}
            </Button>
          ) : (
            <Button size="sm" disabled={busy} loading={busy} onClick={() => onConnect(s.name)}>
              {t('mcp.connect')}
            </Button>
          )}
          {s.removable && (
            <Tooltip>
              <TooltipTrigger asChild>
                <Button size="icon" variant="ghost" className="size-8 text-danger" aria-label={t('mcp.deleteServer')} disabled={busy} onClick={() => onDelete(s.name)}>
                  <IconTrash size={16} />
                </Button>
              </TooltipTrigger>
              <TooltipContent>{t('mcp.deleteServer')}</TooltipContent>
            </Tooltip>
          )}
        </div>
      </div>
      {expanded && (
        <div className="flex flex-col gap-3 border-t border-line px-4 py-3 text-sm">
          <p className="break-all">
            {remote ? `${transportTag(s.transport)} URL: ` : `${t('mcp.commandLabel')}: `}
            <code className="rounded bg-subtle px-1.5 py-0.5 font-mono text-xs">{remote ? s.url : s.command}</code>
          </p>
          {tools.length > 0 ? (
            <div>
              <p className="mb-1.5 font-medium">
                {t('mcp.availableTools')} ({tools.length})
              </p>
              <ul className="flex flex-col gap-1" data-testid="mcp-tools">
                {tools.map((tool) => (
                  <li key={tool.name} className="text-xs">
                    <code className="font-mono font-semibold">{tool.name}</code>
                    {tool.description && <span className="text-muted"> — {tool.description}</span>}
                  </li>
                ))}
              </ul>
            </div>
          ) : s.connected ? (
            <p className="text-muted">{t('mcp.noTools')}</p>
          ) : (
            <p className="flex items-center gap-2 text-muted">
              <span className="size-2 rounded-full bg-warning" aria-hidden />
              {t('mcp.connectToSeeTools')}
            </p>
          )}
          {s.has_instructions && instructions !== undefined && (
            <Collapsible title={t('mcp.instructions')}>
              <pre className="max-h-[300px] overflow-auto font-sans text-xs break-words whitespace-pre-wrap">{instructions}</pre>
            </Collapsible>
          )}
        </div>
      )}
    </div>
  );
});
