import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// Groups, labels and buttons are found by their English text, so the locale has to be fixed.
test.use({ locale: 'en-US' });

/**
 * Clicking a summary toggles its group, so calling this for a group that is already open would
 * close it and hide its fields.
 */
const openGroup = (page: Page, title: string) => page.locator('summary').filter({ has: page.getByText(title, { exact: true }) }).click();
/** The desktop host opens on the status view; the hash then leads to the step. */
async function openDesktopStep(openConsole: (h: 'desktop', o?: { path?: string }) => Promise<Page>) {
  const page = await openConsole('desktop');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  // Setting the hash moves within the loaded document, so the fake shell and what it has recorded
  // survive; a reload would start them afresh.
  await page.evaluate(() => (window.location.hash = '#/config/advanced'));
  await expect(page.getByTestId('advanced-section')).toBeVisible();
  return page;
}
/**
 * Returns the arguments of the recorded calls of one command, in call order; an empty array means
 * none was made. The command goes in as a parameter because the callback runs in the browser and
 * cannot see variables of the test.
 */
const shellCalls = (page: Page, cmd: string) =>
  page.evaluate((c) => window.__fakeShell!.calls.filter((x) => x.cmd === c).map((x) => x.args), cmd);

test('saving the advanced step writes only its keys', async ({ openConsole, standIn }) => {
  const envPath = join(standIn.dataDir, 'workspaces', 'default', '.env');
  // The seed holds a comment, a key this step does not own and two keys the test changes.
  // ALL_PROXY is left out, so that adding a key is covered as well as replacing one.
  writeFileSync(envPath, '# mine\nOPENAI_API_KEY=sk-keep\nLOG_LEVEL=INFO\nNO_PROXY=old\n');
  const page = await openConsole('loopback', { path: '#/config/advanced' });
  await expect(page.getByTestId('advanced-section')).toBeVisible();

  await openGroup(page, 'Logging');
  await page.getByLabel('Log Level').click();
  await page.getByRole('option', { name: 'ERROR' }).click();
  await openGroup(page, 'Network');
  await page.getByLabel('Proxy Exceptions', { exact: true }).fill('localhost, .corp');
  await page.getByLabel('Proxy Address', { exact: true }).fill('http://127.0.0.1:7890');
  await page.getByRole('button', { name: 'Save Config' }).click();
  // The click returns before the save is through, so the file may be read only once this message
  // shows.
  await expect(page.getByText('Advanced config saved')).toBeVisible();
  // Comparing the whole file catches stray edits: the comment and the API key stay, LOG_LEVEL and
  // NO_PROXY change on their own lines, and ALL_PROXY is appended at the end.
  expect(readFileSync(envPath, 'utf8')).toBe('# mine\nOPENAI_API_KEY=sk-keep\nLOG_LEVEL=ERROR\nNO_PROXY=localhost, .corp\nALL_PROXY=http://127.0.0.1:7890\n');
});

test('a backup made now appears in the history and imports back', async ({ openConsole, standIn }) => {
  const ws = join(standIn.dataDir, 'workspaces', 'default');
  writeFileSync(join(ws, 'data', 'skills.json'), '{"version":1}');
  const page = await openDesktopStep(openConsole);
  // The answer is queued before the clicks that lead to the folder dialog. The chosen folder is
  // expected to end up in .env as BACKUP_PATH.
  await page.evaluate(() => window.__fakeShell!.dialogAnswers.open.push('/home/user/Backups'));
  await openGroup(page, 'Manual Backup & Restore');
  await page.getByRole('button', { name: 'Back Up Now' }).click();
  await expect(page.getByText(/Backup complete: quillmere-backup-default-/)).toBeVisible();
  expect(readFileSync(join(ws, '.env'), 'utf8')).toContain('BACKUP_PATH=/home/user/Backups');

  await page.getByRole('button', { name: /Backup History/ }).click();
  const history = page.getByTestId('backup-history');
  await expect(history).toContainText(/quillmere-backup-default-\d{8}-\d{6}\.zip/);
  // The lazy `\S+?` stops at the first ".zip". Text content joins neighbouring elements without
  // spaces, so a greedy match could swallow what follows the name.
  const name = (await history.textContent())!.match(/quillmere-backup-\S+?\.zip/)![0];

  // The file now differs from the one in the archive, so finding version 1 again at the end can
  // only come from the restore.
  writeFileSync(join(ws, 'data', 'skills.json'), '{"version":2}');
  await page.evaluate((p) => window.__fakeShell!.dialogAnswers.open.push(p), `/home/user/Backups/${name}`);
  await page.getByRole('button', { name: 'Restore from Backup' }).click();
  await expect(page.getByText('Importing a backup will overwrite current workspace data. Continue?')).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText(/Restored \d+ files/)).toBeVisible();
  expect(readFileSync(join(ws, 'data', 'skills.json'), 'utf8')).toBe('{"version":1}');
});

test('the diagnostic bundle is named by the second and holds no secret', async ({ openConsole, standIn }) => {
  writeFileSync(join(standIn.dataDir, 'workspaces', 'default', '.env'), 'OPENAI_API_KEY=sk-e2e-secret-42\n');
  const page = await openDesktopStep(openConsole);
  // The save dialog takes the proposed path as it stands.
  await page.evaluate(() => {
    // Replaces the shell's handler for the save dialog, which gets the call's arguments; returning
    // the default path acts like a user who accepts it.
    window.__fakeShell!.commands['plugin:dialog|save'] = (a) => (a.options as { defaultPath: string }).defaultPath;
  });
  // Rounded down because the file name counts whole seconds: a click at 1000.9 yields 1000, which
  // an unrounded lower bound of 1000.8 would reject.
  const before = Math.floor(Date.now() / 1000);
  await page.getByRole('button', { name: 'Export Diagnostics' }).click();
  await expect(page.getByText(/Diagnostic bundle exported to: /)).toBeVisible();
  const [args] = await shellCalls(page, 'export_diagnostic_bundle');
  const dest = String(args!.destPath);
  // If the path has another form, `exec` gives null, the number becomes NaN and both comparisons
  // below fail.
  const seconds = Number(/^\/home\/user\/Downloads\/quillmere-diagnostic-(\d+)\.zip$/.exec(dest)?.[1]);
  expect(seconds).toBeGreaterThanOrEqual(before);
  expect(seconds).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
  const { base64 } = await standIn.control('/control/host-file', { path: dest });
  const files = unzipSync(Buffer.from(base64, 'base64'));
  expect(Object.keys(files)).toEqual(expect.arrayContaining(['env-keys.txt', 'manifest.json']));
  // The entries are unpacked before the search, since compressed bytes would not show a secret as
  // plain text.
  const text = Object.values(files).map((f) => strFromU8(f)).join('\n');
  // "ey" is how a JSON object opening with `{"` begins in base64, so "Bearer ey" finds a bearer
  // header with a JWT without knowing the token.
  for (const secret of ['sk-e2e-secret-42', standIn.password, 'Bearer ey']) expect(text).not.toContain(secret);
  expect(await shellCalls(page, 'show_item_in_folder')).toEqual([{ path: dest }]);
});

test('factory reset needs exactly RESET, and the next launch is a first run', async ({ openConsole, standIn, allowErrors }) => {
  const page = await openDesktopStep(openConsole);
  await openGroup(page, 'Factory Reset');
  await page.getByRole('button', { name: 'Factory Reset', exact: true }).click();
  const field = page.getByPlaceholder('RESET');
  await expect(field).toBeFocused();
  const confirm = page.getByRole('button', { name: 'Erase and Reset' });
  // Near misses in case, trailing space, leading space and length: the input must be neither
  // trimmed nor case-folded before it is compared.
  for (const typed of ['reset', 'RESET ', ' RESET', 'RESE']) {
    await field.fill(typed);
    await expect(confirm).toBeDisabled();
  }
  await page.getByRole('button', { name: 'Cancel' }).click();
  expect(await shellCalls(page, 'factory_reset')).toEqual([]);

  // Planted so that its absence after the reset shows that the browser's own storage was cleared
  // too.
  await page.evaluate(() => localStorage.setItem('quillmere_lang', 'en'));
  await page.getByRole('button', { name: 'Factory Reset', exact: true }).click();
  // The dialog was closed and opened again; the locator is resolved anew at each use, so it finds
  // the new field.
  await field.fill('RESET');
  // The reset stops the service: until the page reloads, its probes and socket are refused.
  allowErrors(/ERR_CONNECTION_REFUSED|WebSocket|\[WS\]/);
  // The shell's page files stay when its service stops; the stand-in's go with it, so the toasts'
  // code (loaded after the first screen) must be in before the reset.
  await expect(page.getByRole('region', { name: /Notifications/ })).toBeAttached();
  await page.getByRole('button', { name: 'Erase and Reset' }).click();
  await expect(page.getByText(/出厂/)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('quillmere_lang'))).toBeNull();
  expect((await standIn.control('/control/state')).up).toBe(false);
  // The shell's page is its own; here the stand-in serves it, so it must be there for the reload.
  const reloaded = page.waitForEvent('load');
  // The wait for the load event is registered before the service comes back, as a quick reload
  // could otherwise finish unnoticed.
  await standIn.control('/control/up');
  await reloaded;
  await expect(page.locator('.onboardingShell')).toBeVisible();
});
