// Where a frame of the agent topology goes: for each scene size, a Chromium trace of a few seconds
// at rest summed by event name on the main thread and by thread, and a sampled profile of the
// page's script by function. Not a benchmark (`npm run bench` does not run it); a tool for finding
// what grows with the scene. Run after `npx vite build`: node --import tsx bench/topologyTrace.ts
// [sizes…] (default 30 300). Environment: MS (window length, default 3000), TOP (rows printed,
// default 14), BENCH_CSS / BENCH_JS (a style sheet / a script added to the page once it shows, to
// try a change without a build), NO_PROFILE=1 (the trace only).
import { openScene, SETTLE_MS, startTopologySession } from './topologyBrowser.ts';
import { byThreadOf, selfTimes, type TraceEvent } from './trace.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);
const ms = Number(process.env.MS ?? 3000);
const top = Number(process.env.TOP ?? 14);
const session = await startTopologySession();
try {
  for (const n of sizes.length ? sizes : [30, 300]) {
    const page = await openScene(session, n);
    if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
    if (process.env.BENCH_JS) await page.evaluate(process.env.BENCH_JS);
    await page.waitForTimeout(SETTLE_MS);
    const [draws0, t0] = await page.evaluate(() => [(window as unknown as { __topologyDraws: number }).__topologyDraws, performance.now()]);
    await session.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel', 'blink', 'cc', 'v8'] });
    await page.waitForTimeout(ms);
    const raw = await session.browser.stopTracing();
    const [draws1, t1] = await page.evaluate(() => [(window as unknown as { __topologyDraws: number }).__topologyDraws, performance.now()]);
    const drawn = draws1! - draws0!;
    const events = (JSON.parse(raw.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    const count = new Map<string, number>();
    for (const e of events) if (e.name === 'WebFrameWidgetImpl::BeginMainFrame') count.set(`${e.pid}:${e.tid}`, (count.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
    const mainKey = [...count].sort((a, b) => b[1] - a[1])[0]![0];
    const own = selfTimes(events.filter((e) => `${e.pid}:${e.tid}` === mainKey)).cpu;
    let sum = 0;
    for (const v of own.values()) sum += v;
    const per = (us: number) => (us / 1000 / Math.max(1, drawn)).toFixed(2);
    console.log(`${n} agents: ${((drawn * 1000) / (t1! - t0!)).toFixed(1)} fps; main thread ${per(sum)} ms per drawn frame`);
    const { byThread, threadNames: names } = byThreadOf(events);
    const threads: [string, number][] = [];
    for (const [key, evs] of byThread) {
      let t = 0;
      for (const v of selfTimes(evs).cpu.values()) t += v;
      if (t > 0) threads.push([`${names.get(key) ?? key}${key === mainKey ? ' (main)' : ''}`, t]);
    }
    console.log(`  threads: ${threads.sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k} ${per(v)}`).join(', ')}`);
    console.log(`  by event: ${[...own].sort((a, b) => b[1] - a[1]).slice(0, top).map(([k, v]) => `${k} ${per(v)}`).join(', ')}`);
    // The worker that draws the picture, where the browser offers one.
    const painterKey = [...byThread.keys()].find((key) => names.get(key) === 'DedicatedWorker thread');
    if (painterKey) {
      const painter = selfTimes(byThread.get(painterKey)!).cpu;
      console.log(`  painter by event: ${[...painter].sort((a, b) => b[1] - a[1]).slice(0, top).map(([k, v]) => `${k} ${per(v)}`).join(', ')}`);
    }

    if (process.env.NO_PROFILE) {
      await page.close();
      continue;
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const d0 = await page.evaluate(() => (window as unknown as { __topologyDraws: number }).__topologyDraws);
    await cdp.send('Profiler.start');
    await page.waitForTimeout(ms);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
    const d1 = await page.evaluate(() => (window as unknown as { __topologyDraws: number }).__topologyDraws);
    const byId = new Map(profile.nodes.map((p) => [p.id, p]));
    const self = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const f = byId.get(id)!.callFrame;
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0));
    });
    const perD = (us: number) => (us / 1000 / Math.max(1, d1 - d0)).toFixed(2);
    console.log(`  script self time per drawn frame: ${[...self].filter(([k]) => !k.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, top).map(([k, v]) => `${k} ${perD(v)}`).join(', ')}`);
    await cdp.detach();
    await page.close();
  }
} finally {
  await session.close();
}
