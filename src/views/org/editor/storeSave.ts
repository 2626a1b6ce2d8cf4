// The autosave: a change to the open organisation waits a moment and is then saved, one save at
// a time, and the indicator shows "saved" for a while after.
import { buildOrgSaveBody } from './records';
import { AUTOSAVE_DELAY_MS, SAVED_INDICATOR_MS, messageOf, type EditorState } from './editorState';
import type { StoreCore } from './storeCore';

export type StoreSave = ReturnType<typeof createStoreSave>;

export function createStoreSave(core: StoreCore, after: { saved(): void }) {
  const { api, deps } = core;
  let lastSavedJson = '';
  let autosaveTimer: ReturnType<typeof setTimeout> | null = null;
  let savedTimer: ReturnType<typeof setTimeout> | null = null;
  let pendingSave: Promise<boolean> | null = null;
  let saveTail: Promise<unknown> = Promise.resolve();

  function clearAutosave() {
    if (autosaveTimer) clearTimeout(autosaveTimer);
    autosaveTimer = null;
  }

  core.addRule((prev: EditorState, s: EditorState) => {
    if (s.openOrg && (prev.openOrg !== s.openOrg || prev.canvasNodes !== s.canvasNodes || prev.canvasEdges !== s.canvasEdges)) {
      if (lastSavedJson === '') {
        lastSavedJson = JSON.stringify(buildOrgSaveBody(s.openOrg, s.canvasNodes, s.canvasEdges));
      } else {
        // Every change restarts the wait; the body is compared only when the timer fires.
        clearAutosave();
        autosaveTimer = setTimeout(() => {
          autosaveTimer = null;
          void saveOrg();
        }, AUTOSAVE_DELAY_MS);
      }
    }
    if (prev.saveState !== s.saveState) {
      if (savedTimer) clearTimeout(savedTimer);
      savedTimer = null;
      if (s.saveState === 'saved') {
        savedTimer = setTimeout(() => {
          savedTimer = null;
          if (core.get().saveState === 'saved') core.set({ saveState: 'idle' });
        }, SAVED_INDICATOR_MS);
      }
    }
    return s;
  });

  /** One save at a time; a save asked for while one runs waits for it and then takes the newest body. */
  function saveOrg(): Promise<boolean> {
    if (!core.get().openOrg) return Promise.resolve(false);
    if (pendingSave) return pendingSave;
    const job = saveTail.then(() => {
      pendingSave = null;
      return runSave();
    });
    pendingSave = job;
    saveTail = job;
    return job;
  }

  async function runSave(): Promise<boolean> {
    const state = core.get();
    const org = state.openOrg;
    if (!org) return false;
    const body = buildOrgSaveBody(org, state.canvasNodes, state.canvasEdges)!;
    const text = JSON.stringify(body);
    if (text === lastSavedJson) return true;
    const base = state.base;
    const mine = () => core.get().openOrg?.id === org.id;
    core.set({ saveState: 'saving' });
    try {
      await api.saveOrg(base, org.id, body);
    } catch (e) {
      deps.console.error('Failed to save org:', e);
      if (mine()) core.set({ saveState: 'error' });
      core.showEditorToast(messageOf(e) || '自动保存失败', 'error');
      return false;
    }
    if (mine()) {
      lastSavedJson = text;
      core.set({ saveState: 'saved' });
    }
    after.saved();
    return true;
  }

  return {
    saveOrg,
    flushAutosave() {
      clearAutosave();
      void saveOrg();
    },
    clearAutosave,
    /** True while an edit waits for its timer. */
    waiting: () => autosaveTimer !== null,
    /** The save running now, if any. */
    running: () => pendingSave,
    /** A newly opened organisation: its first body is what counts as saved. */
    forget() {
      lastSavedJson = '';
    },
    stop() {
      clearAutosave();
      if (savedTimer) clearTimeout(savedTimer);
      savedTimer = null;
    },
  };
}
