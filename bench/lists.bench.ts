// Long lists in Chromium: 10,000 IM sessions and 10,000 scheduled tasks, scrolled by the wheel
// (a notch a frame) and by a fling (a fast scroll gesture), with the main thread's work per
// frame read from a trace and every long task counted. `--quick` scrolls 500 rows briefly and
// judges nothing; BENCH_ONLY=im or tasks measures one list.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { readTrace, TRACE_CATEGORIES } from './trace.ts';
import { median, ms, percentile, reportRows, type Row } from './report.ts';
import { startStandInProcess, type StandInProcess } from './standinProcess.ts';

const QUICK = process.argv.includes('--quick');
const COUNT = QUICK ? 500 : 10_000;
const SCROLL_MS = QUICK ? 500 : 3000;
const ROUNDS = QUICK ? 1 : 3;
const FRAME_LIMIT_MS = 12;
const CHANNEL = 'telegram:bench';
// BENCH_ONLY=im,tasks picks the lists.
const ONLY = process.env.BENCH_ONLY?.split(',');

// --- the data folder ------------------------------------------------------------------------------

export function seed(dataDir: string) {
  const dir = join(dataDir, 'standin');
  mkdirSync(dir, { recursive: true });
  const start = Date.parse('2026-01-01T00:00:00Z');
  // Every fourth session is one of a group chat's (five users each), the rest private chats.
  const sessions = Array.from({ length: COUNT }, (_, i) => {
    const group = i % 4 === 0;
    const chatId = group ? `g${Math.floor(i / 20)}` : `p${i}`;
    return {
      sessionId: `${CHANNEL.replace(':', '_')}_${chatId}_u${i}`,
      channel: CHANNEL,
      chatId,
      chatType: group ? 'group' : 'private',
      chatName: group ? `Group ${Math.floor(i / 20)}` : '',
      displayName: `User ${i}`,
      userId: `u${i}`,
      lastActive: new Date(start + i * 60_000).toISOString(),
    };
  });
  const messages = Object.fromEntries(sessions.map((s, i) => [s.sessionId, [{ id: i + 1, role: 'user', content: `hello from ${s.displayName}`, timestamp: s.lastActive }]]));
  writeFileSync(join(dir, 'im.json'), JSON.stringify({ channels: [{ channel: CHANNEL, name: 'Bench bot', channel_type: 'telegram', status: 'online', error: null }], sessions, messages, aliases: {}, rules: {}, nextMessageId: COUNT + 1 }));
  const types = ['interval', 'cron', 'once'] as const;
  const tasks = Array.from({ length: COUNT }, (_, i) => {
    const trigger = types[i % 3]!;
    return {
      id: `task_${i}`,
      name: `Task ${i}: ${i % 2 ? 'a reminder to stand up and stretch' : '汇总本周的工作并发送周报'}`,
      task_type: i % 2 ? 'reminder' : 'task',
      reminder_message: i % 2 ? `Reminder ${i}` : null,
      prompt: i % 2 ? null : `Summarise the week, part ${i}`,
      trigger_type: trigger,
      trigger_config: trigger === 'interval' ? { interval_minutes: 30 + (i % 90) } : trigger === 'cron' ? { cron: `${i % 60} ${i % 24} * * *` } : { run_at: '2027-01-05 15:00' },
      channel_id: i % 5 ? '' : 'telegram:quill_bot',
      chat_id: i % 5 ? '' : '10001',
      enabled: i % 7 !== 0,
      status: i % 7 === 0 ? 'disabled' : 'scheduled',
      deletable: true,
      next_run: '2027-01-05 15:00:00',
      last_run: i % 3 ? '2026-01-05 15:00:00' : null,
      run_count: i % 13,
      fail_count: i % 11 === 0 ? 1 : 0,
    };
  });
  writeFileSync(join(dir, 'scheduler-tasks.json'), JSON.stringify(tasks));
}

// --- the lists ----------------------------------------------------------------------------------------

interface ListUnderTest {
  /** What BENCH_ONLY names it by. */
  id: 'im' | 'tasks';
  name: string;
  /** Opens the view with the list; answers a selector of the list's scrolling element. */
  open(page: Page, origin: string): Promise<string>;
}

const LISTS: ListUnderTest[] = [
  {
    id: 'im',
    name: `${COUNT.toLocaleString('en')} IM sessions`,
    async open(page, origin) {
      await page.goto(`${origin}/web/#/im`);
      await page.locator(`[data-testid="im-channel"][data-channel="${CHANNEL}"]`).click();
      await page.getByTestId('im-session').first().waitFor();
      return '[data-testid="im-sessions"] [role="list"]';
    },
  },
  {
    id: 'tasks',
    name: `${COUNT.toLocaleString('en')} scheduled tasks`,
    async open(page, origin) {
      await page.goto(`${origin}/web/#/scheduler`);
      await page.getByTestId('tab-count-all').click();
      await page.getByTestId('task-card').first().waitFor();
      return '[data-testid="scheduler"] [role="list"]';
    },
  },
];

type Gesture = 'wheel' | 'fling';

/** Scrolls the list for SCROLL_MS: a wheel notch each frame, or fast scroll gestures, down and back. */
async function scroll(page: Page, list: string, gesture: Gesture) {
  const box = (await page.locator(list).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 200);
  await page.mouse.move(x, y);
  const end = Date.now() + SCROLL_MS;
  if (gesture === 'wheel') {
    while (Date.now() < end) {
      await page.mouse.wheel(0, 100);
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  for (let down = true; Date.now() < end; down = !down) {
    // A flick of a screenful and more, at the speed of a hard swipe on a touchpad.
    await cdp.send('Input.synthesizeScrollGesture', { x, y, yDistance: down ? -6000 : 6000, speed: 8000, gestureSourceType: 'mouse', repeatCount: 1 });
  }
  await cdp.detach();
}

interface Scrolled {
  /** p95 of the thread's running time per frame, and of the clock's. */
  p95: number;
  p95Clock: number;
  frames: number;
  longTasks: number[];
  longClock: number[];
  /** How far the list moved, in rows of its first guess: a scroll that moved nothing measured nothing. */
  moved: number;
}

async function measure(browser: Browser, s: StandInProcess, target: ListUnderTest, gesture: Gesture): Promise<Scrolled> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'en-US', serviceWorkers: 'block' });
  await ctx.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (r) => r.fulfill({ status: 200, contentType: 'text/css', body: '' }));
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  try {
    const list = await target.open(page, s.origin);
    // Settled: the view's first loads and drawing are done before the trace starts.
    await page.waitForLoadState('networkidle');
    await scroll(page, list, gesture === 'wheel' ? 'wheel' : 'fling');
    await page.locator(list).evaluate((el) => (el.scrollTop = 0));
    await page.waitForTimeout(300);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const before = await page.locator(list).evaluate((el) => el.scrollTop);
    let travelled = 0;
    const watch = setInterval(() => void page.locator(list).evaluate((el) => el.scrollTop).then((t) => (travelled = Math.max(travelled, Math.abs(t - before)))).catch(() => {}), 100);
    await scroll(page, list, gesture);
    clearInterval(watch);
    const { frames, frameWork, longTasks, longWork } = readTrace(await browser.stopTracing());
    return { p95: percentile(frameWork, 95), p95Clock: percentile(frames, 95), frames: frames.length, longTasks: longWork, longClock: longTasks, moved: travelled };
  } finally {
    await ctx.close();
  }
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmere-bench-lists-'));
  seed(dataDir);
  const s = await startStandInProcess({ dataDir, webDir: join(process.cwd(), 'dist'), password: 'bench-password' });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  const rows: Row[] = [];
  try {
    for (const target of LISTS.filter((l) => !ONLY || ONLY.includes(l.id))) {
      for (const gesture of ['wheel', 'fling'] as const) {
        const runs: Scrolled[] = [];
        for (let r = 0; r < ROUNDS; r++) runs.push(await measure(browser, s, target, gesture));
        const p95 = median(runs.map((r) => r.p95));
        const long = runs.flatMap((r) => r.longTasks);
        const longClock = runs.flatMap((r) => r.longClock);
        const moved = Math.min(...runs.map((r) => r.moved));
        rows.push({
          figure: `${target.name} scrolled by ${gesture === 'wheel' ? 'the wheel (100 px a frame)' : 'a fling (6,000 px at 8,000 px/s, down and back)'}, p95 main-thread work per frame (median of ${ROUNDS}), long tasks`,
          goal: `≤ ${FRAME_LIMIT_MS} ms, no long task`,
          measured: `${ms(p95)} over ${median(runs.map((r) => r.frames))} frames; ${long.length ? `${long.length} long tasks, longest ${ms(Math.max(...long))}` : 'no long task'}; moved ${Math.round(moved).toLocaleString('en')} px (on the clock: ${ms(median(runs.map((r) => r.p95Clock)))}, ${longClock.length} tasks of 50 ms or more)`,
          met: p95 <= FRAME_LIMIT_MS && long.length === 0 && moved > 1000,
        });
      }
    }
  } finally {
    await browser.close();
    await s.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  reportRows('long lists in Chromium (1280 × 860, no GPU)', rows, {
    quick: QUICK,
    note: "Work per frame is the main thread's own running time in the trace; the clock's figure beside it also counts the time a busy machine kept the thread waiting.",
  });
}

if (process.argv[1]?.endsWith('lists.bench.ts')) await main();
