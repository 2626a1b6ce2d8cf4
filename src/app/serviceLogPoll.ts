import { useEffect, useRef } from 'react';
import { readServiceLog } from './api';
import type { DataMode } from './serviceTypes';

export const SERVICE_LOG_POLL_MS = 2000;
export const SERVICE_LOG_TAIL_BYTES = 60000;

/** The backend's answer to the log request; only `content` is read. */
export interface ServiceLogSnapshot {
  content: string;
}

export interface ServiceLogPollInput {
  view: string;
  running: boolean;
  currentWorkspaceId: string | null;
  dataMode: DataMode;
  httpApiBase: () => string;
  setServiceLog: (snapshot: ServiceLogSnapshot | null) => void;
}

/** The key the poll runs under: the workspace, or a fixed one for a remote backend without one. */
export function serviceLogKey(currentWorkspaceId: string | null, dataMode: DataMode): string | null {
  if (currentWorkspaceId) return currentWorkspaceId;
  return dataMode === 'remote' ? '__remote__' : null;
}

export async function loadServiceLog(base: string): Promise<ServiceLogSnapshot | null> {
  try {
    const data = await readServiceLog(base, SERVICE_LOG_TAIL_BYTES);
    return { content: typeof data?.content === 'string' ? data.content : '' };
  } catch {
    return null;
  }
}

/**
 * Polls the service log every 2 s while the status view is shown and the service runs. Requests
 * do not wait for each other; whichever answer arrives last is the snapshot, also after a stop.
 */
export function useServiceLogPoll({ view, running, currentWorkspaceId, dataMode, httpApiBase, setServiceLog }: ServiceLogPollInput): void {
  const key = serviceLogKey(currentWorkspaceId, dataMode);
  const active = view === 'status' && running && key !== null;
  // The callbacks may change identity on every render; the poll restarts only for the values above.
  const latest = useRef({ httpApiBase, setServiceLog });
  useEffect(() => {
    latest.current = { httpApiBase, setServiceLog };
  });
  useEffect(() => {
    if (!active) return;
    const tick = () => void loadServiceLog(latest.current.httpApiBase()).then((snap) => latest.current.setServiceLog(snap));
    tick();
    const timer = setInterval(tick, SERVICE_LOG_POLL_MS);
    return () => clearInterval(timer);
  }, [active, key, dataMode]);
}
