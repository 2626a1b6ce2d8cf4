// Screenshots of the chat's message parts: `npx vite --config tests/visual/vite.config.ts` in one
// shell, then `npx tsx tests/visual/shoot.ts` writes chat-<mode>-<theme>.png into
// test-results/visual/ of this checkout (SHOTS_DIR names another folder).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';

const out = process.env.SHOTS_DIR ?? join(import.meta.dirname, '..', '..', 'test-results', 'visual');
mkdirSync(out, { recursive: true });

const base = process.env.VISUAL_URL ?? 'http://127.0.0.1:5199/tests/visual/index.html';
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 900, height: 900 }, deviceScaleFactor: 1 });
for (const mode of ['flat', 'bubble']) {
  for (const theme of ['light', 'dark']) {
    await page.goto(`${base}?mode=${mode}&theme=${theme}`);
    await page.waitForSelector('#ready[data-ready=yes]', { state: 'attached' });
    await page.evaluate(async () => void (await document.fonts.ready));
    // Fade-ins are taken at their end, spinners at their start.
    await page.screenshot({ path: join(out, `chat-${mode}-${theme}.png`), fullPage: true, animations: 'disabled' });
  }
}
await browser.close();
console.log(`screenshots in ${out}`);
