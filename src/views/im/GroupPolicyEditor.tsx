/*
 * Lists the channels beside the group chats of the chosen one and posts a new reply mode as soon
 * as it is picked. Choosing a channel loads its chats, and where IS_WEB is set a changed bot
 * configuration loads them again. Two counters guard the asynchronous work: seq lets only the
 * latest load fill the list, and saveSeq lets only the latest save clear the spinner. The chosen
 * channel is kept as state for rendering and as a ref for callbacks that outlive a render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IS_WEB } from '../../platform/host';
import { onWsEvent } from '../../platform/eventBus';
import { IconUsers } from '../../platform/icons';
import { useApiData } from '../../platform/useApiData';
import { ToggleGroup, ToggleGroupItem, VirtualList } from '../../ui';
import { fetchImChannels, fetchImSessions, postBotConfig } from './api';
import { ChannelButton } from './ChannelButton';
import { groupChatsOf, modeValueOf, RESPONSE_MODE_OPTIONS, ruleForMode, type GroupChatEntry, type ReplyModeValue } from './sessionRules';
import type { ImChannel } from './types';

/**
 * Added after a successful answer, so a quick save can still be seen: a request of 50 ms shows its
 * spinner for about 850 ms.
 */
const SAVED_HOLD_MS = 800;

/** The reply mode of each group chat of a channel, sent as the chat's rule at once. */
export function GroupPolicyEditor({ apiBase }: { apiBase: string }) {
  const { t } = useTranslation();
  const channels = useApiData<ImChannel[]>(() => fetchImChannels(apiBase), [apiBase]).data ?? [];
  const [selected, setSelected] = useState<string | null>(null);
  // Null while the selected channel's chats are not loaded yet.
  const [entries, setEntries] = useState<GroupChatEntry[] | null>(null);
  // Chat id of the row with the spinner. There is room for one, so a save in a second chat takes
  // the spinner over from the first.
  const [saving, setSaving] = useState<string | null>(null);
  const selectedRef = useRef<string | null>(null);
  const seq = useRef(0);
  const saveSeq = useRef(0);
  // Unmounting raises both counters, so an answer still on its way no longer matches its number
  // and sets no state.
  useEffect(() => () => void (seq.current++, saveSeq.current++), []);

  const loadGroupChats = useCallback(
    async (channel: string) => {
      // If channel A takes number 1 and channel B then takes 2, a late answer for A finds 1
      // against 2 and is dropped.
      const mine = ++seq.current;
      try {
        const list = groupChatsOf(await fetchImSessions(apiBase, channel));
        if (mine === seq.current && selectedRef.current === channel) setEntries(list);
      } catch {}
    },
    [apiBase],
  );

  const select = (channel: string) => {
    // Another channel's chats must go at once, or they would stand under the wrong channel and a
    // mode picked there would be posted to it. Choosing the same channel again reloads without
    // blanking the list.
    if (selectedRef.current !== channel) setEntries(null);
    // Set before the load starts, because the load compares its channel with this ref when the
    // answer arrives.
    selectedRef.current = channel;
    setSelected(channel);
    void loadGroupChats(channel);
  };

  useEffect(() => {
    if (!IS_WEB) return;
    // The returned function serves as the effect's cleanup. Since the handler reads the ref, a new
    // selection needs no new subscription.
    return onWsEvent((event) => {
      if (event === 'im:bot_config_changed' && selectedRef.current) void loadGroupChats(selectedRef.current);
    });
  }, [loadGroupChats]);

  const setGroupReplyMode = async (entry: GroupChatEntry, value: string) => {
    const channel = selectedRef.current;
    // A single toggle group reports an empty value when its active item is pressed again; ignoring
    // that keeps the current mode.
    if (!value || !channel) return;
    const mode = value as ReplyModeValue;
    const rule = ruleForMode(mode);
    // The mode as drawn before the change, kept to be put back if the backend refuses.
    const before = entry.responseMode;
    const mine = ++saveSeq.current;
    setSaving(entry.chatId);
    // Shows the new mode before the answer arrives. A list that is null stays null.
    setEntries((list) => list?.map((e) => (e.chatId === entry.chatId ? { ...e, responseMode: rule.response_mode } : e)) ?? list);
    try {
      // Uses the channel read at the start, so switching channels during the save does not
      // redirect the rule.
      await postBotConfig(apiBase, { channel, chat_id: entry.chatId, user_id: '*', ...rule });
      await new Promise((r) => setTimeout(r, SAVED_HOLD_MS));
    } catch {
      // A refused change does not stay on screen as saved.
      if (selectedRef.current === channel) setEntries((list) => list?.map((e) => (e.chatId === entry.chatId ? { ...e, responseMode: before } : e)) ?? list);
    }
    // When saves 1 and 2 overlap, the end of 1 finds 2 in the counter and leaves the spinner to
    // the later save. A refused save skips the hold and gets here directly.
    if (mine === saveSeq.current) setSaving(null);
  };

  return (
    <div className="flex min-h-0 flex-1 overflow-hidden rounded-xl border border-line bg-card max-[980px]:flex-col" data-testid="im-group-policy">
      <div className="flex w-56 shrink-0 flex-col overflow-y-auto border-r border-line p-2 max-[980px]:w-full max-[980px]:border-r-0 max-[980px]:border-b">
        <div className="px-1 pb-2 text-sm font-semibold">{t('im.groupPolicyTitle')}</div>
        {channels.map((ch) => (
          <ChannelButton key={ch.channel} ch={ch} selected={ch.channel === selected} onSelect={() => select(ch.channel)} showCount={false} />
        ))}
      </div>
      <div className="flex min-h-0 min-w-0 flex-1 flex-col p-4">
        {!selected || (entries && !entries.length) ? (
          <div className="flex h-full min-h-40 flex-col items-center justify-center gap-2 text-sm text-muted">
            <IconUsers size={40} />
            {selected ? t('im.groupAllowlistEmpty') : t('im.noChannel')}
          </div>
        ) : (
          entries && (
            <>
              <p className="mb-2 text-sm text-muted">{t('im.groupPolicyDesc')}</p>
              <VirtualList
                className="flex-1"
                items={entries}
                estimateSize={60}
                label={t('im.groupPolicyTitle')}
                getKey={(e) => e.chatId}
                renderItem={(e) => (
                  <div className="pb-2">
                    <div className="flex flex-wrap items-center gap-3 rounded-lg border border-line px-3 py-2" data-testid="im-group-row" data-chat={e.chatId}>
                      <IconUsers size={16} className="text-muted" />
                      <div className="min-w-0 flex-1">
                        <div className={e.alias ? 'truncate text-sm text-primary' : 'truncate text-sm'}>{e.alias || e.chatName}</div>
                        {(e.alias || e.chatName !== e.chatId) && <div className="truncate text-xs text-muted">{e.alias ? e.chatName : e.chatId}</div>}
                      </div>
                      {saving === e.chatId && <span className="spinner inline-block h-4 w-4" data-testid="im-group-saving" aria-label="saving" />}
                      <ToggleGroup type="single" value={modeValueOf(e.responseMode)} onValueChange={(v) => void setGroupReplyMode(e, v)}>
                        {RESPONSE_MODE_OPTIONS.map((o) => (
                          <ToggleGroupItem key={o.value} value={o.value}>
                            {t(o.key)}
                          </ToggleGroupItem>
                        ))}
                      </ToggleGroup>
                    </div>
                  </div>
                )}
              />
            </>
          )
        )}
      </div>
    </div>
  );
}
