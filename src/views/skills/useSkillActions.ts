/*
 * Runs the operations a user starts on installed skills: reading and editing a skill's content,
 * uninstalling, importing a folder and asking the agent to tidy up. Each operation raises its own
 * busy flag, calls the backend, reloads the shared list and lowers the flag in a finally block.
 * Dialog errors stay in the dialog, while the other operations use the installed-skills error box,
 * cleared as they start. An uninstall also tells the marketplace state, so its results stop
 * counting the skill as installed.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IS_DESKTOP_SHELL } from '../../platform/host';
import { openFileDialog } from '../../platform/fileActions';
import { toast } from '../../platform/toasts';
import type { SkillsViewProps } from '../../settings/viewProps';
import { installSkill, readSkillContent, reloadAfterWrite, saveSkillContent, sendOrganiseRequest, shellInstallSkill, uninstallSkill } from './api';
import { organiseMessage, saysAlreadyInstalled, uninstallNameOf, withKey, withoutKey } from './skillRules';
import type { InstalledSkill } from './types';
import type { InstalledSkillsState } from './useSkills';
import type { MarketplaceState } from './useMarketplace';
import { errorText } from '../../platform/http';

export interface ContentDialog {
  skill: InstalledSkill;
  /**
   * The text last read or saved; the working copy is kept apart in edited, so cancelling an edit
   * loses nothing here.
   */
  content: string;
  loading: boolean;
  error: string | null;
  editing: boolean;
  edited: string;
  saving: boolean;
}


/** The content dialog, uninstall, the folder import and the organise request of the installed tab. */
export function useSkillActions(p: SkillsViewProps, installed: InstalledSkillsState, market: MarketplaceState) {
  const { t } = useTranslation();
  const base = p.apiBaseUrl;

  const [dialog, setDialog] = useState<ContentDialog | null>(null);
  // Id of the skill whose content was asked for last, null once the dialog is closed. Async code
  // reads it after an await, where the dialog state of its own render may be out of date.
  const asked = useRef<string | null>(null);
  // Changes the dialog only while it still shows this skill, so a late answer cannot reopen a
  // closed dialog or write into another skill's.
  const patch = (id: string, change: Partial<ContentDialog>) => setDialog((d) => (d && d.skill.skillId === id ? { ...d, ...change } : d));

  const openSkillContent = async (skill: InstalledSkill) => {
    const id = skill.skillId;
    asked.current = id;
    setDialog({ skill, content: '', loading: true, error: null, editing: false, edited: '', saving: false });
    try {
      const answer = await readSkillContent(base, id);
      // The finally block still runs after this return and repeats the check, so the loading flag
      // of the newer dialog is left alone.
      if (asked.current !== id) return;
      // A request can succeed and still carry an error field; that text is shown in place of
      // content. Content that is not a string becomes empty text.
      if (answer?.error) patch(id, { error: String(answer.error) });
      else patch(id, { content: typeof answer?.content === 'string' ? answer.content : '' });
    } catch (err) {
      if (asked.current !== id) return;
      patch(id, { error: errorText(err) });
    } finally {
      if (asked.current === id) patch(id, { loading: false });
    }
  };

  const closeDialog = () => {
    // Closing is ignored while a save runs, so its outcome still has a dialog to appear in.
    if (dialog?.saving) return;
    asked.current = null;
    setDialog(null);
  };

  const saveContent = async () => {
    if (!dialog) return;
    const { skill, edited } = dialog;
    patch(skill.skillId, { saving: true, error: null });
    try {
      const answer = await saveSkillContent(base, skill.skillId, edited);
      if (answer?.error) {
        patch(skill.skillId, { error: String(answer.error) });
        // Leaves editing and the edited text as they are, so the user can try again; finally still
        // lowers the saving flag.
        return;
      }
      patch(skill.skillId, { content: edited, editing: false, edited: '' });
      toast.success(t('skills.contentSaved'));
      // Not awaited: the save is complete, and the dialog need not stay busy while the list
      // refreshes.
      void installed.loadSkills();
    } catch (err) {
      patch(skill.skillId, { error: `${t('skills.contentSaveFailed')}: ${errorText(err)}` });
    } finally {
      patch(skill.skillId, { saving: false });
    }
  };

  const [confirmUninstall, setConfirmUninstall] = useState<InstalledSkill | null>(null);
  const [uninstalling, setUninstalling] = useState<ReadonlySet<string>>(new Set());
  const uninstall = async (skill: InstalledSkill) => {
    const id = skill.skillId;
    setUninstalling((s) => withKey(s, id));
    installed.clearError();
    try {
      await uninstallSkill(base, id);
      // Closes the dialog only if it belongs to the removed skill; one opened for another skill
      // meanwhile stays.
      if (asked.current === id) closeAfterUninstall(id);
      // Runs before the list reload, so the marketplace results change without waiting for it.
      market.markUninstalled(skill);
      toast.success(t('skills.uninstallSuccess', { name: uninstallNameOf(skill) }));
      await installed.loadSkills();
    } catch (err) {
      // The last argument raises a toast besides the error box.
      installed.showError(err, 'uninstall', undefined, true);
    } finally {
      setUninstalling((s) => withoutKey(s, id));
    }
  };
  const closeAfterUninstall = (id: string) => {
    // Forgetting the id makes a content read still under way drop its answer.
    asked.current = null;
    setDialog((d) => (d && d.skill.skillId === id ? null : d));
  };

  const [importing, setImporting] = useState(false);
  const importLocalSkill = async () => {
    setImporting(true);
    installed.clearError();
    try {
      const folder = await openFileDialog({ directory: true, title: t('skills.importLocalTitle') });
      // No folder chosen means nothing to import and no message; finally still lowers the flag.
      if (!folder) return;
      // Stays false only when the backend attempt was cancelled and the shell may take over; any
      // other failure is rethrown to the outer catch.
      let done = false;
      try {
        await installSkill(base, folder);
        await reloadAfterWrite(base);
        done = true;
      } catch (err) {
        const text = errorText(err).toLowerCase();
        // Matches by word stem, so "Request cancelled" and "request_canceled" both count once
        // lowercased.
        if (!text.includes('request cancel') && !text.includes('request_cancel')) throw err;
        // The backend would not take the folder: the shell installs it, where it can.
        if (!(IS_DESKTOP_SHELL && p.currentWorkspaceId)) throw err;
      }
      // The workspace id is certain here: the inner catch rethrows when it is missing, and that is
      // the only way to arrive with done still false.
      if (!done) await shellInstallSkill(p.venvDir, p.currentWorkspaceId!, folder);
      await installed.loadSkills();
      toast.success(t('skills.importLocalSuccess'));
    } catch (err) {
      if (saysAlreadyInstalled(err)) {
        // A skill that is there already is treated as imported, so the list is refreshed before
        // the toast.
        await installed.loadSkills();
        toast.success(t('skills.alreadyInstalled'));
      } else installed.showError(err, 'install');
    } finally {
      setImporting(false);
    }
  };

  const [organising, setOrganising] = useState(false);
  const organizeSkillsWithAi = async () => {
    setOrganising(true);
    installed.clearError();
    try {
      // Uses the displayed list, not the filtered one: unsaved switch positions are included, and
      // a filter in use does not shorten the request.
      await sendOrganiseRequest(base, organiseMessage(installed.displayed), Date.now());
      await installed.loadSkills();
    } catch (err) {
      installed.showError(err, 'general');
    } finally {
      setOrganising(false);
    }
  };

  return {
    dialog,
    openSkillContent,
    closeDialog,
    // Each edit starts from the current content, not from what an earlier cancelled edit left.
    startEdit: () => setDialog((d) => (d ? { ...d, editing: true, edited: d.content } : d)),
    cancelEdit: () => setDialog((d) => (d ? { ...d, editing: false, edited: '' } : d)),
    editChange: (edited: string) => setDialog((d) => (d ? { ...d, edited } : d)),
    saveContent,
    confirmUninstall,
    askUninstall: setConfirmUninstall,
    uninstall,
    uninstalling,
    importing,
    importLocalSkill,
    organising,
    organizeSkillsWithAi,
  };
}

export type SkillActionsState = ReturnType<typeof useSkillActions>;
