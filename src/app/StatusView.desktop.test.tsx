/*
 * Tests the status view as it behaves inside the desktop shell, with a fake shell that records
 * relaunches and commands. The fake is installed before the view is loaded, and all tests share
 * it, so its counters and command handlers carry over from one test to the next. Each test renders
 * the view with props from a common builder, overrides what its case needs and checks either the
 * visible Chinese text or the calls made on the mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRef } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakeDesktopShell } from '../../tests/fakes/desktopShell';
import type { StatusViewProps } from './rootProps';

// The shell must be there before the host flags are computed.
const shell = installFakeDesktopShell({ apiOrigin: '', controlOrigin: null });
/**
 * Loaded dynamically because static imports are evaluated before the module body, which would load
 * the view ahead of the fake shell.
 */
const { StatusView } = await import('./StatusView');
const { setLanguage } = await import('../catalogue/language');
// The queries below look for Chinese labels, so the language is fixed before any render.
setLanguage('zh');

/**
 * Builds a running local backend with a live heartbeat, one enabled endpoint and one disabled.
 * Every call makes new mocks, so call counts do not leak between tests, and the overrides are
 * spread last so that they win.
 */
function props(over: Partial<StatusViewProps> = {}): StatusViewProps {
  // createRef types its value as read-only or null; the cast allows it to be set to true, as if
  // the log pane were at its end.
  const logAtBottomRef = createRef<boolean>() as { current: boolean };
  logAtBottomRef.current = true;
  return {
    currentWorkspaceId: 'default',
    workspaces: [{ id: 'default', name: 'Default', path: '/w/default', isCurrent: true }],
    envDraft: {},
    serviceStatus: { running: true, pid: 4242, pidFile: '' },
    heartbeatState: 'alive',
    autostartEnabled: null,
    autoUpdateEnabled: true,
    setAutostartEnabled: vi.fn(),
    setAutoUpdateEnabled: vi.fn(),
    endpointSummary: [
      { name: 'a', provider: 'p', apiType: 'openai', baseUrl: '', model: 'm1', keyEnv: 'A', keyPresent: true, enabled: true },
      { name: 'b', provider: 'p', apiType: 'openai', baseUrl: '', model: 'm2', keyEnv: 'B', keyPresent: true, enabled: false },
    ],
    endpointHealth: {},
    setEndpointHealth: vi.fn(),
    imHealth: {},
    setImHealth: vi.fn(),
    skillSummary: null,
    serviceLog: { content: 'x INFO hello' },
    serviceLogRef: createRef<HTMLDivElement>(),
    logAtBottomRef,
    detectedProcesses: [{ pid: 1 }],
    setDetectedProcesses: vi.fn(),
    setNewRelease: vi.fn(),
    setUpdateAvailable: vi.fn(),
    setUpdateProgress: vi.fn(),
    shouldUseHttpApi: () => true,
    // The restart test expects this same address to reach waitForServiceDown.
    httpApiBase: () => 'http://127.0.0.1:18900',
    startLocalServiceWithConflictCheck: vi.fn(async () => {}),
    refreshStatus: vi.fn(async () => {}),
    doStopService: vi.fn(async () => {}),
    waitForServiceDown: vi.fn(async () => true),
    setView: vi.fn(),
    dataMode: 'local',
    ...over,
  };
}

describe('status view in the desktop shell', () => {
  it('stops, and restarts by stopping, waiting for the port and relaunching; a failed stop relaunches nothing', async () => {
    const user = userEvent.setup();
    const p = props();
    render(<StatusView {...p} />);
    expect(screen.getByText('PID 4242')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '停止服务' }));
    // Stop call number one. The restart that follows makes the second and the refused one the
    // third, which explains the count of 3 further down.
    expect(p.doStopService).toHaveBeenCalledWith('default');
    await user.click(screen.getByRole('button', { name: '重启服务' }));
    await waitFor(() => expect(p.waitForServiceDown).toHaveBeenCalledWith('http://127.0.0.1:18900', 15000));
    // The fake's counter is shared by the whole module, so the exact 1 relies on no earlier test
    // having relaunched.
    await waitFor(() => expect(shell.relaunched).toBe(1));

    // Rejects only the next stop call; later ones would resolve again.
    vi.mocked(p.doStopService).mockRejectedValueOnce(new Error('shutdown refused'));
    // Forgets the call recorded by the successful restart, which would otherwise make the negative
    // check below fail.
    vi.mocked(p.waitForServiceDown).mockClear();
    await user.click(screen.getByRole('button', { name: '重启服务' }));
    // Waits until the refused stop has been attempted, so the checks after it do not pass merely
    // because nothing has happened yet.
    await waitFor(() => expect(p.doStopService).toHaveBeenCalledTimes(3));
    expect(p.waitForServiceDown).not.toHaveBeenCalled();
    expect(shell.relaunched).toBe(1);
  });

  it('offers no stop or restart of a remote backend', () => {
    render(<StatusView {...props({ dataMode: 'remote' })} />);
    // queryByRole returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('button', { name: '停止服务' })).toBeNull();
    expect(screen.queryByRole('button', { name: '重启服务' })).toBeNull();
  });

  it('before the first status: amber starting badge, no start button, the troubleshooting box when dead', () => {
    // A null status stands for "not known yet", which differs from a known status that says the
    // service is stopped.
    render(<StatusView {...props({ serviceStatus: null, heartbeatState: 'dead' })} />);
    expect(screen.getByText('正在启动服务...')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '启动服务' })).toBeNull();
    expect(screen.getByTestId('troubleshoot')).toBeInTheDocument();
    expect(screen.queryByTestId('service-log')).toBeNull();
  });

  it('a degraded heartbeat shows the alert with stop and restart; an unknown switch value is disabled', () => {
    // Two processes, so that both the count and the joined list of PIDs can be checked on the same
    // element.
    render(<StatusView {...props({ heartbeatState: 'degraded', detectedProcesses: [{ pid: 7 }, { pid: 8 }] })} />);
    expect(screen.getByText('后端无响应')).toBeInTheDocument();
    expect(screen.getByText(/后端进程存活但 HTTP 不可达/)).toBeInTheDocument();
    expect(screen.getByText(/检测到 2 个 Quillmere 进程正在运行/)).toHaveTextContent('PID 7, PID 8');
    expect(screen.getByRole('button', { name: '重启服务' })).toBeInTheDocument();
    // The builder leaves autostartEnabled at null, the unknown value this test is about; the
    // switch must not be clickable then.
    const autostart = screen.getByTestId('switch-开机自启');
    expect(autostart.querySelector('button')).toBeDisabled();
  });

  it('turning auto-update off clears the update notice', async () => {
    const user = userEvent.setup();
    // Gives the fake shell an answer for this command, so that the handler can get past it to the
    // prop updates checked below.
    shell.commands.set_auto_update = () => null;
    const p = props();
    render(<StatusView {...p} />);
    await user.click(screen.getByTestId('switch-自动更新').querySelector('button')!);
    await waitFor(() => expect(p.setAutoUpdateEnabled).toHaveBeenCalledWith(false));
    // The command must carry the new value, false, not the one the switch had before the click.
    expect(shell.calls.find((c) => c.cmd === 'set_auto_update')?.args).toEqual({ enabled: false });
    expect(p.setNewRelease).toHaveBeenCalledWith(null);
    expect(p.setUpdateProgress).toHaveBeenCalledWith({ status: 'idle' });
  });
});
