import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

test.use({ locale: 'en-US' });

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

async function openMyFeedback(page: Page) {
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.getByTestId('sidebar-footer').getByRole('button', { name: 'Feedback' }).click();
  await expect(page.getByTestId('my-feedback')).toBeVisible();
}

/**
 * Needs the feedback view on screen, so openMyFeedback comes first. The returned locator scopes
 * later lookups to the dialog.
 */
async function openDialog(page: Page) {
  await page.getByRole('button', { name: 'Submit Feedback' }).click();
  const dialog = page.getByTestId('feedback-dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Reads the file afresh on each call and throws if it is absent, so call it only once the page has
 * reported success.
 */
const stored = (dataDir: string) => JSON.parse(readFileSync(join(dataDir, 'standin', 'feedback.json'), 'utf8'));

test('a bug report with an image and logs uploads with streamed progress and appears in my feedback', async ({ openConsole, standIn }) => {
  await standIn.control('/control/feedback', { stepMs: 400 });
  const page = await openConsole('loopback');
  await openMyFeedback(page);
  await expect(page.getByText('No feedback yet')).toBeVisible();
  const dialog = await openDialog(page);
  await dialog.getByLabel('Title').fill('The list jumps while a reply streams');
  await dialog.getByLabel('Description').fill('Scrolling up during a long reply pulls me back down.');
  await dialog.getByLabel('Steps to Reproduce').fill('1. ask for a long reply\n2. scroll up');
  await dialog.getByTestId('feedback-image-input').setInputFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PNG });
  await expect(dialog.getByRole('img', { name: 'screen.png' })).toBeVisible();
  await expect(dialog.getByRole('checkbox', { name: /Upload recent logs/ })).toBeChecked();

  const submit = page.locator('#feedback-submit-btn');
  await expect(submit).toHaveText('Submit');
  await submit.click();
  const popup = page.locator('#aliyunCaptcha-window-popup');
  await expect(popup).toBeVisible();
  // The pop-up sits above the modal dialog and takes the pointer.
  expect(await popup.evaluate((el) => [getComputedStyle(el).zIndex, getComputedStyle(el).pointerEvents])).toEqual(['2147483647', 'auto']);
  // Every progress state the page draws, in order: a poll would miss a step drawn between two looks.
  await page.evaluate(() => {
    // The list is also hung on window, because a later evaluate call has to read it back. The
    // observer is in place before the captcha is solved, as solving it sets off the upload.
    const seen: string[] = [];
    (window as unknown as { __progress: string[] }).__progress = seen;
    new MutationObserver(() => {
      const percent = document.querySelector('[data-testid="feedback-progress-percent"]')?.textContent;
      const detail = document.querySelector('[data-testid="feedback-progress-detail"]')?.textContent ?? '';
      const entry = percent ? `${percent}|${detail}` : '';
      // Entries look like '45%|detail'. Mutations that leave both parts unchanged add nothing, and
      // neither do those made while no percentage is shown.
      if (entry && seen.at(-1) !== entry) seen.push(entry);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await popup.getByTestId('captcha-stub-solve').click();

  await expect(page.getByTestId('feedback-success')).toBeVisible();
  const progress = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
  // Cuts at the percent sign: '45%|detail' gives 45.
  const percents = progress.map((e) => Number(e.split('%')[0]));
  // Events that reach a busy page together may be drawn as one; what is drawn only goes forward.
  expect(percents.length).toBeGreaterThanOrEqual(3);
  // Strictly rising: 45, 70, 90 passes, while 45, 45 fails. A new detail text at an unchanged
  // percentage would be recorded as a second entry and fail too.
  expect(percents.every((n, i) => i === 0 || n > percents[i - 1]!)).toBe(true);
  expect(percents.at(-1)).toBe(90);
  for (const entry of progress) {
    const [percent, detail] = entry.split('|');
    // Either step may have been merged with its neighbour and never drawn, so the text is checked
    // only where the step was seen. It is expected in Chinese although the page runs in en-US.
    if (percent === '45%' || percent === '70%') expect(detail).toContain('上传中');
  }
  await page.getByRole('button', { name: 'View My Feedback' }).click();
  await expect(page.getByTestId('feedback-dialog')).toHaveCount(0);

  const row = page.getByTestId('feedback-row').filter({ hasText: 'The list jumps while a reply streams' });
  await expect(row).toBeVisible();
  await expect(row.getByText('Pending')).toBeVisible();
  await row.getByRole('button').first().click();
  await expect(row.getByText('Scrolling up during a long reply pulls me back down.')).toBeVisible();
  const [saved] = stored(standIn.dataDir).reports;
  // toMatchObject ignores further fields of the report, such as its id or submission time, but the
  // images array must hold exactly this one entry.
  expect(saved).toMatchObject({ steps: '1. ask for a long reply\n2. scroll up', upload_logs: true, upload_debug: true, images: [{ name: 'screen.png', type: 'image/png' }] });
});

test('a wrong captcha answer blocks the submission until the pop-up is solved', async ({ openConsole, standIn }) => {
  await standIn.control('/control/feedback', { stepMs: 0 });
  const page = await openConsole('loopback');
  await openMyFeedback(page);
  const dialog = await openDialog(page);
  await dialog.getByRole('radio', { name: 'Suggest a Feature' }).click();
  await dialog.getByLabel('Feature Name').fill('Export as Markdown');
  await dialog.getByLabel('Details').fill('One file per conversation.');
  await page.locator('#feedback-submit-btn').click();
  const popup = page.locator('#aliyunCaptcha-window-popup');
  await popup.getByTestId('captcha-stub-solve-bad').click();
  await expect(popup.getByTestId('captcha-stub-failed')).not.toBeEmpty();
  await expect(dialog.getByLabel('Feature Name')).toHaveValue('Export as Markdown');
  await expect(page.getByTestId('feedback-uploading')).toHaveCount(0);
  // Asked of the backend directly: the page showing no upload would not prove that nothing was
  // stored.
  expect((await (await fetch(`${standIn.origin}/api/feedback-history`)).json())).toEqual([]);

  // The same pop-up is solved again, without another click on Submit.
  await popup.getByTestId('captcha-stub-solve').click();
  await expect(page.getByTestId('feedback-success')).toBeVisible();
  // An array in toMatchObject must match in length as well, so this also proves that the wrong
  // answer left no report behind.
  expect(stored(standIn.dataDir).reports).toMatchObject([{ type: 'feature', title: 'Export as Markdown' }]);
});

test('a captcha script that cannot load ends in an error with a retry', async ({ openConsole, standIn, allowErrors }) => {
  allowErrors(/Failed to load resource: the server responded with a status of 404/);
  // Set before the console opens, so that the first attempt to load the script already fails.
  await standIn.control('/control/feedback', { captchaScript: '404' });
  const page = await openConsole('loopback');
  await openMyFeedback(page);
  const dialog = await openDialog(page);
  await dialog.getByLabel('Title').fill('T');
  await dialog.getByLabel('Description').fill('D');
  const failed = dialog.getByTestId('captcha-failed');
  await expect(failed).toContainText('Failed to load');
  // Title and description are filled in by now, which leaves the captcha as the reason for the
  // disabled button.
  await expect(page.locator('#feedback-submit-btn')).toBeDisabled();

  // The script has to be available again before Retry is clicked, or the second load would fail
  // like the first.
  await standIn.control('/control/feedback', { captchaScript: 'ok' });
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(failed).toHaveCount(0);
  await expect(page.locator('#feedback-submit-btn')).toBeEnabled();
  await page.locator('#feedback-submit-btn').click();
  await expect(page.locator('#aliyunCaptcha-window-popup')).toBeVisible();
});

test('a reply from the developers marks the report unread in the sidebar', async ({ openConsole, standIn, page }) => {
  // The report is written to disk before the console opens, so the list starts with one that has
  // been read and has no replies.
  mkdirSync(join(standIn.dataDir, 'standin'), { recursive: true });
  writeFileSync(
    join(standIn.dataDir, 'standin', 'feedback.json'),
    JSON.stringify({
      reports: [{ report_id: 'r1', type: 'bug', title: 'Crash on start', description: 'It crashes', steps: '', contact_email: '', submitted_at: '2025-02-01T10:00:00.000Z', cached_status: 'open', has_unread: false, has_token: true, upload_logs: true, upload_debug: true, images: [], replies: [], issue_number: null }],
    }),
  );
  // Installed before the page loads, so that the timers the console starts are under the test's
  // control.
  await page.clock.install();
  await openConsole('loopback');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  const footer = page.getByTestId('sidebar-footer');
  await expect(footer.getByRole('button', { name: 'Feedback' })).toBeVisible();
  // Checked once the footer's button is visible; on a page still loading, a count of zero would
  // pass without meaning anything.
  await expect(footer.getByTestId('unread-dot')).toHaveCount(0);

  await standIn.control('/control/feedback-reply', { report_id: 'r1', body: 'Fixed in **1.5**', author: 'dana' });
  // Jumps five minutes, so that the console's periodic check for replies comes due without a real
  // wait.
  await page.clock.fastForward('05:00');
  await expect(footer.getByTestId('unread-dot')).toBeVisible();

  await openMyFeedback(page);
  const row = page.getByTestId('feedback-row').filter({ hasText: 'Crash on start' });
  await expect(row.getByTestId('row-unread')).toBeVisible();
  await row.getByRole('button').first().click();
  // The reply's Markdown is rendered: **1.5** becomes a strong element.
  await expect(row.locator('strong', { hasText: '1.5' })).toBeVisible();
  // Opening the row is enough to clear its unread mark.
  await expect(row.getByTestId('row-unread')).toHaveCount(0);
});

test('in the desktop shell with the service stopped the report goes through the shell', async ({ openConsole, standIn, allowErrors, page }) => {
  allowErrors(/ERR_CONNECTION_REFUSED|WebSocket|Failed to load resource/);
  await standIn.control('/control/feedback', { stepMs: 0 });
  await page.clock.install();
  await openConsole('desktop');
  await openMyFeedback(page);
  const dialog = await openDialog(page);
  const submit = page.locator('#feedback-submit-btn');
  // Each pass moves the page's clock on by 500 ms and then looks at the button. Reaching 'Submit'
  // before the service stops means the form was first set up with the service running.
  await expect(async () => {
    await page.clock.runFor(500);
    await expect(submit).toHaveText('Submit', { timeout: 500 });
  }).toPass();
  await standIn.control('/control/service', { action: 'stop' });
  // The heartbeat gives the service up after five failed probes, 5 s apart.
  const indicator = page.getByTestId('running-indicator');
  await expect(async () => {
    // A jump fires a due timer at most once, so one leap of 25 s would not stand in for five
    // probes. Repeated jumps of 5 s let each failure be counted.
    await page.clock.fastForward(5000);
    await expect(indicator).toHaveText('Stopped', { timeout: 500 });
  }).toPass();
  await dialog.getByLabel('Title').fill('Offline report');
  await dialog.getByLabel('Description').fill('Sent while the service was down.');
  // The shell's configuration starts the captcha anew.
  await expect(async () => {
    await page.clock.runFor(500);
    await expect(submit).toBeEnabled({ timeout: 500 });
  }).toPass();
  await submit.click();
  // The verify call gets no answer, so the pop-up passes and the shell verifies the parameter.
  await page.locator('#aliyunCaptcha-window-popup').getByTestId('captcha-stub-solve').click();
  await expect(page.getByTestId('feedback-success')).toBeVisible();
  const calls = await page.evaluate(() => window.__fakeShell!.calls.map((c) => c.cmd).filter((c) => /feedback/.test(c)));
  // Only the last three feedback commands are compared, since the shell may have been asked for
  // others earlier. Their order matters: the archive is built, then uploaded, then the report is
  // recorded.
  expect(calls.slice(-3)).toEqual(['build_feedback_zip', 'upload_feedback_to_cloud', 'save_pending_feedback']);
  expect(stored(standIn.dataDir).reports).toMatchObject([{ title: 'Offline report', has_token: true, cached_status: 'pending' }]);
});

test('behind the login, a failed cloud upload keeps the draft and its archive downloads with the token', async ({ openConsole, standIn }) => {
  // With the captcha off, Submit goes straight to the upload and no pop-up has to be solved.
  await standIn.control('/control/feedback', { stepMs: 0, captcha: false, submit: 'upload_failed', times: 1 });
  const { access_token } = await standIn.control('/control/token', { ttlSeconds: 7200 });
  // JSON.stringify turns the token into a quoted string literal for the script that is injected.
  const page = await openConsole('remote', { before: `localStorage.setItem('quillmere_access_token', ${JSON.stringify(access_token)});` });
  await openMyFeedback(page);
  const dialog = await openDialog(page);
  await dialog.getByLabel('Title').fill('Kept locally');
  await dialog.getByLabel('Description').fill('The cloud is away.');
  await page.locator('#feedback-submit-btn').click();
  const notice = dialog.getByTestId('feedback-notice');
  await expect(notice).toContainText('Upload failed (cloud service unreachable (stand-in)). The report has been saved locally.');
  // The dialog stays open with its fields intact, so the user can try again without retyping.
  await expect(dialog.getByLabel('Title')).toHaveValue('Kept locally');
  // The wait starts before the click; a download that began sooner would be missed.
  const download = page.waitForEvent('download');
  await notice.getByRole('button', { name: /Download Feedback Package/ }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quillmere-feedback-\d{10}\.zip$/);
  // Zip archives begin with the bytes 'PK', so an error body saved under a .zip name would fail
  // here.
  expect((await readFile(await file.path())).subarray(0, 2).toString()).toBe('PK');
});
