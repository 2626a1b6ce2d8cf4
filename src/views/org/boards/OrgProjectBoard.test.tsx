import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { OrgProject, TaskDetail } from '../types';

const api = vi.hoisted(() => ({
  listProjects: vi.fn(),
  createProject: vi.fn(),
  updateProject: vi.fn(),
  deleteProject: vi.fn(),
  createTask: vi.fn(),
  setTaskStatus: vi.fn(),
  deleteTask: vi.fn(),
  dispatchTask: vi.fn(),
  cancelTask: vi.fn(),
  getTaskDetail: vi.fn(),
  getTaskTimeline: vi.fn(),
}));
vi.mock('../api', async (orig) => ({ ...(await orig<typeof import('../api')>()), ...api }));

import { OrgProjectBoard } from './OrgProjectBoard';

let projects: OrgProject[];
const project = (id: string, over: Partial<OrgProject> = {}): OrgProject => ({ id, name: `项目${id}`, description: '', project_type: 'temporary', status: 'active', tasks: [], ...over });
const task = (id: string, status: string, over = {}) => ({ id, title: `任务${id}`, status, assignee_node_id: null, created_at: '2025-03-01T00:00:00Z', ...over });
const nodes = [{ id: 'n1', role_title: '工程师', avatar: null }];
const show = () => render(<OrgProjectBoard orgId="o1" apiBaseUrl="B" nodes={nodes} />);

beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset().mockResolvedValue(undefined);
  projects = [];
  api.listProjects.mockImplementation(async () => structuredClone(projects));
});

describe('project board', () => {
  it('shows an empty project: zeros, no tasks in the list, seven empty kanban columns', async () => {
    projects = [project('p1')];
    show();
    const card = await screen.findByTestId('project-card');
    expect(within(card).getByText('0%')).toBeInTheDocument();
    expect(screen.getByTestId('project-summary')).toHaveTextContent('暂无任务');
    expect(screen.getByText('暂无任务，点击「+ 新任务」开始')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: '看板' }));
    const cols = screen.getAllByTestId('kanban-column');
    expect(cols).toHaveLength(7);
    expect(cols.map((c) => c.textContent)).toEqual(['待办0', '进行中0', '已交付0', '已打回0', '已验收0', '已阻塞0', '已取消0']);
  });

  it('shows the empty state when the first load fails, and creates a project with its name as typed, never a blank one', async () => {
    api.listProjects.mockRejectedValueOnce(new Error('down'));
    show();
    fireEvent.click(await screen.findByText('创建第一个项目'));
    const name = screen.getByLabelText('项目名称 *');
    expect(name).not.toHaveFocus();
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.click(screen.getByText('创建'));
    expect(api.createProject).not.toHaveBeenCalled();
    fireEvent.change(name, { target: { value: ' Q2 ' } });
    fireEvent.click(screen.getByText('创建'));
    await waitFor(() => expect(api.createProject).toHaveBeenCalledWith('B', 'o1', { name: ' Q2 ', description: '', project_type: 'temporary', status: 'active' }));
  });

  it('keeps a paused project paused when it is edited', async () => {
    projects = [project('p1', { status: 'paused', name: '旧名' })];
    show();
    fireEvent.click(await screen.findByLabelText('编辑项目 旧名'));
    fireEvent.change(screen.getByLabelText('项目名称 *'), { target: { value: '新名' } });
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(api.updateProject).toHaveBeenCalledWith('B', 'o1', 'p1', expect.objectContaining({ name: '新名', status: 'paused' })));
  });

  it('adds an unassigned task with null, and dispatches one with a busy mark until the request ends', async () => {
    projects = [project('p1', { tasks: [task('t1', 'todo')] })];
    show();
    await screen.findByText('任务t1');
    fireEvent.click(screen.getByText('+ 新任务'));
    fireEvent.change(screen.getByLabelText('任务标题 *'), { target: { value: '写文档' } });
    fireEvent.click(screen.getByText('添加'));
    await waitFor(() => expect(api.createTask).toHaveBeenCalledWith('B', 'o1', 'p1', { title: '写文档', description: '', assignee_node_id: null, status: 'todo' }));
    let finish: () => void = () => {};
    api.dispatchTask.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    fireEvent.click(screen.getByText('派发'));
    expect(screen.getByText('…')).toBeDisabled();
    const loads = api.listProjects.mock.calls.length;
    await act(async () => finish());
    expect(api.dispatchTask).toHaveBeenCalledWith('B', 'o1', 'p1', 't1');
    expect(api.listProjects.mock.calls.length).toBeGreaterThan(loads);
    expect(screen.getByText('派发')).toBeEnabled();
  });

  it('draws only a window of rows of a project with 10,000 tasks', async () => {
    projects = [project('p1', { tasks: Array.from({ length: 10_000 }, (_, i) => task(`k${i}`, i % 2 ? 'todo' : 'accepted')) })];
    show();
    await screen.findAllByTestId('task-row');
    expect(screen.getAllByTestId('task-row').length).toBeLessThan(60);
    expect(screen.getByTestId('project-summary')).toHaveTextContent('共 10000');
  });

  it('selects the first remaining project after the selected one is deleted', async () => {
    projects = [project('p1'), project('p2')];
    show();
    fireEvent.click((await screen.findAllByTestId('project-card'))[1]!);
    await waitFor(() => expect(screen.getAllByTestId('project-card')[1]).toHaveAttribute('aria-current', 'true'));
    fireEvent.click(screen.getByLabelText('删除项目 项目p2'));
    expect(screen.getByText(/确定删除项目「项目p2」？/)).toBeInTheDocument();
    projects = [project('p1')];
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.getAllByTestId('project-card')).toHaveLength(1));
    expect(screen.getByTestId('project-card')).toHaveAttribute('aria-current', 'true');
  });
});

describe('task detail', () => {
  const detail = (id: string, over: Partial<TaskDetail> = {}): TaskDetail => ({ ...task(id, 'in_progress'), ...over });

  it('shows the task opened last, never an earlier slower answer, with its figures held in range', async () => {
    projects = [project('p1', { tasks: [task('a', 'todo'), task('b', 'todo')] })];
    let answerA: (v: TaskDetail) => void = () => {};
    api.getTaskDetail.mockImplementation((_b: string, _o: string, id: string) =>
      id === 'a' ? new Promise((r) => (answerA = r)) : Promise.resolve(detail('b', { progress_pct: 150, assignee_node_id: 'ghost', plan_steps: [{ id: 's' }, { id: 's2' }, { id: 's3' }] })),
    );
    api.getTaskTimeline.mockResolvedValue([{ detail: 42 }]);
    show();
    fireEvent.click(await screen.findByText('任务a'));
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('task-detail-layer'));
    fireEvent.click(screen.getByText('任务b'));
    const panel = await screen.findByTestId('task-detail');
    await within(panel).findByText('#b');
    await act(async () => answerA(detail('a')));
    expect(within(panel).queryByText('#a')).toBeNull();
    expect(within(panel).getByText('100%')).toBeInTheDocument();
    expect(within(panel).queryByText('执行人')).toBeNull();
    expect(within(panel).getByText('步骤 3')).toBeInTheDocument();
    expect(within(panel).getAllByText('待处理')).toHaveLength(3);
    expect(within(panel).getByText('event')).toBeInTheDocument();
    expect(within(panel).getByText('42')).toBeInTheDocument();
  });

  it('says it cannot load when either request fails, and opens an ancestor in place', async () => {
    projects = [project('p1', { tasks: [task('c', 'todo')] })];
    api.getTaskDetail.mockResolvedValue(detail('c', { ancestors: [{ id: 'root', title: '总任务' }] }));
    api.getTaskTimeline.mockRejectedValueOnce(new Error('x')).mockResolvedValue([]);
    show();
    fireEvent.click(await screen.findByText('任务c'));
    expect(await screen.findByText('无法加载任务详情')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('关闭'));
    fireEvent.click(screen.getByText('任务c'));
    fireEvent.click(await screen.findByText('总任务'));
    await waitFor(() => expect(api.getTaskDetail).toHaveBeenLastCalledWith('B', 'o1', 'root'));
  });

  it('draws only a window of a timeline of 10,000 events', async () => {
    projects = [project('p1', { tasks: [task('d', 'todo')] })];
    api.getTaskDetail.mockResolvedValue(detail('d'));
    api.getTaskTimeline.mockResolvedValue(Array.from({ length: 10_000 }, (_, i) => ({ event: `步骤完成 ${i}` })));
    show();
    fireEvent.click(await screen.findByText('任务d'));
    const panel = await screen.findByTestId('task-detail');
    await within(panel).findByText('步骤完成 0');
    expect(within(panel).getAllByText(/^步骤完成 /).length).toBeLessThan(60);
  });
});
