/*
 * Holds the state behind the channel and session lists: which channel and session are selected,
 * the loaded lists, and the actions on a chat. Choosing a channel loads its sessions and then
 * selects the first one. The poll, the manual refresh and the pushed events reload the same lists
 * without touching the selection. Refs carry the current channel and a sequence number across
 * awaits, so that a late answer cannot overwrite a newer list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IS_WEB } from '../../platform/host';
import { onWsEvent } from '../../platform/eventBus';
import { toast } from '../../platform/toasts';
import { useApiData } from '../../platform/useApiData';
import { clearChatAlias, deleteImSession, fetchImChannels, fetchImSessions, postBotConfig, setChatAlias } from './api';
import { patchChat, shortReason, toggledBotState } from './sessionRules';
import type { ImChannel, ImSession } from './types';

export const CHANNEL_POLL_MS = IS_WEB ? 60_000 : 15_000;
const ADAPTER_TOAST_MS = 8000;

/** A selected session; the nonce changes on every selection, the same session's again included. */
export interface SessionSelection {
  id: string;
  nonce: number;
}

/** The message browser's lists and selections, with the operations of its list pane. */
export function useImBrowser(apiBase: string, serviceRunning: boolean) {
  const { t } = useTranslation();
  const channelsData = useApiData<ImChannel[]>(() => fetchImChannels(apiBase), [apiBase], { enabled: serviceRunning });
  const channels = channelsData.data ?? [];
  const reloadChannels = channelsData.reload;
  const [selectedChannel, setSelectedChannel] = useState<string | null>(null);
  const [sessions, setSessions] = useState<ImSession[]>([]);
  const [selection, setSelection] = useState<SessionSelection | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // The same value as selectedChannel, but readable at once: code resuming after an await, and
  // callbacks kept from an earlier render, would see an outdated state value.
  const channelRef = useRef<string | null>(null);
  const sessionsSeq = useRef(0);
  const nonce = useRef(0);
  // Refreshed after every render, so the callbacks below read the current address and running flag
  // without listing them as dependencies and so keep their identity.
  const live = useRef({ apiBase, serviceRunning });
  useEffect(() => {
    live.current = { apiBase, serviceRunning };
  });
  // Answers that arrive after the browser is gone change nothing.
  useEffect(() => () => void sessionsSeq.current++, []);

  /** Loads a channel's sessions; an answer for a channel no longer selected, or superseded, is dropped. */
  const loadSessions = useCallback(async (channel: string): Promise<ImSession[]> => {
    const { apiBase: base, serviceRunning: running } = live.current;
    if (!running) return [];
    const mine = ++sessionsSeq.current;
    try {
      const list = await fetchImSessions(base, channel);
      // Both checks are needed: the number drops an answer overtaken by a later load, the channel
      // one that arrives after the selection moved. The empty result keeps selectChannel from
      // selecting a session out of a list that was not applied.
      if (mine !== sessionsSeq.current || channelRef.current !== channel) return [];
      setSessions(list);
      return list;
    } catch {
      return [];
    }
  }, []);

  const selectSession = useCallback((id: string) => setSelection({ id, nonce: ++nonce.current }), []);

  const selectChannel = useCallback(
    async (channel: string) => {
      // Another channel's sessions never stand under this one while its own load runs or fails.
      if (channelRef.current !== channel) setSessions([]);
      // Must be set before loadSessions runs, which compares its answer with this ref and would
      // otherwise drop the list of the channel just chosen.
      channelRef.current = channel;
      setSelectedChannel(channel);
      setSelection(null);
      const list = await loadSessions(channel);
      // Checked again after the await, so a slow load cannot select a session under another
      // channel. An empty list leaves nothing selected.
      if (list.length && channelRef.current === channel) selectSession(list[0]!.sessionId);
    },
    [loadSessions, selectSession],
  );

  const reloadSelected = useCallback(() => (channelRef.current ? loadSessions(channelRef.current) : Promise.resolve([])), [loadSessions]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reloadChannels();
      await reloadSelected();
    } finally {
      setRefreshing(false);
    }
  }, [reloadChannels, reloadSelected]);

  // The poll: channels and the selected channel's sessions, restarted when the channel changes.
  useEffect(() => {
    if (!serviceRunning) return;
    // The effect depends on selectedChannel only for its timing: at 15 s, a channel chosen 14 s
    // into a period is next polled 15 s after the choice, not 1 s. Choosing it has already loaded
    // its sessions.
    const id = setInterval(() => {
      void reloadChannels();
      void reloadSelected();
    }, CHANNEL_POLL_MS);
    return () => clearInterval(id);
  }, [serviceRunning, selectedChannel, reloadChannels, reloadSelected]);

  useEffect(() => {
    if (!IS_WEB) return;
    return onWsEvent((event, data) => {
      if (event === 'im:channel_status') {
        // The event may come without reasons; an empty object then means a reload and no toasts.
        const reasons = data && typeof data.failed_reasons === 'object' && data.failed_reasons ? (data.failed_reasons as Record<string, unknown>) : {};
        void reloadChannels().then(() => {
          for (const [name, reason] of Object.entries(reasons)) {
            toast.error(t('im.adapterStartFailed', { name }), { description: shortReason(String(reason ?? '')), duration: ADAPTER_TOAST_MS });
          }
        });
      } else if (event === 'im:new_message') {
        const named = data && typeof data.channel === 'string' ? data.channel : '';
        // An event that names no channel may concern the selected one, so it reloads too; one
        // naming another channel is ignored.
        if (channelRef.current && (!named || named === channelRef.current)) void reloadSelected();
      } else if (event === 'im:bot_config_changed') {
        void reloadSelected();
      }
    });
  }, [reloadChannels, reloadSelected, t]);

  const saveChatAlias = useCallback(async (session: ImSession, text: string) => {
    const alias = text.trim();
    if (!session.channel || !session.chatId) return;
    try {
      if (alias) await setChatAlias(live.current.apiBase, session.channel, session.chatId, alias);
      else await clearChatAlias(live.current.apiBase, session.channel, session.chatId);
      // Patched only once the request has succeeded, and for all sessions of the chat in that
      // channel, since the alias belongs to the chat. Text of blanks alone trims to '' and is
      // stored here as null.
      setSessions((list) => patchChat(list, session, { alias: alias || null }));
    } catch {}
  }, []);

  const toggleChatBot = useCallback(
    async (session: ImSession) => {
      const next = toggledBotState(session);
      let before = new Map<string, Pick<ImSession, 'botEnabled' | 'responseMode'>>();
      setSessions((list) => {
        const patched = patchChat(list, session, next);
        // patchChat returns untouched sessions as the same objects, so comparing by identity finds
        // exactly the changed ones. With three sessions, two of them in this chat, the map gets
        // two entries holding their old switch and mode.
        before = new Map(list.filter((s, i) => s !== patched[i]).map((s) => [s.sessionId, { botEnabled: s.botEnabled, responseMode: s.responseMode }]));
        return patched;
      });
      try {
        await postBotConfig(live.current.apiBase, { channel: session.channel, chat_id: session.chatId || '', user_id: '*', enabled: next.botEnabled, response_mode: next.responseMode });
        void reloadSelected();
      } catch {
        // Puts back just the two fields, by session id, into whatever list is current by now, so
        // an alias saved or a list loaded meanwhile is kept.
        setSessions((list) => list.map((s) => (before.has(s.sessionId) ? { ...s, ...before.get(s.sessionId)! } : s)));
      }
    },
    [reloadSelected],
  );

  const removeSession = useCallback(
    async (sessionId: string) => {
      try {
        await deleteImSession(live.current.apiBase, sessionId);
      } catch {}
      // The updater looks at the selection as it is after the request, so another session chosen
      // in the meantime stays selected.
      setSelection((sel) => (sel?.id === sessionId ? null : sel));
      void reloadSelected();
      void reloadChannels();
    },
    [reloadChannels, reloadSelected],
  );

  // No claim of "no channels" before a load has answered.
  const channelsKnown = channelsData.data !== undefined;
  return { channels, channelsKnown, selectedChannel, sessions, selection, refreshing, refresh, selectChannel, selectSession, saveChatAlias, toggleChatBot, removeSession };
}
