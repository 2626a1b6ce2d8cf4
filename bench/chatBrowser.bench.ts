// The chat in a real browser against the stand-in: a reply streaming into a long conversation,
// switching to it, loading straight into it, typing beside it, and the console's ready event
// against a bare React page. Every figure is a ratio measured in one run against its small
// counterpart, since these machines are noisy. Exits with MISSED_EXIT when a goal is missed;
// BENCH_QUICK=1 runs each scenario once, small, and judges nothing.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { seedChatSessions, seededLastText, seededSession } from '../tests/helpers/chatSeed.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { startStandInProcess, type StandInProcess } from './standinProcess.ts';
import { compressFolder } from '../scripts/viteCompress.ts';
import { median, ms, percentile as pct, reportRows, times as x, type Row } from './report.ts';
import { frameTimes, TRACE_CATEGORIES } from './trace.ts';

const QUICK = process.env.BENCH_QUICK === '1' || process.argv.includes('--quick');
const ROUNDS = QUICK ? 1 : 5;
// Cold loads of a page that is ready in ~150 ms: five of each side leave the median ratio moving
// by ±0.1 on a shared machine, and fifteen still by ±0.1 when one side's median lands on a fast
// run, so this row takes more.
const COLD_READY_ROUNDS = QUICK ? 1 : 25;
const BIG = Number(process.env.BENCH_BIG) || (QUICK ? 60 : 500);
const SMALL = 20;
/** The pace of a streamed reply: a fast model's tokens. */
const DELTAS_PER_SECOND = 120;
const ROOT = process.cwd();
// BENCH_ONLY=stream,switch,cold,ready runs only those scenarios.
const ONLY = process.env.BENCH_ONLY?.split(',');

// --- the data folder: a long conversation, a short one ------------------------------------------

function seed(dataDir: string) {
  const start = Date.now() - 86_400_000;
  // The streamed replies go into a copy of the long conversation, so the others stay as seeded.
  seedChatSessions(dataDir, [
    seededSession('conv_big', `Bench ${BIG}`, BIG, start),
    seededSession('conv_small', `Bench ${SMALL}`, SMALL, start + 1000),
    seededSession('conv_stream', `Streaming ${BIG}`, BIG, start - 1000),
  ]);
}

// --- a bare React page from the same server, the floor of a cold start --------------------------

async function withBarePage(webDir: string) {
  const dir = join(webDir, 'bench-bare');
  mkdirSync(dir, { recursive: true });
  const entry = join(dir, 'main.tsx');
  writeFileSync(
    entry,
    `import { useEffect } from 'react';\nimport { createRoot } from 'react-dom/client';\nfunction App() { useEffect(() => { window.dispatchEvent(new Event('quillmere_app_ready')); }, []); return <div>ready</div>; }\ncreateRoot(document.getElementById('root')!).render(<App />);\n`,
  );
  buildSync({ entryPoints: [entry], bundle: true, minify: true, format: 'esm', outfile: join(dir, 'main.js'), define: { 'process.env.NODE_ENV': '"production"' }, jsx: 'automatic', absWorkingDir: ROOT, nodePaths: [join(ROOT, 'node_modules')] });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="/web/bench-bare/main.js"></script></head><body><div id="root"></div></body></html>');
  // Sent compressed as the console is.
  await compressFolder(dir);
}

// --- measuring ------------------------------------------------------------------------------------

const READY_PROBE = `
  window.__bench = { longTasks: [], events: [] };
  window.addEventListener('quillmere_app_ready', () => { window.__bench.readyAt = performance.now(); }, { once: true });
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__bench.longTasks.push({ start: e.startTime, duration: e.duration }); }).observe({ type: 'longtask', buffered: true }); } catch {}
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__bench.events.push({ name: e.name, id: e.interactionId, start: e.startTime, duration: e.duration }); }).observe({ type: 'event', buffered: true, durationThreshold: 16 }); } catch {}
`;

/**
 * Per keystroke: from the key event's time stamp to the first task after the frame that drew it
 * (the frame's callbacks run, then it paints, then the queued task). The browser's own event
 * timing reports the same span in steps of 8 ms, too coarse for a ratio of frames near 16 ms.
 */
const KEY_PROBE = `
  window.__keys = null;
  addEventListener('keydown', (e) => {
    if (!window.__keys) return;
    const t0 = e.timeStamp;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => window.__keys && window.__keys.push(performance.now() - t0);
      ch.port2.postMessage(0);
    });
  }, { capture: true });
`;

/**
 * Counts the components drawn while \`window.__draws\` is set: all of them, and those inside the
 * message list. As the view library's browser extension does, a subtree whose parent kept the
 * previous commit's children is skipped; a component is drawn when it is new or did work.
 */
const DRAW_COUNTER = `
  window.__draws = null;
  (() => {
    const PERFORMED = 1;
    const COMPONENT = new Set([0, 1, 11, 14, 15]);
    const isList = (f) => f.tag === 5 && f.stateNode && f.stateNode.getAttribute && f.stateNode.getAttribute('data-testid') === 'message-list';
    const walk = (next, inList, d) => {
      const prev = next.alternate;
      if (prev && prev.child === next.child) return;
      for (let c = next.child; c; c = c.sibling) {
        const inside = inList || isList(c);
        if (COMPONENT.has(c.tag) && (c.alternate === null || (c.flags & PERFORMED))) {
          d.all++;
          if (inside) d.list++;
        }
        walk(c, inside, d);
      }
    };
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject() { return 1; },
      onScheduleFiberRoot() {},
      onCommitFiberRoot(_id, root) { if (window.__draws) walk(root.current, false, window.__draws); },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
  })();
`;

async function newPage(browser: Browser, init = ''): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'en-US', serviceWorkers: 'block' });
  await ctx.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (r) => r.fulfill({ status: 200, contentType: 'text/css', body: '' }));
  await ctx.addInitScript({ content: READY_PROBE + init });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return { ctx, page };
}

/** The last message of a conversation is drawn: its text is in the list. */
async function lastMessageDrawn(page: Page, text: string, timeout = 60_000) {
  await page.waitForFunction((t) => document.querySelector('[data-testid="message-list"]')?.textContent?.includes(t) ?? false, text, { polling: 'raf', timeout });
  return page.evaluate(() => performance.now());
}

const lastText = seededLastText;

// --- the scenarios ---------------------------------------------------------------------------------

const rows: Row[] = [];

async function openConversation(page: Page, title: string) {
  // A press in the chat closes the sidebar; open it again first.
  if (!(await page.getByTestId('conversation-sidebar').isVisible())) await page.getByTestId('sidebar-toggle').click();
  await page.getByTestId('conversation-row').filter({ hasText: title }).first().click();
}

interface Streamed {
  p95: number;
  mean: number;
  /** Deltas a second the stand-in sent during the trace. */
  rate: number;
}

async function streamInto(browser: Browser, s: StandInProcess, big: boolean): Promise<Streamed> {
  const { ctx, page } = await newPage(browser);
  await page.goto(`${s.origin}/web/`);
  await page.getByTestId('composer-input').waitFor();
  if (big) {
    await openConversation(page, `Streaming ${BIG}`);
    // Its end: the replies of earlier rounds are part of it by now.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="message-list"]');
      return !!el && el.querySelector('[data-role]') !== null && el.scrollHeight - el.scrollTop - el.clientHeight < 4;
    }, undefined, { timeout: 60_000 });
  } else {
    // A fresh page shows the latest stored conversation: the empty one is a new one.
    await page.getByTestId('new-conversation').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="message-list"] [data-index]') === null);
  }
  await page.waitForTimeout(500);
  await page.getByTestId('composer-input').fill(QUICK ? 'hello' : 'long');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('[data-testid="typing"]') === null && (document.querySelector('[data-testid="message-list"]')?.textContent?.includes('Part 2') || document.querySelector('[data-testid="message-list"]')?.textContent?.length), undefined, { timeout: 20_000 });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const sentBefore = (await s.control('/control/state')).chatDeltasSent as number;
  const t0 = performance.now();
  await page.waitForTimeout(QUICK ? 1000 : 4000);
  // The pace the reply actually streamed at while the frames were traced.
  const rate = (((await s.control('/control/state')).chatDeltasSent as number) - sentBefore) / ((performance.now() - t0) / 1000);
  const frames = frameTimes(await browser.stopTracing());
  // The reply ends before the next round starts: two streams at once would each get half the page.
  await page.locator('[data-testid="composer-action"]:not([data-action="stop"])').waitFor({ timeout: 60_000 });
  await ctx.close();
  return { p95: pct(frames, 95), mean: frames.reduce((a, b) => a + b, 0) / Math.max(1, frames.length), rate };
}

async function switchTo(page: Page, title: string, text: string): Promise<{ ms: number; longest: number }> {
  const before = await page.evaluate(() => ((window as any).__bench.longTasks = [], performance.now()));
  await openConversation(page, title);
  const drawn = await lastMessageDrawn(page, text);
  await page.waitForTimeout(300);
  const longest = await page.evaluate(() => Math.max(0, ...(window as any).__bench.longTasks.map((t: any) => t.duration)));
  return { ms: drawn - before, longest };
}

async function coldInto(browser: Browser, s: StandInProcess, convId: string, title: string, count: number): Promise<number> {
  const conversations = JSON.stringify([{ id: convId, title, timestamp: Date.now(), messageCount: count }]);
  const init = `localStorage.setItem('chat_conversations', ${JSON.stringify(conversations)}); localStorage.setItem('chat_activeConvId', ${JSON.stringify(convId)});`;
  const { ctx, page } = await newPage(browser, `if (!sessionStorage.getItem('seeded')) { ${init} sessionStorage.setItem('seeded', '1'); }`);
  await page.goto(`${s.origin}/web/`);
  const t = await lastMessageDrawn(page, lastText(count));
  await ctx.close();
  return t;
}

interface Typing {
  /** The key probe's span of each keystroke, in ms. */
  spans: number[];
  /** The browser's event timing of each keystroke (8 ms steps; under 16 ms counts as 16), for comparison. */
  eventTiming: number[];
  /** Components drawn per keystroke, in all and inside the message list. */
  draws: number;
  listDraws: number;
}

async function typing(page: Page): Promise<Typing> {
  const box = page.getByTestId('composer-input');
  // A press in the chat closes its conversation list, and the list is laid out anew for the new
  // width: that settles before the keys are counted.
  await box.click();
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const w = window as any;
    w.__bench.events = [];
    w.__keys = [];
    w.__draws = { all: 0, list: 0 };
  });
  const keys = QUICK ? 10 : 40;
  for (let i = 0; i < keys; i++) await page.keyboard.type('abcdefghij'[i % 10]!, { delay: 40 });
  await page.waitForTimeout(300);
  const { events, probe, draws } = await page.evaluate(() => {
    const w = window as any;
    const out = { events: w.__bench.events.filter((e: any) => e.id) as { id: number; duration: number }[], probe: w.__keys as number[], draws: w.__draws as { all: number; list: number } };
    w.__keys = null;
    w.__draws = null;
    return out;
  });
  const byInteraction = new Map<number, number>();
  for (const e of events) byInteraction.set(e.id, Math.max(byInteraction.get(e.id) ?? 0, e.duration));
  // Interactions under the reporting threshold count as the threshold.
  const durations = [...byInteraction.values()];
  while (durations.length < keys) durations.push(16);
  await box.fill('');
  return { spans: probe, eventTiming: durations, draws: draws.all / keys, listDraws: draws.list / keys };
}

async function readyAt(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as any).__bench.readyAt !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => (window as any).__bench.readyAt as number);
}

type Scenario = (browser: Browser, s: StandInProcess) => Promise<void>;

/** A reply streaming into the long conversation and into an empty one, interleaved. */
const streaming: Scenario = async (browser, s) => {
  const big: Streamed[] = [];
  const empty: Streamed[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    big.push(await streamInto(browser, s, true));
    empty.push(await streamInto(browser, s, false));
  }
  const [b, e] = [median(big.map((f) => f.p95)), median(empty.map((f) => f.p95))];
  // The mean beside it: the tail of a loaded machine moves the p95 more than the page does.
  const [bm, em] = [median(big.map((f) => f.mean)), median(empty.map((f) => f.mean))];
  // A figure of a slower stream than asked for measures less work: it counts only at its pace.
  const slowest = Math.min(...big.map((f) => f.rate), ...empty.map((f) => f.rate));
  rows.push({
    figure: `streaming reply at ${DELTAS_PER_SECOND} deltas a second, p95 main-thread time per frame (${BIG} messages / empty)`,
    goal: '≤ 16.7 ms and ≤ 1.2 ×',
    measured: `${ms(b)} / ${ms(e)} = ${x(b / e)} (mean ${ms(bm)} / ${ms(em)} = ${x(bm / em)}; streamed at ${Math.round(slowest)} to ${Math.round(Math.max(...big.map((f) => f.rate), ...empty.map((f) => f.rate)))} deltas a second)`,
    met: b <= 16.7 && b / e <= 1.2 && slowest >= DELTAS_PER_SECOND * 0.95,
  });
};

/** Switching between the two conversations, then typing beside the long one and in an empty one. */
const switchingAndTyping: Scenario = async (browser, s) => {
  const { ctx, page } = await newPage(browser, KEY_PROBE + DRAW_COUNTER);
  await page.goto(`${s.origin}/web/`);
  await page.getByTestId('composer-input').waitFor();
  const toBig: number[] = [];
  const toSmall: number[] = [];
  let longest = 0;
  for (let r = 0; r < ROUNDS + 1; r++) {
    const b = await switchTo(page, `Bench ${BIG}`, lastText(BIG));
    const sm = await switchTo(page, `Bench ${SMALL}`, lastText(SMALL));
    // The first visit fetches the history; later ones switch between held conversations.
    if (r > 0 || ROUNDS === 1) {
      toBig.push(b.ms);
      toSmall.push(sm.ms);
      longest = Math.max(longest, b.longest);
    }
  }
  rows.push({ figure: `switching to the ${BIG}-message conversation (longest task)`, goal: '≤ 300 ms, no task over 200 ms', measured: `${ms(median(toBig))} (${ms(longest)}); ${SMALL} messages: ${ms(median(toSmall))}`, met: median(toBig) <= 300 && longest <= 200 });

  const typeBig: Typing[] = [];
  const typeEmpty: Typing[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    await switchTo(page, `Bench ${BIG}`, lastText(BIG));
    typeBig.push(await typing(page));
    await page.getByTestId('new-conversation').click();
    typeEmpty.push(await typing(page));
  }
  const of = (list: Typing[], k: 'draws' | 'listDraws') => median(list.map((t) => t[k]));
  // The p95 of every keystroke of every round: a p95 of 40 keys is their second slowest.
  const p95Of = (list: Typing[], k: 'spans' | 'eventTiming') => pct(list.flatMap((t) => t[k]), 95);
  const [b, e] = [p95Of(typeBig, 'spans'), p95Of(typeEmpty, 'spans')];
  const [eb, ee] = [p95Of(typeBig, 'eventTiming'), p95Of(typeEmpty, 'eventTiming')];
  // The same work per keystroke in both: as many components drawn, none of them in the list.
  const sameWork = of(typeBig, 'draws') === of(typeEmpty, 'draws') && of(typeBig, 'listDraws') === 0 && of(typeEmpty, 'listDraws') === 0;
  rows.push({
    figure: `typing in the composer, p95 input to paint (${BIG} messages / empty)`,
    goal: '≤ 1.2 ×, the same drawing per key',
    measured: `${ms(b)} / ${ms(e)} = ${x(b / e)}; ${of(typeBig, 'draws')} / ${of(typeEmpty, 'draws')} components drawn per key, ${of(typeBig, 'listDraws')} in the list (event timing: ${ms(eb)} / ${ms(ee)})`,
    met: b / e <= 1.2 && sameWork,
  });
  await ctx.close();
};

/** Loading straight into each conversation, in a fresh browser profile each time. */
const coldLoad: Scenario = async (browser, s) => {
  const big: number[] = [];
  const small: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    big.push(await coldInto(browser, s, 'conv_big', `Bench ${BIG}`, BIG));
    small.push(await coldInto(browser, s, 'conv_small', `Bench ${SMALL}`, SMALL));
  }
  const [b, sm] = [median(big), median(small)];
  rows.push({ figure: `cold load into the ${BIG}-message conversation / ${SMALL}-message one`, goal: '≤ 1.5 ×', measured: `${ms(b)} / ${ms(sm)} = ${x(b / sm)}`, met: b / sm <= 1.5 });
};

/** The console's ready event against a bare React page from the same server, cold and warm. */
const readiness: Scenario = async (browser, s) => {
  const cold = { app: [] as number[], bare: [] as number[] };
  const sides = [[cold.app, '/web/'], [cold.bare, '/web/bench-bare/']] as const;
  // One round first that counts for neither, so the stand-in's first answers (its code not yet
  // compiled) fall on no side; then the two sides take turns at going first.
  for (let r = -1; r < COLD_READY_ROUNDS; r++) {
    for (const [list, path] of r % 2 ? sides : [...sides].reverse()) {
      const fresh = await newPage(browser);
      const t = await readyAt(fresh.page, s.origin + path);
      if (r >= 0) list.push(t);
      await fresh.ctx.close();
    }
  }
  const warm = { app: [] as number[], bare: [] as number[] };
  const { ctx, page } = await newPage(browser);
  await readyAt(page, `${s.origin}/web/`);
  await readyAt(page, `${s.origin}/web/bench-bare/`);
  for (let r = 0; r < ROUNDS; r++) {
    warm.app.push(await readyAt(page, `${s.origin}/web/`));
    warm.bare.push(await readyAt(page, `${s.origin}/web/bench-bare/`));
  }
  await ctx.close();
  const rc = median(cold.app) / median(cold.bare);
  const rw = median(warm.app) / median(warm.bare);
  rows.push({
    figure: 'navigation to the ready event / a bare React page (cold; warm)',
    goal: '≤ 1.5 ×',
    measured: `${ms(median(cold.app))} / ${ms(median(cold.bare))} = ${x(rc)}; ${ms(median(warm.app))} / ${ms(median(warm.bare))} = ${x(rw)}`,
    met: rc <= 1.5 && rw <= 1.5,
  });
};

const SCENARIOS: [string, Scenario][] = [
  ['stream', streaming],
  ['switch', switchingAndTyping],
  ['cold', coldLoad],
  ['ready', readiness],
];

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmere-bench-'));
  const webDir = mkdtempSync(join(tmpdir(), 'quillmere-bench-web-'));
  cpSync(join(ROOT, 'dist'), webDir, { recursive: true });
  await withBarePage(webDir);
  seed(dataDir);
  const s = await startStandInProcess({ dataDir, webDir, password: 'bench-password' });
  await s.control('/control/chat', { stepMs: 1000 / DELTAS_PER_SECOND });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  try {
    for (const [name, run] of SCENARIOS) if (!ONLY || ONLY.includes(name)) await run(browser, s);
  } finally {
    await browser.close();
    await s.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  }

  reportRows('chat in Chromium', rows, { quick: QUICK });
}

await main();
