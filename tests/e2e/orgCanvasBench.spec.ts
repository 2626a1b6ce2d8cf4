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

test('a pan draws the diagram anew once, when it first brings a card or an edge into view, and not again while it stays within the margin then put in the page; let go, only the view is kept', async () => {
  test.setTimeout(60_000);
  const session = await startBenchSession([300]);
  try {
    const { page } = session;
    const { pane } = await openOrg(page, 300, READING_ZOOM);
    const start = await cardsNow(page);
    await page.mouse.move(pane.x, pane.y);
    await page.mouse.down();
    // 240 px to the left and 120 up in steps of 10 and 5: past the gap between two columns of cards, so new ones come into view.
    let drawing = 0;
    for (let i = 1; i <= 24; i++) {
      const before = await renders(page);
      await page.mouse.move(pane.x - i * 10, pane.y - i * 5);
      await frame(page);
      if ((await renders(page)) > before) drawing++;
      if (i % 6 === 0) {
        const { inView, inPage } = await cardsNow(page);
        expect(inView.filter((id) => !inPage.includes(id))).toEqual([]);
      }
    }
    expect(drawing).toBe(1);
    const moved = await cardsNow(page);
    expect(moved.inView.filter((id) => !start.inView.includes(id)).length).toBeGreaterThan(0);
    await page.mouse.up();
    await expect.poll(async () => (await cardsNow(page)).inPage).toEqual(moved.inView);
  } finally {
    await session.close();
  }
});
