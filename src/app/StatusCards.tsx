/*
 * Shows the status page's cards for model endpoints, message channels and skills. The endpoint and
 * channel cards keep only a local marker of the check in progress; the health results themselves
 * live with the parent and are written through setters in the props. A check first asks whether
 * the HTTP API may be used, then sends the request, converts the answer with a statusModel helper
 * and stores it, while errors end up as toasts. Rows are derived from the stored health on each
 * render, so a new result shows as soon as the parent passes it back.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ArrowRight, Loader2 } from 'lucide-react';
import { DotGreen, DotGrey, IM_LOGOS } from '../platform/badges';
import { copyToClipboard } from '../platform/files';
import { fetchImChannels } from '../views/im';
import { checkEndpoints } from './api';
import { IconRefresh } from '../platform/icons';
import { toastError, toastSuccess } from '../platform/toasts';
import { Button } from '../ui';
import type { EndpointHealth, EndpointSummary, SkillSummary } from './serviceTypes';
import { STATUS_IM_CHANNELS, endpointHealthOf, endpointRowState, imHealthOf, imRowState } from './statusModel';
import type { StatusViewProps } from './rootProps';
import { errorText } from '../platform/http';

/**
 * One minute, handed to checkEndpoints for a full check and a single one alike.
 */
const HEALTH_CHECK_MS = 60000;

function Spinner() {
  return <Loader2 className="size-4 animate-spin" aria-hidden />;
}

/**
 * busy and disabled are separate because a check of a single endpoint also disables this button,
 * without turning it into a spinner.
 */
function CheckAllButton({ busy, disabled, onClick }: { busy: boolean; disabled: boolean; onClick: () => void }) {
  const { t } = useTranslation();
  return (
    <Button size="sm" variant="outline" disabled={disabled} onClick={onClick}>
      {busy ? <Spinner /> : <IconRefresh size={14} />}
      {busy ? t('status.checking') : t('status.checkAll')}
    </Button>
  );
}

function CardHeader({ title, busy, disabled, onCheck }: { title: string; busy: boolean; disabled: boolean; onCheck: () => void }) {
  return (
    <div className="mb-2 flex items-center justify-between gap-2">
      <h3 className="statusCardTitle">{title}</h3>
      <CheckAllButton busy={busy} disabled={disabled} onClick={onCheck} />
    </div>
  );
}

/**
 * Stands in for missing data while the backend is not running, so that an empty card is not
 * mistaken for an empty configuration.
 */
function Waiting() {
  const { t } = useTranslation();
  return (
    <div className="flex items-center gap-2 py-3 text-sm text-muted">
      <Spinner />
      {t('status.waitingForBackend')}
    </div>
  );
}

type EndpointsCardProps = Pick<StatusViewProps, 'endpointSummary' | 'endpointHealth' | 'setEndpointHealth' | 'shouldUseHttpApi' | 'httpApiBase'> & { running: boolean };

/**
 * One endpoint's table row. busy puts the spinner in this row only, while disabled is also true
 * when another row or the full check is running.
 */
function EndpointHealthRow({ e, h, busy, disabled, onCheck }: { e: EndpointSummary; h: EndpointHealth | undefined; busy: boolean; disabled: boolean; onCheck: () => void }) {
  const { t } = useTranslation();
  const row = endpointRowState(e, h);
  const copyError = async (ev: React.MouseEvent) => {
    // Keeps the click on the error text from reaching handlers on enclosing elements.
    ev.stopPropagation();
    // The toast confirms a successful copy only; otherwise nothing is shown.
    if (await copyToClipboard(row.errorText)) toastSuccess(t('version.copied'));
  };
  // Health is either a translation key or ready-made text, told apart by the presence of the key
  // property.
  const healthText = 'key' in row.health ? t(row.health.key) : row.health.text;
  return (
    <tr className={e.enabled ? undefined : 'rowDisabled'} data-testid={`endpoint-${e.name}`}>
      <td className="font-medium">
        {e.name}
        {!e.enabled && <span className="ml-1.5 text-xs text-muted">{t('llm.disabled')}</span>}
      </td>
      <td className="max-w-[180px] truncate text-muted">{e.model}</td>
      <td>{e.keyPresent ? <DotGreen /> : <DotGrey />}</td>
      <td>
        <span className="inline-flex items-center gap-1.5">
          <span className={`healthDot ${row.dot}`} data-health={row.dot} />
          {row.errorText ? (
            <button type="button" className="text-left text-danger hover:underline" title={`${t('status.clickToCopy', '点击复制')}: ${row.errorText}`} onClick={(ev) => void copyError(ev)}>
              {healthText}
            </button>
          ) : (
            <span>{healthText}</span>
          )}
        </span>
      </td>
      <td className="text-right">
        <Button size="sm" variant="ghost" disabled={disabled} onClick={onCheck}>
          {busy ? <Spinner /> : t('status.check')}
        </Button>
      </td>
    </tr>
  );
}

export function EndpointsCard({ endpointSummary, endpointHealth, setEndpointHealth, shouldUseHttpApi, httpApiBase, running }: EndpointsCardProps) {
  const { t } = useTranslation();
  // null when idle, 'all' during a full check, otherwise the name of the endpoint being checked.
  // Any value but null disables every check button of this card, so its checks run one at a time.
  const [testing, setTesting] = useState<string | null>(null);

  // target only selects which button shows the spinner; name decides the request. Leaving name out
  // checks all endpoints.
  const runCheck = async (target: string, name?: string) => {
    setTesting(target);
    try {
      // Tested inside the try block so that the early return still passes through finally and
      // re-enables the buttons.
      if (!shouldUseHttpApi()) {
        toastError(t('status.needServiceRunning'));
        return;
      }
      const results = await checkEndpoints(httpApiBase(), HEALTH_CHECK_MS, name);
      if (name === undefined) {
        // A full check replaces the whole map, so old results of endpoints missing from the answer
        // disappear.
        setEndpointHealth(endpointHealthOf(results));
      } else {
        // A single check keeps at most the first result, and an answer that is not an array counts
        // as empty. Merging into the latest state leaves the other endpoints' health alone; with
        // an empty answer all existing entries stay as they were.
        const first = endpointHealthOf(Array.isArray(results) ? results.slice(0, 1) : []);
        setEndpointHealth((prev) => ({ ...prev, ...first }));
      }
    } catch (e) {
      toastError(errorText(e));
    } finally {
      setTesting(null);
    }
  };

  // An empty list reads as "no endpoints" only when the backend runs; otherwise the waiting text
  // appears. A list with entries is shown in either case.
  return (
    <section className="statusCard" data-testid="endpoints-card">
      <CardHeader title={`${t('status.llmEndpoints')} (${endpointSummary.length})`} busy={testing === 'all'} disabled={testing !== null} onCheck={() => void runCheck('all')} />
      {endpointSummary.length === 0 ? (
        running ? <div className="py-3 text-sm text-muted">{t('status.noEndpoints')}</div> : <Waiting />
      ) : (
        <div className="overflow-x-auto">
          <table className="statusTable">
            <thead>
              <tr>
                <th>{t('status.endpoint')}</th>
                <th>{t('status.model')}</th>
                <th>Key</th>
                <th>{t('sidebar.status')}</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {endpointSummary.map((e) => (
                <EndpointHealthRow
                  key={e.name}
                  e={e}
                  h={endpointHealth[e.name]}
                  busy={testing === e.name}
                  disabled={testing !== null}
                  onCheck={() => void runCheck(e.name, e.name)}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

type ImCardProps = Pick<StatusViewProps, 'envDraft' | 'imHealth' | 'setImHealth' | 'shouldUseHttpApi' | 'httpApiBase'> & { running: boolean };

export function ImCard({ envDraft, imHealth, setImHealth, shouldUseHttpApi, httpApiBase, running }: ImCardProps) {
  const { t } = useTranslation();
  // A boolean is enough here, since one request covers all channels and there are no checks per
  // row.
  const [testing, setTesting] = useState(false);

  const recheckImChannels = async () => {
    setTesting(true);
    try {
      if (!shouldUseHttpApi()) {
        toastError(t('status.needServiceRunning'));
        return;
      }
      // Replaces the earlier health only after the fetch and conversion succeed; on an error the
      // old values stay and a toast reports it.
      setImHealth(imHealthOf(await fetchImChannels(httpApiBase())));
    } catch (e) {
      toastError(errorText(e));
    } finally {
      setTesting(false);
    }
  };

  return (
    <section className="statusCard" data-testid="im-card">
      <CardHeader title={t('status.imChannels')} busy={testing} disabled={testing} onCheck={() => void recheckImChannels()} />
      <ul className="flex flex-col">
        {STATUS_IM_CHANNELS.map((ch) => {
          // Combines the environment draft, the last check and the running flag, so editing the
          // draft can change a row without a new check.
          const row = imRowState(ch, envDraft, imHealth, running);
          // Not every channel key needs a logo; the row is rendered without one when the lookup
          // finds nothing.
          const Logo = IM_LOGOS[row.channelKey];
          const name = 'key' in ch.name ? t(ch.name.key) : ch.name.text;
          return (
            <li key={ch.enabledKey} className="flex items-center gap-2 border-b border-line py-1.5 text-sm last:border-0" data-testid={`im-${row.channelKey}`}>
              <span className={`healthDot ${row.dot}`} data-health={row.dot} />
              {Logo && <Logo size={16} />}
              <span className="min-w-0 flex-1 truncate">{name}</span>
              <span className={row.dot === 'disabled' ? 'text-xs text-muted' : 'text-xs'}>{row.label === '—' ? '—' : t(row.label)}</span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * A null summary means no data: it gives the "not available" text while the backend runs and the
 * waiting text otherwise. A summary whose counts are zero is still an object, so it is shown as
 * zeros.
 */
export function SkillsCard({ skillSummary, running, onManage }: { skillSummary: SkillSummary | null; running: boolean; onManage: () => void }) {
  const { t } = useTranslation();
  return (
    <section className="statusCard flex flex-col" data-testid="skills-card">
      <h3 className="statusCardTitle mb-2">Skills</h3>
      <div className="flex-1">
        {skillSummary ? (
          <dl className="grid grid-cols-[1fr_auto] gap-y-1.5 text-sm">
            <dt className="text-muted">{t('status.total')}</dt>
            <dd className="font-semibold">{skillSummary.count}</dd>
            <dt className="text-muted">{t('skills.system')}</dt>
            <dd className="font-semibold">{skillSummary.systemCount}</dd>
            <dt className="text-muted">{t('skills.external')}</dt>
            <dd className="font-semibold">{skillSummary.externalCount}</dd>
          </dl>
        ) : running ? (
          <div className="py-2 text-sm text-muted">{t('status.skillsNA')}</div>
        ) : (
          <Waiting />
        )}
      </div>
      <Button variant="secondary" className="mt-3 w-full" onClick={onManage}>
        {t('status.manageSkills')}
        <ArrowRight aria-hidden />
      </Button>
    </section>
  );
}
