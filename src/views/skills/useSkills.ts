import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IS_DESKTOP_SHELL } from '../../platform/host';
import { toast } from '../../platform/toasts';
import { useApiData } from '../../platform/useApiData';
import type { SkillsViewProps } from '../../settings/viewProps';
import { listSkills, reloadAfterWrite, reloadSkills as reloadRoute, saveSkillsFile, shellListSkills, type SkillList } from './api';
import { buildSkillsFile, displayedSkills, filterSkills, installRefusalReason, skillErrorKey, switchOf, toInstalledSkill, withConfigDefaults } from './skillRules';
import type { InstalledSkill, SkillErrorKind } from './types';

/** The view's one error box: a catalogue text, with an optional catalogue prefix ("浏览市场: ..."). */
export interface SkillsError {
  key: string;
  /** Values of the text's placeholders. */
  params?: Record<string, string>;
  prefix?: string;
  /** A text shown as it stands (none of this view's texts; kept for completeness). */
  raw?: string;
}

/** A loaded list with the place it was loaded from (service, base, workspace). */
interface Loaded {
  from: string;
  list: InstalledSkill[];
}

interface Selection {
  /** The loaded list the map belongs to; a newer list starts from the records again. */
  base: Loaded | undefined;
  map: Record<string, boolean>;
  unsaved: boolean;
}

/** Step 2 and 3 of a load: the backend, else (desktop, local mode) the shell's own list. */
async function fetchSkillList(p: SkillsViewProps): Promise<InstalledSkill[]> {
  let answer: SkillList | null = null;
  let httpFailure: unknown = null;
  if (p.serviceRunning) {
    try {
      answer = await listSkills(p.apiBaseUrl);
    } catch (err) {
      httpFailure = err;
    }
  }
  if (!answer && IS_DESKTOP_SHELL && p.dataMode !== 'remote' && p.venvDir && p.currentWorkspaceId) {
    try {
      answer = await shellListSkills(p.venvDir, p.currentWorkspaceId);
    } catch (err) {
      throw httpFailure ?? err;
    }
  }
  // A failed request never reads as "nothing installed": the list stays and the failure shows.
  if (!answer && httpFailure) throw httpFailure;
  return (Array.isArray(answer?.skills) ? answer.skills : []).map(toInstalledSkill);
}

/** The installed skills with their switches, the configuration save and the shared error box. */
export function useInstalledSkills(p: SkillsViewProps) {
  const { t } = useTranslation();
  const [opError, setOpError] = useState<SkillsError | null>(null);
  const [dismissed, setDismissed] = useState<unknown>(null);
  const outcome = useRef(true);

  const from = [p.venvDir, p.currentWorkspaceId, p.serviceRunning, p.apiBaseUrl, p.dataMode].join('\n');
  const data = useApiData<Loaded>(
    async () => {
      setOpError(null);
      try {
        const list = await fetchSkillList(p);
        outcome.current = true;
        return { from, list };
      } catch (err) {
        outcome.current = false;
        throw err;
      }
    },
    [p.venvDir, p.currentWorkspaceId, p.serviceRunning, p.apiBaseUrl, p.dataMode],
  );
  const list = useMemo(() => data.data?.list ?? [], [data.data]);
  const loadFailed = data.error !== null && data.error !== undefined;

  /** Loads again; true when the list came in. */
  const { reload } = data;
  const loadSkills = useCallback(async () => {
    await reload();
    return outcome.current;
  }, [reload]);

  const clearError = useCallback(() => {
    setOpError(null);
    setDismissed(data.error);
  }, [data.error]);
  /** Puts a failure's text in the error box, and also in an error toast when asked. */
  const showError = useCallback(
    (failure: unknown, kind: SkillErrorKind, prefix?: string, toastToo = false) => {
      const key = skillErrorKey(failure, kind);
      setOpError({ key, prefix });
      if (toastToo) toast.error(t(key));
    },
    [t],
  );
  // An install from a link or a result that the backend refused shows its reason; the network's,
  // a time-out's and a server's failures keep their catalogue texts.
  const showInstallError = useCallback(
    (failure: unknown, toastToo = false) => {
      const reason = installRefusalReason(failure);
      if (!reason) return showError(failure, 'install', undefined, toastToo);
      const shown: SkillsError = { key: 'skillStore.installFail', params: { msg: reason } };
      setOpError(shown);
      if (toastToo) toast.error(t(shown.key, shown.params));
    },
    [showError, t],
  );
  const error: SkillsError | null = opError ?? (loadFailed && data.error !== dismissed ? { key: skillErrorKey(data.error, 'load') } : null);

  // Switches: a map over the loaded list; any newer list resets it.
  const [sel, setSel] = useState<Selection>({ base: undefined, map: {}, unsaved: false });
  const current = sel.base === data.data ? sel : { base: data.data, map: {}, unsaved: false };
  const displayed = useMemo(() => displayedSkills(list, current.map, p.envDraft), [list, current.map, p.envDraft]);
  const [filter, setFilter] = useState('');
  const shown = useMemo(() => filterSkills(displayed, filter), [displayed, filter]);

  const toggleSkillEnabled = (skill: InstalledSkill) =>
    setSel((prev) => {
      const cur = prev.base === data.data ? prev : { base: data.data, map: {}, unsaved: false };
      return { base: data.data, map: { ...cur.map, [skill.skillId]: !switchOf(skill, cur.map) }, unsaved: true };
    });

  const [savingEnabled, setSavingEnabled] = useState(false);
  const saveSkillEnabledState = async () => {
    setSavingEnabled(true);
    clearError();
    try {
      await saveSkillsFile(p.apiBaseUrl, buildSkillsFile(list, current.map, new Date()));
      await reloadAfterWrite(p.apiBaseUrl);
      // The switches keep what was saved until the list that holds it is in: dropped before,
      // they would show the old list's state for as long as the reload takes.
      await loadSkills();
      setSel({ base: undefined, map: {}, unsaved: false });
    } catch (err) {
      showError(err, 'save');
    } finally {
      setSavingEnabled(false);
    }
  };

  const [expanded, setExpanded] = useState<string | null>(null);
  const [savingConfig, setSavingConfig] = useState(false);
  const saveSkillConfig = async (skill: InstalledSkill) => {
    if (!skill.config?.length) return;
    const config = skill.config;
    setSavingConfig(true);
    try {
      p.onEnvChange((old) => withConfigDefaults(config, old));
      await p.onSaveEnvKeys(config.map((f) => f.key));
      await loadSkills();
    } catch (err) {
      showError(err, 'save');
    } finally {
      setSavingConfig(false);
    }
  };

  const [reloading, setReloading] = useState(false);
  const reloadSkills = async () => {
    if (reloading || data.busy) return;
    setReloading(true);
    clearError();
    try {
      try {
        await reloadRoute(p.apiBaseUrl, 15_000);
      } catch (err) {
        showError(err, 'reload');
        return;
      }
      if (await loadSkills()) toast.success(t('skills.refreshed'));
    } finally {
      setReloading(false);
    }
  };

  return {
    list,
    displayed,
    shown,
    loading: data.busy,
    loadFailed,
    loadSkills,
    error,
    clearError,
    showError,
    showInstallError,
    setError: setOpError,
    filter,
    setFilter,
    enabledMap: current.map,
    // Pending switches outlive a failed reload of the same list; a list from another workspace or base never offers a save.
    unsaved: current.unsaved && data.data !== undefined && (!loadFailed || data.data.from === from),
    toggleSkillEnabled,
    savingEnabled,
    saveSkillEnabledState,
    discardChanges: () => void loadSkills(),
    expanded,
    setExpanded,
    savingConfig,
    saveSkillConfig,
    reloading,
    reloadSkills,
  };
}

export type InstalledSkillsState = ReturnType<typeof useInstalledSkills>;
