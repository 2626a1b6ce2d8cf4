/*
 * Holds chat adapters, sessions, messages, aliases and reply rules in one object that is cached in
 * memory and saved as a whole. Callers get the cached object itself from `read`, change it and
 * pass it to `write`; a change without that second step lives in memory only. Adapters shown to
 * the console are merged from `.env`, the bots and the stored records on each request. The
 * functions at the end select a page of messages and build the demo data, which has the same shape
 * as the stored object.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { StandInState } from '../state.ts';
import { writeJsonAtomic } from './store.ts';
import { parseEnvText, readEnvFile } from './envFile.ts';

/** An adapter the stand-in plays (fixture or simulated), beside those of `.env` and of the bots. */
export interface StoredChannel {
  /**
   * The adapter's id, such as "telegram:demo". Sessions refer to it by this exact text, and
   * duplicates are dropped by it.
   */
  channel: string;
  name?: string;
  channel_type?: string;
  status: string;
  error?: string | null;
}

/**
 * One user's conversation within a chat. Several sessions may carry the same channel and chat id,
 * as a group has one for each user.
 */
export interface StoredSession {
  sessionId: string;
  channel: string;
  chatId: string;
  chatType: string;
  chatName: string;
  displayName: string;
  userId: string;
  /**
   * The time of the message appended last, or null while the session has none.
   */
  lastActive: string | null;
}

export interface ChainSummaryEntry {
  iteration: number;
  thinking_preview: string;
  thinking_duration_ms: number;
  tools: { name: string; input_preview: string; result_preview: string }[];
  context_compressed?: { before_tokens: number; after_tokens: number } | null;
}

export interface StoredMessage {
  id: number;
  role: string;
  content: string;
  timestamp: string;
  chain_summary?: ChainSummaryEntry[];
}

/** A chat's reply rule; the alias and the rule belong to (channel, chat id), shared by its sessions. */
export interface ChatRule {
  enabled: boolean;
  response_mode: string | null;
}

/**
 * `messages` is keyed by session id, whereas `aliases` and `rules` are keyed by `chatKey`. Message
 * ids come from the one counter `nextMessageId`, so they are not repeated between sessions.
 */
export interface ImData {
  channels: StoredChannel[];
  sessions: StoredSession[];
  messages: Record<string, StoredMessage[]>;
  aliases: Record<string, string>;
  rules: Record<string, ChatRule>;
  nextMessageId: number;
}

/** Ids that go into a path: the platforms' session ids are of this form. */
export const SESSION_ID = /^(?!\.+$)[A-Za-z0-9_.:@-]{1,128}$/;
export const RESPONSE_MODES = ['mention_only', 'always', 'disabled'] as const;

/** The `.env` adapters the stand-in knows: the switch key and the key that must hold a credential. */
const ENV_CHANNELS: { type: string; enabled: string; credential: string }[] = [
  { type: 'telegram', enabled: 'TELEGRAM_ENABLED', credential: 'TELEGRAM_BOT_TOKEN' },
  { type: 'feishu', enabled: 'FEISHU_ENABLED', credential: 'FEISHU_APP_SECRET' },
  { type: 'wework', enabled: 'WEWORK_ENABLED', credential: 'WEWORK_TOKEN' },
  { type: 'dingtalk', enabled: 'DINGTALK_ENABLED', credential: 'DINGTALK_CLIENT_SECRET' },
  { type: 'onebot', enabled: 'ONEBOT_ENABLED', credential: 'ONEBOT_WS_URL' },
  { type: 'qqbot', enabled: 'QQBOT_ENABLED', credential: 'QQBOT_APP_SECRET' },
  { type: 'wechat', enabled: 'WECHAT_ENABLED', credential: 'WECHAT_TOKEN' },
];

/**
 * Channel ids contain colons themselves, so a colon as separator would let "a:b" with "c" and "a"
 * with "b:c" share a key. The NUL character keeps such pairs apart.
 */
export const chatKey = (channel: string, chatId: string) => `${channel}\u0000${chatId}`;

/**
 * A function and not a constant, because callers fill the object in place and each needs its own
 * lists.
 */
const empty = (): ImData => ({ channels: [], sessions: [], messages: {}, aliases: {}, rules: {}, nextMessageId: 1 });

/** The IM records of a data folder, read and written whole. */
export class ImStore {
  /**
   * Filled by the first read and kept from then on; a later change to the file from elsewhere is
   * not picked up by this instance.
   */
  private cache: ImData | null = null;
  constructor(private readonly state: StandInState) {}

  private get file(): string {
    return this.state.internalFile('im.json');
  }

  hasFile(): boolean {
    return existsSync(this.file);
  }

  read(): ImData {
    // Spreading the stored data over an empty record supplies the keys a file lacks, so a file
    // without `rules` still reads as having an empty set of them.
    if (!this.cache) this.cache = { ...empty(), ...this.state.readStore<Partial<ImData>>(this.file, {}) };
    return this.cache;
  }

  write(data: ImData): void {
    this.cache = data;
    writeJsonAtomic(this.file, data);
  }

  /**
   * Without an argument this clears all the records and starts message ids from 1 again.
   */
  replace(data: ImData = empty()): void {
    this.write(data);
  }

  /** Adapters of `.env`, of the enabled bots and of the stored channels, each with its session count. */
  channels(botChannels: StoredChannel[]): (StoredChannel & { sessionCount: number; last_checked_at: string })[] {
    // Read anew at each call, so an edited `.env` shows up in the next listing.
    const env = parseEnvText(readEnvFile(join(this.state.workspaceDir(), '.env')));
    const truthy = (v: string | undefined) => /^(1|true|yes|on)$/i.test((v ?? '').trim());
    const fromEnv: StoredChannel[] = ENV_CHANNELS.filter((c) => truthy(env[c.enabled])).map((c) => {
      // A switched-on adapter whose credential is blank is listed as offline, with an error that
      // names the key. One that is switched off is not listed at all.
      const ok = (env[c.credential] ?? '').trim() !== '';
      return { channel: c.type, name: c.type, channel_type: c.type, status: ok ? 'online' : 'offline', error: ok ? null : `${c.credential} is not set` };
    });
    const data = this.read();
    const seen = new Set<string>();
    const now = new Date().toISOString();
    const counts = new Map<string, number>();
    // Counted by exact channel id: sessions of "telegram:demo" do not count towards the `.env`
    // adapter "telegram".
    for (const s of data.sessions) counts.set(s.channel, (counts.get(s.channel) ?? 0) + 1);
    // The order decides which entry survives when ids repeat: `.env` wins over the bots, and the
    // bots over stored channels. `Set.add` returns the set, which is truthy, so the filter records
    // an id and keeps its first entry in one step.
    return [...fromEnv, ...botChannels, ...data.channels]
      .filter((c) => !seen.has(c.channel) && seen.add(c.channel))
      .map((c) => ({ ...c, sessionCount: counts.get(c.channel) ?? 0, last_checked_at: now }));
  }

  /** A session as the console reads it: its chat's alias and reply rule, its message count. */
  view(s: StoredSession) {
    // Alias and rule are looked up by chat, so two sessions of one group show the same values. A
    // chat without a rule counts as enabled with no response mode of its own.
    const data = this.read();
    const key = chatKey(s.channel, s.chatId);
    const rule = data.rules[key];
    return {
      ...s,
      alias: data.aliases[key] ?? null,
      botEnabled: rule ? rule.enabled : true,
      responseMode: rule ? rule.response_mode : null,
      messageCount: data.messages[s.sessionId]?.length ?? 0,
    };
  }

  /** Appends a message, creating its channel and session when they are new. */
  addMessage(m: {
    channel: string;
    sessionId?: string;
    chatId?: string;
    chatType?: string;
    chatName?: string;
    userId?: string;
    displayName?: string;
    role?: string;
    content: string;
    timestamp?: string;
    chain_summary?: ChainSummaryEntry[];
  }): StoredSession {
    const data = this.read();
    const chatId = m.chatId ?? '';
    const userId = m.userId ?? '';
    // A given session id is matched alone, without comparing the channel. Otherwise channel, chat
    // and user must all agree, with missing ids treated as empty text.
    let session = m.sessionId
      ? data.sessions.find((s) => s.sessionId === m.sessionId)
      : data.sessions.find((s) => s.channel === m.channel && s.chatId === chatId && s.userId === userId);
    if (!session) {
      // Without a given id, channel "telegram:demo" with chat and user "1001" gives
      // "telegram:demo_1001_1001"; with neither chat nor user it gives "telegram:demo_x_u". The
      // chat type defaults to group only when a chat id is present and differs from the user id.
      session = {
        sessionId: m.sessionId ?? `${m.channel.replace(/[^A-Za-z0-9_.:@-]/g, '_')}_${chatId || userId || 'x'}_${userId || 'u'}`.slice(0, 128),
        channel: m.channel,
        chatId,
        chatType: m.chatType ?? (chatId && chatId !== userId ? 'group' : 'private'),
        chatName: m.chatName ?? '',
        displayName: m.displayName ?? '',
        userId,
        lastActive: null,
      };
      data.sessions.push(session);
    }
    // A message for an unknown adapter registers it as online, taking the text before the first
    // colon as its type: "feishu:demo" gives "feishu".
    if (!data.channels.some((c) => c.channel === m.channel)) {
      const type = m.channel.split(':')[0]!;
      data.channels.push({ channel: m.channel, channel_type: type, status: 'online' });
    }
    const timestamp = m.timestamp ?? new Date().toISOString();
    // This list belongs to the cached object, so the push below changes the cache directly and
    // `write` then saves it.
    const list = (data.messages[session.sessionId] ??= []);
    list.push({ id: data.nextMessageId++, role: m.role ?? 'user', content: m.content, timestamp, ...(m.chain_summary ? { chain_summary: m.chain_summary } : {}) });
    session.lastActive = timestamp;
    this.write(data);
    return session;
  }
}

/** The server's own calendar date of a time, as a date input gives it. */
export function localDate(iso: string): string {
  const d = new Date(iso);
  // An unreadable time gives empty text here, since the getters below would otherwise produce
  // "NaN-NaN-NaN".
  if (Number.isNaN(d.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  // Month and day are padded to two digits so that comparing these texts also compares the dates,
  // which `messagePage` relies on.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** One page of a session's messages: the newest `limit` of the matches, or `limit` from `offset`. */
export function messagePage(all: StoredMessage[], q: { limit: number; offset: number; dateFrom?: string; dateTo?: string; latest: boolean }) {
  // Both bounds include their own day. A message with an unreadable time has the day "", which
  // sorts before any date: a lower bound drops it, an upper bound alone keeps it.
  const matches = all.filter((m) => {
    const day = localDate(m.timestamp);
    return (!q.dateFrom || day >= q.dateFrom) && (!q.dateTo || day <= q.dateTo);
  });
  const total = matches.length;
  // With 130 matches and a limit of 50, `latest` starts at 80 and returns the last 50. Otherwise
  // an offset of 200 is cut to 130 and gives an empty page. The offset used is returned, so a
  // caller can work out the page before it.
  const offset = q.latest ? Math.max(0, total - q.limit) : Math.min(q.offset, total);
  return { messages: matches.slice(offset, offset + q.limit), total, offset };
}

const DAY = 86_400_000;

/** The sessions a fresh demo shows: two adapters, a group chat of two users, private chats, a long history. */
export function demoImData(now = Date.now()): ImData {
  const store: ImData = empty();
  store.channels = [
    { channel: 'feishu:demo', name: 'Demo Feishu', channel_type: 'feishu', status: 'online' },
    { channel: 'telegram:demo', name: 'Demo Telegram', channel_type: 'telegram', status: 'offline', error: 'Connection refused: api.telegram.org:443\nretrying in 30 s' },
  ];
  // Messages must be passed oldest first, because the last one sets the session's `lastActive`.
  // Ids come from the shared counter in the order of these calls.
  const add = (s: Omit<StoredSession, 'lastActive'>, msgs: [role: string, content: string, daysAgo: number, chain?: ChainSummaryEntry[]][]) => {
    store.sessions.push({ ...s, lastActive: null });
    const list: StoredMessage[] = [];
    for (const [role, content, daysAgo, chain] of msgs) {
      const timestamp = new Date(now - daysAgo * DAY).toISOString();
      list.push({ id: store.nextMessageId++, role, content, timestamp, ...(chain ? { chain_summary: chain } : {}) });
    }
    store.messages[s.sessionId] = list;
    store.sessions[store.sessions.length - 1]!.lastActive = list[list.length - 1]?.timestamp ?? null;
  };
  // Attached to a single assistant message below, so the demo includes an answer with a thinking
  // summary, a tool call and a context compression.
  const chain: ChainSummaryEntry[] = [
    {
      iteration: 1,
      thinking_preview: 'The user wants the weekly numbers; read the sheet first.',
      thinking_duration_ms: 2345,
      tools: [{ name: 'read_file', input_preview: 'reports/weekly.xlsx', result_preview: '42 rows' }],
      context_compressed: { before_tokens: 12_500, after_tokens: 3_400 },
    },
  ];
  add({ sessionId: 'feishu_oc_team_u1', channel: 'feishu:demo', chatId: 'oc_team', chatType: 'group', chatName: '产品讨论群', displayName: '张三', userId: 'ou_1' }, [
    ['user', '@bot 本周的数据出来了吗？', 2],
    ['assistant', '出来了，本周活跃用户 1,204 人，比上周多 8%。', 2, chain],
    ['user', '[图片: chart.png] 这张图对吗', 1],
    ['assistant', '对的，图里的峰值在周三。', 1],
  ]);
  // Has the same channel and chat id as the session above but another user, so the two share one
  // alias and one reply rule.
  add({ sessionId: 'feishu_oc_team_u2', channel: 'feishu:demo', chatId: 'oc_team', chatType: 'group', chatName: '产品讨论群', displayName: '李四', userId: 'ou_2' }, [
    ['user', '[语音: 00:12] ', 1],
    ['assistant', '收到语音：明天十点开会。', 1],
  ]);
  const long: [string, string, number][] = [];
  // Spaced a tenth of a day apart, from 13 days ago for the first message to 2.4 hours ago for the
  // last. User and assistant alternate, beginning with the user.
  for (let i = 0; i < 130; i++) long.push([i % 2 ? 'assistant' : 'user', `消息 ${i + 1}`, (130 - i) / 10]);
  add({ sessionId: 'feishu_ou_3', channel: 'feishu:demo', chatId: 'ou_3', chatType: 'private', chatName: '', displayName: '王五', userId: 'ou_3' }, long);
  add({ sessionId: 'telegram_alice', channel: 'telegram:demo', chatId: '1001', chatType: 'private', chatName: '', displayName: 'alice', userId: '1001' }, [
    ['system', 'Session started', 3],
    ['user', 'hi [file: notes.pdf]', 3],
    ['assistant', 'Got it, reading notes.pdf.', 3],
  ]);
  return store;
}
