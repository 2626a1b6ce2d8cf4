/*
 * Shows token usage for a chosen period as tiles, a stacked column chart, two grouped lists and a
 * session table, or a placeholder while the service is down. One load per API base and period
 * supplies all the sections, and each section copes on its own with data that is absent or empty.
 * An effect watches the load's result together with the service state and schedules the next try
 * when all five requests failed. The chart takes its pixel heights from timelineColumns and works
 * out the same scale again for its label, so the two must agree.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { IconBarChart } from '../../platform/icons';
import { useApiData } from '../../platform/useApiData';
import { Tooltip, TooltipContent, TooltipTrigger, cn } from '../../ui';
import {
  formatCost,
  formatTokenCount,
  formatUtcTime,
  loadTokenStats,
  retryDelayMs,
  timelineColumns,
  TOKEN_STATS_PERIOD_LABEL_KEYS,
  TOKEN_STATS_PERIODS,
  type TokenStatsPeriod,
} from './tokenStats';
import type { TokenGroupRow, TokenTimelineBucket } from './types';

/**
 * serviceRunning does more than choose between the placeholder and the figures: its change from
 * false to true starts a new load if the last one failed entirely. A new apiBaseUrl loads again,
 * since it is a dependency of the load.
 */
export interface TokenStatsViewProps {
  serviceRunning: boolean;
  apiBaseUrl?: string;
}

/**
 * A horizontal bar filled to value / max. A value of 50 with a max of 200 fills 25%.
 */
function RatioBar({ value, max, color = 'var(--primary)' }: { value: number; max: number; color?: string }) {
  // A max of 0 gives an empty bar instead of a division by zero, and a value above max stops at
  // 100% so that the fill never outgrows its track.
  const share = max > 0 ? Math.min(1, value / max) : 0;
  return (
    <div className="h-1.5 overflow-hidden rounded-full bg-subtle">
      <div className="h-full rounded-full transition-[width] duration-300" style={{ width: `${share * 100}%`, background: color }} />
    </div>
  );
}

/** What a column says to the ear and in its tooltip: its time and its three figures. */
const columnFigures = (b: TokenTimelineBucket) => [
  formatUtcTime(b.time_bucket),
  `Input: ${formatTokenCount(b.total_input)}`,
  `Output: ${formatTokenCount(b.total_output)}`,
  `Total: ${formatTokenCount(b.total_tokens)}`,
];

/**
 * The columns take the focus one at a time (the chart is one stop of the Tab key; the arrow keys,
 * Home and End move along it) and show their tooltip on focus as on hover. A scale at the left
 * gives the total a full column stands for.
 */
function Timeline({ buckets }: { buckets: TokenTimelineBucket[] }) {
  // The list must not be empty: the line of dates under the chart reads the first and the last
  // bucket without a check. The view mounts the chart only when the timeline has entries.
  const { t } = useTranslation();
  // One entry per bucket in the same order, which is why the columns below can read cols[i]
  // without a check.
  const cols = timelineColumns(buckets);
  // The last column is the first to be reached with Tab. Later the index follows the focus,
  // whether it came by key or by pointer.
  const [focusAt, setFocusAt] = useState(buckets.length - 1);
  // A reload can bring a shorter list while focusAt still holds an old index. With focusAt 29 and
  // 7 buckets this gives 6; without the limit no column would have tabIndex 0 and Tab would skip
  // the chart.
  const current = Math.min(focusAt, buckets.length - 1);
  // The column elements by index, filled by the ref callbacks, so that a key press can move the
  // real focus. React sets an entry to null when its column goes away.
  const columns = useRef<(HTMLElement | null)[]>([]);
  // This is the same maximum that timelineColumns scales by, so the label at the top matches a
  // full column. The floor of 1 covers buckets that are all zero, and "|| 0" keeps an absent total
  // from turning the maximum into NaN.
  const top = Math.max(1, ...buckets.map((b) => b.total_tokens || 0));
  // Handles a key pressed on column i. Steps count from the column that received the key, not from
  // the stored index.
  const onKey = (e: KeyboardEvent<HTMLElement>, i: number) => {
    const to = { ArrowLeft: i - 1, ArrowRight: i + 1, Home: 0, End: buckets.length - 1 }[e.key];
    // Keys outside the table, Tab among them, keep their normal effect. The test is against
    // undefined because Home gives 0, which is a valid target.
    if (to === undefined) return;
    // Without this the arrow keys, Home and End would also scroll the chart's box or the page.
    e.preventDefault();
    // The ends stop the movement, with no wrapping round: ArrowLeft on column 0 asks for -1 and
    // stays at 0.
    const next = Math.max(0, Math.min(buckets.length - 1, to));
    setFocusAt(next);
    // A tabIndex of -1 still allows focus from code, so this works before the new index has been
    // rendered. The column's onFocus then stores the same index again, which changes nothing.
    columns.current[next]?.focus();
  };
  // Each column is packed to the bottom with the output segment first, so the input lies below and
  // the output on top, in the colours of the legend. Buckets are keyed by their time, so a time
  // must occur once in a list.
  return (
    <div className="flex flex-col gap-1" data-testid="token-timeline">
      <div className="flex gap-1.5">
        {/* A full column (90 of the 100 px) is the largest total. */}
        <div className="relative my-1 h-[100px] shrink-0 text-right text-[10px] leading-none text-muted tabular-nums" aria-hidden data-testid="timeline-scale">
          <span className="invisible block">{formatTokenCount(top)}</span>
          <span className="absolute top-[10px] right-0 -translate-y-1/2">{formatTokenCount(top)}</span>
          <span className="absolute right-0 bottom-0">0</span>
        </div>
        {/* A year of days is wider than the column: the chart scrolls sideways. */}
        <div className="min-w-0 flex-1 overflow-x-auto">
          {/* Padded so that a focused column's ring is not cut off by the scrolling box. */}
          <div className="box-content flex h-[100px] min-w-full items-end gap-[2px] p-1" role="group" aria-label={t('tokenStats.timeline', '用量趋势')}>
            {buckets.map((b, i) => (
              <Tooltip key={b.time_bucket} delayDuration={100}>
                <TooltipTrigger asChild>
                  <div
                    ref={(el) => void (columns.current[i] = el)}
                    role="img"
                    aria-label={columnFigures(b).join(', ')}
                    tabIndex={i === current ? 0 : -1}
                    className="flex h-full min-w-[3px] flex-1 flex-col justify-end"
                    onFocus={() => setFocusAt(i)}
                    onKeyDown={(e) => onKey(e, i)}
                    data-testid="timeline-column"
                  >
                    <div style={{ height: cols[i]!.outputPx, background: '#10b981' }} />
                    <div style={{ height: cols[i]!.inputPx, background: '#3b82f6' }} />
                  </div>
                </TooltipTrigger>
                <TooltipContent>
                  {columnFigures(b).map((line) => (
                    <div key={line}>{line}</div>
                  ))}
                </TooltipContent>
              </Tooltip>
            ))}
          </div>
        </div>
      </div>
      <div className="flex justify-between text-[11px] text-muted">
        <span>{formatUtcTime(buckets[0]!.time_bucket)}</span>
        <span>{formatUtcTime(buckets[buckets.length - 1]!.time_bucket)}</span>
      </div>
      <div className="flex gap-4 text-[11px] text-muted">
        <span className="inline-flex items-center gap-1">
          <span className="size-2.5" style={{ background: '#3b82f6' }} />
          Input
        </span>
        <span className="inline-flex items-center gap-1">
          <span className="size-2.5" style={{ background: '#10b981' }} />
          Output
        </span>
      </div>
    </div>
  );
}

/**
 * One list of usage by group, drawn for endpoints or for operations. The kind also decides the
 * extra figure: the cost for an endpoint, left out when it is 0, and the number of requests for an
 * operation.
 */
function GroupColumn({ title, rows, kind }: { title: string; rows: TokenGroupRow[]; kind: 'endpoint' | 'operation' }) {
  const { t } = useTranslation();
  // The first row sets the full width, so the bars compare correctly when the rows come with the
  // largest total first. A bigger row further down would just show a full bar. An empty list or a
  // first total of 0 falls back to 1.
  const max = rows[0]?.total_tokens || 1;
  return (
    <div className="flex flex-col gap-3 rounded-xl border border-line bg-card p-4" data-testid={`token-by-${kind}`}>
      <h3 className="text-sm font-semibold">{title}</h3>
      {rows.length === 0 ? (
        <p className="text-sm text-muted opacity-70">{t('tokenStats.noData', '暂无数据')}</p>
      ) : (
        rows.map((r) => (
          <div key={r.group_key} className="flex flex-col gap-1" data-testid="token-group-row">
            <div className="flex items-baseline justify-between gap-2 text-sm">
              <b className="truncate">{r.group_key || '(unknown)'}</b>
              <span className="shrink-0 tabular-nums">
                {formatTokenCount(r.total_tokens)}
                {kind === 'endpoint' && r.total_cost > 0 && <span className="ml-2 text-[#f59e0b]">{formatCost(r.total_cost)}</span>}
                {kind === 'operation' && <span className="text-muted">{` · ${r.request_count} reqs`}</span>}
              </span>
            </div>
            <RatioBar value={r.total_tokens} max={max} color={kind === 'endpoint' ? 'var(--primary)' : '#8b5cf6'} />
          </div>
        ))
      )}
    </div>
  );
}

/**
 * The period is local state: it starts at one day on each mount and is kept while the placeholder
 * shows, because the component itself stays mounted.
 */
export function TokenStatsView({ serviceRunning, apiBaseUrl = 'http://127.0.0.1:18900' }: TokenStatsViewProps) {
  const { t } = useTranslation();
  const [period, setPeriod] = useState<TokenStatsPeriod>('1d');
  // Loads run whether or not the service runs; only the newest load's answer is shown.
  const stats = useApiData(() => loadTokenStats(apiBaseUrl, period), [apiBaseUrl, period]);
  // Before the first answer there is no data, which counts as not failed, so no retry is planned
  // while the first load is still under way.
  const failed = stats.data?.failed === true;
  const { reload } = stats;

  // After a load that failed entirely: again at once when the service comes up, else with a back-off.
  const failures = useRef(0);
  // Starts with the current prop, so a view mounted while the service already runs does not take
  // that for the service coming up. It is a ref because changing it must not cause a render.
  const wasRunning = useRef(serviceRunning);
  // Runs after each load, as loadTokenStats builds a new result object every time. That is why
  // stats.data is a dependency: after a second failure in a row "failed" is still true, and
  // without the new object no further retry would be planned.
  useEffect(() => {
    // The comparison has to come before the ref is updated, and the update before the early
    // returns, or a change of the service state would be missed or seen twice.
    const cameUp = serviceRunning && !wasRunning.current;
    wasRunning.current = serviceRunning;
    // One section that loads is enough to end the retries. The count goes back to 0, so a later
    // total failure starts again with the shortest wait.
    if (!failed) {
      failures.current = 0;
      return;
    }
    // While the service is down nothing is planned; its return runs this effect again.
    if (!serviceRunning) return;
    // This immediate load does not add to the count. If it fails too, the next run counts 1 and
    // waits 5 s, the one after that 10 s.
    if (cameUp) {
      void reload();
      return;
    }
    // Raised before the delay is worked out, because retryDelayMs counts from 1: 1 gives 5 s, 2
    // gives 10 s, 5 or more a minute.
    failures.current += 1;
    const timer = setTimeout(() => void reload(), retryDelayMs(failures.current));
    // Cancels the waiting retry when the view unmounts, the service stops or a new result arrives,
    // for instance after a manual refresh, so that two retries never wait side by side.
    return () => clearTimeout(timer);
  }, [failed, serviceRunning, reload, stats.data]);

  // This return must stay below all the hooks, since React needs the same hooks in each render.
  // The load and the retry effect therefore stay active behind the placeholder.
  if (!serviceRunning) {
    return (
      <div className="flex h-full min-h-80 flex-col items-center justify-center gap-3 text-muted" data-testid="token-stats-placeholder">
        <IconBarChart size={48} />
        <b className="text-fg">{t('tokenStats.title', 'Token 用量统计')}</b>
        <span>{t('tokenStats.serviceNotRunning', '服务未运行，无法查看统计')}</span>
      </div>
    );
  }

  // Undefined until an answer is there. The group lists then get empty arrays and show their "no
  // data" text, while the tiles, the chart and the session table are left out.
  const d = stats.data;
  // Blocks only the refresh button; the period buttons stay usable during a load.
  const loading = stats.busy;
  const totals = d?.totals;
  // Label, formatted text and colour of each tile. Totals are null when their own request failed,
  // which leaves out the tiles but none of the other sections. The label doubles as the React key,
  // so the labels must differ in each language.
  const tiles = totals
    ? [
        [t('tokenStats.totalTokens', '总 Token'), formatTokenCount(totals.total_tokens), 'var(--primary)'],
        [t('tokenStats.inputTokens', '输入 Token'), formatTokenCount(totals.total_input), '#3b82f6'],
        [t('tokenStats.outputTokens', '输出 Token'), formatTokenCount(totals.total_output), '#10b981'],
        [t('tokenStats.requests', '请求次数'), formatTokenCount(totals.request_count), '#8b5cf6'],
        [t('tokenStats.estimatedCost', '预估费用'), formatCost(totals.total_cost), '#f59e0b'],
      ]
    : [];

  // The two group lists are drawn even when empty, so the page keeps its shape. A session without
  // a last call gets an empty cell.
  return (
    <div className="mx-auto flex w-full max-w-[960px] flex-col gap-5 p-4 md:p-6" data-testid="token-stats">
      <div>
        <h2 className="text-xl font-semibold">{t('tokenStats.title', 'Token 用量统计')}</h2>
        <p className="mt-1 text-xs text-muted">{t('tokenStats.disclaimer', '⚠ 本地 token 计算与服务商算法无法保证完全一致，实际用量以服务商账单为准，此处统计仅供参考。')}</p>
      </div>
      <div className="flex flex-wrap items-center gap-2">
        {TOKEN_STATS_PERIODS.map((p) => (
          <button
            key={p}
            type="button"
            aria-pressed={p === period}
            className={cn('h-8 rounded-lg border px-3 text-sm', p === period ? 'border-primary bg-primary text-primary-fg' : 'border-line bg-card hover:bg-hover')}
            onClick={() => setPeriod(p)}
          >
            {t(TOKEN_STATS_PERIOD_LABEL_KEYS[p])}
          </button>
        ))}
        {/* While it loads it shows "...", and keeps its name for the ear. */}
        <button
          type="button"
          disabled={loading}
          aria-label={t('tokenStats.refresh', '刷新')}
          aria-busy={loading}
          className={cn('h-8 rounded-lg border border-line bg-card px-3 text-sm hover:bg-hover', loading && 'opacity-50')}
          onClick={() => void reload()}
        >
          {loading ? '...' : t('tokenStats.refresh', '刷新')}
        </button>
      </div>

      {tiles.length > 0 && (
        <div className="grid gap-3" style={{ gridTemplateColumns: 'repeat(auto-fit, minmax(140px, 1fr))' }} data-testid="token-tiles">
          {tiles.map(([label, value, color]) => (
            <div key={label} className="rounded-xl border border-line bg-card p-4" data-testid="token-tile">
              <div className="text-xs text-muted">{label}</div>
              <div className="mt-1 text-2xl font-semibold tabular-nums" style={{ color }}>
                {value}
              </div>
            </div>
          ))}
        </div>
      )}

      {d && d.timeline.length > 0 && (
        <div className="flex flex-col gap-2 rounded-xl border border-line bg-card p-4">
          <h3 className="text-sm font-semibold">{t('tokenStats.timeline', '用量趋势')}</h3>
          <Timeline buckets={d.timeline} />
        </div>
      )}

      <div className="grid gap-4 md:grid-cols-2">
        <GroupColumn title={t('tokenStats.byEndpoint', '按端点')} rows={d?.byEndpoint ?? []} kind="endpoint" />
        <GroupColumn title={t('tokenStats.byOperation', '按操作类型')} rows={d?.byOperation ?? []} kind="operation" />
      </div>

      {d && d.sessions.length > 0 && (
        <div className="flex flex-col gap-2 rounded-xl border border-line bg-card p-4">
          <h3 className="text-sm font-semibold">{t('tokenStats.sessions', '会话明细')}</h3>
          <div className="overflow-x-auto">
            {/* Its own width on a phone: the wrapper scrolls sideways instead of squeezing the columns. */}
            <table className="w-full min-w-max text-xs whitespace-nowrap [&_td]:px-1.5 [&_th]:px-1.5" data-testid="token-sessions">
              <thead className="text-muted">
                <tr>
                  <th className="py-1.5 text-left font-medium">Session</th>
                  <th className="text-right font-medium">Input</th>
                  <th className="text-right font-medium">Output</th>
                  <th className="text-right font-medium">Total</th>
                  <th className="text-right font-medium">Reqs</th>
                  <th className="text-right font-medium">Cost</th>
                  <th className="pl-3 text-left font-medium">Endpoints</th>
                  <th className="text-left font-medium">Last</th>
                </tr>
              </thead>
              <tbody>
                {d.sessions.map((s) => (
                  <tr key={s.session_id} className="border-t border-line">
                    <td className="max-w-[160px] truncate py-1.5 font-mono">{s.session_id}</td>
                    <td className="text-right tabular-nums">{formatTokenCount(s.total_input)}</td>
                    <td className="text-right tabular-nums">{formatTokenCount(s.total_output)}</td>
                    <td className="text-right font-semibold tabular-nums">{formatTokenCount(s.total_tokens)}</td>
                    <td className="text-right tabular-nums">{s.request_count}</td>
                    <td className="text-right text-[#f59e0b] tabular-nums">{formatCost(s.total_cost)}</td>
                    <td className="pl-3">{s.endpoints}</td>
                    <td className="whitespace-nowrap">{s.last_call ? formatUtcTime(s.last_call) : ''}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </div>
      )}
    </div>
  );
}
