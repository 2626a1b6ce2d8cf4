/*
 * Drives the painter through its messages alone and judges it by its replies and by how often each
 * of two fake bitmaps is cleared. Fake timers are installed before a painter is built, so its
 * steps run only when a test advances the clock. The buffers message goes first, because a place
 * that names an unknown buffer is dropped without a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlowPainter, type FlowReply } from './flowPainter';

/** A bitmap whose context counts its drawings (each begins by clearing the bitmap). */
function bitmap() {
  const canvas = { width: 0, height: 0, getContext: () => ctx };
  const ctx = new Proxy({ canvas, draws: 0, clearRect: () => ctx.draws++ } as Record<string, unknown> & { draws: number }, {
    // Context calls other than clearRect, such as setTransform or stroke, find a function that
    // does nothing.
    get: (t, k) => (k in t ? t[k as string] : () => {}),
    set: (t, k, v) => ((t[k as string] = v), true),
  });
  return { canvas: canvas as unknown as OffscreenCanvas, ctx };
}

const EDGE = { d: 'M0,0 C0,50 100,50 100,100', ink: { stroke: 'green', width: 1.5, dash: [5], opacity: 1 } };
const BOX = { x0: 0, y0: 0, x1: 200, y1: 100 };

describe('the painter of the moving edges', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function painter() {
    const replies: FlowReply[] = [];
    const p = new FlowPainter((r) => replies.push(r), () => Date.now());
    const [a, b] = [bitmap(), bitmap()];
    p.handle({ type: 'buffers', canvases: [a.canvas, b.canvas] });
    return { p, a, b, replies };
  }

  it('draws a new place on its bitmap before answering, sized for it, and moves the dashes there a step at a time', () => {
    const { p, a, b, replies } = painter();
    p.handle({ type: 'edges', edges: [EDGE] });
    p.handle({ type: 'run', mode: 'moving', step: 50 });
    p.handle({ type: 'place', buffer: 1, box: BOX, scale: 2, seq: 7 });
    expect(replies).toEqual([{ type: 'placed', seq: 7 }]);
    expect([b.canvas.width, b.canvas.height, b.ctx.draws]).toEqual([400, 200, 1]);
    vi.advanceTimersByTime(160);
    // Placing draws once and the steps at 50, 100 and 150 ms add three, so 4 by 160 ms.
    expect([a.ctx.draws, b.ctx.draws]).toEqual([0, 4]);
  });

  it.each([
    ['stand still (a far view): drawn once, no step after', 'still', 1],
    ['pause (off the screen): nothing drawn', 'paused', 0],
  ] as const)('can %s', (_case, mode, draws) => {
    const { p, a } = painter();
    p.handle({ type: 'edges', edges: [EDGE] });
    p.handle({ type: 'place', buffer: 0, box: BOX, scale: 1, seq: 1 });
    // Placing draws even in the painter's initial paused mode, so that draw is counted here and
    // subtracted below.
    const before = a.ctx.draws;
    p.handle({ type: 'run', mode, step: 50 });
    vi.advanceTimersByTime(500);
    expect(a.ctx.draws - before).toBe(draws);
  });

  it('keeps no timer without a moving edge', () => {
    const { p } = painter();
    p.handle({ type: 'run', mode: 'moving', step: 50 });
    p.handle({ type: 'place', buffer: 0, box: BOX, scale: 1, seq: 1 });
    p.handle({ type: 'edges', edges: [] });
    expect(vi.getTimerCount()).toBe(0);
  });
});
