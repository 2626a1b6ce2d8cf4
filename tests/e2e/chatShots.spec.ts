/*
 * Registers four tests, two themes times two viewports, which drive the same two-message chat and
 * then save a picture. No picture is compared with a stored one; the assertions make sure the page
 * has reached the wanted state before it is taken. Phone runs go on to save a second picture with
 * the sidebar open.
 */
import { test, expect } from './fixtures';

test.use({ locale: 'zh-CN' });

// Screenshots of the chat for a look by eye, in each test's own output folder under test-results/:
// desktop and phone widths, light and dark.
for (const theme of ['light', 'dark'] as const) {
  for (const [name, viewport] of [['desktop', { width: 1280, height: 800 }], ['phone', { width: 390, height: 844 }]] as const) {
    test(`chat at ${name} width in the ${theme} theme`, async ({ openConsole, page }, testInfo) => {
      await page.setViewportSize(viewport);
      await openConsole('loopback', { before: `localStorage.setItem('quillmere-theme-pref', '${theme}')` });
      await expect(page.getByTestId('chat-view')).toBeVisible();
      const input = page.getByTestId('composer-input');
      await input.fill('plan the review');
      await input.press('Enter');
      // The second message waits for this reply, since last() would otherwise point at whichever
      // answer happens to be newest.
      await expect(page.locator('[data-role="assistant"]').last()).toContainText('All three steps', { timeout: 20_000 });
      await input.fill('hello there');
      await input.press('Enter');
      await expect(page.locator('[data-role="assistant"]').last()).toContainText('Both functions look fine.', { timeout: 20_000 });
      // Left unsent, so the picture shows the composer with a half-typed command.
      await input.fill('/thi');
      await page.screenshot({ path: testInfo.outputPath(`chat-${name}-${theme}.png`) });
      if (name === 'phone') {
        await input.fill('');
        await page.getByTestId('sidebar-toggle').click();
        await expect(page.getByTestId('sidebar-overlay')).toBeVisible();
        await page.screenshot({ path: testInfo.outputPath(`chat-${name}-${theme}-sidebar.png`) });
      }
    });
  }
}
