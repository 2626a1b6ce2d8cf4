// The autosave: a change to what would be saved waits a moment and is then saved, one save at a
// time, and the indicator shows "saved" for a while after. A pending edit also goes out when the
// page is hidden or left, or the editor goes away.
import { buildOrgSaveBody, createSaveText } from './records';
import { errorText } from '../../../platform/http';
import { AUTOSAVE_DELAY_MS, SAVED_INDICATOR_MS, type EditorState } from './editorState';
import type { StoreCore } from './storeCore';

// Browsers carry at most 64 KB of request bodies past the page's end.
const KEEPALIVE_LIMIT = 60_000;
const encoder = new TextEncoder();

export type StoreSave = ReturnType<typeof createStoreSave>;

export function createStoreSave(core: StoreCore, after: { saved(): void }) {
  const { api, deps } = core;
  let lastSavedJson = '';
  // The body the autosave timer (or the save after it) is for: changes that leave it as it is
  // (a node's status, runtime figures, a measured size) do not put the save off.
  let waitingJson: string | null = null;
  let inFlightJson: string | null = null;
  let autosaveTimer: ReturnType<typeof setTimeout> | null = null;
  let savedTimer: ReturnType<typeof setTimeout> | null = null;
  let pendingSave: Promise<boolean> | null = null;
  let saveTail: Promise<unknown> = Promise.resolve();

  function clearAutosave() {
    if (autosaveTimer) clearTimeout(autosaveTimer);
    autosaveTimer = null;
  }

  const bodyOf = (s: EditorState) => buildOrgSaveBody(s.openOrg, s.canvasNodes, s.canvasEdges);
  // Every change of the lists is compared as text (a live organisation's figures change them
  // every few seconds): each node's and edge's part is written once per object.
  const saveText = createSaveText();
  const textOf = (s: EditorState) => saveText(s.openOrg, s.canvasNodes, s.canvasEdges);

  core.addRule((prev: EditorState, s: EditorState) => {
    if (s.openOrg && (prev.openOrg !== s.openOrg || prev.canvasNodes !== s.canvasNodes || prev.canvasEdges !== s.canvasEdges)) {
      const text = textOf(s)!;
      if (lastSavedJson === '') {
        lastSavedJson = text;
      } else if (text === lastSavedJson) {
        // An edit undone within the wait sends nothing.
        clearAutosave();
        waitingJson = null;
      } else if (text !== waitingJson) {
        clearAutosave();
        waitingJson = text;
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

  /** A small body goes on a request that outlives the page, so a save under way survives a reload. */
  const sendInit = (text: string) => ({ keepalive: encoder.encode(text).length <= KEEPALIVE_LIMIT });

  async function runSave(): Promise<boolean> {
    const state = core.get();
    const org = state.openOrg;
    if (!org) return false;
    const text = textOf(state)!;
    if (text === lastSavedJson) return true;
    const body = bodyOf(state)!;
    const base = state.base;
    const mine = () => core.get().openOrg?.id === org.id;
    core.set({ saveState: 'saving' });
    inFlightJson = text;
    try {
      await api.saveOrg(base, org.id, body, sendInit(text));
    } catch (e) {
      deps.console.error('Failed to save org:', e);
      if (mine()) core.set({ saveState: 'error' });
      core.showEditorToast(errorText(e) || '自动保存失败', 'error');
      return false;
    } finally {
      inFlightJson = null;
    }
    if (mine()) {
      lastSavedJson = text;
      core.set({ saveState: 'saved' });
    }
    after.saved();
    return true;
  }

  /**
   * The page is hidden or going away, or the editor is: an edit not saved yet goes out now.
   * While another save is under way the page may not live to see it end, so the newest body is
   * sent beside it.
   */
  function saveBeforeLeaving() {
    clearAutosave();
    const state = core.get();
    const org = state.openOrg;
    if (!org || lastSavedJson === '') return;
    const text = textOf(state)!;
    if (text === lastSavedJson || text === inFlightJson) return;
    const body = bodyOf(state)!;
    if (inFlightJson === null) {
      void saveOrg();
      return;
    }
    api.saveOrg(state.base, org.id, body, sendInit(text)).catch((e) => deps.console.error('Failed to save org:', e));
  }

  return {
    saveOrg,
    flushAutosave() {
      clearAutosave();
      void saveOrg();
    },
    saveBeforeLeaving,
    clearAutosave,
    /** True while an edit waits for its timer. */
    waiting: () => autosaveTimer !== null,
    /** The save running now, if any. */
    running: () => pendingSave,
    /** A newly opened organisation: its first body is what counts as saved. */
    forget() {
      lastSavedJson = '';
      waitingJson = null;
    },
    stop() {
      clearAutosave();
      if (savedTimer) clearTimeout(savedTimer);
      savedTimer = null;
    },
  };
}
