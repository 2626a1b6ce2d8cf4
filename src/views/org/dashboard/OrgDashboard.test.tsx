import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';

const api = vi.hoisted(() => ({ getOrgStats: vi.fn() }));
vi.mock('../api', async (orig) => ({ ...(await orig<typeof import('../api')>()), ...api }));

import { OrgDashboard } from './OrgDashboard';

const stats = {
  name: '研发中心',
  health: 'strange',
  node_count: 10,
  node_stats: { idle: 6, busy: 1, error: 3 },
  pending_approvals: 1,
  per_node: [
    { id: 'n1', role_title: 'CEO', status: 'busy', current_task: '写周报' },
    { id: 'c1', role_title: 'CEO 副本', status: 'idle', is_clone: true },
    { id: 'n2', role_title: '奇怪', status: 'offline', idle_seconds: 120 },
  ],
  recent_tasks: [{ type: 'nope', from: 'n1', to: '', task: '**a**', t: 1_700_000_000 }],
  anomalies: [{ node_id: 'x9', type: 'stuck', message: '卡住' }],
};

const figureOf = (label: string) => screen.getByText(label, { selector: '.label' }).closest('[data-testid="db-figure"]') as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date', 'performance'] });
  api.getOrgStats.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('operations dashboard', () => {
  it('says it cannot load after a failed first request, and shows the figures on the next beat', async () => {
    api.getOrgStats.mockRejectedValueOnce(new Error('down')).mockResolvedValue(stats);
    render(<OrgDashboard orgId="o1" apiBaseUrl="B" />);
    expect(screen.getByText('正在连接组织...')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('无法加载')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(screen.getByTestId('org-dashboard')).toBeInTheDocument();
    // Ten nodes, three in error: 70 % whatever the health says; an unknown health reads as healthy.
    expect(screen.getByLabelText('70%')).toBeInTheDocument();
    expect(screen.getByText('运行良好')).toBeInTheDocument();
    expect(screen.getByText('研发中心')).toBeInTheDocument();
  });

  it('counts each figure up from 0 over 800 ms and leaves an unchanged one still', async () => {
    api.getOrgStats.mockResolvedValue(stats);
    render(<OrgDashboard orgId="o1" apiBaseUrl="B" />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const nodes = within(figureOf('节点总数')).getByText(/^\d+$/);
    expect(nodes.textContent).toBe('0');
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(Number(nodes.textContent)).toBeGreaterThan(0);
    expect(Number(nodes.textContent)).toBeLessThan(10);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(nodes.textContent).toBe('10');
    await act(() => vi.advanceTimersByTimeAsync(7100));
    expect(nodes.textContent).toBe('10');
    // One pending approval takes the orange card; none the slate one.
    expect(within(figureOf('待审批')).getByText('', { selector: '.tile' })).toHaveStyle({ background: 'linear-gradient(135deg, var(--org-orange-500), var(--org-yellow-500))' });
    expect(within(figureOf('待处理')).getByText('', { selector: '.tile' })).toHaveStyle({ background: 'linear-gradient(135deg, var(--org-slate-600), var(--org-slate-500))' });
  });

  it('lists nodes without clones, reads task times in seconds, names unknown nodes by id, and hands a click on', async () => {
    api.getOrgStats.mockResolvedValue(stats);
    const onNodeClick = vi.fn();
    render(<OrgDashboard orgId="o1" apiBaseUrl="B" onNodeClick={onNodeClick} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const cards = screen.getAllByTestId('db-node');
    expect(cards.map((c) => c.textContent)).toEqual([expect.stringContaining('写周报'), expect.stringContaining('offline2分钟前')]);
    expect(within(cards[1]!).getByText('offline')).toHaveStyle({ color: 'var(--org-slate-500)' });
    const flow = screen.getByTestId('db-task-flow');
    expect(flow).toHaveTextContent('• 事件');
    expect(flow).not.toHaveTextContent('→');
    expect(within(flow).getByText(new Date(1_700_000_000_000).toTimeString().slice(0, 8))).toBeInTheDocument();
    expect(screen.getByText('异常告警 (1)')).toBeInTheDocument();
    expect(screen.getByText('x9')).toBeInTheDocument();
    fireEvent.click(cards[0]!);
    expect(onNodeClick).toHaveBeenCalledWith('n1');
  });

  it('shows the answers of a backend slower than the beat, and keeps the old figures until a new organisation answers', async () => {
    const slow = (value: object, ms: number) => new Promise((resolve) => setTimeout(() => resolve(value), ms));
    api.getOrgStats.mockImplementation(() => slow(stats, 9000));
    const { rerender } = render(<OrgDashboard orgId="o1" apiBaseUrl="B" />);
    await act(() => vi.advanceTimersByTimeAsync(9100));
    expect(screen.getByText('研发中心')).toBeInTheDocument();
    // The beat at 8 s joined the request under way rather than starting a second one.
    expect(api.getOrgStats).toHaveBeenCalledTimes(1);
    api.getOrgStats.mockImplementation(() => slow({ ...stats, name: '市场部' }, 3000));
    rerender(<OrgDashboard orgId="o2" apiBaseUrl="B" />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('研发中心')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(screen.getByText('市场部')).toBeInTheDocument();
  });
});
