/*
 * Covers the three pure functions behind the status view with tables of input and expected result.
 * Rows that differ in one input show which source decides: the reported health, the configuration,
 * or whether the service runs.
 */
import { describe, expect, it } from 'vitest';
import { STATUS_IM_CHANNELS, endpointRowState, imRowState, serviceBadge } from './statusModel';
import type { EndpointSummary, HeartbeatState } from './serviceTypes';

/**
 * Only keyPresent varies, as it is the one endpoint field that affects the row state.
 */
const ep = (keyPresent: boolean): EndpointSummary => ({ name: 'main', provider: 'p', apiType: 'openai', baseUrl: '', model: 'm', keyEnv: 'K', keyPresent, enabled: true });
/**
 * The channel is taken from the real table, so the rows also depend on its lists of needed keys.
 */
const channel = (key: string) => STATUS_IM_CHANNELS.find((c) => c.enabledKey === key)!;

describe('endpoint rows', () => {
  // The last row marks the limit: 31 characters are shown as 30 and an ellipsis, while errorText
  // keeps all 31.
  it.each([
    ['no key, no health', false, undefined, 'unhealthy', { key: 'status.keyMissing' }, ''],
    ['key, no health', true, undefined, 'unknown', { text: '—' }, ''],
    ['healthy with latency', true, { status: 'healthy', latencyMs: 87, error: null }, 'healthy', { text: '87ms' }, ''],
    ['healthy without latency', true, { status: 'healthy', latencyMs: null, error: null }, 'healthy', { text: 'OK' }, ''],
    ['unhealthy without error', true, { status: 'unhealthy', latencyMs: null, error: null }, 'unhealthy', { text: '' }, ''],
    ['unknown counts as unhealthy', true, { status: 'unknown', latencyMs: null, error: 'x' }, 'unhealthy', { text: 'x' }, 'x'],
    ['degraded', true, { status: 'degraded', latencyMs: null, error: 'slow' }, 'degraded', { text: 'slow' }, 'slow'],
    ['31-character error', true, { status: 'unhealthy', latencyMs: null, error: 'e'.repeat(31) }, 'unhealthy', { text: `${'e'.repeat(30)}…` }, 'e'.repeat(31)],
  ] as const)('%s', (_name, key, health, dot, text, errorText) => {
    expect(endpointRowState(ep(key), health)).toEqual({ dot, health: text, errorText });
  });
});

describe('IM rows', () => {
  // "True" and "true" both enable a channel. A missing token is reported only while the service is
  // stopped; while it runs without a report for the channel, the label is a dash. A report
  // outranks the settings, so WeChat shows as online although it is switched off.
  it.each([
    ['enabled Telegram without token, stopped', 'TELEGRAM_ENABLED', { TELEGRAM_ENABLED: 'True' }, {}, false, 'degraded', 'status.keyMissing'],
    ['the same while running', 'TELEGRAM_ENABLED', { TELEGRAM_ENABLED: 'true' }, {}, true, 'unknown', '—'],
    ['blank token counts as missing', 'TELEGRAM_ENABLED', { TELEGRAM_ENABLED: 'true', TELEGRAM_BOT_TOKEN: '  ' }, {}, false, 'degraded', 'status.keyMissing'],
    ['enabled and complete', 'FEISHU_ENABLED', { FEISHU_ENABLED: 'true', FEISHU_APP_ID: 'a', FEISHU_APP_SECRET: 's' }, {}, true, 'unknown', 'status.configured'],
    ['OneBot needs no keys', 'ONEBOT_ENABLED', { ONEBOT_ENABLED: 'true' }, {}, false, 'unknown', 'status.configured'],
    ['reported while switched off', 'WECHAT_ENABLED', { WECHAT_ENABLED: 'false' }, { wechat: { status: 'online', error: null, lastCheckedAt: null } }, true, 'healthy', 'status.online'],
    ['reported offline', 'WEWORK_WS_ENABLED', {}, { wework_ws: { status: 'error', error: 'x', lastCheckedAt: null } }, true, 'unhealthy', 'status.offline'],
    ['absent and off', 'DINGTALK_ENABLED', {}, {}, true, 'disabled', 'status.disabled'],
  ] as const)('%s', (_name, key, env, health, running, dot, label) => {
    // The match is partial, so channelKey is not compared here.
    expect(imRowState(channel(key), env, health, running)).toMatchObject({ dot, label });
  });
});

describe('service badge', () => {
  const run = { running: true, pid: 1, pidFile: '' };
  const stop = { running: false, pid: null, pidFile: '' };
  // A missing status wins over the heartbeat, even a dead one. With "degraded" the text changes as
  // well as the colour, while "suspect" changes only the colour. For "dead" the status alone
  // decides, which gives green for a running service and grey for a stopped one.
  it.each([
    [null, 'dead', 'amber', 'topbar.starting'],
    [run, 'alive', 'green', 'topbar.running'],
    [stop, 'alive', 'green', 'topbar.stopped'],
    [run, 'degraded', 'amber', 'status.unresponsive'],
    [stop, 'suspect', 'amber', 'topbar.stopped'],
    [run, 'dead', 'green', 'topbar.running'],
    [stop, 'dead', 'grey', 'topbar.stopped'],
  ] as const)('%j with %s', (status, heartbeat, colour, key) => {
    expect(serviceBadge(status, heartbeat as HeartbeatState)).toEqual({ colour, key });
  });
});
