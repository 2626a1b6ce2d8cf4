/*
 * Holds the state of one chat panel and connects it to the send and resume functions of
 * orgChat.ts. Each change of backend or session loads a history, and only then do local saves
 * begin and a still running command get picked up. The conversation lives both in React state, for
 * drawing, and in a ref, for asynchronous code that outlives a render. That code reaches the panel
 * through one stable handle, whose getters tell it which session is shown now.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { deleteSession, getSessionHistory } from '../api';
import {
  loadOrgChatMessages,
  newOrgChatMessageId,
  orgChatSessionKey,
  pendingOrgCommands,
  removeOrgChatMessages,
  resumePendingOrgCommand,
  saveOrgChatMessages,
  sendOrgChatCommand,
  stopOrgCommandWait,
  type OrgChatPanelHandle,
} from './orgChat';
import type { OrgChatMessage, OrgChatRole } from '../types';

const SAVE_DELAY_MS = 300;
/**
 * Typed as plain strings so that `includes` accepts whatever role text the backend sends.
 */
const ROLES: readonly string[] = ['user', 'assistant', 'system'];

export interface UseOrgChatArgs {
  orgId: string;
  nodeId: string | null;
  apiBaseUrl: string;
  nodeNames: Record<string, string>;
}

/** The conversation of one organisation or node chat: its history, saves, sending and clearing. */
export function useOrgChat({ orgId, nodeId, apiBaseUrl, nodeNames }: UseOrgChatArgs) {
  // With org `7`, a null node gives `org_7` and node `n1` gives `org_7_node_n1`, so each node chat
  // has its own history.
  const sessionKey = orgChatSessionKey(orgId, nodeId);
  const loadTag = `${apiBaseUrl}\n${sessionKey}`;
  const [messages, setMessagesState] = useState<OrgChatMessage[]>([]);
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  // The session whose history the conversation holds; the panel is loaded when it is the current one.
  const [loadedFor, setLoadedFor] = useState<{ tag: string; key: string } | null>(null);
  // Derived during render, so it turns false in the very render that changes session. The save
  // effects then pause before the old messages could be written under the new key.
  const loaded = loadedFor?.tag === loadTag;

  const messagesRef = useRef(messages);
  const mountedRef = useRef(false);
  const keyRef = useRef(sessionKey);
  const namesRef = useRef(nodeNames);
  const loadSeq = useRef(0);
  // Has no dependency list, so it runs after each commit and before the passive effects; a command
  // in flight thus compares its session with the one on screen.
  useLayoutEffect(() => {
    keyRef.current = sessionKey;
    namesRef.current = nodeNames;
  });

  // The update is applied to the ref at once, not when React next renders. Successive updates
  // therefore build on each other, and `sendOrgChatCommand` can read the delivered answer right
  // after setting it.
  const setMessages = useCallback((update: (prev: OrgChatMessage[]) => OrgChatMessage[]) => {
    messagesRef.current = update(messagesRef.current);
    setMessagesState(messagesRef.current);
  }, []);

  // Must keep its identity across renders: the history effect depends on it, so a fresh handle
  // would trigger another load.
  const handle = useMemo<OrgChatPanelHandle>(
    () => ({
      isMounted: () => mountedRef.current,
      sessionKey: () => keyRef.current,
      messages: () => messagesRef.current,
      setMessages,
      setBusy,
      nodeNames: () => namesRef.current,
    }),
    [setMessages],
  );

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // History: the backend's copy wins; without one the local copy stays.
  useEffect(() => {
    // Requests are not cancelled; the newest number wins. If session A takes 1 and B takes 2, a
    // late answer for A finds 1 !== 2 and is neither saved nor shown.
    const mine = ++loadSeq.current;
    void (async () => {
      let list: OrgChatMessage[];
      try {
        const answer = await getSessionHistory(apiBaseUrl, sessionKey);
        // Malformed entries are repaired, not dropped: `{ role: 'tool', content: null }` becomes
        // an assistant message with empty text, a new id and the current time.
        list = (Array.isArray(answer?.messages) ? answer.messages : []).map((e) => ({
          id: typeof e?.id === 'string' && e.id ? e.id : newOrgChatMessageId(),
          role: (ROLES.includes(String(e?.role)) ? e.role : 'assistant') as OrgChatRole,
          content: typeof e?.content === 'string' ? e.content : '',
          timestamp: typeof e?.timestamp === 'number' ? e.timestamp : Date.now(),
        }));
        if (list.length) {
          if (mine === loadSeq.current) saveOrgChatMessages(sessionKey, list);
          console.info(`[OrgChat] Loaded ${list.length} messages from backend for ${sessionKey}`);
        } else {
          list = loadOrgChatMessages(sessionKey);
          if (list.length) console.info(`[OrgChat] Backend empty, restored ${list.length} messages from localStorage for ${sessionKey}`);
        }
      } catch (err) {
        console.warn(`[OrgChat] Backend load failed for ${sessionKey}:`, err);
        list = loadOrgChatMessages(sessionKey);
        console.info(`[OrgChat] Falling back to localStorage: ${list.length} messages for ${sessionKey}`);
      }
      if (mine !== loadSeq.current || !mountedRef.current) return;
      // The order matters. This replaces the whole list, so the resume must follow it, or the
      // placeholder it appends would be lost; setting the loaded mark is what lets the save
      // effects start.
      setMessages(() => list);
      setLoadedFor({ tag: loadTag, key: sessionKey });
      void resumePendingOrgCommand({ apiBaseUrl, sessionKey, panel: handle });
    })();
  }, [apiBaseUrl, sessionKey, loadTag, handle, setMessages]);

  // Local saves: 300 ms after the last change, and at once on unload, on hiding and on unmount.
  const savedKey = loaded ? loadedFor.key : null;
  // Each change restarts the timer, so a burst of progress lines leads to one write. Messages
  // still streaming are filtered out by `saveOrgChatMessages`.
  useEffect(() => {
    if (!savedKey) return;
    const timer = setTimeout(() => saveOrgChatMessages(savedKey, messages), SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [messages, savedKey]);
  useEffect(() => {
    if (!savedKey) return;
    // Reads the ref, not `messages`, so the listeners stay attached while the conversation changes
    // and still write its latest content. During a session change the ref still holds the old
    // conversation, which matches the old key captured here.
    const flush = () => saveOrgChatMessages(savedKey, messagesRef.current);
    const onHidden = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    window.addEventListener('beforeunload', flush);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      window.removeEventListener('beforeunload', flush);
      document.removeEventListener('visibilitychange', onHidden);
      // A change of session or an unmount keeps what the old session showed.
      flush();
    };
  }, [savedKey]);

  const send = useCallback(() => {
    // The same test exists in `sendOrgChatCommand`, but it is needed here before the input is
    // emptied; otherwise text typed during a running command would vanish.
    if (!input.trim() || busy) return;
    setInput('');
    void sendOrgChatCommand({ input, orgId, nodeId, apiBaseUrl, sessionKey, busy, panel: handle });
  }, [input, busy, orgId, nodeId, apiBaseUrl, sessionKey, handle]);

  const clear = useCallback(() => {
    setMessages(() => []);
    // A resumed poll loop compares this entry on its next round, finds it gone and ends.
    pendingOrgCommands.delete(sessionKey);
    removeOrgChatMessages(sessionKey);
    deleteSession(apiBaseUrl, sessionKey).catch(() => {});
  }, [apiBaseUrl, sessionKey, setMessages]);

  // The controllers are kept at module level, so this also ends a wait begun by an earlier mount
  // of the panel. It returns false when there is nothing to stop.
  const stopWaiting = useCallback(() => stopOrgCommandWait(sessionKey), [sessionKey]);

  return { sessionKey, messages, input, setInput, busy, loaded, send, clear, stopWaiting };
}
