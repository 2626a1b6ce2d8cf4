// An organisation's lifecycle in the store: start, stop and reset, export and import, unfreezing
// a node and its prompt's preview.
import { HttpError, errorText } from '../../../platform/http';
import { exportFileName, type EditorState } from './editorState';
import type { StoreCore } from './storeCore';
import type { StoreLoads } from './storeLoads';
import type { Organization } from '../types';

/**
 * Start, stop and unfreeze touch the organisation's state only once the backend has answered, so a
 * failed request leaves it as it was. State needed after a wait is read again through core.get(),
 * since edits or another selection may have come in meanwhile.
 */
export function createStoreLifecycle(core: StoreCore, loads: StoreLoads) {
  const { api, deps, set, showEditorToast } = core;

  // Builds a patch and leaves the setting to the caller. The list entry gets the status even when
  // another organisation has been opened since; openOrg changes only if it is still the same one.
  function withOrgStatus(id: string, status: string): Partial<EditorState> {
    const state = core.get();
    return {
      openOrg: state.openOrg && state.openOrg.id === id ? { ...state.openOrg, status } : state.openOrg,
      orgList: state.orgList.map((o) => (o.id === id ? { ...o, status } : o)),
    };
  }

  async function startOrg() {
    const org = core.get().openOrg;
    if (!org) return;
    try {
      await api.startOrg(core.get().base, org.id);
    } catch (e) {
      deps.console.error('Failed to start org:', e);
      showEditorToast(`启动失败：${errorText(e)}`, 'error');
      return;
    }
    set({ ...withOrgStatus(org.id, 'active'), layoutLocked: true });
    // A missing mode counts as command, as it does in a save. The mode is that of the record taken
    // before the request.
    showEditorToast(
      (org.operation_mode ?? 'command') === 'autonomous'
        ? '组织已启动（自主模式）——顶层负责人将根据核心业务自动运营'
        : '组织已启动（命令模式）——可通过聊天或命令面板下达任务',
    );
  }

  async function stopOrg() {
    const org = core.get().openOrg;
    if (!org) return;
    try {
      await api.stopOrg(core.get().base, org.id);
    } catch (e) {
      deps.console.error('Failed to stop org:', e);
      showEditorToast(`停止失败：${errorText(e)}`, 'error');
      return;
    }
    set({ ...withOrgStatus(org.id, 'dormant'), layoutLocked: false });
  }

  /** Reset: the canvas is rebuilt from the answer, so no stale node state is saved over it. */
  async function resetOrg() {
    // Closes the dialog before the request, whatever its outcome.
    set({ resetConfirmOpen: false });
    const org = core.get().openOrg;
    if (!org) return;
    let answer: Organization;
    try {
      answer = await api.resetOrg(core.get().base, org.id);
    } catch (e) {
      deps.console.error('Failed to reset org:', e);
      return;
    }
    // If another organisation was opened during the request, the answer must not replace its
    // canvas.
    if (core.get().openOrg?.id !== org.id) return;
    loads.openLoaded(answer);
    // Only the list half of the patch is used, because the open organisation already comes from
    // the answer.
    set({ layoutLocked: false, stats: null, orgList: withOrgStatus(org.id, answer.status).orgList });
    core.refreshBlackboard();
    showEditorToast('组织已重置');
  }

  // Sends only the organisation's id, so the document is the backend's copy and not the canvas as
  // it stands. On the desktop the path is asked for first: a cancelled dialog ends the export with
  // no request and no toast.
  async function exportOrg() {
    const org = core.get().openOrg;
    if (!org) return;
    const name = exportFileName(org.name);
    try {
      if (deps.desktop) {
        const path = await deps.saveFileDialog({ title: '导出组织配置', defaultPath: name, filters: [{ name: 'JSON', extensions: ['json'] }] });
        if (!path) return;
        const doc = await api.exportOrg(core.get().base, org.id);
        await deps.writeTextFile(path, JSON.stringify(doc, null, 2));
        showEditorToast(`组织已导出到: ${path}`);
      } else {
        const doc = await api.exportOrg(core.get().base, org.id);
        deps.downloadJson(name, doc);
        showEditorToast(`组织「${org.name}」已导出为 ${name}`);
      }
    } catch (e) {
      showEditorToast(errorText(e), 'error');
    }
  }

  async function importOrg(file: File | null | undefined) {
    if (!file) return;
    try {
      const answer = await api.importOrg(core.get().base, file);
      showEditorToast(answer.message || `组织「${answer.organization?.name ?? ''}」导入成功`);
      // The list reloads on its own, and opening the imported organisation does not wait for it.
      void loads.loadOrgList();
      if (answer.organization?.id) loads.selectOrg(answer.organization.id);
    } catch (e) {
      showEditorToast(errorText(e), 'error');
    }
  }

  async function unfreezeNode(nodeId: string) {
    set({ contextMenu: null });
    const orgId = core.get().selectedOrgId;
    if (!orgId) return;
    try {
      await api.unfreezeNode(core.get().base, orgId, nodeId);
    } catch (e) {
      showEditorToast(`解除冻结失败: ${errorText(e)}`, 'error');
      return;
    }
    // Maps over the nodes as they are after the request, so edits made during it survive. Clearing
    // the freeze fields here spares a reload of the organisation.
    set({
      canvasNodes: core.get().canvasNodes.map((n) =>
        n.id === nodeId ? { ...n, data: { ...n.data, status: 'idle', frozen_by: null, frozen_reason: null, frozen_at: null } } : n,
      ),
    });
    showEditorToast('节点已解除冻结');
  }

  async function fetchPromptPreview() {
    const { openOrg: org, selectedNodeId: nodeId, base } = core.get();
    if (!org || !nodeId) return;
    set({ promptPreviewLoading: true });
    let text: string;
    try {
      text = (await api.getPromptPreview(base, org.id, nodeId)).full_prompt ?? '';
    } catch (e) {
      text = e instanceof HttpError ? '(获取失败，请先保存组织配置)' : '(获取失败)';
    }
    const now = core.get();
    // The text is kept only if the same node of the same organisation is still selected. After a
    // click from cto to ceo during the request, cto's prompt is dropped, but the loading flag is
    // cleared either way.
    set(now.selectedNodeId === nodeId && now.openOrg?.id === org.id ? { promptPreview: text, promptPreviewLoading: false } : { promptPreviewLoading: false });
  }

  return { startOrg, stopOrg, resetOrg, exportOrg, importOrg, unfreezeNode, fetchPromptPreview };
}
