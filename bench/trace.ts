// Reading a Chromium trace taken with the devtools timeline categories.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Time the thread ran, not waiting for a processor. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { name?: string; data?: { frames?: { parent?: string; processId?: number }[] } };
}

/** Self time (wall and thread) per event name on one thread, from its complete events, in µs. */
export function selfTimes(events: TraceEvent[]) {
  const spans = events
    .filter((e) => e.ph === 'X' && typeof e.dur === 'number')
    .map((e) => ({ name: e.name, start: e.ts, end: e.ts + (e.dur ?? 0), tdur: e.tdur ?? 0 }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const wall = new Map<string, number>();
  const cpu = new Map<string, number>();
  const stack: { name: string; end: number; childWall: number; childCpu: number; dur: number; tdur: number }[] = [];
  const pop = () => {
    const top = stack.pop()!;
    wall.set(top.name, (wall.get(top.name) ?? 0) + top.dur - top.childWall);
    cpu.set(top.name, (cpu.get(top.name) ?? 0) + top.tdur - top.childCpu);
    const parent = stack[stack.length - 1];
    if (parent) {
      parent.childWall += top.dur;
      parent.childCpu += top.tdur;
    }
  };
  for (const s of spans) {
    while (stack.length && stack[stack.length - 1]!.end <= s.start) pop();
    stack.push({ name: s.name, end: s.end, childWall: 0, childCpu: 0, dur: s.end - s.start, tdur: s.tdur });
  }
  while (stack.length) pop();
  return { wall, cpu };
}

/** A trace's events by thread (`pid:tid`), and the threads' names. */
export function byThreadOf(events: TraceEvent[]): { byThread: Map<string, TraceEvent[]>; threadNames: Map<string, string> } {
  const threadNames = new Map<string, string>();
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(key, String(e.args?.name));
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key)!.push(e);
  }
  return { byThread, threadNames };
}

export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame'];

/** A task of 50 ms or more, as the browser's long-task timing counts them. */
export const LONG_TASK_MS = 50;

export interface TraceFrames {
  /** The renderer main thread's tasks summed between frame starts, in ms of the clock. */
  frames: number[];
  /**
   * The same in ms of the thread's own running time: what the page made it do, without the
   * time a busy machine kept it waiting (on a quiet machine the two agree).
   */
  frameWork: number[];
  /** Every main-thread task of LONG_TASK_MS or more on the clock, in ms. */
  longTasks: number[];
  /** Every main-thread task of LONG_TASK_MS or more of the thread's running time, in ms. */
  longWork: number[];
}

/** The page's main thread from a trace: its work per frame on either clock, and its long tasks. */
export function readTrace(trace: Buffer): TraceFrames {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
  const started = traceEvents.find((e) => e.name === 'TracingStartedInBrowser');
  const pid = started?.args?.data?.frames?.find((f) => !f.parent)?.processId;
  const main = traceEvents.find((e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain')?.tid;
  const onMain = traceEvents.filter((e) => e.pid === pid && e.tid === main);
  const starts = onMain.filter((e) => e.name === 'BeginMainThreadFrame').map((e) => e.ts).sort((a, b) => a - b);
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const frames: number[] = [];
  const frameWork: number[] = [];
  let t = 0;
  for (let f = 0; f + 1 < starts.length; f++) {
    let busy = 0;
    let work = 0;
    while (t < tasks.length && tasks[t]!.ts < starts[f + 1]!) {
      if (tasks[t]!.ts >= starts[f]!) {
        busy += tasks[t]!.dur ?? 0;
        work += tasks[t]!.tdur ?? tasks[t]!.dur ?? 0;
      }
      t++;
    }
    frames.push(busy / 1000);
    frameWork.push(work / 1000);
  }
  const long = (k: 'dur' | 'tdur') => tasks.map((x) => (x[k] ?? x.dur ?? 0) / 1000).filter((d) => d >= LONG_TASK_MS);
  return { frames, frameWork, longTasks: long('dur'), longWork: long('tdur') };
}

/** Main-thread time per frame from a trace: the renderer's tasks summed between frame starts. */
export function frameTimes(trace: Buffer, clock: 'wall' | 'cpu' = 'wall'): number[] {
  const read = readTrace(trace);
  return clock === 'cpu' ? read.frameWork : read.frames;
}

/** The main thread over a window of a trace between two of the page's marks. */
export interface BusyWindow {
  /** Length of the window, in ms. */
  windowMs: number;
  /** Time the renderer's main thread ran tasks in it, in ms. */
  busyMs: number;
  /** That time per display frame of 1/60 s, one entry per frame of the window. */
  perFrame: number[];
  /** Main frames the page began in it. */
  mainFrames: number;
}

/**
 * The renderer's main thread between `performance.mark(start)` and `performance.mark(end)`:
 * its tasks (overlaps merged) summed and cut into display frames. Needs the `blink.user_timing`
 * category for the marks, and `toplevel` or `devtools.timeline` for the tasks.
 */
export function busyBetween(trace: Buffer, start: string, end: string): BusyWindow {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
  const mark = (name: string) => traceEvents.find((e) => e.name === name && e.ph !== 'M');
  const from = mark(start);
  const to = mark(end);
  if (!from || !to) throw new Error(`the trace lacks the marks ${start} and ${end}`);
  const pid = from.pid;
  const main = traceEvents.find((e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain')?.tid;
  const onMain = traceEvents.filter((e) => e.pid === pid && e.tid === main);
  const [t0, t1] = [from.ts, to.ts];
  const spans = onMain
    .filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ts < t1 && e.ts + (e.dur ?? 0) > t0)
    .map((e) => [Math.max(t0, e.ts), Math.min(t1, e.ts + (e.dur ?? 0))] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const s of spans) {
    const last = merged[merged.length - 1];
    if (last && s[0] <= last[1]) last[1] = Math.max(last[1], s[1]);
    else merged.push([...s]);
  }
  const frameUs = 1e6 / 60;
  const perFrame = Array.from({ length: Math.max(1, Math.floor((t1 - t0) / frameUs)) }, () => 0);
  for (const [a, b] of merged) {
    for (let f = Math.floor((a - t0) / frameUs); f < perFrame.length && t0 + f * frameUs < b; f++) {
      const lo = Math.max(a, t0 + f * frameUs);
      const hi = Math.min(b, t0 + (f + 1) * frameUs);
      if (hi > lo) perFrame[f]! += (hi - lo) / 1000;
    }
  }
  const mainFrames = onMain.filter((e) => e.name === 'BeginMainThreadFrame' && e.ts >= t0 && e.ts < t1).length;
  return { windowMs: (t1 - t0) / 1000, busyMs: merged.reduce((sum, [a, b]) => sum + (b - a) / 1000, 0), perFrame, mainFrames };
}
