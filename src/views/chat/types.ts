// The chat's records. Times are milliseconds since the epoch unless a field says otherwise.
import type { AgentProfile } from '../profiles';

export type ChatRole = 'user' | 'assistant' | 'system';

/**
 * Has no id: `useAttachments` finds an entry awaiting its upload by name, type and missing `url`.
 */
export interface ChatAttachment {
  type: 'image' | 'video' | 'voice' | 'document' | 'file';
  name: string;
  /**
   * In bytes; 0 for files dropped onto the window, whose size is not recorded.
   */
  size: number;
  mimeType: string;
  /**
   * A data URL for images, an object URL for voice recordings, null for picked or dropped videos.
   */
  previewUrl?: string | null;
  /** Absent while the file is still uploading. */
  url?: string | null;
}

export interface ChatArtifact {
  artifact_type: string;
  file_url: string;
  path?: string;
  name?: string;
  caption?: string;
  size?: number;
}

/**
 * Told apart by `kind`. A call's start and its end are separate items, both carrying a `toolId`;
 * the end holds the result and cannot be 'running'.
 */
export type ChainItem =
  | { kind: 'thinking'; content: string }
  | { kind: 'text'; content: string }
  | { kind: 'tool_start'; toolId: string; tool: string; args: Record<string, unknown>; description: string; status?: ToolStatus }
  | { kind: 'tool_end'; toolId: string; tool: string; result: string; status: 'done' | 'error' }
  | { kind: 'compressed'; beforeTokens: number; afterTokens: number };

export type ToolStatus = 'running' | 'done' | 'error';

export interface ChainToolCall {
  toolId: string;
  tool: string;
  args: Record<string, unknown>;
  status: ToolStatus;
  description: string;
  result?: string;
}

/**
 * One iteration of the chain. `entries` mixes all item kinds in one array, while `toolCalls` holds
 * one record per call with status and result together.
 */
export interface ChainGroup {
  iteration: number;
  entries: ChainItem[];
  toolCalls: ChainToolCall[];
  hasThinking: boolean;
  collapsed: boolean;
  durationMs?: number | null;
}

export interface ChatToolCall {
  tool: string;
  args: unknown;
  /**
   * Narrower than `ToolStatus`: there is no 'error' here, so a failed chain call cannot be copied
   * over without mapping its status.
   */
  status: 'running' | 'done';
  id?: string | null;
  result?: string;
}

export interface PlanStep {
  id: string;
  /**
   * Typed `unknown`, so code must check or convert the value before showing it as text.
   */
  description: unknown;
  /**
   * The added `string` widens the union to any text: the compiler accepts other statuses, and code
   * that switches on this needs a default case.
   */
  status: 'pending' | 'in_progress' | 'completed' | 'skipped' | 'failed' | string;
  result?: unknown;
}

export interface ChatPlan {
  taskSummary: string;
  steps: PlanStep[];
  status: 'in_progress' | 'completed' | 'failed' | 'cancelled' | string;
  /**
   * Further fields are allowed and read as `unknown`.
   */
  [key: string]: unknown;
}

export interface AskUserOption {
  id: string;
  label: string;
}

export interface AskUserQuestion {
  id: string;
  prompt: string;
  options: AskUserOption[];
  allow_multiple?: boolean;
}

/**
 * `question` and `options` are required even when `questions` carries a list of several, each with
 * its own options.
 */
export interface AskUserRequest {
  question: string;
  options: AskUserOption[];
  questions?: AskUserQuestion[] | null;
  answered?: boolean;
  answer?: string;
}

export interface ChatMessage {
  id: string;
  role: ChatRole;
  content: string;
  timestamp: number;
  attachments?: ChatAttachment[] | null;
  streaming?: boolean;
  thinking?: string | null;
  thinkingChain?: ChainGroup[] | null;
  toolCalls?: ChatToolCall[] | null;
  plan?: ChatPlan | null;
  askUser?: AskUserRequest | null;
  artifacts?: ChatArtifact[] | null;
  agentName?: string | null;
  _isEndpointNotice?: boolean;
  /** A system message written in markdown (the command help); other system lines are plain text. */
  _markdown?: boolean;
  /** The content is the local no-reply warning, not a reply: every comparison reads it as empty. */
  _noReply?: boolean;
}

export type ConversationStatus = 'running' | 'completed' | 'error' | 'idle';

export interface Conversation {
  id: string;
  title: string;
  lastMessage: string;
  timestamp: number;
  messageCount: number;
  status?: ConversationStatus | null;
  /**
   * Null or absent is shown as the 'default' agent by `useChatChoices`.
   */
  agentProfileId?: string | null;
  /**
   * The endpoint's name; null or absent means automatic. `useChatChoices` writes null for 'auto'
   * and also when the named endpoint is no longer configured.
   */
  endpointId?: string | null;
  pinned?: boolean;
  titleGenerated?: boolean;
}

/**
 * The stored form of a chain group: it has previews of thinking, input and result in place of the
 * full texts, so a chain built from it alone cannot show those in full.
 */
export interface ChainSummaryGroup {
  iteration: number;
  thinking_preview: string;
  thinking_duration_ms: number;
  tools: { name: string; input_preview: string; result_preview: string }[];
  context_compressed?: { before_tokens: number; after_tokens: number } | null;
}

export interface SessionHistoryMessage {
  id: string;
  role: ChatRole;
  content: string;
  timestamp: number;
  chain_summary?: ChainSummaryGroup[] | null;
  artifacts?: ChatArtifact[] | null;
  ask_user?: AskUserRequest | null;
}

/**
 * Lacks the status, endpoint, pinned and title flags of `Conversation`; code that replaces a
 * conversation with a summary would lose them.
 */
export interface SessionSummary {
  id: string;
  title: string;
  lastMessage: string;
  timestamp: number;
  messageCount: number;
  agentProfileId?: string | null;
}

export type SubAgentStatus = 'starting' | 'running' | 'completed' | 'error' | 'timeout' | 'cancelled';

export interface SubAgentTask {
  agent_id: string;
  name: string;
  icon: string;
  /**
   * 'starting' and 'running' keep the polling going; any other text counts as ended.
   */
  status: SubAgentStatus | string;
  iteration: number;
  tools_total: number;
  tools_executed: string[];
  /**
   * In seconds, unlike the millisecond times elsewhere.
   */
  elapsed_s: number;
}

export interface ActiveSubAgent {
  agentId: string;
  status: 'delegating' | 'done' | 'error';
  reason: string;
  startTime: number;
}

/** One event of the reply stream; fields by `type`. */
export interface ChatStreamEvent {
  /**
   * The one field `parseEventLine` checks. The others are `any`, so their shape must be tested
   * where they are used.
   */
  type: string;
  [field: string]: any;
}

export interface ChatRequest {
  message: string;
  conversation_id: string;
  plan_mode: boolean;
  endpoint: string | null;
  /**
   * Has no 'auto', unlike the composer's `ThinkingMode`, which therefore cannot be passed on as it
   * is.
   */
  thinking_mode: 'on' | 'off' | null;
  thinking_depth: 'low' | 'medium' | 'high' | null;
  agent_profile_id?: string;
  client_id: string;
  attachments?: { type: string; name: string; url: string | null | undefined; mime_type: string }[];
}

/** One endpoint as the chat sees it. */
export interface ChatEndpointInfo {
  /**
   * Serves as the key: stored and chosen endpoints are compared with this name, so a renamed
   * endpoint counts as gone and the choice falls back to automatic.
   */
  name: string;
  model: string;
  health?: { status?: string } | null;
}

/** What the pickers and rows show of an agent profile. */
export type ChatAgentProfile = Pick<AgentProfile, 'id' | 'name'> & Partial<Pick<AgentProfile, 'description' | 'icon' | 'preferred_endpoint'>>;

/**
 * Decides whether polling goes on and whether panels may clear. A new status that means "still
 * working" must be added here, or its task is taken as ended.
 */
export const RUNNING_SUB_TASK = new Set(['starting', 'running']);

export const DELEGATE_TOOLS = new Set(['delegate_to_agent', 'delegate_parallel', 'spawn_agent', 'create_agent']);
