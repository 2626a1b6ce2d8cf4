/*
 * Shows system information and the workspace's paths, exports a diagnostic bundle and performs the
 * factory reset. The information is fetched once on mounting when HTTP is usable; if that yields
 * nothing, a button offers a manual load. The bundle, the file manager and the reset all go
 * through shell commands, and their controls appear only in the desktop shell. The reset is
 * guarded by a dialog with a typed word, and on success it clears local storage and reloads the
 * page after a short delay.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Loader2 } from 'lucide-react';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input } from '../../ui';
import { toastDismiss, toastError, toastLoading, toastSuccess } from '../../platform/toasts';
import { readSystemInfo } from '../api';
import { IS_DESKTOP_SHELL } from '../../platform/host';
import { invoke } from '../../platform/shell';
import { saveFileDialog } from '../../platform/fileActions';
import { SettingsGroup } from '../../settings/SettingsFields';
import { errorText } from '../../platform/http';
import type { AdvancedConfigSectionProps } from '../rootProps';
import { AdvCard } from './AdvCard';
import { FACTORY_RESET_WORD, diagnosticDefaultPath, diagnosticFileName, systemInfoRows, workspacePaths, type InfoRow } from './advancedRules';

/**
 * Leaves the success message of the reset on screen for 1.5 seconds before the reload wipes it.
 */
const RELOAD_DELAY_MS = 1500;

export interface SystemOpsCardProps extends AdvancedConfigSectionProps {
  /** Reloads the page after a factory reset. */
  reloadPage?: () => void;
}

export function SystemOpsCard(props: SystemOpsCardProps) {
  const { t } = useTranslation();
  const { currentWorkspaceId, workspaces, info, serviceStatus, desktopVersion, shouldUseHttpApi, httpApiBase, setView } = props;
  // Null means nothing has been loaded. An empty array would count as loaded and show the list
  // with just the desktop version.
  const [rows, setRows] = useState<InfoRow[] | null>(null);
  // The load on mounting runs at once where HTTP is usable.
  const [loading, setLoading] = useState(() => shouldUseHttpApi());
  const [resetOpen, setResetOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const loadedOnce = useRef(false);
  const running = serviceStatus?.running === true;

  // Shared by the two loads and the bundle export. The loads allow 8 seconds and the export 5,
  // since the export can do without the answer.
  const fetchSystemInfo = async (timeoutMs: number) => {
    return readSystemInfo(httpApiBase(), timeoutMs);
  };

  useEffect(() => {
    if (loadedOnce.current) return;
    loadedOnce.current = true;
    // The initial `loading` value comes from the same check, so returning here leaves no spinner
    // behind.
    if (!shouldUseHttpApi()) return;
    // A failure stays silent because nobody asked for this load. `loading` then ends with `rows`
    // still null, which brings up the manual button.
    fetchSystemInfo(8000)
      .then((answer) => setRows(systemInfoRows(answer, { os: 'OS', version: 'Backend' })))
      .catch(() => {})
      .finally(() => setLoading(false));
    // Once per mounting.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The manual load, reachable only while no rows are shown. Unlike the one on mounting it reports
  // its failures, and it leaves `rows` null so that the button comes back for another try.
  const loadSystemInfo = async () => {
    if (!shouldUseHttpApi()) {
      toastError(t('adv.needService'));
      return;
    }
    setLoading(true);
    try {
      setRows(systemInfoRows(await fetchSystemInfo(8000), { os: t('adv.sysOs'), version: t('adv.sysVersion') }));
    } catch (err) {
      toastError(errorText(err));
    } finally {
      setLoading(false);
    }
  };

  const exportDiagnosticBundle = async () => {
    if (!currentWorkspaceId) return;
    // The name is made before the dialog opens, so its time is that of the click and not of the
    // saving.
    const name = diagnosticFileName(Date.now());
    // Stays null until a destination is chosen. A cancelled dialog returns from inside the `try`,
    // and the `finally` then has nothing to dismiss.
    let toastId: string | number | null = null;
    try {
      const destPath = await saveFileDialog({ defaultPath: diagnosticDefaultPath(info, name), filters: [{ name: 'ZIP Archive', extensions: ['zip'] }] });
      if (!destPath) return;
      toastId = toastLoading(t('adv.opsLogExporting'));
      // Null tells the shell command that no system information is included, either because HTTP
      // is unusable or because the fetch failed.
      let systemInfoJson: string | null = null;
      if (shouldUseHttpApi()) {
        try {
          systemInfoJson = JSON.stringify(await fetchSystemInfo(5000), null, 2);
        } catch {
          // The bundle is written without it.
        }
      }
      const path = String(await invoke('export_diagnostic_bundle', { workspaceId: currentWorkspaceId, systemInfoJson, destPath }));
      toastSuccess(t('adv.opsLogExportSuccess', { path }));
      // Reveals the file at the path the command returned, which is used here in place of the one
      // asked for.
      await invoke('show_item_in_folder', { path });
    } catch (err) {
      toastError(errorText(err));
    } finally {
      // Compared with null and not tested for truth, since an id may be a number and 0 would be
      // skipped.
      if (toastId !== null) toastDismiss(toastId);
    }
  };

  // Without a current workspace the entry with the id 'default' is looked up. If none matches,
  // `workspacePaths` receives undefined.
  const workspace = workspaces.find((w) => w.id === (currentWorkspaceId ?? 'default'));
  const paths = workspacePaths(workspace?.path);

  // Tries up to three ways in turn and stops at the first that works: reveal the path, open it,
  // then open the workspace folder instead. The empty catches are what lets one attempt fall
  // through to the next.
  const openPathInFileManager = async (path: string) => {
    try {
      await invoke('show_item_in_folder', { path });
      return;
    } catch {}
    try {
      await invoke('open_file_with_default', { path });
      return;
    } catch {}
    // Skipped when the path is the workspace itself, because opening it has just failed. For the
    // logs row, for example, the workspace folder is a different path and worth trying.
    if (paths.workspace && paths.workspace !== path) {
      try {
        await invoke('open_file_with_default', { path: paths.workspace });
      } catch (err) {
        toastError(errorText(err));
      }
    }
  };

  const confirmReset = async () => {
    // Closing the dialog first takes the confirm button away, so the reset cannot be started a
    // second time from it.
    setResetOpen(false);
    const id = toastLoading(t('adv.factoryResetInProgress'));
    let message: string;
    try {
      message = String(await invoke('factory_reset'));
    } catch (err) {
      toastDismiss(id);
      toastError(errorText(err));
      // After a failed reset the local storage, the view and the page stay as they are.
      return;
    }
    toastDismiss(id);
    toastSuccess(message);
    // Access to local storage can throw, for instance when the browser denies it, and that must
    // not prevent the reload below.
    try {
      localStorage.clear();
    } catch {}
    setTimeout(() => {
      setView('onboarding');
      // A reload passed in by the parent takes precedence; otherwise the window itself is
      // reloaded.
      (props.reloadPage ?? (() => window.location.reload()))();
    }, RELOAD_DELAY_MS);
  };

  // The information group has three states, checked in this order: rows, spinner, button. The span
  // around the export button cancels the click's default action, so a press does not also trigger
  // that of an enclosing element.
  return (
    <AdvCard title={t('adv.sysOpsTitle')}>
      <SettingsGroup
        title={t('adv.sysTitle')}
        toggle={
          IS_DESKTOP_SHELL && (
            <span onClick={(e) => e.preventDefault()}>
              <Button size="sm" variant="outline" disabled={!currentWorkspaceId} onClick={() => void exportDiagnosticBundle()}>
                {t('adv.exportDiagBtn')}
              </Button>
            </span>
          )
        }
      >
        {rows ? (
          <dl className="grid grid-cols-[max-content_1fr] gap-x-6 gap-y-1 text-sm" data-testid="system-info">
            {[...rows, { label: 'Desktop', value: desktopVersion }].map((r) => (
              <div key={r.label} className="contents">
                <dt className="text-muted">{r.label}</dt>
                <dd className="font-mono">{r.value}</dd>
              </div>
            ))}
          </dl>
        ) : loading ? (
          <div className="flex items-center gap-2 text-sm text-muted">
            <Loader2 className="size-4 animate-spin" aria-hidden />
            {t('common.loading')}
          </div>
        ) : (
          <div className="flex items-center gap-3">
            <Button variant="outline" disabled={!running} onClick={() => void loadSystemInfo()}>
              {t('adv.sysLoad')}
            </Button>
            {!running && <span className="text-xs text-muted">{t('adv.needService')}</span>}
          </div>
        )}
      </SettingsGroup>

      {IS_DESKTOP_SHELL && (
        <SettingsGroup title={t('adv.opsPaths')}>
          {(
            [
              ['adv.opsWorkspacePath', paths.workspace],
              ['adv.opsLogsPath', paths.logs],
              ['adv.opsIdentityPath', paths.identity],
            ] as const
          ).map(([label, path]) => (
            <div key={label} className="flex items-center gap-3 text-sm">
              <span className="w-28 shrink-0 text-muted">{t(label)}</span>
              <span className="min-w-0 flex-1 truncate font-mono">{path || '—'}</span>
              <Button size="sm" variant="outline" disabled={!path} onClick={() => void openPathInFileManager(path)}>
                {t('adv.opsOpenFolder')}
              </Button>
            </div>
          ))}
        </SettingsGroup>
      )}

      {IS_DESKTOP_SHELL && (
        <SettingsGroup title={t('adv.factoryResetTitle')} subtitle={t('adv.factoryResetSubtitle')}>
          <p className="text-sm text-muted">{t('adv.factoryResetDesc')}</p>
          <div>
            <Button
              variant="destructive"
              onClick={() => {
                // Empties the field at each opening. Otherwise a word typed before a cancel would
                // still be there and the confirm button would be enabled at once; it needs an
                // exact match, with no trimming or change of case.
                setTyped('');
                setResetOpen(true);
              }}
            >
              {t('adv.factoryResetBtn')}
            </Button>
          </div>
        </SettingsGroup>
      )}

      <Dialog open={resetOpen} onOpenChange={setResetOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>{t('adv.factoryResetConfirmTitle')}</DialogTitle>
            <DialogDescription>{t('adv.factoryResetConfirmDesc')}</DialogDescription>
          </DialogHeader>
          <ul className="list-disc pl-5 text-sm">
            {[1, 2, 3, 4].map((n) => (
              <li key={n}>{t(`adv.factoryResetItem${n}`)}</li>
            ))}
          </ul>
          <p className="text-sm font-bold">{t('adv.factoryResetTypeHint')}</p>
          <Input autoFocus aria-label="RESET" placeholder="RESET" value={typed} onChange={(e) => setTyped(e.target.value)} />
          <DialogFooter>
            <Button variant="outline" onClick={() => setResetOpen(false)}>
              {t('common.cancel')}
            </Button>
            <Button variant="destructive" disabled={typed !== FACTORY_RESET_WORD} onClick={() => void confirmReset()}>
              {t('adv.factoryResetConfirmBtn')}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </AdvCard>
  );
}
