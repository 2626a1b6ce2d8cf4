/*
 * Checks the rules behind setting up a bot as plain function calls, with no rendering and no
 * network. The cases run from generated ids and names through stored options and wizard steps to
 * the verdicts on a scan's answers. Tables pair an input with its expected result, so a new case
 * is usually one more row. Random parts are matched by pattern, since their characters differ on
 * each run.
 */
import { describe, expect, it } from 'vitest';
import { makeBotId, missingCredentialKeys, makeBotName, optionOn, optionOnByDefault, qrOnboardingFor, randomPairingCode, digitsOnly, sanitizeBotId, wizardStepsFor } from './botTypes';
import { chainPushOn } from './imPlatforms';
import { judgePoll, judgeQqCreate, needsBrowserLogin } from './qrFlows';

/**
 * Knows two texts and echoes any other key, so a name containing "im.botTypeTelegram" shows which
 * key was looked up.
 */
const t = (k: string) => ({ 'im.botAgentDefault': 'Default Agent', 'im.botTypeFeishu': 'Feishu' })[k] ?? k;

describe('new ids, names and codes', () => {
  it.each([
    ['wework', /^wecom-[0-9a-z]{5}$/],
    ['wework_ws', /^wecom-[0-9a-z]{5}$/],
    ['onebot_reverse', /^onebot-[0-9a-z]{5}$/],
    ['qqbot', /^qq-[0-9a-z]{5}$/],
    ['matrix', /^matrix-[0-9a-z]{5}$/],
  ])('%s -> %s', (type, re) => expect(makeBotId(type)).toMatch(re));

  it('names the bot after its agent and platform', () => {
    // Three sources for the agent's part: "default" is translated without a look at the profiles,
    // a listed id gives its profile's name, and an id with no profile, like "gone", stands for
    // itself.
    expect(makeBotName('feishu', 'default', [], t)).toMatch(/^Default Agent Feishu [0-9a-z]{5}$/);
    expect(makeBotName('feishu', 'coder', [{ id: 'coder', name: 'Coder', icon: '' }], t)).toMatch(/^Coder Feishu /);
    expect(makeBotName('telegram', 'gone', [], t)).toMatch(/^gone im.botTypeTelegram /);
  });

  it.each([
    ['My Bot_1-x', 'mybot_1-x'],
    ['a.b/c d!', 'abcd'],
    ['!!! ..', ''],
  ])('sanitizes %j to %j', (input, out) => expect(sanitizeBotId(input)).toBe(out));

  it('pairing codes are six digits, zeros kept; pasted text keeps its digits', () => {
    const codes = Array.from({ length: 300 }, randomPairingCode);
    expect(codes.every((c) => /^\d{6}$/.test(c))).toBe(true);
    // One code in ten starts with 0, so 300 codes without any have a chance of 0.9^300, about 2 in
    // 10^14. Codes made from a number without padding would fail here or on the length.
    expect(codes.some((c) => c.startsWith('0'))).toBe(true);
    expect(digitsOnly(' 12-34 56a')).toBe('123456');
  });
});

describe('options and scan buttons', () => {
  it.each([
    [true, true, true],
    ['true', true, true],
    [false, false, false],
    ['false', false, false],
    [undefined, false, true],
    ['yes', false, true],
  ])('%j reads as on %s (default off) and %s (default on)', (v, off, on) => {
    // The two readers part only where the value is neither a boolean nor its text: undefined and
    // "yes" are off for the first and on for the second.
    expect(optionOn(v)).toBe(off);
    expect(optionOnByDefault(v)).toBe(on);
  });

  it('offers scans only where the host can run them', () => {
    // A venv is enough for a type that has a scan flow, and an API base alone is enough for WeChat
    // only. Telegram has no flow, so even both together give null.
    expect(qrOnboardingFor('feishu', '', '')).toBeNull();
    expect(qrOnboardingFor('wechat', '', '')).toBeNull();
    expect(qrOnboardingFor('wechat', '', 'http://x')?.fills).toEqual(['token']);
    expect(qrOnboardingFor('wework_ws', 'venv', undefined)?.fills).toEqual(['bot_id', 'secret']);
    expect(qrOnboardingFor('telegram', 'venv', 'http://x')).toBeNull();
  });

  it('reads IM_CHAIN_PUSH as on only for true in any case', () => {
    expect(['TRUE', 'true', 'yes', '1', '', undefined].map(chainPushOn)).toEqual([true, true, false, false, false, false]);
  });
});

// A required key counts as missing when absent or blank, so an app_id of three spaces is still
// asked for. Optional fields such as callback_port play no part, and an unknown type requires
// nothing.
describe('wizard steps and credentials', () => {
  // The steps keep one fixed order, from which "mode" and "extra" drop out by type: telegram has
  // neither, feishu only the extras, and the wework and onebot families only the mode.
  it.each([
    ['feishu', 'platform agent idname credentials extra done'],
    ['onebot_reverse', 'platform agent mode idname credentials done'],
    ['wework', 'platform agent mode idname credentials done'],
    ['telegram', 'platform agent idname credentials done'],
  ])('%s', (type, steps) => expect(wizardStepsFor(type).join(' ')).toBe(steps));

  // The keys the backend needs to save the bot, so the step never lets through a bot it refuses.
  it.each([
    ['telegram', { proxy: 'http://p', pairing_code: '123456' }, ['bot_token']],
    ['telegram', { bot_token: 'x' }, []],
    ['feishu', { app_id: 'a' }, ['app_secret']],
    ['feishu', { app_id: '   ', app_secret: 's' }, ['app_id']],
    ['wework', { corp_id: 'c', callback_port: '8080' }, ['token', 'encoding_aes_key']],
    ['onebot', { access_token: 't' }, ['ws_url']],
    ['onebot_reverse', {}, []],
    ['unknown', {}, []],
  ])('%s %j misses %j', (type, creds, missing) => expect(missingCredentialKeys(type, creds)).toEqual(missing));
});

describe('poll verdicts', () => {
  // Incomplete answers leave the poll running: a Feishu app_id without its secret is pending, and
  // so is a confirmed WeChat scan that brings no token. An expired status wins over an error text
  // beside it. Error verdicts always name a text key, and carry the backend's own words where it
  // sent usable ones.
  it.each([
    ['feishu', { app_id: 'a', app_secret: 's' }, { kind: 'success', values: ['a', 's'] }],
    ['feishu', { error: 'access_denied' }, { kind: 'error', text: null, key: 'feishu.qrDenied' }],
    ['feishu', { status: 'expired_token', error: 'x' }, { kind: 'error', text: null, key: 'feishu.qrExpired' }],
    ['feishu', { error: 'slow_down' }, { kind: 'pending' }],
    ['feishu', { app_id: 'a' }, { kind: 'pending' }],
    ['qqbot', { status: 'ok', developer_id: 'd' }, { kind: 'create' }],
    ['qqbot', { status: 'ok' }, { kind: 'pending' }],
    ['qqbot', { status: 'error' }, { kind: 'error', text: null, key: 'qqbot.qrInitFailed' }],
    ['wecom', { status: 'error', error: 'bad' }, { kind: 'error', text: 'bad', key: 'wecom.qrFailed' }],
    ['wecom', { status: 'expired' }, { kind: 'error', text: null, key: 'wecom.qrExpired' }],
    ['wechat', { status: 'scaned' }, { kind: 'scanned' }],
    ['wechat', { status: 'confirmed' }, { kind: 'pending' }],
    ['wechat', { status: 'expired' }, { kind: 'expired' }],
  ] as const)('%s %j', (kind, answer, verdict) => expect(judgePoll(kind, answer)).toEqual(verdict));

  it('judges the QQ creation', () => {
    // With needs_secret set, the id alone is a partial result to go on with; the same id without
    // that flag counts as a failed creation.
    expect(judgeQqCreate({ app_id: '1', needs_secret: true })).toEqual({ kind: 'partial', appId: '1' });
    expect(judgeQqCreate({ app_id: '1' })).toEqual({ kind: 'error', text: null, key: 'qqbot.qrCreateFailed' });
    expect(needsBrowserLogin('HttpError: HTTP 502: 登录凭证已失效')).toBe(true);
  });
});
