import type { FastifyPluginAsync } from 'fastify';
import type { StandInState } from '../state.ts';
import { keepSecret, writeJsonAtomic } from '../lib/store.ts';
import { textOf } from '../lib/text.ts';
import { setBotChannels } from './im.ts';

export interface StoredBot {
  id: string;
  type: string;
  name: string;
  agent_profile_id: string;
  enabled: boolean;
  credentials: Record<string, string | boolean>;
}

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

/** A bot body's fields, or the text of what is wrong with it. */
function botOf(body: Record<string, unknown>, id: string): StoredBot | string {
  const type = textOf(body.type);
  if (!(type in REQUIRED_CREDENTIALS)) return `unknown bot type: ${type || '(none)'}`;
  const agent = textOf(body.agent_profile_id) || 'default';
  if (!PROFILE_ID.test(agent)) return 'agent_profile_id is not valid';
  const raw = body.credentials ?? {};
  if (typeof raw !== 'object' || Array.isArray(raw)) return 'credentials must be an object';
  const entries = Object.entries(raw as Record<string, unknown>);
  if (entries.length > MAX_CREDENTIALS) return 'too many credentials';
  const credentials: Record<string, string | boolean> = {};
  for (const [k, v] of entries) {
    if (typeof v !== 'string' && typeof v !== 'boolean') return `credential ${k} must be text`;
    if (typeof v === 'string' && (v.length > 4096 || /[\r\n]/.test(v))) return `credential ${k} is not valid`;
    credentials[k] = v;
  }
  const missing = REQUIRED_CREDENTIALS[type]!.filter((k) => typeof credentials[k] !== 'string' || !(credentials[k] as string).trim());
  if (missing.length) return `missing credential: ${missing.join(', ')}`;
  return { id, type, name: textOf(body.name).slice(0, 200), agent_profile_id: agent, enabled: body.enabled !== false, credentials };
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
    if (!BOT_ID.test(id)) return reply.code(400).send({ detail: 'bot id must be 1 to 64 of a-z, 0-9, _ and -' });
    const bots = read();
    if (bots.some((b) => b.id === id)) return reply.code(409).send({ detail: `bot id exists: ${id}` });
    const bot = botOf(req.body ?? {}, id);
    if (typeof bot === 'string') return reply.code(400).send({ detail: bot });
    write([...bots, bot]);
    return { status: 'ok', id };
  });

  app.put<{ Params: { id: string }; Body: Record<string, unknown> }>('/api/agents/bots/:id', async (req, reply) => {
    const id = req.params.id;
    const bots = read();
    const at = bots.findIndex((b) => b.id === id);
    if (!BOT_ID.test(id) || at < 0) return reply.code(404).send({ detail: `no bot ${id}` });
    const bot = botOf({ enabled: bots[at]!.enabled, ...req.body }, id);
    if (typeof bot === 'string') return reply.code(400).send({ detail: bot });
    bots[at] = bot;
    write(bots);
    return { status: 'ok' };
  });

  app.delete<{ Params: { id: string } }>('/api/agents/bots/:id', async (req, reply) => {
    const bots = read();
    if (!bots.some((b) => b.id === req.params.id)) return reply.code(404).send({ detail: `no bot ${req.params.id}` });
    write(bots.filter((b) => b.id !== req.params.id));
    return { status: 'ok' };
  });

  app.post<{ Params: { id: string }; Body: { enabled?: unknown } }>('/api/agents/bots/:id/toggle', async (req, reply) => {
    if (typeof req.body?.enabled !== 'boolean') return reply.code(400).send({ detail: 'enabled must be a boolean' });
    const bots = read();
    const bot = bots.find((b) => b.id === req.params.id);
    if (!bot) return reply.code(404).send({ detail: `no bot ${req.params.id}` });
    bot.enabled = req.body.enabled;
    write(bots);
    return { status: 'ok', enabled: bot.enabled };
  });

  // The code in use: that of the first Telegram bot holding one.
  app.get('/api/im/telegram/pairing-code', async () => {
    const bot = read().find((b) => b.type === 'telegram' && typeof b.credentials.pairing_code === 'string' && b.credentials.pairing_code);
    return { code: bot ? String(bot.credentials.pairing_code) : '' };
  });
};
