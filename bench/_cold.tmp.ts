import { chromium } from '@playwright/test';
import { mkdtempSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { startStandIn } from '../server/standin.ts';
const ROOT = process.cwd();
const dataDir = mkdtempSync(join(tmpdir(), 'fbq-'));
const webDir = mkdtempSync(join(tmpdir(), 'fbqw-'));
cpSync(join(ROOT, 'dist'), webDir, { recursive: true });
const s = await startStandIn({ port: 0, controlPort: 0, dataDir, webDir, password: 'x' });
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
for (let r = 0; r < 3; r++) {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'en-US', serviceWorkers: 'block' });
  await ctx.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (rt) => rt.fulfill({ status: 200, contentType: 'text/css', body: '' }));
  // Runs before the page's own scripts, so the listener is in place before the ready event can
  // fire.
  await ctx.addInitScript({ content: `window.addEventListener('quillmere_app_ready', () => { window.__readyAt = performance.now(); }, { once: true }); window.__lt=[]; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true });` });
  const page = await ctx.newPage();
  await page.goto(`${s.origin}/web/`);
  await page.waitForFunction(() => (window as any).__readyAt !== undefined);
  const out = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    // Selects by start time alone: a request from 12.4 to 80.6 ms becomes `12-81 main.js`.
    const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime < (window as any).__readyAt).map((e) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.name.split('/').pop()}`);
    return { ready: Math.round((window as any).__readyAt), dcl: Math.round(nav.domContentLoadedEventEnd), resp: Math.round(nav.responseEnd), res, lt: (window as any).__lt };
  });
  console.log(JSON.stringify(out, null, 0));
  await ctx.close();
}
await browser.close(); await s.stop();
