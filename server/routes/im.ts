import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { StandInState } from '../state.ts';
import { textOf } from '../lib/text.ts';
import { chatKey, demoImData, ImStore, messagePage, RESPONSE_MODES, SESSION_ID, type StoredChannel } from '../lib/imStore.ts';

/**
 * Keyed weakly by state, so servers running side by side in one process keep separate stores, and
 * a store can be collected along with its state.
 */
const stores = new WeakMap<StandInState, ImStore>();
export function imStore(state: StandInState): ImStore {
  let s = stores.get(state);
  if (!s) {
    s = new ImStore(state);
    stores.set(state, s);
  }
  return s;
}

/** Adapters that other families add (the bots); set by the bot family. */
const botChannelSources = new WeakMap<StandInState, () => StoredChannel[]>();
/**
 * A second call replaces the first source. The channels route looks the source up on each request,
 * so it may be registered before or after these routes.
 */
export function setBotChannels(state: StandInState, source: () => StoredChannel[]): void {
  botChannelSources.set(state, source);
}

/**
 * Checks the shape only: 2024-99-99 passes.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const MAX_PAGE = 500;
const MAX_ALIAS = 200;

/**
 * Turns a query or body value into a whole number of zero or more, otherwise the fallback. '20'
 * gives 20, while '-1', '2.5', 'abc' and undefined give the fallback. An empty text counts as 0,
 * because Number('') is 0.
 */
function intOf(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

/** The IM browser's routes: channels, sessions, aliases, reply rules and message pages. */
export const imRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  const store = imStore(state);
  // Demo data goes in only when no file exists yet, so a restart doesn't overwrite what was
  // changed since.
  if (state.demoIm && !store.hasFile()) store.replace(demoImData());

  // The source is called anew for each request, so a bot that was just switched on or off shows at
  // the next listing.
  app.get('/api/im/channels', async () => ({ channels: store.channels(botChannelSources.get(state)?.() ?? []) }));

  app.get<{ Querystring: { channel?: string } }>('/api/im/sessions', async (req) => {
    const channel = textOf(req.query.channel);
    return { sessions: store.read().sessions.filter((s) => s.channel === channel).map((s) => store.view(s)) };
  });

  app.delete<{ Params: { id: string } }>('/api/im/sessions/:id', async (req, reply) => {
    const id = req.params.id;
    // The id's form is judged before any lookup: a malformed id gets 400, a well-formed but
    // unknown one 404.
    if (!SESSION_ID.test(id)) return reply.code(400).send({ detail: '会话 ID 无效' });
    const data = store.read();
    if (!data.sessions.some((s) => s.sessionId === id)) return reply.code(404).send({ detail: '会话不存在' });
    // Messages live in a map apart from the sessions, under the session id. Both are removed
    // before the single write, so no messages stay behind without their session.
    data.sessions = data.sessions.filter((s) => s.sessionId !== id);
    delete data.messages[id];
    store.write(data);
    return { status: 'ok' };
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, string> }>('/api/im/sessions/:id/messages', async (req, reply) => {
    const id = req.params.id;
    if (!SESSION_ID.test(id)) return reply.code(400).send({ detail: '会话 ID 无效' });
    const q = req.query;
    for (const k of ['date_from', 'date_to']) {
      // An empty date passes here and becomes undefined below, meaning no bound on that side.
      if (q[k] && !DATE.test(q[k]!)) return reply.code(400).send({ detail: `${k} 须为 YYYY-MM-DD 格式的日期` });
    }
    const data = store.read();
    if (!data.sessions.some((s) => s.sessionId === id)) return reply.code(404).send({ detail: '会话不存在' });
    // A session without a message list gives an empty page, not an error. A limit of 9999 is cut
    // to 500, and one of 'abc' becomes 50. Only the exact text 'true' asks for the latest page.
    return messagePage(data.messages[id] ?? [], {
      limit: Math.min(intOf(q.limit, 50), MAX_PAGE),
      offset: intOf(q.offset, 0),
      dateFrom: q.date_from || undefined,
      dateTo: q.date_to || undefined,
      latest: q.latest === 'true',
    });
  });

  app.post<{ Body: { channel?: unknown; chat_id?: unknown; alias?: unknown } }>('/api/im/chat-aliases', async (req, reply) => {
    const channel = textOf(req.body?.channel);
    const chatId = textOf(req.body?.chat_id);
    const alias = textOf(req.body?.alias).trim();
    if (!channel || !chatId) return reply.code(400).send({ detail: '缺少 channel 或 chat_id' });
    // The length is taken after trimming, so an alias of spaces alone counts as empty and is
    // refused.
    if (!alias || alias.length > MAX_ALIAS) return reply.code(400).send({ detail: `名称须为 1 到 ${MAX_ALIAS} 个字符` });
    const data = store.read();
    data.aliases[chatKey(channel, chatId)] = alias;
    store.write(data);
    return { status: 'ok' };
  });

  app.delete<{ Querystring: { channel?: string; chat_id?: string } }>('/api/im/chat-aliases', async (req, reply) => {
    const channel = textOf(req.query.channel);
    const chatId = textOf(req.query.chat_id);
    if (!channel || !chatId) return reply.code(400).send({ detail: '缺少 channel 或 chat_id' });
    const data = store.read();
    // Deleting an alias that isn't there changes nothing and still answers ok, so the call can be
    // repeated.
    delete data.aliases[chatKey(channel, chatId)];
    store.write(data);
    return { status: 'ok' };
  });

  // A rule for (channel, "") applies to that channel's sessions without a chat id.
  app.post<{ Body: { channel?: unknown; chat_id?: unknown; user_id?: unknown; enabled?: unknown; response_mode?: unknown } }>('/api/im/bot-config', async (req, reply) => {
    const b = req.body ?? {};
    const channel = textOf(b.channel);
    // A missing mode and an explicit null are stored alike, as null.
    const mode = b.response_mode ?? null;
    if (!channel) return reply.code(400).send({ detail: '缺少 channel' });
    // A strict type check, since a text such as 'no' would count as true in a condition.
    if (typeof b.enabled !== 'boolean') return reply.code(400).send({ detail: 'enabled 必须是布尔值' });
    if (mode !== null && !(RESPONSE_MODES as readonly unknown[]).includes(mode)) return reply.code(400).send({ detail: `response_mode 须为 null 或 ${RESPONSE_MODES.join('、')} 之一` });
    const data = store.read();
    // The key holds channel and chat only, so a later rule for the same chat replaces the earlier
    // one whatever user_id the body carries.
    data.rules[chatKey(channel, textOf(b.chat_id))] = { enabled: b.enabled, response_mode: mode as string | null };
    store.write(data);
    // Pushed after the write, so a client that reloads on the event finds the new rule.
    state.push('im:bot_config_changed', { channel, chat_id: textOf(b.chat_id) });
    return { status: 'ok' };
  });
};

/**
 * One shape for the bodies of all actions. Every field is optional here, and each action checks
 * those it can't do without.
 */
interface ImControlBody {
  action?: string;
  channel?: string;
  name?: string;
  channel_type?: string;
  status?: string;
  error?: string | null;
  failed_reasons?: Record<string, string>;
  sessionId?: string;
  chatId?: string;
  chatType?: string;
  chatName?: string;
  userId?: string;
  displayName?: string;
  role?: string;
  content?: string;
  timestamp?: string;
  chain_summary?: unknown;
  count?: number;
  from?: string;
  stepMinutes?: number;
  silent?: boolean;
}

/** The control interface's IM platform: fixtures, adapters' states and incoming messages. */
export function imControl(control: FastifyInstance, state: StandInState): void {
  const store = imStore(state);
  control.post<{ Body: ImControlBody }>('/control/im', async (req, reply) => {
    const b = req.body ?? {};
    switch (b.action) {
      case 'seed':
        store.replace(demoImData());
        return { sessions: store.read().sessions.length };
      case 'clear':
        store.replace();
        return { sessions: 0 };
      case 'channel': {
        if (!b.channel) return reply.code(400).send({ detail: 'channel is required' });
        const data = store.read();
        // Without a type, the part before the first colon is used: 'feishu:demo' gives 'feishu'.
        const rec: StoredChannel = { channel: b.channel, name: b.name, channel_type: b.channel_type ?? b.channel.split(':')[0], status: b.status ?? 'online', error: b.error ?? null };
        // Dropping the old record before appending keeps one record per channel; a channel sent
        // again moves to the end of the list.
        data.channels = [...data.channels.filter((c) => c.channel !== b.channel), rec];
        store.write(data);
        // Failure reasons are announced even when silent is set; silent only holds back the event
        // that would carry none.
        if (b.failed_reasons || !b.silent) state.push('im:channel_status', { failed_reasons: b.failed_reasons ?? {} });
        return { channel: rec };
      }
      case 'message': {
        if (!b.channel || typeof b.content !== 'string') return reply.code(400).send({ detail: 'channel and content are required' });
        if (b.sessionId !== undefined && !SESSION_ID.test(b.sessionId)) return reply.code(400).send({ detail: '会话 ID 无效' });
        // The checked values come after the spread so that they replace the optional ones from the
        // body. A chain_summary that isn't an array is dropped.
        const session = store.addMessage({ ...b, channel: b.channel, content: b.content, chain_summary: Array.isArray(b.chain_summary) ? b.chain_summary : undefined });
        if (!b.silent) state.push('im:new_message', { channel: b.channel, session_id: session.sessionId });
        return { sessionId: session.sessionId };
      }
      case 'bulk': {
        // Many messages at once, one minute apart by default, for paging and long lists.
        const count = Math.min(intOf(b.count, 0), 100_000);
        // A missing, negative or fractional count has become 0 by now and is refused along with an
        // explicit 0.
        if (!b.channel || !count) return reply.code(400).send({ detail: 'channel and count are required' });
        // Without a start time, 100 messages begin 100 minutes ago, and at the default step the
        // last one lands a minute before now.
        const start = b.from ? Date.parse(b.from) : Date.now() - count * 60_000;
        const step = (b.stepMinutes ?? 1) * 60_000;
        // Read before the first message is added, yet searched for that message's session
        // afterwards. This needs read() to hand out the same object that addMessage changes.
        const data = store.read();
        let session = store.addMessage({ ...b, chain_summary: undefined, channel: b.channel, content: 'bulk 1', timestamp: new Date(start).toISOString() });
        const list = data.messages[session.sessionId]!;
        // Starts at 1 because addMessage made the first message, and with it the session. The rest
        // go straight into the list and are saved by one write at the end, which keeps 100,000
        // messages affordable.
        for (let i = 1; i < count; i++) {
          list.push({ id: data.nextMessageId++, role: i % 2 ? 'assistant' : 'user', content: `bulk ${i + 1}`, timestamp: new Date(start + i * step).toISOString() });
        }
        // Looked up again so that lastActive is set on the record inside the data about to be
        // written.
        session = data.sessions.find((s) => s.sessionId === session.sessionId)!;
        session.lastActive = list[list.length - 1]!.timestamp;
        store.write(data);
        // The count is the length of the session's whole list, including messages it held before
        // this call.
        return { sessionId: session.sessionId, count: list.length };
      }
      default:
        return reply.code(400).send({ detail: 'action must be seed, clear, channel, message or bulk' });
    }
  });
}
