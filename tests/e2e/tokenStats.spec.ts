import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import type { TestStandIn } from '../helpers/standin';

test.use({ locale: 'zh-CN' });

const HOURS: Record<string, number> = { '1d': 24, '3d': 72, '1w': 168, '1m': 720, '6m': 4380, '1y': 8760 };

interface Line {
  ts: string;
  session_id: string;
  input_tokens: number;
  output_tokens: number;
}

/** The figures of a period, added up from the stand-in's usage log at the time `now`. */
function expected(standIn: TestStandIn, period: string, now: number) {
  const lines = readFileSync(standIn.state.internalFile('token-usage.jsonl'), 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Line);
  const from = now - HOURS[period]! * 3_600_000;
  const inside = lines.filter((l) => Date.parse(l.ts) > from && Date.parse(l.ts) <= now);
  const tokens = inside.reduce((n, l) => n + l.input_tokens + l.output_tokens, 0);
  return { requests: String(inside.length), tokens: tokens >= 1e6 ? `${(tokens / 1e6).toFixed(1)}M` : tokens >= 1000 ? `${(tokens / 1000).toFixed(1)}K` : String(tokens) };
}

test('the periods switch, and the tiles match the usage log of each period', async ({ openConsole, standIn }) => {
  const page = await openConsole('loopback', { path: '#/token-stats' });
  const tiles = page.getByTestId('token-tile');
  await expect(tiles).toHaveCount(5);
  for (const [label, period] of [['1周', '1w'], ['1年', '1y'], ['1天', '1d']] as const) {
    const before = Date.now();
    const answered = page.waitForResponse((r) => r.url().includes(`/total?period=${period}`));
    await page.getByRole('button', { name: label, exact: true }).click();
    await answered;
    const after = Date.now();
    await expect(page.getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-pressed', 'true');
    // The window moves while the test runs; the figures match the log at one end of it. The page
    // draws the answer a moment after it has come in.
    const ends = [expected(standIn, period, before), expected(standIn, period, after)];
    const shown = async () => {
      const texts = await tiles.evaluateAll((els) => els.map((e) => e.lastElementChild!.textContent));
      return { tokens: texts[0], requests: texts[3] };
    };
    await expect.poll(async () => {
      const now = await shown();
      return ends.some((e) => e.tokens === now.tokens && e.requests === now.requests);
    }, { message: period }).toBe(true);
  }
  await expect(page.getByTestId('token-sessions').locator('tbody tr')).toHaveCount(20);
  await expect(page.getByTestId('timeline-column').first()).toBeVisible();
});

test('one failing route empties only its own section', async ({ openConsole, standIn, allowErrors }) => {
  allowErrors(/status of 500/);
  await standIn.control('/control/respond', { path: '/api/stats/tokens/total', status: 500, body: '{"detail":"stats down"}' });
  const page = await openConsole('loopback', { path: '#/token-stats' });
  await expect(page.getByTestId('token-by-endpoint').getByTestId('token-group-row').first()).toBeVisible();
  await expect(page.getByTestId('token-tiles')).toHaveCount(0);
  await expect(page.getByTestId('token-sessions')).toBeVisible();
});
