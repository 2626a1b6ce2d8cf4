/*
 * Lists, edits, installs and removes the skills of a workspace, and forwards searches to an
 * outside skill directory. An install runs from installSkill, which reads a repository or a local
 * folder, to addSkills, which stores the new records and adds them to the allowlist. Two stores
 * have to agree: the skill list behind loadSkills and saveSkills, and data/skills.json, whose
 * allowlist decides which external skills are on. Refusals travel as InstallRefused and become
 * HTTP answers only at the edge, in refuse and skillControl. Changes are announced with a
 * skills:changed push after they have been saved.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { StandInState } from '../state.ts';
import { readJson, writeJsonAtomic } from '../lib/store.ts';
import { hostPath, hostRoot, isInside } from '../lib/hostFs.ts';
import { textOf } from '../lib/text.ts';
import {
  ALREADY_INSTALLED,
  PART,
  findSkill,
  listedRecord,
  loadSkills,
  parseInstallSource,
  parseSkillMd,
  SKILL_ID,
  saveSkills,
  skillIdOf,
  type StoredSkill,
} from '../lib/skillStore.ts';

/**
 * Compared with string length, so it counts UTF-16 units and not bytes. Longer text is cut when it
 * is installed or shown from the directory, but refused with 413 when it is saved through the
 * editor route.
 */
const MAX_CONTENT = 512 * 1024;
/**
 * Applies to each request on its own, so installing a whole repository may take longer in total.
 */
const OUTSIDE_TIMEOUT_MS = 10_000;

/**
 * Carries the HTTP status along with the text to show, so the install helpers need no access to
 * the reply. Other errors count as unexpected and are thrown on.
 */
export class InstallRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Worked out on each call, so the path follows the workspace that is current at that moment.
 */
const skillsFile = (state: StandInState) => join(state.workspaceDir(), 'data', 'skills.json');

/** Every installed skill as listed: the allowlist of data/skills.json decides the external ones. */
export function listedSkills(state: StandInState) {
  const settings = readJson<{ external_allowlist?: unknown }>(skillsFile(state), {});
  // null and an empty set differ: without a list, external skills keep the state listedRecord
  // gives them, while an empty list turns them all off.
  const allow = Array.isArray(settings.external_allowlist) ? new Set(settings.external_allowlist) : null;
  return loadSkills(state).map((s) => {
    const rec = listedRecord(s);
    if (s.system) return { ...rec, enabled: true };
    return allow ? { ...rec, enabled: allow.has(skillIdOf(s)) } : rec;
  });
}

/** A new skill is on: it joins an allowlist that exists. */
function allowNewSkill(state: StandInState, id: string): void {
  const file = skillsFile(state);
  // Without a settings file there is no allowlist to join. Creating one with just this id would
  // switch off the other external skills.
  if (!existsSync(file)) return;
  const settings = readJson<Record<string, unknown>>(file, {});
  // The id may be listed already, since uninstalling leaves the allowlist as it is; a second
  // install must not add it twice.
  if (!Array.isArray(settings.external_allowlist) || settings.external_allowlist.includes(id)) return;
  writeJsonAtomic(file, { ...settings, external_allowlist: [...settings.external_allowlist, id] });
}

/**
 * Builds the stored record from the SKILL.md text, falling back to the id when the frontmatter has
 * no usable name. The tool name replaces whatever isn't a letter or digit, so pdf-merge becomes
 * pdf_merge.
 */
function recordOf(id: string, text: string, sourceUrl: string | null): StoredSkill {
  const { frontmatter } = parseSkillMd(text);
  // Frontmatter values need not be strings; a list or number counts as absent, so the fallbacks
  // below apply.
  const fm = (k: string) => (typeof frontmatter[k] === 'string' ? (frontmatter[k] as string) : undefined);
  return {
    skill_id: id,
    name: fm('name') || id,
    description: fm('description') ?? '',
    system: false,
    tool_name: id.replace(/[^A-Za-z0-9]/g, '_'),
    category: fm('category') ?? null,
    path: `skills/external/${id}/SKILL.md`,
    source_url: sourceUrl,
    config: Array.isArray(frontmatter.config) ? frontmatter.config : null,
    content: text,
  };
}

/**
 * Only a failed connection or a timeout is turned into a 502 here. An HTTP error status is
 * returned as a normal response, and the caller has to check ok.
 */
async function fetchOutside(url: string): Promise<Response> {
  try {
    return await fetch(url, { signal: AbortSignal.timeout(OUTSIDE_TIMEOUT_MS) });
  } catch (err) {
    throw new InstallRefused(502, `无法连接 ${new URL(url).host}：${(err as Error).message}`);
  }
}

/** The SKILL.md texts a repository source names: one skill, or every skill of the repository. */
async function fetchRepoSkills(state: StandInState, owner: string, repo: string, skill: string | null): Promise<{ id: string; text: string }[]> {
  const base = `${state.skillDirectoryUrl}/raw/${owner}/${repo}`;
  // A named skill is fetched directly; the repository's listing is requested only when no skill
  // was given.
  let ids = skill ? [skill] : [];
  if (!skill) {
    const res = await fetchOutside(base);
    if (!res.ok) throw new InstallRefused(404, `仓库 ${owner}/${repo} 不存在`);
    const data = (await res.json()) as { skills?: unknown };
    // These ids come from outside and end up in URLs and stored paths, so entries that aren't
    // strings or don't match SKILL_ID are dropped.
    ids = Array.isArray(data.skills) ? data.skills.filter((s): s is string => typeof s === 'string' && SKILL_ID.test(s)) : [];
  }
  const found: { id: string; text: string }[] = [];
  for (const id of ids) {
    const res = await fetchOutside(`${base}/${encodeURIComponent(id)}/SKILL.md`);
    // A listed skill without a readable SKILL.md is skipped, so the others still install. Only
    // when none is left does the check below refuse.
    if (res.ok) found.push({ id, text: (await res.text()).slice(0, MAX_CONTENT) });
  }
  if (found.length === 0) throw new InstallRefused(404, `仓库 ${owner}/${repo} 中未找到${skill ? `技能 ${skill} 的` : ''} SKILL.md`);
  return found;
}

/** A local folder's SKILL.md: only inside the machine's folders, never through a link out of them. */
function readSkillFolder(state: StandInState, shellPath: string): { id: string; text: string } {
  const dir = hostPath(state, shellPath);
  // Existence has to be settled before the realpathSync calls below, which throw on a missing
  // path.
  if (!dir || !existsSync(dir) || !statSync(dir).isDirectory()) throw new InstallRefused(400, `不是文件夹：${shellPath}`);
  const file = join(dir, 'SKILL.md');
  if (!existsSync(file)) throw new InstallRefused(400, `${shellPath} 中没有 SKILL.md`);
  // The root is resolved too. If it lay under a link itself, real paths compared with its
  // unresolved form would look as if they were outside.
  const root = realpathSync(hostRoot(state));
  // Both are checked because either can be a link: the folder may lead out, or a folder inside may
  // hold a SKILL.md that does.
  if (!isInside(root, realpathSync(dir)) || !isInside(root, realpathSync(file))) throw new InstallRefused(403, '该文件夹链接到了允许的文件夹之外');
  const text = readFileSync(file, 'utf8').slice(0, MAX_CONTENT);
  const name = parseSkillMd(text).frontmatter.name;
  // Dropping empty parts copes with a trailing separator: a path ending in my-skill/ still gives
  // my-skill.
  const folder = dir.split(/[\\/]/).filter(Boolean).pop() ?? '';
  // The name in the frontmatter wins if it is a valid id; otherwise the folder's name is used,
  // which then has to pass the same pattern.
  const id = typeof name === 'string' && SKILL_ID.test(name) ? name : folder;
  if (!SKILL_ID.test(id)) throw new InstallRefused(400, `技能没有可用的名称：${JSON.stringify(id)}`);
  return { id, text };
}

/**
 * Installs from a repository form or, for a local caller, a folder. Answers the new ids, or
 * throws: an already installed skill with the text the console recognises.
 */
export async function installSkill(state: StandInState, url: string, local: boolean): Promise<string[]> {
  const source = parseInstallSource(url);
  if (!source) throw new InstallRefused(400, '不支持的来源：请使用 owner/repo、owner/repo@skill 或 GitHub/Gitee 的 HTTPS 仓库链接');
  let found: { id: string; text: string }[];
  if (source.kind === 'folder') {
    // Checked before the disk is touched, so a caller from elsewhere gets the same answer whether
    // or not the folder exists.
    if (!local) throw new InstallRefused(403, '本地文件夹只能在本机导入');
    found = [readSkillFolder(state, source.path)];
  } else {
    found = await fetchRepoSkills(state, source.owner, source.repo, source.skill);
  }
  // Each skill of a whole repository records its own "owner/repo@skill".
  const sourceOf = (id: string) =>
    source.kind === 'folder' ? null : source.skill || found.length === 1 ? url.trim() : `${source.owner}/${source.repo}@${id}`;
  // For open-notes/translate-kit with two skills found, glossary records
  // open-notes/translate-kit@glossary. If a repository yields just one skill, the URL is kept as
  // typed, only trimmed.
  return addSkills(state, found.map((f) => ({ ...f, sourceUrl: sourceOf(f.id) })));
}

/** Adds the skills not installed yet; none left means the skill is already installed. */
export function addSkills(state: StandInState, found: { id: string; text: string; sourceUrl: string | null }[]): string[] {
  const list = loadSkills(state);
  // Installed skills are left as they are and not overwritten, so a repository installed in part
  // gains only its missing skills.
  const fresh = found.filter((f) => !findSkill(list, f.id));
  if (fresh.length === 0) throw new InstallRefused(409, ALREADY_INSTALLED);
  const added = fresh.map((f) => recordOf(f.id, f.text, f.sourceUrl));
  saveSkills(state, [...list, ...added]);
  for (const s of added) allowNewSkill(state, s.skill_id);
  // Pushed once, after the list and the allowlist are both written, so a listener that reloads at
  // once sees the new skills as enabled.
  state.push('skills:changed', {});
  return added.map((s) => s.skill_id);
}

/**
 * Turns a refusal into the reply for the install route. Anything else is thrown again and left to
 * the server's error handling.
 */
function refuse(reply: FastifyReply, err: unknown) {
  if (err instanceof InstallRefused) {
    // "Already installed" is an answer the console reports as success: it comes as an error field.
    if (err.message === ALREADY_INSTALLED) return { error: ALREADY_INSTALLED };
    return reply.code(err.status).send({ error: err.message });
  }
  throw err;
}

export const skillRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  const changed = () => state.push('skills:changed', {});

  app.get('/api/config/skills', async () => ({ skills: readJson(skillsFile(state), {}) }));

  app.post<{ Body: { content?: unknown } }>('/api/config/skills', async (req, reply) => {
    const content = req.body?.content as Record<string, unknown> | undefined;
    // typeof gives "object" for null and for arrays too, so both need a test of their own.
    if (typeof content !== 'object' || content === null || Array.isArray(content)) {
      return reply.code(400).send({ status: 'error', detail: 'content 必须是对象' });
    }
    const allow = content.external_allowlist;
    // Leaving the allowlist out is allowed and means that none applies. An empty list passes as
    // well and turns off all external skills.
    if (allow !== undefined && !(Array.isArray(allow) && allow.every((id) => typeof id === 'string'))) {
      return reply.code(400).send({ status: 'error', detail: 'external_allowlist 必须是技能 ID 的列表' });
    }
    // Replaces the whole file and does not merge, so keys missing from the request are gone
    // afterwards.
    writeJsonAtomic(skillsFile(state), content);
    changed();
    return { status: 'ok' };
  });

  // Nothing needs rereading here, because the routes load the list on each request; the push just
  // tells listeners to fetch it again.
  app.post('/api/skills/reload', async () => {
    changed();
    return { status: 'ok' };
  });

  app.get('/api/skills', async () => ({ skills: listedSkills(state) }));

  app.get<{ Params: { id: string } }>('/api/skills/content/:id', async (req, reply) => {
    const skill = findSkill(loadSkills(state), req.params.id);
    if (!skill) return reply.code(404).send({ error: `技能不存在：${req.params.id}` });
    return { content: skill.content ?? '' };
  });

  app.put<{ Params: { id: string }; Body: { content?: unknown } }>('/api/skills/content/:id', async (req, reply) => {
    const list = loadSkills(state);
    // The object found is changed in place and then saved as part of list, so it has to be the
    // list's own entry and not a copy.
    const skill = findSkill(list, req.params.id);
    if (!skill) return reply.code(404).send({ error: `技能不存在：${req.params.id}` });
    if (skill.system) return reply.code(403).send({ error: '系统技能不可编辑' });
    const content = req.body?.content;
    if (typeof content !== 'string') return reply.code(400).send({ error: '内容必须是文本' });
    if (content.length > MAX_CONTENT) return reply.code(413).send({ error: '内容过大' });
    const { frontmatter } = parseSkillMd(content);
    skill.content = content;
    // Only the description follows the edited text. The id, name, category and config keep their
    // stored values, even if the frontmatter now says otherwise.
    if (typeof frontmatter.description === 'string') skill.description = frontmatter.description;
    saveSkills(state, list);
    changed();
    return { status: 'ok' };
  });

  app.post<{ Body: { skill_id?: unknown } }>('/api/skills/uninstall', async (req, reply) => {
    const list = loadSkills(state);
    const skill = findSkill(list, req.body?.skill_id);
    if (!skill) return reply.code(404).send({ error: `技能不存在：${textOf(req.body?.skill_id)}` });
    if (skill.system) return reply.code(403).send({ error: '系统技能不可卸载' });
    // Compares by identity, which works because findSkill returns the entry of this same list.
    saveSkills(state, list.filter((s) => s !== skill));
    changed();
    return { status: 'ok' };
  });

  app.post<{ Body: { url?: unknown } }>('/api/skills/install', async (req, reply) => {
    try {
      const installed = await installSkill(state, textOf(req.body?.url), req.isLocal);
      return { status: 'ok', installed };
    } catch (err) {
      return refuse(reply, err);
    }
  });

  app.get<{ Querystring: { q?: string } }>('/api/skills/marketplace', async (req, reply) => {
    const q = textOf(req.query.q);
    try {
      const res = await fetch(`${state.skillDirectoryUrl}/api/search?q=${encodeURIComponent(q)}`, { signal: AbortSignal.timeout(OUTSIDE_TIMEOUT_MS) });
      if (!res.ok) return reply.code(502).send({ error: `技能目录返回 HTTP ${res.status}` });
      // Awaited inside the try, so a reply that isn't valid JSON is also answered with 502.
      return await res.json();
    } catch (err) {
      return reply.code(502).send({ error: `无法连接技能目录：${(err as Error).message}` });
    }
  });

  app.get<{ Querystring: { source?: string; skill_id?: string } }>('/api/skills/marketplace/detail', async (req, reply) => {
    const source = textOf(req.query.source);
    const skillId = textOf(req.query.skill_id);
    const [owner, repo, ...more] = source.split('/');
    // "a/b/c" leaves "c" in more and is refused; "abc" has no repo, which is tested as ''. The
    // source goes into the URL below unencoded, so it relies on these patterns.
    if (more.length || !PART.test(owner ?? '') || !PART.test(repo ?? '') || !SKILL_ID.test(skillId)) return reply.code(400).send({ error: 'source 须为 owner/repo，skill_id 须为技能 ID' });
    try {
      const res = await fetch(`${state.skillDirectoryUrl}/raw/${source}/${encodeURIComponent(skillId)}/SKILL.md`, { signal: AbortSignal.timeout(15_000) });
      if (res.status === 404) return { frontmatter: {}, body: '', empty: true };
      if (!res.ok) return reply.code(502).send({ error: `代码托管服务返回 HTTP ${res.status}` });
      return { ...parseSkillMd((await res.text()).slice(0, MAX_CONTENT)), empty: false };
    } catch (err) {
      return reply.code(502).send({ error: `无法连接代码托管服务：${(err as Error).message}` });
    }
  });
};

/**
 * The fake desktop shell's skill commands, on the control interface: the backend package's own
 * list and its install from a folder, which work while the service is down.
 */
export function skillControl(control: FastifyInstance, state: StandInState): void {
  control.post<{ Body: { op?: string; url?: unknown } }>('/control/skills', async (req, reply) => {
    const op = req.body?.op;
    if (op === 'list') return { skills: listedSkills(state) };
    if (op === 'install') {
      try {
        // The shell's command runs on this machine: a local caller.
        return { status: 'ok', installed: await installSkill(state, textOf(req.body?.url), true) };
      } catch (err) {
        // Only "already installed" keeps its 409, so the shell can tell it apart. The other
        // refusals, whether 403, 404 or 502, are all reported as 400.
        if (err instanceof InstallRefused) return reply.code(err.status === 409 ? 409 : 400).send({ detail: err.message });
        throw err;
      }
    }
    return reply.code(400).send({ detail: 'op must be list or install' });
  });
}
