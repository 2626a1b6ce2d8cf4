import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { installFakeDesktopShell } from '../../tests/fakes/desktopShell';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin';
import { installRadixDomShims } from '../../tests/helpers/radixShims';

// The shell must be there before the host flags are computed.
const shell = installFakeDesktopShell({ apiOrigin: '', controlOrigin: null });
/**
 * Loaded with `await import` because static imports are hoisted and would run before the fake
 * shell is installed.
 */
const { useEnvManager, saveSectionEnv, getStepSaveSpec } = await import('./envDraft');
const { EnvBoolField, EnvSelectField, EnvTextField } = await import('./SettingsFields');
installRadixDomShims();

let s: TestStandIn;
let envPath: string;
beforeAll(async () => {
  s = await startTestStandIn();
  shell.config.controlOrigin = s.controlOrigin;
  envPath = join(s.dataDir, 'workspaces', 'default', '.env');
});
afterAll(() => s.close());

/**
 * Labels are the lower-case values, so picking "debug" and finding `DEBUG` in the file shows that
 * the value is stored, not the label.
 */
const LEVELS = ['DEBUG', 'INFO', 'WARNING'].map((v) => ({ value: v, label: v.toLowerCase() }));

/** An advanced step in small: three fields bound to the draft, and the footer's save. */
function AdvancedStep({ http, notices }: { http: { on: boolean }; notices: any }) {
  // `http.on` is read through a function at the time of each load or save, so the test can flip it
  // without rendering again.
  const env = useEnvManager({ currentWorkspaceId: 'default', shouldUseHttpApi: () => http.on, httpApiBase: () => s.origin, warn: () => {} });
  const { ensureEnvLoaded } = env;
  useEffect(() => {
    void ensureEnvLoaded('default');
  }, [ensureEnvLoaded]);
  const spec = getStepSaveSpec('advanced')!;
  const props = { envDraft: env.envDraft, onEnvChange: env.setEnvDraft };
  return (
    <>
      <EnvTextField k="HTTP_PROXY" label="Proxy" {...props} />
      <EnvBoolField k="LOG_TO_FILE" label="Log to file" {...props} />
      <EnvBoolField k="BACKUP_ENABLED" label="Backups" defaultValue {...props} />
      <EnvSelectField k="LOG_LEVEL" label="Level" options={LEVELS} {...props} />
      <EnvSelectField k="LOG_FORMAT" label="Format" options={[{ value: 'text', label: 'Text' }, { value: 'json', label: 'JSON' }]} {...props} />
      <button onClick={() => saveSectionEnv({ currentWorkspaceId: 'default', saveEnvKeys: env.saveEnvKeys, notices, t: (_k, f) => f }, spec.keys, spec.savedMsg)}>
        Save
      </button>
    </>
  );
}

/**
 * One line ends in CRLF, `TRUE` is upper case, `BACKUP_ENABLED` is absent, `weird` is no option
 * and `OTHER_KEY` has no field here; each detail is checked below.
 */
const FILE = '# network\nHTTP_PROXY=http://old:8080\r\nLOG_TO_FILE=TRUE\n\nLOG_LEVEL=INFO\nLOG_FORMAT=weird\n# keep me\nOTHER_KEY=untouched\n';

describe('settings fields bound to the env draft, saved per step', () => {
  it('edits a text, a switch and a select and saves them over HTTP, then through the shell with the service down', async () => {
    writeFileSync(envPath, FILE);
    const user = userEvent.setup();
    const http = { on: true };
    const notices = { loading: vi.fn(() => 1), success: vi.fn(), error: vi.fn(), dismiss: vi.fn() };
    render(<AdvancedStep http={http} notices={notices} />);

    const proxy = screen.getByLabelText('Proxy');
    // The load runs in an effect, so nothing may be edited before the file's value shows up.
    await waitFor(() => expect(proxy).toHaveValue('http://old:8080'));
    // "TRUE" in any case reads as on; an absent key shows the default; a foreign value the first option.
    expect(screen.getByLabelText('Log to file')).toBeChecked();
    expect(screen.getByLabelText('Backups')).toBeChecked();
    expect(screen.getByLabelText('Format')).toHaveTextContent('Text');

    await user.clear(proxy);
    await user.type(proxy, 'http://new:3128');
    await user.click(screen.getByLabelText('Log to file'));
    // `getByText` fails on several matches; Backups still reads ON, so the single OFF belongs to
    // the switch just clicked.
    expect(screen.getByText('OFF')).toBeInTheDocument();
    await user.click(screen.getByLabelText('Level'));
    await user.click(await screen.findByRole('option', { name: 'debug' }));
    expect(screen.getByLabelText('Level')).toHaveTextContent('debug');

    await user.click(screen.getByText('Save'));
    await waitFor(() => expect(notices.success).toHaveBeenCalledWith('已保存高级配置'));
    // Only the edited lines changed; the untouched switch and select wrote nothing new.
    expect(readFileSync(envPath, 'utf8')).toBe(
      '# network\nHTTP_PROXY=http://new:3128\r\nLOG_TO_FILE=false\n\nLOG_LEVEL=DEBUG\nLOG_FORMAT=weird\n# keep me\nOTHER_KEY=untouched\n',
    );
    expect(shell.calls.map((c) => c.cmd)).not.toContain('workspace_update_env');

    // The service goes away: the HTTP save fails and the shell writes the file.
    await s.control('/control/down');
    // The `finally` brings the service back even when an expectation in between fails.
    try {
      await user.click(screen.getByLabelText('Level'));
      await user.click(await screen.findByRole('option', { name: 'warning' }));
      await user.click(screen.getByText('Save'));
      // The count is awaited because the first save already showed the same message, so matching
      // on text would pass too early.
      await waitFor(() => expect(notices.success).toHaveBeenCalledTimes(2));
      expect(readFileSync(envPath, 'utf8')).toContain('\nLOG_LEVEL=WARNING\n');

      // Known as stopped: straight to the shell. An erased field removes its key.
      http.on = false;
      await user.clear(proxy);
      await user.click(screen.getByText('Save'));
      await waitFor(() => expect(notices.success).toHaveBeenCalledTimes(3));
    } finally {
      await s.control('/control/up');
    }
    // The save of `WARNING` also went through the shell, so the last call is the one that carries
    // the erased proxy.
    const update = shell.calls.filter((c) => c.cmd === 'workspace_update_env').at(-1)!;
    expect(update.args.entries).toContainEqual({ key: 'HTTP_PROXY', value: '' });
    // The proxy's whole line is gone, its CRLF included, while the remaining lines keep their
    // order and text.
    expect(readFileSync(envPath, 'utf8')).toBe(
      '# network\nLOG_TO_FILE=false\n\nLOG_LEVEL=WARNING\nLOG_FORMAT=weird\n# keep me\nOTHER_KEY=untouched\n',
    );
    // The failed HTTP save fell back to the shell without an error toast.
    expect(notices.error).not.toHaveBeenCalled();
  });
});
