/*
 * Keeps the IM bots in one JSON file and serves the routes that list, create, replace, delete and
 * toggle them. Each request reads the whole list and each change writes the whole list back, then
 * pushes an event; no copy is held in memory between requests. Create and update pass the body
 * through the same check, which yields either a complete record or a refusal that is sent as the
 * 400 answer. Enabled bots are also offered to the IM channels route as online channels, computed
 * from the file whenever that route asks.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { StandInState } from '../state.ts';
import { keepSecret, writeJsonAtomic } from '../lib/store.ts';
import { textOf } from '../lib/text.ts';
import { setBotChannels } from './im.ts';

/**
 * The record as it is stored and also as it is listed, so a field added here reaches the console
 * too.
 */
export interface StoredBot {
  id: string;
  type: string;
  name: string;
  agent_profile_id: string;
  enabled: boolean;
  credentials: Record<string, string | boolean>;
}

/**
 * No colon is allowed, so in a channel name such as 'feishu:f-7' the first colon always ends the
 * type.
 */
const BOT_ID = /^[a-z0-9_-]{1,64}$/;
const PROFILE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The credentials an adapter of each type cannot start without. */
export const REQUIRED_CREDENTIALS: Record<string, string[]> = {
  feishu: ['app_id', 'app_secret'],
  lark: ['app_id', 'app_secret'],
  qqbot: ['app_id', 'app_secret'],
  dingtalk: ['client_id', 'client_secret'],
  telegram: ['bot_token'],
  wework: ['corp_id', 'token', 'encoding_aes_key'],
  wework_ws: ['bot_id', 'secret'],
  onebot: ['ws_url'],
  onebot_reverse: [],
  wechat: ['token'],
};

const MAX_CREDENTIALS = 40;
const MAX_CREDENTIAL = 4096;
const MAX_NAME = 200;

/** A refused bot: the text the console shows, and what it names (credentials still missing, or a field). */
interface Refusal {
  detail: string;
  missing?: string[];
  field?: 'id' | 'name';
}

/**
 * Tells the two apart by the detail key alone, so StoredBot must never gain a field of that name.
 */
const isRefusal = (v: StoredBot | Refusal): v is Refusal => 'detail' in v;

/** A bot body's fields, or what is wrong with it. Refusals speak the console's language, as the service does. */
function botOf(body: Record<string, unknown>, id: string): StoredBot | Refusal {
  const type = textOf(body.type);
  // Only own keys count. With a plain lookup, 'toString' would find an inherited function and pass
  // as a known type.
  if (!Object.hasOwn(REQUIRED_CREDENTIALS, type)) return { detail: `未知的 Bot 类型：${type || '（空）'}` };
  const name = textOf(body.name);
  // Too long a name is refused, not shortened, and the text reports its actual length.
  if (name.length > MAX_NAME) return { detail: `名称不能超过 ${MAX_NAME} 个字符（现为 ${name.length} 个）`, field: 'name' };
  const agent = textOf(body.agent_profile_id) || 'default';
  if (!PROFILE_ID.test(agent)) return { detail: `绑定的 Agent 无效：${agent}` };
  // Missing or null credentials count as none, which is enough for onebot_reverse. Arrays need a
  // test of their own because typeof calls them objects.
  const raw = body.credentials ?? {};
  if (typeof raw !== 'object' || Array.isArray(raw)) return { detail: '凭据必须是键值对象' };
  const entries = Object.entries(raw as Record<string, unknown>);
  if (entries.length > MAX_CREDENTIALS) return { detail: `凭据最多 ${MAX_CREDENTIALS} 项` };
  const credentials: Record<string, string | boolean> = {};
  for (const [k, v] of entries) {
    if (typeof v !== 'string' && typeof v !== 'boolean') return { detail: `凭据 ${k} 必须是文本` };
    // The limit and the line break rule apply to texts only; booleans are taken as they are.
    if (typeof v === 'string' && (v.length > MAX_CREDENTIAL || /[\r\n]/.test(v))) return { detail: `凭据 ${k} 无效：最多 ${MAX_CREDENTIAL} 个字符，且不能换行` };
    credentials[k] = v;
  }
  // A required credential must be a text that isn't blank; true doesn't count. For wework with
  // corp_id alone, missing is token and encoding_aes_key. Trimming serves this test only, and the
  // stored value keeps its spaces.
  const missing = REQUIRED_CREDENTIALS[type]!.filter((k) => typeof credentials[k] !== 'string' || !(credentials[k] as string).trim());
  if (missing.length) return { detail: `缺少凭据：${missing.join(', ')}`, missing };
  // Anything but an exact false means enabled, so a new bot starts enabled when the body says
  // nothing.
  return { id, type, name, agent_profile_id: agent, enabled: body.enabled !== false, credentials };
}

/** The IM bots of the backend: listed with their credentials, changed one at a time. */
export const imBotRoutes: FastifyPluginAsync = async (app) => {
  const state: StandInState = app.standIn;
  const file = () => state.internalFile('im-bots.json');
  keepSecret(file());
  const read = () => state.readStore<StoredBot[]>(file(), []);
  // Read at start, so an unreadable file is set aside and reported before anyone asks.
  read();
  const write = (bots: StoredBot[]) => {
    // Bots carry their platforms' credentials: the user's only.
    writeJsonAtomic(file(), bots, { mode: 0o600 });
    // Sent after the file is written, so a client that reloads on it sees the change. The payload
    // names no bot.
    state.push('im:bot_config_changed', {});
  };
  // Each enabled bot runs an adapter of its own.
  setBotChannels(state, () =>
    read()
      .filter((b) => b.enabled)
      .map((b) => ({ channel: `${b.type}:${b.id}`, name: b.name || b.id, channel_type: b.type, status: 'online' })),
  );

  app.get('/api/agents/bots', async () => ({ bots: read() }));

  app.post<{ Body: Record<string, unknown> }>('/api/agents/bots', async (req, reply) => {
    const id = textOf(req.body?.id);
    if (!BOT_ID.test(id)) return reply.code(400).send({ detail: 'Bot ID 须为 1 到 64 个小写字母、数字、"_" 或 "-"', field: 'id' });
    // From this read to the write nothing is awaited, so two creates can't interleave. The second
    // of two with the same id sees the first one's bot and gets 409. An await in between would
    // break that.
    const bots = read();
    if (bots.some((b) => b.id === id)) return reply.code(409).send({ detail: `Bot ID 已存在：${id}`, field: 'id' });
    const bot = botOf(req.body ?? {}, id);
    if (isRefusal(bot)) return reply.code(400).send(bot);
    write([...bots, bot]);
    return { status: 'ok', id };
  });

  app.put<{ Params: { id: string }; Body: Record<string, unknown> }>('/api/agents/bots/:id', async (req, reply) => {
    const id = req.params.id;
    const bots = read();
    const at = bots.findIndex((b) => b.id === id);
    // An id outside the rule gets the same 404 as an unknown one, even if the file should contain
    // it.
    if (!BOT_ID.test(id) || at < 0) return reply.code(404).send({ detail: `Bot 不存在：${id}` });
    // The stored enabled state comes first, so the body overrides it only by sending its own.
    // Nothing else is carried over: an update of a feishu bot without credentials is refused as
    // lacking them.
    const bot = botOf({ enabled: bots[at]!.enabled, ...req.body }, id);
    if (isRefusal(bot)) return reply.code(400).send(bot);
    bots[at] = bot;
    write(bots);
    return { status: 'ok' };
  });

  app.delete<{ Params: { id: string } }>('/api/agents/bots/:id', async (req, reply) => {
    const bots = read();
    if (!bots.some((b) => b.id === req.params.id)) return reply.code(404).send({ detail: `Bot 不存在：${req.params.id}` });
    write(bots.filter((b) => b.id !== req.params.id));
    return { status: 'ok' };
  });

  app.post<{ Params: { id: string }; Body: { enabled?: unknown } }>('/api/agents/bots/:id/toggle', async (req, reply) => {
    // Checked before the lookup, so a bad body gets 400 even for an unknown id.
    if (typeof req.body?.enabled !== 'boolean') return reply.code(400).send({ detail: 'enabled 必须是布尔值' });
    const bots = read();
    const bot = bots.find((b) => b.id === req.params.id);
    if (!bot) return reply.code(404).send({ detail: `Bot 不存在：${req.params.id}` });
    // Changes the record inside the list just read, which is then written whole.
    bot.enabled = req.body.enabled;
    write(bots);
    return { status: 'ok', enabled: bot.enabled };
  });

  // The code in use: that of the first Telegram bot holding one.
  app.get('/api/im/telegram/pairing-code', async () => {
    // Takes the first match in stored order, enabled or not, and passes over bots whose code is
    // empty. With none left the answer is an empty text.
    const bot = read().find((b) => b.type === 'telegram' && typeof b.credentials.pairing_code === 'string' && b.credentials.pairing_code);
    return { code: bot ? String(bot.credentials.pairing_code) : '' };
  });
};
