// A running organisation in the store: the statistics poll and the event subscription follow
// visibility, the open organisation and liveness; events fold into the state and flash edges.
import * as canvasOps from '../canvas/canvasOps';
import { foldOrgEvent } from './liveEvents';
import { STATS_POLL_MS, type EditorState } from './editorState';
import type { StoreCore } from './storeCore';
import type { OrgWsEvent } from '../types';

export function createStoreLive(core: StoreCore) {
  const { api, deps, set } = core;
  // Timer, keys and unsubscribe function belong to this one store. A null key means nothing is
  // running; otherwise the key says what the running poll or subscription is for.
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let pollKey: string | null = null;
  let subKey: string | null = null;
  let unsubscribe: (() => void) | null = null;
  const flashTimers = new Set<ReturnType<typeof setTimeout>>();
  let attached = true;

  // Compares what should run with what does, so repeated calls cost nothing while both keys stay
  // the same. The poll needs a live organisation, the subscription only a visible editor and an
  // open one.
  function syncEffects() {
    if (!attached) return;
    const state = core.get();
    const org = state.openOrg;
    // The base is part of the key, so a changed base restarts the poll even for the same
    // organisation.
    const wantPoll = state.visible && org && core.live() ? `${state.base}\n${org.id}` : null;
    if (wantPoll !== pollKey) {
      if (pollTimer) clearInterval(pollTimer);
      pollTimer = null;
      pollKey = wantPoll;
      if (wantPoll && org) {
        const id = org.id;
        const key = wantPoll;
        const poll = () => {
          // An answer that arrives after the key has changed is dropped, so one organisation's
          // figures never land on another. A failed request keeps the last figures until the next
          // tick.
          api.getOrgStats(core.get().base, id).then(
            (stats) => pollKey === key && set({ stats: stats ?? {} }),
            () => {},
          );
        };
        // setInterval waits a full period before its first call, hence the direct one.
        poll();
        pollTimer = setInterval(poll, STATS_POLL_MS);
      }
    }
    const wantSub = state.visible && org ? org.id : null;
    if (wantSub !== subKey) {
      unsubscribe?.();
      unsubscribe = null;
      // Set before subscribing, because handleOrgEvent ignores events whose organisation is not
      // subKey.
      subKey = wantSub;
      if (wantSub) {
        const id = wantSub;
        unsubscribe = deps.onWsEvent((event, data) => {
          if (typeof event === 'string' && event.startsWith('org:')) handleOrgEvent(id, event, data);
        });
      }
    }
  }
  core.addEffect(syncEffects);

  function handleOrgEvent(orgId: string, event: string, data: OrgWsEvent) {
    if (subKey !== orgId) return;
    const state = core.get();
    const out = foldOrgEvent({ orgId, openOrg: state.openOrg, orgList: state.orgList, canvasNodes: state.canvasNodes }, event, data);
    if (!out) return;
    if (out.flash) flashEdgeBetween(...out.flash);
    if (out.refreshBlackboard) core.refreshBlackboard();
    if (out.notice) core.showEditorToast(out.notice, 'error');
    const patch: Partial<EditorState> = {};
    if (out.canvasNodes) patch.canvasNodes = out.canvasNodes;
    if (out.openOrg) patch.openOrg = out.openOrg;
    if (out.orgList) patch.orgList = out.orgList;
    // Compared with undefined because false is a real value here: it unlocks the layout.
    if (out.layoutLocked !== undefined) patch.layoutLocked = out.layoutLocked;
    if (Object.keys(patch).length > 0) set(patch);
  }

  /** Marks the edge between two nodes as flashing for five seconds and counts it. */
  function flashEdgeBetween(a: string, b: string, color: string) {
    const state = core.get();
    const edge = canvasOps.edgeBetween(state.canvasEdges, a, b);
    if (!edge) return;
    const id = edge.id;
    set({
      edgeFlashes: { ...state.edgeFlashes, [id]: { color, ts: deps.now() } },
      edgeMessageCounts: { ...state.edgeMessageCounts, [id]: (state.edgeMessageCounts[id] ?? 0) + 1 },
    });
    const timer = setTimeout(() => {
      flashTimers.delete(timer);
      const { edgeFlashes } = core.get();
      // The edge may have flashed again since this timer was set, with a newer ts under the same
      // id. The entry is therefore read afresh and removed only once it has expired itself.
      if (!canvasOps.flashExpired(edgeFlashes[id], deps.now())) return;
      const { [id]: _gone, ...rest } = edgeFlashes;
      set({ edgeFlashes: rest });
    }, canvasOps.EDGE_FLASH_MS);
    flashTimers.add(timer);
  }

  return {
    flashEdgeBetween,
    detach() {
      // Cleared first, so a later syncEffects starts nothing. Resetting both keys to null lets
      // attach() see a difference and start the poll and subscription again.
      attached = false;
      if (pollTimer) clearInterval(pollTimer);
      pollTimer = null;
      pollKey = null;
      for (const t of flashTimers) clearTimeout(t);
      flashTimers.clear();
      unsubscribe?.();
      unsubscribe = null;
      subKey = null;
    },
    attach() {
      attached = true;
      syncEffects();
    },
  };
}
