// Screenshots of the chat's message parts: `npx vite --config tests/visual/vite.config.ts` in one
// shell, then `npx tsx tests/visual/shoot.ts` writes /tmp/chat-<mode>-<theme>.png.
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';

const base = process.env.VISUAL_URL ?? 'http://127.0.0.1:5199/tests/visual/index.html';
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 900, height: 900 }, deviceScaleFactor: 1 });
for (const mode of ['flat', 'bubble']) {
  for (const theme of ['light', 'dark']) {
    await page.goto(`${base}?mode=${mode}&theme=${theme}`);
    await page.waitForSelector('#ready[data-ready=yes]', { state: 'attached' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/chat-${mode}-${theme}.png`, fullPage: true });
  }
}
await browser.close();
