/** A signal that aborts itself after `ms`, with an error named "TimeoutError". */
function timeoutSignalFallback(ms: number): AbortSignal {
  const controller = new AbortController();
  const timer = setTimeout(() => {
    const err = new Error('TimeoutError');
    err.name = 'TimeoutError';
    controller.abort(err);
  }, ms);
  controller.signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  return controller.signal;
}

/** Installs the time-out signal factory where the platform lacks one; an existing one stays. */
export function installTimeoutPolyfill(target: { timeout?: (ms: number) => AbortSignal } = AbortSignal as never): void {
  if (typeof target.timeout !== 'function') target.timeout = timeoutSignalFallback;
}

export function timeoutSignal(ms: number): AbortSignal {
  return typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(ms) : timeoutSignalFallback(ms);
}

export const __test = { timeoutSignalFallback };
