// Drawing the moving edges' dashes: a path cut into short straight pieces, and the dashes a
// stroke with a dash pattern and offset would ink along it, traced as one line per look. Shared
// by the page and the worker that draws them.
/** How fast the dashes move, in diagram units a second: the diagram's own (10 each half second). */
export const FLOW_SPEED = 20;
/** The length of the dash pattern the diagram's animation runs through. */
const FLOW_PERIOD = 10;

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface FlowInk {
  stroke: string;
  width: number;
  /** The dash pattern as the curve's style gives it (an odd list repeats, as a stroke's does). */
  dash: number[];
  opacity: number;
}

/** An edge to draw: its path as the diagram wrote it, and how it is stroked. */
export interface FlowEdge {
  d: string;
  ink: FlowInk;
}

/** A curve as a line of short straight pieces: its points and the length along it at each. */
export interface FlowCurve {
  pts: number[];
  along: number[];
  ink: FlowInk;
}

/** The dash offset at `ms`: the diagram's animation runs it from the period down to 0, so dashes travel from source to target. */
export function flowOffset(ms: number): number {
  return FLOW_PERIOD - (((ms * FLOW_SPEED) / 1000) % FLOW_PERIOD);
}

/** Milliseconds until the dashes have moved one device pixel at this zoom, and never less than a display frame. */
export function flowStep(zoom: number, dpr: number): number {
  return Math.max(1000 / 60, 1000 / (FLOW_SPEED * zoom * dpr));
}

/** Pieces of about this length stand in for a curve: at reading zoom a few pixels, finer than a dash. */
const PIECE = 4;

/**
 * The points of an edge's path (absolute moves, lines, quadratic and cubic curves, as the
 * diagram writes them), its curves cut into short pieces; null for anything else.
 */
export function flattenPath(d: string): number[] | null {
  const tokens = d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g);
  if (!tokens) return null;
  const pts: number[] = [];
  let i = 0;
  let cmd = '';
  const num = () => {
    const t = tokens[i++];
    if (t === undefined || /[A-Za-z]/.test(t)) throw new Error('bad path');
    return Number(t);
  };
  try {
    while (i < tokens.length) {
      if (/[A-Za-z]/.test(tokens[i]!)) cmd = tokens[i++]!;
      const [x0, y0] = [pts[pts.length - 2] ?? 0, pts[pts.length - 1] ?? 0];
      if (cmd === 'M' || cmd === 'L') {
        if (cmd === 'M' && pts.length > 0) return null; // one stroke per edge
        pts.push(num(), num());
      } else if (cmd === 'C' || cmd === 'Q') {
        const c = cmd === 'C' ? [num(), num(), num(), num(), num(), num()] : [num(), num(), num(), num()];
        const [x3, y3] = c.slice(-2) as [number, number];
        const hull = Math.hypot(c[0]! - x0, c[1]! - y0) + Math.hypot(x3 - c[c.length - 4]!, y3 - c[c.length - 3]!) + (cmd === 'C' ? Math.hypot(c[2]! - c[0]!, c[3]! - c[1]!) : 0);
        const n = Math.min(400, Math.max(4, Math.ceil(hull / PIECE)));
        for (let k = 1; k <= n; k++) {
          const t = k / n;
          const u = 1 - t;
          if (cmd === 'C') {
            pts.push(u * u * u * x0 + 3 * u * u * t * c[0]! + 3 * u * t * t * c[2]! + t * t * t * x3, u * u * u * y0 + 3 * u * u * t * c[1]! + 3 * u * t * t * c[3]! + t * t * t * y3);
          } else {
            pts.push(u * u * x0 + 2 * u * t * c[0]! + t * t * x3, u * u * y0 + 2 * u * t * c[1]! + t * t * y3);
          }
        }
      } else return null;
    }
  } catch {
    return null;
  }
  return pts.length >= 4 ? pts : null;
}

/** The length along the line at each of its points. */
export function lengthsAlong(pts: readonly number[]): number[] {
  const out = [0];
  for (let k = 2; k < pts.length; k += 2) out.push(out[out.length - 1]! + Math.hypot(pts[k]! - pts[k - 2]!, pts[k + 1]! - pts[k - 1]!));
  return out;
}

export interface Pen {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
}

/** A box in the diagram's units, by its corners. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Traces the dashes of a line as a stroke with this dash pattern and offset draws them: the
 * point at length s along the line is inked when s + offset falls in a dash of the pattern.
 * Pieces of the line outside `box` are left out. An empty pattern traces the whole line.
 */
export function traceDashes(curve: Pick<FlowCurve, 'pts' | 'along'>, dash: readonly number[], offset: number, box: Box, pen: Pen) {
  const { pts, along } = curve;
  const pattern = dash.length % 2 === 1 ? [...dash, ...dash] : dash;
  const period = pattern.reduce((a, b) => a + b, 0);
  const solid = !(period > 0) || pattern.every((v, k) => k % 2 === 1 || v >= period);
  let down = false;
  for (let k = 0; k + 1 < along.length; k++) {
    const [ax, ay, bx, by] = [pts[2 * k]!, pts[2 * k + 1]!, pts[2 * k + 2]!, pts[2 * k + 3]!];
    if (Math.max(ax, bx) < box.x0 || Math.min(ax, bx) > box.x1 || Math.max(ay, by) < box.y0 || Math.min(ay, by) > box.y1) {
      down = false;
      continue;
    }
    const a = along[k]!;
    const b = along[k + 1]!;
    const at = (s: number) => {
      const t = b > a ? (s - a) / (b - a) : 0;
      return [ax + (bx - ax) * t, ay + (by - ay) * t] as const;
    };
    if (solid) {
      if (!down) pen.moveTo(ax, ay);
      pen.lineTo(bx, by);
      down = true;
      continue;
    }
    let s = a;
    while (s < b) {
      // Where in the pattern s falls, and where that dash or gap ends.
      let phase = (((s + offset) % period) + period) % period;
      let p = 0;
      while (p < pattern.length - 1 && phase >= pattern[p]!) phase -= pattern[p++]!;
      const end = Math.min(b, s + Math.max(pattern[p]! - phase, 1e-9));
      if (p % 2 === 0) {
        if (!down) pen.moveTo(...at(s));
        pen.lineTo(...at(end));
        down = true;
      } else down = false;
      s = end;
    }
  }
}


/** The curves of these edges, those whose path cannot be read left out. */
export function toCurves(edges: readonly FlowEdge[]): FlowCurve[] {
  const out: FlowCurve[] = [];
  for (const { d, ink } of edges) {
    const pts = flattenPath(d);
    if (pts) out.push({ pts, along: lengthsAlong(pts), ink });
  }
  return out;
}

/**
 * Draws the curves' dashes at `offset` on a bitmap that covers `box` at `scale` device pixels a
 * unit, one stroke for all the curves of one look.
 */
export function drawFlow(ctx: Ctx, curves: readonly FlowCurve[], box: Box, scale: number, offset: number) {
  const { width, height } = ctx.canvas;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.setTransform(scale, 0, 0, scale, -box.x0 * scale, -box.y0 * scale);
  // Room for the widest stroke at the bitmap's edges.
  const pad = 4;
  const inside = { x0: box.x0 - pad, y0: box.y0 - pad, x1: box.x1 + pad, y1: box.y1 + pad };
  const looks = new Map<string, FlowCurve[]>();
  for (const c of curves) {
    const key = `${c.ink.stroke}|${c.ink.width}|${c.ink.opacity}|${c.ink.dash.join(',')}`;
    const same = looks.get(key);
    if (same) same.push(c);
    else looks.set(key, [c]);
  }
  for (const group of looks.values()) {
    const { ink } = group[0]!;
    ctx.globalAlpha = ink.opacity;
    ctx.strokeStyle = ink.stroke;
    ctx.lineWidth = ink.width;
    ctx.beginPath();
    for (const c of group) traceDashes(c, ink.dash, offset, inside, ctx);
    ctx.stroke();
  }
}
