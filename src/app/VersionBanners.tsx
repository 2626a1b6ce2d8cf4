/*
 * Shows two independent notices from the root state, one for a backend and desktop version
 * mismatch and one for a new release; both can be on screen together. The release notice is
 * steered by the update progress: its icon, heading, text and buttons all follow that status, from
 * idle through downloading and installing to done or error. Buttons start the update or the
 * relaunch through the root's seams, or write state through its setters, and the component itself
 * holds none.
 */
import { useTranslation } from 'react-i18next';
import { copyToClipboard } from '../platform/files';
import { toastSuccess } from './platformBridge';
import type { RootState } from './rootStore';
import type { RootApi } from './rootApi';
import { Button } from '../ui/Button';

/** The version mismatch and new release notices, drawn while one of them stands in the state. */
export function VersionBanners({ state: s, api }: { state: RootState; api: RootApi }) {
  const { t } = useTranslation();
  // The setter works in two steps: the first call picks the state key, the second gives the new
  // value. Writing null to a notice's key removes that notice.
  const set = api.setter;
  const mismatch = s.versionMismatch;
  const release = s.newRelease;
  // Only idle offers the close and dismiss buttons, so a download or installation under way cannot
  // be hidden from here. Retry merely puts the status back to idle, which brings the offer back;
  // the download starts again with the next click on update.
  const progress = s.updateProgress;
  // Serves both the cross and the dismiss button.
  const dismissRelease = () => {
    // The buttons exist only with a release present, but the compiler cannot see that inside this
    // closure, and the version is read below.
    if (!release) return;
    try {
      // Records which version was dismissed rather than a plain yes, so a later version can be
      // told apart from it.
      localStorage.setItem('quillmere_release_dismissed', release.latest);
    } catch {}
    // Runs after the try block whatever happened there: storage can throw when it is full or
    // blocked, and the notice must still close for this session.
    set('newRelease')(null);
  };
  // While idle, the main button depends on updateAvailable: true offers the built-in update, false
  // a link to the release page. The download percentage is held between 0 and 100, and a missing
  // one counts as 0. A value of 57.6 draws the bar at 57.6% and prints 58%; 104 gives a full bar
  // and 100%.
  return (
    <>
      {mismatch && (
        <div className="fixed left-1/2 top-12 z-50 w-[calc(100%-24px)] max-w-[500px] -translate-x-1/2 rounded-xl border border-warning bg-warning-soft p-3 text-sm text-fg shadow-[var(--shadow-md)]">
          <div className="flex items-center gap-2 font-semibold">
            <span>⚠️</span>
            <span className="flex-1">{t('version.mismatch')}</span>
            <Button variant="ghost" size="iconSm" aria-label={t('common.close')} onClick={() => set('versionMismatch')(null)}>×</Button>
          </div>
          <div className="mt-1">{t('version.mismatchDetail', { backend: mismatch.backend, desktop: mismatch.desktop })}</div>
          <div className="mt-2 flex items-center gap-2">
            <Button variant="outline"
              onClick={async () => {
                // The confirmation appears only when the copy is reported as successful. The
                // command comes from the same translation key as the text shown beside the button,
                // so what is copied is what is displayed.
                if (await copyToClipboard(t('version.pipCommand'))) toastSuccess(t('version.copied'));
              }}
            >
              {t('version.updatePip')}
            </Button>
            <code className="rounded bg-subtle px-1.5 py-0.5 text-xs">{t('version.pipCommand')}</code>
          </div>
        </div>
      )}
      {release && (
        <div className="fixed bottom-5 right-5 z-50 w-[calc(100%-40px)] max-w-[400px] rounded-xl bg-primary p-4 text-sm text-primary-fg shadow-[var(--shadow-lg)]">
          <div className="flex items-center gap-2 font-semibold">
            <span>{progress.status === 'done' ? '✅' : progress.status === 'error' ? '❌' : '🎉'}</span>
            <span className="flex-1">
              {progress.status === 'done' ? t('version.updateReady') : progress.status === 'error' ? t('version.updateFailed') : t('version.newRelease')}
            </span>
            {progress.status === 'idle' && (
              <Button variant="ghost" size="iconSm" className="!text-primary-fg hover:!bg-white/10" aria-label={t('common.close')} onClick={dismissRelease}>
                ×
              </Button>
            )}
          </div>
          <div className="mt-1">{t('version.newReleaseDetail', { latest: release.latest, current: release.current })}</div>
          {progress.status === 'downloading' && (
            <>
              <div className="mt-2 h-1.5 overflow-hidden rounded bg-white/30">
                <div className="h-full bg-white transition-[width] duration-300" style={{ width: `${Math.min(100, Math.max(0, progress.percent ?? 0))}%` }} />
              </div>
              <div className="mt-1">{t('version.downloading')} {Math.min(100, Math.max(0, Math.round(progress.percent ?? 0)))}%</div>
            </>
          )}
          {progress.status === 'installing' && <div className="mt-1">{t('version.installing')}</div>}
          {progress.status === 'error' && <div className="mt-1">{progress.error}</div>}
          <div className="mt-3 flex flex-wrap gap-2">
            {progress.status === 'idle' && s.updateAvailable && <Button variant="secondary" onClick={() => void api.seams.doDownloadAndInstall()}>{t('version.updateNow')}</Button>}
            {progress.status === 'idle' && !s.updateAvailable && (
              <a className="rounded-lg bg-white/20 px-3 py-1.5" href={release.url} target="_blank" rel="noopener noreferrer">{t('version.viewRelease')}</a>
            )}
            {progress.status === 'done' && <Button variant="secondary" onClick={() => void api.seams.doRelaunchAfterUpdate()}>{t('version.restartNow')}</Button>}
            {progress.status === 'idle' && <Button variant="ghost" className="!bg-transparent !text-primary-fg" onClick={dismissRelease}>{t('version.dismiss')}</Button>}
            {progress.status === 'error' && <Button variant="secondary" onClick={() => set('updateProgress')({ status: 'idle' })}>{t('version.retry')}</Button>}
          </div>
        </div>
      )}
    </>
  );
}
