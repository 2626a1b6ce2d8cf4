import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';
import { onWsEvent } from './eventBus';

export interface ApiDataOptions {
  /** False: nothing is loaded (the service is not running, the view is hidden); data is kept. */
  enabled?: boolean;
  /** Bus events after which the data is loaded again. */
  reloadOn?: readonly string[];
  /** Events within this window cause one reload (default 300 ms). */
  reloadDelayMs?: number;
  /** Loads again every this many milliseconds while enabled and the page is visible. */
  pollMs?: number;
}

export interface ApiData<T> {
  data: T | undefined;
  error: unknown;
  /** True while the first load (or the load after a change of `deps`) runs. */
  loading: boolean;
  /** True while any load runs, a reload included. */
  busy: boolean;
  /** Loads again; resolves when the answer is in (or was superseded). */
  reload: () => Promise<void>;
  /** Changes the data in place (an optimistic edit, an event's record). */
  setData: (next: T | undefined | ((prev: T | undefined) => T | undefined)) => void;
}

/**
 * A view's list or record from the backend: loading, error, reload, reload on bus events and
 * polling. Only the newest request's answer is taken; a late answer of a superseded one is dropped.
 */
export function useApiData<T>(load: () => Promise<T>, deps: DependencyList, opts: ApiDataOptions = {}): ApiData<T> {
  const { enabled = true, reloadOn, reloadDelayMs = 300, pollMs } = opts;
  const [data, setData] = useState<T | undefined>(undefined);
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(enabled);
  const [busy, setBusy] = useState(false);
  const seq = useRef(0);
  const loadRef = useRef(load);
  // The newest callbacks, in place before any effect of this render runs.
  useLayoutEffect(() => {
    loadRef.current = load;
  });

  const run = useCallback(async (first: boolean) => {
    const mine = ++seq.current;
    if (first) setLoading(true);
    setBusy(true);
    try {
      const answer = await loadRef.current();
      if (mine !== seq.current) return;
      setData(answer);
      setError(null);
    } catch (failure) {
      if (mine !== seq.current) return;
      setError(failure);
    } finally {
      if (mine === seq.current) {
        setLoading(false);
        setBusy(false);
      }
    }
  }, []);

  // A change of what is loaded starts over; leaving or switching off drops what is in flight.
  useEffect(() => {
    const counter = seq;
    if (!enabled) return;
    // Starting a load marks it as loading: the one state change this effect makes on purpose.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void run(true);
    return () => {
      counter.current++;
      setLoading(false);
      setBusy(false);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, run, ...deps]);

  const eventKey = reloadOn?.join('|') ?? '';
  useEffect(() => {
    if (!enabled || !eventKey) return;
    const names = new Set(eventKey.split('|'));
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = onWsEvent((event) => {
      if (!names.has(event)) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void run(false);
      }, reloadDelayMs);
    });
    return () => {
      off();
      if (timer) clearTimeout(timer);
    };
  }, [enabled, eventKey, reloadDelayMs, run]);

  useEffect(() => {
    if (!enabled || !pollMs) return;
    const id = setInterval(() => {
      if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
      void run(false);
    }, pollMs);
    return () => clearInterval(id);
  }, [enabled, pollMs, run]);

  const reload = useCallback(() => run(false), [run]);
  return { data, error, loading, busy, reload, setData };
}
