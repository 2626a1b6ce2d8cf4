// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChatEngine, NO_REPLY_TEXT, type ChatEngineOptions } from './sendLoop';
import { HttpError } from '../../platform/http';
import { quotaStorage } from '../../../tests/helpers/quotaStorage';
import type { SessionHistoryMessage } from './types';

const enc = new TextEncoder();
/**
 * One server-sent event: the blank line after the `data:` line is what completes it for the
 * reader.
 */
const data = (o: unknown) => enc.encode(`data: ${JSON.stringify(o)}\n\n`);

/** A reply body the test writes to chunk by chunk. */
function openBody() {
  let ctl!: ReadableStreamDefaultController<Uint8Array>;
  // `start` runs inside the constructor, so `ctl` is set before `write` or `end` can be called.
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) });
  return { body, write: (chunk: Uint8Array) => ctl.enqueue(chunk), end: () => ctl.close() };
}

/**
 * Tests change these fields in the middle of a run; `fetchApi` reads them at each call, so a
 * change takes effect from the next request.
 */
interface Backend {
  chat: () => Promise<Response>;
  /**
   * Null makes the history request fail with a 500, while an empty array is a valid answer with no
   * messages.
   */
  history: SessionHistoryMessage[] | null;
  calls: string[];
  cancelOk: boolean;
  fetchApi: NonNullable<ChatEngineOptions['fetchApi']>;
}

/** The backend as `apiFetch` would answer it: non-2xx answers throw an `HttpError`. */
function fakeBackend(): Backend {
  const b: Backend = {
    // By default the reply body stays open and silent, so a send does not settle unless something
    // stops it.
    chat: async () => new Response(openBody().body),
    history: [],
    calls: [],
    cancelOk: true,
    fetchApi: async (url, init) => {
      // Recorded before any answer is made, so requests that fail are counted as well.
      b.calls.push(`${init.method ?? 'GET'} ${url}`);
      if (url === '/api/chat') {
        const res = await b.chat();
        if (!res.ok) throw new HttpError(res.status, await res.text(), res.statusText);
        return res;
      }
      if (url.endsWith('/history')) {
        if (!b.history) throw new HttpError(500, 'down');
        return Response.json({ messages: b.history });
      }
      if (url === '/api/chat/cancel' && !b.cancelOk) throw new HttpError(500, 'no');
      // The same kind of error `fetch` gives when the network is down, so the health check finds
      // no backend.
      if (url === '/api/health') throw new TypeError('Failed to fetch');
      return Response.json({});
    },
  };
  return b;
}

/**
 * Read through `isHidden` at each call, so a test can hide or show the page while a stream is
 * running.
 */
let hidden = false;
function engineWith(backend: Backend, extra: Partial<ChatEngineOptions> = {}) {
  return createChatEngine({
    fetchApi: backend.fetchApi,
    lookup: (k) => k,
    isHidden: () => hidden,
    // A frame is a 16 ms timer, and since timers are faked, a redraw happens only when a test
    // advances the clock.
    requestFrame: (cb) => setTimeout(cb, 16),
    cancelFrame: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ...extra,
  });
}

const reply = (e: ReturnType<typeof createChatEngine>) => e.getSnapshot().messages.at(-1)!;
/**
 * An older turn from a minute before, then the sent message, then its answer. With an empty
 * `answer` the last entry is left out, which is a history where the reply is not stored yet.
 */
const historyOf = (text: string, answer: string, t = Date.now()): SessionHistoryMessage[] => [
  { id: 'h1', role: 'user', content: 'earlier', timestamp: t - 60_000 },
  { id: 'h2', role: 'assistant', content: 'an older reply that is long', timestamp: t - 59_000 },
  { id: 'h3', role: 'user', content: text, timestamp: t },
  ...(answer ? [{ id: 'h4', role: 'assistant' as const, content: answer, timestamp: t + 1 }] : []),
];

beforeEach(() => {
  hidden = false;
  // Only timers and `Date` are faked. Promises and streams still run for real, so advancing by 0
  // ms lets pending chunks be read without moving the clock. A faked `Date` also keeps history
  // timestamps in step with the send time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.stubGlobal('localStorage', quotaStorage(1e6));
  vi.stubGlobal('sessionStorage', quotaStorage(1e6));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('recovery from the history', () => {
  it('a stream cut without "done" shows the warning, then the reply from the history replaces it even when short', async () => {
    const backend = fakeBackend();
    const body = openBody();
    backend.chat = async () => new Response(body.body);
    const engine = engineWith(backend);
    const sent = engine.sendChatMessage('hello');
    // Lets the post be answered and the reading begin before the body is closed.
    await vi.advanceTimersByTimeAsync(0);
    body.end();
    await sent;
    expect(reply(engine)).toMatchObject({ content: NO_REPLY_TEXT, _noReply: true, streaming: false });
    expect(engine.getSnapshot().conversations[0]).toMatchObject({ status: 'completed', messageCount: 3, title: 'hello' });

    // Only the older turn is stored yet: it is not taken for this reply.
    backend.history = historyOf('hello', '');
    // The first poll is due 3 s after the loss. It finds the user message `hello` with nothing
    // after it, so no reply is picked.
    await vi.advanceTimersByTimeAsync(3000);
    expect(reply(engine).content).toBe(NO_REPLY_TEXT);
    backend.history = historyOf('hello', '好的');
    // The second poll follows after `recoveryDelay(1)`, again 3 s.
    await vi.advanceTimersByTimeAsync(3000);
    expect(reply(engine)).toMatchObject({ content: '好的', _noReply: false });
    // The recovered text has to reach storage too, or a reload would bring the warning back.
    expect(JSON.parse(localStorage.getItem(`chat_msgs_${engine.getSnapshot().activeConvId}`)!).at(-1).content).toBe('好的');
    // Recovery only reads the history; a second post would run the message twice.
    expect(backend.calls.filter((c) => c === 'POST /api/chat')).toHaveLength(1);
  });

  it('backs off 3 s, 5 s, 8 s and stops after five polls without growth, or at forty', async () => {
    const backend = fakeBackend();
    // A body that ends at once without any event, so the reply counts as lost and polling starts.
    backend.chat = async () => new Response(enc.encode(''));
    const engine = engineWith(backend);
    await engine.sendChatMessage('hi');
    backend.history = historyOf('hi', 'same');
    const polls = () => backend.calls.filter((c) => c.endsWith('/history')).length;
    // Poll 1 finds `same`, whose 4 characters beat the starting 0, so the stale count stays at 0.
    await vi.advanceTimersByTimeAsync(3000);
    expect(polls()).toBe(1);
    // Polls 2 to 6 find the same length and raise the stale count to 5, which books no further
    // poll.
    await vi.advanceTimersByTimeAsync(5 * 3000);
    expect(polls()).toBe(6);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls()).toBe(6);

    // A history that keeps failing: 40 polls, then the end.
    const failing = fakeBackend();
    failing.chat = async () => new Response(enc.encode(''));
    failing.history = null;
    const warn = vi.fn();
    const e2 = engineWith(failing, { logger: { debug() {}, info() {}, warn, error() {} } });
    await e2.sendChatMessage('x');
    // Poll 1 comes at 3 s, polls 2 to 11 at 3 s steps, 12 to 21 at 5 s and 22 to 40 at 8 s. Poll
    // 40 thus falls at 235 s, and the 243 s advanced here leave one more 8 s step in which a 41st
    // would show.
    await vi.advanceTimersByTimeAsync(3000 + 10 * 3000 + 10 * 5000 + 20 * 8000);
    expect(failing.calls.filter((c) => c.endsWith('/history'))).toHaveLength(40);
    expect(warn).toHaveBeenCalledWith('Chat', 'SSE recovery polling exhausted', expect.objectContaining({ convId: expect.any(String) }));
  });

  it('a silent stream is cut after 300 s while visible, left open while hidden, and recovered after 4 s', async () => {
    const backend = fakeBackend();
    const body = openBody();
    backend.chat = async () => new Response(body.body);
    const engine = engineWith(backend);
    hidden = true;
    const sent = engine.sendChatMessage('slow');
    await vi.advanceTimersByTimeAsync(0);
    body.write(data({ type: 'text_delta', content: 'part' }));
    // A full idle period passes while the page is hidden, and the stream must still be open
    // afterwards.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(engine.getSnapshot().streamingIds).toHaveLength(1);
    hidden = false;
    // Once the page is visible, another 300 s of silence ends the stream.
    await vi.advanceTimersByTimeAsync(300_000);
    await sent;
    expect(reply(engine)).toMatchObject({ content: 'part', streaming: false });
    backend.history = historyOf('slow', 'part and the rest');
    // A stream cut for silence waits 4 s before its first poll, not the 3 s of a lost one; the two
    // steps pin that to the millisecond.
    await vi.advanceTimersByTimeAsync(3999);
    expect(reply(engine).content).toBe('part');
    await vi.advanceTimersByTimeAsync(1);
    expect(reply(engine).content).toBe('part and the rest');
  });
});

describe('stop, refusals and failures', () => {
  it('stop asks the backend first and cuts locally 2 s later; a failed cancel cuts at once', async () => {
    const backend = fakeBackend();
    backend.chat = async () => new Response(openBody().body);
    const engine = engineWith(backend);
    const sent = engine.sendChatMessage('a');
    await vi.advanceTimersByTimeAsync(0);
    await engine.cancelChatTask();
    // The accepted cancel alone does not end this body, so the reply goes on streaming until the 2
    // s local cut.
    await vi.advanceTimersByTimeAsync(1999);
    expect(engine.getSnapshot().streamingIds).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    expect(reply(engine).content).toBe('（已中止）');
    // Well past the first recovery delay, so a poll booked by mistake would show up in `calls`.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.calls.some((c) => c.endsWith('/history'))).toBe(false);

    backend.cancelOk = false;
    const body = openBody();
    backend.chat = async () => new Response(body.body);
    const again = engine.sendChatMessage('b');
    await vi.advanceTimersByTimeAsync(0);
    body.write(data({ type: 'text_delta', content: 'kept' }));
    // The delta has to be read before the stop, otherwise the reply would have no text to keep.
    await vi.advanceTimersByTimeAsync(0);
    await engine.cancelChatTask();
    // No time is advanced after the failed cancel, so this settles only if the local cut comes at
    // once.
    await again;
    expect(reply(engine).content).toBe('kept');
  });

  it('a stop is settled as stopped when the stream ends before the cancel answers', async () => {
    const backend = fakeBackend();
    const body = openBody();
    backend.chat = async () => new Response(body.body);
    // Assigned when the cancel request is made, so it can be called only after `cancelChatTask`
    // has started.
    let answerCancel!: () => void;
    const inner = backend.fetchApi;
    // The wrapper has to be in place before `engineWith`, which takes `fetchApi` from the backend
    // when the engine is created.
    backend.fetchApi = (url, init) =>
      url === '/api/chat/cancel' ? new Promise((resolve) => (answerCancel = () => resolve(Response.json({ ok: true })))) : inner(url, init);
    const engine = engineWith(backend);
    const sent = engine.sendChatMessage('a');
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited here, because it cannot finish before `answerCancel` is called further down.
    const stop = engine.cancelChatTask();
    // A `done` without text would otherwise look like an empty reply, which is looked up in the
    // history; the pending stop has to win.
    body.write(data({ type: 'done' }));
    body.end();
    await sent;
    answerCancel();
    await stop;
    expect(reply(engine)).toMatchObject({ content: '（已中止）', streaming: false });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.calls.some((c) => c.endsWith('/history'))).toBe(false);
  });

  // The status alone does not decide: a 409 means busy only when its body carries
  // `conversation_busy`, and any other 409 is an ordinary error.
  it.each([
    [409, JSON.stringify({ error: 'conversation_busy', busy_client_id: 'other' }), 'chat.busyOnOtherDevice', 'idle'],
    [409, 'conflict', '错误：409 请求失败', 'error'],
    [500, 'Internal Server Error: boom', '错误：500 Internal Server Error: boom', 'error'],
  ])('a %i answer (%s) shows its text and sets the status', async (status, body, text, convStatus) => {
    const backend = fakeBackend();
    backend.chat = async () => new Response(body, { status });
    const engine = engineWith(backend);
    await engine.sendChatMessage('q');
    expect(reply(engine)).toMatchObject({ content: text, streaming: false });
    const snap = engine.getSnapshot();
    expect(snap.conversations[0]!.status).toBe(convStatus);
    // Only the busy answer records another client as the holder of the conversation.
    expect(Object.keys(snap.busyByConversation)).toHaveLength(status === 409 && convStatus === 'idle' ? 1 : 0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.calls.some((c) => c.endsWith('/history'))).toBe(false);
  });

  it('a 401 (the login ended) leaves no trace and hands the message back, as does a post still unanswered when the view goes', async () => {
    const backend = fakeBackend();
    backend.chat = async () => new Response('{"detail":"Not authenticated"}', { status: 401 });
    const unsent: string[] = [];
    const engine = engineWith(backend, { onUnsent: (text) => unsent.push(text) });
    expect(await engine.sendChatMessage('first words')).toBe('unauthorized');
    // The conversation created for this send has to be gone again, along with both of its
    // messages.
    expect(engine.getSnapshot()).toMatchObject({ conversations: [], activeConvId: null, messages: [], streamingIds: [] });
    expect(unsent).toEqual(['first words']);

    // This post is never answered, so the send stays open and `dispose` is what hands its text
    // back.
    backend.chat = () => new Promise<Response>(() => {});
    void engine.sendChatMessage('in flight');
    await vi.advanceTimersByTimeAsync(0);
    engine.dispose();
    expect(unsent).toEqual(['first words', 'in flight']);
  });

  it('a network failure shows the hint and recovers; a body-less answer counts as one', async () => {
    const backend = fakeBackend();
    // A 204 is a success and passes the fake's `ok` check, but its body is null, so the engine
    // itself has to treat it as a failure.
    backend.chat = async () => new Response(null, { status: 204 });
    const engine = engineWith(backend);
    await engine.sendChatMessage('q');
    expect(reply(engine).content).toBe('连接失败：No response body\n\nchat.backendServiceHint');
    // The failure text has 46 characters and this reply 72, so it wins even when the whole failure
    // text counts towards the length.
    backend.history = historyOf('q', 'a reply that is longer than the failure text, so it replaces it entirely');
    await vi.advanceTimersByTimeAsync(3000);
    expect(reply(engine).content).toMatch(/^a reply/);
  });

  it('refuses a send while the conversation streams, is busy elsewhere, or a file still uploads', async () => {
    const backend = fakeBackend();
    const engine = engineWith(backend);
    // An attachment with no upload result yet, which is enough to refuse the send even though the
    // text is empty too.
    const pending = { type: 'image' as const, name: 'a.png', size: 1, mimeType: 'image/png' };
    expect(await engine.sendChatMessage('', null, undefined, { attachments: [pending] })).toBe('uploading');
    expect(await engine.sendChatMessage('   ')).toBe('empty');
    // Left running on the default open body, so the next send meets a conversation that is still
    // streaming.
    void engine.sendChatMessage('first');
    await vi.advanceTimersByTimeAsync(0);
    expect(await engine.sendChatMessage('second')).toBe('streaming');
    expect(engine.answerAskUser('x', 'dev')).toBeNull();
    engine.setBusy('other-conv', 'someone-else');
    expect(await engine.sendChatMessage('x', 'other-conv')).toBe('busy-elsewhere');
  });
});

describe('redraws', () => {
  it('folds every event at once but redraws the shown list once per frame, and at once while hidden', async () => {
    const backend = fakeBackend();
    const body = openBody();
    backend.chat = async () => new Response(body.body);
    const engine = engineWith(backend);
    const seen: string[] = [];
    // Notes the last message's text at every publish, so the length of `seen` is the number of
    // redraws.
    engine.subscribe(() => seen.push(engine.getSnapshot().messages.at(-1)?.content ?? ''));
    void engine.sendChatMessage('go');
    await vi.advanceTimersByTimeAsync(0);
    const convId = engine.getSnapshot().activeConvId!;
    // Drops the redraws caused by the send itself, leaving only those of the deltas.
    seen.length = 0;
    for (const c of ['a', 'b', 'c']) body.write(data({ type: 'text_delta', content: c }));
    await vi.advanceTimersByTimeAsync(0);
    // The stream's own snapshot already holds all three deltas, while the shown list waits for its
    // frame.
    expect(engine.getStreamSnapshot(convId)!.messages.at(-1)!.content).toBe('abc');
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(16);
    expect(seen).toEqual(['abc']);

    hidden = true;
    body.write(data({ type: 'text_delta', content: 'd' }));
    // No frame time passes here, so the redraw of `d` cannot have come from the 16 ms timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['abc', 'abcd']);
    body.write(data({ type: 'done' }));
    body.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(reply(engine)).toMatchObject({ content: 'abcd', streaming: false });
  });

  it('a stream into a conversation not shown never changes the shown list', async () => {
    const backend = fakeBackend();
    const body = openBody();
    backend.chat = async () => new Response(body.body);
    const engine = engineWith(backend);
    engine.setConversations([{ id: 'bg', title: 't', lastMessage: '', timestamp: 1, messageCount: 0 }]);
    // With nothing shown, the send to `bg` below runs wholly in the background.
    engine.showConversation(null);
    void engine.sendChatMessage('queued', 'bg');
    await vi.advanceTimersByTimeAsync(0);
    body.write(data({ type: 'text_delta', content: 'x' }));
    body.write(data({ type: 'done' }));
    body.end();
    // Longer than one 16 ms frame, so a redraw wrongly booked for the shown list would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(20);
    expect(engine.getSnapshot().messages).toEqual([]);
    // The background turn is still saved under its own conversation's key, ready for when it is
    // opened.
    expect(JSON.parse(localStorage.getItem('chat_msgs_bg')!).map((m: { content: string }) => m.content)).toEqual(['queued', 'x']);
  });
});
