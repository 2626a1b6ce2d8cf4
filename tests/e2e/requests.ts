// What the page asks of its backend while a test drives it: the proof that nothing was asked
// comes from these lists after the clock was driven past the time it would have been.
import { expect, type Page, type Request } from '@playwright/test';

export interface Requests {
  /** "METHOD /path?query" of each matching request the page started, in order. */
  readonly started: string[];
  /** How many of them have not ended yet (answered, failed or cut). */
  pending(): number;
}

/** Follows the requests the page starts from now on whose URL (and method) pass `match`. */
export function watchRequests(page: Page, match: (url: URL, method: string) => boolean): Requests {
  const started: string[] = [];
  const open = new Set<Request>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!match(url, r.method())) return;
    started.push(`${r.method()} ${url.pathname}${url.search}`);
    open.add(r);
  });
  const end = (r: Request) => void open.delete(r);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return { started, pending: () => open.size };
}

/** Resolves once the page has drawn `count` more frames (every task queued before has run). */
export function frames(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}

/**
 * Moves the page's clock (installed with `page.clock.install()`) on by `ms`, a second at a time
 * and held in between: every request a step starts has ended before the next step, so no
 * request's time-out fires only because the network cannot answer in no time. Then the clock
 * runs on as before.
 */
export async function passTime(page: Page, ms: number, stepMs = 1000): Promise<void> {
  const open = new Set<Request>();
  const start = (r: Request) => void open.add(r);
  const end = (r: Request) => void open.delete(r);
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  try {
    const now = await page.evaluate(() => Date.now());
    let left = ms;
    for (let first = true; left > 0; first = false) {
      const step = Math.min(stepMs, left);
      if (first) await page.clock.pauseAt(now + step);
      else await page.clock.runFor(step);
      left -= step;
      await expect.poll(() => open.size, { message: 'requests started by the clock' }).toBe(0);
    }
    await page.clock.resume();
  } finally {
    page.off('request', start);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}
