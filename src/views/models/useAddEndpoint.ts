/*
 * Keeps the form of a dialog that adds a main endpoint, and provides its patches, its model fetch
 * and its save. Changes made here pass the previous and the next form through reconcileAddForm
 * together with the provider list. Fetch and save both work from the form of the render that
 * created them, resolve the provider and key from it, and report through toasts. A save checks
 * first, then sends, then waits for the lists to reload.
 */
import { useState } from 'react';
import { errorText } from '../../platform/http';
import { logger } from '../../platform/logger';
import { toastSuccess } from '../../platform/toasts';
import { effectiveKey, freshAddForm, isValidBaseUrl, mainEndpointFromForm, nameTaken, openingAddForm, reconcileAddForm, type AddEndpointForm } from './endpointRecords';
import { failWith, fetchUnderToast, NAME_EXISTS, NO_WORKSPACE, sendSave, underToast, type EndpointsContext } from './endpointsContext';
import { describeModelFetchError, fetchModelListUnified } from './modelLists';
import { findProvider, isKeylessProvider } from './providers';
import type { ProviderInfo } from './types';

/** The main endpoint's add dialog: its form, the provider's models and the save. `providers` is this render's list. */
export function useAddEndpoint(ctx: EndpointsContext, providers: ProviderInfo[]) {
  const { latest, t } = ctx;
  const [addForm, setAddFormState] = useState<AddEndpointForm>(() => freshAddForm(providers));
  const [addOpen, setAddOpen] = useState(false);

  // An add form made before the list arrived takes its opening provider when it comes; what was typed stays.
  const [formProviders, setFormProviders] = useState(providers);
  // Setting state during render makes React run the hook again before anything is painted. Storing
  // the new list first ends the repetition, because the next pass finds both references equal;
  // `providers` must therefore keep its identity while its content is unchanged.
  if (formProviders !== providers) {
    setFormProviders(providers);
    // A form that already has a provider is left alone, and an empty list leaves the form waiting
    // for the next one.
    if (!addForm.providerSlug && providers.length) {
      setAddFormState(reconcileAddForm(addForm, { ...addForm, providerSlug: openingAddForm(providers).providerSlug }, providers));
    }
  }

  const updateAdd = (patch: Partial<AddEndpointForm>) => setAddFormState((prev) => reconcileAddForm(prev, { ...prev, ...patch }, ctx.providers()));

  const openAddForm = () => {
    // The provider's defaults go in at once, also when reopened with the same provider.
    setAddFormState(freshAddForm(ctx.providers()));
    // The dialog does not wait for this load. A form opened without a provider is completed by the
    // check during render once the list arrives.
    ctx.ensureProviders();
    setAddOpen(true);
  };

  // The first failing check ends the save before any request, so a form lacking both model and
  // base URL reports only the model.
  const saveNewEndpoint = async (): Promise<boolean> => {
    const form = addForm;
    const provider = findProvider(ctx.providers(), form.providerSlug);
    const key = effectiveKey(form.apiKey, provider);
    if (!ctx.workspaceUsable) return failWith(NO_WORKSPACE);
    if (!form.modelId.trim()) return failWith('请先选择模型');
    if (!form.baseUrl.trim()) return failWith('请填写 Base URL');
    if (!isValidBaseUrl(form.baseUrl)) return failWith('Base URL 必须以 http:// 或 https:// 开头');
    if (!key && !isKeylessProvider(provider)) return failWith('请填写 API Key 值（会写入工作区 .env）');
    const endpoint = mainEndpointFromForm(form, provider, ctx.listOf('endpoints'));
    // The name is checked on the finished record, since mainEndpointFromForm settles it from the
    // form and the current list.
    if (nameTaken(ctx.listOf('endpoints'), endpoint.name)) return failWith(NAME_EXISTS);
    return underToast(
      t('llm.savingEndpoint'),
      async () => {
        // An empty key, possible with a keyless provider, is sent as null.
        const saved = await sendSave(ctx, endpoint, key || null, 'endpoints', t('llm.configConflict'));
        if (!saved) return false;
        toastSuccess('端点已保存（同时已写入 API Key 到 .env）。你可以继续添加备份端点。');
        // Awaited, so a caller that receives true already has the new lists.
        await ctx.reload();
        return true;
      },
      false,
    );
  };

  const doFetchModels = async () => {
    const form = addForm;
    // Emptied before the request, so an old model cannot be picked from the list while the new one
    // loads.
    setAddFormState((f) => reconcileAddForm(f, { ...f, models: [], modelId: '' }, ctx.providers()));
    const provider = findProvider(ctx.providers(), form.providerSlug);
    const key = effectiveKey(form.apiKey, provider);
    const httpApi = latest().shouldUseHttpApi();
    await fetchUnderToast(
      ctx,
      t('llm.fetchingModels'),
      async () => {
        // Only the key's length is logged, never the key.
        logger.debug('LLMView', 'doFetchModels', { apiType: form.apiType, baseUrl: form.baseUrl, slug: form.providerSlug, keyLen: key.length, httpApi, isLocal: isKeylessProvider(provider) });
        const models = await fetchModelListUnified({ apiType: form.apiType, baseUrl: form.baseUrl, providerSlug: provider?.slug ?? null, apiKey: key }, ctx.sources());
        // Merges into the form as it is when the answer arrives: edits made meanwhile stay, except
        // the model choice, which is cleared again.
        setAddFormState((f) => reconcileAddForm(f, { ...f, models, modelId: '', capsTouched: false }, ctx.providers()));
        return models.length;
      },
      (err) => {
        logger.error('LLMView', 'doFetchModels error', { error: errorText(err) });
        return describeModelFetchError(errorText(err), t, provider?.name);
      },
    );
  };

  return { addForm, setAddFormState, updateAdd, addOpen, setAddOpen, openAddForm, saveNewEndpoint, doFetchModels };
}
