// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin.ts';

/**
 * One server for all tests. Onboardings pile up on it, so each test starts its own and uses the id
 * it gets back.
 */
let s: TestStandIn;
/**
 * The body defaults to an empty object, so a JSON payload goes out with every call.
 */
const post = async (path: string, body: unknown = {}) => {
  const res = await fetch(s.origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
};

beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // Puts all four scenarios back before each test, since some tests leave a start error or manual
  // mode behind that would make the next flow fail.
  for (const platform of ['feishu', 'qqbot', 'wecom', 'wechat']) await s.control('/control/qr', { platform, action: 'scenario', mode: 'auto', startError: null, qqCreate: 'full' });
});

// Each platform's fields, as its dialog reads them: the start's id and link, then each poll's answer.
const FLOWS = [
  { platform: 'feishu', route: '/api/feishu/onboard', start: { domain: 'lark' }, id: 'device_code', link: 'verification_uri', waiting: { error: 'authorization_pending' }, scanned: { error: 'slow_down' }, done: ['app_id', 'app_secret'] },
  { platform: 'qqbot', route: '/api/qqbot/onboard', start: {}, id: 'session_id', link: 'qr_url', waiting: { status: 'waiting' }, scanned: { status: 'scanned' }, done: ['status', 'developer_id'] },
  { platform: 'wecom', route: '/api/wecom/onboard', start: {}, id: 'scode', link: 'auth_url', waiting: { status: 'waiting' }, scanned: { status: 'scanned' }, done: ['bot_id', 'secret'] },
  { platform: 'wechat', route: '/api/wechat/onboard', start: {}, id: 'qrcode', link: 'qrcode_url', waiting: { status: 'wait' }, scanned: { status: 'scaned' }, done: ['status', 'token'] },
] as const;

describe('the scan-to-create flows of the stand-in', () => {
  it.each(FLOWS)('$platform: a code to show, scanned after two polls, confirmed two later with its credentials', async (f) => {
    // For feishu this sends the lark domain; the other three start with an empty body.
    const start = await post(`${f.route}/start`, f.start);
    expect(start.body[f.link]).toMatch(/^https:\/\/standin\.invalid\//);
    // The id goes back under the same field name the start used, for example device_code for
    // feishu and scode for wecom.
    const poll = { [f.id]: start.body[f.id], ...f.start };
    const answers = [];
    // Polls are awaited one by one because each moves the simulated platform forward. Sent
    // together, their answers could not be matched to a step.
    for (let i = 0; i < 4; i++) answers.push((await post(`${f.route}/poll`, poll)).body);
    // Poll 1 still waits, polls 2 and 3 report the scan, and poll 4 brings the result.
    expect(answers.slice(0, 3)).toEqual([f.waiting, f.scanned, f.scanned]);
    // Comparing the complete key sets also catches a field too many, such as a secret the dialog
    // doesn't expect.
    expect(Object.keys(answers[3]).sort()).toEqual([...f.done].sort());
    // What the platform issued is what the flow hands over.
    const issued = (await s.control('/control/qr', { platform: f.platform, action: 'get' })).credentials;
    // A status is part of some answers but never of the issued credentials, so it is skipped here.
    for (const k of f.done) if (k in issued) expect(answers[3][k]).toBe(issued[k]);
  });

  it('a Lark start gives a Lark link; a code of another platform, or none, is unknown', async () => {
    const lark = await post('/api/feishu/onboard/start', { domain: 'lark' });
    expect(lark.body.verification_uri).toContain('/lark/scan');
    // The code exists but was started for feishu, and wecom answers just as it would for a code
    // nobody issued.
    expect(await post('/api/wecom/onboard/poll', { scode: lark.body.device_code })).toEqual({ status: 404, body: { detail: '扫码会话不存在或已结束' } });
    expect((await post('/api/feishu/onboard/poll', {})).status).toBe(404);
  });

  // The same outcome reads differently on each platform: feishu puts it in error, wecom and wechat
  // in status, and qqbot gives an error status with a message.
  it.each([
    ['expire', 'feishu', { error: 'expired_token' }],
    ['fail', 'feishu', { error: 'access_denied' }],
    ['expire', 'qqbot', { status: 'error', message: '二维码已过期' }],
    ['expire', 'wecom', { status: 'expired' }],
    ['expire', 'wechat', { status: 'expired' }],
  ] as const)('%s on %s ends the flow with the answer its dialog reads', async (action, platform, answer) => {
    const f = FLOWS.find((x) => x.platform === platform)!;
    const start = await post(`${f.route}/start`, f.start);
    // No id is sent, so the action falls on the platform's latest onboarding, the one started just
    // above.
    await s.control('/control/qr', { platform, action });
    // This is the first poll, and automatic mode does not move an onboarding that has already
    // ended.
    expect((await post(`${f.route}/poll`, { [f.id]: start.body[f.id], ...f.start })).body).toEqual(answer);
  });

  it('a start the platform refuses answers its error', async () => {
    await s.control('/control/qr', { platform: 'wecom', action: 'scenario', startError: '企业未开通' });
    // The refusal arrives as an error field in the start's answer, in place of an id and a link.
    expect((await post('/api/wecom/onboard/start')).body).toEqual({ error: '企业未开通' });
  });

  // Each row pairs an outcome with its HTTP status and a check of the body. Partial creation gives
  // an app id without its secret, while a full account limit is still a 200 with an error field.
  it.each([
    ['full', 200, (b: Record<string, unknown>, issued: Record<string, string>) => expect(b).toEqual({ app_id: issued.app_id, app_secret: issued.app_secret })],
    ['partial', 200, (b: Record<string, unknown>, issued: Record<string, string>) => expect(b).toEqual({ app_id: issued.app_id, needs_secret: true })],
    ['error', 200, (b: Record<string, unknown>) => expect(b).toEqual({ error: '机器人数量已达上限' })],
    // The console tells the user to create the bot in a browser when the text names the login.
    ['cookie', 502, (b: Record<string, unknown>) => expect(b.detail).toContain('凭证')],
  ] as const)('QQ creation after the login, answered %s', async (qqCreate, status, check) => {
    // Manual mode leaves the confirmation to the control call below, so the first create is sure
    // to come before it.
    await s.control('/control/qr', { platform: 'qqbot', action: 'scenario', mode: 'manual', qqCreate });
    const { session_id } = (await post('/api/qqbot/onboard/start')).body;
    expect((await post('/api/qqbot/onboard/poll-and-create', { session_id })).body).toEqual({ error: '尚未确认登录' });
    // Credentials are made at this moment and returned, which gives the checks something exact to
    // compare with.
    const { credentials } = await s.control('/control/qr', { platform: 'qqbot', action: 'confirm' });
    const created = await post('/api/qqbot/onboard/poll-and-create', { session_id });
    expect(created.status).toBe(status);
    check(created.body, credentials);
  });
});
