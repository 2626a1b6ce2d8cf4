// The editor store's state and how it changes: every change runs the rules that follow from it
// (liveness and lock, runtime figures, then those the other parts of the store add) before the
// listeners hear of it.
import type { ReactFlowInstance } from '@xyflow/react';
import { mergeNodeRuntime } from './statsMerge';
import { isOrgLive } from '../vocabulary';
import { EDITOR_TOAST_MS, initialEditorState, type EditorDeps, type EditorState } from './editorState';
import type { CanvasEdge, CanvasNode, EditorToast } from '../types';

/** A rule run on every change: the state before it and the state so far in, the state to keep out. */
export type SettleRule = (prev: EditorState, next: EditorState) => EditorState;

export type StoreCore = ReturnType<typeof createStoreCore>;

export function createStoreCore(init: { base: string; visible: boolean; compact: boolean }, deps: EditorDeps) {
  let state = initialEditorState(init.base, init.visible, init.compact);
  const listeners = new Set<() => void>();
  const rules: SettleRule[] = [];
  const effects: (() => void)[] = [];
  let lastLiveness = false;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  let canvas: ReactFlowInstance<CanvasNode, CanvasEdge> | null = null;
  let blackboard: { refresh(): void } | null = null;

  const live = (s: EditorState = state) => isOrgLive(s.openOrg?.status);

  /** Liveness locks the layout, marks the cards, drops and merges the runtime figures. */
  function settleRuntime(prev: EditorState, next: EditorState): EditorState {
    let s = next;
    const patch = (p: Partial<EditorState>) => {
      s = { ...s, ...p };
    };
    if (prev.openOrg?.id !== s.openOrg?.id || prev.openOrg?.status !== s.openOrg?.status) {
      if (!s.openOrg) lastLiveness = false;
      else if (live(s) !== lastLiveness) {
        lastLiveness = live(s);
        patch({ layoutLocked: lastLiveness });
      }
    }
    if (live(prev) !== live(s)) {
      const on = live(s);
      if (s.canvasNodes.some((n) => n.data._liveMode !== on)) {
        patch({ canvasNodes: s.canvasNodes.map((n) => (n.data._liveMode === on ? n : { ...n, data: { ...n.data, _liveMode: on } })) });
      }
    }
    if ((!s.openOrg || !live(s)) && s.stats !== null) patch({ stats: null });
    if (prev.stats !== s.stats && s.stats) {
      const merged = mergeNodeRuntime(s.canvasNodes, s.stats);
      if (merged !== s.canvasNodes) patch({ canvasNodes: merged });
    }
    if (prev.selectedNodeId !== s.selectedNodeId && s.promptPreview !== null) patch({ promptPreview: null });
    return s;
  }

  function set(patch: Partial<EditorState>) {
    const prev = state;
    let s = settleRuntime(prev, { ...prev, ...patch });
    for (const rule of rules) s = rule(prev, s);
    state = s;
    for (const effect of effects) effect();
    for (const fn of listeners) fn();
  }

  function showEditorToast(message: string, type: EditorToast['type'] = 'ok') {
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      toastTimer = null;
      set({ toast: null });
    }, EDITOR_TOAST_MS);
    set({ toast: { message, type } });
  }

  return {
    deps,
    api: deps.api,
    get: () => state,
    set,
    live,
    subscribe(fn: () => void) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    /** Rules run in the order they were added, after the runtime rules. */
    addRule(rule: SettleRule) {
      rules.push(rule);
    },
    /** Run after each change, before the listeners hear of it. */
    addEffect(effect: () => void) {
      effects.push(effect);
    },
    showEditorToast,
    stopToast() {
      if (toastTimer) clearTimeout(toastTimer);
      toastTimer = null;
    },
    setCanvas(instance: ReactFlowInstance<CanvasNode, CanvasEdge> | null) {
      canvas = instance;
    },
    getCanvas: () => canvas,
    setBlackboardHandle(handle: { refresh(): void } | null) {
      blackboard = handle;
    },
    refreshBlackboard() {
      blackboard?.refresh();
    },
  };
}
