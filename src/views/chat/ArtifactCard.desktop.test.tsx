/*
 * Drives the artifact list against a fake desktop shell and checks which shell commands each click
 * leads to. The shell records its calls in one shared log, which is emptied before each test, and
 * the assertions read command names and arguments from it in order. Together the cases cover the
 * question before opening, the folder-only path for programs, and the choice of address and token
 * for local and remote backends.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installFakeDesktopShell } from '../../../tests/fakes/desktopShell';

// The shell must be there before the host flags are computed.
const shell = installFakeDesktopShell({ apiOrigin: '', controlOrigin: null });
/**
 * These modules are loaded with a dynamic import because static imports are hoisted and would run
 * before the fake shell above is installed.
 */
const { i18n } = await import('../../catalogue/language');
const { ArtifactList } = await import('./ArtifactCard');
const { installAuthSeam } = await import('../../platform/authSeam');

beforeAll(() => i18n.changeLanguage('zh'));
beforeEach(() => {
  // Emptying the array in place keeps the same log object, so the shell and the tests go on
  // sharing it.
  shell.calls.length = 0;
  // The saved path is built from the requested file name, so the argument of a later open command
  // shows that the download's result was passed on.
  shell.commands.download_file = (a) => `/home/user/Downloads/${a.filename}`;
  installAuthSeam({ isDesktopRemoteMode: () => false, getAccessToken: () => null });
});
/**
 * Log forwarding is filtered out, since a log line between two commands would upset the exact
 * order compared below.
 */
const cmds = () => shell.calls.map((c) => c.cmd).filter((c) => c !== 'append_frontend_log');

describe('artifacts in the desktop shell', () => {
  it('asks before opening an agent-produced file, and opens it only after the yes', async () => {
    render(<ArtifactList artifacts={[{ artifact_type: 'file', file_url: '/api/files/report.pdf', name: 'report.pdf', size: 2048 }]} apiBaseUrl="http://127.0.0.1:18900" />);
    fireEvent.doubleClick(screen.getByRole('button', { name: /report\.pdf/ }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('report.pdf');
    expect(dialog).toHaveTextContent('pdf');
    // Nothing has been downloaded while the question is open; storing the file is part of the
    // confirmed action.
    expect(cmds()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    await waitFor(() => expect(cmds()).toEqual(['download_file', 'open_file_with_default']));
    expect(shell.calls[0]!.args).toMatchObject({ url: 'http://127.0.0.1:18900/api/files/report.pdf', filename: 'report.pdf' });
    expect(shell.calls.at(-1)!.args).toEqual({ path: '/home/user/Downloads/report.pdf' });
  });

  it('a cancelled question opens nothing; a program is only shown in its folder, never run', async () => {
    render(
      <ArtifactList
        artifacts={[
          { artifact_type: 'file', file_url: 'http://127.0.0.1:18900/f/a.docx', name: 'a.docx' },
          { artifact_type: 'file', file_url: 'https://elsewhere.test/setup.exe', name: 'setup.exe' },
          { artifact_type: 'file', file_url: '/api/files/report.exe.', name: 'report.exe.' },
          { artifact_type: 'image', file_url: '/api/files/shot.url', name: 'shot.url' },
        ]}
      />,
    );
    fireEvent.doubleClick(screen.getByRole('button', { name: /a\.docx/ }));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    fireEvent.doubleClick(screen.getByRole('button', { name: /setup\.exe/ }));
    // The program skips the question and goes straight to storing and showing, which also proves
    // that the cancelled document left no command behind.
    await waitFor(() => expect(cmds()).toEqual(['download_file', 'show_item_in_folder']));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // A name Windows reads as a program, and a shortcut posing as a picture: shown, never opened.
    fireEvent.doubleClick(screen.getByRole('button', { name: /report\.exe\./ }));
    fireEvent.doubleClick(await screen.findByRole('img', { name: 'shot.url' }));
    // The log is cumulative: one pair of commands for setup.exe and one for each of the two files
    // clicked after it.
    await waitFor(() => expect(cmds()).toEqual(['download_file', 'show_item_in_folder', 'download_file', 'show_item_in_folder', 'download_file', 'show_item_in_folder']));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows a local file from its path while downloads use the address; a remote backend gets no local path and a token', async () => {
    const art = { artifact_type: 'image', file_url: '/api/files/p.png', path: '/data/out/p.png', name: 'p.png' };
    const { unmount } = render(<ArtifactList artifacts={[art]} apiBaseUrl="http://127.0.0.1:18900" />);
    // The picture is read from its local path, which appears percent-encoded inside the asset
    // address, while the save button below still uses the API address.
    expect(screen.getByRole('img', { name: 'p.png' }).getAttribute('src')).toContain(encodeURIComponent('/data/out/p.png'));
    fireEvent.click(screen.getByTitle('保存图片'));
    await waitFor(() => expect(cmds()).toEqual(['download_file', 'show_item_in_folder']));
    expect(shell.calls[0]!.args).toMatchObject({ url: 'http://127.0.0.1:18900/api/files/p.png' });
    unmount();

    shell.calls.length = 0;
    installAuthSeam({ isDesktopRemoteMode: () => true, getAccessToken: () => 't k' });
    render(<ArtifactList artifacts={[{ ...art, artifact_type: 'file' }]} apiBaseUrl="https://remote.example" />);
    // A single click on a file card acts after 250 ms of real time, so the result has to be
    // awaited.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /p\.png/ })));
    await waitFor(() => expect(cmds()).toEqual(['download_file', 'show_item_in_folder']));
    // The space in the token "t k" must arrive as %20, which shows that the token is encoded
    // before it joins the address.
    expect(shell.calls[0]!.args).toMatchObject({ url: 'https://remote.example/api/files/p.png?token=t%20k' });
  });
});
