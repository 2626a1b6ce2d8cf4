import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { copyToClipboard, openExternalUrl } from '../../platform/files';
import {
  BACKEND_UNREACHABLE,
  EMPTY_SIDE_FORM,
  type AddEndpointForm,
  type EndpointEditDraft,
  type SideEndpointForm,
  type SideKind,
  cutName,
  describeSaveError,
  draftFromEndpoint,
  editedEndpoint,
  effectiveKey,
  freshAddForm,
  isValidBaseUrl,
  mainEndpointFromForm,
  nameTaken,
  openingAddForm,
  reconcileAddForm,
  sideEndpointFromForm,
} from './endpointRecords';
import { deleteEndpointRequest, reorderRequest, saveEndpointRequest, toggleRequest } from './api';
import { describeModelFetchError, failureMessage, failureText, fetchModelListUnified, runConnectionTest, type ModelSources } from './modelLists';
import { findProvider, isKeylessProvider } from './providers';
import { logger } from '../../platform/logger';
import { toastDismiss, toastError, toastLoading, toastSuccess } from '../../platform/toasts';
import { EDIT_KEY_FLAG, type LLMViewProps } from './llmViewTypes';
import type { ConnectionTestQuery, ConnectionTestResult, EndpointType, LlmEndpoint, ModelInfo } from './types';

const NO_WORKSPACE = '请先创建/选择一个当前工作区';
const NAME_EXISTS = '端点名称已存在';

export interface EditState {
  kind: EndpointType;
  name: string | null;
  open: boolean;
  models: ModelInfo[];
  draft: EndpointEditDraft | null;
}

const REST_EDIT: EditState = { kind: 'endpoints', name: null, open: false, models: [], draft: null };

const SIDE_TEXT = {
  compiler_endpoints: {
    noModel: '请填写编译模型名称',
    noBase: '请填写编译端点的 Base URL',
    badBase: '编译端点 Base URL 必须以 http:// 或 https:// 开头',
    noKey: '请填写编译端点的 API Key 值',
    saving: '写入编译端点...',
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

/** The LLM endpoints view's forms, dialogs and operations. */
export function useLlmEndpoints(props: LLMViewProps) {
  const { t } = useTranslation();
  const { providers, currentWorkspaceId, dataMode, serviceRunning } = props;
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });

  const [addForm, setAddFormState] = useState<AddEndpointForm>(() => freshAddForm(providers));
  const [compilerForm, setCompilerForm] = useState<SideEndpointForm>(EMPTY_SIDE_FORM);
  const [sttForm, setSttForm] = useState<SideEndpointForm>(EMPTY_SIDE_FORM);
  const [addOpen, setAddOpen] = useState(false);
  const [compilerOpen, setCompilerOpen] = useState(false);
  const [sttOpen, setSttOpen] = useState(false);
  const [edit, setEdit] = useState<EditState>(REST_EDIT);
  const [testing, setTesting] = useState(false);
  const [testResult, setTestResult] = useState<ConnectionTestResult | null>(null);

  const workspaceUsable = Boolean(currentWorkspaceId) || dataMode === 'remote';

  // The provider list is asked for when the view shows, so the first dialog opens with it.
  useEffect(() => {
    if (!propsRef.current.providers.length) Promise.resolve(propsRef.current.doLoadProviders()).catch(() => {});
  }, []);

  // An add form made before the list arrived takes its opening provider when it comes; what was typed stays.
  const [formProviders, setFormProviders] = useState(providers);
  if (formProviders !== providers) {
    setFormProviders(providers);
    if (!addForm.providerSlug && providers.length) {
      setAddFormState(reconcileAddForm(addForm, { ...addForm, providerSlug: openingAddForm(providers).providerSlug }, providers));
    }
  }

  // The lists follow the workspace, the data mode and the service.
  useEffect(() => {
    Promise.resolve(propsRef.current.loadSavedEndpoints()).catch(() => {});
  }, [currentWorkspaceId, dataMode, serviceRunning]);

  const sources = useCallback((): ModelSources => {
    const p = propsRef.current;
    return { shouldUseHttpApi: p.shouldUseHttpApi, httpApiBase: p.httpApiBase, venvDir: p.venvDir };
  }, []);
  const base = () => propsRef.current.httpApiBase();
  const reload = () => Promise.resolve(propsRef.current.loadSavedEndpoints()).catch(() => {});
  const mirrorKey = (answerKeyEnv: string | undefined, key: string | null) => {
    if (key && answerKeyEnv) propsRef.current.setEnvDraft((d) => ({ ...d, [answerKeyEnv]: key }));
  };
  const listOf = (kind: EndpointType): LlmEndpoint[] => {
    const p = propsRef.current;
    return kind === 'endpoints' ? p.savedEndpoints : kind === 'compiler_endpoints' ? p.savedCompilerEndpoints : p.savedSttEndpoints;
  };

  const updateAdd = (patch: Partial<AddEndpointForm>) =>
    setAddFormState((prev) => reconcileAddForm(prev, { ...prev, ...patch }, propsRef.current.providers));

  const ensureProviders = () => {
    if (!propsRef.current.providers.length) Promise.resolve(propsRef.current.doLoadProviders()).catch(() => {});
  };

  const resetEditState = () => {
    setEdit(REST_EDIT);
    propsRef.current.setSecretShown((s) => ({ ...s, [EDIT_KEY_FLAG]: false }));
    setAddFormState((f) => ({ ...f, codingPlan: false }));
  };

  const openAddEndpointDialog = () => {
    resetEditState();
    setTestResult(null);
    // The provider's defaults go in at once, also when reopened with the same provider.
    setAddFormState(freshAddForm(propsRef.current.providers));
    ensureProviders();
    setAddOpen(true);
  };

  const openSideDialog = (kind: SideKind) => {
    ensureProviders();
    if (kind === 'compiler_endpoints') {
      setCompilerForm(EMPTY_SIDE_FORM);
      setCompilerOpen(true);
    } else {
      setSttForm(EMPTY_SIDE_FORM);
      setSttOpen(true);
    }
  };

  /** Sends one save; the answer's refusal becomes a toast and false. */
  const sendSave = async (endpoint: LlmEndpoint, key: string | null, kind: EndpointType, conflictText: string): Promise<LlmEndpoint | null> => {
    const answer = await saveEndpointRequest(base(), endpoint, key, kind);
    if (answer?.status === 'conflict') {
      toastError(answer.error || conflictText);
      return null;
    }
    if (answer?.status === 'error') {
      toastError(answer.error || '保存失败');
      return null;
    }
    mirrorKey(answer?.endpoint?.api_key_env, key);
    return answer?.endpoint ?? endpoint;
  };

  /** Runs a change under a loading toast; a failed request shows the save error text. */
  const underToast = async <T,>(loading: string, body: () => Promise<T>, failed: T): Promise<T> => {
    const id = toastLoading(loading);
    try {
      return await body();
    } catch (err) {
      toastError(describeSaveError(err));
      return failed;
    } finally {
      toastDismiss(id);
    }
  };

  const saveNewEndpoint = async (): Promise<boolean> => {
    const form = addForm;
    const provider = findProvider(propsRef.current.providers, form.providerSlug);
    const key = effectiveKey(form.apiKey, provider);
    if (!workspaceUsable) return failWith(NO_WORKSPACE);
    if (!form.modelId.trim()) return failWith('请先选择模型');
    if (!form.baseUrl.trim()) return failWith('请填写 Base URL');
    if (!isValidBaseUrl(form.baseUrl)) return failWith('Base URL 必须以 http:// 或 https:// 开头');
    if (!key && !isKeylessProvider(provider)) return failWith('请填写 API Key 值（会写入工作区 .env）');
    const endpoint = mainEndpointFromForm(form, provider, propsRef.current.savedEndpoints);
    if (nameTaken(propsRef.current.savedEndpoints, endpoint.name)) return failWith(NAME_EXISTS);
    return underToast(t('llm.savingEndpoint'), async () => {
      const saved = await sendSave(endpoint, key || null, 'endpoints', t('llm.configConflict'));
      if (!saved) return false;
      toastSuccess('端点已保存（同时已写入 API Key 到 .env）。你可以继续添加备份端点。');
      await reload();
      return true;
    }, false);
  };

  const saveSideEndpoint = async (kind: SideKind): Promise<boolean> => {
    const form = kind === 'compiler_endpoints' ? compilerForm : sttForm;
    const text = SIDE_TEXT[kind];
    const provider = findProvider(propsRef.current.providers, form.providerSlug);
    const key = effectiveKey(form.apiKey, provider);
    if (!workspaceUsable) return failWith(NO_WORKSPACE);
    if (!form.modelId.trim()) return failWith(text.noModel);
    if (!form.baseUrl.trim()) return failWith(text.noBase);
    if (!isValidBaseUrl(form.baseUrl)) return failWith(text.badBase);
    if (!key && !isKeylessProvider(provider)) return failWith(text.noKey);
    const endpoint = sideEndpointFromForm(kind, form);
    if (nameTaken(listOf(kind), endpoint.name)) return failWith(NAME_EXISTS);
    return underToast(text.saving, async () => {
      const saved = await sendSave(endpoint, key || null, kind, '保存失败');
      if (!saved) return false;
      const clear = (f: SideEndpointForm): SideEndpointForm => ({ ...f, modelId: '', apiKey: '', name: '', baseUrl: '', ...(kind === 'stt_endpoints' ? { models: [] } : {}) });
      if (kind === 'compiler_endpoints') setCompilerForm(clear);
      else setSttForm(clear);
      toastSuccess(text.saved(endpoint.name));
      await reload();
      return true;
    }, false);
  };

  const openEdit = async (kind: EndpointType, name: string) => {
    const ep = listOf(kind).find((e) => e.name === name);
    if (!ep) return;
    const p = propsRef.current;
    const wsId = p.currentWorkspaceId || (p.dataMode === 'remote' ? '__remote__' : null);
    let env = p.envDraft;
    if (wsId) {
      try {
        env = await p.ensureEnvLoaded(wsId);
      } catch {
        env = propsRef.current.envDraft;
      }
    }
    setEdit({ kind, name, open: true, models: [], draft: draftFromEndpoint(ep, kind, env ?? {}) });
    setTestResult(null);
  };

  const setDraft = (patch: Partial<EndpointEditDraft>) => setEdit((e) => (e.draft ? { ...e, draft: { ...e.draft, ...patch } } : e));

  const saveEditedEndpoint = async (): Promise<void> => {
    if (!workspaceUsable) {
      toastError(NO_WORKSPACE);
      return;
    }
    const { draft, name: oldName, kind } = edit;
    if (!draft || !oldName) return;
    if (!draft.name.trim()) return void toastError('端点名称不能为空');
    if (!draft.modelId.trim()) return void toastError('模型不能为空');
    if (!draft.baseUrl.trim()) return void toastError('请填写 Base URL');
    if (!isValidBaseUrl(draft.baseUrl)) return void toastError('Base URL 必须以 http:// 或 https:// 开头');
    const newName = cutName(draft.name.trim());
    const rename = newName !== oldName;
    if (rename && nameTaken(listOf(kind), newName, oldName)) return void toastError(NAME_EXISTS);
    const stored = listOf(kind).find((e) => e.name === oldName);
    const endpoint = editedEndpoint(draft, kind, stored);
    const key = draft.apiKeyValue.trim() || null;
    await underToast('保存修改...', async () => {
      // A rename saves the new name first, so a failed save loses nothing.
      if (!(await sendSave(endpoint, key, kind, '保存失败'))) return;
      if (rename) {
        try {
          await deleteEndpointRequest(base(), oldName, kind);
        } catch (err) {
          // Both names are stored now; the reload shows them.
          toastError(describeSaveError(err));
          setEdit((e) => ({ ...e, open: false }));
          await reload();
          return;
        }
      }
      toastSuccess('端点已更新');
      setEdit((e) => ({ ...e, open: false }));
      await reload();
    }, undefined);
  };

  const moveEndpointUp = (name: string, list: LlmEndpoint[], kind: EndpointType = 'endpoints') => {
    const names = list.map((e) => e.name);
    const i = names.indexOf(name);
    if (i <= 0) return;
    [names[i - 1], names[i]] = [names[i]!, names[i - 1]!];
    void saveEndpointOrder(names, kind);
  };

  const saveEndpointOrder = async (names: string[], kind: EndpointType = 'endpoints') => {
    if (!workspaceUsable) return;
    const id = toastLoading('保存排序...');
    try {
      await reorderRequest(base(), names, kind);
      toastSuccess(t('llm.reorderSaved'));
      await reload();
    } catch (err) {
      toastError(failureText(err));
    } finally {
      toastDismiss(id);
    }
  };

  const toggleEndpoint = async (name: string, kind: EndpointType = 'endpoints') => {
    if (!workspaceUsable) return;
    try {
      await toggleRequest(base(), name, kind);
      void reload();
    } catch (err) {
      toastError(failureText(err));
    }
  };

  const deleteEndpoint = async (name: string, kind: EndpointType = 'endpoints') => {
    if (!workspaceUsable) return;
    await underToast('删除端点...', async () => {
      await deleteEndpointRequest(base(), name, kind);
      toastSuccess(`已删除端点：${name}`);
      void reload();
    }, undefined);
  };

  const confirmDelete = (name: string, kind: EndpointType) => {
    propsRef.current.askConfirm(`${t('common.confirmDeleteMsg')} "${name}"?`, () => void deleteEndpoint(name, kind));
  };

  const openApiKeyPage = async (address: string) => {
    try {
      await openExternalUrl(address);
    } catch {
      if (await copyToClipboard(address)) toastSuccess(`链接已复制到剪贴板：${address}`);
      else toastError(`无法打开链接，请手动访问：${address}`);
    }
  };

  const doTestConnection = async (q: ConnectionTestQuery) => {
    setTesting(true);
    setTestResult(null);
    try {
      setTestResult(await runConnectionTest(q, sources(), t, propsRef.current.providers));
    } finally {
      setTesting(false);
    }
  };

  const doFetchModels = async () => {
    const form = addForm;
    setAddFormState((f) => reconcileAddForm(f, { ...f, models: [], modelId: '' }, propsRef.current.providers));
    const id = toastLoading(t('llm.fetchingModels'));
    const provider = findProvider(propsRef.current.providers, form.providerSlug);
    const key = effectiveKey(form.apiKey, provider);
    const httpApi = propsRef.current.shouldUseHttpApi();
    logger.debug('LLMView', 'doFetchModels', { apiType: form.apiType, baseUrl: form.baseUrl, slug: form.providerSlug, keyLen: key.length, httpApi, isLocal: isKeylessProvider(provider) });
    try {
      const models = await fetchModelListUnified({ apiType: form.apiType, baseUrl: form.baseUrl, providerSlug: provider?.slug ?? null, apiKey: key }, sources());
      setAddFormState((f) => reconcileAddForm(f, { ...f, models, modelId: '', capsTouched: false }, propsRef.current.providers));
      announceList(models.length);
    } catch (err) {
      logger.error('LLMView', 'doFetchModels error', { error: failureMessage(err) });
      toastError(describeModelFetchError(failureMessage(err), t, provider?.name));
    } finally {
      toastDismiss(id);
    }
  };

  const fetchSideModels = async (kind: SideKind) => {
    const form = kind === 'compiler_endpoints' ? compilerForm : sttForm;
    const setForm = kind === 'compiler_endpoints' ? setCompilerForm : setSttForm;
    const text = SIDE_TEXT[kind];
    const provider = findProvider(propsRef.current.providers, form.providerSlug);
    const key = effectiveKey(form.apiKey, provider);
    if (!key && !isKeylessProvider(provider)) return void toastError(text.fetchNoKey);
    if (!form.baseUrl.trim()) return void toastError(text.fetchNoBase);
    const id = toastLoading(text.fetching);
    try {
      const models = await fetchModelListUnified({ apiType: form.apiType, baseUrl: form.baseUrl, providerSlug: form.providerSlug || null, apiKey: key }, sources());
      setForm((f) => ({ ...f, models, modelId: '' }));
      announceList(models.length);
    } catch (err) {
      toastError(describeModelFetchError(failureMessage(err), t, provider?.name));
    } finally {
      toastDismiss(id);
    }
  };

  const fetchEditModels = async () => {
    const draft = edit.draft;
    if (!draft) return;
    const provider = findProvider(propsRef.current.providers, draft.providerSlug);
    const envKey = draft.apiKeyEnv ? (propsRef.current.envDraft[draft.apiKeyEnv] ?? '') : '';
    const key = draft.apiKeyValue.trim() || envKey || effectiveKey('', provider);
    if (!key && !isKeylessProvider(provider)) return void toastError('请先填写 API Key 值（或确保对应环境变量已有值）');
    if (!draft.baseUrl.trim()) return void toastError('请先填写 Base URL');
    const id = toastLoading(t('llm.fetchingModels'));
    try {
      const models = await fetchModelListUnified({ apiType: draft.apiType, baseUrl: draft.baseUrl, providerSlug: draft.providerSlug || null, apiKey: key }, sources());
      setEdit((e) => ({ ...e, models }));
      announceList(models.length);
    } catch (err) {
      toastError(describeModelFetchError(failureMessage(err), t, provider?.name));
    } finally {
      toastDismiss(id);
    }
  };

  function announceList(count: number) {
    if (count) toastSuccess(t('llm.fetchSuccess', { count }));
    else toastError(t('llm.fetchErrorEmpty'));
  }

  function failWith(message: string): false {
    toastError(message);
    return false;
  }

  return {
    workspaceUsable,
    addForm,
    updateAdd,
    compilerForm,
    setCompilerForm,
    sttForm,
    setSttForm,
    addOpen,
    setAddOpen,
    compilerOpen,
    setCompilerOpen,
    sttOpen,
    setSttOpen,
    edit,
    setEditOpen: (open: boolean) => setEdit((e) => ({ ...e, open })),
    setDraft,
    testing,
    testResult,
    clearTestResult: () => setTestResult(null),
    resetEditState,
    openAddEndpointDialog,
    openSideDialog,
    saveNewEndpoint,
    saveSideEndpoint,
    openEdit,
    saveEditedEndpoint,
    moveEndpointUp,
    saveEndpointOrder,
    toggleEndpoint,
    deleteEndpoint,
    confirmDelete,
    openApiKeyPage,
    doTestConnection,
    doFetchModels,
    fetchSideModels,
    fetchEditModels,
    openEditEndpoint: (name: string) => openEdit('endpoints', name),
    openEditCompilerEndpoint: (name: string) => openEdit('compiler_endpoints', name),
    openEditSttEndpoint: (name: string) => openEdit('stt_endpoints', name),
    saveCompilerEndpoint: () => saveSideEndpoint('compiler_endpoints'),
    saveSttEndpoint: () => saveSideEndpoint('stt_endpoints'),
    fetchCompilerModels: () => fetchSideModels('compiler_endpoints'),
    fetchSttModels: () => fetchSideModels('stt_endpoints'),
  };
}

export type LlmEndpointsState = ReturnType<typeof useLlmEndpoints>;
export { BACKEND_UNREACHABLE };
