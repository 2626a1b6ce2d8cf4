// The fixed labels, colours and small formatters every organisation view shares. Keys are the
// backend's own words; a key a table lacks yields undefined and the caller picks the fallback.

export const NODE_STATUS_LABELS: Readonly<Record<string, string>> = {
  idle: '空闲',
  busy: '执行中',
  waiting: '等待中',
  error: '异常',
  offline: '离线',
  frozen: '已冻结',
};

/**
 * `active` and `running` share one label here, yet `ORG_STATUS_COLORS` gives them different
 * colours.
 */
export const ORG_STATUS_LABELS: Readonly<Record<string, string>> = {
  dormant: '休眠',
  active: '运行中',
  running: '运行中',
  paused: '已暂停',
  archived: '已归档',
};

/**
 * `rejected` reads 已打回 for a task, whereas `ORG_EVENT_VALUE_LABELS` shows the same word in event
 * data as 已拒绝.
 */
export const ORG_TASK_STATUS_LABELS: Readonly<Record<string, string>> = {
  todo: '待办',
  in_progress: '进行中',
  delivered: '已交付',
  rejected: '已打回',
  accepted: '已验收',
  cancelled: '已取消',
  blocked: '已阻塞',
};

/** Node statuses and organisation statuses in one map. */
export const ORG_STATUS_COLORS: Readonly<Record<string, string>> = {
  idle: 'var(--ok)',
  busy: 'var(--primary)',
  waiting: 'var(--org-amber-500)',
  error: 'var(--danger)',
  offline: 'var(--muted)',
  frozen: 'var(--org-blue-300)',
  dormant: 'var(--muted)',
  active: 'var(--ok)',
  running: 'var(--primary)',
  paused: 'var(--org-amber-500)',
  archived: 'var(--muted)',
};

/**
 * The keys must stay in step with `EDGE_TYPES` and `EDGE_TYPE_LABELS`, since an edge type missing
 * here has no colour.
 */
export const EDGE_TYPE_COLORS: Readonly<Record<string, string>> = {
  hierarchy: 'var(--primary)',
  collaborate: 'var(--ok)',
  escalate: 'var(--danger)',
  consult: 'var(--org-violet-400)',
};

export const EDGE_TYPE_LABELS: Readonly<Record<string, string>> = {
  hierarchy: '上下级',
  collaborate: '协作',
  escalate: '上报',
  consult: '咨询',
};

/** The four edge types in the order the legend and the edge panel list them. */
export const EDGE_TYPES = ['hierarchy', 'collaborate', 'escalate', 'consult'] as const;

/**
 * Keys are the department names as users see them, so a renamed department falls to the default
 * grey. Colours are not unique: 技术部 and 工程 share one, as do 市场部 and 编辑部.
 */
export const DEPARTMENT_COLORS: Readonly<Record<string, string>> = {
  管理层: 'var(--org-indigo-500)',
  技术部: 'var(--org-sky-500)',
  产品部: 'var(--org-violet-500)',
  市场部: 'var(--org-orange-500)',
  行政支持: 'var(--org-slate-500)',
  工程: 'var(--org-sky-500)',
  前端组: 'var(--org-cyan-500)',
  后端组: 'var(--org-teal-500)',
  编辑部: 'var(--org-orange-500)',
  创作组: 'var(--org-pink-500)',
  运营组: 'var(--org-lime-500)',
};

const DEFAULT_GREY = 'var(--org-gray-500)';

/** A colour (a token or any other) laid thin over what is behind it: `pct` per cent of it. */
export function tint(color: string, pct: number): string {
  // The browser does the mixing, so `color` may be a `var(...)` token and follows the theme.
  // `tint('var(--ok)', 12)` yields `color-mix(in srgb, var(--ok) 12%, transparent)`; `pct` runs
  // from 0 to 100, not 0 to 1.
  return `color-mix(in srgb, ${color} ${pct}%, transparent)`;
}

/** The colour strip of a department, matched exactly. */
export function departmentColor(name: string | null | undefined): string {
  // The check on `name` comes first because null and undefined cannot index the table; an empty
  // name ends at the grey too.
  return (name && DEPARTMENT_COLORS[name]) || DEFAULT_GREY;
}

export const BLACKBOARD_TYPE_LABELS: Readonly<Record<string, string>> = {
  fact: '事实',
  decision: '决策',
  lesson: '经验',
  progress: '进展',
  todo: '待办',
  resource: '产出',
};

export const BLACKBOARD_TYPE_COLORS: Readonly<Record<string, string>> = {
  fact: 'var(--org-blue-500)',
  decision: 'var(--org-amber-500)',
  lesson: 'var(--org-emerald-500)',
  progress: 'var(--org-violet-500)',
  todo: 'var(--org-red-500)',
  resource: 'var(--org-cyan-600)',
};

/**
 * Both `escalate` and `escalation` are keys with the same label, so either spelling of the message
 * type reads alike.
 */
export const ORG_MESSAGE_TYPE_LABELS: Readonly<Record<string, string>> = {
  task_assign: '任务分配',
  task_result: '任务结果',
  task_delivered: '任务交付',
  task_accepted: '任务验收',
  task_rejected: '任务驳回',
  report: '工作汇报',
  question: '提问',
  answer: '回答',
  escalate: '上报',
  escalation: '上报',
  broadcast: '广播',
  dept_broadcast: '部门广播',
  feedback: '反馈',
  handshake: '握手',
  deliverable: '交付物',
};

/**
 * Covers fewer types than the labels do: `report` or `escalate`, for example, has a label but
 * yields undefined here, so a caller needs its own fallback colour.
 */
export const ORG_MESSAGE_TYPE_COLORS: Readonly<Record<string, string>> = {
  task_assign: 'var(--org-violet-600)',
  task_result: 'var(--org-emerald-600)',
  question: 'var(--org-blue-600)',
  answer: 'var(--org-cyan-600)',
  escalation: 'var(--org-red-600)',
  deliverable: 'var(--org-amber-600)',
};

/**
 * First halves of composed event labels, keyed by what stands before the first underscore of an
 * event type.
 */
const EVENT_SUBJECTS: Record<string, string> = {
  node: '节点',
  org: '组织',
  task: '任务',
  schedule: '定时任务',
  plan: '计划',
  scaling: '扩容',
  tools: '工具',
  heartbeat: '心跳',
};
/**
 * Second halves, keyed by everything after the first underscore, which is why `step_updated` is a
 * single key.
 */
const EVENT_WORDS: Record<string, string> = {
  started: '启动',
  stopped: '停止',
  paused: '暂停',
  resumed: '恢复',
  reset: '重置',
  activated: '激活',
  deactivated: '停用',
  dismissed: '解散',
  frozen: '冻结',
  unfrozen: '解冻',
  completed: '完成',
  assigned: '分配',
  delivered: '交付',
  accepted: '验收',
  rejected: '驳回',
  failed: '失败',
  triggered: '触发',
  requested: '请求',
  approved: '批准',
  granted: '授权',
  revoked: '撤销',
  created: '创建',
  cancelled: '取消',
  step_updated: '步骤更新',
};
/**
 * The event types that get a label. A key added here needs either an entry in
 * `EVENT_TYPE_OWN_LABELS` or both of its halves in the two tables above.
 */
const EVENT_TYPE_KEYS = [
  'node_status_change', 'llm_usage', 'task_completed', 'task_assigned', 'task_delivered', 'task_accepted',
  'task_rejected', 'task_failed', 'node_activated', 'node_deactivated', 'node_dismissed', 'node_frozen',
  'node_unfrozen', 'org_started', 'org_stopped', 'org_paused', 'org_resumed', 'org_reset', 'schedule_assigned',
  'schedule_completed', 'schedule_triggered', 'schedule_requested', 'broadcast', 'auto_clone_created',
  'clones_reclaimed', 'auto_kickoff', 'scaling_requested', 'scaling_approved', 'scaling_rejected', 'tools_granted',
  'tools_requested', 'tools_revoked', 'user_command', 'watchdog_recovery', 'heartbeat_triggered',
  'heartbeat_decision', 'standup_started', 'standup_completed', 'meeting_completed', 'conflict_detected',
  'policy_proposed', 'approval_resolved', 'tool_call_start', 'tool_call_end', 'plan_created', 'plan_completed',
  'plan_cancelled', 'plan_step_updated', 'iteration_start', 'agent_handoff', 'ask_user', 'done', 'error',
];
/**
 * These win over composition. Most have no matching halves; `scaling_rejected` has both, and would
 * compose to 扩容驳回 instead of 扩容拒绝 without its entry.
 */
const EVENT_TYPE_OWN_LABELS: Record<string, string> = {
  node_status_change: '节点状态变更',
  llm_usage: '模型调用统计',
  broadcast: '广播消息',
  auto_clone_created: '自动创建副本',
  clones_reclaimed: '副本回收',
  auto_kickoff: '自动启动',
  scaling_rejected: '扩容拒绝',
  user_command: '用户指令',
  watchdog_recovery: '看门狗恢复',
  heartbeat_decision: '心跳决策',
  standup_started: '站会开始',
  standup_completed: '站会结束',
  meeting_completed: '会议结束',
  conflict_detected: '冲突检测',
  policy_proposed: '策略提议',
  approval_resolved: '审批完成',
  tool_call_start: '工具调用',
  tool_call_end: '工具调用完成',
  iteration_start: '迭代开始',
  agent_handoff: 'Agent 切换',
  ask_user: '询问用户',
  done: '完成',
  error: '错误',
};

/** A subject, an underscore and an event read as the subject's word and the event's word. */
function composedEventLabel(key: string): string {
  // Cuts at the first underscore only: `plan_step_updated` splits into `plan` and `step_updated`
  // and gives 计划步骤更新.
  const cut = key.indexOf('_');
  // The `!` marks silence the type checker but check nothing at run time. A missing half would put
  // the text "undefined" into the label, which the vocabulary test looks for.
  return EVENT_SUBJECTS[key.slice(0, cut)]! + EVENT_WORDS[key.slice(cut + 1)]!;
}

/**
 * Built once when the module loads, so the tables it reads must be declared above it.
 */
export const ORG_EVENT_TYPE_LABELS: Readonly<Record<string, string>> = Object.fromEntries(
  EVENT_TYPE_KEYS.map((k) => [k, EVENT_TYPE_OWN_LABELS[k] ?? composedEventLabel(k)]),
);

/**
 * Labels for field names, not values. `stuck_secs` and `duration_ms` name their unit in the label
 * because `formatEventFieldValue` shows the number unconverted.
 */
export const ORG_EVENT_FIELD_LABELS: Readonly<Record<string, string>> = {
  from: '来源', to: '目标', reason: '原因', node_id: '节点', calls: '调用次数', tokens_in: '输入 token',
  tokens_out: '输出 token', model: '模型', result_preview: '结果预览', deliverable_preview: '交付物预览',
  error: '错误', content: '内容', task: '任务', title: '标题', role: '角色', name: '名称', tools: '工具',
  source: '来源', target: '目标', scope: '范围', prompt: '提示词', schedule_id: '定时任务 ID',
  chain_id: '链路 ID', clone_id: '副本 ID', approval_id: '审批 ID', request_id: '请求 ID',
  new_node_id: '新节点 ID', superior: '上级', participants: '参与者', pending_count: '待处理数',
  node_count: '节点数', rounds: '轮次', cycle: '周期', decision: '决策', stuck_secs: '阻塞时长(秒)',
  threshold: '阈值', dismissed: '已解散', type: '类型', topic: '议题', filename: '文件名',
  core_business_len: '核心业务数', tool: '工具', args: '参数', result: '结果', duration_ms: '耗时(ms)',
  status: '状态', question: '问题', message: '消息',
};

/**
 * Looked up by the value alone, whatever field it came from, so a free text that equals one of
 * these keys is translated as well.
 */
export const ORG_EVENT_VALUE_LABELS: Readonly<Record<string, string>> = {
  idle: '空闲', busy: '执行中', waiting: '等待中', error: '异常', offline: '离线', frozen: '已冻结',
  task_started: '任务开始', task_completed: '任务完成', task_failed: '任务失败', task_assigned: '任务分配',
  task_delivered: '任务交付', task_accepted: '任务验收', task_rejected: '任务驳回', org_stopped: '组织停止',
  org_reset: '组织重置', org_paused: '组织暂停', org_resumed: '组织恢复', restart_cleanup: '重启清理',
  watchdog_recovery: '看门狗恢复', health_check_recovery: '健康检查恢复', org_quota_pause: '配额暂停',
  quota_exhausted: '配额耗尽', auto_recover_before_activate: '激活前自动恢复', unfreeze: '解冻',
  stuck_busy: '持续繁忙', error_not_recovering: '错误未恢复', idle_no_progress: '空闲无进展',
  root_busy: '根节点繁忙', root_has_task: '根节点有任务', skip: '跳过', activate: '激活', do_nothing: '无操作',
  pending: '待处理', approved: '已批准', rejected: '已拒绝', completed: '已完成', in_progress: '进行中',
  delivered: '已交付', accepted: '已验收', blocked: '已阻塞', healthy: '健康', warning: '警告',
  critical: '严重', attention: '关注',
};

/** A key without a label reads with its underscores as blanks. */
export function humanizeKey(key: string): string {
  return key.replace(/_/g, ' ');
}

export function eventTypeLabel(type: string): string {
  // An unlisted type stays readable: `cache_warm_up` shows as "cache warm up".
  return ORG_EVENT_TYPE_LABELS[type] ?? humanizeKey(type);
}

export function messageTypeLabel(type: string): string {
  return ORG_MESSAGE_TYPE_LABELS[type] ?? humanizeKey(type);
}

/**
 * Keys are lower case and without the dot, the form `fileIconFor` looks up.
 */
export const FILE_TYPE_ICONS: Readonly<Record<string, string>> = {
  md: '📄', txt: '📄', csv: '📊', json: '📋', py: '🐍', js: '📜', ts: '📜', html: '🌐',
  png: '🖼️', jpg: '🖼️', jpeg: '🖼️', gif: '🖼️', webp: '🖼️', svg: '🎨', pdf: '📑', xlsx: '📊',
  docx: '📝', zip: '📦',
};

/** The emoji before an attached file, by the part of its name after the last dot. */
export function fileIconFor(name: string): string {
  const dot = name.lastIndexOf('.');
  // Without a dot the whole name counts as the extension, so a file called `zip` gets the archive
  // icon. A name ending in a dot leaves an empty extension and takes the paperclip.
  const ext = (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
  return (ext && FILE_TYPE_ICONS[ext]) || '📎';
}

export const DASHBOARD_NODE_STATUS_COLORS: Readonly<Record<string, string>> = {
  idle: 'var(--org-green-500)',
  busy: 'var(--org-blue-500)',
  error: 'var(--org-red-500)',
  frozen: 'var(--org-slate-400)',
  waiting: 'var(--org-amber-500)',
};

/**
 * The dashboard's wording differs from `NODE_STATUS_LABELS`: `busy` is 忙碌 here and 执行中 there.
 * `offline` has no entry in either dashboard table.
 */
export const DASHBOARD_NODE_STATUS_LABELS: Readonly<Record<string, string>> = {
  idle: '空闲',
  busy: '忙碌',
  error: '异常',
  frozen: '冻结',
  waiting: '等待',
};

export interface HealthLevel {
  label: string;
  color: string;
}

export const HEALTH_LEVELS: Readonly<Record<string, HealthLevel>> = {
  healthy: { label: '运行良好', color: 'var(--org-green-500)' },
  attention: { label: '需关注', color: 'var(--org-blue-500)' },
  warning: { label: '有隐患', color: 'var(--org-amber-500)' },
  critical: { label: '异常', color: 'var(--org-red-500)' },
};

/** A health outside the table, or none, reads as healthy. */
export function healthLevel(health: string | null | undefined): HealthLevel {
  // The `!` holds only while `healthy` stays a key of `HEALTH_LEVELS`; removing it would make this
  // return undefined for unknown input.
  return (health && HEALTH_LEVELS[health]) || HEALTH_LEVELS.healthy!;
}

export interface TaskFlowBadge {
  icon: string;
  label: string;
  tooltip: string;
  /**
   * Null when the badge has no class of its own, as in `_default`.
   */
  className: string | null;
}

/**
 * `_default` is an ordinary key, so an unknown event type reaches it only if the caller asks for
 * it after a failed lookup.
 */
export const TASK_FLOW_BADGES: Readonly<Record<string, TaskFlowBadge>> = {
  task_delegated: { icon: '↗', label: '分配', tooltip: '分配任务给下级节点', className: 'db-ev-delegated' },
  task_delivered: { icon: '↙', label: '交付', tooltip: '向上级交付任务成果', className: 'db-ev-delivered' },
  task_accepted: { icon: '✓', label: '通过', tooltip: '上级验收通过', className: 'db-ev-accepted' },
  task_rejected: { icon: '✗', label: '打回', tooltip: '上级打回，需要重新处理', className: 'db-ev-rejected' },
  task_timeout: { icon: '⏱', label: '超时', tooltip: '任务执行超时', className: 'db-ev-timeout' },
  task_completed: { icon: '✓', label: '完成', tooltip: '节点执行完成', className: 'db-ev-completed' },
  node_activated: { icon: '▶', label: '执行', tooltip: '节点开始执行任务', className: 'db-ev-activated' },
  _default: { icon: '•', label: '事件', tooltip: '', className: null },
};

/** The date of a timestamp (milliseconds or a date text), or null when it is missing or no date. */
export function orgDate(ts: unknown): Date | null {
  // Zero counts as missing; otherwise it would show as a date at the start of 1970.
  if (ts === null || ts === undefined || ts === 0 || ts === '') return null;
  // Other kinds are turned away before `new Date`, which would accept some of them, such as
  // `true`, and produce a meaningless date.
  if (typeof ts !== 'number' && typeof ts !== 'string') return null;
  const d = new Date(ts);
  // An unparsable text gives a Date whose time is NaN rather than an exception, so it has to be
  // tested for.
  return Number.isNaN(d.getTime()) ? null : d;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Like the two formatters below, it uses the viewer's local time zone and gives an empty text when
 * `orgDate` finds no date.
 */
export function formatOrgTime(ts: unknown): string {
  const d = orgDate(ts);
  return d ? `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` : '';
}

export function formatOrgDateTime(ts: unknown): string {
  const d = orgDate(ts);
  // `getMonth` counts from 0, hence the 1 added. The time part comes from `formatOrgTime`, so both
  // show the clock alike.
  return d ? `${two(d.getMonth() + 1)}/${two(d.getDate())} ${formatOrgTime(d.getTime())}` : '';
}

export function formatOrgShortDateTime(ts: unknown): string {
  const d = orgDate(ts);
  // Month and day stay unpadded here, unlike in `formatOrgDateTime`: 5 March at 04:05 reads "3/5
  // 04:05", not "03/05".
  return d ? `${d.getMonth() + 1}/${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}` : '';
}

export const formatTaskFlowTime = formatOrgTime;

/** A time that may count seconds: a number below 10^12 is read as seconds. */
export function secondsOrMillis(t: unknown): unknown {
  // 1700000000 becomes 1700000000000, while a present-day count of milliseconds is already above
  // the limit and passes unchanged, as do texts. `orgDate` does no such scaling, so a value that
  // may be in seconds must go through here first.
  return typeof t === 'number' && t < 1e12 ? t * 1000 : t;
}

export function formatUptime(seconds: number | null | undefined): string {
  // Zero, null and NaN are all falsy and share the dash with negative numbers.
  if (!seconds || seconds < 0) return '--';
  // Shows the two largest units and drops the rest: 90061 seconds is one day with 3661 left over,
  // giving 1天 1时.
  if (seconds >= 86400) return `${Math.floor(seconds / 86400)}天 ${Math.floor((seconds % 86400) / 3600)}时`;
  if (seconds >= 3600) return `${Math.floor(seconds / 3600)}时 ${Math.floor((seconds % 3600) / 60)}分`;
  // Anything from 1 to 59 seconds reads 0分.
  return `${Math.floor(seconds / 60)}分`;
}

export function formatIdleAge(seconds: number | null | undefined): string {
  // Only a missing value gives the dash. Zero is a real age here, unlike in `formatUptime`, and
  // means the node was active just now.
  if (seconds === null || seconds === undefined) return '--';
  if (seconds < 60) return '刚刚活动';
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`;
  // Hours are never turned into days, so 25 hours reads 25小时前.
  return `${Math.floor(seconds / 3600)}小时前`;
}

/**
 * Units step by 1024, so 1536 bytes is 1.5 KB. Megabytes are the largest unit, and two gigabytes
 * read 2048.0 MB.
 */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** A data value as text: records and lists as compact JSON. */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    // Throws on a record that contains itself or on a bigint; the catch then falls back to plain
    // `String`, so one odd value does not break the display.
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The display text of one field of an event's data. */
export function formatEventFieldValue(key: string, value: unknown, nodeTitles?: ReadonlyMap<string, string> | Readonly<Record<string, string>>): string {
  const text = valueText(value);
  if ((key === 'node_id' || key === 'new_node_id') && nodeTitles) {
    // Titles may come as a Map or as a plain record. `Object.hasOwn` keeps an id such as
    // "constructor" from picking up a member every object inherits.
    const title = nodeTitles instanceof Map ? nodeTitles.get(text) : Object.hasOwn(nodeTitles, text) ? (nodeTitles as Record<string, string>)[text] : undefined;
    // Compared with undefined, so an empty title is returned as it is instead of falling through
    // to the value labels.
    if (title !== undefined) return title;
  }
  return ORG_EVENT_VALUE_LABELS[text] ?? text;
}

/** The status label, or the raw status. */
export function nodeStatusLabel(status: string | null | undefined): string {
  return (status && NODE_STATUS_LABELS[status]) || status || '';
}

export function orgStatusLabel(status: string | null | undefined): string {
  // An unknown status shows its raw text; null, undefined and the empty text give an empty label.
  return (status && ORG_STATUS_LABELS[status]) || status || '';
}

/** The status colour, or the theme's muted colour. */
export function statusColor(status: string | null | undefined): string {
  return (status && ORG_STATUS_COLORS[status]) || 'var(--muted)';
}

/** Live while its status is "active" or "running". */
export function isOrgLive(status: string | null | undefined): boolean {
  return status === 'active' || status === 'running';
}
