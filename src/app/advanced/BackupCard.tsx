/*
 * Renders the backup settings, the manual export and import of a workspace, and the list of
 * existing backups. The settings are plain edits to the shared env draft, and two small exported
 * fields handle the count and the schedule. Export and import go through the desktop shell, while
 * the history is read from the backend over HTTP. An export without a folder first asks for one
 * and saves it, then runs the shell command and reloads the history. An import runs only after a
 * file was picked and the user confirmed.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Checkbox, Input, Label, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, cn } from '../../ui';
import { toastDismiss, toastError, toastLoading, toastSuccess } from '../../platform/toasts';
import { readBackups } from '../api';
import { IS_DESKTOP_SHELL } from '../../platform/host';
import { invoke, parseShellJson } from '../../platform/shell';
import { openFileDialog } from '../../platform/fileActions';
import { GroupToggle, SettingLabel, SettingsGroup } from '../../settings/SettingsFields';
import { describeSaveError, getEnvValue, setEnvValue, type EnvDraft } from '../../settings/envDraft';
import { errorText } from '../../platform/http';
import type { Setter } from '../../settings/viewProps';
import type { AdvancedConfigSectionProps } from '../rootProps';
import { CRON_DAILY, CRON_WEEKLY, backupPort, bytesAsMb, isTrue, normaliseBackupCount, scheduleModeOf, type ScheduleMode } from './advancedRules';
import { MigrationGroup } from './MigrationGroup';
import { AdvCard } from './AdvCard';

/**
 * One row of the history list. The filename is also the React key, so it has to be unique within a
 * list.
 */
interface BackupEntry {
  filename: string;
  size_bytes: number;
}

interface DraftProps {
  envDraft: EnvDraft;
  setEnvDraft: Setter<EnvDraft>;
}

/** Shows what was typed; each edit stores the normalised count, and leaving the field shows it. */
export function BackupCountField({ envDraft, setEnvDraft }: DraftProps) {
  const { t } = useTranslation();
  // With no value in the draft the field starts from '5'.
  const stored = getEnvValue(envDraft, 'BACKUP_MAX_BACKUPS', '5');
  // The raw text is held apart from the stored count, so a half-typed or empty entry can stay on
  // screen while the draft holds a normalised value.
  const [text, setText] = useState(stored);
  // The stored count this field has already taken into account. Comparing it with `stored` tells
  // an outside change from the field's own edit.
  const [lastStored, setLastStored] = useState(stored);
  // State is set during rendering here, which React allows when a condition stops it from
  // repeating. If the draft goes from '5' to '8' elsewhere, '8' differs from '5', both states
  // become '8', and the next pass finds them equal. Without the condition it would loop.
  if (stored !== lastStored) {
    // Changed elsewhere (a load, a workspace switch): the field follows.
    setLastStored(stored);
    setText(stored);
  }
  return (
    <div>
      <SettingLabel label={t('adv.backupMaxKeep')} envKey="BACKUP_MAX_BACKUPS" htmlFor="field-backup-max" />
      <Input
        id="field-backup-max"
        type="number"
        min={1}
        max={100}
        className="w-28"
        value={text}
        onChange={(e) => {
          const typed = e.target.value;
          const value = normaliseBackupCount(typed);
          setText(typed);
          // Must be the same value that goes into the draft below. Otherwise the next render would
          // take this edit for an outside change and replace the text under the cursor with the
          // normalised count.
          setLastStored(value);
          setEnvDraft((old) => setEnvValue(old, 'BACKUP_MAX_BACKUPS', value));
        }}
        onBlur={() => setText(stored)}
      />
    </div>
  );
}

/**
 * Offers two presets and a free cron text, all kept in the single BACKUP_CRON value. The mode is
 * not stored: after a new mounting it is worked out from the cron text again.
 */
export function BackupScheduleSelect({ envDraft, setEnvDraft }: DraftProps) {
  const { t } = useTranslation();
  const cron = getEnvValue(envDraft, 'BACKUP_CRON', CRON_DAILY);
  // Remembers an explicit choice of custom. The cron text alone cannot show it, because right
  // after the choice it still holds the previous schedule, which may equal a preset.
  const [customChosen, setCustomChosen] = useState(false);
  const mode: ScheduleMode = customChosen ? 'custom' : scheduleModeOf(cron);
  const store = (value: string) => setEnvDraft((old) => setEnvValue(old, 'BACKUP_CRON', value));
  return (
    <div className="flex items-center gap-2">
      <Select
        value={mode}
        onValueChange={(next) => {
          // The cron text stays as it is, so the input opens with the schedule in force so far.
          // Choosing custom when the draft is unset shows the daily expression for editing.
          if (next === 'custom') {
            setCustomChosen(true);
            return;
          }
          // The flag has to be dropped with the store, or the select would go on showing custom
          // after a preset was picked.
          setCustomChosen(false);
          store(next === 'weekly' ? CRON_WEEKLY : CRON_DAILY);
        }}
      >
        <SelectTrigger id="field-backup-schedule" className="w-44">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          <SelectItem value="daily">{t('adv.backupScheduleDaily')}</SelectItem>
          <SelectItem value="weekly">{t('adv.backupScheduleWeekly')}</SelectItem>
          <SelectItem value="custom">{t('adv.backupScheduleCustom')}</SelectItem>
        </SelectContent>
      </Select>
      {mode === 'custom' && (
        <Input aria-label={t('adv.backupScheduleCustom')} className="w-40 font-mono" value={cron} onChange={(e) => store(e.target.value)} />
      )}
    </div>
  );
}

/**
 * A labelled checkbox reduced to a plain boolean: only a literal true counts as on, and any other
 * state the box reports is passed on as false.
 */
function CheckboxField({ id, label, checked, onChange }: { id: string; label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <div className="flex items-center gap-2">
      <Checkbox id={id} checked={checked} onCheckedChange={(v) => onChange(v === true)} />
      <Label htmlFor={id} className="cursor-pointer">
        {label}
      </Label>
    </div>
  );
}

export function BackupCard(props: AdvancedConfigSectionProps) {
  const { t } = useTranslation();
  const { envDraft, setEnvDraft, currentWorkspaceId, serviceStatus, shouldUseHttpApi, httpApiBase, askConfirm } = props;
  const [history, setHistory] = useState<BackupEntry[]>([]);
  const [historyOpen, setHistoryOpen] = useState(false);
  const backupPath = getEnvValue(envDraft, 'BACKUP_PATH');
  const enabled = isTrue(envDraft, 'BACKUP_ENABLED', 'false');
  // Uses the updater form, so several edits in a row build on each other and not on the draft of
  // the last render.
  const setKey = (key: string, value: string) => setEnvDraft((old) => setEnvValue(old, key, value));

  // Fills the history, or empties it when HTTP is unusable, no folder is set or the read fails.
  // The path only decides whether to ask; it is not sent. `exportWorkspaceBackup` passes its
  // folder explicitly because `backupPath` still has the value from the render it was called in.
  const loadBackupHistory = async (path = backupPath) => {
    if (!shouldUseHttpApi() || !path) {
      setHistory([]);
      return;
    }
    try {
      const list = (await readBackups(httpApiBase(), 5000)).backups;
      // Guards the rendering below, which calls `map` and reads `length`, against an answer
      // without a list.
      setHistory(Array.isArray(list) ? list : []);
    } catch {
      setHistory([]);
    }
  };

  const chooseBackupFolder = async () => {
    try {
      const dir = await openFileDialog({ directory: true, title: t('adv.backupPath') });
      // A cancelled dialog gives no folder, and the current path then stays.
      if (dir) setKey('BACKUP_PATH', dir);
    } catch (err) {
      toastError(errorText(err));
    }
  };

  const exportWorkspaceBackup = async () => {
    if (!currentWorkspaceId) return;
    // Kept in a local variable, since `setKey` does not change `backupPath` inside this running
    // call. With an empty path and '/b' picked, `backupPath` is still '' here while `folder` is
    // '/b'.
    let folder = backupPath;
    if (!folder) {
      try {
        const dir = await openFileDialog({ directory: true, title: t('adv.backupPath') });
        // Cancelling ends the export quietly, before a loading toast exists that would need
        // dismissing.
        if (!dir) return;
        folder = dir;
      } catch (err) {
        toastError(errorText(err));
        return;
      }
      setKey('BACKUP_PATH', folder);
      // The history lists the folder the backend has saved, so the choice is written at once.
      await props.saveEnvKeys(['BACKUP_PATH']).catch((err: unknown) => toastError(describeSaveError(err)));
    }
    // Shown only once the folder is settled, so it does not run while a dialog is open. The
    // `finally` below removes it on success and on failure.
    const id = toastLoading(t('adv.backupExporting'));
    try {
      // The options come from the draft, so unsaved checkbox changes already apply to this export.
      // Their fallbacks, user data on and media off, must match those of the checkboxes below, or
      // an unset key would show one thing and export another.
      const result = parseShellJson<{ filename?: string; path?: string }>(
        await invoke('export_workspace_backup', {
          workspaceId: currentWorkspaceId,
          outputDir: folder,
          includeUserdata: getEnvValue(envDraft, 'BACKUP_INCLUDE_USERDATA', 'true') === 'true',
          includeMedia: getEnvValue(envDraft, 'BACKUP_INCLUDE_MEDIA', 'false') === 'true',
          apiPort: backupPort(serviceStatus),
        }),
      );
      toastSuccess(t('adv.backupDone', { path: result?.filename || result?.path || '' }));
      // Not awaited, so the loading toast goes away without waiting for the history.
      void loadBackupHistory(folder);
    } catch (err) {
      toastError(errorText(err));
    } finally {
      toastDismiss(id);
    }
  };

  // Relies on `chooseBackupToImport` for both the workspace check and the confirmation, so it
  // should not be called directly.
  const importWorkspaceBackup = async (zipPath: string) => {
    const id = toastLoading(t('adv.backupExporting'));
    try {
      const result = parseShellJson<{ restored_count?: number }>(
        await invoke('import_workspace_backup', { workspaceId: currentWorkspaceId, zipPath, apiPort: backupPort(serviceStatus) }),
      );
      // An answer without a count is reported as 0 restored items.
      toastSuccess(t('adv.backupImportDone', { count: result?.restored_count ?? 0 }));
    } catch (err) {
      toastError(errorText(err));
    } finally {
      toastDismiss(id);
    }
  };

  const chooseBackupToImport = async () => {
    if (!currentWorkspaceId) return;
    let zipPath: string | null;
    try {
      zipPath = await openFileDialog({ title: t('adv.backupImport'), filters: [{ name: 'Backup', extensions: ['zip'] }] });
    } catch (err) {
      toastError(errorText(err));
      return;
    }
    if (!zipPath) return;
    // The picked path is carried into the callback, and nothing is sent to the shell unless the
    // user agrees.
    askConfirm(t('adv.backupImportConfirm'), () => importWorkspaceBackup(zipPath));
  };

  // Every opening reads the list again, and closing reads nothing. The new state is computed first
  // because `historyOpen` keeps its old value within this call.
  const toggleHistory = () => {
    const open = !historyOpen;
    setHistoryOpen(open);
    if (open) void loadBackupHistory();
  };

  // Manual backup and migration call shell commands, so they are shown only in the desktop shell.
  // The schedule shows only while automatic backup is on, and the history only when a folder is
  // set.
  return (
    <AdvCard title={t('adv.dataBackupTitle')}>
      <SettingsGroup
        title={t('adv.backupAutoTitle')}
        subtitle={t('adv.backupAutoHint')}
        toggle={<GroupToggle enabled={enabled} label={[t('adv.backupEnabled'), t('adv.backupEnabled')]} onToggle={() => setKey('BACKUP_ENABLED', enabled ? 'false' : 'true')} />}
      >
        <div>
          <SettingLabel label={t('adv.backupPath')} envKey="BACKUP_PATH" htmlFor="field-backup-path" />
          <div className="flex gap-2">
            <Input id="field-backup-path" value={backupPath} placeholder={t('adv.backupPathPlaceholder')} onChange={(e) => setKey('BACKUP_PATH', e.target.value)} />
            <Button variant="outline" onClick={() => void chooseBackupFolder()}>
              {t('adv.backupBrowse')}
            </Button>
          </div>
        </div>
        <BackupCountField envDraft={envDraft} setEnvDraft={setEnvDraft} />
        {enabled && (
          <div>
            <SettingLabel label={t('adv.backupSchedule')} envKey="BACKUP_CRON" htmlFor="field-backup-schedule" />
            <BackupScheduleSelect envDraft={envDraft} setEnvDraft={setEnvDraft} />
          </div>
        )}
        <div className="flex flex-wrap gap-6">
          <CheckboxField
            id="field-backup-userdata"
            label={t('adv.backupIncludeUserdata')}
            checked={getEnvValue(envDraft, 'BACKUP_INCLUDE_USERDATA', 'true') === 'true'}
            onChange={(on) => setKey('BACKUP_INCLUDE_USERDATA', String(on))}
          />
          <CheckboxField
            id="field-backup-media"
            label={t('adv.backupIncludeMedia')}
            checked={getEnvValue(envDraft, 'BACKUP_INCLUDE_MEDIA', 'false') === 'true'}
            onChange={(on) => setKey('BACKUP_INCLUDE_MEDIA', String(on))}
          />
        </div>
      </SettingsGroup>

      {IS_DESKTOP_SHELL && (
        <SettingsGroup title={t('adv.backupManualTitle')} subtitle={t('adv.backupManualHint')}>
          <div className="flex gap-2">
            <Button variant="primary" disabled={!currentWorkspaceId} onClick={() => void exportWorkspaceBackup()}>
              {t('adv.backupNow')}
            </Button>
            <Button variant="outline" disabled={!currentWorkspaceId} onClick={() => void chooseBackupToImport()}>
              {t('adv.backupRestore')}
            </Button>
          </div>
          {backupPath && (
            <div>
              <button type="button" className="flex items-center gap-1.5 text-sm font-medium text-fg" aria-expanded={historyOpen} onClick={toggleHistory}>
                <span className={cn('inline-block transition-transform', historyOpen && 'rotate-90')}>▸</span>
                {t('adv.backupHistory')}
              </button>
              {historyOpen && (
                <ul className="mt-2 flex flex-col gap-1" data-testid="backup-history">
                  {history.length === 0 ? (
                    <li className="text-xs text-muted">{t('adv.backupNoHistory')}</li>
                  ) : (
                    history.map((b) => (
                      <li key={b.filename} className="flex justify-between gap-3 text-xs">
                        <span className="truncate font-mono">{b.filename}</span>
                        <span className="shrink-0 text-muted">{bytesAsMb(b.size_bytes)}</span>
                      </li>
                    ))
                  )}
                </ul>
              )}
            </div>
          )}
        </SettingsGroup>
      )}

      {IS_DESKTOP_SHELL && <MigrationGroup {...props} />}
    </AdvCard>
  );
}

