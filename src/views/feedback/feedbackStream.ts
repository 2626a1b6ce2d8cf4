/** Reading the upload's event stream: blocks split at empty lines, one event and one data line each. */

export interface StreamEvent {
  event: string;
  data: unknown;
}

/** One block's event, or null when it lacks the event or data line or the data is not JSON. */
export function parseEventBlock(block: string): StreamEvent | null {
  const lines = block.split('\n');
  const eventLine = lines.find((l) => l.startsWith('event:'));
  const dataLine = lines.find((l) => l.startsWith('data:'));
  if (eventLine === undefined || dataLine === undefined) return null;
  try {
    return { event: eventLine.slice(6).trim(), data: JSON.parse(dataLine.slice(5).trimStart()) };
  } catch {
    return null;
  }
}

/**
 * Splits a stream's text into events as it arrives. Line ends of any form (CRLF, CR, LF) count
 * as one line feed, so a stream with CRLF line ends is read like any other.
 */
export class EventBlockReader {
  private buffer = '';
  private carryCr = false;

  /** Takes the next piece of text and gives the events completed by it. */
  push(text: string): StreamEvent[] {
    let piece = (this.carryCr ? '\r' : '') + text;
    // A CR at the end may be the first half of a CRLF that the next piece completes.
    this.carryCr = piece.endsWith('\r');
    if (this.carryCr) piece = piece.slice(0, -1);
    this.buffer += piece.replace(/\r\n?/g, '\n');
    const blocks = this.buffer.split('\n\n');
    this.buffer = blocks.pop() ?? '';
    return blocks.map(parseEventBlock).filter((e): e is StreamEvent => e !== null);
  }
}

/** Reads a response body to its end, handing each complete event over in order. An unfinished last block is dropped. */
export async function readEventStream(body: ReadableStream<Uint8Array>, onEvent: (e: StreamEvent) => void): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  const blocks = new EventBlockReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (const e of blocks.push(decoder.decode(value, { stream: true }))) onEvent(e);
    }
    for (const e of blocks.push(decoder.decode())) onEvent(e);
  } finally {
    reader.releaseLock();
  }
}
