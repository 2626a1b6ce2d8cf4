// The agent dashboard as Chromium draws it: the stand-in serves a scene of N agents, the console
// shows it, and a trace of a few seconds gives the frames the topology drew and the main thread's
// work per frame. Used by `bench/topology.bench.ts` and, in its quick mode, by a browser test.
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { startTestStandIn, type TestStandIn } from '../tests/helpers/standin.ts';
import { countTopologyDraws } from '../tests/helpers/topologyDraws.ts';
import { median, percentile } from './report.ts';
import { frameTimes } from './trace.ts';

const COLORS = ['#6366f1', '#10b981', '#0ea5e9', '#f97316', '#ec4899', '#8b5cf6', '#eab308', '#14b8a6'];
const ICONS = ['🤖', 'svg:globe', '💻', 'svg:code', '🔍', 'svg:database', '📝', 'svg:bot'];
const TOOLS = ['web_search', 'file_read', 'execute_command', 'write_file', 'browser_navigate', 'mcp_call', 'memory_read', 'send_message'];

/**
 * A tenth top-level agents, six tenths their sub-agents (three in four running), the rest asleep;
 * an edge from each parent to each child. `calls` is the number of tool calls each running agent
 * has made so far: raising it between answers sets tool names orbiting every running agent.
 */
export function benchTopology(n: number, calls = 0) {
  const tops = Math.max(1, Math.round(n / 10));
  const subs = Math.round(n * 0.6);
  const nodes: Record<string, unknown>[] = [];
  const edges: { from: string; to: string }[] = [];
  const node = (i: number, id: string, status: string, extra: Record<string, unknown>) => {
    const made = status === 'running' ? calls : 0;
    nodes.push({
      id,
      status,
      icon: ICONS[i % ICONS.length],
      color: COLORS[i % COLORS.length],
      conversation_title: '',
      iteration: 1 + made,
      tools_total: made,
      tools_executed: Array.from({ length: Math.min(made, 6) }, (_, k) => TOOLS[(i + made - k) % TOOLS.length]).reverse(),
      elapsed_s: made * 3,
      parent_id: '',
      is_sub_agent: false,
      ...extra,
    });
  };
  for (let i = 0; i < tops; i++) node(i, `top${i}`, 'running', { name: `Lead ${i}`, profile_id: 'default' });
  for (let i = 0; i < subs; i++) {
    const parent = `top${i % tops}`;
    node(i + 1, `sub${i}`, i % 4 === 0 ? 'idle' : 'running', { name: `Worker ${i}`, is_sub_agent: true, parent_id: parent, profile_id: 'coder' });
    edges.push({ from: parent, to: `sub${i}` });
  }
  for (let i = tops + subs; i < n; i++) node(i, `sleep${i}`, 'dormant', { name: `Sleeper ${i}`, profile_id: 'writer' });
  const total = 40 + n;
  return { nodes, edges, stats: { total_requests: total, successful: total - 3, avg_latency_ms: 1240 } };
}

const DRAW_COUNTER = countTopologyDraws('__topologyDraws');

export interface TopologyFigures {
  agents: number;
  /** Frames the topology drew per second. */
  fps: number;
  /** Main-thread work per frame, p95 and median, in ms. */
  p95: number;
  p50: number;
  /** The same work as time the main thread ran (on a loaded machine wall time also counts waiting for a processor). */
  cpuP95: number;
  frames: number;
}

/** How long a scene takes to come to rest after it opens. */
export const SETTLE_MS = 5000;

const draws = (page: Page) => page.evaluate(() => (window as unknown as { __topologyDraws: number }).__topologyDraws);

async function serve(s: TestStandIn, n: number, calls: number) {
  await s.control('/control/respond', { path: '/api/agents/topology', method: 'GET', status: 200, body: JSON.stringify(benchTopology(n, calls)), contentType: 'application/json' });
}

export interface BenchOptions {
  sizes?: number[];
  rounds?: number;
  /** Length of each measured window. */
  ms?: number;
  /** `dark` or `light`: the console's theme during the run. */
  theme?: 'dark' | 'light';
  /** How long a scene is left to come to rest before its window (SETTLE_MS by default). */
  settleMs?: number;
}

export interface TopologySession {
  standIn: TestStandIn;
  browser: Browser;
  close(): Promise<void>;
}

/** A stand-in serving the console built into `webDir` (the repository's dist/ by default) and a browser. */
export async function startTopologySession(webDir?: string): Promise<TopologySession> {
  const standIn = await startTestStandIn(webDir ? { webDir } : {});
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--no-first-run'] });
  const res = await fetch(`${standIn.origin}/api/config/agent-mode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ enabled: true }) });
  if (!res.ok) throw new Error(`multi-agent mode could not be switched on: ${res.status}`);
  return {
    standIn,
    browser,
    async close() {
      await browser.close();
      await standIn.close();
    },
  };
}

/**
 * Opens the dashboard on a fresh page with the scene of `n` agents and waits until every agent has
 * its label; then one answer in which every running agent made a tool call (the refresh button
 * fetches it at once), so the tool names orbit while the frames are measured.
 */
export async function openScene(session: TopologySession, n: number, theme: 'dark' | 'light' = 'dark'): Promise<Page> {
  const { standIn, browser } = session;
  await serve(standIn, n, 0);
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) => route.fulfill({ status: 200, contentType: 'text/css', body: '' }));
  await page.addInitScript({ content: `localStorage.setItem('quillmere-theme-pref', ${JSON.stringify(theme)});${DRAW_COUNTER}` });
  await page.goto(`${standIn.origin}/web/#/dashboard`);
  await page.waitForFunction((count) => document.querySelectorAll('[data-testid="topology-label"]').length === count, n, { timeout: 60_000 });
  await serve(standIn, n, 1);
  await page.getByTestId('agent-dashboard').getByRole('button', { name: '刷新' }).click();
  return page;
}

/** One measured window: frames drawn per second and main-thread work per frame, from a trace. */
export async function measureWindow(session: TopologySession, page: Page, ms: number): Promise<{ fps: number; work: number[]; cpu: number[] }> {
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel'];
  const before = await draws(page);
  const t0 = await page.evaluate(() => performance.now());
  await session.browser.startTracing(page, { categories });
  await page.waitForTimeout(ms);
  const trace = await session.browser.stopTracing();
  const t1 = await page.evaluate(() => performance.now());
  const drawn = (await draws(page)) - before;
  if (drawn === 0) throw new Error('the topology drew no frame');
  return { fps: (drawn * 1000) / (t1 - t0), work: frameTimes(trace), cpu: frameTimes(trace, 'cpu') };
}

/**
 * Rounds that take turns between the sizes, each on a fresh page (so a fresh scene); each size's
 * figures are the medians of its rounds, so a burst of the machine's other work falls on one
 * round of one size.
 */
export async function runTopologyBench(opts: BenchOptions = {}): Promise<TopologyFigures[]> {
  const sizes = opts.sizes ?? [30, 300, 1000];
  const rounds = opts.rounds ?? 3;
  const ms = opts.ms ?? 3000;
  const settleMs = opts.settleMs ?? SETTLE_MS;
  const session = await startTopologySession();
  const seen = sizes.map(() => ({ fps: [] as number[], p95: [] as number[], p50: [] as number[], cpuP95: [] as number[], frames: 0 }));
  try {
    for (let r = 0; r < rounds; r++) {
      for (const [k, n] of sizes.entries()) {
        const page = await openScene(session, n, opts.theme);
        // The nodes grow and fade in, then find their places: the picture at rest is measured.
        await page.waitForTimeout(settleMs);
        const { fps, work, cpu } = await measureWindow(session, page, ms);
        seen[k]!.cpuP95.push(percentile(cpu, 95));
        seen[k]!.fps.push(fps);
        seen[k]!.p95.push(percentile(work, 95));
        seen[k]!.p50.push(median(work));
        seen[k]!.frames += work.length;
        await page.close();
      }
    }
  } finally {
    await session.close();
  }
  return sizes.map((agents, k) => ({ agents, fps: median(seen[k]!.fps), p95: median(seen[k]!.p95), p50: median(seen[k]!.p50), cpuP95: median(seen[k]!.cpuP95), frames: seen[k]!.frames }));
}
