// The organisation editor's state and every request it makes. It lives outside React so that
// each part of the screen subscribes to what it draws and nothing else. This file puts the parts
// together: the state and its rules (storeCore), the autosave (storeSave), loads (storeLoads), the
// lifecycle (storeLifecycle), the live organisation (storeLive) and the canvas's edits (storeCanvas).
import { COMPACT_WIDTH, defaultDeps, type EditorDeps } from './editorState';
import { createStoreCore } from './storeCore';
import { createStoreSave } from './storeSave';
import { createStoreLoads } from './storeLoads';
import { createStoreLifecycle } from './storeLifecycle';
import { createStoreLive } from './storeLive';
import { createCanvasEdits, createDragBook } from './storeCanvas';
import type { EditorTab, Organization } from '../types';

export {
  AUTOSAVE_DELAY_MS,
  COMPACT_WIDTH,
  EDITOR_TOAST_MS,
  SAVED_INDICATOR_MS,
  STATS_POLL_MS,
  exportFileName,
  initialEditorState,
  type EditorDeps,
  type EditorState,
} from './editorState';

export type EditorStore = ReturnType<typeof createEditorStore>;

export function createEditorStore(init: { base: string; visible: boolean; width: number }, overrides: Partial<EditorDeps> = {}) {
  const deps: EditorDeps = { ...defaultDeps(), ...overrides };
  const isCompact = (width: number) => width < COMPACT_WIDTH || deps.mobile;
  const core = createStoreCore({ base: init.base, visible: init.visible, compact: isCompact(init.width) }, deps);
  const save = createStoreSave(core, { saved: () => void loads.loadOrgList() });
  const drag = createDragBook(core);
  const loads = createStoreLoads(core, save, drag);
  const lifecycle = createStoreLifecycle(core, loads);
  const live = createStoreLive(core);
  const edits = createCanvasEdits(core, drag);
  const { set } = core;
  let mounted = false;

  return {
    getState: core.get,
    get: core.get,
    subscribe: core.subscribe,
    set,

    /** The view's two properties; showing it (again) or a new base loads everything anew. */
    setProps(base: string, visible: boolean) {
      const first = !mounted;
      mounted = true;
      const state = core.get();
      const wasVisible = state.visible;
      const baseChanged = base !== state.base;
      if (!first && !baseChanged && visible === wasVisible) return;
      set({ base, visible });
      if (visible && (first || !wasVisible || baseChanged)) loads.loadAll();
    },
    setWindowWidth(width: number) {
      const compact = isCompact(width);
      if (compact !== core.get().compact) set({ compact, orgListOpen: !compact });
    },
    /** Timers, the poll and the subscription stop with the view and resume with it; a pending edit is saved first. */
    detach() {
      save.saveBeforeLeaving();
      save.stop();
      core.stopToast();
      live.detach();
    },
    attach: live.attach,

    loadOrgList: loads.loadOrgList,
    loadTemplates: loads.loadTemplates,
    loadOrg: loads.loadOrg,
    saveOrg: save.saveOrg,
    flushAutosave: save.flushAutosave,
    saveBeforeLeaving: save.saveBeforeLeaving,
    selectOrg: loads.selectOrg,
    createOrg: loads.createOrg,
    createOrgFromTemplate: loads.createOrgFromTemplate,
    deleteOrg: loads.deleteOrg,
    ...lifecycle,
    showEditorToast: core.showEditorToast,
    flashEdgeBetween: live.flashEdgeBetween,

    setCanvas: core.setCanvas,
    getCanvas: core.getCanvas,
    setBlackboardHandle: core.setBlackboardHandle,

    setMainTab(tab: EditorTab) {
      if (tab === core.get().mainTab) return;
      save.flushAutosave();
      set({ mainTab: tab });
    },
    renameOrg(name: string) {
      const org = core.get().openOrg;
      if (org) set({ openOrg: { ...org, name } });
    },
    /** The settings panel's edits replace the open organisation with an edited copy. */
    updateOrg(change: Partial<Organization>) {
      const org = core.get().openOrg;
      if (org) set({ openOrg: { ...org, ...change } });
    },

    ...edits,
  };
}
