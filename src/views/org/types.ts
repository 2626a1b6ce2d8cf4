// The organisation records as the backend sends them (snake case, as in its JSON), the canvas
// records the editor keeps, and the editor's small state records. Declared once for the area.
import type { Edge, Node } from '@xyflow/react';
import type { McpServer } from '../mcp';
import type { AgentProfile } from '../profiles';

export type OrgStatus = 'dormant' | 'active' | 'running' | 'paused' | 'archived';
export type NodeStatus = 'idle' | 'busy' | 'waiting' | 'error' | 'offline' | 'frozen';
export type OperationMode = 'command' | 'autonomous';
export type EdgeType = 'hierarchy' | 'collaborate' | 'escalate' | 'consult';

/** One element of GET /api/orgs. */
export interface OrgSummary {
  id: string;
  name: string;
  /** One of `OrgStatus`; kept as text, the backend may send others. */
  status: string;
  node_count: number;
  created_at?: string;
  icon?: string;
}

/** One element of GET /api/orgs/templates. */
export interface OrgTemplate {
  id: string;
  name: string;
  node_count: number;
}

/** The user's own role in the organisation. */
export interface UserPersona {
  title: string;
  display_name: string;
  description: string;
}

export interface XYPoint {
  x: number;
  y: number;
}

/** One agent node as the backend stores it. Fields the console does not know travel with it. */
export interface OrgNode {
  id: string;
  role_title: string;
  role_goal: string;
  role_backstory: string;
  /** "local", or "ref:" and the id of an agent profile. */
  agent_source: string;
  agent_profile_id: string | null;
  position: XYPoint;
  level: number;
  department: string;
  custom_prompt: string;
  identity_dir: string | null;
  mcp_servers: string[];
  skills: string[];
  skills_mode: string;
  preferred_endpoint: string | null;
  max_concurrent_tasks: number;
  timeout_s: number;
  can_delegate: boolean;
  can_escalate: boolean;
  can_request_scaling: boolean;
  is_clone: boolean;
  clone_source: string | null;
  external_tools: string[];
  ephemeral: boolean;
  frozen_by: string | null;
  frozen_reason: string | null;
  frozen_at: string | number | null;
  /** null, a preset id, or the address of an uploaded image. */
  avatar: string | null;
  /** One of `NodeStatus`, as text. */
  status: string;
  current_task?: string | null;
  auto_clone_enabled?: boolean;
  auto_clone_threshold?: number;
  auto_clone_max?: number;
  [extra: string]: unknown;
}

/** One connection between two nodes; the arrow points at `target`. */
export interface OrgEdge {
  id: string;
  source: string;
  target: string;
  /** One of `EdgeType`, as text; another value is kept as it is. */
  edge_type: string;
  label: string;
  bidirectional: boolean;
  priority: number;
  bandwidth_limit: number;
  [extra: string]: unknown;
}

/** GET /api/orgs/{id}; fields the console does not know stay in memory and are never sent back. */
export interface Organization {
  id: string;
  name: string;
  description?: string;
  status: string;
  operation_mode?: string;
  core_business?: string;
  workspace_dir?: string;
  user_persona?: UserPersona;
  heartbeat_enabled?: boolean;
  heartbeat_interval_s?: number;
  standup_enabled?: boolean;
  nodes: OrgNode[];
  edges: OrgEdge[];
  created_at?: string;
  [extra: string]: unknown;
}

export interface PlanProgress {
  completed: number;
  total: number;
}

export interface DelegatedSummary {
  in_progress: number;
  completed: number;
  total: number;
}

/** A time: milliseconds since the epoch, seconds since the epoch, or a date text. */
export type OrgTime = number | string;

/** The runtime figures the statistics give per node. */
interface NodeRuntimeFigures {
  idle_seconds?: number | null;
  pending_messages?: number;
  plan_progress?: PlanProgress;
  delegated_summary?: DelegatedSummary;
  external_tools?: string[];
  running_since?: OrgTime;
  recent_activity_ts?: OrgTime;
  last_watchdog_action?: string;
}

/** What the statistics say of one node while the organisation is live. */
export interface NodeRuntime extends NodeRuntimeFigures {
  /** The message of the node's anomaly; any other truthy value means "needs attention". */
  anomaly?: unknown;
}

/** One entry of `OrgStats.per_node`. */
export interface PerNodeStat extends NodeRuntimeFigures {
  id: string;
  role_title?: string;
  department?: string;
  status?: string;
  avatar?: string | null;
  current_task?: string;
  current_task_title?: string;
  is_clone?: boolean;
}

export interface OrgAnomaly {
  node_id: string;
  role_title?: string;
  /** "error", "stuck" or another kind. */
  type?: string;
  message?: string;
}

/** One of the latest task events of `OrgStats.recent_tasks`. */
export interface RecentTask {
  type?: string;
  from?: string;
  to?: string;
  /** Markdown. */
  task?: string;
  t?: OrgTime;
}

export interface BlackboardAttachment {
  filename: string;
  path: string;
  size_bytes?: number;
}

/** One record of the organisation's shared memory. */
export interface BlackboardEntry {
  id: string;
  scope?: string;
  scope_owner?: string;
  source_node?: string | null;
  memory_type: string;
  content: string;
  tags?: string[];
  attachments?: BlackboardAttachment[];
  created_at?: OrgTime;
  timestamp?: OrgTime;
}

export interface DepartmentLoad {
  total: number;
  busy: number;
}

/** GET /api/orgs/{id}/stats; every field may be missing. */
export interface OrgStats {
  name?: string;
  health?: string;
  node_count?: number;
  node_stats?: Partial<Record<'idle' | 'busy' | 'error' | 'frozen' | 'waiting', number>>;
  per_node?: PerNodeStat[];
  anomalies?: OrgAnomaly[];
  recent_blackboard?: BlackboardEntry[];
  recent_tasks?: RecentTask[];
  department_workload?: Record<string, DepartmentLoad>;
  uptime_s?: number;
  total_tasks_completed?: number;
  total_messages_exchanged?: number;
  pending_messages?: number;
  pending_approvals?: number;
  unread_inbox?: number;
}

/** A node's data on the canvas: the record plus fields that are never saved. */
export interface OrgNodeData extends OrgNode {
  _runtime?: NodeRuntime | null;
  _liveMode?: boolean;
}

export const ORG_NODE_TYPE = 'orgNode';
export type CanvasNode = Node<OrgNodeData, typeof ORG_NODE_TYPE>;
export type CanvasEdge = Edge<OrgEdge, 'default'>;

/** The body of PUT /api/orgs/{id}, fields in this order. */
export interface OrgSaveBody {
  name: string;
  description?: string;
  user_persona: UserPersona;
  operation_mode: string;
  core_business: string;
  workspace_dir: string;
  heartbeat_enabled?: boolean;
  heartbeat_interval_s?: number;
  standup_enabled?: boolean;
  nodes: OrgNode[];
  edges: OrgEdge[];
}

/** The data of every event whose name begins "org:". */
export interface OrgWsEvent {
  org_id: string;
  node_id?: string;
  status?: string;
  current_task?: string;
  from_node?: string;
  to_node?: string;
  accepted_by?: string;
  rejected_by?: string;
  task?: string;
  msg_type?: string;
  message?: string;
  command_id?: string;
  result?: { result?: unknown; error?: unknown } | null;
  error?: string;
  [extra: string]: unknown;
}

export interface EdgeFlash {
  color: string;
  ts: number;
}

export interface CanvasContextMenu {
  x: number;
  y: number;
  type: 'node' | 'edge' | 'pane';
  id: string | null;
  flowX?: number;
  flowY?: number;
}

export type SaveState = 'idle' | 'saving' | 'saved' | 'error';
export type EditorTab = 'canvas' | 'projects' | 'dashboard';
export type EditorDrawer = null | 'chat' | 'inbox';
export type NodePanelTab = 'overview' | 'identity' | 'capabilities';

export interface EditorToast {
  message: string;
  type: 'ok' | 'error';
}

/** What the node panel reads of an agent profile. */
export type ProfileChoice = Pick<AgentProfile, 'id' | 'name'> & Partial<Pick<AgentProfile, 'icon' | 'description'>>;

/** What the node panel reads of an MCP server; "connected" reads as online. */
export type McpServerChoice = Pick<McpServer, 'name'> & Partial<Pick<McpServer, 'status'>>;

/** POST /api/orgs/import. */
export interface OrgImportAnswer {
  message?: string;
  organization?: { id?: string; name?: string };
}

// ---- Organisation commands and the organisation chat ----

/** The body of a command submit; the organisation chat leaves the node out for the whole organisation. */
export interface OrgCommandRequest {
  content: string;
  target_node_id?: string | null;
}

/** The submit answer: a command id, or an immediate result. */
export interface OrgCommandSubmitAnswer {
  command_id?: string;
  result?: string;
  error?: string;
  [key: string]: unknown;
}

/** The status of a command, and the data of `org:command_done`. */
export interface OrgCommandStatus {
  command_id?: string;
  org_id?: string;
  /** "done" and "error" are final; anything else means it still runs. */
  status?: string;
  result?: { result?: unknown; error?: unknown } | null;
  error?: unknown;
  [key: string]: unknown;
}

export type OrgChatRole = 'user' | 'assistant' | 'system';

export interface OrgChatMessage {
  id: string;
  role: OrgChatRole;
  content: string;
  timestamp: number;
  /** Only on the placeholder of a command that still runs; never stored or sent. */
  streaming?: boolean;
}

/** A command of an organisation chat that has an id and has not ended. */
export interface PendingOrgCommand {
  commandId: string;
  orgId: string;
  placeholderId: string;
  /** Appended to by the running command, so whoever holds the entry sees new lines. */
  progressLines: string[];
  /** The user's message of the command, so a panel mounted again can show it before it is stored. */
  userMessage: OrgChatMessage;
}

// ---- Inbox ----

export interface InboxMessage {
  id: string;
  /** "unread", "acted" (a decided request); anything else reads as read. */
  status: string;
  priority: string;
  category: string;
  title: string;
  body: string;
  source_node?: string;
  approval_id?: string;
  requires_approval: boolean;
  /** "approve" or "reject". */
  acted_result?: string;
  created_at: string;
}

export interface InboxListAnswer {
  messages?: InboxMessage[];
  unread_count?: number;
  pending_approvals?: number;
}

export type InboxFilter = 'all' | 'unread' | 'approval';

// ---- Blackboard ----

export type BlackboardScopeFilter = 'all' | 'org' | 'department' | 'node';

/** One entry of an organisation's event log. */
export interface OrgEventLogEntry {
  event_id?: string;
  event_type: string;
  timestamp?: OrgTime;
  data?: Record<string, unknown>;
}

export interface NodeSchedule {
  id: string;
  name: string;
  enabled: boolean;
  last_run_at?: OrgTime | null;
  last_result_summary?: string | null;
}

/** One entry of a node's thinking timeline: a message it exchanged, or an event of its own work. */
export interface NodeThinkingEntry {
  type: string;
  timestamp?: OrgTime;
  direction?: string;
  peer?: string;
  msg_type?: string;
  content?: string;
  event_type?: string;
  data?: Record<string, unknown>;
}

export interface NodeTask {
  id: string;
  title: string;
  status: string;
  progress_pct?: number | null;
  assignee_node_id?: string | null;
}

export interface NodeTaskLists {
  assigned: NodeTask[];
  delegated: NodeTask[];
}

export interface PlanStep {
  id?: string;
  status?: string;
  description?: string;
  title?: string;
}

/** A node's current plan; an answer without `task_id` means it has none. */
export interface NodeActivePlan {
  task_id?: string;
  title?: string;
  progress_pct?: number | null;
  plan_steps?: PlanStep[];
}

// ---- Projects and tasks ----

export interface ProjectTask {
  id: string;
  title: string;
  description?: string;
  status: string;
  progress_pct?: number;
  assignee_node_id: string | null;
  created_at: string;
  started_at?: string;
  delivered_at?: string;
  completed_at?: string;
}

export interface OrgProject {
  id: string;
  name: string;
  description: string;
  /** "temporary" or "permanent". */
  project_type: string;
  status: string;
  tasks: ProjectTask[];
}

/** A node as the project board names and draws assignees. */
export interface ProjectBoardNode {
  id: string;
  role_title: string;
  avatar: string | null;
}

export interface TaskAncestor {
  id: string;
  title?: string;
}

/** GET /api/orgs/{id}/tasks/{task}: the task with its chain, plan and subtasks. */
export interface TaskDetail extends ProjectTask {
  delegated_by?: string;
  ancestors?: TaskAncestor[];
  plan_steps?: PlanStep[];
  subtasks?: { id: string; title: string; status: string; progress_pct?: number }[];
}

export interface TaskTimelineEntry {
  event?: string;
  ts?: number | string;
  actor?: string;
  detail?: unknown;
}

export interface ProjectFields {
  name: string;
  description: string;
  project_type: string;
  status: string;
}

export interface TaskFields {
  title: string;
  description: string;
  assignee_node_id: string | null;
  status: 'todo';
}
