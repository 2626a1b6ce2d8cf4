// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin.ts';

/**
 * Replaced by the restart test, so the helpers read s.origin at each call and don't keep a copy.
 */
let s: TestStandIn;
/**
 * The directory belongs to the tests and not to one server, which lets a second server find what
 * the first one stored.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quillmere-bots-'));
/**
 * Parses each answer as JSON, refusals included, so a route that answered with an empty body would
 * fail here.
 */
const send = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(s.origin + path, { method, headers: body === undefined ? undefined : { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
};
/**
 * Reads the stored file itself, so a test can tell what was saved apart from what the API reports.
 */
const onDisk = () => JSON.parse(readFileSync(join(dataDir, 'standin', 'im-bots.json'), 'utf8')) as { id: string }[];
const listed = async () => (await send('GET', '/api/agents/bots')).body.bots as { id: string; name: string; enabled: boolean; credentials: Record<string, unknown> }[];
/**
 * A complete bot that passes every check. Extra fields are spread last and replace whole values:
 * giving credentials drops both defaults and does not merge with them.
 */
const feishu = (id: string, extra: Record<string, unknown> = {}) => ({ id, type: 'feishu', name: 'F', agent_profile_id: 'default', enabled: true, credentials: { app_id: 'cli_1', app_secret: 's' }, ...extra });

beforeAll(async () => {
  s = await startTestStandIn({ dataDir });
});
// The server is closed before its data directory is removed, so it isn't still running on files
// that vanish.
afterAll(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('IM bots of the stand-in', () => {
  it('one of several creates of the same id at once wins; the others are told the id is taken', async () => {
    // The five requests are sent without waiting for one another; they differ in name only, so the
    // id alone decides.
    const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => send('POST', '/api/agents/bots', feishu('dup-1', { name: `F${i}` }))));
    // Which request wins isn't fixed, hence the sorted statuses.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409]);
    expect(answers.find((a) => a.status === 409)!.body).toEqual({ detail: 'Bot ID 已存在：dup-1', field: 'id' });
    expect(onDisk().filter((b) => b.id === 'dup-1')).toHaveLength(1);
  });

  // The last item of a row lists what the refusal must name besides its text; an empty object asks
  // for nothing more. The toString row guards the type lookup against names that every object
  // inherits.
  it.each([
    ['a credential the adapter needs', feishu('f-2', { credentials: { app_id: 'cli_1', app_secret: '  ' } }), { missing: ['app_secret'] }],
    ['every missing one, named', { ...feishu('w-1'), type: 'wework', credentials: { corp_id: 'c' } }, { missing: ['token', 'encoding_aes_key'] }],
    ['a name past 200 characters, not cut', feishu('f-3', { name: 'n'.repeat(5000) }), { field: 'name' }],
    ['an id outside the id rule', feishu('F 3'), { field: 'id' }],
    ['a type it does not know', { ...feishu('x-1'), type: 'matrix' }, {}],
    ['a type named like a property of every object', { ...feishu('x-2'), type: 'toString' }, {}],
    ['a credential with a line break', feishu('f-4', { credentials: { app_id: 'a\nb', app_secret: 's' } }), {}],
    ['credentials that are not an object', feishu('f-5', { credentials: ['a'] }), {}],
    ['a malformed agent id', feishu('f-6', { agent_profile_id: '../x' }), {}],
  ])('refuses %s with 400 in the console’s language, storing nothing', async (_, body, named) => {
    // Compared with the count beforehand and not with zero, because the earlier test leaves a bot
    // in the file.
    const before = onDisk().length;
    const answer = await send('POST', '/api/agents/bots', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject(named);
    // Matches a single Chinese character anywhere in the text, so the wording itself stays free to
    // change.
    expect(answer.body.detail).toMatch(/[\u4e00-\u9fff]/);
    expect(onDisk()).toHaveLength(before);
  });

  it('an update keeps the id and the enabled state, a toggle switches it, a delete removes it and its adapter', async () => {
    expect((await send('POST', '/api/agents/bots', feishu('f-7'))).status).toBe(200);
    expect((await send('POST', '/api/agents/bots/f-7/toggle', { enabled: false })).body).toEqual({ status: 'ok', enabled: false });
    // The body names another id and no enabled state. The id in the path wins, and the false set
    // by the toggle above is kept.
    expect((await send('PUT', '/api/agents/bots/f-7', { id: 'other', type: 'feishu', name: 'G', credentials: { app_id: 'cli_2', app_secret: 's2' } })).status).toBe(200);
    expect((await listed()).find((b) => b.id === 'f-7')).toMatchObject({ name: 'G', enabled: false, credentials: { app_id: 'cli_2' } });
    expect((await listed()).some((b) => b.id === 'other')).toBe(false);
    // Only enabled bots run an adapter.
    const channels = async () => ((await send('GET', '/api/im/channels')).body.channels as { channel: string }[]).map((c) => c.channel);
    expect(await channels()).not.toContain('feishu:f-7');
    await send('POST', '/api/agents/bots/f-7/toggle', { enabled: true });
    expect(await channels()).toContain('feishu:f-7');
    // The refused toggle leaves the bot enabled, so the delete that follows removes one whose
    // adapter is listed.
    expect((await send('POST', '/api/agents/bots/f-7/toggle', { enabled: 'no' })).status).toBe(400);
    expect((await send('DELETE', '/api/agents/bots/f-7')).status).toBe(200);
    expect(await channels()).not.toContain('feishu:f-7');
    // The toggle row sends a valid body on purpose: that route checks the body before it looks for
    // the bot, so a bad one would give 400 instead of 404.
    for (const [method, path, body] of [['PUT', '/api/agents/bots/f-7', feishu('f-7')], ['DELETE', '/api/agents/bots/f-7'], ['POST', '/api/agents/bots/f-7/toggle', { enabled: true }]] as const) {
      const answer = await send(method, path, body);
      expect([answer.status, answer.body.detail]).toEqual([404, 'Bot 不存在：f-7']);
    }
  });

  it('keeps its bots across a restart and answers the Telegram pairing code in use', async () => {
    // Neither an empty name nor a missing agent is refused. The pairing code is text, which keeps
    // its leading zero.
    await send('POST', '/api/agents/bots', { id: 'tg-1', type: 'telegram', name: '', credentials: { bot_token: '1:a', pairing_code: '012345' } });
    const before = await listed();
    await s.close();
    // Assigned to the shared variable, so the final cleanup closes this second server and not the
    // one already closed.
    s = await startTestStandIn({ dataDir });
    // Compares the complete lists, so order, credentials and defaults filled in at creation must
    // all survive.
    expect(await listed()).toEqual(before);
    expect((await send('GET', '/api/im/telegram/pairing-code')).body).toEqual({ code: '012345' });
  });
});
