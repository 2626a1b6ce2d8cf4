/*
 * Draws the service dashboard from the props it is given and holds no React state of its own.
 * Button handlers call the root's service functions or the desktop shell, then write the outcome
 * back through the setter props, and the next render shows it. Stop, restart, stop-all and the two
 * switches run through one toast helper, which turns a thrown error into a toast and a false
 * result. Steps inside such a handler therefore run in order, and the first failure skips the
 * rest. Most controls depend on the desktop shell or on the service running.
 */
import { useTranslation } from 'react-i18next';
import { Server, ToggleLeft, ToggleRight } from 'lucide-react';
import { DotYellow } from '../platform/badges';
import { relaunchApp } from '../platform/files';
import { openFileWithDefault } from '../platform/fileActions';
import { IS_DESKTOP_SHELL } from '../platform/host';
import { IconFolder } from '../platform/laterIcons';
import { logger } from '../platform/logger';
import { invoke } from '../platform/shell';
import { toastDismiss, toastError, toastLoading, toastSuccess } from '../platform/toasts';
import { Button } from '../ui';
import { DEFAULT_API_BASE } from './rootStore';
import { serviceBadge } from './statusModel';
import { EndpointsCard, ImCard, SkillsCard } from './StatusCards';
import { ServiceLogCard, TroubleshootBox } from './ServiceLogViewer';
import type { StatusViewProps } from './rootProps';
import './statusView.css';
import { errorText } from '../platform/http';


/**
 * The colour becomes part of the class name, so a new colour needs a matching statusBadge-- rule
 * in the stylesheet as well as a place in this union.
 */
function Badge({ colour, children }: { colour: 'green' | 'amber' | 'grey'; children: React.ReactNode }) {
  return <span className={`statusBadge statusBadge--${colour}`}>{children}</span>;
}

/** Runs a step under a loading toast; a failure becomes an error toast; the loading toast always goes. */
async function underLoadingToast(text: string, step: () => Promise<void>): Promise<boolean> {
  // The id is kept so that exactly this toast is dismissed in the finally block, whichever way the
  // step ends.
  const id = toastLoading(text);
  try {
    await step();
    // Callers that have a follow-up read this result: restart relaunches only on true, while the
    // others ignore it.
    return true;
  } catch (e) {
    // The error is swallowed here after being shown, so the returned promise does not reject for a
    // failed step and callers may drop it with void.
    toastError(errorText(e));
    return false;
  } finally {
    toastDismiss(id);
  }
}

/**
 * The badge tells the present state while the button names the state a click leads to: with value
 * true the badge reads on and the button reads off. Null means the setting is not known yet; the
 * row then shows a grey off badge and the button is disabled, so onToggle cannot run on an unknown
 * value.
 */
function SwitchRow({ title, hint, value, onToggle }: { title: string; hint: string; value: boolean | null; onToggle: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="statusRow" data-testid={`switch-${title}`}>
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-2 text-sm font-medium">
          {title}
          <Badge colour={value === true ? 'green' : 'grey'}>{value === true ? t('status.on') : t('status.off')}</Badge>
        </div>
        <div className="text-xs text-muted">{hint}</div>
      </div>
      <Button
        size="sm"
        variant="outline"
        disabled={value === null}
        className={value === true ? 'text-warning' : 'text-ok'}
        onClick={onToggle}
      >
        {value === true ? <ToggleLeft aria-hidden /> : <ToggleRight aria-hidden />}
        {value === true ? t('status.off') : t('status.on')}
      </Button>
    </div>
  );
}

/** The service dashboard: state and control of the backend, endpoints, IM channels, skills and log. */
export function StatusView(props: StatusViewProps) {
  const { t } = useTranslation();
  const { serviceStatus: status, heartbeatState, workspaces, currentWorkspaceId } = props;
  // The id the service actions work on: the current workspace, else the first in the list, else
  // null. With no current id and workspaces a and b, it is a. Null hides the start, stop and
  // restart buttons.
  const workId = currentWorkspaceId ?? workspaces[0]?.id ?? null;
  const workspace = workspaces.find((w) => w.id === workId) ?? workspaces[0] ?? null;
  // Also false while the status is still null, which is why the start controls test status as
  // well: an unknown state must not be shown as a stopped service.
  const running = status?.running === true;
  const badge = serviceBadge(status, heartbeatState);
  // Start, stop and restart in the service row act on a local service, so they need both the
  // desktop shell and local data mode. The banner further down asks only for the shell.
  const localControls = IS_DESKTOP_SHELL && props.dataMode === 'local';

  // The callback takes undefined rather than null for no workspace, hence the conversion here and
  // in the calls below.
  const start = () => void props.startLocalServiceWithConflictCheck(workId ?? undefined);

  const stop = () => underLoadingToast(t('status.stopping'), () => props.doStopService(workId ?? undefined));

  const restart = async () => {
    // Stopping and waiting form one step, so a failed stop or a wait that rejects gives false and
    // the application is not relaunched over a service that may still be up.
    const down = await underLoadingToast(t('status.restarting'), async () => {
      await props.doStopService(workId ?? undefined);
      await props.waitForServiceDown(DEFAULT_API_BASE, 15000);
    });
    // The whole desktop application starts again and brings the service up with it.
    if (down) await relaunchApp().catch((e) => toastError(errorText(e)));
  };

  const stopAll = () =>
    underLoadingToast('正在停止所有进程...', async () => {
      // The reply is typed as unknown because it crosses the shell boundary; its shape is checked
      // before it is counted.
      const stopped = await invoke<unknown[]>('quillmere_stop_all_processes');
      // Emptying the list removes the duplicate-process warning at once, without waiting for the
      // status refresh below.
      props.setDetectedProcesses([]);
      // An array of three entries reports 3; a reply that is not an array reports 0 instead of
      // failing.
      toastSuccess(`已停止 ${Array.isArray(stopped) ? stopped.length : 0} 个进程`);
      await props.refreshStatus();
    });

  const setAutoUpdate = () =>
    underLoadingToast(t('common.loading'), async () => {
      // The switch is disabled while the value is null, so this negates a real true or false.
      const next = !props.autoUpdateEnabled;
      // The shell is told first and the state follows only when that call succeeds; after a
      // failure the switch keeps showing the old value.
      await invoke('set_auto_update', { enabled: next });
      props.setAutoUpdateEnabled(next);
      // Switching updates off also withdraws a release already announced and resets its progress,
      // so no offer from before stays on screen.
      if (!next) {
        props.setNewRelease(null);
        props.setUpdateAvailable(false);
        props.setUpdateProgress({ status: 'idle' });
      }
    });

  const setAutostart = () =>
    underLoadingToast(t('common.loading'), async () => {
      // Same order as for auto update: the setting is stored by the shell before the row changes.
      const next = !props.autostartEnabled;
      await invoke('autostart_set_enabled', { enabled: next });
      props.setAutostartEnabled(next);
    });

  // A folder that does not open is only logged; no toast appears, and the catch keeps the
  // rejection from going unhandled.
  const openFolder = (path: string) =>
    openFileWithDefault(path).catch((e) => logger.error('App', 'openFileWithDefault failed', { error: errorText(e) }));

  const processes = props.detectedProcesses;

  // The warning about several processes starts at two entries, since one is the normal case. The
  // troubleshooting box needs a dead heartbeat and a service not reported as running, and the log
  // card is mounted only while the service runs.
  return (
    <div className="statusView" data-testid="status-view">
      {IS_DESKTOP_SHELL && status && !running && workId && (
        <div className="flex flex-wrap items-center gap-3 rounded-[14px] border border-warning bg-warning-soft px-4 py-3" role="alert" data-testid="backend-banner">
          <span className="text-xl" aria-hidden>⚠</span>
          <div className="min-w-[200px] flex-1">
            <div className="font-semibold">{t('status.backendNotRunning')}</div>
            <div className="text-sm text-muted">{t('status.backendNotRunningHint')}</div>
          </div>
          <Button onClick={start}>{t('topbar.start')}</Button>
        </div>
      )}

      <section className="statusCard">
        <div className="statusRow">
          <span className="statusRowIcon" aria-hidden><Server size={18} /></span>
          <div className="min-w-[160px] flex-1">
            <div className="flex flex-wrap items-center gap-2">
              <span className="font-semibold">{t('status.service')}</span>
              <Badge colour={badge.colour}>{t(badge.key)}</Badge>
            </div>
            <div className="text-xs text-muted">{status?.pid ? `PID ${status.pid}` : ''}</div>
          </div>
          {localControls && (
            <div className="flex flex-wrap gap-2">
              {status && !running && workId && <Button size="sm" onClick={start}>{t('topbar.start')}</Button>}
              {running && workId && (
                <>
                  <Button size="sm" variant="destructive" onClick={() => void stop()}>{t('status.stop')}</Button>
                  <Button size="sm" variant="outline" onClick={() => void restart()}>{t('status.restart')}</Button>
                </>
              )}
            </div>
          )}
        </div>

        {IS_DESKTOP_SHELL && processes.length > 1 && (
          <div className="statusRow" role="alert">
            <div className="min-w-0 flex-1 text-sm text-danger">
              {`⚠ 检测到 ${processes.length} 个 Quillmere 进程正在运行`} ({processes.map((p) => `PID ${p.pid}`).join(', ')})
            </div>
            <Button size="sm" variant="destructive" onClick={() => void stopAll()}>全部停止</Button>
          </div>
        )}

        {heartbeatState === 'degraded' && (
          <div className="statusRow text-sm" role="alert">
            <DotYellow />
            <div className="min-w-0 flex-1">
              {t('status.degradedHint')}
              <br />
              <span className="text-xs text-muted">{t('status.degradedAutoClean')}</span>
            </div>
          </div>
        )}

        {heartbeatState === 'dead' && !running && <TroubleshootBox />}

        {IS_DESKTOP_SHELL && (
          <>
            <SwitchRow title={t('status.autoUpdate')} hint={t('status.autoUpdateHint')} value={props.autoUpdateEnabled} onToggle={() => void setAutoUpdate()} />
            <SwitchRow title={t('status.autostart')} hint={t('status.autostartHint')} value={props.autostartEnabled} onToggle={() => void setAutostart()} />
          </>
        )}

        <div className="statusRow" data-testid="workspace-row">
          <div className="min-w-0 flex-1">
            <div className="text-sm font-medium">{t('config.step.workspace')}</div>
            <div className="flex min-w-0 items-center gap-1.5 text-sm">
              <b className="shrink-0">{currentWorkspaceId ?? '—'}</b>
              <span className="text-muted">·</span>
              <span className="truncate text-muted" title={workspace?.path}>{workspace?.path ?? ''}</span>
            </div>
          </div>
          {workspace?.path && (
            <Button size="icon" variant="ghost" title={t('status.openFolder')} aria-label={t('status.openFolder')} onClick={() => void openFolder(workspace.path)}>
              <IconFolder size={16} />
            </Button>
          )}
        </div>
      </section>

      <EndpointsCard {...props} running={running} />
      <div className="statusGrid">
        <ImCard {...props} running={running} />
        <SkillsCard skillSummary={props.skillSummary} running={running} onManage={() => props.setView('skills')} />
      </div>

      {running && <ServiceLogCard serviceLog={props.serviceLog} serviceLogRef={props.serviceLogRef} logAtBottomRef={props.logAtBottomRef} />}
    </div>
  );
}
