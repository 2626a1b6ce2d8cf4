/*
 * Holds the state behind the agent manager: four lists loaded from the backend, the selection for
 * batch export and one passing message. Changes to profiles run through `change`, which sends the
 * request, then starts a reload and shows the outcome; categories and imports follow the same
 * pattern with their own texts. Failures end in `fail` as an error message, so the actions don't
 * reject for a failed request. Those that return a boolean tell the caller whether the request
 * went through, not whether the list is already fresh.
 */
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IS_DESKTOP_SHELL } from '../../platform/host';
import { downloadJson, saveFileDialog, writeTextFile } from '../../platform/fileActions';
import { logger } from '../../platform/logger';
import { useApiData } from '../../platform/useApiData';
import { useTransientMessage } from '../../ui/useTransientMessage';
import { listModelStatuses } from '../models';
import { listSkills } from '../skills';
import * as api from './api';
import { failureString } from '../../platform/http';
import { batchExportFileName, makeCategoryId, profileBody, pruneSelection, singleExportFileName, skillChoicesOf, toggleSelected } from './profiles';
import type { AgentCategory, AgentProfile, ModelEndpointStatus, SkillChoice } from './types';

export const MANAGER_MESSAGE_MS = 3500;

/** A list load that logs its failure and keeps what the list held. */
function logged<T>(what: string, load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((err: unknown) => {
      logger.warn('AgentManager', what, { error: failureString(err) });
      // Thrown again after logging, so useApiData still sees the load as failed rather than as a
      // result of undefined.
      throw err;
    });
}

/**
 * Where an export goes: in the desktop shell a file the user picks, written by the console
 * itself; elsewhere a download. Null when the save dialog was cancelled.
 */
async function saveExport(title: string, fileName: string, fetchDocument: () => Promise<unknown>): Promise<string | null> {
  if (IS_DESKTOP_SHELL) {
    // The path is asked for first, so a cancelled dialog costs no export request. The document is
    // fetched before writeTextFile is called, so a failed fetch writes nothing.
    const path = await saveFileDialog({ title, defaultPath: fileName, filters: [{ name: 'JSON', extensions: ['json'] }] });
    if (!path) return null;
    await writeTextFile(path, JSON.stringify(await fetchDocument(), null, 2));
    return path;
  }
  downloadJson(fileName, await fetchDocument());
  return fileName;
}

export function useAgentManager(base: string, active: boolean) {
  const { t } = useTranslation();
  const [message, showMessage] = useTransientMessage(MANAGER_MESSAGE_MS);
  const fail = useCallback((err: unknown) => showMessage(failureString(err), 'error'), [showMessage]);

  const profiles = useApiData(logged('Failed to fetch profiles', () => api.loadProfiles(base)), [base], { enabled: active });
  const categories = useApiData(logged('Failed to fetch categories', () => api.loadCategories(base)), [base], { enabled: active });
  // An answer without a `skills` array counts as no skills instead of failing in skillChoicesOf.
  const skills = useApiData(() => listSkills(base, 10_000).then((answer) => skillChoicesOf(Array.isArray(answer?.skills) ? answer.skills : [])), [base], { enabled: active });
  const endpoints = useApiData(() => listModelStatuses(base), [base], { enabled: active });

  // Memoized so that the `[]` used before any data arrives stays the same array between renders.
  const profileList: AgentProfile[] = useMemo(() => profiles.data ?? [], [profiles.data]);
  const categoryList: AgentCategory[] = categories.data ?? [];
  const [selection, setSelection] = useState<string[]>([]);
  // A deleted profile leaves the selection when a new list arrives (a hidden one stays).
  const [prunedFor, setPrunedFor] = useState(profiles.data);
  // State is set during render on purpose: React renders again at once, before the outdated
  // selection reaches the screen. `prunedFor` must be set here, or the condition would stay true
  // and loop. With ['a', 'b'] selected and a new list without b, the selection becomes ['a'].
  if (profiles.data !== prunedFor) {
    setPrunedFor(profiles.data);
    // While there is no data the selection is left alone; an absent list doesn't mean that the
    // profiles are gone.
    if (profiles.data) setSelection(pruneSelection(selection, profiles.data));
  }

  // Taken out of the result objects so that the memos below depend on the functions alone.
  const reloadProfiles = profiles.reload;
  const reloadCategories = categories.reload;

  /** Runs a change; on success reloads the profiles and shows the text. */
  const change = useCallback(
    async (run: () => Promise<void>, success: string): Promise<boolean> => {
      try {
        await run();
      } catch (err) {
        fail(err);
        return false;
      }
      // Not awaited: the caller gets its `true` at once, and a slow reload doesn't hold back the
      // message.
      void reloadProfiles();
      showMessage(success);
      return true;
    },
    [fail, reloadProfiles, showMessage],
  );

  const actions = useMemo(
    () => ({
      // profileBody reduces the form to the fields a save may send, for creating and updating
      // alike.
      save: (form: AgentProfile, creating: boolean) =>
        change(() => (creating ? api.createProfile(base, profileBody(form)) : api.updateProfile(base, profileBody(form))), t('agentManager.saveSuccess')),
      remove: (id: string) => change(() => api.deleteProfile(base, id), t('agentManager.deleteSuccess')),
      setHidden: (id: string, hidden: boolean) =>
        change(() => api.setProfileHidden(base, id, hidden), hidden ? t('agentManager.hideSuccess') : t('agentManager.restoreSuccess')),
      reset: (id: string) => change(() => api.resetProfile(base, id), t('agentManager.resetSuccess')),

      async addCategory(name: string, color: string): Promise<boolean> {
        const label = name.trim();
        try {
          // The id comes from the trimmed label: " Dev Ops! " is stored as "Dev Ops!" with the id
          // "dev-ops".
          await api.addCategory(base, { id: makeCategoryId(label), label, color });
        } catch (err) {
          fail(err);
          return false;
        }
        showMessage(`已添加分类「${label}」`);
        void reloadCategories();
        return true;
      },

      async deleteCategory(cat: AgentCategory): Promise<boolean> {
        try {
          await api.deleteCategory(base, cat.id);
        } catch (err) {
          fail(err);
          return false;
        }
        showMessage(`已删除分类「${cat.label}」`);
        void reloadCategories();
        return true;
      },

      async exportOne(id: string): Promise<void> {
        const name = singleExportFileName(id);
        try {
          const where = await saveExport('导出 Agent', name, () => api.exportProfile(base, id));
          // A cancelled dialog is neither success nor failure, so no message appears.
          if (where === null) return;
          showMessage(IS_DESKTOP_SHELL ? `已导出到: ${where}` : `Agent 已导出为 ${name}`);
        } catch (err) {
          fail(err);
        }
      },

      async exportSelected(ids: string[]): Promise<void> {
        const name = batchExportFileName(ids);
        try {
          const where = await saveExport('批量导出 Agent', name, () => api.exportSelectedProfiles(base, ids));
          if (where === null) return;
          showMessage(IS_DESKTOP_SHELL ? `已导出 ${ids.length} 个 Agent 到: ${where}` : t('agentManager.batchExportDone', { count: ids.length }));
          // Cleared only after a finished export; a cancel or a failure keeps the selection for
          // another try.
          setSelection([]);
        } catch (err) {
          fail(err);
        }
      },

      async importFile(file: File): Promise<void> {
        try {
          const answer = await api.importAgentPackage(base, file);
          // The backend's own message wins; the built text is used when that is missing or empty.
          showMessage(answer?.message || `Agent「${answer?.profile?.name ?? ''}」导入成功`);
          void reloadProfiles();
        } catch (err) {
          fail(err);
        }
      },
    }),
    [base, change, fail, reloadCategories, reloadProfiles, showMessage, t],
  );

  return {
    profiles: profileList,
    loading: profiles.busy,
    reloadProfiles,
    categories: categoryList,
    skillChoices: (skills.data ?? []) as SkillChoice[],
    endpointStatuses: (endpoints.data ?? []) as ModelEndpointStatus[],
    selection,
    // Works on the latest state rather than this render's, so two toggles in quick succession both
    // count.
    toggleSelection: (id: string) => setSelection((sel) => toggleSelected(sel, id)),
    message,
    actions,
  };
}
