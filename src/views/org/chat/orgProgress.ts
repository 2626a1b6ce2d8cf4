import { onWsEvent } from '../../../platform/eventBus';

export interface OrgProgressSubscription {
  /** No further event is handed on (the command's end has been delivered). */
  finish(): void;
  /** Removes the handler from the event bus. */
  close(): void;
}

/**
 * Hands each event of one organisation to `onEvent` until finished or closed. Open it before the
 * submit, so the events of the first moments are caught.
 */
export function subscribeOrgProgress(orgId: string, onEvent: (event: string, data: Record<string, unknown>) => void): OrgProgressSubscription {
  let finished = false;
  const off = onWsEvent((event, data) => {
    if (finished || !data || data.org_id !== orgId) return;
    onEvent(event, data);
  });
  return {
    finish: () => {
      finished = true;
    },
    close: () => {
      finished = true;
      off();
    },
  };
}
