import { generateId } from './chatStore';

export interface QueuedMessage {
  id: string;
  text: string;
  timestamp: number;
  convId: string;
}

export const QUEUE_DISPATCH_DELAY_MS = 100;
/** The waits before a message that could not reach the service is tried again: 2 s doubling to 30 s. */
export function queueRetryDelay(failures: number): number {
  return Math.min(2000 * 2 ** (failures - 1), 30_000);
}

/** Swaps an entry with the nearest entry of its own conversation before or after it. */
export function moveInQueue(queue: QueuedMessage[], id: string, direction: 'up' | 'down'): QueuedMessage[] {
  const i = queue.findIndex((q) => q.id === id);
  if (i < 0) return queue;
  const conv = queue[i]!.convId;
  const step = direction === 'up' ? -1 : 1;
  let j = i + step;
  while (j >= 0 && j < queue.length && queue[j]!.convId !== conv) j += step;
  if (j < 0 || j >= queue.length) return queue;
  const out = queue.slice();
  [out[i], out[j]] = [out[j]!, out[i]!];
  return out;
}

export interface QueueDispatchDeps {
  /** Whether a send into the conversation would be taken now (not streaming, not busy elsewhere...). */
  canSend: (convId: string) => boolean;
  /**
   * Starts the send; resolves with whether it was taken (a refusal leaves the message queued),
   * or 'later' when the service could not be reached (the message is tried again after a wait).
   */
  send: (text: string, convId: string) => Promise<boolean | 'later'> | boolean | 'later';
  delayMs?: number;
}

/**
 * The queue of messages typed while a reply runs, one list for all conversations, in memory.
 * When a conversation's reply ends, its first queued message goes out 100 ms later. Every
 * conversation that ended gets its turn (also when several end at once), and a message leaves the
 * queue only when its send is taken, so none is stuck or lost.
 */
export function createComposerQueue(deps: QueueDispatchDeps) {
  let queue: QueuedMessage[] = [];
  const listeners = new Set<() => void>();
  let remembered = new Set<string>();
  /** Conversations whose reply ended while they still have queued messages. */
  const due = new Set<string>();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Conversations whose first message could not reach the service, with the count of tries. */
  const failures = new Map<string, number>();

  function set(next: QueuedMessage[]) {
    if (next === queue) return;
    queue = next;
    for (const l of [...listeners]) l();
  }

  const take = (id: string) => {
    const entry = queue.find((q) => q.id === id);
    if (entry) set(queue.filter((q) => q.id !== id));
    return entry;
  };

  function fire(convId: string) {
    timers.delete(convId);
    const entry = queue.find((q) => q.convId === convId);
    if (!entry) return void due.delete(convId);
    if (!deps.canSend(convId)) return;
    due.delete(convId);
    const at = queue.indexOf(entry);
    take(entry.id);
    void Promise.resolve(deps.send(entry.text, convId)).then(
      (taken) => {
        if (taken === 'later') {
          restore(entry, at);
          const n = (failures.get(convId) ?? 0) + 1;
          failures.set(convId, n);
          due.add(convId);
          timers.set(convId, setTimeout(() => fire(convId), queueRetryDelay(n)));
          return;
        }
        failures.delete(convId);
        if (!taken) restore(entry, at);
        else if (queue.some((q) => q.convId === convId) && !running.has(convId)) {
          // Handled locally (a slash command): no reply will end, so the next one follows now.
          due.add(convId);
          schedule();
        }
      },
      () => restore(entry, at),
    );
  }

  /** A refused message goes back where it was, ahead of its conversation's other entries. */
  function restore(entry: QueuedMessage, was: number) {
    const head = queue.findIndex((q) => q.convId === entry.convId);
    const next = queue.slice();
    next.splice(Math.min(was, head < 0 ? next.length : head), 0, entry);
    set(next);
  }

  let running = new Set<string>();

  function schedule() {
    for (const convId of due) {
      if (timers.has(convId) || running.has(convId)) continue;
      timers.set(convId, setTimeout(() => fire(convId), deps.delayMs ?? QUEUE_DISPATCH_DELAY_MS));
    }
  }

  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    getSnapshot: () => queue,
    /** Appends a message for a conversation; false when there is nothing to queue. */
    queueMessage(text: string, convId: string | null): boolean {
      const trimmed = text.trim();
      if (!trimmed || !convId) return false;
      set([...queue, { id: generateId(), text: trimmed, timestamp: Date.now(), convId }]);
      return true;
    },
    removeQueuedMessage: (id: string) => void take(id),
    /** Takes an entry out of the queue and hands it back (edit, send now). */
    take,
    moveQueuedMessage: (id: string, direction: 'up' | 'down') => set(moveInQueue(queue, id, direction)),
    dropConversation(convId: string) {
      due.delete(convId);
      failures.delete(convId);
      const timer = timers.get(convId);
      if (timer) clearTimeout(timer);
      timers.delete(convId);
      set(queue.filter((q) => q.convId !== convId));
    },
    /** Takes the first queued message of a conversation. */
    shift(convId: string) {
      const first = queue.find((q) => q.convId === convId);
      return first ? take(first.id) : undefined;
    },
    /**
     * Runs whenever the queue, the stream generation or the busy marks change, with the
     * conversations whose send runs now.
     */
    dispatchQueuedMessages(streamingIds: Iterable<string>) {
      running = new Set(streamingIds);
      for (const convId of remembered) {
        if (!running.has(convId) && queue.some((q) => q.convId === convId)) due.add(convId);
      }
      remembered = running;
      for (const convId of [...due]) if (!queue.some((q) => q.convId === convId)) due.delete(convId);
      schedule();
    },
    dispose() {
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
      listeners.clear();
    },
  };
}

export type ComposerQueue = ReturnType<typeof createComposerQueue>;
