import type { ChatStreamEvent } from './types';

/**
 * Cuts a byte stream into lines. A character split across chunks is completed by the next chunk;
 * an unfinished last line waits for more bytes unless the body has ended.
 */
export function createLineCutter() {
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  return {
    push(chunk: Uint8Array | string, ended = false): string[] {
      buffer += typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: !ended });
      if (ended && typeof chunk === 'string') buffer += decoder.decode();
      const lines = buffer.split('\n');
      buffer = ended ? '' : (lines.pop() ?? '');
      return ended && lines.length === 1 && lines[0] === '' ? [] : lines;
    },
    end(): string[] {
      return this.push(new Uint8Array(0), true);
    },
  };
}

/** One event from a line, or null for lines that carry none ("data:" without the blank included). */
export function parseEventLine(line: string): ChatStreamEvent | null {
  if (!line.startsWith('data: ')) return null;
  const payload = line.slice(6).trim();
  if (payload === '[DONE]' || payload === '') return null;
  try {
    const value = JSON.parse(payload);
    return value && typeof value === 'object' && !Array.isArray(value) && typeof value.type === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** The events of one chunk's lines; whatever follows a "done" in the same chunk is dropped. */
export function eventsOfLines(lines: string[]): ChatStreamEvent[] {
  const out: ChatStreamEvent[] = [];
  for (const line of lines) {
    const event = parseEventLine(line);
    if (!event) continue;
    out.push(event);
    if (event.type === 'done') break;
  }
  return out;
}
