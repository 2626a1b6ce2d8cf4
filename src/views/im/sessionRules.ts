import type { ImChannel, ImSession, ResponseMode } from './types';

/** The longest alias the backend keeps. */
export const ALIAS_MAX = 200;

type Translate = (key: string) => string;
type HasKey = (key: string) => boolean;

/** The platform part of a channel id: the text before its first ":". */
export function channelPlatform(channel: string): string {
  const i = channel.indexOf(':');
  return i < 0 ? channel : channel.slice(0, i);
}

export function channelLabel(ch: ImChannel, t: Translate, hasKey: HasKey): string {
  if (ch.name && ch.name !== ch.channel) return ch.name;
  const key = `status.${channelPlatform(ch.channel).toLowerCase()}`;
  if (hasKey(key)) return t(key);
  return ch.name || ch.channel;
}

/** The key of a channel's logo: its type, else its whole id, in lower case. */
export function channelLogoKey(ch: ImChannel, logos: Readonly<Record<string, unknown>>): string | null {
  const type = (ch.channel_type ?? '').toLowerCase();
  if (type && type in logos) return type;
  const id = ch.channel.toLowerCase();
  return id in logos ? id : null;
}

const isGroup = (s: ImSession) => s.chatType === 'group';
const first = (...xs: (string | null | undefined)[]) => xs.find((x) => !!x) ?? '';
const shortId = (s: ImSession) => s.sessionId.slice(0, 12);

/** The chat's own name, alias ignored. */
export function chatLabel(s: ImSession): string {
  return isGroup(s) ? first(s.chatName, s.chatId, shortId(s)) : first(s.displayName, s.userId, s.chatId, shortId(s));
}

export function imSessionTitle(s: ImSession): string {
  return s.alias || chatLabel(s);
}

export function imSessionSubtitle(s: ImSession): string {
  if (s.alias) return isGroup(s) ? first(s.chatName, s.chatId) : first(s.displayName, s.chatId);
  return first(isGroup(s) ? s.displayName : '', s.chatId, shortId(s));
}

export function imSessionTooltip(s: ImSession): string {
  const own = isGroup(s) ? first(s.chatName, s.chatId, s.sessionId) : first(s.displayName, s.userId, s.chatId, s.sessionId);
  return [
    s.alias ? `✏ ${s.alias}` : '',
    own,
    isGroup(s) && s.displayName ? `(${s.displayName})` : '',
    s.chatId ? `chat: ${s.chatId}` : '',
    s.userId ? `user: ${s.userId}` : '',
  ]
    .filter(Boolean)
    .join('\n');
}

/** The muted line of the rename dialog: the chat's name without the short id. */
export function renameDialogLabel(s: ImSession): string {
  return isGroup(s) ? first(s.chatName, s.chatId) : first(s.displayName, s.userId, s.chatId);
}

export function isBotEnabled(s: Pick<ImSession, 'botEnabled' | 'responseMode'>): boolean {
  return s.botEnabled !== false && s.responseMode !== 'disabled';
}

/** What the bot switch sets: on follows the global setting, off disables. */
export function toggledBotState(s: ImSession): { botEnabled: boolean; responseMode: ResponseMode | null } {
  return isBotEnabled(s) ? { botEnabled: false, responseMode: 'disabled' } : { botEnabled: true, responseMode: null };
}

export type SessionRow =
  | { kind: 'group'; key: string; title: string; name: string | null }
  | { kind: 'session'; session: ImSession; indented: boolean };

/**
 * The session list grouped by chat, in one pass: chats that are groups or shared by several
 * sessions first (in the order their keys first appear), then the rest in list order.
 */
export function groupSessionRows(sessions: readonly ImSession[]): SessionRow[] {
  const keyOf = (s: ImSession) => s.chatId || s.sessionId;
  const counts = new Map<string, number>();
  for (const s of sessions) counts.set(keyOf(s), (counts.get(keyOf(s)) ?? 0) + 1);
  const groups = new Map<string, ImSession[]>();
  const singles: ImSession[] = [];
  for (const s of sessions) {
    const key = keyOf(s);
    if (isGroup(s) || counts.get(key)! > 1) {
      const list = groups.get(key);
      if (list) list.push(s);
      else groups.set(key, [s]);
    } else singles.push(s);
  }
  const rows: SessionRow[] = [];
  for (const [key, list] of groups) {
    const head = list[0]!;
    const name = head.chatName || key;
    rows.push({ kind: 'group', key, title: head.alias || name, name: head.alias && name !== head.alias ? name : null });
    for (const session of list) rows.push({ kind: 'session', session, indented: true });
  }
  for (const session of singles) rows.push({ kind: 'session', session, indented: false });
  return rows;
}

/** Applies a change to every session of the given one's chat (a session without chat id alone). */
export function patchChat(sessions: readonly ImSession[], target: ImSession, patch: Partial<ImSession>): ImSession[] {
  const same = (s: ImSession) => s.sessionId === target.sessionId || (!!target.chatId && s.chatId === target.chatId && s.channel === target.channel);
  return sessions.map((s) => (same(s) ? { ...s, ...patch } : s));
}

/** Two-digit local hours and minutes of a time, or '' when it cannot be read. */
export function shortTime(value: string | null | undefined): string {
  if (!value) return '';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The confirmation of a session's deletion. */
export function deleteSessionMessage(s: ImSession): string {
  return `确定要删除会话「${chatLabel(s)}」吗？\n会话及其所有消息记录将被永久删除，不可恢复。`;
}

/** An adapter's start failure reason as a toast shows it. */
export function shortReason(reason: string): string {
  return reason.length > 120 ? `${reason.slice(0, 120)}…` : reason;
}

// ---- Group reply policy ----

export type ReplyModeValue = 'global' | ResponseMode;
export const RESPONSE_MODE_OPTIONS: readonly { value: ReplyModeValue; key: string }[] = [
  { value: 'global', key: 'im.responseMode_global' },
  { value: 'mention_only', key: 'im.responseMode_mention_only' },
  { value: 'always', key: 'im.responseMode_always' },
  { value: 'disabled', key: 'im.responseMode_disabled' },
];

export interface GroupChatEntry {
  chatId: string;
  chatName: string;
  alias: string | null;
  responseMode: ResponseMode | null;
}

/** One row per group chat id, the first session met standing for it. */
export function groupChatsOf(sessions: readonly ImSession[]): GroupChatEntry[] {
  const out = new Map<string, GroupChatEntry>();
  for (const s of sessions) {
    if (!isGroup(s)) continue;
    const chatId = s.chatId || '';
    if (out.has(chatId)) continue;
    out.set(chatId, { chatId, chatName: first(s.chatName, s.chatId, shortId(s)), alias: s.alias ?? null, responseMode: s.responseMode ?? null });
  }
  return [...out.values()];
}

export const modeValueOf = (mode: ResponseMode | null): ReplyModeValue => mode ?? 'global';

/** The rule a chosen mode sends. */
export function ruleForMode(value: ReplyModeValue): { enabled: boolean; response_mode: ResponseMode | null } {
  return { enabled: value !== 'disabled', response_mode: value === 'global' ? null : value };
}
