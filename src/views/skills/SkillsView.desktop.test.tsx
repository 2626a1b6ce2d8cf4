/*
 * Runs the skills view against a fake desktop shell and a local test server, to check when it
 * turns from the HTTP API to shell commands. The server is told to fail or cancel a request, and
 * the tests then look at both the screen and the commands recorded in `shell.calls`. The setup
 * order matters: shell first, then the application modules, then the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { installFakeDesktopShell } from '../../../tests/fakes/desktopShell';
import { startTestStandIn, type TestStandIn } from '../../../tests/helpers/standin';

// The shell must be there before the host flags are computed.
const shell = installFakeDesktopShell({ apiOrigin: '', controlOrigin: null });
/**
 * Loaded dynamically because static imports are hoisted and would run before the fake shell is
 * installed.
 */
const { setLanguage } = await import('../../catalogue/language');
const { AppToaster, toast } = await import('../../platform/toasts');
const { SkillsView } = await import('./SkillsView');

let s: TestStandIn;
beforeAll(async () => {
  // The tests find buttons and messages by their Chinese text, so the language has to be fixed.
  setLanguage('zh');
  s = await startTestStandIn();
  // The server's address is known only once it has started, so the shell is created with null and
  // filled in here.
  shell.config.controlOrigin = s.controlOrigin;
  // This folder in the server's data directory plays the part of `/home/user/notes-skill`, the
  // path that the tests give as the file dialog's answer.
  const folder = join(s.dataDir, 'host', 'home', 'user', 'notes-skill');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'SKILL.md'), '---\nname: notes-skill\ndescription: Takes notes\n---\nBody');
});
afterAll(() => s.close());
// Undoes what a test leaves behind. Without removing the installed list, the skill imported by the
// second test could still be there in the third, which expects no card for it.
beforeEach(async () => {
  await s.control('/control/reset');
  rmSync(join(s.dataDir, 'standin', 'installed-skills.json'), { force: true });
  // Empties the array in place, so the recorder and the tests go on sharing the same one.
  shell.calls.length = 0;
});

/**
 * The toaster is rendered too, because the success message of an import is a toast. Passing null
 * is not the same as passing nothing: the default applies to undefined alone, so null really means
 * no workspace.
 */
const view = (workspace: string | null = 'default') =>
  render(
    <>
      <AppToaster />
      <SkillsView
        serviceRunning
        apiBaseUrl={s.origin}
        venvDir="/home/user/.quillmere/venv"
        currentWorkspaceId={workspace}
        envDraft={{}}
        onEnvChange={() => {}}
        onSaveEnvKeys={async () => {}}
        dataMode="local"
      />
    </>,
  );

describe('skills in the desktop shell', () => {
  it('a failed list request falls back to the shell list without a message', async () => {
    await s.control('/control/respond', { path: '/api/skills', status: 500, body: 'Internal Server Error' });
    view();
    expect(await screen.findByTestId('skill-card-pdf-reader')).toBeInTheDocument();
    // Checked after the card has appeared, when the fallback has finished; earlier, the absence of
    // an error would prove nothing.
    expect(screen.queryByTestId('skills-error')).toBeNull();
    expect(shell.calls.find((c) => c.cmd === 'quillmere_list_skills')?.args).toEqual({ venvDir: '/home/user/.quillmere/venv', workspaceId: 'default' });
  });

  it('an import the backend cancels is installed by the shell command', async () => {
    const user = userEvent.setup();
    // The cancellation comes with status 200 and is visible only in the body's `error`, so the
    // view has to read the body to notice it.
    await s.control('/control/respond', { path: '/api/skills/install', status: 200, contentType: 'application/json', body: '{"error":"request cancelled by user"}', times: 1 });
    // Queued before the click, so the answer is ready when the import opens the file dialog.
    shell.dialogAnswers.open.push('/home/user/notes-skill');
    view();
    await user.click(await screen.findByRole('button', { name: '导入本地' }));
    expect(await screen.findByText('本地技能导入成功')).toBeInTheDocument();
    expect(shell.calls.find((c) => c.cmd === 'quillmere_install_skill')?.args).toEqual({
      venvDir: '/home/user/.quillmere/venv',
      workspaceId: 'default',
      url: '/home/user/notes-skill',
    });
    // The new card shows that the list was refreshed after the shell's install, beyond the success
    // message.
    expect(await screen.findByTestId('skill-card-notes-skill')).toBeInTheDocument();
  });

  it('without a workspace a cancelled import is reported as failed, never as imported', async () => {
    const user = userEvent.setup();
    // A second spelling of the cancel message, `request_cancel`, to be recognised like the one in
    // the test above.
    await s.control('/control/respond', { path: '/api/skills/install', status: 200, contentType: 'application/json', body: '{"error":"request_cancel"}', times: 1 });
    shell.dialogAnswers.open.push('/home/user/notes-skill');
    const success = vi.spyOn(toast, 'success');
    view(null);
    await user.click(await screen.findByRole('button', { name: '导入本地' }));
    // Waiting for the error first gives the import time to finish, so the checks below that
    // nothing succeeded are meaningful.
    expect(await screen.findByTestId('skills-error')).toHaveTextContent('安装失败，请检查网络连接后重试');
    expect(success).not.toHaveBeenCalled();
    success.mockRestore();
    // With no workspace to install into, the shell's install command must not be called.
    expect(shell.calls.some((c) => c.cmd === 'quillmere_install_skill')).toBe(false);
    expect(within(document.body).queryByTestId('skill-card-notes-skill')).toBeNull();
  });
});
