// Rules of agent profiles: new ids, category ids and labels, the body a save sends, export names.
import type { ProfileBody } from './api';
import type { AgentCategory, AgentProfile, SkillChoice, SkillRecord } from './types';

export const DEFAULT_AGENT_PROFILE: Readonly<AgentProfile> = Object.freeze({
  id: '',
  name: '',
  description: '',
  icon: '🤖',
  color: '#6b7280',
  type: 'custom',
  skills: [],
  skills_mode: 'all',
  custom_prompt: '',
  preferred_endpoint: null,
  category: '',
  hidden: false,
});

export const MAX_CUSTOM_PROMPT = 5000;
/** Above this many characters the prompt's count turns to the warning colour. */
export const PROMPT_WARN_AT = 4500;
export const NEW_CATEGORY_COLOR = '#6b7280';

/**
 * The icon as a one-glyph box draws it: a line icon unchanged, a text (an imported one may be any
 * text) cut to its first character as the eye sees it, so it never runs out of its box.
 */
export function boxedIcon(icon: string): string {
  if (icon.startsWith('svg:')) return icon;
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(icon)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment;
}

/** A fresh, independent copy of the new-profile form. */
export function freshProfileForm(): AgentProfile {
  return { ...DEFAULT_AGENT_PROFILE, skills: [] };
}

const ID_RULE = /^[a-z0-9_-]{1,64}$/;

/** The id rule of a new profile: 1 to 64 of a-z, 0-9, "_" and "-". */
export function isValidAgentId(id: string): boolean {
  return ID_RULE.test(id);
}

/** An id proposed from a name; always satisfies the id rule. */
export function suggestAgentId(name: string): string {
  const id = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, 32);
  return id || 'custom-agent';
}

/** The id of a new category, from its trimmed label; labels without a leading letter get a time-based id. */
export function makeCategoryId(label: string, nowMs: number = Date.now()): string {
  const id = label
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
  return /^[a-z]/.test(id) ? id : `cat-${nowMs}`;
}

export const BUILTIN_CATEGORY_LABEL_KEYS: Readonly<Record<string, string>> = Object.freeze({
  general: 'agentManager.categoryGeneral',
  content: 'agentManager.categoryContent',
  enterprise: 'agentManager.categoryEnterprise',
  education: 'agentManager.categoryEducation',
  productivity: 'agentManager.categoryProductivity',
  devops: 'agentManager.categoryDevops',
});

type Lookup = (key: string) => string;

export function categoryLabel(id: string, categories: readonly AgentCategory[], t: Lookup): string {
  if (!id) return t('agentManager.categoryAll');
  const found = categories.find((c) => c.id === id);
  if (found) return found.label;
  const key = BUILTIN_CATEGORY_LABEL_KEYS[id];
  return key ? t(key) : id;
}

export function categoryColor(id: string, categories: readonly AgentCategory[], primary: string): string {
  return categories.find((c) => c.id === id)?.color || primary || '#3b82f6';
}

export function skillChoicesOf(records: readonly SkillRecord[]): SkillChoice[] {
  return records.map((r) => ({ skillId: r.skill_id || r.name, name: r.name, name_i18n: r.name_i18n ?? null }));
}

/** A skill's name in the interface language; codes beginning "zh" (or none) read the Chinese entry. */
export function skillDisplayName(choice: SkillChoice, language: string): string {
  const code = !language || language.startsWith('zh') ? 'zh' : language;
  return choice.name_i18n?.[code] || choice.name;
}

/** What a save sends: an empty endpoint as null, a missing category as ''. */
export function profileBody(form: AgentProfile): ProfileBody {
  return {
    id: form.id,
    name: form.name,
    description: form.description ?? '',
    icon: form.icon,
    color: form.color,
    skills: form.skills ?? [],
    skills_mode: form.skills_mode,
    custom_prompt: form.custom_prompt ?? '',
    preferred_endpoint: form.preferred_endpoint || null,
    category: form.category || '',
  };
}

export function singleExportFileName(id: string): string {
  return `${id}.json`;
}

/** One selected profile keeps its own name, so a batch of one matches a single export. */
export function batchExportFileName(ids: readonly string[]): string {
  return ids.length === 1 ? singleExportFileName(ids[0]!) : `agents_batch_${ids.length}.json`;
}

/** Selected ids that still name a profile; hidden ones stay selected. */
export function pruneSelection(selection: readonly string[], profiles: readonly AgentProfile[]): string[] {
  const known = new Set(profiles.map((p) => p.id));
  return selection.every((id) => known.has(id)) ? (selection as string[]) : selection.filter((id) => known.has(id));
}

/** Adds the id at the end of the selection, or takes it out. */
export function toggleSelected(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id];
}
