// The composer's local commands. Their labels, descriptions and answers are fixed texts.

export interface SlashCommand {
  id: string;
  label: string;
  description: string;
  action: (arg: string) => void;
}

export type ThinkingMode = 'on' | 'off' | 'auto';
export type ThinkingDepth = 'low' | 'medium' | 'high';

export interface OrgChoice {
  id: string;
  name: string;
  icon: string;
  status?: string;
}

/** What the commands read and change; each getter is read when the command runs. */
export interface SlashContext {
  endpointNames: () => string[];
  setEndpoint: (choice: string) => void;
  planMode: () => boolean;
  setPlanMode: (on: boolean) => void;
  thinkingMode: () => ThinkingMode;
  setThinkingMode: (mode: ThinkingMode) => void;
  thinkingDepth: () => ThinkingDepth;
  setThinkingDepth: (depth: ThinkingDepth) => void;
  orgMode: () => boolean;
  orgs: () => OrgChoice[];
  enterOrg: (org: OrgChoice) => void;
  leaveOrg: () => void;
  clearMessages: () => void;
  setComposerText: (text: string) => void;
  /** Appends a system notice to the shown conversation. */
  /** Appends a system message; `markdown` when the text is written in it. */
  notify: (text: string, markdown?: boolean) => void;
}

const SLASH_TABLE: [string, string, string][] = [
  ['model', '切换模型', '选择使用的 LLM 端点'],
  ['plan', '计划模式', '开启/关闭 Plan 模式，先计划再执行'],
  ['clear', '清空对话', '清除当前对话的所有消息'],
  ['skill', '使用技能', '调用已安装的技能（发送 /skill:<技能名> 触发）'],
  ['persona', '切换角色', '切换 Agent 的人格预设'],
  ['agent', '切换 Agent', '在多 Agent 间切换（handoff 模式）'],
  ['agents', '查看 Agent 列表', '显示可用的 Agent 列表'],
  ['org', '组织模式', '切换到组织编排模式，向组织下命令'],
  ['thinking', '深度思考', '设置思考模式 (on/off/auto)'],
  ['thinking_depth', '思考程度', '设置思考程度 (low/medium/high)'],
  ['help', '帮助', '显示可用命令列表'],
];

const THINKING_WORD: Record<ThinkingMode, string> = { on: '开启', off: '关闭', auto: '自动' };
const DEPTH_WORD: Record<ThinkingDepth, string> = { low: '低', medium: '中', high: '高' };

const HELP_ROWS: [string, string][] = [
  ['/model [端点名]', '切换 LLM 端点'],
  ['/plan', '开启/关闭计划模式'],
  ['/thinking [on|off|auto]', '深度思考模式'],
  ['/thinking_depth [low|medium|high]', '思考程度'],
  ['/clear', '清空对话'],
  ['/skill [技能名]', '使用技能'],
  ['/persona [角色ID]', '查看/切换角色'],
  ['/agent [Agent名]', '切换 Agent'],
  ['/agents', '查看 Agent 列表'],
  ['/help', '显示此帮助'],
];

export const HELP_TEXT = ['**可用命令：**', ...HELP_ROWS.map(([syntax, what]) => `- \`${syntax}\` — ${what}`)].join('\n');

const findOrg = (orgs: OrgChoice[], arg: string) => orgs.find((o) => o.name.includes(arg) || o.id === arg);

/** The eleven commands bound to a chat view. */
export function createSlashCommands(ctx: SlashContext): SlashCommand[] {
  /** Sets a mode named by the argument, or reports the current one with the usage line. */
  function setOrReport<T extends string>(arg: string, words: Record<T, string>, set: (v: T) => void, current: () => T, what: string, usage: string) {
    const v = arg.trim().toLowerCase();
    if (Object.prototype.hasOwnProperty.call(words, v)) {
      set(v as T);
      ctx.notify(`${what}已设置为: ${words[v as T]}`);
    } else {
      ctx.notify(`当前${what}: ${words[current()]}\n用法: ${usage}`);
    }
  }

  const actions: Record<string, (arg: string) => void> = {
    model(arg) {
      const names = ctx.endpointNames();
      if (arg === 'auto' || (arg && names.includes(arg))) {
        ctx.setEndpoint(arg);
        ctx.notify(`已切换到端点: ${arg}`);
      } else {
        ctx.notify(`可用端点: ${['auto', ...names].join(', ')}\n用法: /model <端点名>`);
      }
    },
    plan() {
      const on = !ctx.planMode();
      ctx.setPlanMode(on);
      ctx.notify(on ? '已开启 Plan 模式' : '已关闭 Plan 模式');
    },
    clear() {
      ctx.clearMessages();
    },
    skill(arg) {
      if (arg) ctx.setComposerText(`请使用技能「${arg}」来帮我：`);
      else ctx.notify('用法: /skill <技能名>，如 /skill web-search。在消息中提及技能名即可触发。');
    },
    persona(arg) {
      if (arg) ctx.notify(`角色切换请在「设置 → 灵魂与意志」中修改 PERSONA_NAME 为 "${arg}"`);
      else ctx.notify('可用角色: default, business, tech_expert, butler, girlfriend, boyfriend, family, corvin\n用法: /persona <角色ID>');
    },
    agent(arg) {
      if (arg) ctx.setComposerText(`请切换到 Agent「${arg}」来处理接下来的任务。`);
      else ctx.notify('用法: /agent <Agent名称>。在 handoff 模式下，AI 会自动在 Agent 间切换。');
    },
    agents() {
      ctx.notify('Agent 列表取决于 handoff 配置。当前可通过 /agent <名称> 手动请求切换。');
    },
    org(arg) {
      const orgs = ctx.orgs();
      if (arg === 'off' || arg === '关闭') {
        ctx.leaveOrg();
        ctx.notify('已退出组织模式');
      } else if (arg) {
        const org = findOrg(orgs, arg);
        if (org) {
          ctx.enterOrg(org);
          ctx.notify(`已切换到组织: ${org.icon} ${org.name}`);
        } else {
          ctx.notify(`未找到组织「${arg}」。可用组织: ${orgs.length ? orgs.map((o) => o.name).join(', ') : '无'}`);
        }
      } else {
        const lines = orgs.length ? orgs.map((o) => `${o.icon} ${o.name}`) : ['（暂无组织）'];
        ctx.notify([`组织模式 ${ctx.orgMode() ? '已开启' : '已关闭'}`, '可用组织:', ...lines, '', '用法: /org <组织名> 或 /org off'].join('\n'));
      }
    },
    thinking: (arg) => setOrReport(arg, THINKING_WORD, ctx.setThinkingMode, ctx.thinkingMode, '思考模式', '/thinking on|off|auto'),
    thinking_depth: (arg) => setOrReport(arg, DEPTH_WORD, ctx.setThinkingDepth, ctx.thinkingDepth, '思考程度', '/thinking_depth low|medium|high'),
    help() {
      ctx.notify(HELP_TEXT, true);
    },
  };
  return SLASH_TABLE.map(([id, label, description]) => ({ id, label, description, action: actions[id]! }));
}

/** The commands whose id, label or description contains the filter, in table order. */
export function filterSlashCommands<T extends Pick<SlashCommand, 'id' | 'label' | 'description'>>(commands: T[], filter: string): T[] {
  const f = filter.toLowerCase();
  if (!f) return commands;
  return commands.filter((c) => c.id.includes(f) || c.label.includes(f) || c.description.includes(f));
}

/** The slash menu's filter for a composer text, or null when the menu is closed. */
export function slashMenuFilter(text: string): string | null {
  return text.startsWith('/') && !/\s/.test(text) ? text.slice(1) : null;
}

/** The command a typed line names, with its argument; null when the text goes on as a message. */
export function findSlashLine(commands: SlashCommand[], text: string): { command: SlashCommand; arg: string } | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith('/')) return null;
  const [word = '', ...rest] = trimmed.slice(1).split(/\s+/);
  const command = commands.find((c) => c.id === word.toLowerCase());
  return command ? { command, arg: rest.join(' ') } : null;
}

/** Runs a typed command line; false when its first word names no command. */
export function runSlashLine(commands: SlashCommand[], text: string): boolean {
  const hit = findSlashLine(commands, text);
  hit?.command.action(hit.arg);
  return !!hit;
}
