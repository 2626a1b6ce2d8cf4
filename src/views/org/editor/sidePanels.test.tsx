import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startTestStandIn, type TestStandIn } from '../../../../tests/helpers/standin';
import { installRadixDomShims } from '../../../../tests/helpers/radixShims';
import { createEditorStore, type EditorStore } from './editorStore';
import { SidePanels } from './editorPlaces';
import { EditorStoreContext } from './useEditor';
// The page's bus without a socket: nothing listens on the address a test page would reach.
vi.mock('../../../platform/eventBus', async () => (await import('../../../../tests/helpers/fakeBus')).fakeBus.module);

/**
 * Set in beforeAll, so it can be read only inside tests, later hooks and the helpers they call.
 */
let s: TestStandIn;
beforeAll(async () => {
  installRadixDomShims();
  s = await startTestStandIn();
});
afterAll(() => s.close());

/**
 * Kept outside the tests so that afterEach can detach it even when a test stops halfway, or when
 * the organisation never opens.
 */
let store: EditorStore | null = null;
afterEach(() => {
  store?.detach();
  store = null;
});

/**
 * selectOrg is not awaited, so the helper polls until the new organisation is the open one.
 * Rendering comes after that, which spares each test the state without an organisation.
 */
async function openTemplate(template = 'startup') {
  const org = await (await fetch(`${s.origin}/api/orgs/from-template`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ template_id: template }) })).json();
  store = createEditorStore({ base: s.origin, visible: true, width: 1400 }, { console: { error: () => {} } });
  store.setProps(s.origin, true);
  store.selectOrg(org.id, 'list');
  await waitFor(() => expect(store!.getState().openOrg?.id).toBe(org.id));
  render(
    <EditorStoreContext.Provider value={store}>
      <SidePanels />
    </EditorStoreContext.Provider>,
  );
  return { store, orgId: org.id as string };
}

/**
 * Looks the node up again on each call: an edit replaces the node's object, so a reference kept
 * from before would still show the old data.
 */
const nodeData = (st: EditorStore, id: string) => st.getState().canvasNodes.find((n) => n.id === id)!.data;

describe('node property panel', () => {
  it('switches the agent source keeping the chosen profile, and picks a profile from the list', async () => {
    const { store: st } = await openTemplate();
    // openTemplate waits for the organisation only. The profiles need their own wait, or the
    // search further down could run on an empty list.
    await waitFor(() => expect(st.getState().agentProfiles.length).toBeGreaterThan(0));
    act(() => st.clickNode('cto'));
    const panel = screen.getByTestId('node-panel');
    const user = userEvent.setup();
    await user.click(within(panel).getByRole('combobox', { name: 'Agent 来源' }));
    await user.click(await screen.findByRole('option', { name: '引用已有 Agent' }));
    // With no profile chosen yet, the source is the bare prefix "ref:" and the id stays null.
    // Picking Coder then fills both, as "ref:coder" and "coder".
    expect(nodeData(st, 'cto')).toMatchObject({ agent_source: 'ref:', agent_profile_id: null });
    expect(within(panel).getByTestId('profile-picker')).toHaveTextContent('点击选择...');
    await user.click(within(panel).getByTestId('profile-picker'));
    await user.type(screen.getByPlaceholderText('搜索 Agent...'), 'code');
    await user.click(screen.getByRole('button', { name: /Coder/ }));
    expect(nodeData(st, 'cto')).toMatchObject({ agent_source: 'ref:coder', agent_profile_id: 'coder' });
    // The trip to local and back must not lose the choice: the source is built again as
    // "ref:coder", not as the bare "ref:" of the first switch.
    await user.click(within(panel).getByRole('combobox', { name: 'Agent 来源' }));
    await user.click(await screen.findByRole('option', { name: '本地专属' }));
    await user.click(within(panel).getByRole('combobox', { name: 'Agent 来源' }));
    await user.click(await screen.findByRole('option', { name: '引用已有 Agent' }));
    expect(nodeData(st, 'cto')).toMatchObject({ agent_source: 'ref:coder', agent_profile_id: 'coder' });
  });

  it('counts every chosen MCP server while the list is filtered, and offers to enable MCP calls', async () => {
    const { store: st } = await openTemplate();
    act(() => {
      st.set({ mcpServers: ['alpha', 'beta', 'gamma', 'delta'].map((name, i) => ({ name, status: i === 0 ? 'connected' : 'stopped' })) });
      st.clickNode('cto');
      // Has to follow clickNode, which puts the tab back to the overview.
      st.set({ nodePanelTab: 'capabilities' });
    });
    const user = userEvent.setup();
    await user.click(screen.getByRole('checkbox', { name: /alpha/ }));
    await user.click(screen.getByRole('checkbox', { name: /gamma/ }));
    // "alp" leaves alpha in the list and hides gamma. The count must still say 2, because it is
    // taken from the node's choices and not from the visible rows.
    await user.type(screen.getByPlaceholderText('搜索服务器...'), 'alp');
    expect(screen.queryByRole('checkbox', { name: /gamma/ })).toBeNull();
    expect(screen.getByText('已选 2 个')).toBeInTheDocument();
    await user.click(within(screen.getByTestId('mcp-hint')).getByRole('button', { name: '一键启用' }));
    expect(nodeData(st, 'cto').external_tools).toEqual(['mcp']);
    expect(screen.queryByTestId('mcp-hint')).toBeNull();
  });

  it('shows the full prompt preview for its node only', async () => {
    const { store: st } = await openTemplate();
    act(() => {
      st.clickNode('cto');
      st.set({ nodePanelTab: 'identity' });
    });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '完整预览' }));
    await waitFor(() => expect(screen.getByTestId('prompt-preview')).toHaveTextContent('上级：CEO'));
    // A fetched preview belongs to the node it was asked for, so selecting another one drops it.
    // The panel then shows ceo's own short text at once, with no click on the full preview.
    act(() => st.clickNode('ceo'));
    expect(st.getState().promptPreview).toBeNull();
    act(() => st.set({ nodePanelTab: 'identity' }));
    expect(screen.getByTestId('prompt-preview')).toHaveTextContent('你是CEO。目标：制定公司战略');
    // A node the backend has not seen yet has no preview to give.
    act(() => {
      // The new node's id is known only after it is added, so it is read from the selection that
      // adding leaves behind. The click that follows resets the tab, hence the second set.
      st.set({ addNodeDialogOpen: true, newNodeTitle: '新岗位' });
      st.addNodeFromDialog();
      st.clickNode(st.getState().selectedNodeId!);
      st.set({ nodePanelTab: 'identity' });
    });
    await user.click(screen.getByRole('button', { name: '完整预览' }));
    // This wording, with its advice to save first, is the one for an HttpError; other failures
    // give a shorter text.
    await waitFor(() => expect(screen.getByTestId('prompt-preview')).toHaveTextContent('(获取失败，请先保存组织配置)'));
  });
});

describe('edge and settings panels', () => {
  it('shows an edge without stored fields at their defaults and stores the limit as typed', async () => {
    const { store: st } = await openTemplate();
    act(() => {
      // Cuts the stored data down to the id and the two ends. The panel then has to supply
      // hierarchy, both directions and a limit of 60, the same defaults a save writes for missing
      // fields.
      st.set({ canvasEdges: st.getState().canvasEdges.map((e) => (e.id === 'edge_startup_1' ? { ...e, data: { id: e.id, source: e.source, target: e.target } as never } : e)) });
      st.clickEdge('edge_startup_1');
    });
    const panel = screen.getByTestId('edge-panel');
    expect(within(panel).getByText('起点: CEO')).toBeInTheDocument();
    expect(within(panel).getByRole('radio', { name: '上下级' })).toHaveAttribute('aria-checked', 'true');
    expect(within(panel).getByRole('switch', { name: '双向通信' })).toBeChecked();
    const limit = within(panel).getByRole('spinbutton', { name: '通信频率上限 (次/小时)' });
    expect(limit).toHaveValue(60);
    const edgeData = () => st.getState().canvasEdges.find((e) => e.id === 'edge_startup_1')!.data!;
    // 5000 is stored uncapped, 0 is not mistaken for a missing value, and an emptied field becomes
    // 0 instead of going back to 60.
    for (const [typed, stored] of [['5000', 5000], ['0', 0], ['', 0]] as const) {
      fireEvent.change(limit, { target: { value: typed } });
      expect(edgeData().bandwidth_limit).toBe(stored);
    }
    const user = userEvent.setup();
    await user.click(within(panel).getByRole('radio', { name: '协作' }));
    // The look lives on the canvas edge beside its data, so a change of type has to renew the
    // animation and colour as well as the stored field.
    const drawn = st.getState().canvasEdges.find((e) => e.id === 'edge_startup_1')!;
    expect([drawn.animated, drawn.style?.stroke]).toEqual([true, 'var(--ok)']);
    await user.click(within(panel).getByRole('button', { name: /删除连线/ }));
    expect(st.getState().canvasEdges.some((e) => e.id === 'edge_startup_1')).toBe(false);
    expect(screen.queryByTestId('edge-panel')).toBeNull();
  });

  it('keeps the core business through a switch of mode and fills a template over blank text without asking', async () => {
    const { store: st } = await openTemplate('software');
    // Clears the selection and flips the side area, which brings up the organisation's panels
    // instead of a node's.
    act(() => st.toggleSettings());
    const user = userEvent.setup();
    // Answers no to every question, so a fill that did ask would be refused and leave the text
    // blank.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await user.click(screen.getByRole('button', { name: '自主模式' }));
    // Three spaces count as blank, so the template goes in without a question.
    act(() => st.updateOrg({ core_business: '   ' }));
    await user.click(screen.getByRole('button', { name: '软件项目' }));
    expect(confirm).not.toHaveBeenCalled();
    expect(st.getState().openOrg!.core_business).toMatch(/^## 项目定位/);
    // Now there is real text to lose: the question comes, the answer is no, and the software
    // template stays.
    await user.click(screen.getByRole('button', { name: '创业公司' }));
    expect(confirm).toHaveBeenCalledWith('将覆盖当前内容，确认？');
    expect(st.getState().openOrg!.core_business).toMatch(/^## 项目定位/);
    // Command mode hides the field and the heartbeat button, but the text itself stays in the open
    // organisation.
    await user.click(screen.getByRole('button', { name: '命令模式' }));
    expect(screen.queryByLabelText('核心业务')).toBeNull();
    expect(st.getState().openOrg!.core_business).toMatch(/^## 项目定位/);
    expect(screen.queryByRole('button', { name: '触发心跳' })).toBeNull();
    confirm.mockRestore();
  });
});
