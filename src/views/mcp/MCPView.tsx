/*
 * Lays out the MCP page: a header with its buttons, the add form when open, the server cards, a
 * help text and the delete confirmation. The state and the requests live in useMcpServers; this
 * component passes its values and handlers down to the form and the cards. Deleting takes two
 * steps: a card calls askDelete with its name, and the dialog built from that name calls remove
 * once confirmed.
 */
import { useLayoutEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ConfirmDialog } from '../../platform/dialogs';
import { IconLink, IconPlus, IconRefresh } from '../../platform/icons';
import { Badge, Button, ServicePlaceholder, cn } from '../../ui';
import { McpAddForm } from './McpAddForm';
import { McpServerCard } from './McpServerCard';
import { useMcpServers } from './useMcpServers';

export interface MCPViewProps {
  serviceRunning: boolean;
  apiBaseUrl: string;
}

/** The MCP servers: their state and tools, connect and disconnect, add and delete. */
export function MCPView({ serviceRunning, apiBaseUrl }: MCPViewProps) {
  const { t } = useTranslation();
  const m = useMcpServers(serviceRunning, apiBaseUrl);
  const pending = m.confirmDelete;
  // The dialog request calls remove through this ref, so it reaches the latest function without
  // depending on it. As a dependency, a new remove on a render would build a new request for the
  // same server.
  const remove = useRef(m.remove);
  useLayoutEffect(() => {
    remove.current = m.remove;
  });
  // One request per server asked about: the dialog keeps showing it while it fades out.
  const request = useMemo(
    () => (pending ? { message: t('mcp.confirmDelete', { name: pending }), onConfirm: () => void remove.current(pending) } : null),
    [pending, t],
  );
  // Stands after the hooks because React needs them to run in the same order on every render,
  // whether the service runs or not.
  if (!serviceRunning) return <ServicePlaceholder icon={<IconLink size={48} />} title="MCP" />;
  // With no servers the list area has three outcomes: a loading text, the "no servers" hint once a
  // load has answered, or nothing at all. The last is the case after a failed first load, when
  // loading and known are both false. Once there are servers, their cards stay visible during a
  // reload, and only the refresh button shows it.
  return (
    <div className="flex flex-col gap-4" data-testid="mcp-view">
      <div className="flex flex-wrap items-center gap-2">
        <IconLink size={20} className="text-primary" />
        <h2 className="text-lg font-semibold">{t('mcp.title')}</h2>
        {!m.mcpEnabled && <Badge variant="warning">{t('mcp.disabled', 'MCP 已禁用')}</Badge>}
        <span className="flex-1" />
        <Button size="sm" variant="outline" aria-expanded={m.formShown} onClick={m.toggleForm}>
          <IconPlus size={14} />
          {t('mcp.addServer')}
        </Button>
        <Button size="sm" variant="outline" disabled={m.loading} onClick={m.reload}>
          <IconRefresh size={14} className={cn(m.loading && 'animate-spin')} />
          {t('topbar.refresh')}
        </Button>
      </div>
      {m.formShown && <McpAddForm m={m} />}
      {m.servers.length === 0 ? (
        (m.loading || m.known) && (
          <div className="rounded-xl border border-dashed border-line-strong bg-card px-6 py-10 text-center">
            {m.loading ? (
              <p className="text-sm text-muted">{t('common.loading')}</p>
            ) : (
              <>
                <p className="font-medium">{t('mcp.noServers')}</p>
                <p className="mt-1 text-sm text-muted">{t('mcp.noServersHint')}</p>
              </>
            )}
          </div>
        )
      ) : (
        <div className="flex flex-col gap-2">
          {m.servers.map((s) => (
            <McpServerCard
              key={s.name}
              server={s}
              expanded={m.expanded === s.name}
              busy={m.busy === s.name}
              instructions={m.instructions[s.name]}
              onToggle={m.toggleExpand}
              onConnect={m.connect}
              onDisconnect={m.disconnect}
              onDelete={m.askDelete}
            />
          ))}
        </div>
      )}
      <p className="text-xs leading-relaxed text-muted">
        <b>MCP (Model Context Protocol)</b> {t('mcp.helpLine1')}
        <br />
        {t('mcp.helpLine2')}
        <br />
        {t('mcp.helpLine3')}
      </p>
      <ConfirmDialog
        dialog={request}
        onClose={() => m.askDelete(null)}
      />
    </div>
  );
}
