// Reading a Chromium trace taken with the devtools timeline categories.

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Time the thread ran, not waiting for a processor. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frames?: { parent?: string; processId?: number }[] } };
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
