import type { StandInState } from '../state.ts';

/* The feedback family's state that lives as long as the process: the faults tests switch on, the
 * captcha's one-time nonces and used parameters, the reply limits and the offline uploads. */

export type SubmitFault = 'ok' | 'upload_failed' | 'upload_failed_bare' | 'error' | 'no_outcome' | 'status500' | 'json';
export const SUBMIT_FAULTS: SubmitFault[] = ['ok', 'upload_failed', 'upload_failed_bare', 'error', 'no_outcome', 'status500', 'json'];

export interface FeedbackFaults {
  /** Whether the configuration names a captcha. */
  captcha: boolean;
  verify: 'ok' | '500' | 'hang';
  submit: SubmitFault;
  /** Submissions the submit fault applies to; null: until changed. */
  times: number | null;
  errorCode: string;
  errorDetail: string;
  /** Pause between the upload's progress events, in milliseconds. */
  stepMs: number;
  /** Replies and comments a minute, per report or issue. */
  replyLimit: number;
  /** How the captcha script is served: a stub mode, or "404". */
  captchaScript: string;
}

export function defaultFaults(): FeedbackFaults {
  return { captcha: true, verify: 'ok', submit: 'ok', times: null, errorCode: 'feedback_cloud_error', errorDetail: 'stand-in fault', stepMs: 120, replyLimit: 3, captchaScript: 'ok' };
}

export function resetFeedbackFaults(state: StandInState): void {
  Object.assign(feedbackRuntime(state).faults, defaultFaults());
}

export interface Runtime {
  faults: FeedbackFaults;
  /** Issued one-time nonces, by value. */
  nonces: Set<string>;
  /** Verify parameters already used once. */
  usedParams: Set<string>;
  /** Recent reply and comment times by target. */
  recent: Map<string, number[]>;
  /** Offline uploads waiting for the shell's local record. */
  offline: Map<string, { summary: string; issue: number; feedbackToken: string }>;
}

const runtimes = new WeakMap<StandInState, Runtime>();

export function feedbackRuntime(state: StandInState): Runtime {
  let rt = runtimes.get(state);
  if (!rt) {
    rt = { faults: defaultFaults(), nonces: new Set(), usedParams: new Set(), recent: new Map(), offline: new Map() };
    runtimes.set(state, rt);
  }
  return rt;
}

/** True while the target is under its limit; counts this use. */
export function underLimit(rt: Runtime, key: string): boolean {
  const t = Date.now();
  const recent = (rt.recent.get(key) ?? []).filter((x) => t - x < 60_000);
  if (recent.length >= rt.faults.replyLimit) {
    rt.recent.set(key, recent);
    return false;
  }
  recent.push(t);
  rt.recent.set(key, recent);
  return true;
}

export function takeSubmitFault(rt: Runtime): SubmitFault {
  const f = rt.faults;
  const taken = f.submit;
  if (taken !== 'ok' && f.times !== null && --f.times <= 0) {
    f.submit = 'ok';
    f.times = null;
  }
  return taken;
}
