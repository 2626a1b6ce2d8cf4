import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import type { TestStandIn } from '../helpers/standin';

test.use({ locale: 'zh-CN' });

/**
 * Window lengths in hours: a month is 30 days (720), a year 365 days (8760) and six months half of
 * that (4380).
 */
const HOURS: Record<string, number> = { '1d': 24, '3d': 72, '1w': 168, '1m': 720, '6m': 4380, '1y': 8760 };

interface Line {
  ts: string;
  session_id: string;
  input_tokens: number;
  output_tokens: number;
}

/** The figures of a period, added up from the stand-in's usage log at the time `now`. */
function expected(standIn: TestStandIn, period: string, now: number) {
  // The log is read anew on each call. Dropping empty strings matters because a trailing newline
  // leaves one, and JSON.parse throws on it.
  const lines = readFileSync(standIn.state.internalFile('token-usage.jsonl'), 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Line);
  const from = now - HOURS[period]! * 3_600_000;
  // The window excludes its start and includes its end, so a line stamped exactly `now` counts.
  const inside = lines.filter((l) => Date.parse(l.ts) > from && Date.parse(l.ts) <= now);
  const tokens = inside.reduce((n, l) => n + l.input_tokens + l.output_tokens, 0);
  // 1,234,567 gives "1.2M", 1,500 gives "1.5K" and 999 stays "999". The unit is picked before
  // rounding, so 999,960 gives "1000.0K".
  return { requests: String(inside.length), tokens: tokens >= 1e6 ? `${(tokens / 1e6).toFixed(1)}M` : tokens >= 1000 ? `${(tokens / 1000).toFixed(1)}K` : String(tokens) };
}

test('the periods switch, and the tiles match the usage log of each period', async ({ openConsole, standIn }) => {
  const page = await openConsole('loopback', { path: '#/token-stats' });
  const tiles = page.getByTestId('token-tile');
  await expect(tiles).toHaveCount(5);
  for (const [label, period] of [['1周', '1w'], ['1年', '1y'], ['1天', '1d']] as const) {
    const before = Date.now();
    // The wait is set up before the click, or a quick answer could arrive unseen.
    const answered = page.waitForResponse((r) => r.url().includes(`/total?period=${period}`));
    await page.getByRole('button', { name: label, exact: true }).click();
    await answered;
    const after = Date.now();
    await expect(page.getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-pressed', 'true');
    // The answer is drawn a moment after it arrives, and the window moves while the test runs:
    // the figures come to match the log at one end of it.
    await expect
      .poll(async () => {
        const shown = await tiles.evaluateAll((els) => els.map((e) => e.lastElementChild!.textContent));
        const figures = { tokens: shown[0], requests: shown[3] };
        // Lines can leave the window between the click and the answer, so the log is summed for
        // both moments.
        const ends = [expected(standIn, period, before), expected(standIn, period, after)];
        // Both figures must match the same end. On a mismatch the figures themselves are returned,
        // so a failed poll reports what the tiles showed.
        return ends.some((e) => e.tokens === figures.tokens && e.requests === figures.requests) || figures;
      })
      .toBe(true);
  }
  await expect(page.getByTestId('token-sessions').locator('tbody tr')).toHaveCount(20);
  await expect(page.getByTestId('timeline-column').first()).toBeVisible();
});

test('one failing route empties only its own section', async ({ openConsole, standIn, allowErrors }) => {
  allowErrors(/status of 500/);
  await standIn.control('/control/respond', { path: '/api/stats/tokens/total', status: 500, body: '{"detail":"stats down"}' });
  const page = await openConsole('loopback', { path: '#/token-stats' });
  // Waiting for a filled section first gives the next check meaning, since a page not yet drawn
  // has no tiles either.
  await expect(page.getByTestId('token-by-endpoint').getByTestId('token-group-row').first()).toBeVisible();
  await expect(page.getByTestId('token-tiles')).toHaveCount(0);
  await expect(page.getByTestId('token-sessions')).toBeVisible();
});

test('the timeline is one stop of the Tab key; its columns show their figures on focus and move with the arrow keys', async ({ openConsole }) => {
  const page = await openConsole('loopback', { path: '#/token-stats' });
  const columns = page.getByTestId('timeline-column');
  await expect(columns.first()).toBeVisible();
  const count = await columns.count();
  // The refresh button keeps its name while it shows "..." and says it is busy.
  const refresh = page.getByTestId('token-stats').getByRole('button', { name: '刷新' });
  await expect(refresh).toHaveAttribute('aria-busy', 'false');
  // The tooltips' code held back: the focus moves on before it comes, and stays where it went.
  let release!: () => void;
  // Requests for the tooltip chunk wait on this promise until `release()` is called.
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/web\/assets\/TooltipRadix-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await refresh.focus();
  await page.keyboard.press('Tab');
  // Tab enters the chart at its last column, not its first.
  const last = columns.nth(count - 1);
  await expect(last).toBeFocused();
  const name = await last.getAttribute('aria-label');
  // The label starts with a time of one or two words; the part before the first comma is used
  // below to tell the tooltips apart.
  expect(name).toMatch(/^\S+( \S+)?, Input: .+, Output: .+, Total: .+$/);
  await page.keyboard.press('ArrowLeft');
  const before = columns.nth(count - 2);
  await expect(before).toBeFocused();
  release();
  const tip = page.getByRole('tooltip');
  const time = (await before.getAttribute('aria-label'))!.split(', ')[0]!;
  await expect(tip.filter({ hasText: time })).toHaveCount(1);
  await expect(before).toBeFocused();
  // The last column had the focus while the code was missing, and must not get a tooltip after
  // losing it.
  await expect(tip.filter({ hasText: name!.split(', ')[0]! })).toHaveCount(0);
  await page.keyboard.press('ArrowRight');
  await expect(last).toBeFocused();
  await expect(tip.filter({ hasText: name!.split(', ')[0]! })).toHaveCount(1);
  await page.keyboard.press('Home');
  await expect(columns.first()).toBeFocused();
  // One stop: Tab leaves the chart from wherever the focus is in it.
  await expect(columns.locator('xpath=self::*[@tabindex="0"]')).toHaveCount(1);
  // The scale names the total that the tallest column stands for.
  const tallest = await columns.evaluateAll((els) => {
    // A column's drawn height is the sum of its children's heights. With equal heights indexOf
    // takes the first column.
    const drawn = els.map((e) => [...e.children].reduce((h, c) => h + (c as HTMLElement).offsetHeight, 0));
    return els[drawn.indexOf(Math.max(...drawn))]!.getAttribute('aria-label')!.split('Total: ')[1]!;
  });
  await expect(page.getByTestId('timeline-scale')).toContainText(tallest);
});
