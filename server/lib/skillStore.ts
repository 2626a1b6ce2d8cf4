import yaml from 'js-yaml';
import type { StandInState } from '../state.ts';
import { readJson, writeJsonAtomic } from './store.ts';

/** A skill as the stand-in keeps it: the listed record plus its SKILL.md text. */
export interface StoredSkill {
  skill_id: string;
  name: string;
  description?: string;
  name_i18n?: Record<string, string> | null;
  description_i18n?: Record<string, string> | null;
  system?: boolean;
  enabled?: boolean;
  tool_name?: string | null;
  category?: string | null;
  path?: string | null;
  source_url?: string | null;
  config?: unknown[] | null;
  content?: string;
}

const skillMd = (name: string, description: string, body: string) => `---\nname: ${name}\ndescription: ${description}\n---\n\n${body}\n`;

/** The skills of a fresh data folder: two built in, two installed. */
export const DEFAULT_SKILLS: StoredSkill[] = [
  {
    skill_id: 'file-ops',
    name: 'file-ops',
    description: 'Read and write files',
    name_i18n: { zh: '文件操作', en: 'File operations' },
    description_i18n: { zh: '读写工作区中的文件', en: 'Read and write files in the workspace' },
    system: true,
    tool_name: 'file_ops',
    category: 'system',
    path: 'skills/system/file-ops/SKILL.md',
    content: skillMd('file-ops', 'Read and write files', '# File operations\n\nReads, writes and lists files inside the workspace.'),
  },
  {
    skill_id: 'web-search',
    name: 'web-search',
    description: 'Search the web',
    name_i18n: { zh: '网页搜索', en: 'Web search' },
    system: true,
    tool_name: 'web_search',
    category: 'system',
    path: 'skills/system/web-search/SKILL.md',
    config: [
      { key: 'WEB_SEARCH_ENGINE', label: 'Search engine', type: 'select', options: ['bing', 'duckduckgo', 'searxng'], default: 'duckduckgo' },
      { key: 'WEB_SEARCH_API_KEY', label: 'API key', type: 'secret', required: true, help: 'Needed by the bing engine' },
    ],
    content: skillMd('web-search', 'Search the web', '# Web search\n\nSearches the web and returns the top results with their links.'),
  },
  {
    skill_id: 'pdf-reader',
    name: 'pdf-reader',
    description: 'Extract text from PDF files',
    name_i18n: { zh: 'PDF 阅读器', en: 'PDF reader' },
    system: false,
    tool_name: 'pdf_reader',
    category: 'documents',
    path: 'skills/external/pdf-reader/SKILL.md',
    source_url: 'docsmith/pdf-tools@pdf-reader',
    config: [{ key: 'PDF_MAX_PAGES', label: 'Max pages', type: 'number', min: 1, max: 500, default: 50, help: 'Pages read per file' }],
    content: skillMd('pdf-reader', 'Extract text from PDF files', '# PDF reader\n\nExtracts the text of PDF files page by page.'),
  },
  {
    skill_id: 'chart-maker',
    name: 'chart-maker',
    description: 'Draw charts from tables',
    system: false,
    tool_name: 'chart_maker',
    category: 'data',
    path: 'skills/external/chart-maker/SKILL.md',
    source_url: 'https://github.com/chartkit/chart-maker',
    config: [
      { key: 'CHART_THEME', label: 'Theme', type: 'select', options: ['light', 'dark'] },
      { key: 'CHART_WATERMARK', label: 'Watermark', type: 'bool', default: false },
    ],
    content: skillMd('chart-maker', 'Draw charts from tables', '# Chart maker\n\nDraws bar, line and pie charts from tables.'),
  },
];

const FILE = 'installed-skills.json';

export function loadSkills(state: StandInState): StoredSkill[] {
  const list = readJson<unknown>(state.internalFile(FILE), DEFAULT_SKILLS);
  return Array.isArray(list) ? (list.filter((s) => s && typeof s === 'object') as StoredSkill[]) : DEFAULT_SKILLS;
}

export function saveSkills(state: StandInState, list: StoredSkill[]): void {
  writeJsonAtomic(state.internalFile(FILE), list);
}

/** The identifier a skill is known by: its id, else its name. */
export const skillIdOf = (s: StoredSkill): string => s.skill_id || s.name;

/** Looks an id up among the installed skills; an id never names a file. */
export function findSkill(list: readonly StoredSkill[], id: unknown): StoredSkill | undefined {
  if (typeof id !== 'string' || !id) return undefined;
  return list.find((s) => skillIdOf(s) === id);
}

/** The record as the list route answers it: without its text. */
export function listedRecord({ content: _content, ...rest }: StoredSkill): Omit<StoredSkill, 'content'> {
  return rest;
}

export interface SkillMd {
  frontmatter: Record<string, unknown>;
  body: string;
}

/** Splits a SKILL.md into its front matter (YAML between two "---" lines) and the rest. */
export function parseSkillMd(text: string): SkillMd {
  const m = /^---\r?\n([\s\S]*?)\r?\n---[ \t]*(?:\r?\n|$)/.exec(text);
  if (!m) return { frontmatter: {}, body: text.trim() };
  let frontmatter: Record<string, unknown> = {};
  try {
    const data: unknown = yaml.load(m[1]!, { schema: yaml.JSON_SCHEMA });
    if (data && typeof data === 'object' && !Array.isArray(data)) frontmatter = data as Record<string, unknown>;
  } catch {}
  return { frontmatter, body: text.slice(m[0].length).trim() };
}

/** One part of "owner/repo": never "." or "..". */
export const PART = /^(?!\.\.?$)[A-Za-z0-9_.-]{1,100}$/;
/** A skill id as it may appear in a source or a link. */
export const SKILL_ID = /^(?!\.\.?$)[A-Za-z0-9_.-]{1,100}$/;

/** Where an install may come from; anything else is refused. */
export type InstallSource =
  | { kind: 'repo'; owner: string; repo: string; skill: string | null }
  | { kind: 'folder'; path: string };

/**
 * Reads the install text: "owner/repo", "owner/repo@skill", an https repository address on the
 * two code hosts, or (for the desktop's import) an absolute folder path. Null for anything else:
 * other schemes, other hosts, relative paths.
 */
export function parseInstallSource(text: string): InstallSource | null {
  const url = text.trim();
  if (!url || url.length > 500 || url.includes('\0')) return null;
  if (url.startsWith('/') || /^[A-Za-z]:[\\/]/.test(url)) return { kind: 'folder', path: url };
  const short = /^([^/@\s]+)\/([^/@\s]+)(?:@([^/@\s]+))?$/.exec(url);
  if (short && !url.includes(':')) {
    const [, owner, repo, skill] = short;
    if (!PART.test(owner!) || !PART.test(repo!) || (skill && !SKILL_ID.test(skill))) return null;
    return { kind: 'repo', owner: owner!, repo: repo!, skill: skill ?? null };
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || !['github.com', 'gitee.com'].includes(parsed.hostname) || parsed.username || parsed.password || parsed.port) return null;
  const parts = parsed.pathname.replace(/\.git$/, '').split('/').filter(Boolean);
  if (parts.length < 2 || !PART.test(parts[0]!) || !PART.test(parts[1]!)) return null;
  // ".../tree/<branch>/<skill>" names one skill of the repository.
  const skill = parts.length >= 4 && parts[2] === 'tree' ? parts[parts.length - 1]! : null;
  if (skill && !SKILL_ID.test(skill)) return null;
  return { kind: 'repo', owner: parts[0]!, repo: parts[1]!, skill };
}

export const ALREADY_INSTALLED = '该技能已安装';
