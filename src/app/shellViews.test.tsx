/*
 * Renders the top bar, the sidebar and the troubleshooting box from plain props and checks what a
 * user can find and click. Two builders supply complete props whose callbacks are mocks, so
 * nothing a click requests comes back as a changed prop; a test moves to the next state by
 * rerendering with new props. Address lookup is exercised through a stubbed fetch, and the timed
 * labels through a mocked clock that those tests switch back to real time at their end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installRadixDomShims } from '../../tests/helpers/radixShims';
import { setLanguage } from '../catalogue/language';
import { Sidebar } from './Sidebar';
import { Topbar, remoteAccessUrl } from './Topbar';
import { TroubleshootBox } from './ServiceLogViewer';
import type { SidebarProps, TopbarProps } from './rootProps';

installRadixDomShims();
// The queries below match Chinese labels, so the language has to be set before the first render.
setLanguage('zh');
// This restores only what vi.stubGlobal replaced, here fetch; fake timers are not covered by it.
afterEach(() => vi.unstubAllGlobals());

/**
 * Each call makes new mocks, so call records do not leak between tests. The overrides are spread
 * last and win over the defaults, which show an open dropdown with "default" as the current
 * workspace.
 */
function topbar(over: Partial<TopbarProps> = {}): TopbarProps {
  return {
    wsDropdownOpen: true,
    setWsDropdownOpen: vi.fn(),
    wsQuickCreateOpen: false,
    setWsQuickCreateOpen: vi.fn(),
    wsQuickName: '',
    setWsQuickName: vi.fn(),
    currentWorkspaceId: 'default',
    workspaces: [
      { id: 'default', name: 'Default', path: '/w/default', isCurrent: true },
      { id: 'two', name: 'Two', path: '/w/two', isCurrent: false },
    ],
    onSwitchWorkspace: vi.fn(),
    onCreateWorkspace: vi.fn(),
    serviceRunning: true,
    endpointCount: 2,
    dataMode: 'local',
    onDisconnect: vi.fn(),
    onConnect: vi.fn(),
    onStart: vi.fn(),
    onRefreshAll: vi.fn(async () => {}),
    onSetTheme: vi.fn(),
    themePrefState: 'system',
    isWeb: true,
    apiBaseUrl: 'http://127.0.0.1:18900',
    ...over,
  };
}

describe('top bar', () => {
  it('offers logout in a browser, disconnect or connect and start in the desktop shell', () => {
    const { rerender } = render(<Topbar {...topbar({ onLogout: vi.fn() })} />);
    expect(screen.getByRole('button', { name: '登出' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '断开' })).toBeNull();
    expect(screen.queryByRole('button', { name: /启动服务/ })).toBeNull();
    rerender(<Topbar {...topbar({ isWeb: false, webAccessUrl: 'http://127.0.0.1:18900/web' })} />);
    expect(screen.getByRole('button', { name: '断开' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '网页访问' })).toHaveAttribute('title', 'http://127.0.0.1:18900/web');
    // The web address is still passed here, so the link's absence below comes from the stopped
    // service and not from a missing URL.
    rerender(<Topbar {...topbar({ isWeb: false, serviceRunning: false, webAccessUrl: 'http://127.0.0.1:18900/web' })} />);
    expect(screen.getByRole('button', { name: /^连接服务$/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /启动服务/ })).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: '网页访问' })).toBeNull();
    expect(screen.getByText('已停止')).toBeInTheDocument();
  });

  it('switches only to another workspace; quick-create needs a non-blank name and sends the derived id', async () => {
    const user = userEvent.setup();
    const p = topbar();
    const { rerender } = render(<Topbar {...p} />);
    // "Default" is the current workspace, so the click closes the dropdown without a switch. The
    // closing callback is a mock and the prop stays true, which is why "Two" can still be clicked
    // afterwards.
    await user.click(screen.getByRole('menuitem', { name: /Default/ }));
    expect(p.onSwitchWorkspace).not.toHaveBeenCalled();
    expect(p.setWsDropdownOpen).toHaveBeenCalledWith(false);
    await user.click(screen.getByRole('menuitem', { name: /Two/ }));
    expect(p.onSwitchWorkspace).toHaveBeenCalledWith('two');

    rerender(<Topbar {...p} wsQuickCreateOpen wsQuickName="   " />);
    expect(screen.getByRole('button', { name: '创建' })).toBeDisabled();
    // Enter is a second way to submit, and a disabled button does not block it, so the blank name
    // is tried on both paths.
    await user.type(screen.getByPlaceholderText('工作区名称'), '{Enter}');
    expect(p.onCreateWorkspace).not.toHaveBeenCalled();
    rerender(<Topbar {...p} wsQuickCreateOpen wsQuickName=" My Project " />);
    await user.click(screen.getByRole('button', { name: '创建' }));
    // From " My Project " the name is trimmed to "My Project", and the id is that name in lower
    // case with an underscore for the space.
    expect(p.onCreateWorkspace).toHaveBeenCalledWith('my_project', 'My Project');
    expect(p.setWsQuickCreateOpen).toHaveBeenLastCalledWith(false);
  });

  // Each row gives the API base, the answers in the order of the requests, and the expected
  // address. The host comes from the answer and the port from the base, or 18900 when the base
  // names none; null as an answer stands for a failed request.
  it.each([
    ['LAN address, port of the API base', 'http://10.1.2.3:9000', [{ local_ip: '192.168.1.5' }], 'http://192.168.1.5:9000/web'],
    ['no explicit port', 'http://myhost', [{ local_ip: '192.168.1.5' }], 'http://192.168.1.5:18900/web'],
    ['loopback answer', 'http://127.0.0.1:18900', [{ local_ip: '127.0.0.1' }], null],
    ['first silent, second answers', 'http://10.1.2.3:9000', [null, { local_ip: '10.0.0.7' }], 'http://10.0.0.7:9000/web'],
    ['nobody answers', 'http://10.1.2.3:9000', [null, null], null],
  ])('copy address: %s', async (_name, base, answers, expected) => {
    // The stub consumes its answers with shift, so it works on a copy and leaves the table's array
    // intact.
    const queue = [...answers];
    vi.stubGlobal('fetch', vi.fn(async () => {
      const next = queue.shift();
      // A null answer and an exhausted queue both end here, so a request beyond the listed ones
      // fails like a timeout.
      if (!next) throw new Error('timed out');
      return new Response(JSON.stringify(next), { status: 200 });
    }));
    expect(await remoteAccessUrl(base)).toBe(expected);
  });

  it('the copy control reports no address for 4 s', async () => {
    // The mocked clock also moves along with real time; otherwise the waiting inside findByText
    // could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ local_ip: '::1' }), { status: 200 })));
    render(<Topbar {...topbar({ isWeb: false, wsDropdownOpen: false, webAccessUrl: 'http://127.0.0.1:18900/web' })} />);
    await act(async () => screen.getByTestId('copy-remote-url').click());
    expect(await screen.findByText('无法获取外网 IP，请用 ipconfig 或 ifconfig 查看')).toBeInTheDocument();
    // The message must still stand after 3900 ms and be gone at 4000. The 100 ms between them
    // leave room for the real time that the clock adds by itself.
    await act(async () => vi.advanceTimersByTime(3900));
    expect(screen.getByTestId('copy-remote-url')).toHaveTextContent('无法获取外网 IP');
    await act(async () => vi.advanceTimersByTime(100));
    expect(screen.getByTestId('copy-remote-url')).toHaveTextContent('远程地址');
    vi.useRealTimers();
  });
});

/**
 * The defaults describe a stopped service in a browser with three unread feedback items. The view
 * is "identity" while stepId is "llm", which lets a test tell the active view from the remembered
 * step.
 */
function sidebar(over: Partial<SidebarProps> = {}): SidebarProps {
  return {
    collapsed: false,
    onToggleCollapsed: vi.fn(),
    view: 'identity',
    onViewChange: vi.fn(),
    onStepChange: vi.fn(),
    mobileOpen: false,
    configExpanded: true,
    onToggleConfig: vi.fn(),
    steps: [
      { id: 'llm', title: 'LLM 端点' },
      { id: 'agent', title: '灵魂与意志' },
    ],
    stepId: 'llm',
    disabledViews: [],
    multiAgentEnabled: false,
    onToggleMultiAgent: vi.fn(async () => {}),
    storeVisible: false,
    desktopVersion: '1.2.3',
    backendVersion: null,
    serviceRunning: false,
    onRefreshStatus: vi.fn(async () => {}),
    isWeb: true,
    unreadFeedbackCount: 3,
    ...over,
  };
}

describe('sidebar', () => {
  it('hides switched-off entries or dims them, and still opens a dimmed one', async () => {
    const user = userEvent.setup();
    // Both views are switched off, yet they are treated differently: the IM entry disappears,
    // while the scheduler entry stays at reduced opacity and remains clickable.
    const p = sidebar({ disabledViews: ['im', 'scheduler'] });
    render(<Sidebar {...p} />);
    expect(screen.queryByRole('button', { name: /^IM 通道/ })).toBeNull();
    const scheduler = screen.getByRole('button', { name: /^计划任务/ });
    expect(scheduler).toHaveStyle({ opacity: '0.4' });
    await user.click(scheduler);
    expect(p.onViewChange).toHaveBeenCalledWith('scheduler');
    // The board entry depends on multiAgentEnabled, which is false in the defaults, and not on
    // disabledViews.
    expect(screen.queryByRole('button', { name: /Agent 看板/ })).toBeNull();
    expect(screen.getByText('单Agent模式')).toBeInTheDocument();
  });

  it('marks the identity row, not the step, outside the wizard; a step opens the wizard first', async () => {
    const user = userEvent.setup();
    const p = sidebar();
    render(<Sidebar {...p} />);
    expect(screen.getByRole('button', { name: '身份' })).toHaveClass('stepItemActive');
    expect(screen.getByRole('button', { name: 'LLM 端点' })).not.toHaveClass('stepItemActive');
    await user.click(screen.getByRole('button', { name: '灵魂与意志' }));
    // Clicking a step uses two callbacks: the view changes to the wizard, and the step id travels
    // separately through onStepChange.
    expect(vi.mocked(p.onViewChange).mock.calls.at(-1)).toEqual(['wizard']);
    expect(p.onStepChange).toHaveBeenCalledWith('agent');
  });

  it('the status entry forces a refresh and ignores its failure', async () => {
    const user = userEvent.setup();
    // The refresh rejects on purpose. If the sidebar left that promise unhandled, Vitest would
    // report the rejection as an error of the run.
    const p = sidebar({ onRefreshStatus: vi.fn(async () => Promise.reject(new Error('down'))) });
    render(<Sidebar {...p} />);
    await user.click(screen.getByRole('button', { name: /^状态/ }));
    expect(p.onViewChange).toHaveBeenCalledWith('status');
    expect(p.onRefreshStatus).toHaveBeenCalled();
  });

  it('footer: no feedback link while stopped, whatever the count; the backend line follows the service', () => {
    const { rerender } = render(<Sidebar {...sidebar()} />);
    // The footer is looked up anew at each use, so the checks after a rerender do not depend on an
    // old node.
    const footer = () => screen.getByTestId('sidebar-footer');
    expect(footer()).toHaveTextContent(/^Web v1\.2\.3/);
    expect(footer()).not.toHaveTextContent('Backend');
    // Three items are unread by default, so it is the stopped service that suppresses the dot.
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    rerender(<Sidebar {...sidebar({ serviceRunning: true, isWeb: false })} />);
    // A running service with an unknown version shows "-". The two lines appear joined because the
    // matcher reads the text content of neighbouring elements without a break.
    expect(footer()).toHaveTextContent(/^Desktop v1\.2\.3Backend: -/);
    expect(screen.getByTestId('unread-dot')).toBeInTheDocument();
    rerender(<Sidebar {...sidebar({ serviceRunning: true, backendVersion: '9.9', unreadFeedbackCount: 0 })} />);
    expect(footer()).toHaveTextContent('Backend v9.9');
    expect(screen.queryByTestId('unread-dot')).toBeNull();
  });

  it('folded: no labels, steps, switch or text footer', () => {
    render(<Sidebar {...sidebar({ collapsed: true })} />);
    expect(screen.queryByText('聊天')).toBeNull();
    // The visible label is gone, but the button must keep its accessible name, or the folded entry
    // could not be found by role.
    expect(screen.getByRole('button', { name: '聊天' })).toBeInTheDocument();
    expect(screen.queryByTestId('step-list')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByTestId('sidebar-footer')).toBeNull();
    expect(screen.getByTitle('展开侧栏')).toBeInTheDocument();
  });
});

describe('troubleshooting box', () => {
  it('shows the commands of the system; a second copy keeps its mark until the first timer ends', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const writeText = vi.fn(async () => {});
    // The property is configurable so that it can be defined again later in the same environment.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { rerender } = render(<TroubleshootBox platform="Win32" />);
    expect(screen.getByText('tasklist | findstr python')).toBeInTheDocument();
    rerender(<TroubleshootBox platform="Linux x86_64" />);
    expect(screen.getByText('ps aux | grep quillmere')).toBeInTheDocument();
    // The buttons come in document order: the first belongs to the listing command, the second to
    // the kill command.
    const [list, kill] = screen.getAllByRole('button');
    await act(async () => list!.click());
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => kill!.click());
    expect(writeText).toHaveBeenLastCalledWith('kill -9 <PID>');
    expect(kill).toHaveTextContent('已复制');
    expect(list).toHaveTextContent('复制');
    // The first copy is made at 0 ms and the second at 1000. By 1500 the first timer has ended and
    // cleared the mark on the second button, only 500 ms after its copy.
    await act(async () => vi.advanceTimersByTime(500));
    expect(kill).not.toHaveTextContent('已复制');
    vi.useRealTimers();
  });
});
