// Loading in the store: the lists, the open organisation, choosing, creating and deleting one.
import { DEFAULT_ORG_NAME, loadOrgOntoCanvas } from './records';
import { isOrgLive } from '../vocabulary';
import { errorText } from '../../../platform/http';
import type { StoreCore } from './storeCore';
import type { StoreSave } from './storeSave';
import type { DragBook } from './storeCanvas';
import type { OrgSummary, Organization } from '../types';

/**
 * Newest first, compared as text; entries without a creation time go last.
 */
const byCreatedDesc = (a: OrgSummary, b: OrgSummary) => {
  const x = a.created_at ?? '';
  const y = b.created_at ?? '';
  return x < y ? 1 : x > y ? -1 : 0;
};

export type StoreLoads = ReturnType<typeof createStoreLoads>;

export function createStoreLoads(core: StoreCore, save: StoreSave, drag: DragBook) {
  const { api, deps, set, showEditorToast } = core;
  let createGuard = false;
  // Number of the latest load. Each loadOrg takes the next one, and after its awaits a load with
  // an older number gives up.
  let loadSeq = 0;

  // Never rejects: on failure the caller gets an empty list, while the state keeps the list it
  // had.
  async function loadOrgList(): Promise<OrgSummary[]> {
    try {
      // sort works in place, so slice gives it a copy and leaves the API's array in its order.
      const list = (await api.listOrgs(core.get().base)).slice().sort(byCreatedDesc);
      set({ orgList: list });
      return list;
    } catch (e) {
      deps.console.error('Failed to fetch orgs:', e);
      return [];
    }
  }

  async function loadTemplates() {
    try {
      set({ templates: await api.listTemplates(core.get().base) });
    } catch (e) {
      deps.console.error('Failed to fetch templates:', e);
    }
  }

  // Three independent requests; one that fails leaves its own catalogue as it was and does not
  // hold up the others.
  function loadEditorCatalogues() {
    const base = core.get().base;
    api.listMcpServers(base).then((mcpServers) => set({ mcpServers }), () => {});
    api.listSkills(base).then((skillList) => set({ skillList }), () => {});
    api.listAgentProfiles(base).then((agentProfiles) => set({ agentProfiles }), () => {});
  }

  async function loadOrg(id: string) {
    const seq = ++loadSeq;
    set({ drawer: null });
    drag.commitDrag();
    // An edit still waiting for its timer is saved before the backend's copy replaces it.
    if (core.get().openOrg && save.waiting()) {
      // The save is made directly here, so the timer must not fire for the same edit again.
      save.clearAutosave();
      await save.saveOrg();
    } else if (save.running()) {
      await save.running();
    }
    let org: Organization;
    try {
      org = await api.getOrg(core.get().base, id);
    } catch (e) {
      deps.console.error('Failed to fetch org:', e);
      return;
    }
    // Both may have changed during the awaits. Choosing A and then B gives loads 1 and 2: when A's
    // answer comes, 1 is no longer loadSeq and it is dropped. The second check drops an
    // organisation that is no longer selected.
    if (seq !== loadSeq || core.get().selectedOrgId !== id) return;
    openLoaded(org);
  }

  // The order matters. Timer and drag of the previous organisation go first, then forget() makes
  // the autosave rule take the next body it sees as already saved. Called after set, it would come
  // too late and the freshly loaded organisation would count as an edit. Nodes, edges and openOrg
  // go in with one set, so that first body is complete.
  function openLoaded(org: Organization) {
    save.clearAutosave();
    drag.clear();
    save.forget();
    const { nodes, edges } = loadOrgOntoCanvas(org);
    set({
      saveState: 'idle',
      openOrg: org,
      canvasNodes: nodes,
      canvasEdges: edges,
      selectedNodeId: null,
      selectedEdgeId: null,
      editingName: false,
      contextMenu: null,
      layoutLocked: isOrgLive(org.status),
    });
  }

  function loadAll() {
    void loadOrgList();
    void loadTemplates();
    loadEditorCatalogues();
    const id = core.get().selectedOrgId;
    if (id) void loadOrg(id);
  }

  /** Chooses an organisation; from the list drawer a pending edit of another is saved first. */
  function selectOrg(id: string, from: 'drawer' | 'list' | 'auto' = 'auto') {
    const was = core.get().selectedOrgId;
    // The save is registered at once, while openOrg is still the previous organisation, so a
    // loadOrg started below finds it and waits before fetching.
    if (from === 'drawer' && was && was !== id) save.flushAutosave();
    const changed = was !== id;
    set(from === 'drawer' ? { selectedOrgId: id, orgListOpen: false } : { selectedOrgId: id });
    const state = core.get();
    // Choosing the same organisation again loads it only if none is open. While the editor is
    // hidden, only the id is recorded.
    if (state.visible && (changed || !state.openOrg)) void loadOrg(id);
  }

  // Shared by both ways of creating. The list is reloaded even when the answer carries an id, so
  // the new entry shows up in it; pick is asked only when there is no usable id. A rejected
  // request passes through to the caller, which shows the toast.
  async function createWith(
    request: () => Promise<Partial<Organization> | undefined>,
    pick: (answer: Partial<Organization> | undefined, list: OrgSummary[]) => string | null,
  ): Promise<{ answer: Partial<Organization> | undefined; id: string | null }> {
    const answer = await request();
    const list = await loadOrgList();
    const id = typeof answer?.id === 'string' && answer.id ? answer.id : pick(answer, list);
    if (id) selectOrg(id);
    return { answer, id };
  }

  // The flag is checked and set without an await between, so a second click is ignored even before
  // the creating state has rendered. The finally block releases it after a failure too.
  async function guarded(run: () => Promise<void>) {
    if (createGuard) return;
    createGuard = true;
    set({ creating: true });
    try {
      await run();
    } finally {
      createGuard = false;
      set({ creating: false });
    }
  }

  function createOrg() {
    return guarded(async () => {
      try {
        const { id } = await createWith(
          () => api.createOrg(core.get().base, { name: DEFAULT_ORG_NAME, description: '' }),
          (_a, list) => {
            // The list is newest first, so the first entry with the default name is the latest one
            // created. With no such name the newest entry of all is taken, and an empty list gives
            // null and the error toast.
            const named = list.filter((o) => o.name === DEFAULT_ORG_NAME);
            return (named.length > 0 ? named : list)[0]?.id ?? null;
          },
        );
        if (id) showEditorToast(`已创建「${DEFAULT_ORG_NAME}」`);
        else showEditorToast('已创建组织，但未在列表中定位到条目，请刷新或检查后端日志', 'error');
      } catch (e) {
        deps.console.error('Failed to create org:', e);
        // The kind of failure is read from the message text, so the test depends on how the HTTP
        // layer words its errors.
        const unauthorized = /401|Authentication/.test(e instanceof Error ? e.message : String(e));
        showEditorToast(unauthorized ? '创建失败：需要登录或访问令牌（远程访问请检查 Web 访问密码）' : `创建组织失败：${errorText(e)}`, 'error');
      }
    });
  }

  function createOrgFromTemplate(templateId: string) {
    return guarded(async () => {
      try {
        const { answer, id } = await createWith(() => api.createOrgFromTemplate(core.get().base, templateId), (_a, list) => list[0]?.id ?? null);
        // Reached only when the request succeeded; after a failure the templates stay open for
        // another try.
        set({ templatesShown: false });
        if (id) showEditorToast(`已从模板创建组织${answer?.name ? `「${answer.name}」` : ''}`);
        else showEditorToast('已从模板创建，但未定位到新组织', 'error');
      } catch (e) {
        deps.console.error('Failed to create from template:', e);
        showEditorToast(`从模板创建失败：${errorText(e)}`, 'error');
      }
    });
  }

  async function deleteOrg(id: string) {
    try {
      await api.deleteOrg(core.get().base, id);
    } catch (e) {
      deps.console.error('Failed to delete org:', e);
      return;
    }
    // Checked after the request, since another organisation may have been chosen meanwhile; that
    // one must stay open.
    if (id === core.get().selectedOrgId) {
      save.clearAutosave();
      drag.clear();
      // Voids a load still under way, so its answer cannot reopen what was just deleted.
      ++loadSeq;
      set({ drawer: null, selectedOrgId: null, openOrg: null, canvasNodes: [], canvasEdges: [], selectedNodeId: null, selectedEdgeId: null, contextMenu: null });
    }
    void loadOrgList();
  }

  return { loadOrgList, loadTemplates, loadOrg, openLoaded, loadAll, selectOrg, createOrg, createOrgFromTemplate, deleteOrg };
}
