// The organisation canvas benchmark in its quick mode: it runs through, and a root change the
// canvas does not read draws nothing of it. Frame times are only judged by `npm run bench`.
import { test, expect, type Page } from '@playwright/test';
import { READING_ZOOM, openOrg, runOrgCanvasBench, startBenchSession } from '../../bench/orgCanvas.ts';

test('the organisation canvas benchmark runs in its quick mode', async () => {
  test.setTimeout(120_000);
  const r = await runOrgCanvasBench({ quick: true });
  for (const f of r.sizes) expect(Math.min(f.dragFrames, f.panFrames)).toBeGreaterThan(0);
  expect(r.rendersOnRootChange).toBe(0);
});

/** Cards whose box meets the pane as the screen shows it, and the cards in the page. */
const cardsNow = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { __flowState: () => any }).__flowState();
    const pane = document.querySelector('.react-flow')!.getBoundingClientRect();
    const { a: zoom, e: x, f: y } = new DOMMatrix(getComputedStyle(document.querySelector('.react-flow__viewport')!).transform);
    const view = { x0: -x / zoom, y0: -y / zoom, x1: (pane.width - x) / zoom, y1: (pane.height - y) / zoom };
    const inView: string[] = [];
    for (const n of s.nodeLookup.values()) {
      const { x: nx, y: ny } = n.internals.positionAbsolute;
      if (nx < view.x1 && nx + n.measured.width > view.x0 && ny < view.y1 && ny + n.measured.height > view.y0) inView.push(n.id);
    }
    const inPage = [...document.querySelectorAll('.react-flow__node')].map((el) => el.getAttribute('data-id')!);
    return { inView: inView.sort(), inPage: inPage.sort() };
  });

const renders = (page: Page) => page.evaluate(() => (window as unknown as { __orgPaneRenders: number }).__orgPaneRenders);
const frame = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

test('a pan puts the cards around the view in the page at its first move and draws nothing more while it stays within them; let go, only the view is kept', async () => {
  test.setTimeout(60_000);
  const session = await startBenchSession([300]);
  try {
    const { page } = session;
    const { pane } = await openOrg(page, 300, READING_ZOOM);
    const start = await cardsNow(page);
    await page.mouse.move(pane.x, pane.y);
    await page.mouse.down();
    await page.mouse.move(pane.x - 10, pane.y - 5);
    // The first move's drawing, and the measuring of what it put in the page, come to rest.
    await expect
      .poll(async () => {
        const before = await renders(page);
        await frame(page);
        return (await renders(page)) - before;
      })
      .toBe(0);
    const settled = await renders(page);
    // 240 px to the left and 120 up: past the gap between two columns of cards, so new ones come into view.
    for (let i = 1; i <= 24; i++) {
      await page.mouse.move(pane.x - 10 - i * 10, pane.y - 5 - i * 5);
      await frame(page);
      if (i % 6 === 0) {
        const { inView, inPage } = await cardsNow(page);
        expect(inView.filter((id) => !inPage.includes(id))).toEqual([]);
      }
    }
    expect(await renders(page)).toBe(settled);
    const moved = await cardsNow(page);
    expect(moved.inView.filter((id) => !start.inView.includes(id)).length).toBeGreaterThan(0);
    await page.mouse.up();
    await expect.poll(async () => (await cardsNow(page)).inPage).toEqual(moved.inView);
  } finally {
    await session.close();
  }
});
