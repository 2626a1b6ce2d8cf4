import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, bundleForPage } from './fixtures';

interface BusProbe {
  /**
   * One entry per delivery: subscriber, event name and the payload's n, as in 'A chat:busy 1'.
   */
  seen: string[];
  logger: { info(tag: string, message: string): void; error(tag: string, message: string, extra?: object): void };
  isWsConnected(): boolean;
  reconnectWsNow(): void;
  subscribe(name: string): void;
  unsubscribe(name: string): void;
}
declare global {
  interface Window {
    __bus: BusProbe;
  }
}

const probeScript = () => bundleForPage('tests/e2e/pages/busProbe.ts');

/**
 * A static file of the stand-in (no console on it) with only the probe added, so the probe's bus
 * is the page's one bus and connects as the console's would (same origin, loopback trust).
 */
async function openProbe(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/web/manifest.json`);
  await page.addScriptTag({ content: probeScript() });
}

const connected = (page: Page) => page.evaluate(() => window.__bus.isWsConnected());
const seen = (page: Page) => page.evaluate(() => window.__bus.seen.slice());

test('the event bus survives the backend going down and up with one socket, in subscription order', async ({ page, standIn, allowErrors }) => {
  // While the backend is down the bus logs its failed attempts and the log upload fails.
  allowErrors(/WebSocket|ERR_CONNECTION_REFUSED|\[WS\] Connection error|Failed to load resource/);
  const sockets = async () => (await standIn.control('/control/state')).sockets as number;

  await openProbe(page, standIn.origin);
  await page.evaluate(() => {
    window.__bus.subscribe('A');
    window.__bus.subscribe('B');
  });
  // Both ends must agree on one open socket before the push, so that the event has a connection to
  // travel on.
  await expect.poll(() => connected(page)).toBe(true);
  await expect.poll(sockets).toBe(1);
  await standIn.control('/control/push', { event: 'chat:busy', data: { n: 1 } });
  await expect.poll(() => seen(page)).toEqual(['A chat:busy 1', 'B chat:busy 1']);

  // The first retry (after 1 s) finds the port closed.
  const retry = page.waitForEvent('websocket');
  // The wait for the next socket is set up before the port closes, so the retry cannot slip by
  // unseen.
  await standIn.control('/control/down');
  await expect.poll(() => connected(page)).toBe(false);
  const refused = await retry;
  // The failed attempt has to be over before the backend returns; the reconnect below then comes
  // from a later retry, not from this one.
  await expect.poll(() => refused.isClosed()).toBe(true);
  await standIn.control('/control/up');
  await expect.poll(() => connected(page), { timeout: 15_000 }).toBe(true);
  await expect.poll(sockets).toBe(1);

  await standIn.control('/control/push', { event: 'org:node_status', data: { n: 2 } });
  await standIn.control('/control/push', { event: 'im:new_message', data: { n: 3 } });
  await expect.poll(() => seen(page)).toEqual([
    'A chat:busy 1', 'B chat:busy 1',
    'A org:node_status 2', 'B org:node_status 2',
    'A im:new_message 3', 'B im:new_message 3',
  ]);

  // Replaced at once by one new socket, the old one closed; the last handler leaving closes it.
  const opened: unknown[] = [];
  // Listening starts only now, so the sockets of the earlier outage are not counted.
  page.on('websocket', (ws) => opened.push(ws));
  await page.evaluate(() => window.__bus.reconnectWsNow());
  await expect.poll(() => connected(page)).toBe(true);
  await expect.poll(sockets).toBe(1);
  expect(opened).toHaveLength(1);
  await standIn.control('/control/push', { event: 'chat:idle', data: { n: 4 } });
  // The first six entries come from three pushes to two subscribers; only what follows them is
  // new.
  await expect.poll(async () => (await seen(page)).slice(6)).toEqual(['A chat:idle 4', 'B chat:idle 4']);
  await page.evaluate(() => {
    window.__bus.unsubscribe('A');
    window.__bus.unsubscribe('B');
  });
  await expect.poll(sockets).toBe(0);
});

test('the page answers the backend ping with the text ping', async ({ page, standIn }) => {
  await openProbe(page, standIn.origin);
  await page.evaluate(() => window.__bus.subscribe('A'));
  await expect.poll(() => connected(page)).toBe(true);
  await standIn.control('/control/push', { event: 'ping', data: {} });
  await expect.poll(async () => (await standIn.control('/control/state')).pingsAnswered).toBe(1);
  // The ping is answered by the bus itself and never reaches the subscriber.
  expect(await seen(page)).toEqual([]);
});

test('the console keeps one socket for all its subscribers', async ({ openConsole, standIn }) => {
  const state = () => standIn.control('/control/state') as Promise<{ sockets: number; pingsAnswered: number }>;
  await openConsole('loopback');
  await expect.poll(async () => (await state()).sockets).toBe(1);
  await standIn.control('/control/push', { event: 'ping', data: {} });
  await expect.poll(async () => (await state()).pingsAnswered).toBe(1);
  expect((await state()).sockets).toBe(1);
});

test('log lines reach the backend\'s file: an error at once, the rest by beacon when the page unloads', async ({ page, standIn, allowErrors }) => {
  allowErrors(/\[ERROR\] \[App\] save failed/);
  const stored = () => {
    try {
      return readFileSync(join(standIn.dataDir, 'logs', 'frontend.log'), 'utf8');
    } catch {
      // The file may not exist yet; an empty string lets the poll try again instead of failing on
      // the read.
      return '';
    }
  };
  await openProbe(page, standIn.origin);
  await page.evaluate(() => window.__bus.logger.error('App', 'save failed', { password: 'hunter2', code: 7 }));
  // The match is tied to the end of the file: the password is masked, while the harmless code 7
  // stays readable.
  await expect.poll(stored).toMatch(/\[ERROR\] \[App\] save failed \{"password":"\[redacted\]","code":7\}\n$/);
  await page.evaluate(() => window.__bus.logger.info('App', 'pending at unload'));
  // Leaving the page is what unloads the probe and sends the line still waiting.
  await page.goto(`${standIn.origin}/web/`);
  await expect.poll(stored).toMatch(/\[INFO \] \[App\] pending at unload\n$/);
  expect(stored()).not.toContain('hunter2');
});
