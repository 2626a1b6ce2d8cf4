import type { ChatAttachment, ChatMessage, Conversation } from './types';

export const CONVERSATIONS_KEY = 'chat_conversations';
export const ACTIVE_CONV_KEY = 'chat_activeConvId';
export const CLIENT_ID_KEY = 'quillmere_client_id';
export const messagesKey = (convId: string) => `chat_msgs_${convId}`;

function local(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Reads a key; any storage failure reads as absent. */
export function readLocal(key: string): string | null {
  try {
    return local()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes a key; true when storage took it. */
export function writeLocal(key: string, value: string): boolean {
  try {
    const s = local();
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeLocal(key: string): void {
  try {
    local()?.removeItem(key);
  } catch {}
}

function readJsonList<T>(key: string): T[] {
  const raw = readLocal(key);
  return raw ? parseList<T>(raw) : [];
}

function parseList<T>(raw: string): T[] {
  try {
    const v = JSON.parse(raw);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** Time in ms, a hyphen and up to seven base-36 characters of a random fraction. */
export function generateId(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2, 9)}`;
}

let memoryClientId: string | null = null;

/**
 * This tab's client id, kept in session storage across reloads of the tab. When session storage
 * cannot be used, an id held in memory for the tab's life, so a send never fails on it.
 */
export function getClientId(): string {
  try {
    const s = globalThis.sessionStorage;
    const stored = s.getItem(CLIENT_ID_KEY);
    if (stored) return stored;
    const id = newClientId();
    s.setItem(CLIENT_ID_KEY, id);
    return id;
  } catch {
    memoryClientId ??= newClientId();
    return memoryClientId;
  }
}

function newClientId(): string {
  try {
    if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  } catch {}
  return generateId();
}

const isDataUrl = (v: unknown) => typeof v === 'string' && v.startsWith('data:');

function withoutStreaming(m: ChatMessage): ChatMessage {
  if (!('streaming' in m)) return m;
  const copy = { ...m };
  delete copy.streaming;
  return copy;
}

/** The attachment as stored when space is short: its data URLs stay in memory only. */
function lightAttachment(a: ChatAttachment): ChatAttachment {
  if (!isDataUrl(a.url) && !isDataUrl(a.previewUrl)) return a;
  return { ...a, url: isDataUrl(a.url) ? null : a.url, previewUrl: isDataUrl(a.previewUrl) ? null : a.previewUrl };
}

function withoutDataUrls(m: ChatMessage): ChatMessage {
  return m.attachments?.some((a) => isDataUrl(a.url) || isDataUrl(a.previewUrl)) ? { ...m, attachments: m.attachments.map(lightAttachment) } : m;
}

function withoutChain(m: ChatMessage): ChatMessage {
  if (!('thinkingChain' in m)) return m;
  const copy = { ...m };
  delete copy.thinkingChain;
  return copy;
}

/**
 * Saves a message list (never its `streaming` flags). When storage refuses, it tries again with
 * attachment data URLs left out (images are what fills the quota), then also without thinking
 * chains. True when one of the writes succeeded.
 */
export function saveChatMessages(key: string, messages: ChatMessage[]): boolean {
  const full = messages.map(withoutStreaming);
  if (writeLocal(key, JSON.stringify(full))) return true;
  const light = full.map(withoutDataUrls);
  if (light.some((m, i) => m !== full[i]) && writeLocal(key, JSON.stringify(light))) return true;
  return writeLocal(key, JSON.stringify(light.map(withoutChain)));
}

// The lists last read, with the text each was read from: a conversation shown again is not parsed
// again while its stored text is the same, and its messages keep their identity (so their views
// are not drawn again). The few most recent only.
const parsed = new Map<string, { raw: string; list: ChatMessage[] }>();
const PARSED_KEPT = 8;

export function loadChatMessages(convId: string): ChatMessage[] {
  const key = messagesKey(convId);
  const raw = readLocal(key);
  if (!raw) return [];
  const held = parsed.get(key);
  if (held?.raw === raw) return held.list.slice();
  const list = parseList<ChatMessage>(raw);
  parsed.delete(key);
  parsed.set(key, { raw, list });
  if (parsed.size > PARSED_KEPT) parsed.delete(parsed.keys().next().value!);
  return list.slice();
}

export interface ShownSaveResult {
  saved: boolean;
  /** The conversation whose stored messages made room, if one had to. */
  evicted?: string;
}

/**
 * Saves the shown conversation's list. When even the lightest form does not fit, the stored
 * messages of the last other conversation in the list make room, but only if that cures it:
 * when the save still fails, the other conversation's messages are put back.
 */
export function saveShownMessages(shownId: string, messages: ChatMessage[]): ShownSaveResult {
  const key = messagesKey(shownId);
  if (saveChatMessages(key, messages)) return { saved: true };
  const conversations = loadConversations();
  for (let i = conversations.length - 1; i >= 0; i--) {
    const other = conversations[i]!.id;
    if (other === shownId) continue;
    const otherKey = messagesKey(other);
    const kept = readLocal(otherKey);
    if (kept === null) continue;
    removeLocal(otherKey);
    if (saveChatMessages(key, messages)) return { saved: true, evicted: other };
    writeLocal(otherKey, kept);
    return { saved: false };
  }
  return { saved: false };
}

/**
 * Whether an id can name a conversation: a non-empty text that is not only dots. "." and ".."
 * go into paths unchanged by encoding, where they are steps: `/api/sessions/../history` would
 * read `/api/history`.
 */
export function isConversationId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !/^\.+$/.test(id);
}

export function loadConversations(): Conversation[] {
  return readJsonList<Conversation>(CONVERSATIONS_KEY).filter((c) => isConversationId(c?.id));
}

export function saveConversations(list: Conversation[]): boolean {
  return writeLocal(CONVERSATIONS_KEY, JSON.stringify(list));
}

export function loadActiveConvId(): string | null {
  return readLocal(ACTIVE_CONV_KEY);
}

export function saveActiveConvId(id: string | null): void {
  if (id) writeLocal(ACTIVE_CONV_KEY, id);
  else removeLocal(ACTIVE_CONV_KEY);
}

export interface ChatPrefs {
  showChain: boolean;
  displayMode: 'flat' | 'bubble';
  thinkingMode: 'on' | 'off' | 'auto';
  thinkingDepth: 'low' | 'medium' | 'high';
  sidebarPinned: boolean;
}

export const PREF_KEYS = {
  showChain: 'chat_showChain',
  displayMode: 'chat_displayMode',
  thinkingMode: 'chat_thinkingMode',
  thinkingDepth: 'chat_thinkingDepth',
  sidebarPinned: 'quillmere_convSidebarPinned',
} as const;

/** The display preferences; any value the console does not know reads as the default. */
export function readChatPrefs(): ChatPrefs {
  const chain = readLocal(PREF_KEYS.showChain);
  const mode = readLocal(PREF_KEYS.displayMode);
  const thinking = readLocal(PREF_KEYS.thinkingMode);
  const depth = readLocal(PREF_KEYS.thinkingDepth);
  return {
    showChain: chain === null || chain === 'true',
    displayMode: mode === 'bubble' ? 'bubble' : 'flat',
    thinkingMode: thinking === 'on' || thinking === 'off' ? thinking : 'auto',
    thinkingDepth: depth === 'low' || depth === 'high' ? depth : 'medium',
    sidebarPinned: readLocal(PREF_KEYS.sidebarPinned) === 'true',
  };
}

export function writeChatPref<K extends keyof ChatPrefs>(name: K, value: ChatPrefs[K]): void {
  writeLocal(PREF_KEYS[name], String(value));
}

/** What the chat held when it went away (the login ended, the user logged out), for when it comes back. */
export interface ChatDraft {
  /** The composer's text. */
  text: string;
  /** The text holds a message that was sent but refused because the login had ended. */
  unsent: boolean;
  queued: { text: string; convId: string }[];
  /** The composer's attachments (left out when storage has no room for them). */
  attachments: ChatAttachment[];
}

const DRAFT_KEY = 'quillmere_chat_draft';

/** The word shown after the next login when the draft holds a message that was not sent. */
export const UNSENT_AFTER_LOGIN_TEXT = {
  zh: '登录已失效，消息未发送，已放回输入框。',
  en: 'The login had ended: the message was not sent and is back in the input box.',
} as const;

/** Kept for this tab only (session storage): another tab or a later visit does not inherit it. */
export function stashChatDraft(draft: ChatDraft): void {
  try {
    if (!draft.text.trim() && !draft.queued.length && !draft.attachments.length) return globalThis.sessionStorage.removeItem(DRAFT_KEY);
    try {
      globalThis.sessionStorage.setItem(DRAFT_KEY, JSON.stringify(draft));
    } catch {
      globalThis.sessionStorage.setItem(DRAFT_KEY, JSON.stringify({ ...draft, attachments: [] }));
    }
  } catch {}
}

/** Adds a message that was not sent to the stash, ahead of what the composer held. */
export function stashUnsentMessage(text: string, attachments: ChatAttachment[]): void {
  let current: ChatDraft = { text: '', unsent: false, queued: [], attachments: [] };
  try {
    const stored = globalThis.sessionStorage.getItem(DRAFT_KEY);
    if (stored) current = { ...current, ...(JSON.parse(stored) as Partial<ChatDraft>) };
  } catch {}
  const typed = current.text.trim();
  stashChatDraft({ ...current, text: typed ? `${text}\n\n${typed}` : text, unsent: true, attachments: [...attachments, ...current.attachments] });
}

/** The stashed draft, once: reading it removes it. */
export function takeChatDraft(): ChatDraft | null {
  try {
    const text = globalThis.sessionStorage.getItem(DRAFT_KEY);
    globalThis.sessionStorage.removeItem(DRAFT_KEY);
    if (!text) return null;
    const d = JSON.parse(text) as Partial<ChatDraft>;
    return {
      text: typeof d.text === 'string' ? d.text : '',
      unsent: d.unsent === true,
      queued: Array.isArray(d.queued) ? d.queued.filter((q) => q && typeof q.text === 'string' && isConversationId(q.convId)) : [],
      attachments: Array.isArray(d.attachments) ? d.attachments.filter((a) => a && typeof a.name === 'string' && typeof a.type === 'string') : [],
    };
  } catch {
    return null;
  }
}
