/*
 * Moves the application's root directory to another folder, or back to the default, by way of
 * shell commands. A move to a chosen folder takes three steps: pick a target, run the preflight
 * check, then confirm; editing the target throws the check's result away. Going back to the
 * default skips the check but still asks. Both end in `moveRoot`, which stops a running service,
 * changes the root, refreshes the app and starts the service again. The `busy` state locks the
 * controls during a check and during the move itself.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Input, cn } from '../../ui';
import { toastDismiss, toastError, toastLoading, toastSuccess } from '../../platform/toasts';
import { invoke, parseShellJson } from '../../platform/shell';
import { useApiData } from '../../platform/useApiData';
import { openFileDialog } from '../../platform/fileActions';
import { SettingLabel, SettingsGroup } from '../../settings/SettingsFields';
import { errorText } from '../../platform/http';
import type { AdvancedConfigSectionProps } from '../rootProps';
import { formatFreeSpace, formatMb } from './advancedRules';

/**
 * A null, missing or empty `customRoot` is treated as being on the default root, and the reset
 * button is then hidden.
 */
interface RootDirInfo {
  currentRoot?: string;
  customRoot?: string | null;
}

/**
 * The shell's answer to a check. `canMigrate` alone decides whether the move can start; `reason`
 * is shown either way, in the danger colour when it is false. Sizes are in megabytes, and entry
 * names serve as list keys.
 */
export interface MigrationPreflight {
  canMigrate: boolean;
  sourcePath: string;
  targetPath: string;
  sourceSizeMb: number;
  targetFreeMb: number;
  entries: { name: string; isDir: boolean; sizeMb: number; existsAtTarget: boolean }[];
  reason: string;
}

export function MigrationGroup(props: AdvancedConfigSectionProps) {
  const { t } = useTranslation();
  const { askConfirm, currentWorkspaceId, serviceStatus, httpApiBase } = props;
  const [target, setTarget] = useState('');
  // Holds a result only for the target text it was made with; null means that text has not been
  // checked.
  const [preflight, setPreflight] = useState<MigrationPreflight | null>(null);
  const [busy, setBusy] = useState(false);
  const roots = useApiData(async () => parseShellJson<RootDirInfo>(await invoke('get_root_dir_info')), []);
  // Puts the answer of a move into the loaded data, so the path on screen changes without asking
  // the shell again. The null case is turned into undefined.
  const takeRoots = (info: RootDirInfo | null) => roots.setData(info ?? undefined);
  const currentRoot = roots.data?.currentRoot ?? '';
  const customRoot = roots.data?.customRoot ?? '';

  // Typing and browsing both go through here. If '/a' was checked and the text becomes '/ab', the
  // result is cleared and Start stays disabled until a new check.
  const editTarget = (text: string) => {
    setTarget(text);
    setPreflight(null);
  };

  const browse = async () => {
    try {
      const dir = await openFileDialog({ directory: true, title: t('adv.migrateTargetPath') });
      if (dir) editTarget(dir);
    } catch (err) {
      toastError(errorText(err));
    }
  };

  const preflightRootMigration = async () => {
    // The target is trimmed here and again when the move starts, so the path checked and the path
    // moved to are the same.
    const path = target.trim();
    if (!path) {
      toastError(t('adv.migrateTargetPlaceholder'));
      return;
    }
    // Also disables the input, so the target cannot be edited while its check is under way.
    setBusy(true);
    try {
      setPreflight(parseShellJson<MigrationPreflight>(await invoke('preflight_migrate_root', { targetPath: path })));
    } catch (err) {
      // Drops a result left from an earlier check, so a failed repeat does not leave Start
      // enabled.
      setPreflight(null);
      toastError(errorText(err));
    } finally {
      setBusy(false);
    }
  };

  /**
   * Moves the root to `path` (null: back to the default). The service is stopped first, since the
   * data it holds open (database, environment) moves with the root; it is started again after.
   */
  const moveRoot = async (path: string | null, onDone: (info: RootDirInfo) => void, describeFailure: (err: unknown) => string) => {
    setBusy(true);
    const id = toastLoading(t('adv.migrateBusy'));
    // Noted before the stop, because both the failure path and the last step need to know whether
    // this call took the service down.
    const wasRunning = serviceStatus?.running === true;
    try {
      if (wasRunning) {
        await props.doStopService(currentWorkspaceId ?? undefined);
        // Waits up to 15 seconds for the service to go down. If it does not, the throw skips the
        // root change, so no files are moved under a live service.
        if (!(await props.waitForServiceDown(httpApiBase(), 15000))) throw new Error('服务未能停止，数据目录未迁移');
      }
      const info = parseShellJson<RootDirInfo>(await invoke('set_custom_root_dir', { path, migrate: true }));
      takeRoots(info);
      setPreflight(null);
      toastDismiss(id);
      setBusy(false);
      onDone(info);
    } catch (err) {
      toastDismiss(id);
      setBusy(false);
      // The wording is supplied by the caller, so a failed migration and a failed reset read
      // differently.
      toastError(describeFailure(err));
      // Whatever failed, the old root is still in force: bring back the service that was stopped.
      if (wasRunning) await props.startLocalService(currentWorkspaceId ?? undefined).catch(() => {});
      // Skips the refresh and the start below, which belong to a completed move.
      return;
    }
    // Kept apart from the block above: by now the root has changed, so a failed refresh gets its
    // own message instead of being reported as a failed move, and the service step still follows.
    try {
      await props.refreshAll();
    } catch (err) {
      toastError(errorText(err));
    }
    if (wasRunning) await props.startLocalService(currentWorkspaceId ?? undefined);
    else await props.restartService();
  };

  const startRootMigration = () =>
    moveRoot(
      target.trim(),
      () => toastSuccess(t('adv.migrateSuccess')),
      (err) => t('adv.migrateFailed', { error: errorText(err) }),
    );

  // A null path asks for the default root. The target field is emptied only after success, so a
  // failed reset keeps the typed text.
  const resetRootDir = () =>
    moveRoot(
      null,
      (info) => {
        setTarget('');
        toastSuccess(t('adv.migrateResetDone', { path: info.currentRoot ?? '' }));
      },
      errorText,
    );

  const onStart = () => {
    // Repeats the button's own condition, which also gives the paths in the question a non-null
    // result to come from.
    if (!preflight?.canMigrate) return;
    askConfirm(t('adv.migrateConfirm', { from: preflight.sourcePath, to: preflight.targetPath }), startRootMigration);
  };

  return (
    <SettingsGroup title={t('adv.migrateTitle')} subtitle={t('adv.migrateHint')}>
      <div className="text-sm">
        <span className="text-muted">{t('adv.migrateCurrentPath')}: </span>
        <span className="font-mono" data-testid="current-root">
          {currentRoot || '—'}
        </span>
      </div>
      <div>
        <SettingLabel label={t('adv.migrateTargetPath')} htmlFor="field-migrate-target" />
        <div className="flex gap-2">
          <Input
            id="field-migrate-target"
            value={target}
            disabled={busy}
            placeholder={t('adv.migrateTargetPlaceholder')}
            onChange={(e) => editTarget(e.target.value)}
          />
          <Button variant="outline" disabled={busy} onClick={() => void browse()}>
            {t('adv.migrateBrowse')}
          </Button>
          <Button variant="outline" disabled={busy || !target.trim()} onClick={() => void preflightRootMigration()}>
            {busy ? t('adv.migrateChecking') : t('adv.migrateCheck')}
          </Button>
        </div>
      </div>
      {preflight && (
        <div className="flex flex-col gap-1 rounded-lg border border-line bg-card p-3 text-xs" data-testid="migrate-preflight">
          <div>
            {t('adv.migrateSourceSize')}: {formatMb(preflight.sourceSizeMb)}
          </div>
          <div>
            {t('adv.migrateTargetFree')}: {formatFreeSpace(preflight.targetFreeMb)}
          </div>
          {preflight.entries.length > 0 && (
            <>
              <div className="mt-1 font-medium">{t('adv.migrateEntries')}</div>
              <ul>
                {preflight.entries.map((e) => (
                  <li key={e.name} className="flex justify-between gap-3">
                    <span>
                      {e.isDir ? '📁' : '📄'} {e.name}
                      {e.existsAtTarget && ` (${t('adv.migrateConflictHint')})`}
                    </span>
                    <span className="text-muted">{formatMb(e.sizeMb)}</span>
                  </li>
                ))}
              </ul>
            </>
          )}
          <div className={cn('mt-1', preflight.canMigrate ? 'text-muted' : 'text-danger')}>{preflight.reason}</div>
        </div>
      )}
      <div className="flex gap-2">
        <Button variant="primary" disabled={busy || !preflight?.canMigrate} onClick={onStart}>
          {busy ? t('adv.migrateBusy') : t('adv.migrateStart')}
        </Button>
        {customRoot && (
          <Button variant="outline" disabled={busy} onClick={() => askConfirm(t('adv.migrateResetConfirm'), resetRootDir)}>
            {t('adv.migrateResetDefault')}
          </Button>
        )}
      </div>
    </SettingsGroup>
  );
}
