/*
 * Runs the conversation sync against a real chat engine and a fake backend, then reads the outcome
 * from the engine's snapshot, localStorage and a log of requests. A helper builds engine and sync
 * over one transport, so requests of both land in the same log. Local conversations and stored
 * messages are put in place before the call under test, because the sync weighs what the server
 * says against what is already there. Tests of retries and polls step through fake time, the
 * others run in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChatEngine } from './sendLoop';
import { HttpError } from '../../platform/http';
import { createConversationSync, DATA_EPOCH_KEY, mergeSessionList } from './conversationSync';
import { getClientId, loadChatMessages, messagesKey, saveChatMessages, saveConversations } from './chatStore';
import type { ChatMessage, Conversation, SessionSummary } from './types';

type Answer = (url: string, init?: RequestInit) => unknown;

/** A backend whose answers the test sets per path prefix; a thrown answer is a failed request. */
function backend(routes: Record<string, Answer>) {
  const calls: string[] = [];
  const fetchApi = async (url: string, init?: RequestInit) => {
    // Logged before the route lookup, so a request that goes on to fail is counted too.
    calls.push(`${init?.method ?? 'GET'} ${url}`);
    // The first matching prefix in insertion order wins, so a specific route has to be listed
    // before a broader one such as '/api/'.
    const key = Object.keys(routes).find((k) => url.startsWith(k));
    if (!key) throw new HttpError(404, 'no route');
    // Awaiting the answer lets a route hold its response back, and a route that throws rejects the
    // request like a network failure.
    return Response.json(await routes[key]!(url, init));
  };
  return { calls, fetchApi };
}

const msgs = (n: number, role: ChatMessage['role'] = 'user'): ChatMessage[] =>
  Array.from({ length: n }, (_, i) => ({ id: `m${i}`, role, content: `text ${i}`, timestamp: i }));
const conv = (id: string, extra: Partial<Conversation> = {}): Conversation => ({ id, title: id, lastMessage: '', timestamp: 1, messageCount: 0, ...extra });
/**
 * The defaults differ from those of `conv` (title, timestamp 5 against 1, count 2 against 0), so a
 * merged entry shows which side each field came from.
 */
const session = (id: string, extra: Partial<SessionSummary> = {}): SessionSummary => ({ id, title: `server ${id}`, lastMessage: '', timestamp: 5, messageCount: 2, ...extra });

function setup(routes: Record<string, Answer>, running = true) {
  const b = backend(routes);
  const engine = createChatEngine({ fetchApi: b.fetchApi, lookup: (k) => k });
  const dropped: string[] = [];
  const state = { running };
  const sync = createConversationSync({
    engine,
    // An empty base makes the requested URLs start with '/api/', as the route prefixes expect.
    apiBase: () => '',
    serviceRunning: () => state.running,
    fetchApi: b.fetchApi,
    onConversationDeleted: (id) => dropped.push(id),
  });
  return { ...b, engine, sync, dropped, state };
}

// The data epoch and the message lists live in localStorage, and a leftover epoch from one test
// could make the next one wipe its conversations.
beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('session-list sync', () => {
  it('waits while the backend is not ready, growing by half from 1000 ms to the 5000 ms cap, and reads the sixth try', async () => {
    vi.useFakeTimers();
    let tries = 0;
    // The answers that are not ready also list a session, which shows that their content is
    // ignored: 'late' must not turn up in the final list.
    const s = setup({ '/api/sessions?': () => (++tries < 6 ? { ready: false, sessions: [session('late')] } : { ready: true, sessions: [session('a')] }) });
    s.sync.syncConversationList();
    const at: number[] = [];
    const start = Date.now();
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersToNextTimerAsync();
      at.push(Date.now() - start);
    }
    expect(tries).toBe(6);
    // The first try goes out at once and five waits follow: 1000, 1500, 2250, 3375 and 5000 ms,
    // the last one capped from 5062.5. Added up they give these times.
    expect(at.slice(0, 5)).toEqual([1000, 2500, 4750, 8125, 13125]);
    expect(s.engine.getSnapshot().conversations.map((c) => c.id)).toEqual(['a']);
    expect(s.engine.getSnapshot().activeConvId).toBe('a');
  });

  it('stores a first epoch without wiping, and wipes every stored conversation when it changes', async () => {
    let epoch = 'e1';
    const s = setup({ '/api/sessions?': () => ({ ready: true, data_epoch: epoch, sessions: [session('a')] }) });
    saveConversations([conv('local')]);
    saveChatMessages(messagesKey('local'), msgs(2));
    // The engine from `setup` was created before the list was stored. A second one is built here
    // so that it starts with 'local' among its conversations.
    const engine = createChatEngine({ fetchApi: s.fetchApi });
    const sync = createConversationSync({ engine, apiBase: () => '', serviceRunning: () => true, fetchApi: s.fetchApi });
    sync.syncConversationList();
    // With no epoch stored yet there is nothing to compare, so 'e1' is saved and the merge goes
    // ahead: 'a' from the server plus 'local'.
    await vi.waitFor(() => expect(engine.getSnapshot().conversations).toHaveLength(2));
    expect(localStorage.getItem(DATA_EPOCH_KEY)).toBe('e1');

    epoch = 'e2';
    // Stopping the service resets the guard that allows one sync per start. Without this call the
    // next sync would return at once and never see 'e2'.
    sync.serviceStopped();
    sync.syncConversationList();
    // The list ends up empty although the same answer names 'a', because a changed epoch wipes and
    // returns before the merge.
    await vi.waitFor(() => expect(engine.getSnapshot().conversations).toEqual([]));
    expect(loadChatMessages('local')).toEqual([]);
    expect(engine.getSnapshot().activeConvId).toBeNull();
    expect(localStorage.getItem(DATA_EPOCH_KEY)).toBe('e2');
  });

  it('runs once per service start, and gives up silently after six failures', async () => {
    vi.useFakeTimers();
    const s = setup({
      '/api/sessions?': () => {
        throw new Error('down');
      },
    });
    s.sync.syncConversationList();
    // The second call finds the sync already started and returns. Had it run, its own first
    // request would push the count above six.
    s.sync.syncConversationList();
    await vi.runAllTimersAsync();
    expect(s.calls.filter((c) => c.includes('/api/sessions?'))).toHaveLength(6);
  });

  it('keeps the sync going when the user shows another conversation meanwhile', async () => {
    vi.useFakeTimers();
    let tries = 0;
    const s = setup({ '/api/sessions?': () => (++tries < 2 ? { ready: false } : { ready: true, sessions: [session('a'), session('b')] }) });
    s.sync.syncConversationList();
    // Lets the first answer arrive, so the 1000 ms retry is already pending when the user picks a
    // conversation.
    await vi.advanceTimersByTimeAsync(0);
    s.engine.setConversations([conv('mine')]);
    s.engine.showConversation('mine');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.engine.getSnapshot().conversations.map((c) => c.id)).toEqual(['a', 'b', 'mine']);
    // The sync shows the first server session only if nothing was shown at its start and nothing
    // is shown when it finishes; 'mine' was picked in between.
    expect(s.engine.getSnapshot().activeConvId).toBe('mine');
  });
});

describe('mergeSessionList', () => {
  it('puts the server entries first and keeps the titles the user or the generator set', () => {
    const local = [
      conv('renamed', { title: 'My name', titleGenerated: true, timestamp: 50, messageCount: 9, lastMessage: 'mine', pinned: true }),
      conv('plain', { title: 'Local title', lastMessage: 'kept' }),
      conv('untitled', { title: 'Local' }),
      conv('only-local'),
    ];
    // The sessions come in another order than the local entries, so the result proves that the
    // server's order wins. The empty title and the empty last message test the fallbacks.
    const out = mergeSessionList(local, [session('new'), session('untitled', { title: '' }), session('plain', { lastMessage: '' }), session('renamed', { lastMessage: 'srv', agentProfileId: 'p1' })]);
    // 'untitled' gets the default title and not its local one, because a local title survives only
    // with `titleGenerated` set, as on 'renamed'.
    expect(out.map((c) => [c.id, c.title])).toEqual([
      ['new', 'server new'],
      ['untitled', '对话'],
      ['plain', 'server plain'],
      ['renamed', 'My name'],
      ['only-local', 'only-local'],
    ]);
    expect(out[2]).toMatchObject({ lastMessage: 'kept', timestamp: 5, messageCount: 2 });
    // Timestamp and count take the larger side, 50 over 5 and 9 over 2, while a last message from
    // the server replaces the local one. Fields the server does not send, such as `pinned`,
    // survive.
    expect(out[3]).toMatchObject({ lastMessage: 'srv', timestamp: 50, messageCount: 9, agentProfileId: 'p1', pinned: true });
  });
});

describe('loadConversationMessages', () => {
  // The numbers are the expected count, the length of the server's history and the length shown
  // afterwards. Four messages are stored and six expected, so a request goes out in both cases,
  // and the answer is used only if it has at least four messages.
  it.each([
    ['a longer server history replaces a short stored list', 6, 6, 6],
    ['a shorter server history leaves the stored list', 6, 3, 4],
  ])('%s', async (_name, expected, serverCount, shownCount) => {
    const s = setup({ '/api/sessions/c1/history': () => ({ messages: msgs(serverCount) }) });
    saveChatMessages(messagesKey('c1'), msgs(4));
    s.engine.setConversations([conv('c1')]);
    s.engine.showConversation('c1');
    await s.sync.loadConversationMessages('c1', expected);
    expect(s.engine.getSnapshot().messages).toHaveLength(shownCount);
    expect(loadChatMessages('c1')).toHaveLength(shownCount);
  });

  it('shows the stored list without a request while the service is stopped', async () => {
    const s = setup({}, false);
    saveChatMessages(messagesKey('c1'), msgs(2));
    s.engine.showConversation('c1');
    // Eight expected against two stored would normally ask the server; the stopped service alone
    // prevents the request.
    await s.sync.loadConversationMessages('c1', 8);
    expect(s.calls).toEqual([]);
    expect(s.engine.getSnapshot().messages).toHaveLength(2);
  });

  it('shows only the answer of the latest load', async () => {
    // Assigned inside the promise's executor, which runs synchronously, so it is set before its
    // first use.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const s = setup({
      '/api/sessions/a/history': async () => (await slow, { messages: msgs(5) }),
      '/api/sessions/b/history': () => ({ messages: msgs(1) }),
    });
    s.engine.showConversation('a');
    // Not awaited: this load must still be waiting for its answer when the load of 'b' takes over
    // as the latest one.
    const first = s.sync.loadConversationMessages('a', 5);
    s.engine.showConversation('b');
    await s.sync.loadConversationMessages('b', 1);
    release();
    await first;
    expect(s.engine.getSnapshot().messages).toHaveLength(1);
    // The late answer is still stored for its own conversation.
    expect(loadChatMessages('a')).toHaveLength(5);
  });
});

describe('chat events', () => {
  it('follows other clients and ignores its own', async () => {
    const s = setup({ '/api/sessions/': () => ({ messages: [] }) });
    s.engine.setConversations([conv('a', { timestamp: 10_000, messageCount: 2 })]);
    // An update carrying this client's own id changes neither preview nor count, since the send
    // that caused it keeps those fields itself.
    s.sync.handleChatEvent('chat:message_update', { conversation_id: 'a', client_id: getClientId(), last_message_preview: 'mine', timestamp: 99 });
    expect(s.engine.getSnapshot().conversations[0]).toMatchObject({ lastMessage: '', messageCount: 2 });

    s.sync.handleChatEvent('chat:message_update', { conversation_id: 'a', client_id: 'other', last_message_preview: 'hello', timestamp: 20 });
    // Event timestamps are in seconds and the list keeps milliseconds: 20 becomes 20,000, which
    // beats the earlier 10,000. The count goes from 2 to 3.
    expect(s.engine.getSnapshot().conversations[0]).toMatchObject({ lastMessage: 'hello', timestamp: 20_000, messageCount: 3 });

    s.sync.handleChatEvent('chat:message_update', { conversation_id: 'b', client_id: 'other', last_message_preview: 'A message from the other device', timestamp: 30 });
    // An unknown conversation is added at the front, titled with the first 20 characters of the
    // preview.
    expect(s.engine.getSnapshot().conversations[0]).toMatchObject({ id: 'b', title: 'A message from the o', timestamp: 30_000, messageCount: 1 });

    s.sync.handleChatEvent('chat:title_update', { conversation_id: 'b', title: 'Generated' });
    expect(s.engine.getSnapshot().conversations[0]).toMatchObject({ title: 'Generated', titleGenerated: true });

    s.sync.handleChatEvent('chat:busy', { conversation_id: 'a', client_id: 'other' });
    // A busy event with this client's own id sets no busy mark; the sync follows that reply
    // instead.
    s.sync.handleChatEvent('chat:busy', { conversation_id: 'b', client_id: getClientId() });
    expect(s.engine.getSnapshot().busyByConversation).toEqual({ a: 'other' });
    s.sync.handleChatEvent('chat:idle', { conversation_id: 'a' });
    expect(s.engine.getSnapshot().busyByConversation).toEqual({});

    saveChatMessages(messagesKey('a'), msgs(2));
    s.engine.showConversation('a');
    s.sync.handleChatEvent('chat:conversation_deleted', { conversation_id: 'a' });
    expect(s.engine.getSnapshot().conversations.map((c) => c.id)).toEqual(['b']);
    // Nothing is shown after a deletion made elsewhere, even though 'b' remains. A deletion made
    // here moves on to the first remaining entry.
    expect(s.engine.getSnapshot().activeConvId).toBeNull();
    expect(loadChatMessages('a')).toEqual([]);

    // Events without a conversation id or without data must be ignored; getting past these two
    // calls without an exception is the check.
    s.sync.handleChatEvent('chat:busy', {});
    s.sync.handleChatEvent('chat:idle', null);
  });

  it('merges the history of the shown conversation on an update from another client', async () => {
    const s = setup({ '/api/sessions/a/history': () => ({ messages: [{ id: 's1', role: 'user', content: 'q', timestamp: 1 }, { id: 's2', role: 'assistant', content: 'the full reply', timestamp: 2 }] }) });
    // The stored copy holds a reply that was cut off, under other message ids than the server
    // uses.
    saveChatMessages(messagesKey('a'), [{ id: 'u', role: 'user', content: 'q', timestamp: 1 }, { id: 'r', role: 'assistant', content: 'the', timestamp: 2 }]);
    s.engine.setConversations([conv('a')]);
    s.engine.showConversation('a');
    s.sync.handleChatEvent('chat:message_update', { conversation_id: 'a', client_id: 'other', last_message_preview: 'x', timestamp: 3 });
    // The event handler starts the history request without awaiting it, so the result has to be
    // waited for.
    await vi.waitFor(() => expect(s.engine.getSnapshot().messages[1]!.content).toBe('the full reply'));
  });
});

describe('deleteConversation', () => {
  it('shows the first remaining entry in list order, asks the server and drops the queue', async () => {
    const s = setup({ '/api/sessions/': () => ({ ok: true }) });
    // 'new' has the latest timestamp but 'old' comes first in the list, which separates list order
    // from order by time. The slash in the id tests the encoding of the request path.
    s.engine.setConversations([conv('old', { timestamp: 1 }), conv('a/b', { timestamp: 3 }), conv('new', { timestamp: 9 })]);
    saveChatMessages(messagesKey('old'), msgs(3));
    saveChatMessages(messagesKey('a/b'), msgs(1));
    s.engine.showConversation('a/b');
    s.engine.setBusy('a/b', 'other');
    s.sync.deleteConversation('a/b');
    // Checked without waiting: the request must have started by the time `deleteConversation`
    // returns, though its answer is not awaited.
    expect(s.calls).toContain('DELETE /api/sessions/a%2Fb');
    expect(s.dropped).toEqual(['a/b']);
    expect(s.engine.getSnapshot()).toMatchObject({ activeConvId: 'old', busyByConversation: {} });
    expect(s.engine.getSnapshot().messages).toHaveLength(3);
    expect(loadChatMessages('a/b')).toEqual([]);
  });

  it('sends nothing while the service is stopped', () => {
    const s = setup({}, false);
    s.engine.setConversations([conv('a')]);
    s.sync.deleteConversation('a');
    expect(s.calls).toEqual([]);
    // The local entry goes even though the server was never asked.
    expect(s.engine.getSnapshot().conversations).toEqual([]);
  });
});

describe('ids that would be path steps', () => {
  // Percent-encoding leaves dots as they are, and URL resolution treats '.' and '..' as steps, so
  // a request for such an id would end up at a different path.
  it('lists, follows, loads and deletes no conversation named "." or ".."', async () => {
    vi.useFakeTimers();
    // The answer has no `ready` field, and the sync still uses it, because only an explicit false
    // makes it wait.
    const s = setup({ '/api/sessions?': () => ({ sessions: [session('.'), session('..'), session('...'), session('a.b')] }), '/api/': () => ({ messages: [] }) });
    s.sync.syncConversationList();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.engine.getSnapshot().conversations.map((c) => c.id)).toEqual(['a.b']);
    expect(s.engine.getSnapshot().activeConvId).toBe('a.b');
    s.sync.handleChatEvent('chat:message_update', { conversation_id: '..', client_id: 'other', last_message_preview: 'x', timestamp: 3 });
    s.engine.setConversations([...s.engine.getSnapshot().conversations, conv('..')]);
    s.engine.showConversation('..');
    await s.sync.loadConversationMessages('..', 4);
    s.sync.deleteConversation('..');
    await vi.advanceTimersByTimeAsync(10);
    expect(s.engine.getSnapshot().conversations.map((c) => c.id)).toEqual(['a.b']);
    // After leaving out requests for 'a.b', the session list and the busy poll, nothing may
    // remain, so no load or delete went out for '..'.
    expect(s.calls.filter((c) => !c.includes('a.b') && !c.includes('?channel=') && !c.includes('/api/chat/busy'))).toEqual([]);
    // A list stored by an older console loses such entries when it is read.
    saveConversations([conv('.'), conv('kept')]);
    expect(createChatEngine({ fetchApi: s.fetchApi }).getSnapshot().conversations.map((c) => c.id)).toEqual(['kept']);
  });
});

describe('busy poll', () => {
  it('replaces the marks with other clients’ conversations and keeps them when a poll fails', async () => {
    vi.useFakeTimers();
    // The route reads this variable at each request, so the test can turn a good answer into a
    // failure between two polls.
    let answer: unknown = { busy_conversations: [{ conversation_id: 'a', client_id: 'other' }, { conversation_id: 'b', client_id: getClientId() }] };
    const s = setup({
      '/api/chat/busy': () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    // A mark that the poll's answer does not confirm, which the first poll must clear.
    s.engine.setBusy('gone', 'x');
    s.sync.startBusyPoll();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.engine.getSnapshot().busyByConversation).toEqual({ a: 'other' });
    answer = new Error('down');
    // One poll interval, so exactly one more poll runs, and it fails. The mark on 'a' must outlive
    // it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.engine.getSnapshot().busyByConversation).toEqual({ a: 'other' });
    s.sync.stopBusyPoll();
    const n = s.calls.length;
    // Four intervals pass without a request. The reply in 'b' is still followed by a timer, but
    // that reads the history only while 'b' is shown.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.calls.length).toBe(n);
  });
});

describe('switching conversations', () => {
  it('stores a change made just before the switch under the conversation it belongs to', async () => {
    vi.useFakeTimers();
    const s = setup({});
    saveChatMessages(messagesKey('b'), msgs(2));
    s.engine.showConversation('a');
    // The 'system' role tells this unsaved change apart from the two 'user' messages stored for
    // 'b'.
    s.engine.setShownMessages(msgs(1, 'system'));
    s.engine.showConversation('b');
    // Gives a delayed save time to run. It must write to 'a', although 'b' is the shown
    // conversation by then.
    await vi.advanceTimersByTimeAsync(1000);
    expect(loadChatMessages('a').map((m) => m.role)).toEqual(['system']);
    expect(loadChatMessages('b')).toHaveLength(2);
  });
});
