// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin.ts';
import { messagePage, type StoredMessage } from '../lib/imStore.ts';

/**
 * Without a body, both the payload and its content type are left out, because Fastify answers 400
 * to a request that declares JSON and carries nothing. The DELETE calls below depend on this.
 */
const send = (method: string, url: string, body?: unknown) =>
  fetch(url, { method, headers: body === undefined ? undefined : { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
const json = async (url: string) => (await fetch(url)).json();

describe('message pages', () => {
  // Ids 0 to 99 fall on 1 January and 100 to 169 on 2 January. Local noon leaves twelve hours on
  // either side, so the ISO text names the same day in ordinary time zones.
  const all: StoredMessage[] = Array.from({ length: 170 }, (_, i) => ({ id: i, role: 'user', content: `m${i}`, timestamp: new Date(2024, 0, 1 + Math.floor(i / 100), 12).toISOString() }));
  // The date range is applied before counting, so total and offset refer to the filtered list
  // while ids keep their place in the whole one. From 2 January on, 70 messages remain; the latest
  // 50 start at offset 20, which is id 120.
  it.each([
    [{ limit: 50, offset: 0, latest: true }, { first: 120, n: 50, total: 170, offset: 120 }],
    [{ limit: 50, offset: 70, latest: false }, { first: 70, n: 50, total: 170, offset: 70 }],
    [{ limit: 20, offset: 0, latest: false }, { first: 0, n: 20, total: 170, offset: 0 }],
    [{ limit: 50, offset: 0, latest: true, dateFrom: '2024-01-01', dateTo: '2024-01-01' }, { first: 50, n: 50, total: 100, offset: 50 }],
    [{ limit: 50, offset: 0, latest: true, dateFrom: '2024-01-02' }, { first: 120, n: 50, total: 70, offset: 20 }],
  ])('%o', (q, want) => {
    const page = messagePage(all, q);
    expect({ first: page.messages[0]!.id, n: page.messages.length, total: page.total, offset: page.offset }).toEqual(want);
  });
});

describe('IM routes of the stand-in', () => {
  let s: TestStandIn;
  // One seeded server serves the whole block and the tests run in order. The first expects an
  // untouched alias and rule, so it has to stay ahead of the one that sets them.
  beforeAll(async () => {
    s = await startTestStandIn();
    await s.control('/control/im', { action: 'seed' });
  });
  afterAll(() => s.close());

  it('lists fixture channels with their session counts, and their sessions', async () => {
    const { channels } = await json(`${s.origin}/api/im/channels`);
    expect(channels.map((c: { channel: string; sessionCount: number }) => [c.channel, c.sessionCount])).toEqual([['feishu:demo', 3], ['telegram:demo', 1]]);
    const { sessions } = await json(`${s.origin}/api/im/sessions?channel=feishu%3Ademo`);
    expect(sessions[0]).toMatchObject({ sessionId: 'feishu_oc_team_u1', chatType: 'group', alias: null, botEnabled: true, responseMode: null, messageCount: 4 });
  });

  it('shares an alias and a reply rule among the sessions of a chat, and announces the rule', async () => {
    // The alias is sent with spaces around it and comes back below as 'Team', since the route
    // trims it.
    expect((await send('POST', `${s.origin}/api/im/chat-aliases`, { channel: 'feishu:demo', chat_id: 'oc_team', alias: ' Team ' })).status).toBe(200);
    expect((await send('POST', `${s.origin}/api/im/bot-config`, { channel: 'feishu:demo', chat_id: 'oc_team', user_id: '*', enabled: false, response_mode: 'disabled' })).status).toBe(200);
    let { sessions } = await json(`${s.origin}/api/im/sessions?channel=feishu:demo`);
    // One alias and one rule reach both sessions of oc_team, because they are stored by channel
    // and chat, not by session.
    expect(sessions.filter((x: { chatId: string }) => x.chatId === 'oc_team').map((x: { alias: string; botEnabled: boolean }) => [x.alias, x.botEnabled])).toEqual([['Team', false], ['Team', false]]);
    expect((await send('DELETE', `${s.origin}/api/im/chat-aliases?channel=feishu:demo&chat_id=oc_team`)).status).toBe(200);
    // The parentheses are needed: a statement that begins with a brace would be read as a block.
    ({ sessions } = await json(`${s.origin}/api/im/sessions?channel=feishu:demo`));
    expect(sessions[0].alias).toBeNull();
  });

  // Each row breaks one check: a text in place of a boolean, a mode outside the list, and no
  // channel.
  it.each([
    [{ channel: 'feishu:demo', chat_id: 'x', enabled: 'no', response_mode: null }],
    [{ channel: 'feishu:demo', chat_id: 'x', enabled: true, response_mode: 'smart' }],
    [{ chat_id: 'x', enabled: true, response_mode: null }],
  ])('refuses a malformed rule %j', async (body) => {
    expect((await send('POST', `${s.origin}/api/im/bot-config`, body)).status).toBe(400);
  });

  it('pages messages, refuses a bad date or id, and deletes a session with its messages', async () => {
    const page = await json(`${s.origin}/api/im/sessions/feishu_ou_3/messages?limit=50&offset=0&latest=true`);
    // Of 130 messages the latest 50 begin at offset 80, so index 49 holds number 130.
    expect([page.total, page.offset, page.messages.length, page.messages[49].content]).toEqual([130, 80, 50, '消息 130']);
    expect((await fetch(`${s.origin}/api/im/sessions/feishu_ou_3/messages?date_from=yesterday`)).status).toBe(400);
    // Encoding the slash keeps the id a single path segment, so it reaches the handler's own check
    // instead of being resolved away as a relative path.
    expect((await fetch(`${s.origin}/api/im/sessions/${encodeURIComponent('../x')}/messages`)).status).toBe(400);
    expect((await send('DELETE', `${s.origin}/api/im/sessions/feishu_ou_3`)).status).toBe(200);
    expect((await fetch(`${s.origin}/api/im/sessions/feishu_ou_3/messages`)).status).toBe(404);
  });

  it('takes incoming messages from the control interface, creating the session', async () => {
    const { sessionId } = await s.control('/control/im', { action: 'message', channel: 'telegram:demo', chatId: '77', userId: '77', displayName: 'Bo', content: 'hello' });
    const page = await json(`${s.origin}/api/im/sessions/${sessionId}/messages?limit=50&offset=0&latest=true`);
    // Exactly one message shows that the session is new and not a seeded one.
    expect(page.messages.map((m: { content: string }) => m.content)).toEqual(['hello']);
  });
});
