import { onWsEvent } from '../../../platform/eventBus';
import { errorText, httpStatusOf } from '../../../platform/http';
import { getOrgCommandStatus, postOrgCommand } from '../api';
import type { OrgCommandStatus } from '../types';
import { subscribeOrgProgress, type OrgProgressSubscription } from './orgProgress';

export const ORG_COMMAND_POLL_MS = 5000;
export const ORG_COMMAND_NOTICE_MS = 60_000;

/** What a submit gave: the id of a command that runs on, or the immediate answer. */
export type OrgCommandSubmitted = { commandId: string; text?: undefined } | { commandId?: undefined; text: string };

const present = (v: unknown): v is string | number | boolean => v !== undefined && v !== null && v !== '';

/**
 * Posts a command to an organisation (or one node of it). A node of `undefined` leaves the field
 * out, `null` sends it as null. Throws what the call throws.
 */
export async function submitOrgCommand(apiBaseUrl: string, orgId: string, content: string, targetNodeId?: string | null): Promise<OrgCommandSubmitted> {
  const answer = await postOrgCommand(apiBaseUrl, orgId, { content: content.trim(), target_node_id: targetNodeId });
  if (typeof answer?.command_id === 'string' && answer.command_id) return { commandId: answer.command_id };
  if (present(answer?.result)) return { text: String(answer.result) };
  if (present(answer?.error)) return { text: String(answer.error) };
  return { text: JSON.stringify(answer) };
}

/** The final text of an ended command: its result, else its error texts, else the record itself. */
export function orgCommandResultText(status: OrgCommandStatus): string {
  const inner = status?.result && typeof status.result === 'object' ? status.result : null;
  if (inner && present(inner.result)) return String(inner.result);
  if (inner && present(inner.error)) return String(inner.error);
  if (present(status?.error)) return String(status.error);
  return JSON.stringify(status);
}

const isFinal = (s: OrgCommandStatus | null | undefined) => s?.status === 'done' || s?.status === 'error';

export interface AwaitOrgCommandOptions {
  /** The backend no longer knows the command (it answered 404, as after a restart): the wait ends. */
  onLost?: (failure: unknown) => void;
  /** Ends the wait without a result (the user gave up waiting). */
  signal?: AbortSignal;
}

function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });
}

/**
 * Waits for the end of a submitted command: the `org:command_done` event with its id, or a status
 * poll every 5 s, whichever comes first. `onResult` is called once, with the final text;
 * `onLongRunning` after each further minute of waiting. Never throws.
 */
export async function awaitOrgCommand(
  apiBaseUrl: string,
  orgId: string,
  commandId: string,
  onLongRunning: () => void,
  onResult: (text: string) => void,
  opts: AwaitOrgCommandOptions = {},
): Promise<void> {
  let ended = false;
  const end = (record: OrgCommandStatus) => {
    if (ended) return;
    ended = true;
    onResult(orgCommandResultText(record));
  };
  const off = onWsEvent((event, data) => {
    if (event === 'org:command_done' && data && data.command_id === commandId) end(data as OrgCommandStatus);
  });
  let clock = Date.now();
  try {
    while (!ended && !opts.signal?.aborted) {
      await sleep(ORG_COMMAND_POLL_MS, opts.signal);
      if (ended || opts.signal?.aborted) break;
      try {
        const status = await getOrgCommandStatus(apiBaseUrl, orgId, commandId);
        if (isFinal(status)) end(status);
      } catch (failure) {
        // A command the backend no longer knows never ends by itself.
        if (httpStatusOf(failure) === 404 && !ended) {
          ended = true;
          if (opts.onLost) opts.onLost(failure);
          else onResult(errorText(failure));
        }
      }
      if (!ended && Date.now() - clock > ORG_COMMAND_NOTICE_MS) {
        onLongRunning();
        clock = Date.now();
      }
    }
  } finally {
    off();
  }
}

/** Whether a command status is final; for callers that poll themselves. */
export { isFinal as isOrgCommandFinal };

// Kept here for the area's own callers.
export { subscribeOrgProgress };
export type { OrgProgressSubscription };
