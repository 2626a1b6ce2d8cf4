import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { installFakeDesktopShell } from '../../../tests/fakes/desktopShell';
import { startTestStandIn, type TestStandIn } from '../../../tests/helpers/standin';
import { installRadixDomShims } from '../../../tests/helpers/radixShims';
import { toasts } from './testToasts';

// The call is hoisted above the imports, so the factory loads the mock module itself instead of
// using a binding that may not be initialised yet.
vi.mock('../../platform/toasts', async () => (await import('./testToasts')).toastModuleMock);

// The shell must be there before the host flags are computed.
const shell = installFakeDesktopShell({ apiOrigin: '', controlOrigin: null });
/**
 * Loaded with await import because static imports are hoisted and would evaluate these modules
 * before the shell is installed.
 */
const { i18n } = await import('../../catalogue/language');
const { SectionHarness, makeSectionProps } = await import('./testHarness');
installRadixDomShims();
/**
 * A shallow copy of the original commands. Tests overwrite single entries, and the reset assigns
 * these back over them; an added command with a new name would not be removed.
 */
const builtin = { ...shell.commands };

let s: TestStandIn;
let ws: string;
/**
 * Maps a path of the pretended machine to its real place: /home/user/x lies at host/home/user/x in
 * the data folder.
 */
const host = (p: string) => join(s.dataDir, 'host', p);
const calls = (cmd: string) => shell.calls.filter((c) => c.cmd === cmd);

beforeAll(async () => {
  s = await startTestStandIn();
  // The origin is known only once the server has started, so it is filled in after the shell was
  // installed with null.
  shell.config.controlOrigin = s.controlOrigin;
  ws = join(s.dataDir, 'workspaces', 'default');
  await i18n.changeLanguage('en');
});
afterAll(() => s.close());
beforeEach(async () => {
  // A server taken down or given a canned system-info answer by one test would otherwise stay that
  // way for the next.
  await s.control('/control/up');
  await s.control('/control/respond', { path: '/api/system-info' });
  rmSync(join(s.dataDir, 'host'), { recursive: true, force: true });
  rmSync(join(s.dataDir, 'standin', 'root-dir.json'), { force: true });
  mkdirSync(join(ws, 'data'), { recursive: true });
  writeFileSync(join(ws, '.env'), 'LOG_LEVEL=INFO\n');
  writeFileSync(join(ws, 'data', 'skills.json'), '{"v":1}');
  Object.assign(shell.commands, builtin);
  // Emptied in place rather than replaced, so other holders of these arrays keep seeing the same
  // ones.
  shell.calls.length = 0;
  shell.dialogAnswers.open.length = 0;
  shell.dialogAnswers.save.length = 0;
  Object.values(toasts).forEach((f) => f.mockClear());
});

/**
 * Overrides go to makeSectionProps. Its callback spies come back as cb, since calls already names
 * the lookup of shell commands.
 */
function mount(over: Parameters<typeof makeSectionProps>[1] = {}) {
  const { base, calls: cb } = makeSectionProps(s.origin, over);
  const view = render(<SectionHarness origin={s.origin} props={base} />);
  return { ...view, cb };
}

describe('manual backup and restore', () => {
  it('asks for a folder, saves it at once, lists the new backup and imports it back', async () => {
    const user = userEvent.setup();
    // Queued before the click, because the dialog takes its answer from this list as soon as it
    // opens.
    shell.dialogAnswers.open.push('/home/user/Backups');
    mount({ serviceStatus: null });
    await user.click(await screen.findByRole('button', { name: 'Back Up Now' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith(expect.stringMatching(/^Backup complete: quillmere-backup-default-.*\.zip$/)));
    // Saved before the export, so the backend lists the folder it is written to.
    expect(readFileSync(join(ws, '.env'), 'utf8')).toContain('BACKUP_PATH=/home/user/Backups\n');
    expect(calls('export_workspace_backup')[0]!.args).toMatchObject({ outputDir: '/home/user/Backups', includeUserdata: true, includeMedia: false, apiPort: 18900 });

    await user.click(screen.getByRole('button', { name: /Backup History/ }));
    const history = await screen.findByTestId('backup-history');
    await waitFor(() => expect(history).toHaveTextContent(/quillmere-backup-default-\d{8}-\d{6}\.zip.*MB/));

    // Changed after the backup, so finding version 1 again at the end proves that the archive was
    // written back and the file was not merely left alone.
    writeFileSync(join(ws, 'data', 'skills.json'), '{"v":2}');
    // The name contains the time of the backup, so it is read from the list. The lazy match stops
    // at the first .zip, as textContent may run the next text straight on.
    const filename = history.textContent!.match(/quillmere-backup-\S+?\.zip/)![0];
    shell.dialogAnswers.open.push(`/home/user/Backups/${filename}`);
    await user.click(screen.getByRole('button', { name: 'Restore from Backup' }));
    // The count fits the two files written before the test, .env and data/skills.json. The last
    // call is checked because the backup has already raised a success toast.
    await waitFor(() => expect(toasts.success).toHaveBeenLastCalledWith('Restored 2 files. Restart the service to load new data.'));
    expect(readFileSync(join(ws, 'data', 'skills.json'), 'utf8')).toBe('{"v":1}');
    // One dismissal for the backup and one for the restore, so no loading toast is left standing.
    expect(toasts.dismiss).toHaveBeenCalledTimes(2);
  });

  it('shows the refusal of an archive whose entries escape the workspace and restores nothing', async () => {
    const user = userEvent.setup();
    const { zipSync, strToU8 } = await import('fflate');
    mkdirSync(host('home/user'), { recursive: true });
    // The harmless entry comes first. If entries were written while being checked, skills.json
    // would already be changed when the second one is refused.
    writeFileSync(host('home/user/evil.zip'), zipSync({ 'data/skills.json': strToU8('{"evil":1}'), '../../escape.txt': strToU8('x') }));
    shell.dialogAnswers.open.push('/home/user/evil.zip');
    mount();
    await user.click(await screen.findByRole('button', { name: 'Restore from Backup' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(expect.stringContaining('越出工作区')));
    expect(readFileSync(join(ws, 'data', 'skills.json'), 'utf8')).toBe('{"v":1}');
    expect(toasts.dismiss).toHaveBeenCalled();
  });

  it('a cancelled folder dialog ends the backup silently', async () => {
    const user = userEvent.setup();
    mount();
    await user.click(await screen.findByRole('button', { name: 'Back Up Now' }));
    // No answer was queued, which counts as cancelling. Waiting for the dialog call matters: the
    // checks for absent calls below would also pass before the click had any effect.
    await waitFor(() => expect(calls('plugin:dialog|open')).toHaveLength(1));
    expect(calls('export_workspace_backup')).toHaveLength(0);
    expect(toasts.error).not.toHaveBeenCalled();
    expect(toasts.loading).not.toHaveBeenCalled();
  });
});

describe('data root migration', () => {
  // Gives the default root one file, so that a move has something to carry and the check of the
  // target has a folder to list.
  const seed = () => {
    mkdirSync(host('home/user/.quillmere/venv'), { recursive: true });
    writeFileSync(host('home/user/.quillmere/venv/python'), 'x');
  };

  it('checks, stops the service, moves the root, then starts the service again', async () => {
    seed();
    const user = userEvent.setup();
    // Really takes the server down, since the shell refuses to move data while the backend still
    // answers.
    const doStopService = vi.fn(async () => void (await s.control('/control/down')));
    const { cb } = mount({ doStopService });
    await waitFor(() => expect(screen.getByTestId('current-root')).toHaveTextContent('/home/user/.quillmere'));
    const target = screen.getByLabelText('Target Path');
    await user.type(target, '/mnt/qm');
    await user.click(screen.getByRole('button', { name: 'Check Target' }));
    expect(await screen.findByTestId('migrate-preflight')).toHaveTextContent(/📁 venv/);
    const start = screen.getByRole('button', { name: 'Start Migration' });
    expect(start).toBeEnabled();
    // An edit after a passing check needs a new check.
    await user.type(target, '2');
    // Typing appends, so the target is now /mnt/qm2 and the pass for /mnt/qm no longer counts. The
    // later checks expect the edited path.
    expect(start).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Check Target' }));
    await waitFor(() => expect(start).toBeEnabled());

    await user.click(start);
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith(expect.stringMatching(/^Migration complete/)));
    // The question must name the folder that was checked last. The harness confirms by itself, so
    // no dialog is clicked here.
    expect(cb.askConfirm.mock.calls[0]![0]).toContain('/mnt/qm2');
    expect(doStopService).toHaveBeenCalledWith('default');
    expect(existsSync(host('mnt/qm2/venv/python'))).toBe(true);
    expect(screen.getByTestId('current-root')).toHaveTextContent('/mnt/qm2');
    await waitFor(() => expect(cb.startLocalService).toHaveBeenCalledWith('default'));
    expect(cb.refreshAll).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Reset to Default Path' })).toBeEnabled();
  });

  it('a backend still running refuses the move: the failure text promises unchanged data', async () => {
    seed();
    const user = userEvent.setup();
    // A stop that does not stop: the shell refuses to move the data under a running service.
    const { cb } = mount();
    await user.type(await screen.findByLabelText('Target Path'), '/mnt/qm');
    await user.click(screen.getByRole('button', { name: 'Check Target' }));
    await user.click(await screen.findByRole('button', { name: 'Start Migration' }));
    // The pattern uses [\s\S]* because a plain dot would not cross a line break between the reason
    // and the promise about the data.
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(expect.stringMatching(/^Migration failed: .*请先停止服务[\s\S]*data is safe/)));
    expect(existsSync(host('home/user/.quillmere/venv/python'))).toBe(true);
    // The reset button belongs to a moved root, so its absence shows that the default path is
    // still in force.
    expect(screen.queryByRole('button', { name: 'Reset to Default Path' })).toBeNull();
    expect(cb.refreshAll).not.toHaveBeenCalled();
  });
});

describe('system information, diagnostics, paths and reset', () => {
  it('rows on mounting read OS and Backend; the bundle is proposed in Downloads and holds no secret', async () => {
    // Plants a recognisable key in the workspace before the export, so the search through the
    // bundle has something it could find.
    writeFileSync(join(ws, '.env'), 'OPENAI_API_KEY=sk-very-secret-1\n');
    const user = userEvent.setup();
    mount();
    const info = await screen.findByTestId('system-info');
    expect([...info.querySelectorAll('dt')].map((d) => d.textContent)).toEqual(['OS', 'Backend', 'Desktop']);
    expect(info).toHaveTextContent('9.9.9');

    // Accepts whatever path the section proposes, which makes the export destination equal to the
    // proposed default.
    shell.commands['plugin:dialog|save'] = (a) => (a.options as { defaultPath: string }).defaultPath;
    // Rounded down to whole seconds to compare with the number in the file name: at 1000.9 s this
    // is 1000, and a name built in that same second with 1000 still passes.
    const before = Math.floor(Date.now() / 1000);
    await user.click(screen.getByRole('button', { name: 'Export Diagnostics' }));
    await waitFor(() => expect(calls('show_item_in_folder')).toHaveLength(1));
    const dest = calls('export_diagnostic_bundle')[0]!.args.destPath as string;
    expect(dest).toMatch(/^\/home\/user\/Downloads\/quillmere-diagnostic-(\d+)\.zip$/);
    expect(Number(dest.match(/(\d+)\.zip$/)![1])).toBeGreaterThanOrEqual(before);
    expect(JSON.parse(calls('export_diagnostic_bundle')[0]!.args.systemInfoJson as string).quillmere_version).toBe('1.0.0');
    expect(toasts.success).toHaveBeenCalledWith(`Diagnostic bundle exported to: ${dest}`);
    const { unzipSync, strFromU8 } = await import('fflate');
    // The destination is an absolute path on the pretended machine; dropping its leading slash
    // gives the relative form used with host.
    const files = unzipSync(readFileSync(host(dest.slice(1))));
    // The unpacked entries are joined into one text, so the key is noticed whichever file it ends
    // up in.
    expect(Object.values(files).map((f) => strFromU8(f)).join('\n')).not.toContain('sk-very-secret-1');
  });

  it('without the service: no rows, a disabled load button with its note, and a bundle without system info', async () => {
    await s.control('/control/down');
    const user = userEvent.setup();
    shell.commands['plugin:dialog|save'] = () => '/tmp/d.zip';
    mount({ serviceStatus: { running: false, pid: null, pidFile: '' }, shouldUseHttpApi: () => false, info: null });
    expect(await screen.findByRole('button', { name: 'Load System Info' })).toBeDisabled();
    expect(screen.getByText('Backend service must be running')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Export Diagnostics' }));
    await waitFor(() => expect(calls('export_diagnostic_bundle')).toHaveLength(1));
    // With info null the proposal is a bare file name, unlike the Downloads path in the test
    // above.
    expect(calls('plugin:dialog|save')[0]!.args.options).toMatchObject({ defaultPath: expect.stringMatching(/^quillmere-diagnostic-\d+\.zip$/) });
    expect(calls('export_diagnostic_bundle')[0]!.args.systemInfoJson).toBeNull();
  });

  it('an answer without os and version leaves only the Desktop row', async () => {
    await s.control('/control/respond', { path: '/api/system-info', status: 200, body: '{"arch":"x"}', contentType: 'application/json' });
    mount();
    // Allows 5 seconds instead of the library's default of one for the rows to appear.
    const info = await screen.findByTestId('system-info', {}, { timeout: 5000 });
    expect([...info.querySelectorAll('dt')].map((d) => d.textContent)).toEqual(['Desktop']);
  });

  it('opening the logs folder falls back to the workspace folder', async () => {
    const user = userEvent.setup();
    const opened: string[] = [];
    // Both ways of opening the logs folder fail here, so only the attempt on its parent workspace
    // can succeed. The failing path is thrown out before it is recorded, which is why opened ends
    // with one entry.
    shell.commands.show_item_in_folder = () => {
      throw new Error('cannot show');
    };
    shell.commands.open_file_with_default = (a) => {
      if (String(a.path).endsWith('/logs')) throw new Error('no such folder');
      opened.push(String(a.path));
      return null;
    };
    mount();
    const buttons = await screen.findAllByRole('button', { name: 'Open Folder' });
    // Relies on the order of the path rows: the second button is the one for the logs.
    await user.click(buttons[1]!);
    await waitFor(() => expect(opened).toEqual(['/home/user/.quillmere/workspaces/default']));
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it('with no workspace: three empty path rows with disabled buttons', async () => {
    mount({ workspaces: [] });
    const buttons = await screen.findAllByRole('button', { name: 'Open Folder' });
    expect(buttons.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // A lower bound, because other parts of the section may show a dash as well.
    expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(3);
  });

  it('factory reset needs exactly RESET, then clears local storage and reloads into onboarding', async () => {
    const user = userEvent.setup();
    localStorage.setItem('quillmere_lang', 'en');
    const reloadPage = vi.fn();
    const { cb } = mount({ reloadPage } as never);
    await user.click(await screen.findByRole('button', { name: 'Factory Reset' }));
    const field = await screen.findByPlaceholderText('RESET');
    expect(field).toHaveFocus();
    const confirm = screen.getByRole('button', { name: 'Erase and Reset' });
    // Wrong case, a leading space, a trailing space and a missing letter: the input is compared as
    // typed, without trimming.
    for (const typed of ['reset', ' RESET', 'RESET ', 'RESE']) {
      await user.clear(field);
      await user.type(field, typed);
      expect(confirm).toBeDisabled();
    }
    await user.clear(field);
    await user.type(field, 'RESET');
    await user.click(confirm);
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith(expect.stringContaining('出厂')));
    expect(localStorage.getItem('quillmere_lang')).toBeNull();
    expect(existsSync(join(ws, '.env'))).toBe(false);
    // The reload may follow the success toast after a pause, so the wait is longer than the
    // default second.
    await waitFor(() => expect(reloadPage).toHaveBeenCalled(), { timeout: 3000 });
    expect(cb.setView).toHaveBeenCalledWith('onboarding');
  });
});
