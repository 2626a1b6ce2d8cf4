/*
 * Tests the stream reading at three levels: a single block of text, the reader that joins pieces
 * into blocks, and a whole byte stream read to its end. Most inputs are cut at awkward places,
 * since network pieces don't follow event or character borders. The expected events show both what
 * is delivered and what is silently left out.
 */
import { describe, expect, it } from 'vitest';
import { EventBlockReader, parseEventBlock, readEventStream, type StreamEvent } from './feedbackStream';

/**
 * Each string becomes one piece of the stream, so the array decides where the cuts fall.
 */
const streamOf = (chunks: string[]) =>
  new ReadableStream<Uint8Array>({
    start(c) {
      for (const ch of chunks) c.enqueue(new TextEncoder().encode(ch));
      c.close();
    },
  });

describe('event blocks', () => {
  // A block that can't be read gives null and doesn't throw, so one bad block can't end the
  // stream.
  it.each([
    ['event and data', 'event: progress\ndata: {"percent":5}', { event: 'progress', data: { percent: 5 } }],
    ['data before event, blanks after the colon', 'data:   {"a":1}\nevent:complete ', { event: 'complete', data: { a: 1 } }],
    ['the first of each line counts', 'event: a\nevent: b\ndata: 1\ndata: 2', { event: 'a', data: 1 }],
    ['data without event', 'data: {"a":1}', null],
    ['event without data', 'event: progress', null],
    ['data that is not JSON', 'event: progress\ndata: {oops', null],
  ])('%s', (_name, block, want) => {
    expect(parseEventBlock(block)).toEqual(want);
  });

  it('reads LF, CRLF and CR streams alike, also with a CRLF cut between two pieces', () => {
    // The CR ending the first piece and the LF opening the second must count as one line end; read
    // as two, they would form an empty line and split the first event. The `complete` event
    // appears only with the fourth piece, because the final CR of the third is held back until
    // then.
    const pieces = ['event: progress\r', '\ndata: {"percent":1}\r\n\r', '\nevent: complete\rdata: {}\r\r', 'event: x\ndata: 1'];
    const reader = new EventBlockReader();
    const got = pieces.flatMap((p) => reader.push(p));
    // The last block has no empty line after it yet.
    expect(got).toEqual([
      { event: 'progress', data: { percent: 1 } },
      { event: 'complete', data: {} },
    ]);
  });

  it('hands events over as they complete and drops an unfinished tail at the end', async () => {
    const seen: StreamEvent[] = [];
    // The first cut falls inside the word `data`, and the last block has no empty line after it.
    await readEventStream(streamOf(['event: progress\nda', 'ta: {"percent":40}\n\nevent: complete\ndata: {"status":"ok"}\n\n', 'event: progress\ndata: {}']), (e) => seen.push(e));
    expect(seen.map((e) => e.event)).toEqual(['progress', 'complete']);
  });

  it('decodes characters split between pieces', async () => {
    const bytes = new TextEncoder().encode('event: progress\ndata: {"detail":"上传中"}\n\n');
    // 0xe4 is the first of the three UTF-8 bytes of `上`, so the first piece ends with an
    // incomplete character that the decoder must hold over.
    const cut = bytes.indexOf(0xe4) + 1;
    const seen: StreamEvent[] = [];
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(bytes.slice(0, cut));
        c.enqueue(bytes.slice(cut));
        c.close();
      },
    });
    await readEventStream(body, (e) => seen.push(e));
    expect(seen).toEqual([{ event: 'progress', data: { detail: '上传中' } }]);
  });
});
