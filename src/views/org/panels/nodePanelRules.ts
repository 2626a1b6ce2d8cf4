// The node property panel's rules: number entries, tool recommendation, prompt texts, filters.
import type { OrgNodeData, ProfileChoice } from '../types';

/** A skill's translations as the panel reads them: a map by language, one text, or nothing. */
type Translations = Record<string, string> | string | null | undefined;

/** What the panel reads of an installed skill. */
interface SkillTexts {
  name: string;
  description?: string;
  name_i18n?: Translations;
  description_i18n?: Translations;
}

export const NODE_TOOL_CATEGORIES: readonly [string, string][] = [
  ['research', '搜索'],
  ['planning', '计划'],
  ['filesystem', '文件/命令'],
  ['memory', '记忆'],
  ['browser', '浏览器'],
  ['communication', '通信'],
];

export const NODE_PERMISSION_FLAGS: readonly ['can_delegate' | 'can_escalate' | 'can_request_scaling' | 'ephemeral', string][] = [
  ['can_delegate', '委派任务'],
  ['can_escalate', '上报问题'],
  ['can_request_scaling', '申请扩编'],
  ['ephemeral', '临时节点'],
];

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
export const AVATAR_ACCEPT = 'image/png,image/jpeg,image/webp,image/svg+xml';

/** The leading whole number of an entry: 12abc gives 12, 3.7 gives 3, abc and the empty text none. */
export function leadingInt(text: string): number | null {
  const n = parseInt(text.replace(/^\s*−/, '-'), 10);
  return Number.isNaN(n) ? null : n;
}

/** What a number field stores: the leading number, or the fallback for none (and for 0 where 0 is no value). */
export function storedNumber(text: string, fallback: number, zeroIsNone: boolean): number {
  const n = leadingInt(text);
  if (n === null || (zeroIsNone && n === 0)) return fallback;
  return n;
}

const RULES: [string[], string[]][] = [
  [['ceo', '执行官'], ['research', 'planning', 'memory']],
  [['cto', '技术总监'], ['research', 'planning', 'filesystem', 'memory']],
  [['cmo', '市场'], ['research', 'planning', 'memory']],
  [['cpo', '产品总监'], ['research', 'planning', 'memory']],
  [['工程师', '开发', 'dev'], ['filesystem', 'memory']],
  [['运营', 'content'], ['research', 'filesystem', 'memory']],
  [['设计', 'design'], ['browser', 'filesystem']],
  [['产品经理', 'pm'], ['research', 'planning', 'memory']],
  [['seo'], ['research', 'memory']],
  [['devops'], ['filesystem', 'memory']],
];

/** The tool categories a job title suggests: the first rule with a keyword in the title. */
export function recommendToolsForRole(title: string | null | undefined): string[] {
  const t = (title ?? '').toLowerCase();
  for (const [keys, tools] of RULES) if (keys.some((k) => t.includes(k))) return [...tools];
  return ['research', 'memory'];
}

/** The custom prompt's template, from the node's title, goal and backstory. */
export function promptTemplate(node: Pick<OrgNodeData, 'role_title' | 'role_goal' | 'role_backstory'>): string {
  return [
    `你是一位经验丰富的${node.role_title || '专业人员'}。`,
    '',
    '## 核心职责',
    `- ${node.role_goal || '待定义'}`,
    '',
    '## 工作风格',
    '- 沟通简洁高效，结论先行',
    '- 重要决策写入组织黑板',
    '- 主动向上级汇报进展',
    '',
    '## 专业背景',
    node.role_backstory || '请在此描述角色的专业背景、经验和能力特长',
  ].join('\n');
}

/** The role description the system writes when there is no custom prompt. */
export function shortDescription(node: Pick<OrgNodeData, 'role_title' | 'role_goal' | 'role_backstory'>): string {
  let text = `你是${node.role_title || '(未设置岗位名称)'}。`;
  if (node.role_goal) text += `目标：${node.role_goal}。`;
  if (node.role_backstory) text += `背景：${node.role_backstory}。`;
  return text;
}

/** The line under an empty custom prompt: what the system will write instead. */
export function autoPromptHint(node: Pick<OrgNodeData, 'role_title' | 'role_goal'>): string {
  const goal = node.role_goal ? `${node.role_goal.slice(0, 20)}...` : '...';
  return `未配置。系统将自动生成："你是${node.role_title || '...'}。目标：${goal}"`;
}

function translated(value: Translations): string {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object') return value.zh || value.en || '';
  return '';
}

export function skillDisplay(skill: SkillTexts): { name: string; description: string } {
  return {
    name: translated(skill.name_i18n) || skill.name,
    description: translated(skill.description_i18n) || skill.description || '',
  };
}

export function skillMatches(skill: SkillTexts, search: string): boolean {
  const q = search.toLowerCase();
  if (!q) return true;
  return [translated(skill.name_i18n), skill.name, translated(skill.description_i18n), skill.description ?? ''].some((t) => t.toLowerCase().includes(q));
}

export function profileMatches(p: ProfileChoice, search: string): boolean {
  const q = search.toLowerCase();
  if (!q) return true;
  return [p.name, p.id, p.description ?? ''].some((t) => (t ?? '').toLowerCase().includes(q));
}

/** A list with the key added at its end, or removed. */
export function toggled(list: readonly string[] | undefined, key: string, on: boolean): string[] {
  const current = list ?? [];
  if (on) return current.includes(key) ? [...current] : [...current, key];
  return current.filter((k) => k !== key);
}
