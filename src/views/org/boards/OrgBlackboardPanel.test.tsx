import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createRef } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';

const http = vi.hoisted(() => ({ apiJson: vi.fn(), apiDelete: vi.fn() }));
vi.mock('../../../platform/http', async (orig) => ({ ...(await orig<typeof import('../../../platform/http')>()), ...http }));
const files = vi.hoisted(() => ({ saveAttachment: vi.fn() }));
vi.mock('../../../platform/fileActions', async (orig) => ({ ...(await orig<typeof import('../../../platform/fileActions')>()), ...files }));

import { OrgBlackboardPanel, type BlackboardHandle } from './OrgBlackboardPanel';

const nodes = [{ id: 'n1', data: { role_title: '产品经理' } }] as never[];
const entries = [
  { id: 'e1', scope: 'department', scope_owner: '技术部', memory_type: 'decision', content: '**决定** 用 A', created_at: '2025-03-05T04:05:09', source_node: 'n1' },
  { id: 'e2', scope: 'node', source_node: 'gone', memory_type: 'odd', content: 'x', tags: ['报告'], attachments: [{ filename: 'a b&c.md', path: '/data/orgs/o1/a b&c.md', size_bytes: 1536 }, { filename: 'plain', path: '/p' }] },
];
const gets = () => http.apiJson.mock.calls.map((c) => c[0] as string);

beforeEach(() => {
  http.apiJson.mockReset().mockResolvedValue(entries);
  http.apiDelete.mockReset().mockResolvedValue({});
  files.saveAttachment.mockReset().mockResolvedValue('x');
});

describe('blackboard', () => {
  it('shows owners, chips, sizes and names, and saves an attachment through its encoded path', async () => {
    render(<OrgBlackboardPanel orgId="o1" apiBaseUrl="B" nodes={nodes} mdModules={null} />);
    const [dept, node] = await screen.findAllByTestId('blackboard-entry');
    expect(within(dept).getByText('技术部')).toBeInTheDocument();
    expect(within(dept).getByText('决策')).toHaveStyle({ color: 'var(--org-amber-500)', background: 'color-mix(in srgb, var(--org-amber-500) 12.5%, transparent)' });
    expect(within(dept).getByText('来自 产品经理')).toBeInTheDocument();
    // Without the renderer the marks stay as typed.
    expect(within(dept).getByText('**决定** 用 A')).toBeInTheDocument();
    expect(within(node).getAllByText('gone')).toHaveLength(1);
    expect(within(node).getByText('来自 gone')).toBeInTheDocument();
    expect(within(node).getByText('odd')).toHaveStyle({ color: 'var(--muted)' });
    expect(within(node).getByText('1.5 KB')).toBeInTheDocument();
    expect(within(node).getByText('#报告')).toBeInTheDocument();
    fireEvent.click(within(node).getByTitle('另存为：a b&c.md'));
    expect(files.saveAttachment).toHaveBeenCalledWith({ apiUrl: 'B/api/files?path=%2Fdata%2Forgs%2Fo1%2Fa%20b%26c.md', filename: 'a b&c.md' });
  });

  it('asks by level, deletes at once, and empties on a failed load', async () => {
    render(<OrgBlackboardPanel orgId="o1" apiBaseUrl="B" nodes={nodes} mdModules={null} />);
    await screen.findAllByTestId('blackboard-entry');
    fireEvent.click(screen.getAllByTitle('删除此条')[0]);
    await act(async () => {});
    expect(http.apiDelete).toHaveBeenCalledWith('B/api/orgs/o1/memory/e1');
    expect(screen.getAllByTestId('blackboard-entry')).toHaveLength(1);
    http.apiJson.mockRejectedValueOnce(new Error('down'));
    fireEvent.click(screen.getByRole('button', { name: '部门级' }));
    expect(await screen.findByText('暂无黑板记录')).toBeInTheDocument();
    expect(gets()).toEqual(['B/api/orgs/o1/memory?limit=100', 'B/api/orgs/o1/memory?limit=100&scope=department']);
  });

  it('turns a burst of refreshes during a load into one more load', async () => {
    let answer: (v: unknown) => void = () => {};
    const ref = createRef<BlackboardHandle>();
    render(<OrgBlackboardPanel ref={ref} orgId="o1" apiBaseUrl="B" nodes={nodes} mdModules={null} />);
    await screen.findAllByTestId('blackboard-entry');
    http.apiJson.mockImplementation(() => new Promise((r) => (answer = r)));
    act(() => ref.current!.refresh());
    act(() => ref.current!.refresh());
    act(() => ref.current!.refresh());
    expect(screen.getByRole('button', { name: '...' })).toBeDisabled();
    await act(async () => answer([]));
    await act(async () => answer([]));
    expect(gets()).toHaveLength(3);
  });
});
