/*
 * Passes hub listings through to the client, installs hub items as local profiles or skills, and
 * lets a control endpoint steer the fixtures. Hub requests go through `relay`, which either
 * returns the hub's data or sends the error reply itself. The install routes therefore look at
 * `reply.sent` before using what it returned.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { StandInState } from '../state.ts';
import { PROFILE_DEFAULTS } from '../lib/agentRecords.ts';
import { profileStore, type StandInProfile } from './agents.ts';
import { addSkills, InstallRefused } from './skills.ts';

const HUB_TIMEOUT_MS = 10_000;
const ITEM_ID = /^[A-Za-z0-9_.-]{1,100}$/;
const LIST_PARAMS = ['sort', 'page', 'limit', 'q', 'category', 'trust_level'];

async function hubGet(state: StandInState, path: string): Promise<{ status: number; data: any }> {
  const res = await fetch(`${state.hubUrl}${path}`, { signal: AbortSignal.timeout(HUB_TIMEOUT_MS) });
  // A body that is not JSON becomes null while the status is kept, which is why the install routes
  // read fields with `item?.`.
  return { status: res.status, data: await res.json().catch(() => null) };
}

/** The hub's answer, or 502 when it cannot be reached or fails. */
async function relay(state: StandInState, reply: FastifyReply, path: string) {
  try {
    const { status, data } = await hubGet(state, path);
    if (status >= 200 && status < 300) return data;
    // Only a 404 keeps its meaning; any other status outside 200 to 299, such as 401 or 500,
    // reaches the client as 502.
    return reply.code(status === 404 ? 404 : 502).send({ detail: `社区中心返回 HTTP ${status}` });
  } catch (err) {
    return reply.code(502).send({ detail: `无法连接社区中心：${(err as Error).message}` });
  }
}

function listPath(kind: 'agents' | 'skills', query: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const key of LIST_PARAMS) {
    const v = query[key];
    // A parameter given twice arrives as an array and is dropped here, as are empty values. Keys
    // outside the list are never forwarded.
    if (typeof v === 'string' && v) params.set(key, v.slice(0, 200));
  }
  return `/api/hub/${kind}?${params}`;
}

/** A profile id not taken yet, from the hub item's id. */
function freeProfileId(profiles: readonly StandInProfile[], id: string): string {
  // The cut to 58 characters includes the `hub-` prefix and comes before any suffix. `My.Agent`
  // gives `hub-my-agent`, and if that is taken the loop tries `hub-my-agent-2`, then `-3`.
  const base = `hub-${id.toLowerCase().replace(/[^a-z0-9_-]/g, '-')}`.slice(0, 58);
  let candidate = base;
  for (let n = 2; profiles.some((p) => p.id === candidate); n++) candidate = `${base}-${n}`;
  return candidate;
}

export const hubRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;

  app.get<{ Querystring: Record<string, unknown> }>('/api/hub/agents', (req, reply) => relay(state, reply, listPath('agents', req.query)));
  app.get<{ Querystring: Record<string, unknown> }>('/api/hub/skills', (req, reply) => relay(state, reply, listPath('skills', req.query)));

  app.post<{ Params: { id: string } }>('/api/hub/agents/:id/install', async (req, reply) => {
    const id = req.params.id;
    if (!ITEM_ID.test(id)) return reply.code(400).send({ detail: '不是社区中心的条目 ID' });
    const item = await relay(state, reply, `/api/hub/agents/${encodeURIComponent(id)}`);
    // `relay` has already answered with an error, so going on would install an item that was never
    // fetched.
    if (reply.sent) return item;
    const store = profileStore(state);
    // The list is read after the hub has answered, with no await before the save, so another
    // request cannot change it in between.
    const profiles = store.profiles();
    const profile: StandInProfile = {
      ...PROFILE_DEFAULTS,
      skills: [],
      id: freeProfileId(profiles, id),
      name: typeof item?.name === 'string' && item.name ? item.name.slice(0, 100) : id,
      description: typeof item?.description === 'string' ? item.description.slice(0, 500) : '',
      icon: typeof item?.icon === 'string' && item.icon ? item.icon : '🤖',
      category: 'general',
    };
    store.saveProfiles([...profiles, profile]);
    return { profile };
  });

  app.post<{ Params: { id: string } }>('/api/hub/skills/:id/install', async (req, reply) => {
    const id = req.params.id;
    if (!ITEM_ID.test(id)) return reply.code(400).send({ detail: '不是社区中心的条目 ID' });
    const item = await relay(state, reply, `/api/hub/skills/${encodeURIComponent(id)}`);
    if (reply.sent) return item;
    // The hub's name becomes the skill id and an unquoted front matter value, so it must fit the
    // id pattern; otherwise the requested id is used.
    const name = typeof item?.name === 'string' && ITEM_ID.test(item.name) ? item.name : id;
    const description = typeof item?.description === 'string' ? item.description.replace(/\s+/g, ' ') : '';
    // The JSON quoting keeps colons and quotes in the description from breaking the YAML front
    // matter.
    const text = `---\nname: ${name}\ndescription: ${JSON.stringify(description)}\n---\n\n# ${name}\n\n${description}\n`;
    const repo = typeof item?.sourceRepo === 'string' && /^[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+$/.test(item.sourceRepo) ? item.sourceRepo : null;
    try {
      addSkills(state, [{ id: name, text, sourceUrl: repo ? `${repo}@${name}` : null }]);
    } catch (err) {
      // A refusal carries its own status for the client; other errors are rethrown to Fastify's
      // error handling.
      if (err instanceof InstallRefused) return reply.code(err.status).send({ detail: err.message });
      throw err;
    }
    return { skill_name: name };
  });
};

/** The fixture directory and hub, steered by tests: delays by query, or every answer 503. */
export function fixtureControl(control: FastifyInstance, state: StandInState): void {
  control.post<{ Body: { delays?: Record<string, unknown>; down?: unknown } }>('/control/fixtures', async (req, reply) => {
    const fx = state.fixtures;
    if (!fx) return reply.code(400).send({ detail: 'the stand-in uses outside addresses, not its fixtures' });
    const { delays, down } = req.body ?? {};
    if (delays && typeof delays === 'object') {
      // A `delays` object replaces the whole set, so `{}` clears it. Values that are not above 0
      // are left out, and 90000 is stored as 60000.
      fx.delays.clear();
      for (const [key, ms] of Object.entries(delays)) if (Number(ms) > 0) fx.delays.set(key, Math.min(Number(ms), 60_000));
    }
    // Only a literal true switches this on; any other value given switches it off, and leaving it
    // out changes nothing.
    if (down !== undefined) fx.down = down === true;
    return { delays: Object.fromEntries(fx.delays), down: fx.down };
  });
}
