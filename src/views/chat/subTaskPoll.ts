/*
 * Keeps the sub-agent panels of a delegating reply current by polling the API and writing the
 * answers into the conversation's stream record and, if that conversation is on screen, into the
 * shared view state. `start` sets a timer on the stream record, and `delegationEnded` or
 * `streamEnded` stops it. When tasks are still running at the end of the stream, a second loop
 * with its own timer takes over, writing only to the view state. Since the user can switch
 * conversations during a request or delay, `state.activeConvId` is compared again after each wait.
 */
import type { SubAgentTask } from './types';
import { RUNNING_SUB_TASK } from './types';
import type { ChatApi } from './api';
import type { EngineCore, StreamState } from './engineCore';

const SUB_TASK_PERIOD_MS = 2000;
const SUB_TASK_AFTER_STREAM_MAX_MS = 600_000;
const PANELS_CLEAR_MS = 5000;

/**
 * An empty list is not ended, though `every` alone would say so; polling goes on until tasks
 * appear. A status outside the running set, even an unknown one, counts as ended.
 */
const allEnded = (list: SubAgentTask[]) => list.length > 0 && list.every((t) => !RUNNING_SUB_TASK.has(t.status));

/**
 * The sub-agents of a delegating reply: polled every 2 s while the stream runs, after it while
 * any still runs (at most ten minutes), and their panels cleared 5 s after all have ended.
 */
export function createSubTaskPoll(core: EngineCore, api: ChatApi) {
  const { state, streams, log } = core;

  function applySubTasks(convId: string, list: SubAgentTask[]) {
    const s = streams.get(convId);
    if (s) {
      s.subAgentTasks = list;
      core.notifyStream(convId);
    }
    if (convId === state.activeConvId) {
      state.shownSubTasks = list;
      core.publish();
    }
  }

  function stopPoll(s: StreamState) {
    core.stopEvery(s.pollingTimer);
    // Null also tells a poll still under way that the timer is gone, so `pollSubTasks` then leaves
    // `fold` alone.
    s.pollingTimer = null;
  }

  async function pollSubTasks(convId: string) {
    try {
      const list = await api.subTasks(convId);
      if (!list) return;
      applySubTasks(convId, list);
      log.debug('Chat', 'Sub-tasks poll result', { count: list.length, activeConvMatch: convId === state.activeConvId });
      const s = streams.get(convId);
      if (s && allEnded(list) && s.pollingTimer) {
        stopPoll(s);
        s.fold = { ...s.fold, delegating: false };
      }
    } catch (err) {
      log.warn('Chat', 'Sub-tasks poll failed', { error: String((err as Error)?.message ?? err) });
    }
  }

  function clearPanelsLater(convId: string) {
    core.later(PANELS_CLEAR_MS, () => {
      const s = streams.get(convId);
      if (s) {
        s.subAgentTasks = [];
        s.fold = { ...s.fold, subAgents: [] };
        core.notifyStream(convId);
      }
      if (convId === state.activeConvId) {
        state.shownSubTasks = [];
        state.shownSubAgents = [];
        core.publish();
      }
    });
  }

  /** A delegation started in the stream. */
  function start(convId: string, s: StreamState) {
    // A second delegation in the same stream replaces the first timer; otherwise the old one would
    // run on with nothing holding its handle.
    stopPoll(s);
    core.later(500, () => void pollSubTasks(convId));
    s.pollingTimer = core.every(SUB_TASK_PERIOD_MS, () => void pollSubTasks(convId));
  }

  /** The stream says the delegation ended: one last look, and the panels go once all are done. */
  async function delegationEnded(convId: string, s: StreamState) {
    stopPoll(s);
    try {
      const list = await api.subTasks(convId);
      if (!list) return;
      applySubTasks(convId, list);
      if (allEnded(list)) clearPanelsLater(convId);
    } catch {}
  }

  function pollAfterStream(convId: string) {
    const started = Date.now();
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      core.stopEvery(timer);
      timer = null;
    };
    const poll = async () => {
      // Checked before each request, so polling ends at the first tick past ten minutes, after
      // about 300 rounds at 2 s.
      if (Date.now() - started > SUB_TASK_AFTER_STREAM_MAX_MS) return stop();
      try {
        const list = await api.subTasks(convId);
        if (!list) return;
        // A conversation in the background is still polled but not drawn; when it is shown again,
        // the next answer fills its panel.
        if (convId === state.activeConvId) {
          state.shownSubTasks = list;
          core.publish();
        }
        if (allEnded(list)) {
          stop();
          core.later(PANELS_CLEAR_MS, () => {
            // Another conversation may have been opened during the 5 s, and its panels must not be
            // emptied.
            if (convId !== state.activeConvId) return;
            state.shownSubTasks = [];
            state.shownSubAgents = [];
            core.publish();
          });
        }
      } catch {}
    };
    timer = core.every(SUB_TASK_PERIOD_MS, () => void poll());
    void poll();
  }

  /** The stream ended: sub-agents still running are followed, else the panels clear soon. */
  function streamEnded(convId: string, s: StreamState) {
    // Judged by the last list applied to the stream, without a new request; an empty list means
    // nothing is running.
    const running = s.subAgentTasks.some((t) => RUNNING_SUB_TASK.has(t.status));
    stopPoll(s);
    if (running) pollAfterStream(convId);
    else if (convId === state.activeConvId) clearPanelsLater(convId);
  }

  return { start, delegationEnded, streamEnded, stopPoll };
}
