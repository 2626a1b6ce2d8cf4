/*
 * Runs two add dialogs, for compiler and speech-to-text endpoints, with a single set of
 * operations. The kind passed in selects the form, its setter and the texts, so both follow the
 * same path of checks, request and reload. Opening starts from an empty form, fetching fills its
 * models, and saving builds a record and clears part of the form. Failed checks end in a toast
 * before anything is sent.
 */
import { useState } from 'react';
import { errorText } from '../../platform/http';
import { toastError, toastSuccess } from '../../platform/toasts';
import { EMPTY_SIDE_FORM, effectiveKey, isValidBaseUrl, nameTaken, sideEndpointFromForm, type SideEndpointForm, type SideKind } from './endpointRecords';
import { failWith, fetchUnderToast, NAME_EXISTS, NO_WORKSPACE, sendSave, underToast, type EndpointsContext } from './endpointsContext';
import { describeModelFetchError, fetchModelListUnified } from './modelLists';
import { findProvider, isKeylessProvider } from './providers';

/**
 * Indexed by kind, so both entries need the same keys; a text added to one must be added to the
 * other.
 */
const SIDE_TEXT = {
  compiler_endpoints: {
    noModel: '请填写编译模型名称',
    noBase: '请填写编译端点的 Base URL',
    badBase: '编译端点 Base URL 必须以 http:// 或 https:// 开头',
    noKey: '请填写编译端点的 API Key 值',
    saving: '写入编译端点...',
    // Takes the name from the finished record, which may differ from the form's name field.
    saved: (n: string) => `编译端点 ${n} 已保存`,
    fetchNoKey: '请先填写编译端点的 API Key 值',
    fetchNoBase: '请先填写编译端点的 Base URL',
    fetching: '拉取编译端点模型列表...',
  },
  stt_endpoints: {
    noModel: '请填写 STT 模型名称',
    noBase: '请填写 STT 端点的 Base URL',
    badBase: 'STT 端点 Base URL 必须以 http:// 或 https:// 开头',
    noKey: '请填写 STT 端点的 API Key 值',
    saving: '保存 STT 端点...',
    saved: (n: string) => `STT 端点 ${n} 已保存`,
    fetchNoKey: '请先填写 STT 端点的 API Key 值',
    fetchNoBase: '请先填写 STT 端点的 Base URL',
    fetching: '拉取 STT 端点模型列表...',
  },
} as const;

/** The compiler's and the speech-to-text's add dialogs: their forms, models and saves. */
export function useSideEndpoints(ctx: EndpointsContext) {
  const { t } = ctx;
  // Both forms start from the same constant, which is safe as long as updates copy the form rather
  // than write into it.
  const [compilerForm, setCompilerForm] = useState<SideEndpointForm>(EMPTY_SIDE_FORM);
  const [sttForm, setSttForm] = useState<SideEndpointForm>(EMPTY_SIDE_FORM);
  const [compilerOpen, setCompilerOpen] = useState(false);
  const [sttOpen, setSttOpen] = useState(false);
  const formOf = (kind: SideKind) => (kind === 'compiler_endpoints' ? compilerForm : sttForm);
  // Returns the setter itself, so callers can pass either a whole form or an updater.
  const setFormOf = (kind: SideKind) => (kind === 'compiler_endpoints' ? setCompilerForm : setSttForm);

  const openSideDialog = (kind: SideKind) => {
    ctx.ensureProviders();
    // Reset on opening, so entries from a dismissed dialog do not come back.
    setFormOf(kind)(EMPTY_SIDE_FORM);
    if (kind === 'compiler_endpoints') setCompilerOpen(true);
    else setSttOpen(true);
  };

  const saveSideEndpoint = async (kind: SideKind): Promise<boolean> => {
    const form = formOf(kind);
    const text = SIDE_TEXT[kind];
    const provider = findProvider(ctx.providers(), form.providerSlug);
    const key = effectiveKey(form.apiKey, provider);
    if (!ctx.workspaceUsable) return failWith(NO_WORKSPACE);
    if (!form.modelId.trim()) return failWith(text.noModel);
    if (!form.baseUrl.trim()) return failWith(text.noBase);
    if (!isValidBaseUrl(form.baseUrl)) return failWith(text.badBase);
    // An empty key passes only for a keyless provider; it is then sent as null.
    if (!key && !isKeylessProvider(provider)) return failWith(text.noKey);
    const endpoint = sideEndpointFromForm(kind, form);
    // Names are compared within this kind's list only, so a compiler and a speech-to-text endpoint
    // may share one.
    if (nameTaken(ctx.listOf(kind), endpoint.name)) return failWith(NAME_EXISTS);
    return underToast(
      text.saving,
      async () => {
        const saved = await sendSave(ctx, endpoint, key || null, kind, '保存失败');
        // A save that did not go through leaves the form filled, ready for another attempt.
        if (!saved) return false;
        // Provider and API type stay for the next entry. The speech-to-text form also drops its
        // models, while the compiler form keeps them. The toast below is unaffected, as it reads
        // the name from `endpoint`.
        setFormOf(kind)((f) => ({ ...f, modelId: '', apiKey: '', name: '', baseUrl: '', ...(kind === 'stt_endpoints' ? { models: [] } : {}) }));
        toastSuccess(text.saved(endpoint.name));
        // True is returned only after the reload, so the new endpoint is listed by then.
        await ctx.reload();
        return true;
      },
      false,
    );
  };

  const fetchSideModels = async (kind: SideKind) => {
    const form = formOf(kind);
    const text = SIDE_TEXT[kind];
    const provider = findProvider(ctx.providers(), form.providerSlug);
    const key = effectiveKey(form.apiKey, provider);
    // A missing key or base URL stops here with a toast, so neither the loading toast nor the
    // request starts.
    if (!key && !isKeylessProvider(provider)) return void toastError(text.fetchNoKey);
    if (!form.baseUrl.trim()) return void toastError(text.fetchNoBase);
    await fetchUnderToast(
      ctx,
      text.fetching,
      async () => {
        const models = await fetchModelListUnified({ apiType: form.apiType, baseUrl: form.baseUrl, providerSlug: form.providerSlug || null, apiKey: key }, ctx.sources());
        // The model choice is cleared only when an answer arrives, so a failed fetch keeps the
        // previous models and selection. Other edits made during the wait survive through the
        // updater.
        setFormOf(kind)((f) => ({ ...f, models, modelId: '' }));
        return models.length;
      },
      (err) => describeModelFetchError(errorText(err), t, provider?.name),
    );
  };

  return { compilerForm, setCompilerForm, sttForm, setSttForm, compilerOpen, setCompilerOpen, sttOpen, setSttOpen, openSideDialog, saveSideEndpoint, fetchSideModels };
}
