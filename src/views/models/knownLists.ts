// What the view last loaded, kept beyond its life: the root reads it through the area's index
// (the onboarding's footer and its install run), and the next mount starts from it.
import { useSyncExternalStore } from 'react';
import type { DataMode, ProviderInfo, SavedEndpointLists } from './types';

/** Which workspace a set of lists belongs to. */
export interface EndpointScope {
  currentWorkspaceId: string | null;
  dataMode: DataMode;
}

export const NO_SAVED_ENDPOINTS: SavedEndpointLists = Object.freeze({ main: [], compiler: [], stt: [] });

export const scopeKey = (s: EndpointScope) => `${s.dataMode}:${s.currentWorkspaceId ?? ''}`;

let lists: { scope: string; lists: SavedEndpointLists } | null = null;
let providers: ProviderInfo[] = [];
const subs = new Set<() => void>();

function subscribe(fn: () => void) {
  subs.add(fn);
  return () => void subs.delete(fn);
}

const notify = () => subs.forEach((fn) => fn());

/** The saved lists last loaded for this workspace; none for another one. */
export function savedEndpointLists(scope: EndpointScope): SavedEndpointLists {
  return lists && lists.scope === scopeKey(scope) ? lists.lists : NO_SAVED_ENDPOINTS;
}

/** The saved lists of the workspace, drawn again when they change. */
export function useSavedEndpointLists(scope: EndpointScope): SavedEndpointLists {
  const get = () => savedEndpointLists(scope);
  return useSyncExternalStore(subscribe, get, get);
}

export function rememberLists(scope: string, next: SavedEndpointLists) {
  if (lists?.scope === scope && lists.lists === next) return;
  lists = { scope, lists: next };
  notify();
}

export const knownProviders = () => providers;

export function rememberProviders(next: ProviderInfo[]) {
  if (providers === next) return;
  providers = next;
  notify();
}

export function useKnownProviders(): ProviderInfo[] {
  return useSyncExternalStore(subscribe, knownProviders, knownProviders);
}
