/*
 * Runs the file, dialog, window, link and proxy functions against a fake desktop shell that
 * records the commands it receives, with a test server behind the requests. The modules under test
 * are imported dynamically, after the shell is installed. Tests queue answers or replace commands
 * on the fake, call a function, then compare the recorded calls. Only that record is emptied
 * between tests; replaced commands and stored files stay.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopShell } from '../../tests/fakes/desktopShell';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin';

// The shell must be there before the host flags are computed.
const shell = installFakeDesktopShell({ apiOrigin: '', controlOrigin: null, appVersion: '2.3.4' });
const files = { ...(await import('./files')), ...(await import('./fileActions')) };
const { invoke, listen } = await import('./shell');
const { proxyFetch } = await import('./http');
const { IS_DESKTOP_SHELL, IS_WEB } = await import('./host');

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
  // The server's address is known only once it has started, while the shell had to be installed
  // before the imports, so the address is filled in here.
  shell.config.controlOrigin = s.controlOrigin;
});
afterAll(() => s.close());
beforeEach(() => {
  // Keeps counts and positions such as calls[0] about the current test alone.
  shell.calls.length = 0;
});
const cmds = () => shell.calls.map((c) => c.cmd);

describe('the shell operations in the desktop shell', () => {
  it('detects the shell and passes commands and answers through unchanged', async () => {
    expect([IS_DESKTOP_SHELL, IS_WEB]).toEqual([true, false]);
    shell.commands.echo = (args) => ({ got: args });
    await expect(invoke('echo', { a: 1 })).resolves.toEqual({ got: { a: 1 } });
    shell.commands.fails = () => {
      throw new Error('shell said no');
    };
    await expect(invoke('fails')).rejects.toThrow('shell said no');
  });

  it('listen delivers the payload and unsubscribes', async () => {
    const seen: unknown[] = [];
    const off = await listen('open_status', (e) => seen.push(e.payload));
    await shell.emit('open_status', { force: true });
    // Unsubscribing comes between the two emits, so only the first payload may arrive.
    off();
    await shell.emit('open_status', { force: false });
    expect(seen).toEqual([{ force: true }]);
  });

  it('the app version is the shell application\'s', async () => {
    expect(await files.getAppVersion()).toBe('2.3.4');
  });

  it('copies through the shell clipboard', async () => {
    expect(await files.copyToClipboard('hello')).toBe(true);
    expect(shell.clipboard).toBe('hello');
    expect(await files.copyToClipboard('')).toBe(false);
  });

  it('saveAttachment with the dialog cancelled gives null and downloads nothing', async () => {
    // A null answer stands for a cancelled dialog. saveAttachment returns before it reaches
    // downloadFile, so the save dialog is the only command recorded.
    shell.dialogAnswers.save.push(null);
    expect(await files.saveAttachment({ apiUrl: `${s.origin}/api/health`, filename: 'a.txt' })).toBeNull();
    expect(cmds()).toEqual(['plugin:dialog|save']);
  });

  it('saveAttachment saves to the chosen path, with the file name reduced to a base name', async () => {
    shell.dialogAnswers.save.push('/home/u/Downloads/report.json');
    // The name is reduced to "report.json" before the dialog opens, so the proposed path and the
    // download command both carry the short form. The destination is whatever path the dialog
    // answered.
    const out = await files.saveAttachment({ apiUrl: `${s.origin}/api/health`, filename: '../../etc/report.json' });
    expect(out).toBe('/home/u/Downloads/report.json');
    const dl = shell.calls.find((c) => c.cmd === 'download_file')!;
    expect(dl.args).toMatchObject({ filename: 'report.json', destPath: '/home/u/Downloads/report.json' });
    expect(shell.calls[0]!.args.options).toMatchObject({ title: '保存文件', defaultPath: 'report.json' });
    expect(JSON.parse(shell.files['/home/u/Downloads/report.json']!).status).toBe('ok');
  });

  // openFileDialog returns a single path, so a list gives null even when its entries are valid
  // paths.
  it.each([
    ['a path', '/tmp/a', '/tmp/a'],
    ['a record', { path: '/tmp/b' }, '/tmp/b'],
    ['a list', ['/tmp/a', '/tmp/b'], null],
    ['nothing', null, null],
  ])('openFileDialog answering %s', async (_n, answer, expected) => {
    shell.dialogAnswers.open.push(answer);
    expect(await files.openFileDialog({ title: 'Pick', filters: [{ name: 'Backup', extensions: ['zip'] }] })).toBe(expected);
    expect(shell.calls[0]!.args.options).toMatchObject({ multiple: false, title: 'Pick' });
  });

  it('a pop-up with the same label opens once and is brought to the front after', async () => {
    await files.openPopupWindow('https://docs.example/', 'docs');
    // The second call finds the window by its label, focuses it and returns before another is
    // constructed.
    await files.openPopupWindow('https://docs.example/', 'docs');
    // The second argument is the message shown on failure, here the full list of recorded calls.
    expect(cmds().filter((c) => c === 'plugin:webview|create_webview_window'), JSON.stringify(shell.calls)).toHaveLength(1);
    const create = shell.calls.find((c) => c.cmd === 'plugin:webview|create_webview_window')!;
    // No options were passed, so the size comes from the defaults and the title from the label.
    expect(create.args.options).toMatchObject({ width: 1200, height: 800, title: 'docs', center: true, resizable: true });
    expect(cmds()).toContain('plugin:window|set_focus');
  });

  it('a drop of three files calls onDrop once with the three paths', async () => {
    const onDrop = vi.fn();
    const onEnter = vi.fn();
    const onLeave = vi.fn();
    const off = await files.onDragDrop({ onDrop, onEnter, onLeave });
    const pos = { x: 1, y: 1 };
    await shell.emit('tauri://drag-enter', { paths: ['/a'], position: pos });
    await shell.emit('tauri://drag-drop', { paths: ['/a', '/b', '/c'], position: pos });
    // The payload is null here, so code reading paths from it would throw before onLeave was
    // called.
    await shell.emit('tauri://drag-leave', null);
    off();
    expect(onEnter).toHaveBeenCalledTimes(1);
    expect(onDrop).toHaveBeenCalledTimes(1);
    expect(onDrop).toHaveBeenCalledWith(['/a', '/b', '/c']);
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it('opens only web and mail links outside', async () => {
    await files.openExternalUrl('https://example.org/page');
    expect(shell.calls.at(-1)).toEqual({ cmd: 'open_external_url', args: { url: 'https://example.org/page' } });
    // The first three parse as URLs but have other schemes, and the last does not parse. The count
    // below stays at one because a refusal sends no command to the shell.
    for (const bad of ['javascript:alert(1)', 'file:///etc/passwd', 'ms-settings:', 'not a url']) {
      await expect(files.openExternalUrl(bad)).rejects.toThrow(/Refused to open/);
    }
    expect(cmds().filter((c) => c === 'open_external_url')).toHaveLength(1);
  });

  it('shows a program in its folder instead of running it', async () => {
    await files.openFileWithDefault('/work/out/report.pdf');
    // The extension is lower-cased before the lookup, so "EXE" matches the entry "exe".
    await files.openFileWithDefault('/work/out/setup.EXE');
    await files.openFileWithDefault('/work/out/run.sh');
    expect(shell.calls.map((c) => [c.cmd, c.args.path])).toEqual([
      ['open_file_with_default', '/work/out/report.pdf'],
      ['show_item_in_folder', '/work/out/setup.EXE'],
      ['show_item_in_folder', '/work/out/run.sh'],
    ]);
  });

  it('readFileBase64 answers a data URL; a bare base64 answer is wrapped', async () => {
    shell.files['/tmp/hi.txt'] = 'hi';
    // The two bytes of "hi" are "aGk=" in base64.
    expect(await files.readFileBase64('/tmp/hi.txt')).toBe('data:application/octet-stream;base64,aGk=');
    // From here the command answers without the "data:" prefix, and the result must still equal
    // the one above.
    shell.commands.read_file_base64 = () => 'aGk=';
    expect(await files.readFileBase64('/tmp/hi.txt')).toBe('data:application/octet-stream;base64,aGk=');
  });

  it('asset URLs, updates and relaunch go through the shell', async () => {
    // The whole path is encoded as one segment, so its slashes appear as %2F. An empty path is
    // turned away before the shell's converter is looked up.
    expect(files.getAssetUrl('/home/u/pic.png')).toBe('asset://localhost/%2Fhome%2Fu%2Fpic.png');
    expect(files.getAssetUrl('')).toBeNull();
    expect(await files.checkForUpdate()).toBeNull();
    // Until this is set the fake has no update to offer, hence the null above.
    shell.update = { version: '9.9.9', contentLength: 100, chunks: 4 };
    const update = await files.checkForUpdate();
    expect(update?.version).toBe('9.9.9');
    await files.relaunchApp();
    expect(shell.relaunched).toBe(1);
  });

  it('proxyFetch goes through the shell, unbound by page rules', async () => {
    // Makes the server answer 401 for this path. proxyFetch is expected to resolve with that
    // status and body instead of throwing.
    await s.control('/control/respond', { path: '/api/provider-models', status: 401, body: 'no key' });
    const out = await proxyFetch(`${s.origin}/api/provider-models`, { headers: { Authorization: 'Bearer sk-x' } });
    expect(out).toEqual({ status: 401, body: 'no key' });
    // Only headers were passed, so this also pins the defaults: GET, a null body and a timeout of
    // 30 seconds.
    expect(shell.calls.find((c) => c.cmd === 'http_proxy_request')!.args).toEqual({
      url: `${s.origin}/api/provider-models`,
      method: 'GET',
      headers: { Authorization: 'Bearer sk-x' },
      body: null,
      timeoutSecs: 30,
    });
  });
});
