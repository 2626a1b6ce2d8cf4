// The loads behind the view's lists: the saved endpoints from the workspace's file and the
// provider list from the backend or the desktop shell.
import { errorText } from '../../platform/http';
import { invoke, parseShellJson } from '../../platform/shell';
import { defaultWarn, platformNotices, type Notices, type Warn } from '../../settings/configNotices';
import { readProviders } from './api';
import { NO_SAVED_ENDPOINTS, rememberLists, savedEndpointLists, scopeKey, type EndpointScope } from './knownLists';
import { BUILTIN_PROVIDERS } from './providers';
import { arrangeProviders, endpointListsOf, savedEndpointsInFileOrder } from './savedLists';
import type { ProviderInfo, SavedEndpointLists } from './types';

export type ReadWorkspaceFile = (path: string) => Promise<string>;

const ENDPOINTS_FILE = 'data/llm_endpoints.json';

/** The three lists of the endpoint file; without a usable workspace, or on any failure, all empty. Never throws. */
export async function loadSavedEndpointLists(read: ReadWorkspaceFile, usable: boolean): Promise<SavedEndpointLists> {
  if (!usable) return NO_SAVED_ENDPOINTS;
  try {
    const content = await read(ENDPOINTS_FILE);
    return endpointListsOf(content.trim() ? JSON.parse(content) : { endpoints: [] });
  } catch {
    return NO_SAVED_ENDPOINTS;
  }
}

/**
 * The main endpoints as the file lists them, before any service answers: a non-empty list
 * becomes the workspace's main list, the other two stay. Failures are ignored.
 */
export async function preloadSavedEndpoints(read: ReadWorkspaceFile, scope: EndpointScope, stopped: () => boolean): Promise<void> {
  try {
    const main = savedEndpointsInFileOrder(JSON.parse(await read(ENDPOINTS_FILE)));
    if (!stopped() && main.length) rememberLists(scopeKey(scope), { ...savedEndpointLists(scope), main });
  } catch {}
}

export interface ProviderLoad {
  shouldUseHttpApi: () => boolean;
  httpApiBase: () => string;
  venvDir: string;
  /** The list shown now: kept when the load fails unexpectedly and it is not empty. */
  current: readonly ProviderInfo[];
  /** Outside HTTP: the installed backend's version ("" when the shell cannot tell). */
  onInstalledVersion?: (version: string) => void;
  builtin?: readonly ProviderInfo[];
  notices?: Notices;
  warn?: Warn;
}

/** The provider list under a loading toast: the backend's (or the shell's) completed with the built-ins, the local ones last. Never throws. */
export async function loadProviderList(o: ProviderLoad): Promise<ProviderInfo[]> {
  const builtin = o.builtin ?? BUILTIN_PROVIDERS;
  const notices = o.notices ?? platformNotices;
  const id = notices.loading('读取服务商列表...');
  try {
    let list: ProviderInfo[];
    if (o.shouldUseHttpApi()) {
      try {
        list = (await readProviders(o.httpApiBase(), 5000)) as ProviderInfo[];
      } catch {
        list = [...builtin];
      }
    } else {
      try {
        const parsed = parseShellJson<unknown>(await invoke('quillmere_list_providers', { venvDir: o.venvDir }));
        list = Array.isArray(parsed) ? parsed : [];
      } catch {
        list = [...builtin];
      }
    }
    const arranged = arrangeProviders(list, builtin);
    if (!o.shouldUseHttpApi()) {
      const version = await invoke<unknown>('quillmere_version', { venvDir: o.venvDir }).catch(() => '');
      o.onInstalledVersion?.(version === undefined || version === null || version === false ? '' : String(version));
    }
    return arranged;
  } catch (err) {
    (o.warn ?? defaultWarn)('App', 'doLoadProviders failed', { error: errorText(err) });
    return o.current.length ? [...o.current] : arrangeProviders(builtin, builtin);
  } finally {
    notices.dismiss(id);
  }
}
