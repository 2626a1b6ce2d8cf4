import { useEffect, useState } from 'react';
import { useApiData } from '../../platform/useApiData';
import { knownProviders, rememberLists, rememberProviders, scopeKey, useKnownProviders, useSavedEndpointLists } from './knownLists';
import { loadProviderList, loadSavedEndpointLists } from './listLoaders';
import type { LLMViewProps } from './llmViewTypes';
import type { EndpointType, LlmEndpoint, ProviderInfo, SavedEndpointLists } from './types';

type ListSources = Pick<
  LLMViewProps,
  'currentWorkspaceId' | 'dataMode' | 'serviceRunning' | 'readWorkspaceFile' | 'shouldUseHttpApi' | 'httpApiBase' | 'venvDir' | 'onInstalledBackendVersion'
>;

/** The view's three saved lists and the provider list, with their reloads. */
export function useEndpointLists(p: ListSources) {
  const { currentWorkspaceId, dataMode, serviceRunning } = p;
  const scope = scopeKey({ currentWorkspaceId, dataMode });
  const usable = Boolean(currentWorkspaceId) || dataMode === 'remote';

  // The lists follow the workspace, the data mode and the service; until an answer for this
  // workspace is in, the last lists known for it are shown.
  const saved = useApiData(async () => ({ scope, lists: await loadSavedEndpointLists(p.readWorkspaceFile, usable) }), [currentWorkspaceId, dataMode, serviceRunning]);
  const known = useSavedEndpointLists({ currentWorkspaceId, dataMode });
  const lists: SavedEndpointLists = saved.data?.scope === scope ? saved.data.lists : known;
  useEffect(() => {
    if (saved.data) rememberLists(saved.data.scope, saved.data.lists);
  }, [saved.data]);

  // The provider list is asked for when the view shows without one, so the first dialog opens with it.
  const [askAtStart] = useState(() => knownProviders().length === 0);
  const loaded = useApiData(
    () =>
      loadProviderList({
        shouldUseHttpApi: p.shouldUseHttpApi,
        httpApiBase: p.httpApiBase,
        venvDir: p.venvDir,
        current: knownProviders(),
        onInstalledVersion: p.onInstalledBackendVersion,
      }),
    [],
    { enabled: askAtStart },
  );
  const remembered = useKnownProviders();
  const providers: ProviderInfo[] = loaded.data ?? remembered;
  useEffect(() => {
    if (loaded.data) rememberProviders(loaded.data);
  }, [loaded.data]);

  const listOf = (kind: EndpointType): LlmEndpoint[] => (kind === 'endpoints' ? lists.main : kind === 'compiler_endpoints' ? lists.compiler : lists.stt);
  return {
    lists,
    listOf,
    /** Loads the three lists again; resolves when they are in. */
    reload: saved.reload,
    providers,
    /** Starts a provider load when the list is empty; does not wait. */
    ensureProviders: () => {
      if (!providers.length) void loaded.reload();
    },
  };
}

export type EndpointLists = ReturnType<typeof useEndpointLists>;
