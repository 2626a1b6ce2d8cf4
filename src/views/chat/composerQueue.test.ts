/*
 * Drives the composer queue and its reorder function against a fake chat service held in plain
 * sets, under fake timers. The queue tests mostly follow one rhythm: mark a conversation as
 * streaming and tick, queue some text, clear the mark and tick again, then advance the clock by
 * the dispatch delay. The first tick matters because a reply counts as ended when the previous
 * dispatch listed the conversation as running and the current one does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createComposerQueue, moveInQueue, type QueuedMessage } from './composerQueue';

/** A queue over fake conversations: the test says which ones stream and which refuse a send. */
function setup() {
  // The fake send and canSend work on this live set, while the queue copies it at each tick. A
  // change therefore reaches canSend at once, but the queue's idea of what is running only at the
  // next tick.
  const streaming = new Set<string>();
  const refusing = new Set<string>();
  const sent: string[] = [];
  // Texts in this set are taken without starting a reply, so their conversation never becomes
  // streaming.
  const local = new Set<string>();
  const q = createComposerQueue({
    canSend: (c) => !streaming.has(c) && !refusing.has(c),
    send: (text, c) => {
      sent.push(`${c}:${text}`);
      if (!local.has(text)) streaming.add(c);
      return true;
    },
  });
  const tick = () => q.dispatchQueuedMessages(streaming);
  return { q, streaming, refusing, sent, local, tick };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('queued messages', () => {
  it('sends two messages of a conversation one after the other, each 100 ms after a reply ends', async () => {
    const s = setup();
    s.streaming.add('a');
    s.tick();
    s.q.queueMessage('  first ', 'a');
    s.q.queueMessage('second', 'a');
    s.tick();
    s.streaming.delete('a');
    s.tick();
    await vi.advanceTimersByTimeAsync(99);
    expect(s.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sent).toEqual(['a:first']);
    s.tick();
    // The queue already set a timer for the second message when the first was taken, as its last
    // dispatch had listed nothing as running. That timer fires in this span, canSend refuses, and
    // the entry stays queued and due.
    await vi.advanceTimersByTimeAsync(500);
    expect(s.sent).toEqual(['a:first']);
    s.streaming.delete('a');
    s.tick();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.sent).toEqual(['a:first', 'a:second']);
    expect(s.q.getSnapshot()).toEqual([]);
  });

  it('serves every conversation that ended in the same moment', async () => {
    const s = setup();
    s.streaming.add('a').add('b');
    s.tick();
    s.q.queueMessage('for a', 'a');
    s.q.queueMessage('for b', 'b');
    s.streaming.clear();
    s.tick();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.sent.sort()).toEqual(['a:for a', 'b:for b']);
  });

  it('keeps a message whose send is refused and sends it when the conversation can take it', async () => {
    const s = setup();
    s.streaming.add('a');
    s.tick();
    s.q.queueMessage('wait', 'a');
    s.refusing.add('a');
    s.streaming.delete('a');
    s.tick();
    // A refused attempt sets no new timer, so even 1000 ms bring no second try. The tick after the
    // refusal is lifted schedules it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sent).toEqual([]);
    expect(s.q.getSnapshot().map((m) => m.text)).toEqual(['wait']);
    s.refusing.delete('a');
    s.tick();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.sent).toEqual(['a:wait']);
  });

  // Here canSend agrees, so the message has already left the queue when the send resolves to
  // false. It must return to index 0, not to the end.
  it('puts a message back at the head of its conversation when the send says no', async () => {
    const q = createComposerQueue({ canSend: () => true, send: () => Promise.resolve(false) });
    q.dispatchQueuedMessages(['a']);
    q.queueMessage('one', 'a');
    q.queueMessage('other', 'b');
    q.queueMessage('two', 'a');
    q.dispatchQueuedMessages([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(q.getSnapshot().map((m) => m.text)).toEqual(['one', 'other', 'two']);
  });

  it('goes on with the next message after one that ran locally', async () => {
    const s = setup();
    s.local.add('/plan');
    s.streaming.add('a');
    s.tick();
    s.q.queueMessage('/plan', 'a');
    s.q.queueMessage('then this', 'a');
    s.streaming.delete('a');
    s.tick();
    await vi.advanceTimersByTimeAsync(100);
    // No tick is needed in between: the queue schedules the follow-up itself, with a fresh 100 ms
    // delay, once the local message is taken.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.sent).toEqual(['a:/plan', 'a:then this']);
  });

  it('refuses empty text and a missing conversation, and drops a deleted conversation’s entries', () => {
    const s = setup();
    expect(s.q.queueMessage('   ', 'a')).toBe(false);
    expect(s.q.queueMessage('x', null)).toBe(false);
    s.q.queueMessage('x', 'a');
    s.q.queueMessage('y', 'b');
    s.q.dropConversation('a');
    expect(s.q.getSnapshot().map((m) => m.convId)).toEqual(['b']);
    expect(s.q.shift('b')?.text).toBe('y');
    expect(s.q.shift('b')).toBeUndefined();
  });
});

describe('moveInQueue', () => {
  // The first letter of an id is its conversation, so a1 and a2 belong together and b1 stands
  // alone between them. Moving a2 up swaps it with a1 and leaves b1 in the middle.
  const q = (...ids: string[]): QueuedMessage[] => ids.map((id) => ({ id, text: id, timestamp: 0, convId: id[0]! }));
  it.each([
    ['a1', 'up', ['a1', 'b1', 'a2']],
    ['a2', 'up', ['a2', 'b1', 'a1']],
    ['a1', 'down', ['a2', 'b1', 'a1']],
    ['a2', 'down', ['a1', 'b1', 'a2']],
    ['b1', 'up', ['a1', 'b1', 'a2']],
  ] as const)('%s %s', (id, dir, order) => {
    expect(moveInQueue(q('a1', 'b1', 'a2'), id, dir).map((m) => m.id)).toEqual(order);
  });
});
