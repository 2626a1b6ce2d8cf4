import type { ChatStreamEvent } from './types';
import { createLineCutter, eventsOfLines } from './sseLines';

/**
 * Reads a reply's event stream until it ends or `signal` aborts. Each event goes to `onEvent` as
 * it is complete; `onBytes` hears of every chunk that brought data. True when the body ended.
 */
export async function readReplyStream(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  signal: AbortSignal,
  onEvent: (event: ChatStreamEvent) => void,
  onBytes: () => void,
): Promise<boolean> {
  const cutter = createLineCutter();
  while (!signal.aborted) {
    const { value, done } = await reader.read();
    if (value && value.length) onBytes();
    if (signal.aborted) break;
    const lines = value ? cutter.push(value) : [];
    if (done) lines.push(...cutter.end());
    for (const event of eventsOfLines(lines)) onEvent(event);
    if (done) return true;
  }
  return false;
}
