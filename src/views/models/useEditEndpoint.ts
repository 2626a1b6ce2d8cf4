/*
 * Edits one saved endpoint of any kind, from opening the draft to storing it. Opening finds the
 * record by name, waits for the workspace's env and only then shows the dialog, so the draft
 * starts with the env's values. One state object holds the dialog, and functional updates keep its
 * parts consistent across awaits. Saving writes the record and, after a rename, removes the old
 * name; the lists are then reloaded.
 */
import { useState } from 'react';
import { errorText } from '../../platform/http';
import { toastError, toastSuccess } from '../../platform/toasts';
import { cutName, draftFromEndpoint, describeSaveError, editedEndpoint, effectiveKey, isValidBaseUrl, nameTaken, type EndpointEditDraft } from './endpointRecords';
import { fetchUnderToast, NAME_EXISTS, NO_WORKSPACE, sendSave, underToast, type EndpointsContext } from './endpointsContext';
import { deleteEndpointRequest } from './api';
import { describeModelFetchError, fetchModelListUnified } from './modelLists';
import { findProvider, isKeylessProvider } from './providers';
import type { EndpointType, ModelInfo } from './types';

/**
 * `name` is the stored name from the moment of opening; the edited one lives in `draft.name`, and
 * a rename is detected by comparing the two.
 */
export interface EditState {
  kind: EndpointType;
  name: string | null;
  open: boolean;
  models: ModelInfo[];
  draft: EndpointEditDraft | null;
}

/**
 * Doubles as the value for a full reset. Updates copy the state, so this shared object stays
 * unchanged.
 */
export const REST_EDIT: EditState = { kind: 'endpoints', name: null, open: false, models: [], draft: null };

/** The edit dialog of a saved endpoint of any kind: its draft (with the key from the env), its models and the save. */
export function useEditEndpoint(ctx: EndpointsContext, onOpen: () => void) {
  const { latest, t } = ctx;
  const [edit, setEdit] = useState<EditState>(REST_EDIT);

  const openEdit = async (kind: EndpointType, name: string) => {
    const ep = ctx.listOf(kind).find((e) => e.name === name);
    if (!ep) return;
    const p = latest();
    // Remote mode without a workspace loads its env under `__remote__`. Locally, no workspace
    // means no load, and the env already in hand is used.
    const wsId = p.currentWorkspaceId || (p.dataMode === 'remote' ? '__remote__' : null);
    let env = p.envDraft;
    if (wsId) {
      try {
        env = await p.ensureEnvLoaded(wsId);
      } catch {
        // Read afresh, because `p` was taken before the wait and its env may be out of date.
        env = latest().envDraft;
      }
    }
    setEdit({ kind, name, open: true, models: [], draft: draftFromEndpoint(ep, kind, env ?? {}) });
    onOpen();
  };

  // Without a draft the same object is returned, so React has nothing to update.
  const setDraft = (patch: Partial<EndpointEditDraft>) => setEdit((e) => (e.draft ? { ...e, draft: { ...e.draft, ...patch } } : e));

  const saveEditedEndpoint = async (): Promise<void> => {
    if (!ctx.workspaceUsable) {
      toastError(NO_WORKSPACE);
      return;
    }
    const { draft, name: oldName, kind } = edit;
    if (!draft || !oldName) return;
    if (!draft.name.trim()) return void toastError('端点名称不能为空');
    if (!draft.modelId.trim()) return void toastError('模型不能为空');
    if (!draft.baseUrl.trim()) return void toastError('请填写 Base URL');
    if (!isValidBaseUrl(draft.baseUrl)) return void toastError('Base URL 必须以 http:// 或 https:// 开头');
    // Trimmed before the comparison, so stray spaces alone do not count as a rename.
    const newName = cutName(draft.name.trim());
    const rename = newName !== oldName;
    if (rename && nameTaken(ctx.listOf(kind), newName, oldName)) return void toastError(NAME_EXISTS);
    // Looked up again at save time; undefined when the reloaded list no longer has the old name.
    const stored = ctx.listOf(kind).find((e) => e.name === oldName);
    const endpoint = editedEndpoint(draft, kind, stored);
    // A blank key field is sent as null, not as an empty key.
    const key = draft.apiKeyValue.trim() || null;
    await underToast(
      '保存修改...',
      async () => {
        // A rename saves the new name first, so a failed save loses nothing.
        if (!(await sendSave(ctx, endpoint, key, kind, '保存失败'))) return;
        // Renaming `a` to `b` stores `b`, then deletes `a`. The inner catch separates a failed
        // delete from a failed save: the new record stays and no success toast appears.
        if (rename) {
          try {
            await deleteEndpointRequest(ctx.base(), oldName, kind);
          } catch (err) {
            // Both names are stored now; the reload shows them.
            toastError(describeSaveError(err));
            // This draft cannot continue: its `name` is still the old one while the new name is
            // already stored.
            setEdit((e) => ({ ...e, open: false }));
            await ctx.reload();
            return;
          }
        }
        toastSuccess('端点已更新');
        setEdit((e) => ({ ...e, open: false }));
        await ctx.reload();
      },
      undefined,
    );
  };

  const fetchEditModels = async () => {
    const draft = edit.draft;
    if (!draft) return;
    const provider = findProvider(ctx.providers(), draft.providerSlug);
    const envKey = draft.apiKeyEnv ? (latest().envDraft[draft.apiKeyEnv] ?? '') : '';
    // The typed key wins, then the env's value for the draft's variable, then whatever
    // effectiveKey gives for a blank entry. `||` lets empty strings fall through.
    const key = draft.apiKeyValue.trim() || envKey || effectiveKey('', provider);
    if (!key && !isKeylessProvider(provider)) return void toastError('请先填写 API Key 值（或确保对应环境变量已有值）');
    if (!draft.baseUrl.trim()) return void toastError('请先填写 Base URL');
    await fetchUnderToast(
      ctx,
      t('llm.fetchingModels'),
      async () => {
        const models = await fetchModelListUnified({ apiType: draft.apiType, baseUrl: draft.baseUrl, providerSlug: draft.providerSlug || null, apiKey: key }, ctx.sources());
        // Only the model list changes; the draft keeps its chosen model.
        setEdit((e) => ({ ...e, models }));
        return models.length;
      },
      (err) => describeModelFetchError(errorText(err), t, provider?.name),
    );
  };

  return { edit, setEdit, openEdit, setDraft, saveEditedEndpoint, fetchEditModels };
}
