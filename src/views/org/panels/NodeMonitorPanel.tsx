// What one node of a running organisation is doing: plan, tasks, schedules, events, thinking.
import { memo, useEffect, useMemo, useState } from 'react';
import type { MdModules } from '../../../platform/markdown';
import { useApiData } from '../../../platform/useApiData';
import { getNodeActivePlan, getNodeEvents, getNodeSchedules, getNodeTasks, getNodeThinking } from '../api';
import {
  collapsedContent,
  displayNames,
  eventDotColor,
  EVENT_TEXT_HINT,
  EVENTS_SHOWN,
  fieldLines,
  FIELDS_COLLAPSED,
  FIELDS_EXPANDED,
  THINKING_CUT,
  THINKING_SHOWN,
  VALUE_CUT,
} from './monitorRules';
import { eventTypeLabel, formatOrgDateTime, formatOrgTime, messageTypeLabel, nodeStatusLabel, ORG_MESSAGE_TYPE_COLORS, ORG_TASK_STATUS_LABELS, statusColor, tint } from '../vocabulary';
import type { CanvasNode, NodeActivePlan, NodeSchedule, NodeTask, NodeTaskLists, NodeThinkingEntry, OrgEventLogEntry } from '../types';

/**
 * nodes serves two purposes: finding the monitored node itself and turning node ids in tasks and
 * events into names. mdModules may be null, in which case texts are shown as plain preformatted
 * text. visible gates the detail requests but not the task requests.
 */
export interface NodeMonitorPanelProps {
  orgId: string;
  nodeId: string;
  apiBaseUrl: string;
  nodes: readonly CanvasNode[];
  mdModules: MdModules | null;
  visible: boolean;
}

/**
 * Period for events, schedules and thinking, which are polled only while the panel is visible.
 */
export const DETAIL_POLL_MS = 8000;
/**
 * Period for task lists and plan, which keep being polled while the panel is hidden, as long as
 * both ids are set.
 */
export const TASKS_POLL_MS = 10000;

/**
 * The three lists come from one combined request round and are replaced together, so they belong
 * to the same node and the same poll.
 */
interface Detail {
  events: OrgEventLogEntry[];
  schedules: NodeSchedule[];
  thinking: NodeThinkingEntry[];
}
/**
 * A null plan means there is no current task, and the plan card is left out.
 */
interface Tasks extends NodeTaskLists {
  plan: NodeActivePlan | null;
}
/**
 * Stands in both before the first answer and while the panel is hidden, so the render code can
 * read the lists without null checks.
 */
const NO_DETAIL: Detail = { events: [], schedules: [], thinking: [] };
/**
 * Also the result of a failed task request, which makes a failure look like a node without tasks.
 */
const NO_TASKS: Tasks = { assigned: [], delegated: [], plan: null };

/**
 * Without the markdown modules the source text is printed as it is, markers included: a field line
 * then reads **f19**: 19 with its asterisks. The pre-wrap style keeps the line breaks in that
 * case.
 */
function Rich({ text, md, muted = false }: { text: string; md: MdModules | null; muted?: boolean }) {
  if (md) {
    return (
      <div className={`orgMd text-xs ${muted ? 'text-muted' : ''}`}>
        <md.Markdown remarkPlugins={[md.tableExtension]}>{text}</md.Markdown>
      </div>
    );
  }
  return <pre className={`m-0 whitespace-pre-wrap font-sans text-xs ${muted ? 'text-muted' : ''}`}>{text}</pre>;
}

/**
 * Clamps the width to 0–100 so that an out-of-range value cannot push the bar past its track. A
 * progress of 150 fills the bar fully, while the number the callers print beside it still says
 * 150%.
 */
function Bar({ pct }: { pct: number }) {
  return (
    <div className="h-1 overflow-hidden rounded bg-subtle">
      <div className="h-full bg-primary" style={{ width: `${Math.max(0, Math.min(100, pct))}%` }} />
    </div>
  );
}

/**
 * Serves both task lists. With delegated set, a further line names the assignee: the display name
 * if the id is known, else the id, else a dash when no assignee is given.
 */
function TaskList({ title, tasks, names, delegated }: { title: string; tasks: NodeTask[]; names: Map<string, string>; delegated?: boolean }) {
  return (
    <section className="rounded-lg border border-line bg-card p-2">
      <div className="mb-1 text-xs font-semibold">{title}</div>
      {tasks.length === 0 ? (
        <div className="text-xs text-muted">暂无</div>
      ) : (
        tasks.map((t) => {
          // Missing progress counts as 0, for the label as well as the bar.
          const pct = t.progress_pct ?? 0;
          return (
            <div key={t.id} className="mb-1.5 grid gap-0.5 text-xs last:mb-0">
              <div className="flex items-center gap-1.5">
                <span className="min-w-0 flex-1 truncate">{t.title}</span>
                <span className="rounded bg-subtle px-1 text-[10px]">{ORG_TASK_STATUS_LABELS[t.status] ?? t.status}</span>
                <span className="tabular-nums text-muted">{pct}%</span>
              </div>
              <Bar pct={pct} />
              {delegated && <div className="text-[11px] text-muted">执行人: {t.assignee_node_id ? (names.get(t.assignee_node_id) ?? t.assignee_node_id) : '-'}</div>}
            </div>
          );
        })
      )}
    </section>
  );
}

/**
 * While loading, one line replaces the plan and both lists, so nothing of a previously shown node
 * stays on screen. Steps of the plan are marked by status, with anything other than completed or
 * in_progress drawn as open, and are labelled by description, then title, then their position
 * counted from 1.
 */
function NodeTaskSection({ tasks, loading, names }: { tasks: Tasks; loading: boolean; names: Map<string, string> }) {
  if (loading) return <div className="text-xs text-muted">加载中...</div>;
  const plan = tasks.plan;
  return (
    <>
      {plan && (
        <section className="rounded-lg border border-line bg-card p-2" data-testid="monitor-plan">
          <div className="mb-1 text-xs font-semibold">当前任务</div>
          <div className="mb-1 text-xs">{plan.title}</div>
          <div className="flex items-center gap-2 text-[11px] text-muted">
            进度
            <div className="flex-1">
              <Bar pct={plan.progress_pct ?? 0} />
            </div>
            {plan.progress_pct ?? 0}%
          </div>
          {(plan.plan_steps ?? []).map((step, i) => (
            <div key={step.id ?? i} className="mt-1 flex gap-1.5 text-xs">
              {step.status === 'completed' ? <span className="text-ok">✓</span> : step.status === 'in_progress' ? <span className="text-primary">→</span> : <span className="text-muted">○</span>}
              <span>{step.description || step.title || `步骤 ${i + 1}`}</span>
            </div>
          ))}
        </section>
      )}
      <TaskList title="分配给我的任务" tasks={tasks.assigned} names={names} />
      <TaskList title="我委派的任务" tasks={tasks.delegated} names={names} delegated />
    </>
  );
}

/**
 * Runs two independent polls, one for details and one for tasks, and merges them with the node's
 * own canvas data at render time. They are split because they differ in period, in when they are
 * enabled and in how a failure is handled.
 */
function NodeMonitorPanelImpl({ orgId, nodeId, apiBaseUrl, nodes, mdModules, visible }: NodeMonitorPanelProps) {
  // An empty orgId or nodeId turns both polls off, so no request is built from a blank id.
  const ids = Boolean(orgId && nodeId);
  const detail = useApiData<Detail>(
    async () => {
      try {
        // The requests run in parallel and succeed or fail as one: if the thinking request
        // rejects, the events and schedules of that round are dropped too.
        const [events, schedules, thinking] = await Promise.all([
          getNodeEvents(apiBaseUrl, orgId, nodeId),
          getNodeSchedules(apiBaseUrl, orgId, nodeId),
          getNodeThinking(apiBaseUrl, orgId, nodeId),
        ]);
        return { events, schedules, thinking };
      } catch (e) {
        console.error('Failed to fetch node detail:', e);
        // Thrown on after logging, so the polling hook sees a failed round instead of a successful
        // one with no value.
        throw e;
      }
    },
    [apiBaseUrl, orgId, nodeId],
    { enabled: visible && ids, pollMs: DETAIL_POLL_MS },
  );
  // Unlike the detail poll, this one does not depend on visible, so the task section is not
  // blanked when the panel is hidden.
  const tasks = useApiData<Tasks>(
    async () => {
      try {
        const [lists, plan] = await Promise.all([getNodeTasks(apiBaseUrl, orgId, nodeId), getNodeActivePlan(apiBaseUrl, orgId, nodeId)]);
        return { ...lists, plan };
      } catch {
        // An empty result, not undefined, is what ends the loading state: the render below treats
        // set ids without data as still loading, so a failure that left no data would keep the
        // loading text up.
        return NO_TASKS;
      }
    },
    [apiBaseUrl, orgId, nodeId],
    { enabled: ids, pollMs: TASKS_POLL_MS },
  );
  // Hidden or without a node, the detail lists are emptied; they refill with the next answers.
  const detailOn = visible && ids;
  // Taken out of the hook's result so that the effect depends on the setter and not on the whole
  // result object.
  const clearDetail = detail.setData;
  // Drops the stored lists, so that showing the panel again starts from empty sections and not
  // from the answers of an earlier visit.
  useEffect(() => {
    if (!detailOn) clearDetail(undefined);
  }, [detailOn, clearDetail]);
  // One key is shared by the event and thinking lists, so at most one row is open across both:
  // opening t0 closes e3.
  const [expanded, setExpanded] = useState<string | null>(null);
  // Maps node ids to display names; rebuilt when the nodes array changes identity, not on each
  // poll.
  const names = useMemo(() => displayNames(nodes), [nodes]);
  const node = nodes.find((n) => n.id === nodeId);
  // Has to stay below the hooks, because React needs the same hooks to run in each render,
  // including those where the node is not on the canvas.
  if (!node) return null;
  // The effect above runs after the render, so visibility is checked here as well; otherwise the
  // old lists would be drawn once more after hiding.
  const shown = detailOn ? (detail.data ?? NO_DETAIL) : NO_DETAIL;
  // Clicking the open row closes it; clicking another moves the opening there.
  const toggle = (key: string) => setExpanded((k) => (k === key ? null : key));
  const status = node.data.status;
  const color = statusColor(status);

  return (
    <div className="flex flex-col gap-2 p-3" data-testid="node-monitor">
      <div className="flex items-center gap-1.5">
        <h3 className="m-0 flex-1 text-[15px] font-bold">运行监控</h3>
        <span className="rounded px-1.5 text-[11px]" style={{ color, background: tint(color, 14) }}>
          {nodeStatusLabel(status)}
        </span>
        {node.data.is_clone && <span className="orgBadge blue">副本</span>}
        {node.data.ephemeral && <span className="orgBadge amber">临时</span>}
      </div>
      <NodeTaskSection tasks={tasks.data ?? NO_TASKS} loading={tasks.loading || (ids && !tasks.data)} names={names} />
      {shown.schedules.length > 0 && (
        <section className="rounded-lg border border-line bg-card p-2">
          <div className="mb-1 text-xs font-semibold">定时任务</div>
          {shown.schedules.map((s) => (
            <div key={s.id} className="mb-1 grid gap-0.5 text-xs last:mb-0">
              <div className="flex items-center gap-1.5">
                <span className="min-w-0 flex-1 truncate">{s.name}</span>
                <span className={`rounded px-1 text-[10px] ${s.enabled ? 'bg-ok-soft text-ok' : 'bg-subtle text-muted'}`}>{s.enabled ? '启用' : '禁用'}</span>
              </div>
              {s.last_run_at && <div className="text-[11px] text-muted">上次: {formatOrgDateTime(s.last_run_at)}</div>}
              {s.last_result_summary && <div className="truncate text-[11px] text-muted">{s.last_result_summary}</div>}
            </div>
          ))}
        </section>
      )}
      <section className="rounded-lg border border-line bg-card p-2">
        <div className="mb-1 text-xs font-semibold">最近活动{shown.events.length > 0 ? ` (${shown.events.length})` : ''}</div>
        {shown.events.length === 0 ? (
          <div className="text-xs text-muted">暂无活动记录</div>
        ) : (
          <div className="grid max-h-[300px] gap-1 overflow-auto" data-testid="monitor-events">
            {shown.events.slice(0, EVENTS_SHOWN).map((ev, i) => {
              // The e prefix keeps event rows apart from the t-prefixed thinking rows in the
              // shared expanded state.
              const key = `e${i}`;
              const open = expanded === key;
              // Empty for an event without printable fields, which then gets no text box. Opening
              // a row does not change this text; it just lifts the 48px height limit.
              const text = fieldLines(ev.data, names);
              return (
                <div key={key} className="cursor-pointer rounded-md p-1 hover:bg-hover" onClick={() => toggle(key)}>
                  <div className="flex items-center gap-1.5 text-xs">
                    <span className="h-1.5 w-1.5 flex-none rounded-full" style={{ background: eventDotColor(ev.event_type) }} />
                    <span className="min-w-0 flex-1 truncate">{eventTypeLabel(ev.event_type)}</span>
                    <span className="tabular-nums text-muted">{formatOrgTime(ev.timestamp)}</span>
                  </div>
                  {text && (
                    <div style={open ? undefined : { maxHeight: 48, overflow: 'hidden' }}>
                      <Rich text={text} md={mdModules} />
                    </div>
                  )}
                  {!open && text.length > EVENT_TEXT_HINT && <div className="text-[10.5px] text-primary">点击展开全文</div>}
                </div>
              );
            })}
          </div>
        )}
      </section>
      <section className="rounded-lg border border-line bg-card p-2">
        <div className="mb-1 text-xs font-semibold">思维链{shown.thinking.length > 0 ? ` (${shown.thinking.length})` : ''}</div>
        {shown.thinking.length === 0 ? (
          <div className="text-xs text-muted">暂无思维链记录</div>
        ) : (
          <div className="grid max-h-[400px] gap-1 overflow-auto" data-testid="monitor-thinking">
            {shown.thinking.slice(0, THINKING_SHOWN).map((t, i) => {
              const key = `t${i}`;
              const open = expanded === key;
              // Entries are drawn by type: messages and events have their own layout, and other
              // types end at the null return.
              if (t.type === 'message') {
                // A direction other than out, a missing one included, is drawn as incoming.
                const out = t.direction === 'out';
                // The collapsed row gets a shortened text and a height limit, the open row the
                // full content. A message of 200 characters shows its first 150 and an ellipsis
                // until it is clicked.
                const content = t.content ?? '';
                // Grey covers both a message without a type and a type with no colour of its own.
                const mcolor = (t.msg_type && ORG_MESSAGE_TYPE_COLORS[t.msg_type]) || 'var(--org-gray-500)';
                return (
                  <div key={key} className="cursor-pointer rounded-md p-1 hover:bg-hover" onClick={() => toggle(key)}>
                    <div className="flex flex-wrap items-center gap-1.5 text-xs">
                      <span className="rounded px-1 text-[10.5px]" style={out ? { color: 'var(--org-blue-600)', background: tint('var(--org-blue-600)', 12) } : { color: 'var(--org-amber-700)', background: tint('var(--org-amber-500)', 14) }}>
                        {out ? '→' : '←'} {t.peer}
                      </span>
                      {t.msg_type && (
                        <span className="rounded px-1 text-[10.5px]" style={{ color: mcolor, background: tint(mcolor, 14) }}>
                          {messageTypeLabel(t.msg_type)}
                        </span>
                      )}
                      <span className="ml-auto tabular-nums text-muted">{formatOrgTime(t.timestamp)}</span>
                    </div>
                    <div style={open ? undefined : { maxHeight: 60, overflow: 'hidden' }}>
                      <Rich text={open ? content : collapsedContent(content)} md={mdModules} />
                    </div>
                    {!open && content.length > THINKING_CUT && <div className="text-[10.5px] text-primary">点击展开全文</div>}
                  </div>
                );
              }
              if (t.type === 'event') {
                // Falling back to an empty string lets the tool check run on entries without an
                // event type; they count as not being a tool.
                const type = t.event_type ?? '';
                const tool = type.includes('tool');
                // Counts the fields the entry has, not those drawn, so the hint names the full
                // number: 25 fields give a hint of 25 while collapsed.
                const count = Object.keys(t.data ?? {}).length;
                // Opening raises the field limit and stops passing the value cut, but a limit
                // remains: with f0 to f24, the open row ends at f19.
                const text = open ? fieldLines(t.data, names, { max: FIELDS_EXPANDED }) : fieldLines(t.data, names, { max: FIELDS_COLLAPSED, cut: VALUE_CUT });
                return (
                  <div key={key} className="cursor-pointer rounded-md p-1 hover:bg-hover" onClick={() => toggle(key)}>
                    <div className="flex items-center gap-1.5 text-xs">
                      <span className="h-1.5 w-1.5 flex-none rounded-full" style={{ background: eventDotColor(type, true) }} />
                      <span className="min-w-0 flex-1 truncate" style={tool ? { color: 'var(--org-violet-600)' } : undefined}>
                        {tool ? '⚙ ' : ''}
                        {eventTypeLabel(type)}
                      </span>
                      <span className="tabular-nums text-muted">{formatOrgTime(t.timestamp)}</span>
                    </div>
                    {count > 0 && <Rich text={text} md={mdModules} muted />}
                    {!open && count > FIELDS_COLLAPSED && <div className="text-[10.5px] text-primary">点击查看全部 {count} 个字段</div>}
                  </div>
                );
              }
              // Unknown types draw nothing, yet they still count in the heading and use up a place
              // in the slice above.
              return null;
            })}
          </div>
        )}
      </section>
    </div>
  );
}

/**
 * The comparison is shallow, so a parent that passes a new nodes array on each render gets a fresh
 * render each time.
 */
export const NodeMonitorPanel = memo(NodeMonitorPanelImpl);
