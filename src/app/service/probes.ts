import { DEFAULT_API_BASE } from '../rootStore';

import { probeHealth } from '../../platform/http';

export { isTimeout, probeHealth, type ProbeAnswer } from '../../platform/http';

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Up to `limitMs`: a 3 s probe, then 1 s apart; true at the first ok answer. */
export async function waitForServiceUp(base: string, limitMs = 60000): Promise<boolean> {
  const start = Date.now();
  while (Date.now() - start < limitMs) {
    const answer = await probeHealth(base, 3000);
    if (answer?.ok) return true;
    await sleep(1000);
  }
  return false;
}

/** Up to `limitMs`: a 1 s probe, then 0.5 s apart; true once a probe gets no answer at all. */
export async function waitForServiceDown(base: string, limitMs = 15000): Promise<boolean> {
  const start = Date.now();
  while (Date.now() - start < limitMs) {
    // Any answer, 503 included, means the service is still there.
    if ((await probeHealth(base, 1000)) === null) return true;
    await sleep(500);
  }
  return false;
}

export interface LocalService {
  pid: number;
  version: string;
  service: string;
}

/** The service answering on the local default, if any. */
export async function probeLocalService(): Promise<LocalService | null> {
  const answer = await probeHealth(DEFAULT_API_BASE, 2000);
  if (!answer?.ok || answer.data.status !== 'ok') return null;
  const d = answer.data;
  return {
    pid: typeof d.pid === 'number' ? d.pid : 0,
    version: typeof d.version === 'string' && d.version ? d.version : 'unknown',
    service: typeof d.service === 'string' && d.service ? d.service : 'quillmere',
  };
}
