import { HttpError } from '../../platform/http';
import { SkillRefusal } from './refusal';
import type { DisplayedSkill, InstalledSkill, SkillConfigField, SkillErrorKind, SkillRecord, SkillsFile } from './types';

type Draft = Readonly<Record<string, string>>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const i18nMap = (v: unknown): Record<string, string> | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : null);

export function toInstalledSkill(r: SkillRecord): InstalledSkill {
  const skill: InstalledSkill = {
    skillId: text(r.skill_id) || text(r.name),
    name: text(r.name),
    description: text(r.description),
    name_i18n: i18nMap(r.name_i18n),
    description_i18n: i18nMap(r.description_i18n),
    system: r.system === true,
    toolName: r.tool_name ?? null,
    category: r.category ?? null,
    path: r.path ?? null,
    sourceUrl: r.source_url ?? null,
    config: Array.isArray(r.config) ? r.config : null,
  };
  if (typeof r.enabled === 'boolean') skill.enabled = r.enabled;
  return skill;
}

/** Every required field has a value in the draft; a default counts only once it is written. */
export function isSkillConfigComplete(config: readonly SkillConfigField[] | null, draft: Draft): boolean {
  if (!config || config.length === 0) return true;
  return config.every((f) => f.required !== true || (Object.hasOwn(draft, f.key) && draft[f.key]!.trim() !== ''));
}

/** The switch position of a skill: the map's entry, else on unless the record says off. */
export function switchOf(skill: InstalledSkill, enabledMap: Readonly<Record<string, boolean>>): boolean {
  return Object.hasOwn(enabledMap, skill.skillId) ? enabledMap[skill.skillId]! : skill.enabled !== false;
}

export function displayedSkills(list: readonly InstalledSkill[], enabledMap: Readonly<Record<string, boolean>>, draft: Draft): DisplayedSkill[] {
  return list.map((s) => ({ ...s, enabled: switchOf(s, enabledMap), configComplete: isSkillConfigComplete(s.config, draft) }));
}

/** The folder a skill lives in: the parent of its path. */
export function folderNameOf(path: string | null): string {
  const parts = (path ?? '').replace(/\\/g, '/').split('/');
  return parts.length < 2 ? '' : parts[parts.length - 2]!;
}

export function filterSkills<T extends InstalledSkill>(list: readonly T[], filter: string): readonly T[] {
  const q = filter.trim().toLowerCase();
  if (!q) return list;
  return list.filter((s) =>
    [s.name, s.description, s.category ?? '', folderNameOf(s.path), s.sourceUrl ?? '', ...Object.values(s.name_i18n ?? {}), ...Object.values(s.description_i18n ?? {})].some(
      (v) => typeof v === 'string' && v.toLowerCase().includes(q),
    ),
  );
}

/** A source as the card shows it: the repository of "owner/repo@skill", a link without its host prefix. */
export function shortSource(sourceUrl: string): string {
  const at = sourceUrl.indexOf('@');
  if (at >= 0) return sourceUrl.slice(0, at);
  return sourceUrl.replace(/^https?:\/\/(www\.)?github\.com\//i, '').replace(/\.git$/, '');
}

const langKey = (lang: string) => (lang.startsWith('zh') ? 'zh' : lang);

export function localizedSkillName(skill: Pick<InstalledSkill, 'name' | 'name_i18n'>, lang: string): string {
  return skill.name_i18n?.[langKey(lang)] || skill.name;
}

export function localizedSkillDescription(skill: Pick<InstalledSkill, 'description' | 'description_i18n'>, lang: string): string {
  return skill.description_i18n?.[langKey(lang)] || skill.description;
}

/** The name a confirmation and its toast use in every language: Chinese, else English, else the raw name. */
export function uninstallNameOf(skill: Pick<InstalledSkill, 'name' | 'name_i18n'>): string {
  return skill.name_i18n?.zh || skill.name_i18n?.en || skill.name;
}

const KIND_KEYS: Record<SkillErrorKind, string> = {
  load: 'skills.errorLoadFailed',
  save: 'skills.errorSaveFailed',
  install: 'skills.errorInstallFailed',
  uninstall: 'skills.errorUninstallFailed',
  reload: 'skills.errorReloadFailed',
  general: 'skills.errorUnknown',
};

/** The catalogue key of a failure's text; the failure's own words are never shown. */
export function skillErrorKey(failure: unknown, kind: SkillErrorKind = 'general'): string {
  const message = failure instanceof Error ? failure.message : String(failure);
  const lower = message.toLowerCase();
  if (['aborterror', 'signal timed out', 'timeout'].some((w) => lower.includes(w))) return 'skills.errorTimeout';
  if (['failed to fetch', 'networkerror', 'econnrefused', 'net::', 'err_connection', 'load failed'].some((w) => lower.includes(w))) return 'skills.errorNetwork';
  if (/\b50\d\b/.test(message) || lower.includes('internal server error')) return 'skills.errorServer';
  return KIND_KEYS[kind];
}


/**
 * Why the backend refused an install (a 2xx answer's `error`, a 4xx answer's detail), or null when
 * the failure is a time-out, the network or a server fault, which keep their catalogue texts.
 */
export function installRefusalReason(failure: unknown): string | null {
  if (skillErrorKey(failure, 'install') !== KIND_KEYS.install) return null;
  if (failure instanceof SkillRefusal) return failure.message || null;
  if (failure instanceof HttpError && failure.status >= 400 && failure.status < 500) return failure.detail;
  return null;
}

/** The allowlist of the switches: external skills that are on, in list order. */
export function buildSkillsFile(list: readonly InstalledSkill[], enabledMap: Readonly<Record<string, boolean>>, now: Date): SkillsFile {
  return {
    version: 1,
    external_allowlist: list.filter((s) => !s.system && switchOf(s, enabledMap)).map((s) => s.skillId),
    updated_at: now.toISOString(),
  };
}

/** The fixed request that asks the agent to tidy up the external skills. */
export function organiseMessage(shown: readonly DisplayedSkill[]): string {
  return [
    '请帮我整理技能。以下是我当前安装的外部技能列表：',
    '',
    ...shown.filter((s) => !s.system).map((s) => `${s.name} [${s.enabled ? '启用' : '禁用'}]: ${s.description}`),
    '',
    '请根据以下原则给出建议并使用 manage_skill_enabled 工具执行：',
    '1. 功能重复或相似的技能，只保留最好的一个',
    '2. 通用性强、常用的技能保持启用',
    '3. 非常小众或几乎不会用到的技能可以禁用',
    '4. 先列出你的分析和建议，征得我同意后再执行变更',
  ].join('\n');
}

/** Answers that say the skill is there already count as success. */
export function saysAlreadyInstalled(failure: unknown): boolean {
  const message = failure instanceof Error ? failure.message : String(failure);
  return message.includes('该技能已安装') || message.toLowerCase().includes('already installed');
}

/** The draft keys a configuration save writes, with the defaults the draft lacks put in first. */
export function withConfigDefaults(config: readonly SkillConfigField[], draft: Draft): Record<string, string> {
  const out: Record<string, string> = { ...draft };
  for (const f of config) if (f.default !== undefined && f.default !== null && !Object.hasOwn(out, f.key)) out[f.key] = String(f.default);
  return out;
}

/** A set of running actions with one more, and with one less. */
export const withKey = <T>(set: ReadonlySet<T>, key: T): ReadonlySet<T> => new Set(set).add(key);
export function withoutKey<T>(set: ReadonlySet<T>, key: T): ReadonlySet<T> {
  const next = new Set(set);
  next.delete(key);
  return next;
}
