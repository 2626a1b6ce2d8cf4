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

/** Main-thread time per frame from a trace: the renderer's tasks summed between frame starts. */
export function frameTimes(trace: Buffer, clock: 'wall' | 'cpu' = 'wall'): number[] {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
  const started = traceEvents.find((e) => e.name === 'TracingStartedInBrowser');
  const pid = started?.args?.data?.frames?.find((f) => !f.parent)?.processId;
  const main = traceEvents.find((e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain')?.tid;
  const onMain = traceEvents.filter((e) => e.pid === pid && e.tid === main);
  const frames = onMain.filter((e) => e.name === 'BeginMainThreadFrame').map((e) => e.ts).sort((a, b) => a - b);
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const out: number[] = [];
  let t = 0;
  for (let f = 0; f + 1 < frames.length; f++) {
    let busy = 0;
    while (t < tasks.length && tasks[t]!.ts < frames[f + 1]!) {
      if (tasks[t]!.ts >= frames[f]!) busy += (clock === 'cpu' ? tasks[t]!.tdur : tasks[t]!.dur) ?? 0;
      t++;
    }
    out.push(busy / 1000);
  }
  return out;
}
