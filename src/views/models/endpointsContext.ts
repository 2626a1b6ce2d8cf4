// What the LLM view's form hooks share: the newest properties and lists, the backend base and
// the ways a change reports back (toasts, the lists' reload).
import { useCallback, useEffect, useRef } from 'react';
import type { useTranslation } from 'react-i18next';
import { toastDismiss, toastError, toastLoading, toastSuccess } from '../../platform/toasts';
import { describeSaveError } from './endpointRecords';
import { saveEndpointRequest } from './api';
import type { ModelSources } from './modelLists';
import type { LLMViewProps } from './llmViewTypes';
import type { EndpointType, LlmEndpoint, ProviderInfo } from './types';
import type { EndpointLists } from './useEndpointLists';

export const NO_WORKSPACE = '请先创建/选择一个当前工作区';
export const NAME_EXISTS = '端点名称已存在';

type Translate = ReturnType<typeof useTranslation>['t'];

export interface EndpointsContext {
  /** The newest properties, read when an operation runs. */
  latest: () => LLMViewProps;
  t: Translate;
  workspaceUsable: boolean;
  base: () => string;
  sources: () => ModelSources;
  /** The newest saved list of the kind. */
  listOf: (kind: EndpointType) => LlmEndpoint[];
  /** The newest provider list. */
  providers: () => ProviderInfo[];
  reload: () => Promise<unknown>;
  ensureProviders: () => void;
}

/** The context of this render: the newest properties and lists are read through it when an operation runs. */
export function useEndpointsContext(props: LLMViewProps, data: EndpointLists, t: Translate): EndpointsContext {
  const propsRef = useRef(props);
  const dataRef = useRef(data);
  useEffect(() => {
    propsRef.current = props;
    dataRef.current = data;
  });
  const latest = useCallback(() => propsRef.current, []);
  return {
    latest,
    t,
    workspaceUsable: Boolean(props.currentWorkspaceId) || props.dataMode === 'remote',
    base: () => latest().httpApiBase(),
    sources: () => ({ shouldUseHttpApi: latest().shouldUseHttpApi, httpApiBase: latest().httpApiBase, venvDir: latest().venvDir }),
    listOf: (kind) => dataRef.current.listOf(kind),
    providers: () => dataRef.current.providers,
    reload: () => dataRef.current.reload(),
    ensureProviders: () => dataRef.current.ensureProviders(),
  };
}

/** Sends one save; the answer's refusal becomes a toast and null. A key the answer files under a variable goes into the env draft. */
export async function sendSave(ctx: EndpointsContext, endpoint: LlmEndpoint, key: string | null, kind: EndpointType, conflictText: string): Promise<LlmEndpoint | null> {
  const answer = await saveEndpointRequest(ctx.base(), endpoint, key, kind);
  if (answer?.status === 'conflict') {
    toastError(answer.error || conflictText);
    return null;
  }
  if (answer?.status === 'error') {
    toastError(answer.error || '保存失败');
    return null;
  }
  const keyEnv = answer?.endpoint?.api_key_env;
  if (key && keyEnv) ctx.latest().setEnvDraft((d) => ({ ...d, [keyEnv]: key }));
  return answer?.endpoint ?? endpoint;
}

/** Runs a change under a loading toast; a failed request shows the save error text. */
export async function underToast<T>(loading: string, body: () => Promise<T>, failed: T): Promise<T> {
  const id = toastLoading(loading);
  try {
    return await body();
  } catch (err) {
    toastError(describeSaveError(err));
    return failed;
  } finally {
    toastDismiss(id);
  }
}

/** Runs a model-list fetch under a loading toast and says how many models came. */
export async function fetchUnderToast(ctx: EndpointsContext, loading: string, fetch: () => Promise<number>, failed: (err: unknown) => string): Promise<void> {
  const id = toastLoading(loading);
  try {
    const count = await fetch();
    if (count) toastSuccess(ctx.t('llm.fetchSuccess', { count }));
    else toastError(ctx.t('llm.fetchErrorEmpty'));
  } catch (err) {
    toastError(failed(err));
  } finally {
    toastDismiss(id);
  }
}

export function failWith(message: string): false {
  toastError(message);
  return false;
}
