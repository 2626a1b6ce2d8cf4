/*
 * Holds the state behind the MCP view and the operations that change it. The list is loaded while
 * the service runs, and a successful connect, disconnect, delete or add reloads it rather than
 * editing it in place. Those four share one busy marker and report their outcome as toasts.
 * Opening a server also fetches its instructions, which are kept by name.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from '../../platform/toasts';
import { useApiData } from '../../platform/useApiData';
import { addMcpServer, connectMcpServer, deleteMcpServer, disconnectMcpServer, listMcpServers, mcpInstructions } from './api';
import { addedToast, configOf, DEFAULT_MCP_SERVER_FORM, formProblem } from './mcpForm';
import type { McpServer, McpServerForm } from './types';
import { errorText } from '../../platform/http';


/** The MCP view's list, its one busy marker and its operations; outcomes are toasts. */
export function useMcpServers(serviceRunning: boolean, base: string) {
  const { t } = useTranslation();
  // Taken as enabled until an answer carries a real boolean; a missing or odd value leaves the
  // last known state.
  const [mcpEnabled, setMcpEnabled] = useState(true);
  // A failed load is silent: the last list stays.
  const data = useApiData<McpServer[]>(
    async () => {
      const answer = await listMcpServers(base);
      if (typeof answer?.mcp_enabled === 'boolean') setMcpEnabled(answer.mcp_enabled);
      // An answer without a proper list counts as an empty list, not as a failed load.
      return Array.isArray(answer?.servers) ? answer.servers : [];
    },
    [base, serviceRunning],
    { enabled: serviceRunning },
  );
  const servers = data.data ?? [];
  const load = () => void data.reload();

  // Null when idle, 'add' while the form is being sent, otherwise the name of the server being
  // worked on.
  const [busy, setBusy] = useState<string | null>(null);
  const [expanded, setExpanded] = useState<string | null>(null);
  // Fetched texts by server name; a name without an entry has not been loaded.
  const [instructions, setInstructions] = useState<Record<string, string>>({});
  const [formShown, setFormShown] = useState(false);
  const [form, setForm] = useState<McpServerForm>({ ...DEFAULT_MCP_SERVER_FORM });
  const [confirmDelete, setConfirmDelete] = useState<string | null>(null);

  // Asks once per name. An empty answer is stored as the "no instructions" text and so is not
  // asked for again, while a failed call stores nothing and the next opening tries anew. hasOwn
  // matters because a server may be called "constructor", which a plain lookup would find on the
  // prototype.
  const fetchMcpInstructions = async (name: string) => {
    if (Object.hasOwn(instructions, name)) return;
    try {
      const answer = await mcpInstructions(base, name);
      // Builds on the latest map, so two fetches that finish close together both keep their entry.
      setInstructions((m) => ({ ...m, [name]: answer?.instructions || t('mcp.noInstructions') }));
    } catch {}
  };

  // One name is stored, so opening a server closes the one before it. Closing fetches nothing.
  const toggleExpand = (name: string) => {
    if (expanded === name) return setExpanded(null);
    setExpanded(name);
    void fetchMcpInstructions(name);
  };

  /** Runs one operation under the busy marker, which the last operation to end clears. */
  const run = async (marker: string, op: () => Promise<void>) => {
    setBusy(marker);
    try {
      await op();
    } finally {
      setBusy(null);
    }
  };

  // A call that returns may still report failure, hence the status check; a server that was
  // already connected counts as success.
  const connect = (name: string) =>
    run(name, async () => {
      try {
        const answer = await connectMcpServer(base, name);
        if (answer?.status === 'connected' || answer?.status === 'already_connected') {
          toast.success(`${t('mcp.connected')} ${name}`);
          load();
        } else toast.error(`${t('mcp.connectFailed')}: ${answer?.error || t('mcp.unknownError')}`);
      } catch (err) {
        toast.error(`${t('mcp.connectError')}: ${errorText(err)}`);
      }
    });

  const disconnect = (name: string) =>
    run(name, async () => {
      try {
        await disconnectMcpServer(base, name);
        toast.success(`${t('mcp.disconnected')} ${name}`);
        load();
      } catch (err) {
        toast.error(`${t('mcp.disconnectError')}: ${errorText(err)}`);
      }
    });

  // Deletes at once and does not touch confirmDelete, so the caller asks first and closes the
  // question through askDelete(null).
  const remove = (name: string) =>
    run(name, async () => {
      try {
        const answer = await deleteMcpServer(base, name);
        if (answer?.status === 'ok') {
          toast.success(`${t('mcp.deleted')} ${name}`);
          load();
        } else toast.error(`${t('mcp.deleteFailed')}: ${answer?.message || t('mcp.unknownError')}`);
      } catch (err) {
        toast.error(`${t('mcp.deleteFailed')}: ${errorText(err)}`);
      }
    });

  // Checks the form before the busy marker is set, so a rejected form causes no request and keeps
  // its text. The body is built before the wait, so later typing cannot change what is sent.
  const add = async () => {
    const problem = formProblem(form);
    if (problem) {
      toast.error(t(problem.key, problem.values));
      return;
    }
    const config = configOf(form);
    await run('add', async () => {
      try {
        const answer = await addMcpServer(base, config);
        if (answer?.status === 'ok') {
          const { text, error } = addedToast(config.name, answer, t);
          if (error) toast.error(text);
          else toast.success(text);
          // The server has been added even when its automatic connect failed, so the form is reset
          // and the list reloaded in both cases.
          setForm({ ...DEFAULT_MCP_SERVER_FORM });
          setFormShown(false);
          load();
        } else toast.error(`${t('mcp.addFailed')}: ${answer?.message || answer?.error || t('mcp.unknownError')}`);
      } catch (err) {
        toast.error(`${t('mcp.addError')}: ${errorText(err)}`);
      }
    });
  };

  return {
    servers,
    /** False until a load has answered: an empty list is then no claim that there are no servers. */
    known: data.data !== undefined,
    loading: data.busy,
    reload: load,
    mcpEnabled,
    busy,
    expanded,
    toggleExpand,
    instructions,
    formShown,
    toggleForm: () => setFormShown((v) => !v),
    // Unlike toggleForm, which only hides the form and keeps the typed text, cancelling also
    // clears it.
    cancelForm: () => {
      setFormShown(false);
      setForm({ ...DEFAULT_MCP_SERVER_FORM });
    },
    form,
    setForm,
    add,
    connect,
    disconnect,
    confirmDelete,
    askDelete: setConfirmDelete,
    remove,
  };
}

/**
 * Derived from the hook, so the form's props follow whatever it returns.
 */
export type McpState = ReturnType<typeof useMcpServers>;
