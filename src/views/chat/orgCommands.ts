import { errorText } from '../../platform/http';
import { awaitOrgCommand, submitOrgCommand, subscribeOrgProgress } from '../org';
import type { ChatMessage } from './types';
import type { OrgChoice } from './slashCommands';
import { generateId, loadChatMessages, messagesKey, saveChatMessages } from './chatStore';

/** Where a typed text goes: an organisation (and maybe one node of it), with the command. */
export interface OrgTarget {
  orgId: string;
  /** The listed name, else the id. */
  orgName: string;
  nodeId: string | null;
  command: string;
}

export interface OrgModeState {
  on: boolean;
  orgId: string | null;
  nodeId: string | null;
}

const ADDRESS = /^@org:(\S+?)(?:\/(\S+))?\s+([\s\S]+)$/;

export const findOrgChoice = (orgs: readonly OrgChoice[], text: string) => orgs.find((o) => o.name.includes(text) || o.id === text);

/**
 * The organisation a trimmed text is addressed to: "@org:name[/node] command", or any text while
 * organisation mode has an organisation; null sends it to the agent.
 */
export function orgTargetOf(text: string, orgs: readonly OrgChoice[], mode: OrgModeState): OrgTarget | null {
  const m = ADDRESS.exec(text);
  const of = (orgId: string | null, nodeId: string | null, command: string): OrgTarget | null => {
    if (!orgId) return null;
    const listed = orgs.find((o) => o.id === orgId);
    return { orgId, orgName: listed?.name || orgId, nodeId, command };
  };
  if (m) {
    const found = findOrgChoice(orgs, m[1]!);
    return of(found?.id ?? (mode.on ? mode.orgId : null), m[2] ?? null, m[3]!);
  }
  return mode.on ? of(mode.orgId, mode.nodeId, text) : null;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The progress line an organisation event makes in the chat, or null. */
export function chatOrgProgressLine(event: string, data: Record<string, unknown>): string | null {
  const node = str(data.node_id) || str(data.from_node);
  const to = str(data.to_node);
  switch (event) {
    case 'org:node_status': {
      const status = str(data.status);
      if (status === 'busy') return `🟢 **${node}** 开始处理${str(data.current_task) ? `：${str(data.current_task)}` : ''}`;
      if (status === 'idle') return `✅ **${node}** 完成`;
      if (status === 'error') return `❌ **${node}** 出错`;
      return null;
    }
    case 'org:task_delegated':
      return `📋 **${node}** → **${to}** 分配任务：${str(data.task)}`;
    case 'org:message':
      return `💬 **${node}** → **${to}** ${str(data.msg_type) || '消息'}`;
    case 'org:escalation':
      return `⬆\uFE0F **${node}** 向上汇报`;
    case 'org:blackboard_update':
      return `📝 **${node}** 更新黑板`;
    case 'org:task_complete':
      return `🎯 **${node}** 任务完成`;
    case 'org:task_timeout':
      return `⏰ **${node}** 任务超时`;
    default:
      return null;
  }
}

// Each line keeps its own line when rendered: a markdown hard break (two blanks) before each line feed.
const quoted = (lines: string[]) => lines.map((l) => `> ${l}`).join('  \n');

/** The placeholder while a command runs: its last 8 progress lines, quoted. */
export const chatOrgProgressContent = (lines: string[]) => quoted(lines.slice(-8));

/** The answer of a command: all progress lines quoted, a rule, then the organisation's name and the text. */
export function chatOrgFinalContent(lines: string[], orgName: string, text: string): string {
  return `${lines.length ? `${quoted(lines)}\n\n---\n\n` : ''}**[${orgName}]** ${text}`;
}

export const ORG_LONG_RUNNING_LINE = '⏳ 执行时间较长，组织仍在处理中...';
export const ORG_COMMAND_FAILED = '组织命令失败: ';

export interface ChatOrgCommandDeps {
  apiBase: () => string;
  /** The shown conversation and its list. */
  shown: () => { convId: string | null; messages: ChatMessage[] };
  setShown: (list: ChatMessage[]) => void;
  /** The composer's text goes (its pending attachments stay). */
  onComposerCleared: () => void;
}

export interface RunningOrgCommand {
  orgId: string;
  orgName: string;
}

/**
 * Organisation commands given from the chat: one at a time, shown as an assistant message of the
 * conversation they were given in, with the organisation's progress lines while it works.
 */
export function createChatOrgCommands(deps: ChatOrgCommandDeps) {
  let running: RunningOrgCommand | null = null;
  let giveUp: AbortController | null = null;
  const listeners = new Set<() => void>();
  const set = (next: RunningOrgCommand | null) => {
    running = next;
    listeners.forEach((l) => l());
  };

  async function run(target: OrgTarget, typed: string, convId: string | null): Promise<void> {
    const shownAtStart = deps.shown();
    const now = Date.now();
    const placeholderId = generateId();
    const base = convId === shownAtStart.convId ? shownAtStart.messages : convId ? loadChatMessages(convId) : [];
    let own: ChatMessage[] = [...base, { id: generateId(), role: 'user', content: typed, timestamp: now }, { id: placeholderId, role: 'assistant', content: '', streaming: true, timestamp: now }];
    const update = (patch: Partial<ChatMessage>) => {
      own = own.map((m) => (m.id === placeholderId ? { ...m, ...patch } : m));
      if (deps.shown().convId === convId) deps.setShown(own);
    };
    if (deps.shown().convId === convId) deps.setShown(own);
    deps.onComposerCleared();
    const controller = new AbortController();
    giveUp = controller;
    set({ orgId: target.orgId, orgName: target.orgName });

    const lines: string[] = [];
    let done = false;
    const addLine = (line: string) => {
      lines.push(line);
      if (!done) update({ content: chatOrgProgressContent(lines) });
    };
    const finish = (patch: Partial<ChatMessage>) => {
      if (done) return;
      done = true;
      progress.finish();
      update({ ...patch, streaming: false });
    };
    const progress = subscribeOrgProgress(target.orgId, (event, data) => {
      const line = chatOrgProgressLine(event, data);
      if (line) addLine(line);
    });
    try {
      const submitted = await submitOrgCommand(deps.apiBase(), target.orgId, target.command, target.nodeId);
      if (submitted.commandId === undefined) {
        finish({ content: chatOrgFinalContent(lines, target.orgName, submitted.text) });
      } else {
        await awaitOrgCommand(
          deps.apiBase(),
          target.orgId,
          submitted.commandId,
          () => addLine(ORG_LONG_RUNNING_LINE),
          (text) => finish({ content: chatOrgFinalContent(lines, target.orgName, text) }),
          {
            signal: controller.signal,
            onLost: () => finish({ role: 'system', content: `${ORG_COMMAND_FAILED}命令已中断，后端不再知道这条命令（可能已重启）。` }),
          },
        );
        finish({ role: 'system', content: chatOrgFinalContent(lines, target.orgName, '已停止等待组织命令的结果；组织可能仍在处理。') });
      }
    } catch (err) {
      finish({ role: 'system', content: ORG_COMMAND_FAILED + errorText(err) });
    } finally {
      progress.close();
      giveUp = null;
      set(null);
      if (convId) saveChatMessages(messagesKey(convId), own);
    }
  }

  return {
    run,
    inFlight: () => running !== null,
    /** Gives up waiting for the running command: the chat may send again. */
    stopWaiting: () => giveUp?.abort(),
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => running,
  };
}

export type ChatOrgCommands = ReturnType<typeof createChatOrgCommands>;
