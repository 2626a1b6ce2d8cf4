import { useCallback, useRef, useSyncExternalStore } from 'react';

/** Equal when both hold the same keys with `Object.is` values (arrays: same items). */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k) || !Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

/** A store outside React: its current state and a subscription to its changes. */
export interface SelectableStore<S> {
  get(): S;
  subscribe(fn: () => void): () => void;
}

/**
 * A part of a store's state: the caller renders only when the selected value changes (by
 * `isEqual`, shallow by default), never for changes it does not read.
 */
export function useStoreSelector<S, T>(store: SelectableStore<S>, select: (s: S) => T, isEqual: (a: T, b: T) => boolean = shallowEqual): T {
  const last = useRef<{ state: S; select: (s: S) => T; value: T } | null>(null);
  const getSnapshot = useCallback(() => {
    const state = store.get();
    const prev = last.current;
    if (prev && prev.state === state && prev.select === select) return prev.value;
    const value = select(state);
    const kept = prev && isEqual(prev.value, value) ? prev.value : value;
    last.current = { state, select, value: kept };
    return kept;
  }, [store, select, isEqual]);
  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}
