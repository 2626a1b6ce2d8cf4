import { test, expect } from './fixtures';

// The first screen comes in without moving: the top bar, the side bar and the chat take their
// places together, and nothing drawn before them is pushed down by them.
for (const [name, viewport] of [
  ['phone', { width: 412, height: 823 }],
  ['desktop', { width: 1280, height: 860 }],
] as const) {
  test(`the first screen at ${name} width shifts nothing as it comes in`, async ({ openConsole, page }) => {
    await page.setViewportSize(viewport);
    await page.addInitScript({
      content: `window.__shifts = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__shifts.push({ value: e.value, from: e.sources.map((s) => s.node && s.node.className).join(' ') }); }).observe({ type: 'layout-shift', buffered: true });`,
    });
    await openConsole('loopback');
    await expect(page.getByTestId('composer-input')).toBeVisible();
    await expect(page.getByTestId('topbar')).toBeVisible();
    // Later answers (health, sessions) redraw parts of it; give them a moment to land.
    await page.waitForLoadState('networkidle');
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: { value: number; from: string }[] }).__shifts);
    // A line of the side bar may move by a pixel when the versions arrive; the top bar coming in
    // above the content moved it by a whole bar (0.04 at this width, 0.13 on a phone).
    expect(shifts.reduce((sum, s) => sum + s.value, 0), JSON.stringify(shifts)).toBeLessThan(0.01);
  });
}
