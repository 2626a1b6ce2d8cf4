/*
 * Joins the saved lists, the shared endpoint context and the three dialog hooks into one flat
 * object for the view, and adds the operations on the lists themselves. The lists come first, the
 * context is built on them, and each dialog hook receives that context, so they all work with the
 * same lists and reload. Reordering, toggling and deleting send a request and then reload; the
 * lists are not changed locally beforehand. One connection test result is shared and is cleared
 * whenever the add or edit dialog opens.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { failureString } from '../../platform/http';
import { copyToClipboard, openExternalUrl } from '../../platform/files';
import { toastDismiss, toastError, toastLoading, toastSuccess } from '../../platform/toasts';
import { BACKEND_UNREACHABLE } from './endpointRecords';
import { deleteEndpointRequest, reorderRequest, toggleRequest } from './api';
import { underToast, useEndpointsContext } from './endpointsContext';
import { runConnectionTest } from './modelLists';
import { EDIT_KEY_FLAG, type LLMViewProps } from './llmViewTypes';
import { useAddEndpoint } from './useAddEndpoint';
import { REST_EDIT, useEditEndpoint } from './useEditEndpoint';
import { useSideEndpoints } from './useSideEndpoints';
import { useEndpointLists } from './useEndpointLists';
import type { ConnectionTestQuery, ConnectionTestResult, EndpointType, LlmEndpoint } from './types';

export type { EditState } from './useEditEndpoint';

/** The LLM endpoints view's forms, dialogs and operations: the dialogs' own hooks and the list's changes. */
export function useLlmEndpoints(props: LLMViewProps) {
  const { t } = useTranslation();
  const data = useEndpointLists(props);
  const ctx = useEndpointsContext(props, data, t);
  const { latest, workspaceUsable } = ctx;

  const [testing, setTesting] = useState(false);
  const [testResult, setTestResult] = useState<ConnectionTestResult | null>(null);
  const add = useAddEndpoint(ctx, data.providers);
  const side = useSideEndpoints(ctx);
  // The callback runs once the edit dialog's state is set, so a result from an earlier dialog does
  // not appear beside the new draft.
  const editing = useEditEndpoint(ctx, () => setTestResult(null));

  const resetEditState = () => {
    editing.setEdit(REST_EDIT);
    latest().setSecretShown((s) => ({ ...s, [EDIT_KEY_FLAG]: false }));
    // Set without reconcileAddForm, so the form's other fields stay as they are.
    add.setAddFormState((f) => ({ ...f, codingPlan: false }));
  };

  // openAddForm comes last because it replaces the whole add form, including the field just reset.
  const openAddEndpointDialog = () => {
    resetEditState();
    setTestResult(null);
    add.openAddForm();
  };

  const moveEndpointUp = (name: string, list: LlmEndpoint[], kind: EndpointType = 'endpoints') => {
    const names = list.map((e) => e.name);
    const i = names.indexOf(name);
    // Covers both the first entry (0) and a name that is not in the list (-1).
    if (i <= 0) return;
    // Swaps within the copied names, so `list` stays untouched. With a, b, c and `c` to move, i is
    // 2 and the result is a, c, b.
    [names[i - 1], names[i]] = [names[i]!, names[i - 1]!];
    void saveEndpointOrder(names, kind);
  };

  // Takes the complete list of names in the wanted order, not just the moved one.
  const saveEndpointOrder = async (names: string[], kind: EndpointType = 'endpoints') => {
    if (!workspaceUsable) return;
    const id = toastLoading('保存排序...');
    try {
      await reorderRequest(ctx.base(), names, kind);
      toastSuccess(t('llm.reorderSaved'));
      // Awaited inside the try, so the loading toast stays until the lists are in; the finally
      // removes it on success and failure alike.
      await ctx.reload();
    } catch (err) {
      toastError(failureString(err));
    } finally {
      toastDismiss(id);
    }
  };

  // The request carries no target state, so the view shows the outcome only after the reload.
  const toggleEndpoint = async (name: string, kind: EndpointType = 'endpoints') => {
    if (!workspaceUsable) return;
    try {
      await toggleRequest(ctx.base(), name, kind);
      void ctx.reload();
    } catch (err) {
      toastError(failureString(err));
    }
  };

  const deleteEndpoint = async (name: string, kind: EndpointType = 'endpoints') => {
    if (!workspaceUsable) return;
    await underToast(
      '删除端点...',
      async () => {
        await deleteEndpointRequest(ctx.base(), name, kind);
        toastSuccess(`已删除端点：${name}`);
        // Not awaited: the task under the toast ends with the delete, and the list catches up
        // afterwards.
        void ctx.reload();
      },
      undefined,
    );
  };

  // Nothing is sent until the confirm callback runs; name and kind are fixed when the question is
  // asked.
  const confirmDelete = (name: string, kind: EndpointType) => {
    latest().askConfirm(`${t('common.confirmDeleteMsg')} "${name}"?`, () => void deleteEndpoint(name, kind));
  };

  const openApiKeyPage = async (address: string) => {
    try {
      await openExternalUrl(address);
    } catch {
      // When the page cannot be opened, the address goes to the clipboard; if that fails too, the
      // error toast shows it for copying by hand.
      if (await copyToClipboard(address)) toastSuccess(`链接已复制到剪贴板：${address}`);
      else toastError(`无法打开链接，请手动访问：${address}`);
    }
  };

  // The old result goes first, so it cannot be taken for the running test's. There is no catch: a
  // rejection reaches the caller after `testing` is switched off.
  const doTestConnection = async (q: ConnectionTestQuery) => {
    setTesting(true);
    setTestResult(null);
    try {
      setTestResult(await runConnectionTest(q, ctx.sources(), t, ctx.providers()));
    } finally {
      setTesting(false);
    }
  };

  // openEdit comes from the edit hook, the other two from the side hook. On a shared name the side
  // hook's member would win.
  const { openEdit, saveSideEndpoint, fetchSideModels } = { ...editing, ...side };
  return {
    lists: data.lists,
    providers: data.providers,
    workspaceUsable,
    addForm: add.addForm,
    updateAdd: add.updateAdd,
    compilerForm: side.compilerForm,
    setCompilerForm: side.setCompilerForm,
    sttForm: side.sttForm,
    setSttForm: side.setSttForm,
    addOpen: add.addOpen,
    setAddOpen: add.setAddOpen,
    compilerOpen: side.compilerOpen,
    setCompilerOpen: side.setCompilerOpen,
    sttOpen: side.sttOpen,
    setSttOpen: side.setSttOpen,
    edit: editing.edit,
    // Changes visibility only; draft, name and models remain until the next openEdit or a reset.
    setEditOpen: (open: boolean) => editing.setEdit((e) => ({ ...e, open })),
    setDraft: editing.setDraft,
    testing,
    testResult,
    clearTestResult: () => setTestResult(null),
    resetEditState,
    openAddEndpointDialog,
    openSideDialog: side.openSideDialog,
    saveNewEndpoint: add.saveNewEndpoint,
    saveSideEndpoint,
    openEdit,
    saveEditedEndpoint: editing.saveEditedEndpoint,
    moveEndpointUp,
    saveEndpointOrder,
    toggleEndpoint,
    deleteEndpoint,
    confirmDelete,
    openApiKeyPage,
    doTestConnection,
    doFetchModels: add.doFetchModels,
    fetchSideModels,
    fetchEditModels: editing.fetchEditModels,
    openEditEndpoint: (name: string) => openEdit('endpoints', name),
    openEditCompilerEndpoint: (name: string) => openEdit('compiler_endpoints', name),
    openEditSttEndpoint: (name: string) => openEdit('stt_endpoints', name),
    saveCompilerEndpoint: () => saveSideEndpoint('compiler_endpoints'),
    saveSttEndpoint: () => saveSideEndpoint('stt_endpoints'),
    fetchCompilerModels: () => fetchSideModels('compiler_endpoints'),
    fetchSttModels: () => fetchSideModels('stt_endpoints'),
  };
}

/**
 * Derived from the hook's return value, so it follows every change to the object above.
 */
export type LlmEndpointsState = ReturnType<typeof useLlmEndpoints>;
export { BACKEND_UNREACHABLE };
