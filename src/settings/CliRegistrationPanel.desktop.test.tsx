/*
 * Tests the panel against a fake desktop shell, steered through its `install` state and `faults`
 * and read back through its `calls`. One fake serves all the tests, so what a test changes carries
 * over and each fault is deleted after use. Most labels are matched in Chinese or English, so
 * those checks hold in either language.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, fireEvent, waitFor } from '@testing-library/react';
import { installFakeDesktopShell } from '../../tests/fakes/desktopShell';

const shell = installFakeDesktopShell({ apiOrigin: '', controlOrigin: null });
/**
 * Imported dynamically because static imports would run before the fake shell is installed.
 */
const { CliRegistrationPanel } = await import('./CliRegistrationPanel');
await import('../catalogue/language');

describe('CLI registration panel', () => {
  it('derives the ticks from the shell: only "qm" on the PATH', async () => {
    shell.install.registered = ['qm'];
    shell.install.inPath = true;
    render(<CliRegistrationPanel />);
    const [full, short, path] = await screen.findAllByRole('checkbox');
    // The boxes start ticked, so this waits until the status has arrived and cleared the
    // unregistered name.
    await waitFor(() => expect(full).toHaveAttribute('data-state', 'unchecked'));
    expect(short).toHaveAttribute('data-state', 'checked');
    expect(path).toHaveAttribute('data-state', 'checked');
    expect(screen.getByRole('button', { name: /更新注册|Update Registration/ })).toBeInTheDocument();
  });

  it('registers nothing with both names unticked; removal takes every name; a failure shows the shell text', async () => {
    shell.install.registered = ['quillmere', 'qm'];
    shell.calls.length = 0;
    render(<CliRegistrationPanel />);
    // This button appears only once the status is read. Clicking earlier would let the arriving
    // status overwrite the unticked boxes.
    await screen.findByRole('button', { name: /注销全部|Unregister All/ });
    const [full, short] = screen.getAllByRole('checkbox');
    fireEvent.click(full!);
    fireEvent.click(short!);
    fireEvent.click(screen.getByRole('button', { name: /更新注册|Update Registration/ }));
    expect(await screen.findByRole('status')).toHaveTextContent(/请至少选择一个命令名称|Please select at least one command/);
    // The message already shown proves that the click was handled, so a missing call means it was
    // held back.
    expect(shell.calls.map((c) => c.cmd)).not.toContain('register_cli');

    fireEvent.click(screen.getByRole('button', { name: /注销全部|Unregister All/ }));
    // The text after the mark is the shell's own answer.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('✓ 已注销 quillmere, qm'));
    expect(shell.install.registered).toEqual([]);
    // The button goes once the status has been read again and lists no names.
    await waitFor(() => expect(screen.queryByRole('button', { name: /注销全部|Unregister All/ })).toBeNull());

    shell.faults.register_cli = 'permission denied';
    // The status read after the removal left both names unticked, so one is ticked here to get
    // past the selection check and reach the failing command.
    fireEvent.click(screen.getAllByRole('checkbox')[0]!);
    fireEvent.click(screen.getByRole('button', { name: /^(注册|Register)$/ }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(/✗ (注册失败:|Registration failed:) permission denied/));
    delete shell.faults.register_cli;
  });

  it('shows a status that cannot be read as a warning and keeps every tick', async () => {
    shell.faults.get_cli_status = 'shell busy';
    render(<CliRegistrationPanel />);
    expect(await screen.findByRole('status')).toHaveTextContent('shell busy');
    // An unreadable status arrives as text and leaves the boxes at their initial ticks.
    expect(screen.getAllByRole('checkbox').map((c) => c.getAttribute('data-state'))).toEqual(['checked', 'checked', 'checked']);
    delete shell.faults.get_cli_status;
  });
});
