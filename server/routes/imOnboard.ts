import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { StandInState } from '../state.ts';
import { textOf } from '../lib/text.ts';

export type QrPlatform = 'feishu' | 'qqbot' | 'wecom' | 'wechat';
/**
 * Polling leads from waiting through scanned to confirmed. The states expired and failed come from
 * the control interface alone.
 */
export type QrState = 'waiting' | 'scanned' | 'confirmed' | 'expired' | 'failed';
type QqCreate = 'full' | 'partial' | 'error' | 'cookie';

/**
 * The credentials stay null until the first confirmation, and the message is filled only by a
 * forced failure. Polls are counted in every state and in both modes.
 */
interface Onboarding {
  id: string;
  platform: QrPlatform;
  domain: string;
  state: QrState;
  polls: number;
  message: string;
  credentials: Record<string, string> | null;
}

/** How the simulated platform answers; `auto` scans after two polls and confirms two later. */
interface Scenario {
  mode: 'auto' | 'manual';
  /**
   * While this is set, each start is refused with this text; null lets starts through.
   */
  startError: string | null;
  /**
   * Read by the create step alone; starts and polls ignore it.
   */
  qqCreate: QqCreate;
}

/**
 * The latest map remembers the last id started on each platform, so control calls can leave the id
 * out. Onboardings are not removed, so a finished code can still be polled and repeats its result.
 */
interface QrPlay {
  scenarios: Record<QrPlatform, Scenario>;
  onboardings: Map<string, Onboarding>;
  latest: Partial<Record<QrPlatform, string>>;
}

const PLATFORMS: QrPlatform[] = ['feishu', 'qqbot', 'wecom', 'wechat'];
/**
 * A function and not a shared constant, because scenarios are changed in place and each platform
 * needs an object of its own.
 */
const defaultScenario = (): Scenario => ({ mode: 'auto', startError: null, qqCreate: 'full' });
const plays = new WeakMap<StandInState, QrPlay>();
function play(state: StandInState): QrPlay {
  let p = plays.get(state);
  if (!p) {
    p = { scenarios: { feishu: defaultScenario(), qqbot: defaultScenario(), wecom: defaultScenario(), wechat: defaultScenario() }, onboardings: new Map(), latest: {} };
    plays.set(state, p);
  }
  return p;
}

/**
 * Each byte becomes two hex digits, so token(12) is 24 characters long.
 */
const token = (n: number) => randomBytes(n).toString('hex');

/**
 * Issues credentials once. Confirming again, even after a forced expiry, keeps the first set, so a
 * client and a test comparing them see the same values.
 */
function confirm(o: Onboarding): void {
  o.state = 'confirmed';
  if (o.credentials) return;
  // The shapes differ by platform. For qqbot the app id is 100000000 plus three random bytes, at
  // most 16777215, so it always has nine digits.
  if (o.platform === 'feishu') o.credentials = { app_id: `cli_${token(8)}`, app_secret: token(16) };
  else if (o.platform === 'qqbot') o.credentials = { app_id: String(100000000 + randomBytes(3).readUIntBE(0, 3)), app_secret: token(16), developer_id: token(4) };
  else if (o.platform === 'wecom') o.credentials = { bot_id: `aib${token(6)}`, secret: token(16) };
  else o.credentials = { token: `${token(8)}@im.bot:${token(16)}` };
}

/** One step of the simulated platform: a start, a poll or QQ's create; the answer as the backend sends it. */
export function qrStep(state: StandInState, platform: QrPlatform, step: 'start' | 'poll' | 'create', body: Record<string, unknown>): { status?: number; answer: Record<string, unknown> } {
  const p = play(state);
  const scenario = p.scenarios[platform];
  if (step === 'start') {
    // Refused before an id is made, so the latest onboarding of that platform remains the previous
    // one.
    if (scenario.startError) return { answer: { error: scenario.startError } };
    const id = token(12);
    // Any domain other than 'lark' is treated as 'feishu'. The other platforms store it too, but
    // their links don't use it.
    const domain = textOf(body.domain) === 'lark' ? 'lark' : 'feishu';
    p.onboardings.set(id, { id, platform, domain, state: 'waiting', polls: 0, message: '', credentials: null });
    p.latest[platform] = id;
    // The .invalid ending is reserved and never resolves, so scanning or opening the link leads
    // nowhere.
    const link = `https://standin.invalid/${platform === 'feishu' ? domain : platform}/scan?code=${id}`;
    if (platform === 'feishu') return { answer: { device_code: id, verification_uri: link } };
    if (platform === 'qqbot') return { answer: { session_id: id, qr_url: link } };
    if (platform === 'wecom') return { answer: { scode: id, auth_url: link } };
    return { answer: { qrcode: id, qrcode_url: link } };
  }
  // These names must match the id fields of the start answers above, because clients send the id
  // back under the name they received.
  const key = { feishu: 'device_code', qqbot: 'session_id', wecom: 'scode', wechat: 'qrcode' }[platform];
  const o = p.onboardings.get(textOf(body[key]));
  // A code started on another platform is answered like an unknown one.
  if (!o || o.platform !== platform) return { status: 404, answer: { detail: '扫码会话不存在或已结束' } };
  if (step === 'create') {
    // Creating needs a confirmed login first. This step isn't counted as a poll and doesn't move
    // the state.
    if (o.state !== 'confirmed' || !o.credentials) return { answer: { error: '尚未确认登录' } };
    if (scenario.qqCreate === 'cookie') return { status: 502, answer: { detail: '开发者平台登录凭证已失效 (cookie expired)' } };
    if (scenario.qqCreate === 'error') return { answer: { error: '机器人数量已达上限' } };
    if (scenario.qqCreate === 'partial') return { answer: { app_id: o.credentials.app_id, needs_secret: true } };
    return { answer: { app_id: o.credentials.app_id, app_secret: o.credentials.app_secret } };
  }
  o.polls++;
  // Only an onboarding still in progress moves on, so an outcome forced by the control interface
  // stays. Poll 1 leaves it waiting, polls 2 and 3 find it scanned, poll 4 confirms it. Polls made
  // in manual mode count as well: after five of them, the first poll in automatic mode confirms at
  // once.
  if (scenario.mode === 'auto' && (o.state === 'waiting' || o.state === 'scanned')) {
    if (o.polls >= 4) confirm(o);
    else if (o.polls >= 2) o.state = 'scanned';
  }
  // The assertions below hold because confirm is the one place that sets the confirmed state, and
  // it fills the credentials in the same call.
  const c = o.credentials;
  switch (platform) {
    case 'feishu':
      if (o.state === 'confirmed') return { answer: { app_id: c!.app_id, app_secret: c!.app_secret } };
      if (o.state === 'expired') return { answer: { error: 'expired_token' } };
      if (o.state === 'failed') return { answer: { error: 'access_denied' } };
      // For feishu, a flow still under way is also reported through the error field, so a client
      // must not take every error as the end.
      return { answer: { error: o.state === 'scanned' ? 'slow_down' : 'authorization_pending' } };
    case 'qqbot':
      if (o.state === 'confirmed') return { answer: { status: 'ok', developer_id: c!.developer_id } };
      // A text given with the forced failure wins; otherwise each state has its own default.
      if (o.state === 'expired' || o.state === 'failed') return { answer: { status: 'error', message: o.message || (o.state === 'expired' ? '二维码已过期' : '登录失败') } };
      return { answer: { status: o.state === 'scanned' ? 'scanned' : 'waiting' } };
    case 'wecom':
      if (o.state === 'confirmed') return { answer: { bot_id: c!.bot_id, secret: c!.secret } };
      if (o.state === 'expired') return { answer: { status: 'expired' } };
      // An empty message becomes undefined, and JSON then leaves the key out altogether.
      if (o.state === 'failed') return { answer: { status: 'error', error: o.message || undefined } };
      return { answer: { status: o.state === 'scanned' ? 'scanned' : 'waiting' } };
    default:
      if (o.state === 'confirmed') return { answer: { status: 'confirmed', token: c!.token } };
      if (o.state === 'expired') return { answer: { status: 'expired' } };
      if (o.state === 'failed') return { answer: { status: 'error', message: o.message || undefined } };
      // The spelling 'scaned' is the value the wechat flow is expected to send; correcting it
      // would break clients that compare the text.
      return { answer: { status: o.state === 'scanned' ? 'scaned' : 'wait' } };
  }
}

const ROUTE_PREFIX: Record<QrPlatform, string> = { feishu: '/api/feishu/onboard', qqbot: '/api/qqbot/onboard', wecom: '/api/wecom/onboard', wechat: '/api/wechat/onboard' };

/** The scan-to-create flows of the four platforms, played by the stand-in. */
export const imOnboardRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  for (const platform of PLATFORMS) {
    const steps: ['start' | 'poll' | 'create', string][] = [['start', 'start'], ['poll', 'poll']];
    // Only qqbot needs a separate call to create the bot after the login, and its path differs
    // from the step's name.
    if (platform === 'qqbot') steps.push(['create', 'poll-and-create']);
    for (const [step, path] of steps) {
      app.post<{ Body: Record<string, unknown> }>(`${ROUTE_PREFIX[platform]}/${path}`, async (req, reply) => {
        const { status, answer } = qrStep(state, platform, step, req.body ?? {});
        // A refused start or a pending login has no status of its own and goes out as 200 with an
        // error field.
        return reply.code(status ?? 200).send(answer);
      });
    }
  }
};

/** The control interface's hold on the simulated platforms: scenarios, outcomes and the shell's road. */
export function imOnboardControl(control: FastifyInstance, state: StandInState): void {
  control.post<{ Body: { platform?: string; action?: string; mode?: string; startError?: string | null; qqCreate?: string; message?: string; id?: string } }>('/control/qr', async (req, reply) => {
    const b = req.body ?? {};
    const platform = b.platform as QrPlatform;
    if (!PLATFORMS.includes(platform)) return reply.code(400).send({ detail: `platform must be one of ${PLATFORMS.join(', ')}` });
    const p = play(state);
    // Handled before any onboarding is looked up, so a scenario can be set ahead of the first
    // start. Fields left out, and modes it doesn't know, leave the current values alone.
    if (b.action === 'scenario') {
      const s = p.scenarios[platform];
      if (b.mode === 'auto' || b.mode === 'manual') s.mode = b.mode;
      // Undefined keeps the present error, while null or an empty text clears it.
      if (b.startError !== undefined) s.startError = b.startError || null;
      if (b.qqCreate && ['full', 'partial', 'error', 'cookie'].includes(b.qqCreate)) s.qqCreate = b.qqCreate as QqCreate;
      return { scenario: s };
    }
    // Ids are 24 characters long, so the empty text used when nothing has started matches none and
    // leads to the 404.
    const target = p.onboardings.get(b.id ?? p.latest[platform] ?? '');
    if (!target) return reply.code(404).send({ detail: 'no onboarding of that platform yet' });
    // These actions set the state whatever it was before, so an expired onboarding can be put back
    // to scanned.
    if (b.action === 'scan') target.state = 'scanned';
    else if (b.action === 'confirm') confirm(target);
    else if (b.action === 'expire') target.state = 'expired';
    else if (b.action === 'fail') {
      target.state = 'failed';
      target.message = b.message ?? '';
    } else if (b.action !== 'get') return reply.code(400).send({ detail: 'action must be scenario, scan, confirm, expire, fail or get' });
    return { id: target.id, state: target.state, polls: target.polls, credentials: target.credentials };
  });
  // The desktop shell's onboarding commands, when the console has no API base.
  control.post<{ Body: { platform?: string; step?: string; body?: Record<string, unknown> } }>('/control/qr-shell', async (req, reply) => {
    const platform = req.body?.platform as QrPlatform;
    const step = req.body?.step as 'start' | 'poll' | 'create';
    if (!PLATFORMS.includes(platform) || !['start', 'poll', 'create'].includes(step)) return reply.code(400).send({ detail: 'platform and step are required' });
    const { status, answer } = qrStep(state, platform, step, req.body?.body ?? {});
    // Refusals with an HTTP status become a plain error text. Other answers, including those with
    // an error field, are handed over as JSON text inside an object, which the caller has to parse
    // once more.
    if (status && status >= 400) return reply.code(status).send({ detail: String(answer.detail ?? 'failed') });
    return { json: JSON.stringify(answer) };
  });
}
