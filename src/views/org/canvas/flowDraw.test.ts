import { describe, expect, it } from 'vitest';
import { flattenPath, flowOffset, flowStep, lengthsAlong, traceDashes, type Pen } from './flowDraw';

/** A pen that keeps each inked run as its list of points. */
function recorder() {
  const runs: number[][][] = [];
  const pen: Pen = {
    moveTo: (x, y) => runs.push([[x, y]]),
    lineTo: (x, y) => runs[runs.length - 1]!.push([x, y]),
  };
  return { runs, pen };
}

const line = (pts: number[]) => ({ pts, along: lengthsAlong(pts) });
const everywhere = { x0: -1e9, y0: -1e9, x1: 1e9, y1: 1e9 };
/** The x extent of each run along a horizontal line. */
const spans = (runs: number[][][]) => runs.map((r) => [r[0]![0], r[r.length - 1]![0]].map((v) => Math.round(v! * 1000) / 1000));

describe('traceDashes', () => {
  // A 30-long line with the diagram's pattern (5 on, 5 off); the animation lowers the offset from 10 to 0.
  it.each([
    ['at the start of the cycle', 10, [[0, 5], [10, 15], [20, 25]]],
    ['a fifth of the way on: every dash has moved 2 towards the target', 8, [[2, 7], [12, 17], [22, 27]]],
    ['near the end of the cycle', 2, [[0, 3], [8, 13], [18, 23], [28, 30]]],
  ])('%s', (_case, offset, expected) => {
    const { runs, pen } = recorder();
    traceDashes(line([0, 0, 10, 0, 20, 0, 30, 0]), [5], offset, everywhere, pen);
    expect(spans(runs)).toEqual(expected);
  });

  it('follows a dash round a corner of the line as one run, and leaves out what lies outside the box', () => {
    const { runs, pen } = recorder();
    // Right 4, then down 6: the first dash (0 to 5) turns the corner.
    traceDashes(line([0, 0, 4, 0, 4, 6]), [5, 5], 0, everywhere, pen);
    expect(runs).toEqual([[[0, 0], [4, 0], [4, 1]]]);

    const clipped = recorder();
    traceDashes(line([0, 0, 10, 0, 20, 0, 30, 0]), [5], 0, { x0: 21, y0: -1, x1: 40, y1: 1 }, clipped.pen);
    expect(spans(clipped.runs)).toEqual([[20, 25]]);
  });

  it('traces the whole line without a pattern', () => {
    const { runs, pen } = recorder();
    traceDashes(line([0, 0, 10, 0, 20, 0]), [], 3, everywhere, pen);
    expect(runs).toEqual([[[0, 0], [10, 0], [20, 0]]]);
  });
});

describe('flattenPath', () => {
  it("cuts the diagram's curve into pieces that lie on it, from its start to its end", () => {
    const pts = flattenPath('M0,0 C0,50 100,50 100,100')!;
    expect(pts.slice(0, 2)).toEqual([0, 0]);
    expect(pts.slice(-2)).toEqual([100, 100]);
    // An even count of pieces puts a point at the curve's middle, (50, 50) for this one.
    const mid = pts.length / 2 - 1;
    expect([pts[mid], pts[mid + 1]].map((v) => Math.round(v! * 1e6) / 1e6)).toEqual([50, 50]);
    expect(flattenPath('M 0 0 L 10 5')).toEqual([0, 0, 10, 5]);
  });

  it.each([
    ['an arc', 'M0,0 A5,5 0 0 1 10,10'],
    ['two strokes', 'M0,0 L1,1 M5,5 L6,6'],
    ['a bare point', 'M3,3'],
    ['nonsense', 'hello'],
  ])('reads nothing of %s', (_case, d) => {
    expect(flattenPath(d)).toBeNull();
  });
});

describe('the pace of the dashes', () => {
  it("moves 20 units a second, the diagram's own pace, and steps once a device pixel, never faster than the display", () => {
    expect([0, 250, 500, 750].map(flowOffset)).toEqual([10, 5, 10, 5]);
    expect(flowStep(1, 1)).toBe(50);
    expect(flowStep(1, 2)).toBe(25);
    expect(flowStep(4, 1)).toBeCloseTo(1000 / 60);
  });
});
