import { errorText } from '../../../platform/http';
import { postSessionMessages } from '../api';
import { awaitOrgCommand, isOrgCommandFinal, orgCommandResultText, submitOrgCommand, subscribeOrgProgress } from './orgCommand';
import { getOrgCommandStatus } from '../api';
import type { OrgChatMessage, OrgChatRole, PendingOrgCommand } from '../types';

export const ORG_CHAT_STORAGE_PREFIX = 'orgchat_msgs_';
export const ORG_CHAT_THINKING = '思考中...';
export const ORG_CHAT_LONG_RUNNING = '... 执行时间较长，组织仍在处理中...';
export const ORG_CHAT_RESUME_POLL_MS = 3000;
const SHOWN_LINES = 8;

export function orgChatSessionKey(orgId: string, nodeId?: string | null): string {
  return nodeId ? `org_${orgId}_node_${nodeId}` : `org_${orgId}`;
}

let messageCounter = 0;
export function newOrgChatMessageId(): string {
  messageCounter += 1;
  return `orgchat-${Date.now()}-${messageCounter}`;
}

const stored = (list: OrgChatMessage[]) => list.filter((m) => !m.streaming).map(({ id, role, content, timestamp }) => ({ id, role, content, timestamp }));

export function saveOrgChatMessages(sessionKey: string, messages: OrgChatMessage[]): void {
  try {
    localStorage.setItem(ORG_CHAT_STORAGE_PREFIX + sessionKey, JSON.stringify(stored(messages)));
  } catch {}
}

export function loadOrgChatMessages(sessionKey: string): OrgChatMessage[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(ORG_CHAT_STORAGE_PREFIX + sessionKey) ?? '[]');
    return Array.isArray(list) ? (list as OrgChatMessage[]) : [];
  } catch {
    return [];
  }
}

export function removeOrgChatMessages(sessionKey: string): void {
  try {
    localStorage.removeItem(ORG_CHAT_STORAGE_PREFIX + sessionKey);
  } catch {}
}

/** Writes the conversation into the backend session, replacing what it held; failures reach only the console. */
export async function persistOrgChatHistory(apiBaseUrl: string, sessionKey: string, messages: OrgChatMessage[], replace: boolean): Promise<void> {
  try {
    const answer = await postSessionMessages(
      apiBaseUrl,
      sessionKey,
      messages.map((m) => ({ role: m.role, content: m.content })),
      replace,
    );
    console.info(`[OrgChat] Persisted ${messages.length} messages (replace=${replace}) for ${sessionKey}:`, answer);
  } catch (err) {
    console.warn(`[OrgChat] Failed to persist messages for ${sessionKey}:`, err);
  }
}

/** The commands of organisation chats that have an id and have not ended, by session key. */
export const pendingOrgCommands = new Map<string, PendingOrgCommand>();

/** The waits that the user may give up, by the placeholder of their command. */
const waitControllers = new Map<string, AbortController>();

export const ORG_CHAT_GAVE_UP = '已停止等待结果；组织可能仍在处理这条命令。';

/**
 * Stops waiting for the session's running command (it may never end): the chat is free again.
 * False when the session has no command to give up.
 */
export function stopOrgCommandWait(sessionKey: string): boolean {
  const entry = pendingOrgCommands.get(sessionKey);
  const controller = entry && waitControllers.get(entry.placeholderId);
  if (!controller) return false;
  controller.abort();
  return true;
}

/** Panels that resume a session's command hear its end from the sender at once (see deliver). */
const resumers = new Map<string, (answer: OrgChatMessage, user: OrgChatMessage) => void>();

const cut = (text: string, n: number) => (text.length > n ? `${text.slice(0, n)}…` : text);
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The progress line an organisation event makes in the organisation chat, or null. */
export function orgChatProgressLine(event: string, data: Record<string, unknown>, nodeNames: Record<string, string>): string | null {
  const nameOf = (id: string) => nodeNames[id] || id;
  const name = nameOf(str(data.node_id) || str(data.from_node));
  switch (event) {
    case 'org:node_status': {
      const status = str(data.status);
      if (status === 'busy') {
        const task = str(data.current_task);
        return `🔄 **${name}** 开始处理${task ? `：${cut(task, 80)}` : ''}`;
      }
      if (status === 'idle') return `✅ **${name}** 完成`;
      if (status === 'error') return `❌ **${name}** 出错`;
      return null;
    }
    case 'org:task_delegated':
      return `📋 **${name}** → **${nameOf(str(data.to_node))}** 分配任务：${cut(str(data.task), 80)}`;
    case 'org:task_complete':
      return `✅ **${name}** 任务完成`;
    case 'org:blackboard_update':
      return `📝 **${name}** 更新黑板`;
    default:
      return null;
  }
}

const lastLines = (lines: string[]) => lines.slice(-SHOWN_LINES).join('\n\n');

/** The final content of a command: all progress lines, a rule, then the answer. */
export function orgChatFinalContent(lines: string[], text: string): string {
  return lines.length ? `${lines.join('\n\n')}\n\n---\n\n${text}` : text;
}

/** What a command's run needs of the panel that sent it, read afresh at every use. */
export interface OrgChatPanelHandle {
  isMounted(): boolean;
  /** The session the panel shows now. */
  sessionKey(): string;
  /** The conversation as it is now (updated at once by `setMessages`). */
  messages(): OrgChatMessage[];
  setMessages(update: (prev: OrgChatMessage[]) => OrgChatMessage[]): void;
  setBusy(busy: boolean): void;
  nodeNames(): Record<string, string>;
}

export interface OrgChatSend {
  input: string;
  orgId: string;
  nodeId: string | null;
  apiBaseUrl: string;
  sessionKey: string;
  busy: boolean;
  panel: OrgChatPanelHandle;
}

interface RunContext {
  sessionKey: string;
  apiBaseUrl: string;
  placeholderId: string;
  user: OrgChatMessage;
  panel: OrgChatPanelHandle;
}

const showsSession = (ctx: { panel: OrgChatPanelHandle; sessionKey: string }) => ctx.panel.isMounted() && ctx.panel.sessionKey() === ctx.sessionKey;

function setPlaceholder(panel: OrgChatPanelHandle, id: string, patch: Partial<OrgChatMessage>, onlyStreaming = true): void {
  panel.setMessages((prev) => prev.map((m) => (m.id === id && (!onlyStreaming || m.streaming) ? { ...m, ...patch } : m)));
}

/** The end of a command sent from a panel: shown where it was asked, else written to its history. */
export function deliverOrgCommandResult(ctx: RunContext, text: string, role: OrgChatRole = 'assistant'): void {
  const entry = pendingOrgCommands.get(ctx.sessionKey);
  if (entry && entry.placeholderId !== ctx.placeholderId) return; // a newer command owns the chat
  if (entry) pendingOrgCommands.delete(ctx.sessionKey);
  if (showsSession(ctx)) {
    setPlaceholder(ctx.panel, ctx.placeholderId, { content: text, role, streaming: false }, false);
    return;
  }
  const answer: OrgChatMessage = { id: ctx.placeholderId, role, content: text, timestamp: Date.now() };
  const list = loadOrgChatMessages(ctx.sessionKey);
  if (!list.some((m) => m.id === ctx.user.id)) list.push(ctx.user);
  if (!list.some((m) => m.id === ctx.placeholderId && !m.streaming)) list.push(answer);
  saveOrgChatMessages(ctx.sessionKey, list);
  void persistOrgChatHistory(ctx.apiBaseUrl, ctx.sessionKey, list, true);
  resumers.get(ctx.sessionKey)?.(answer, ctx.user);
}

/** One command typed into an organisation chat panel, from the user's message to its answer. */
export async function sendOrgChatCommand({ input, orgId, nodeId, apiBaseUrl, sessionKey, busy, panel }: OrgChatSend): Promise<void> {
  const text = input.trim();
  if (!text || busy) return;
  const now = Date.now();
  const user: OrgChatMessage = { id: newOrgChatMessageId(), role: 'user', content: input, timestamp: now };
  const placeholderId = newOrgChatMessageId();
  panel.setMessages((prev) => [...prev, user, { id: placeholderId, role: 'assistant', content: ORG_CHAT_THINKING, timestamp: now, streaming: true }]);
  panel.setBusy(true);
  const ctx: RunContext = { sessionKey, apiBaseUrl, placeholderId, user, panel };
  const lines: string[] = [];
  let delivered = false;
  const deliver = (content: string, role: OrgChatRole) => {
    delivered = true;
    progress.finish();
    deliverOrgCommandResult(ctx, content, role);
  };
  const addLine = (line: string) => {
    lines.push(line);
    if (!delivered && showsSession(ctx)) setPlaceholder(panel, placeholderId, { content: lastLines(lines) });
  };
  const progress = subscribeOrgProgress(orgId, (event, data) => {
    const line = orgChatProgressLine(event, data, panel.nodeNames());
    if (line) addLine(line);
  });
  try {
    const submitted = await submitOrgCommand(apiBaseUrl, orgId, text, nodeId ?? undefined);
    if (submitted.commandId === undefined) {
      deliver(submitted.text, 'assistant');
    } else {
      pendingOrgCommands.set(sessionKey, { commandId: submitted.commandId, orgId, placeholderId, progressLines: lines, userMessage: user });
      const giveUp = new AbortController();
      waitControllers.set(placeholderId, giveUp);
      const signal = giveUp.signal;
      await awaitOrgCommand(
        apiBaseUrl,
        orgId,
        submitted.commandId,
        () => addLine(ORG_CHAT_LONG_RUNNING),
        (result) => deliver(orgChatFinalContent(lines, result), 'assistant'),
        { signal, onLost: () => deliver(orgChatFinalContent(lines, '命令已中断：后端不再知道这条命令（可能已重启）。'), 'system') },
      );
      waitControllers.delete(placeholderId);
      if (!delivered) deliver(orgChatFinalContent(lines, ORG_CHAT_GAVE_UP), 'system');
    }
  } catch (err) {
    deliver(`发送失败: ${errorText(err)}`, 'system');
  } finally {
    progress.close();
    panel.setBusy(false);
    if (showsSession(ctx)) {
      const list = panel.messages().filter((m) => !m.streaming);
      if (list.length) void persistOrgChatHistory(apiBaseUrl, sessionKey, list, true);
    }
  }
}

export interface OrgChatResume {
  apiBaseUrl: string;
  sessionKey: string;
  panel: OrgChatPanelHandle;
}

/** Picks up a command that still runs after its panel was mounted again; run after each history load. */
export async function resumePendingOrgCommand({ apiBaseUrl, sessionKey, panel }: OrgChatResume): Promise<void> {
  const entry = pendingOrgCommands.get(sessionKey);
  if (!entry) return;
  const waiting = entry.progressLines.length ? lastLines(entry.progressLines) : ORG_CHAT_THINKING;
  panel.setMessages((prev) => {
    if (prev.some((m) => m.streaming)) return prev;
    // The user's message is stored only when the command ends: show it meanwhile.
    const user = prev.some((m) => m.id === entry.userMessage.id) ? [] : [entry.userMessage];
    return [...prev, ...user, { id: entry.placeholderId, role: 'assistant', content: waiting, timestamp: Date.now(), streaming: true }];
  });
  panel.setBusy(true);
  const ctx = { panel, sessionKey };
  resumers.set(sessionKey, (answer, user) => {
    if (!showsSession(ctx)) return;
    panel.setMessages((prev) => {
      const withUser = prev.some((m) => m.id === user.id) ? prev : [...prev, user];
      return withUser.some((m) => m.id === answer.id) ? withUser.map((m) => (m.id === answer.id ? answer : m)) : [...withUser, answer];
    });
  });
  try {
    for (;;) {
      await new Promise((r) => setTimeout(r, ORG_CHAT_RESUME_POLL_MS));
      if (!showsSession(ctx)) {
        if (panel.isMounted()) panel.setBusy(false);
        return;
      }
      if (pendingOrgCommands.get(sessionKey) !== entry) break;
      if (entry.progressLines.length) setPlaceholder(panel, entry.placeholderId, { content: lastLines(entry.progressLines) });
      let status;
      try {
        status = await getOrgCommandStatus(apiBaseUrl, entry.orgId, entry.commandId);
      } catch {
        continue;
      }
      if (!isOrgCommandFinal(status)) continue;
      if (pendingOrgCommands.get(sessionKey) !== entry) break;
      pendingOrgCommands.delete(sessionKey);
      if (showsSession(ctx)) {
        setPlaceholder(panel, entry.placeholderId, { content: orgChatFinalContent(entry.progressLines, orgCommandResultText(status)), streaming: false });
        panel.setBusy(false);
      }
      return;
    }
    if (panel.isMounted()) {
      const list = loadOrgChatMessages(sessionKey);
      if (list.length && showsSession(ctx)) panel.setMessages(() => list);
      panel.setBusy(false);
    }
  } finally {
    resumers.delete(sessionKey);
  }
}
