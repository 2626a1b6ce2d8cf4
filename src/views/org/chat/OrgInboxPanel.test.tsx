import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';

const http = vi.hoisted(() => ({ apiJson: vi.fn(), apiPost: vi.fn() }));
vi.mock('../../../platform/http', async (orig) => ({ ...(await orig<typeof import('../../../platform/http')>()), ...http }));

import { OrgInboxPanel } from './OrgInboxPanel';

const msg = (over: Record<string, unknown>) => ({ id: 'm', status: 'read', priority: 'info', category: 'general', title: 't', body: 'b', requires_approval: false, created_at: '2025-03-05T04:05:09', ...over });
let answer: Record<string, unknown>;
const gets = () => http.apiJson.mock.calls.map((c) => c[0] as string);

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  answer = { messages: [], unread_count: 0, pending_approvals: 0 };
  http.apiJson.mockReset().mockImplementation(async () => answer);
  http.apiPost.mockReset().mockResolvedValue({});
});
afterEach(() => vi.useRealTimers());

const show = (visible = true) => <OrgInboxPanel apiBaseUrl="B" orgId="o1" visible={visible} onClose={() => {}} embedded />;

describe('inbox', () => {
  it('asks for each filter with its parameters in order, and shows the empty list', async () => {
    render(show());
    expect(await screen.findByText('暂无消息')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '未读' }));
    fireEvent.click(screen.getByRole('button', { name: '待审批' }));
    await act(async () => {});
    expect(gets()).toEqual(['B/api/orgs/o1/inbox?limit=50', 'B/api/orgs/o1/inbox?unread_only=true&limit=50', 'B/api/orgs/o1/inbox?pending_approval=true&limit=50']);
    // Both badges stay away while their counts are 0.
    expect(screen.queryByText(/未读$/, { selector: 'span' })).toBeNull();
  });

  it('marks an unread message read on expanding it, not a read one, and reloads', async () => {
    answer = { messages: [msg({ id: 'u', status: 'unread', title: '新消息' }), msg({ id: 'r', title: '旧消息', priority: 'critical' })], unread_count: 1, pending_approvals: 0 };
    render(show());
    expect(await screen.findByText('1 未读')).toBeInTheDocument();
    // An unknown priority shows its own word; "general" shows no chip.
    const old = screen.getByText('旧消息').closest('li')!;
    expect(within(old).getByText('critical')).toHaveStyle({ color: 'var(--org-gray-500)' });
    expect(within(old).queryByText('通用')).toBeNull();
    fireEvent.click(old);
    expect(http.apiPost).not.toHaveBeenCalled();
    expect(within(old).getByText('b')).toBeInTheDocument();
    answer = { messages: [msg({ id: 'u', status: 'read', title: '新消息' })], unread_count: 0 };
    // From the keyboard as well as by a click.
    fireEvent.keyDown(screen.getByText('新消息').closest('[role="button"]')!, { key: 'Enter' });
    await act(async () => {});
    expect(http.apiPost).toHaveBeenCalledWith('B/api/orgs/o1/inbox/u/read');
    expect(gets()).toHaveLength(2);
    expect(screen.getByText('新消息')).not.toHaveClass('font-semibold');
  });

  it('approves a request without collapsing it, and draws a rejected one decided', async () => {
    answer = {
      messages: [msg({ id: 'a', title: '预算', priority: 'approval', category: 'approval', requires_approval: true, approval_id: 'apv1', source_node: 'ceo' }), msg({ id: 'x', title: '扩编', status: 'acted', requires_approval: true, acted_result: 'reject' })],
      pending_approvals: 1,
    };
    render(show());
    expect(await screen.findByText('1 待审')).toBeInTheDocument();
    const rejected = screen.getByText('扩编').closest('li')!;
    expect(rejected).toHaveClass('opacity-70');
    expect(within(rejected).getByText('[已拒绝]')).toBeInTheDocument();
    fireEvent.click(rejected);
    expect(within(rejected).queryByText('批准')).toBeNull();
    fireEvent.click(screen.getByText('预算'));
    expect(screen.getByText('审批编号: apv1')).toBeInTheDocument();
    fireEvent.click(screen.getByText('批准'));
    await act(async () => {});
    expect(http.apiPost).toHaveBeenCalledWith('B/api/orgs/o1/inbox/a/resolve', { decision: 'approve' });
    expect(screen.getByText('审批编号: apv1')).toBeInTheDocument();
  });

  it('polls every 10 s while shown, stops when hidden and loads at once when shown again', async () => {
    const { rerender } = render(show());
    await act(async () => {});
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(gets()).toHaveLength(3);
    rerender(show(false));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(gets()).toHaveLength(3);
    rerender(show(true));
    await act(async () => {});
    expect(gets()).toHaveLength(4);
  });
});
