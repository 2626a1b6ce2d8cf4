/*
 * Polls the statistics of one organisation and draws them as a live board. Each answer, or
 * failure, of the backend becomes a Held record with the last kept statistics and the time it
 * settled, and the exported component picks from it between a spinner, a failure text and the
 * board. The board holds no state: it derives percentages, names and rows anew at each drawing
 * through the helpers of dashboard.ts and looks up labels and colours in the vocabulary tables.
 * The polling hook does hold state, in two refs that outlive a change of organisation, so its
 * checks on the request key decide which answers may be kept.
 */
import { useRef, type ReactNode } from 'react';
import { useApiData } from '../../../platform/useApiData';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../../ui/Tooltip';
import { getOrgStats } from '../api';
import { dashboardNodeName, departmentRows, figure, healthPercent, matrixNodes } from './dashboard';
import {
  CountUp,
  DbIconActive,
  DbIconAlerts,
  DbIconApprovals,
  DbIconBlackboard,
  DbIconCompleted,
  DbIconMessages,
  DbIconNodeMatrix,
  DbIconNodes,
  DbIconPending,
  DbIconTaskFlow,
  GlassCard,
} from './DashboardParts';
import { MarkdownTip } from '../OrgMarkdown';
import { NodeAvatar } from '../NodeAvatar';
import type { OrgStats } from '../types';
import {
  DASHBOARD_NODE_STATUS_COLORS,
  DASHBOARD_NODE_STATUS_LABELS,
  formatIdleAge,
  formatOrgTime,
  formatTaskFlowTime,
  formatUptime,
  healthLevel,
  secondsOrMillis,
  TASK_FLOW_BADGES,
} from '../vocabulary';
import './orgDashboard.css';

/**
 * The beat is shorter than some answers may take: a request of 9 s is still out when the beat at 8
 * s comes, which is why the hook below shares requests.
 */
export const DASHBOARD_POLL_MS = 8000;
/**
 * The rows of the state distribution, in drawing order. Each entry needs a colour in
 * DASHBOARD_NODE_STATUS_COLORS, since the lookup there is asserted to succeed. A status outside
 * this list, such as offline, gets no row but still appears in the node matrix.
 */
const STATES = ['idle', 'busy', 'error', 'frozen', 'waiting'] as const;
/**
 * A memory type without an entry here is shown by its raw name.
 */
const BB_LABELS: Record<string, string> = { decision: '决策', progress: '进度', fact: '事实' };

/**
 * A given orgName wins over the name in the statistics. Without onNodeClick the node buttons are
 * still drawn, but a click does nothing.
 */
export interface OrgDashboardProps {
  orgId: string;
  apiBaseUrl: string;
  orgName?: string;
  onNodeClick?: (nodeId: string) => void;
}

/** One line's text cut with an ellipsis, its whole markdown above it on hover. */
function TipText({ text }: { text: string }) {
  return <MarkdownTip text={text} textClassName="plain" tipClassName="db-tip" />;
}

/**
 * What one settled request hands to the drawing. Null statistics mean that no answer has been kept
 * so far, which is how a failed first request is told from one still on its way.
 */
interface Held {
  stats: OrgStats | null;
  /** When the latest request settled: the clock of this drawing. */
  at: number;
}

/**
 * The statistics, every 8 s on a fixed beat; a failure keeps the last figures. A beat that comes
 * while the previous request is still out waits for that answer instead of starting another, so a
 * backend slower than the beat still gets its answers shown.
 */
function useDashboardStats(apiBaseUrl: string, orgId: string) {
  // Identifies a request by backend and organisation together. It is both the dependency of the
  // fetch and the mark by which a late answer is recognised, so anything else that changes the
  // request has to become part of it.
  const key = `${apiBaseUrl}\n${orgId}`;
  // Not cleared when the organisation changes: the old figures stay up until the new organisation
  // has answered.
  const last = useRef<OrgStats | null>(null);
  // The request under way with its key. The key lets a beat join only a request for the same
  // organisation; after a switch the old one is ignored and a new one starts.
  const inFlight = useRef<{ key: string; answer: Promise<Held> } | null>(null);
  return useApiData<Held>(
    () => {
      // With answers taking 9 s, the request from 0 s is still here at 8 s, so that beat gets the
      // same promise and the backend has been called once when the figures appear at 9 s.
      if (inFlight.current?.key === key) return inFlight.current.answer;
      // The body runs at once up to its first await, before the entry below is stored. The key
      // check comes after that await, when inFlight already holds this entry or a later one. Since
      // the catch takes every failure of the request, this promise does not reject, and a failure
      // reaches the caller as data with the earlier statistics or null.
      const answer = (async () => {
        try {
          const stats = await getOrgStats(apiBaseUrl, orgId);
          // An answer for an organisation no longer shown is not kept.
          if (inFlight.current?.key === key) last.current = stats;
        } catch {
          // The figures stay as they were.
        }
        // The time moves on after a failure too, so the header clock can be newer than the figures
        // beside it.
        return { stats: last.current, at: Date.now() };
      })();
      // The object's identity matters for the cleanup: comparing keys could not tell two requests
      // for the same organisation apart.
      const entry = { key, answer };
      inFlight.current = entry;
      // Clears the slot only if it still holds this request. If o1 settles after a switch to o2,
      // the entry of o2 must stay, or its answer would fail the key check and the next beat would
      // start a second request.
      void answer.finally(() => {
        if (inFlight.current === entry) inFlight.current = null;
      });
      return answer;
    },
    [key],
    { pollMs: DASHBOARD_POLL_MS },
  );
}

/**
 * One tile of the top row. The value counts up through CountUp while the suffix is static, so "/
 * 10" stands there from the start. The same gradient paints the tile and its glow.
 */
function Figure({ label, value, suffix, icon, from, to }: { label: string; value: number; suffix?: string; icon: ReactNode; from: string; to: string }) {
  const gradient = `linear-gradient(135deg, ${from}, ${to})`;
  return (
    <div className="db-figure" data-testid="db-figure">
      <span className="tile" style={{ background: gradient }}>
        {icon}
      </span>
      <div className="min-w-0">
        <div className="flex items-baseline gap-1">
          <CountUp value={value} />
          {suffix && <span className="text-xs text-muted">{suffix}</span>}
        </div>
        <div className="label">{label}</div>
      </div>
      <span className="glow" style={{ background: gradient }} />
    </div>
  );
}

/**
 * The arc is a dash on a circle of radius 34, whose circumference is about 213.6, so one per cent
 * is 2.14 units long: 70 % gives a dash of 149.8. The gap of 214 exceeds the whole circumference,
 * so no second dash shows. The rotation by -90 degrees starts the arc at the top. A change of
 * radius needs both numbers changed.
 */
function HealthRing({ pct, color }: { pct: number; color: string }) {
  return (
    <svg width="64" height="64" viewBox="0 0 80 80" role="img" aria-label={`${pct}%`}>
      <circle cx="40" cy="40" r="34" fill="none" stroke="var(--line)" strokeWidth="5" />
      <circle className="db-ring-arc" cx="40" cy="40" r="34" fill="none" stroke={color} strokeWidth="5" strokeLinecap="round" strokeDasharray={`${pct * 2.14} 214`} transform="rotate(-90 40 40)" />
      <text x="40" y="45" textAnchor="middle" fontSize="15" fontWeight="700" fill="var(--text)">
        {pct}%
      </text>
    </svg>
  );
}

/**
 * Tolerates a sparse answer: absent lists become empty and get their placeholder text, and absent
 * or non-numeric figures become 0.
 */
function Board({ stats, at, orgName, onNodeClick }: { stats: OrgStats; at: number; orgName?: string; onNodeClick?: (id: string) => void }) {
  // Gives label and colour only. The percentage is computed from the node counts, so the two can
  // differ: 3 errors in 10 nodes show 70 % under whatever label the health has.
  const health = healthLevel(stats.health);
  const pct = healthPercent(stats);
  // Also the divisor of the state bars below, which therefore check it for 0.
  const nodeCount = figure(stats.node_count);
  const active = figure(stats.node_stats?.busy);
  const pending = figure(stats.pending_messages);
  const approvals = figure(stats.pending_approvals);
  // Start and end colour for the two figures that are coloured only above 0, pending messages and
  // approvals.
  const slate = ['var(--org-slate-600)', 'var(--org-slate-500)'] as const;
  const anomalies = stats.anomalies ?? [];
  const tasks = stats.recent_tasks ?? [];
  const board = stats.recent_blackboard ?? [];
  const departments = departmentRows(stats);
  return (
    <div className="db-root space-y-3" data-testid="org-dashboard">
      <header className="flex flex-wrap items-center gap-4">
        <div className="min-w-0 flex-1">
          <div className="db-title truncate">{orgName || stats.name || '组织'}</div>
          <div className="text-xs text-muted">实时运营监控中心</div>
        </div>
        <div className="flex items-center gap-3">
          <HealthRing pct={pct} color={health.color} />
          <div className="text-xs">
            <div className="flex items-center gap-1.5 font-semibold" style={{ color: health.color }}>
              <span className="db-pulse size-2 rounded-full" style={{ background: health.color }} />
              {health.label}
            </div>
            <div className="mt-1 text-muted">运行 {formatUptime(stats.uptime_s)}</div>
          </div>
        </div>
        <div className="flex-1 text-right font-mono text-lg tabular-nums text-muted" data-testid="db-clock">
          {formatOrgTime(at)}
        </div>
      </header>

      <div className="db-figures">
        <Figure label="节点总数" value={nodeCount} icon={<DbIconNodes />} from="var(--org-blue-500)" to="var(--org-indigo-500)" />
        <Figure label="活跃节点" value={active} suffix={`/ ${nodeCount}`} icon={<DbIconActive />} from="var(--org-green-500)" to="var(--org-emerald-500)" />
        <Figure label="已完成任务" value={figure(stats.total_tasks_completed)} icon={<DbIconCompleted />} from="var(--org-violet-500)" to="var(--org-purple-500)" />
        <Figure label="消息总量" value={figure(stats.total_messages_exchanged)} icon={<DbIconMessages />} from="var(--org-amber-500)" to="var(--org-orange-500)" />
        <Figure label="待处理" value={pending} icon={<DbIconPending />} from={pending > 0 ? 'var(--org-red-500)' : slate[0]} to={pending > 0 ? 'var(--org-orange-500)' : slate[1]} />
        <Figure label="待审批" value={approvals} icon={<DbIconApprovals />} from={approvals > 0 ? 'var(--org-orange-500)' : slate[0]} to={approvals > 0 ? 'var(--org-yellow-500)' : slate[1]} />
      </div>

      <div className="db-two">
        <GlassCard title="节点状态分布">
          <div className="space-y-2 text-xs">
            {STATES.map((s) => {
              // The bar below is this count's share of all nodes: 6 idle of 10 fill 60 %. Without
              // nodes the width is fixed at 0, as 0 / 0 would give NaN%.
              const n = figure(stats.node_stats?.[s]);
              const color = DASHBOARD_NODE_STATUS_COLORS[s]!;
              return (
                <div key={s} className="flex items-center gap-2" data-testid={`db-state-${s}`}>
                  <span className="size-2 rounded-full" style={{ background: color }} />
                  <span className="w-8">{DASHBOARD_NODE_STATUS_LABELS[s]}</span>
                  <span className="db-bar">
                    <span style={{ width: `${nodeCount ? (n / nodeCount) * 100 : 0}%`, background: color, boxShadow: `0 0 8px ${color}` }} />
                  </span>
                  <span className="w-6 text-right tabular-nums">{n}</span>
                </div>
              );
            })}
          </div>
        </GlassCard>
        <GlassCard title="部门工作量">
          {departments.length === 0 ? (
            <div className="text-xs text-muted">暂无数据</div>
          ) : (
            <div className="space-y-2 text-xs">
              {departments.map((d) => (
                <div key={d.name} className="flex items-center gap-2">
                  <span className="w-16 truncate">{d.name}</span>
                  <span className="db-bar">
                    <span style={{ width: `${d.pct}%`, background: 'linear-gradient(90deg, var(--org-indigo-500), var(--org-violet-500))' }}>
                      {d.busyPct > 0 && <span className="db-pulse absolute inset-y-0 left-0 rounded bg-blue-500" style={{ width: `${d.busyPct}%` }} />}
                    </span>
                  </span>
                  <span className="w-9 text-right tabular-nums">{d.pct}%</span>
                  {d.busy > 0 && <span className="rounded bg-blue-500/15 px-1 text-[10px] text-blue-500">{d.busy} 忙</span>}
                </div>
              ))}
            </div>
          )}
        </GlassCard>
      </div>

      <div className="db-three">
        <GlassCard title="实时任务流" icon={<DbIconTaskFlow />}>
          {tasks.length === 0 ? (
            <div className="text-xs text-muted">暂无任务</div>
          ) : (
            <div className="db-list" data-testid="db-task-flow">
              {tasks.map((t, i) => {
                // A missing or unknown type falls back to the default badge, so "nope" is drawn as
                // a plain event rather than breaking the row.
                const badge = TASK_FLOW_BADGES[t.type ?? ''] ?? TASK_FLOW_BADGES._default!;
                // Empty when the task has no receiver, and then the arrow is left out as well. An
                // id that is not in the per-node list is shown as it is.
                const to = dashboardNodeName(stats, t.to);
                // The time may come in seconds or milliseconds and is brought to milliseconds
                // before formatting: 1700000000 is read as 1700000000000.
                return (
                  <div key={i} className="db-line">
                    <span className="shrink-0 font-mono text-[11px] text-muted">{formatTaskFlowTime(secondsOrMillis(t.t))}</span>
                    <Tooltip delayDuration={300}>
                      <TooltipTrigger asChild>
                        <span className={`db-badge ${badge.className ?? ''}`}>
                          {badge.icon} {badge.label}
                        </span>
                      </TooltipTrigger>
                      {badge.tooltip && <TooltipContent>{badge.tooltip}</TooltipContent>}
                    </Tooltip>
                    <span className="shrink-0 font-medium">{dashboardNodeName(stats, t.from)}</span>
                    {to && <span className="shrink-0 text-muted">→ {to}</span>}
                    {t.task && <TipText text={t.task} />}
                  </div>
                );
              })}
            </div>
          )}
        </GlassCard>
        <GlassCard title={anomalies.length ? `异常告警 (${anomalies.length})` : '异常告警'} icon={<DbIconAlerts />} className={anomalies.length ? 'db-alerts has-alerts' : 'db-alerts'} accent={anomalies.length ? 'var(--org-red-500)' : undefined}>
          {anomalies.length === 0 ? (
            <div className="text-xs text-green-500">✓ 一切正常</div>
          ) : (
            <div className="db-list">
              {anomalies.map((a, i) => (
                <div key={i} className="db-line">
                  <span style={{ color: a.type === 'error' ? 'var(--org-red-500)' : a.type === 'stuck' ? 'var(--org-amber-500)' : 'var(--org-blue-500)' }}>{a.type === 'error' ? '✕' : '▲'}</span>
                  <b className="shrink-0">{a.role_title || a.node_id}</b>
                  <TipText text={String(a.message ?? '')} />
                </div>
              ))}
            </div>
          )}
        </GlassCard>
        <GlassCard title="黑板记录" icon={<DbIconBlackboard />}>
          {board.length === 0 ? (
            <div className="text-xs text-muted">暂无记录</div>
          ) : (
            <div className="db-list">
              {board.map((e, i) => (
                <div key={e.id ?? i} className="db-line">
                  <span className={`db-badge db-bb-${e.memory_type}`}>{BB_LABELS[e.memory_type] ?? e.memory_type}</span>
                  <span className="shrink-0">{dashboardNodeName(stats, e.source_node)}</span>
                  <TipText text={String(e.content ?? '')} />
                </div>
              ))}
            </div>
          )}
        </GlassCard>
      </div>

      <GlassCard title="节点矩阵" icon={<DbIconNodeMatrix />}>
        <div className="db-matrix">
          {matrixNodes(stats).map((n) => {
            // A status without an entry, such as offline, is drawn in slate, and its label further
            // down falls back to the raw status in the same way.
            const color = DASHBOARD_NODE_STATUS_COLORS[n.status ?? ''] ?? 'var(--org-slate-500)';
            // The colour goes to the stylesheet as a custom property, which the style type does
            // not know, hence the cast. The last text prefers the current task; without one it is
            // the idle age, so 120 idle seconds read as two minutes ago.
            return (
              <button
                key={n.id}
                type="button"
                className={`db-node${n.status === 'busy' ? ' busy' : ''}`}
                style={{ '--node-color': color } as React.CSSProperties}
                onClick={() => onNodeClick?.(n.id)}
                data-testid="db-node"
              >
                <span className="flex items-center gap-2">
                  <NodeAvatar avatarId={n.avatar ?? null} size={28} statusColor={color} />
                  <span className="min-w-0 flex-1">
                    <span className="block truncate text-sm font-semibold">{n.role_title || n.id}</span>
                    <span className="block truncate text-[11px] text-muted">{n.department}</span>
                  </span>
                  <span className="size-2 rounded-full" style={{ background: color }} />
                </span>
                <span className="mt-2 flex items-center gap-2 text-[11px]">
                  <span style={{ color }}>{DASHBOARD_NODE_STATUS_LABELS[n.status ?? ''] ?? n.status}</span>
                  <span className="ml-auto max-w-[140px] truncate text-muted">{n.current_task || formatIdleAge(n.idle_seconds)}</span>
                </span>
              </button>
            );
          })}
        </div>
      </GlassCard>
    </div>
  );
}

/** A live overview of one organisation: health, figures, states, task flow, alerts and its nodes. */
export function OrgDashboard({ orgId, apiBaseUrl, orgName, onNodeClick }: OrgDashboardProps) {
  const held = useDashboardStats(apiBaseUrl, orgId);
  // Null both before the first request has settled and after it has failed; the branch below tells
  // the two apart.
  const stats = held.data?.stats ?? null;
  // Tested before the loading flag, so figures once shown are not replaced by the spinner while
  // another request runs.
  if (!stats) {
    // No record yet means that nothing has settled, so this counts as connecting even if the
    // loading flag is not set.
    if (held.loading || !held.data) {
      return (
        <div className="flex flex-1 flex-col items-center justify-center gap-3 text-sm text-muted">
          <span className="db-spinner" />
          正在连接组织...
        </div>
      );
    }
    // Reached when a request has settled without any statistics to show. Polling goes on, so a
    // later successful beat replaces this text with the board.
    return <div className="flex flex-1 items-center justify-center text-sm text-muted">无法加载</div>;
  }
  // The assertion holds because non-null statistics can only have come out of held.data.
  return <Board stats={stats} at={held.data!.at} orgName={orgName} onNodeClick={onNodeClick} />;
}
