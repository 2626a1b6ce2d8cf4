// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../../tests/helpers/standin';
import { quotaStorage } from '../../../tests/helpers/quotaStorage';
import { createChatEngine, ABORTED_TEXT } from './sendLoop';

let standIn: TestStandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => {
  // Fresh storages for each test keep conversations saved by one engine from reaching the next.
  vi.stubGlobal('localStorage', quotaStorage(1e7));
  vi.stubGlobal('sessionStorage', quotaStorage(1e6));
});
afterEach(async () => {
  vi.unstubAllGlobals();
  await standIn.control('/control/reset');
});

/**
 * `lookup` returns the key itself, so translated texts are asserted by key, as with
 * `chat.busyOnOtherDevice` below.
 */
const engine = () => createChatEngine({ apiBase: () => standIn.origin, lookup: (k) => k, isHidden: () => true });
const last = (e: ReturnType<typeof engine>) => e.getSnapshot().messages.at(-1)!;
async function history(convId: string) {
  const res = await fetch(`${standIn.origin}/api/sessions/${convId}/history`);
  return (await res.json()).messages as { role: string; content: string }[];
}

describe('the send loop against the stand-in', () => {
  it('streams the default turn into the reply and stores it in the history', async () => {
    const e = engine();
    expect(await e.sendChatMessage('hello there')).toBe('done');
    const reply = last(e);
    expect(reply.content).toContain('| function | lines | note |');
    expect(reply.content).toContain('```python');
    expect(reply.thinkingChain!.map((g) => g.iteration)).toEqual([1, 2]);
    expect(reply.thinkingChain![0]!.entries.map((x) => x.kind)).toEqual(['thinking', 'text', 'tool_start', 'tool_end']);
    expect(reply.streaming).toBe(false);
    const convId = e.getSnapshot().activeConvId!;
    const stored = await history(convId);
    expect(stored.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(stored[1]!.content).toBe(reply.content);
    e.dispose();
  });

  it('a stream cut mid-way is completed from the history the stand-in keeps writing', async () => {
    await standIn.control('/control/chat', { mode: 'cut', afterEvents: 30, times: 1 });
    const e = engine();
    await e.sendChatMessage('hello again');
    // Read straight after the send settles, before the first recovery poll can lengthen the reply.
    const partial = last(e).content;
    const convId = e.getSnapshot().activeConvId!;
    await vi.waitFor(async () => expect((await history(convId))[1]!.content).toContain('Both functions look fine.'), { timeout: 10_000 });
    const full = (await history(convId))[1]!.content;
    // Guards the test itself: without a real gap between the two texts, the check below would pass
    // with no recovery at all.
    expect(partial.length).toBeLessThan(full.length);
    // Timers are real here. Polls come about 3 s after the loss and every 3 s after that, so 12 s
    // leaves room for several.
    await vi.waitFor(() => expect(last(e).content).toBe(full), { timeout: 12_000, interval: 200 });
    e.dispose();
  });

  it('stop ends the reply through the backend, with no recovery', async () => {
    const e = engine();
    const sent = e.sendChatMessage('a slow one');
    // Waiting for a tool call to start makes sure that the stop lands in the middle of a running
    // reply.
    await vi.waitFor(() => expect(last(e).thinkingChain?.[0]?.entries.some((x) => x.kind === 'tool_start')).toBe(true), { timeout: 5000 });
    const started = Date.now();
    await e.cancelChatTask();
    await sent;
    // The local cut comes only 2000 ms after a cancel, so ending within 1500 ms shows that the
    // backend closed the stream.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(last(e).content).toBe(ABORTED_TEXT);
    expect((await (await fetch(`${standIn.origin}/api/chat/busy`)).json()).busy_conversations).toEqual([]);
    e.dispose();
  });

  it('a conversation another client runs answers busy', async () => {
    const other = new AbortController();
    // `fetch` resolves once the headers arrive. The body is left unread and open, so this client's
    // turn is still running when the engine sends.
    await fetch(`${standIn.origin}/api/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: 'slow', conversation_id: 'shared-1', client_id: 'other-tab' }),
      signal: other.signal,
    });
    const e = engine();
    // The engine has to show a conversation with the same id as the other client's, or its send
    // would not collide with that turn.
    e.setConversations([{ id: 'shared-1', title: 'x', lastMessage: '', timestamp: 1, messageCount: 0 }]);
    e.showConversation('shared-1');
    await e.sendChatMessage('mine');
    expect(last(e).content).toBe('chat.busyOnOtherDevice');
    expect(e.getSnapshot().busyByConversation).toEqual({ 'shared-1': 'other-tab' });
    expect(e.isBusyElsewhere('shared-1')).toBe(true);
    // The abort drops the other client's connection, and the cancel request then asks the backend
    // to end the turn itself.
    other.abort();
    await fetch(`${standIn.origin}/api/chat/cancel`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ conversation_id: 'shared-1' }) });
    e.dispose();
  });
});
