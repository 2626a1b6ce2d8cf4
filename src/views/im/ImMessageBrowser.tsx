/*
 * Lays out the message browser and keeps no state of its own. useImBrowser supplies the channels,
 * sessions, current selection and handlers, and the child lists report clicks back to those
 * handlers. A selected channel makes the session list appear, and the selected session goes to
 * MessagePane, which loads the messages itself. Handlers called with void have their promise
 * dropped, so their failures are not dealt with here.
 */
import { useTranslation } from 'react-i18next';
import { IconRefresh } from '../../platform/icons';
import { Button } from '../../ui';
import { ChannelButton } from './ChannelButton';
import { MessagePane } from './MessagePane';
import { SessionList } from './SessionList';
import { useImBrowser } from './useImBrowser';

/** The messages tab: channels and their sessions on the left, the selected session's messages beside. */
export function ImMessageBrowser({ serviceRunning, apiBase }: { serviceRunning: boolean; apiBase: string }) {
  const { t } = useTranslation();
  // Called once here and handed down as props, so that the session list and the message pane work
  // from the same selection. An empty channels array alone does not draw the no-channels text:
  // channelsKnown must be true as well, which keeps a list not yet known from looking like an
  // empty one.
  const b = useImBrowser(apiBase, serviceRunning);
  return (
    <div className="imBrowser flex min-h-0 flex-1 overflow-hidden rounded-xl border border-line bg-card" data-testid="im-browser">
      <div className="imListPane flex min-h-0 flex-col border-line">
        <div className="flex items-center justify-between px-3 pt-3 pb-1">
          <span className="text-sm font-semibold">{t('im.channels')}</span>
          <Button size="sm" variant="ghost" className="h-7 px-2" disabled={b.refreshing} onClick={() => void b.refresh()} title={t('topbar.refresh')} aria-label={t('topbar.refresh')}>
            {b.refreshing ? <span className="spinner inline-block h-3.5 w-3.5" /> : <IconRefresh size={14} />}
          </Button>
        </div>
        <div className="flex max-h-[40%] shrink-0 flex-col gap-0.5 overflow-y-auto px-1 pb-2" data-testid="im-channels">
          {b.channelsKnown && !b.channels.length && <div className="px-2 py-2 text-xs text-muted">{t('im.noChannels')}</div>}
          {b.channels.map((ch) => (
            <ChannelButton key={ch.channel} ch={ch} selected={ch.channel === b.selectedChannel} onSelect={() => void b.selectChannel(ch.channel)} showCount />
          ))}
        </div>
        {b.selectedChannel && (
          <div className="flex min-h-0 flex-1 flex-col border-t border-line">
            <SessionList
              sessions={b.sessions}
              selectedId={b.selection?.id ?? null}
              onSelect={b.selectSession}
              onRename={(s, text) => void b.saveChatAlias(s, text)}
              onToggleBot={(s) => void b.toggleChatBot(s)}
              onDelete={(id) => void b.removeSession(id)}
            />
          </div>
        )}
      </div>
      <MessagePane apiBase={apiBase} serviceRunning={serviceRunning} selection={b.selection} />
    </div>
  );
}
