import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from './fixtures';
import { startTestStandIn, type TestStandIn } from '../helpers/standin';

// The captcha service's script on an origin of its own: another loopback port, serving the
// stand-in's stub of the script, and a console built to load it from there.
const STUB = readFileSync(join(process.cwd(), 'server', 'captcha', 'AliyunCaptcha.js'), 'utf8');

const test = base.extend<{ standIn: TestStandIn }, { captchaBuild: { webDir: string; origin: string } }>({
  captchaBuild: [
    async ({}, use) => {
      const scripts: Server = createServer((req, res) => {
        if (req.url !== '/AliyunCaptcha.js') return void res.writeHead(404).end();
        res.writeHead(200, { 'Content-Type': 'application/javascript' }).end(STUB);
      });
      // Port 0 lets the system pick a free port, so parallel workers do not collide. The number
      // can be read only once the server listens, hence the wait.
      await new Promise<void>((r) => scripts.listen(0, '127.0.0.1', () => r()));
      const origin = `http://127.0.0.1:${(scripts.address() as { port: number }).port}`;
      const webDir = mkdtempSync(join(tmpdir(), 'quillmere-captcha-build-'));
      // This blocks until the build ends and throws on a non-zero exit, so a failed build stops
      // the fixture instead of serving an empty folder.
      execFileSync(join(process.cwd(), 'node_modules', '.bin', 'vite'), ['build', '--outDir', webDir, '--emptyOutDir', '--logLevel', 'error'], {
        env: { ...process.env, VITE_CAPTCHA_SCRIPT_URL: `${origin}/AliyunCaptcha.js` },
        stdio: 'ignore',
      });
      await use({ webDir, origin });
      await new Promise((r) => scripts.close(r));
      rmSync(webDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  standIn: async ({ captchaBuild }, use) => {
    const s = await startTestStandIn({ webDir: captchaBuild.webDir });
    await use(s);
    await s.close();
  },
});

test.use({ locale: 'en-US' });

test('a console built with the captcha on another origin loads it under its policy and sends a report', async ({ page, openConsole, standIn, captchaBuild }) => {
  await standIn.control('/control/feedback', { stepMs: 0 });
  const policy = (await fetch(`${standIn.origin}/web/`)).headers.get('content-security-policy')!;
  // The space after script-src keeps a directive such as script-src-elem from matching.
  const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src '))!;
  // That origin and no wider: neither another port nor any other host.
  expect(scriptSrc.split(' ')).toContain(captchaBuild.origin);
  expect(scriptSrc).not.toMatch(/\s(https?:|\*|http:\/\/127\.0\.0\.1)(\s|$)/);

  await openConsole('loopback');
  await page.getByTestId('sidebar-footer').getByRole('button', { name: 'Feedback' }).click();
  await page.getByRole('button', { name: 'Submit Feedback' }).click();
  const dialog = page.getByTestId('feedback-dialog');
  await dialog.getByLabel('Title').fill('Captcha from its own origin');
  await dialog.getByLabel('Description').fill('The script comes from the captcha service.');
  await page.locator('#feedback-submit-btn').click();
  await page.locator('#aliyunCaptcha-window-popup').getByTestId('captcha-stub-solve').click();
  await expect(page.getByTestId('feedback-success')).toBeVisible();
  // The src property gives the resolved absolute URL, so it can be compared with the origin
  // directly.
  const scripts = await page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src));
  expect(scripts).toContain(`${captchaBuild.origin}/AliyunCaptcha.js`);
  expect((await (await fetch(`${standIn.origin}/api/feedback-history`)).json())).toMatchObject([{ title: 'Captcha from its own origin' }]);
});
