/*
 * Drives the bus with fake timers and a fake WebSocket to check dispatch, the reconnect back-off
 * and the rule that one socket is current at a time. The bus keeps its socket, handlers, timer and
 * counters at module level, so tests import a fresh copy through load(). The stubs and console
 * spies are in place before that import, and the captured console lines show what was logged. Time
 * moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebSocket } from '../../tests/fakes/fakeWebSocket';

type Bus = typeof import('./eventBus');
let lines: string[];

/** A fresh bus (and logger), as the page gets them at load. */
async function load(): Promise<Bus & { seam: typeof import('./authSeam') }> {
  // Without the reset the import would return the cached module, with the previous test's handlers
  // and attempts. The seam is imported after the same reset, so it is the instance this bus reads.
  vi.resetModules();
  const bus = await import('./eventBus');
  return { ...bus, seam: await import('./authSeam') };
}

/**
 * Zero milliseconds let a fake socket open or be refused, while the shortest reconnect wait, 1000
 * ms, stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const PAGE_WS = `ws://${window.location.host}/ws/events`;

beforeEach(() => {
  vi.useFakeTimers();
  FakeWebSocket.reset();
  vi.stubGlobal('WebSocket', FakeWebSocket);
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{}')));
  lines = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((line: string) => void lines.push(line));
  }
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('dispatch', () => {
  it('shares one socket between subscribers and hands each event to all of them in subscription order', async () => {
    const { onWsEvent, isWsConnected } = await load();
    const seen: string[] = [];
    const offA = onWsEvent((e, d) => seen.push(`A ${e} ${d.n}`));
    // The throwing handler sits between A and C, so C receives events only because dispatch
    // catches errors per handler.
    onWsEvent(() => {
      throw new Error('handler broke');
    });
    onWsEvent((e, d) => seen.push(`C ${e} ${d.n}`));
    await settle();
    expect(FakeWebSocket.all.map((s) => s.url)).toEqual([PAGE_WS]);
    expect(isWsConnected()).toBe(true);
    const [ws] = FakeWebSocket.all;
    ws!.receive({ event: 'chat:busy', data: { n: 1 } });
    // Text that does not parse is dropped before the handler loop. The two valid events therefore
    // account for exactly two handler errors.
    ws!.receive('not json');
    ws!.receive({ event: 'org:node_status', data: { n: 2 } });
    expect(seen).toEqual(['A chat:busy 1', 'C chat:busy 1', 'A org:node_status 2', 'C org:node_status 2']);
    const handlerError = expect.stringMatching(/\[ERROR\] \[WS\] Event handler error \{"error":"handler broke"\}$/);
    expect(lines.filter((l) => l.includes('Event handler error'))).toEqual([handlerError, handlerError]);
    offA();
    ws!.receive({ event: 'chat:idle', data: { n: 3 } });
    expect(seen.at(-1)).toBe('C chat:idle 3');
    expect(FakeWebSocket.all).toHaveLength(1);
  });

  it('answers a ping with the text "ping" and hands it to no handler', async () => {
    const { onWsEvent } = await load();
    const handler = vi.fn();
    onWsEvent(handler);
    await settle();
    FakeWebSocket.all[0]!.receive({ event: 'ping', data: {} });
    expect(FakeWebSocket.all[0]!.sent).toEqual(['ping']);
    expect(handler).not.toHaveBeenCalled();
  });

  it('delivers twice to a handler subscribed twice; one unsubscribe removes both and closes', async () => {
    const { onWsEvent } = await load();
    const handler = vi.fn();
    const off = onWsEvent(handler);
    onWsEvent(handler);
    await settle();
    FakeWebSocket.all[0]!.receive({ event: 'x:y', data: {} });
    expect(handler).toHaveBeenCalledTimes(2);
    // Unsubscribing removes every entry equal to this handler, so the list is empty after one call
    // and disconnectWs runs. The socket is then at least in state 2, closing.
    off();
    expect(FakeWebSocket.all[0]!.readyState).toBeGreaterThanOrEqual(2);
  });
});

describe('reconnecting', () => {
  it('waits 1, 2, 4, 8, 16 s, then 30 s each, and gives up after 120 attempts', async () => {
    const { onWsEvent } = await load();
    FakeWebSocket.refuse = true;
    onWsEvent(() => {});
    // The waits add up to 31 + 115 * 30 = 3481 s, so two hours cover them all. The 121st close
    // raises attempts to 121, above the limit, and no further timer is set.
    await vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000);
    // Pairs each socket with the one before it: slice(1) shifts the list by one, so index i is the
    // predecessor.
    const waits = FakeWebSocket.all.slice(1).map((s, i) => (s.createdAt - FakeWebSocket.all[i]!.createdAt) / 1000);
    expect(waits).toHaveLength(120);
    expect(waits).toEqual([1, 2, 4, 8, 16, ...Array<number>(115).fill(30)]);
    expect(lines.filter((l) => l.includes('Gave up'))).toEqual([expect.stringMatching(/\[WARN \] \[WS\] Gave up reconnecting after 120 attempts$/)]);
    expect(lines.filter((l) => l.includes('Connection closed'))).toHaveLength(121);
    expect(lines.find((l) => l.includes('Connection error'))).toMatch(/\{"url":"ws:\/\/[^"]+\/ws\/events"\}$/);
  });

  it('resets the back-off on a successful open', async () => {
    const { onWsEvent } = await load();
    FakeWebSocket.refuse = true;
    onWsEvent(() => {});
    // Tries at 0, 1, 3 and 7 s are refused, and the next one is due 8 s later.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000);
    FakeWebSocket.refuse = false;
    await vi.advanceTimersByTimeAsync(8000);
    expect(FakeWebSocket.open()).toHaveLength(1);
    const before = FakeWebSocket.all.length;
    FakeWebSocket.open()[0]!.drop();
    // The timer that led to the open had already doubled the delay to 16 s. Only the reset in
    // onopen makes the next try come after exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(FakeWebSocket.all).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeWebSocket.all).toHaveLength(before + 1);
  });

  it('after giving up, a new subscription makes one more try and reconnectWsNow starts afresh', async () => {
    const { onWsEvent, reconnectWsNow } = await load();
    FakeWebSocket.refuse = true;
    onWsEvent(() => {});
    await vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000);
    const given = FakeWebSocket.all.length;
    // Giving up leaves neither a socket nor a timer, so this subscription connects at once. The
    // attempt counter is not reset, so the refused try goes straight to a second "Gave up" line.
    onWsEvent(() => {});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeWebSocket.all).toHaveLength(given + 1);
    expect(lines.filter((l) => l.includes('Gave up'))).toHaveLength(2);
    FakeWebSocket.refuse = false;
    // This sets attempts and delay back to their start values and connects without waiting.
    reconnectWsNow();
    await settle();
    expect(FakeWebSocket.open()).toHaveLength(1);
  });

  it('refreshes an expiring token before a reconnect and uses the new one, logging neither', async () => {
    const { onWsEvent, seam } = await load();
    let token = 'old/token+1';
    seam.installAuthSeam({
      getAccessToken: () => token,
      ensureFreshToken: async (margin) => {
        // A failure here would be swallowed by the catch in the reconnect timer. It would still
        // show, because the token would stay old and the second URL below would not match.
        expect(margin).toBe(60);
        token = 'new token';
      },
    });
    onWsEvent(() => {});
    await settle();
    expect(FakeWebSocket.all[0]!.url).toBe(`${PAGE_WS}?token=old%2Ftoken%2B1`);
    FakeWebSocket.all[0]!.drop(4401, 'unauthorized');
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeWebSocket.all[1]!.url).toBe(`${PAGE_WS}?token=new%20token`);
    // Log lines carry the address without its query, which is where the token travels.
    expect(lines.join('\n')).not.toMatch(/token/);
    expect(lines.some((l) => l.includes('Connection closed {"code":4401,"reason":"unauthorized"'))).toBe(true);
  });
});

describe('one socket, never two', () => {
  it('closes with the last handler; that close logs and schedules nothing', async () => {
    const { onWsEvent, isWsConnected } = await load();
    const off = onWsEvent(() => {});
    await settle();
    // Drops the lines of the connect, so the empty list expected below is about the close alone.
    lines.length = 0;
    // closeSocket clears the current socket before calling close, so the close event finds itself
    // outdated and neither logs nor schedules a retry.
    off();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeWebSocket.all.map((s) => s.readyState)).toEqual([3]);
    expect([isWsConnected(), lines]).toEqual([false, []]);
  });

  it('an unsubscription of the last handler and a new subscription at once leave one socket', async () => {
    const { onWsEvent } = await load();
    const off = onWsEvent(() => {});
    await settle();
    off();
    const handler = vi.fn();
    onWsEvent(handler);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeWebSocket.open()).toHaveLength(1);
    expect(FakeWebSocket.all).toHaveLength(2);
    // The first socket is no longer the current one, so its message must not reach the handler
    // that subscribed after it was closed.
    FakeWebSocket.all[0]!.receive({ event: 'late:event', data: {} });
    expect(handler).not.toHaveBeenCalled();
  });

  it('reconnectWsNow replaces an open socket: one open socket, later events once, the old one silent', async () => {
    const { onWsEvent, reconnectWsNow, isWsConnected } = await load();
    const handler = vi.fn();
    onWsEvent(handler);
    await settle();
    const old = FakeWebSocket.all[0]!;
    reconnectWsNow();
    // The flag is cleared at once, and the replacement has not opened yet.
    expect(isWsConnected()).toBe(false);
    old.receive({ event: 'late:event', data: {} });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeWebSocket.open()).toEqual([FakeWebSocket.all[1]]);
    expect(FakeWebSocket.all).toHaveLength(2);
    FakeWebSocket.all[1]!.receive({ event: 'chat:busy', data: {} });
    expect(handler.mock.calls).toEqual([['chat:busy', {}]]);
    expect(isWsConnected()).toBe(true);
  });

  it('disconnectWs stops a pending reconnect; the next subscription connects at once', async () => {
    const { onWsEvent, disconnectWs } = await load();
    FakeWebSocket.refuse = true;
    onWsEvent(() => {});
    await settle();
    // The refused socket has left a 1000 ms timer pending, which this clears. The handler stays
    // subscribed, yet nothing connects until the next subscription.
    disconnectWs();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeWebSocket.all).toHaveLength(1);
    FakeWebSocket.refuse = false;
    onWsEvent(() => {});
    await settle();
    expect(FakeWebSocket.open()).toHaveLength(1);
  });

  it('a socket that cannot be created is logged and retried', async () => {
    const { onWsEvent } = await load();
    let fail = true;
    vi.stubGlobal('WebSocket', class extends FakeWebSocket {
      constructor(url: string) {
        // Throwing before super means the fake's own constructor does not run. The flag is read on
        // each construction, so the same stub works for the retry.
        if (fail) throw new Error('bad scheme');
        super(url);
      }
    });
    onWsEvent(() => {});
    // The error is logged within the subscribing call itself, before any timer runs.
    expect(lines.at(-1)).toMatch(/\[ERROR\] \[WS\] Failed to create WebSocket \{"url":"ws:[^"]+","error":"bad scheme"\}$/);
    fail = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeWebSocket.open()).toHaveLength(1);
  });
});
