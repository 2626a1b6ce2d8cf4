/*
 * Serves agent profiles and their categories from two JSON files, and turns profiles into export
 * documents and back. Checks return a refusal value instead of throwing, and the handlers pass it
 * on as status and detail. A handler that changes something reads the whole list, edits it and
 * hands the whole list back to be written, with no await between read and write, so two requests
 * cannot interleave there. An import runs through the upload parser, the same field checks as
 * create and update, and one shared search for free ids before a single save.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { unzipSync, strFromU8 } from 'fflate';
import { writeJsonAtomic } from '../lib/store.ts';
import { readUploadedFile } from '../lib/upload.ts';
import { textOf } from '../lib/text.ts';
import type { StandInState } from '../state.ts';
import { topologyAt } from '../agent/topology.ts';
import { PROFILE_DEFAULTS, type AgentCategory, type AgentProfile } from '../lib/agentRecords.ts';

export type StandInProfile = AgentProfile;
export type StandInCategory = Omit<AgentCategory, 'agent_count'>;

/**
 * Later spreads win, so p may override any default, its type included. The empty skills array is
 * made anew on each call and is not shared between profiles.
 */
const system = (p: Partial<StandInProfile> & Pick<StandInProfile, 'id' | 'name'>): StandInProfile => ({
  ...PROFILE_DEFAULTS,
  skills: [],
  type: 'system',
  ...p,
});

/** The definitions the service ships; reset gives a system profile this back. */
export const SHIPPED_PROFILES: StandInProfile[] = [
  system({ id: 'default', name: 'Quillmere', description: 'General assistant', icon: '🪶', color: '#6366f1', category: 'general' }),
  system({ id: 'coder', name: 'Coder', description: 'Reads and writes code', icon: '💻', color: '#0ea5e9', category: 'devops' }),
  system({ id: 'researcher', name: 'Researcher', description: 'Searches and summarises', icon: 'svg:globe', color: '#10b981', category: 'content' }),
];

/** The profiles a fresh data folder offers: one system profile already customised. */
export const DEFAULT_PROFILES: StandInProfile[] = SHIPPED_PROFILES.map((p) =>
  p.id === 'coder' ? { ...p, custom_prompt: 'Prefer small, tested changes.', user_customized: true } : p,
);

/**
 * The builtin flag is what makes the delete route refuse these; categories created by a client get
 * false.
 */
export const DEFAULT_CATEGORIES: StandInCategory[] = [
  { id: 'general', label: '通用', color: '#6366f1', builtin: true },
  { id: 'content', label: '内容创作', color: '#10b981', builtin: true },
  { id: 'enterprise', label: '企业办公', color: '#f59e0b', builtin: true },
  { id: 'education', label: '教育', color: '#ec4899', builtin: true },
  { id: 'productivity', label: '效率', color: '#8b5cf6', builtin: true },
  { id: 'devops', label: '开发运维', color: '#0ea5e9', builtin: true },
];

/**
 * Allows no dot or slash, so '../x' can never pass as an id. The 64 must agree with the length
 * freeIds cuts to, or a generated id would fail this pattern on its next use.
 */
const PROFILE_ID = /^[a-z0-9_-]{1,64}$/;
/**
 * Stricter than a profile id: no underscore, and the first character must be a letter or digit;
 * with up to 63 more that again makes 64 at most.
 */
const CATEGORY_ID = /^[a-z0-9][a-z0-9-]{0,63}$/;
const SKILLS_MODES = new Set(['all', 'inclusive', 'exclusive']);
const MAX_PROMPT = 5000;
const MAX_TEXT = 500;
/**
 * Applied twice on import: to the uploaded file itself, and to the inflated size its agent.json
 * declares.
 */
const MAX_PACKAGE_BYTES = 4 * 1024 * 1024;
/**
 * Written into each export and demanded on import, so changing it makes existing export files
 * unimportable.
 */
const EXPORT_FORMAT = 'quillmere-agent';

/** A stored record as the service answers it; older or hand-written files may lack fields. */
function normalise(raw: Partial<StandInProfile>): StandInProfile {
  // The order of the layers matters: defaults first, then 'custom' for records without a type,
  // then the stored values, then skills and hidden repaired last. A stored { id: 'a', hidden:
  // 'yes' } thus comes out as a custom profile with an empty name, no skills and hidden false.
  return {
    ...system({ id: String(raw.id ?? ''), name: String(raw.name ?? '') }),
    type: 'custom',
    ...raw,
    skills: Array.isArray(raw.skills) ? raw.skills.map(String) : [],
    hidden: raw.hidden === true,
  };
}

type Refusal = { status: number; detail: string };
const refuse = (status: number, detail: string): Refusal => ({ status, detail });
/**
 * Recognised by its two keys alone, so no success value tested with this may carry both 'status'
 * and 'detail'.
 */
const isRefusal = (v: unknown): v is Refusal => typeof v === 'object' && v !== null && 'status' in v && 'detail' in v;

/** The ten fields a client may set, checked; a refusal names the first bad field. */
function editableFields(body: Record<string, unknown>): Omit<StandInProfile, 'id' | 'type' | 'hidden' | 'user_customized'> | Refusal {
  // A missing or null field counts as empty text. The limit is inclusive: 500 characters pass, 501
  // are refused.
  const text = (key: string, max = MAX_TEXT): string | Refusal => {
    const v = body[key] ?? '';
    if (typeof v !== 'string') return refuse(400, `${key} 必须是文本`);
    return v.length > max ? refuse(400, `${key} 不能超过 ${max} 个字符`) : v;
  };
  const name = text('name');
  if (isRefusal(name)) return name;
  // Only the check trims; a name such as ' A ' is stored with its spaces.
  if (!name.trim()) return refuse(400, '名称不能为空');
  // All five are read first and the loop then reports the first refusal in this order, which is
  // what makes the string casts in the result hold.
  const fields = { description: text('description'), icon: text('icon', 64), color: text('color', 64), custom_prompt: text('custom_prompt', MAX_PROMPT), category: text('category', 64) };
  for (const v of Object.values(fields)) if (isRefusal(v)) return v;
  const skills = body.skills ?? [];
  if (!Array.isArray(skills) || !skills.every((s) => typeof s === 'string')) return refuse(400, 'skills 须为技能 ID 的列表');
  const mode = body.skills_mode ?? 'all';
  if (typeof mode !== 'string' || !SKILLS_MODES.has(mode)) return refuse(400, 'skills_mode 须为 all、inclusive 或 exclusive');
  // An empty string passes the type check here and becomes null in the result.
  const endpoint = body.preferred_endpoint ?? null;
  if (endpoint !== null && typeof endpoint !== 'string') return refuse(400, 'preferred_endpoint 须为文本或 null');
  // Built from named fields only, so an id, type, hidden or user_customized sent by a client or
  // found in an import never gets through. Each field is present, which makes an update a full
  // replacement: leaving out the icon brings the default icon back. The category is not compared
  // with the known ones.
  return {
    name,
    description: fields.description as string,
    icon: (fields.icon as string) || '🤖',
    color: (fields.color as string) || '#6b7280',
    skills: skills as string[],
    skills_mode: mode as AgentProfile['skills_mode'],
    custom_prompt: fields.custom_prompt as string,
    preferred_endpoint: endpoint || null,
    category: fields.category as string,
  };
}

/** The first id free of the taken ones: the id itself, else "<id>-2", "<id>-3", ... within 64 characters. */
export function freeId(id: string, taken: ReadonlySet<string>): string {
  // Works on a copy, because take() adds the id it hands out and the caller's set is read-only.
  return freeIds(new Set(taken)).take(id);
}

/**
 * Free ids for one import: each id taken is added, and the search for an id goes on from where
 * the last search for it stopped, so many profiles of one id cost one pass, not one per profile.
 */
export function freeIds(taken: Set<string>) {
  // For each requested id, the number its next search starts from.
  const next = new Map<string, number>();
  return {
    take(id: string): string {
      let found = id;
      if (taken.has(id)) {
        // With coder and coder-2 taken, the first call tries 2, settles on 3 and remembers 4; the
        // second call for coder starts at 4. Numbers passed over earlier stay taken, as nothing is
        // removed from the set.
        let n = next.get(id) ?? 2;
        for (; ; n++) {
          const suffix = `-${n}`;
          // The id is cut to make room for the suffix: 62 characters before '-2', 61 before '-10'.
          // Two long ids may be cut to the same text, so the lookup that follows is still needed.
          found = id.slice(0, 64 - suffix.length) + suffix;
          if (!taken.has(found)) break;
        }
        next.set(id, n + 1);
      }
      // Added even when the id was free as it stood, so a second profile of the same id in this
      // import gets a number.
      taken.add(found);
      return found;
    },
  };
}

/** The most profiles one import takes. */
export const MAX_IMPORT_PROFILES = 1000;

/** The profiles carried by an export document (one or many); package files hold one as agent.json. */
function profilesOfUpload(filename: string, data: Buffer): Record<string, unknown>[] | Refusal {
  // Comes before any unzipping or parsing, so an oversized upload costs neither.
  if (data.length > MAX_PACKAGE_BYTES) return refuse(413, '安装包不能超过 4 MB');
  let text: string;
  if (filename.toLowerCase().endsWith('.vesko-agent')) {
    let entries: Record<string, Uint8Array>;
    // A skipped entry looks the same as an absent one in the result; this flag keeps 413 for too
    // large apart from 400 for missing.
    let inflatesTooFar = false;
    try {
      // Only the manifest is read; nothing in a package is ever run or written out.
      entries = unzipSync(new Uint8Array(data), {
        // fflate asks this before it inflates an entry, so a refused one is never unpacked; the
        // size compared is the one the archive declares.
        filter: (f) => {
          if (f.name !== 'agent.json') return false;
          if (f.originalSize > MAX_PACKAGE_BYTES) inflatesTooFar = true;
          return !inflatesTooFar;
        },
      });
    } catch {
      return refuse(400, '安装包不是可读取的压缩包');
    }
    // Must stand before the check for a missing agent.json, which an oversized one would fail too.
    if (inflatesTooFar) return refuse(413, '安装包中的 agent.json 解压后超过 4 MB');
    if (!entries['agent.json']) return refuse(400, '安装包中没有 agent.json');
    text = strFromU8(entries['agent.json']);
  } else if (filename.toLowerCase().endsWith('.json')) {
    text = data.toString('utf8');
  } else {
    return refuse(400, '只能导入 .json 导出文件或 .vesko-agent 安装包');
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return refuse(400, '文件不是有效的 JSON');
  }
  // Valid JSON that is no object, such as null or 5, becomes an empty record and ends in the same
  // refusal as a foreign document.
  const rec = (doc && typeof doc === 'object' ? doc : {}) as Record<string, unknown>;
  // Reads both shapes exportDocument writes; if a document has both keys, the array wins.
  const list = Array.isArray(rec.profiles) ? rec.profiles : rec.profile ? [rec.profile] : [];
  if (rec.format !== EXPORT_FORMAT || !list.length || !list.every((p) => p && typeof p === 'object')) {
    return refuse(400, '文件不是 Agent 导出文件');
  }
  // Counted before any profile's fields are checked: 1000 pass, 1001 are refused.
  if (list.length > MAX_IMPORT_PROFILES) return refuse(413, `导出文件含 ${list.length} 个 Agent，一次最多导入 ${MAX_IMPORT_PROFILES} 个`);
  return list as Record<string, unknown>[];
}

function exportDocument(profiles: StandInProfile[]) {
  // Hidden, customised and type describe a profile's standing in this installation, so they stay
  // behind; an import sets its own.
  const strip = ({ hidden: _h, user_customized: _u, type: _t, ...rest }: StandInProfile) => rest;
  const base = { format: EXPORT_FORMAT, version: 1, exported_at: new Date().toISOString() };
  // One profile goes under 'profile', several under 'profiles', even when the single one came from
  // a batch request.
  return profiles.length === 1 ? { ...base, profile: strip(profiles[0]!) } : { ...base, profiles: profiles.map(strip) };
}

export function profileStore(state: StandInState) {
  const profilesFile = () => state.internalFile('agent-profiles.json');
  const categoriesFile = () => state.internalFile('agent-categories.json');
  return {
    // Normalising builds new objects in a new array, so edits to the result reach neither the
    // defaults nor the file until saveProfiles is called.
    profiles: (): StandInProfile[] => state.readStore<Partial<StandInProfile>[]>(profilesFile(), DEFAULT_PROFILES).map(normalise),
    saveProfiles: (list: StandInProfile[]) => writeJsonAtomic(profilesFile(), list),
    // Returned just as readStore gives it, without copying; the routes build a new array instead
    // of pushing into this one.
    categories: (): StandInCategory[] => state.readStore<StandInCategory[]>(categoriesFile(), DEFAULT_CATEGORIES),
    saveCategories: (list: StandInCategory[]) => writeJsonAtomic(categoriesFile(), list),
  };
}

const send = (reply: FastifyReply, r: Refusal) => reply.code(r.status).send({ detail: r.detail });

/** Agent profiles, their categories, export and import, and the live topology. */
export const agentRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  const store = profileStore(state);
  type IdParams = { Params: { id: string } };

  // Checks the id's shape, then looks it up. The caller gets the whole list with the index, so it
  // can edit that place and save the same list.
  const found = (id: string): { list: StandInProfile[]; index: number } | Refusal => {
    if (!PROFILE_ID.test(id)) return refuse(400, 'Agent ID 无效');
    const list = store.profiles();
    const index = list.findIndex((p) => p.id === id);
    return index < 0 ? refuse(404, `Agent 不存在：${id}`) : { list, index };
  };

  app.get<{ Querystring: { include_hidden?: string } }>('/api/agents/profiles', async (req) => {
    const all = store.profiles();
    // Only the exact text 'true' includes hidden profiles; '1' does not.
    return { profiles: req.query.include_hidden === 'true' ? all : all.filter((p) => !p.hidden) };
  });

  app.post<{ Body: Record<string, unknown> }>('/api/agents/profiles', async (req, reply) => {
    const body = req.body ?? {};
    const id = textOf(body.id);
    if (!PROFILE_ID.test(id)) return send(reply, refuse(400, 'ID 须为 1 到 64 个 a-z、0-9、"_" 或 "-"'));
    const fields = editableFields(body);
    if (isRefusal(fields)) return send(reply, fields);
    const list = store.profiles();
    // Looks at hidden profiles too, since they still own their ids.
    if (list.some((p) => p.id === id)) return send(reply, refuse(409, `Agent「${id}」已存在`));
    list.push({ id, ...fields, type: 'custom', hidden: false });
    store.saveProfiles(list);
    return { status: 'ok', id };
  });

  app.put<IdParams & { Body: Record<string, unknown> }>('/api/agents/profiles/:id', async (req, reply) => {
    const at = found(req.params.id);
    if (isRefusal(at)) return send(reply, at);
    const fields = editableFields(req.body ?? {});
    if (isRefusal(fields)) return send(reply, fields);
    const old = at.list[at.index]!;
    // Id, type and hidden carry over from the old record, as the checked fields never contain
    // them. Only a system profile is marked as customised, since only it has a shipped form to
    // return to.
    at.list[at.index] = { ...old, ...fields, ...(old.type === 'system' ? { user_customized: true } : {}) };
    store.saveProfiles(at.list);
    return { status: 'ok' };
  });

  app.delete<IdParams>('/api/agents/profiles/:id', async (req, reply) => {
    const at = found(req.params.id);
    if (isRefusal(at)) return send(reply, at);
    if (at.list[at.index]!.type === 'system') return send(reply, refuse(400, '系统 Agent 只能隐藏，不能删除'));
    at.list.splice(at.index, 1);
    store.saveProfiles(at.list);
    return { status: 'ok' };
  });

  app.patch<IdParams & { Body: { hidden?: unknown } }>('/api/agents/profiles/:id/visibility', async (req, reply) => {
    // Strictly a boolean, so the text 'false' is refused and not taken as true.
    if (typeof req.body?.hidden !== 'boolean') return send(reply, refuse(400, 'hidden 必须是布尔值'));
    const at = found(req.params.id);
    if (isRefusal(at)) return send(reply, at);
    at.list[at.index] = { ...at.list[at.index]!, hidden: req.body.hidden };
    store.saveProfiles(at.list);
    return { status: 'ok' };
  });

  app.post<IdParams>('/api/agents/profiles/:id/reset', async (req, reply) => {
    const at = found(req.params.id);
    if (isRefusal(at)) return send(reply, at);
    const shipped = SHIPPED_PROFILES.find((p) => p.id === req.params.id);
    if (!shipped) return send(reply, refuse(400, '只有系统 Agent 可以恢复默认'));
    // Replaces the record outright but keeps its visibility. For coder this removes the custom
    // prompt of the fresh data folder together with its customised mark.
    at.list[at.index] = { ...shipped, hidden: at.list[at.index]!.hidden };
    store.saveProfiles(at.list);
    return { status: 'ok' };
  });

  app.get('/api/agents/categories', async () => {
    const profiles = store.profiles();
    // Counted on each request and never stored; hidden profiles are included.
    return { categories: store.categories().map((c) => ({ ...c, agent_count: profiles.filter((p) => p.category === c.id).length })) };
  });

  app.post<{ Body: { id?: unknown; label?: unknown; color?: unknown } }>('/api/agents/categories', async (req, reply) => {
    const id = textOf(req.body?.id);
    const label = textOf(req.body?.label).trim();
    const color = textOf(req.body?.color) || '#6b7280';
    if (!CATEGORY_ID.test(id)) return send(reply, refuse(400, '分类 ID 无效'));
    // The label was trimmed above, so one of blanks counts as empty here.
    if (!label || label.length > 64 || color.length > 64) return send(reply, refuse(400, '分类名称须为 1 到 64 个字符'));
    const list = store.categories();
    if (list.some((c) => c.id === id)) return send(reply, refuse(409, `分类「${id}」已存在`));
    store.saveCategories([...list, { id, label, color, builtin: false }]);
    return { status: 'ok' };
  });

  app.delete<IdParams>('/api/agents/categories/:id', async (req, reply) => {
    const list = store.categories();
    // The id needs no pattern check, as it is only compared with stored ids.
    const cat = list.find((c) => c.id === req.params.id);
    if (!cat) return send(reply, refuse(404, `分类不存在：${req.params.id}`));
    if (cat.builtin) return send(reply, refuse(400, '内置分类不可删除'));
    store.saveCategories(list.filter((c) => c !== cat));
    // Profiles of the removed category are kept with an empty category, so none goes on naming one
    // that is gone.
    store.saveProfiles(store.profiles().map((p) => (p.category === cat.id ? { ...p, category: '' } : p)));
    return { status: 'ok' };
  });

  // The console writes export files itself; the service never writes to a path a client names.
  const noOutputPath = (body: Record<string, unknown> | undefined) =>
    body && 'output_path' in body ? refuse(400, '不接受 output_path：导出文件由控制台保存') : null;

  app.post<{ Body: Record<string, unknown> }>('/api/agents/package/export-json', async (req, reply) => {
    const bad = noOutputPath(req.body);
    if (bad) return send(reply, bad);
    const at = found(textOf(req.body?.profile_id));
    if (isRefusal(at)) return send(reply, at);
    return exportDocument([at.list[at.index]!]);
  });

  app.post<{ Body: Record<string, unknown> }>('/api/agents/package/batch-export-json', async (req, reply) => {
    const bad = noOutputPath(req.body);
    if (bad) return send(reply, bad);
    const ids = req.body?.profile_ids;
    // An empty list is refused too: it would make a document the import does not accept.
    if (!Array.isArray(ids) || !ids.length || !ids.every((id) => typeof id === 'string' && PROFILE_ID.test(id))) {
      return send(reply, refuse(400, 'profile_ids 须为 Agent ID 的列表'));
    }
    const all = store.profiles();
    const missing = ids.filter((id) => !all.some((p) => p.id === id));
    if (missing.length) return send(reply, refuse(404, `Agent 不存在：${missing[0]}`));
    // Follows the order of the request, and an id listed twice is exported twice.
    return exportDocument(ids.map((id) => all.find((p) => p.id === id)!));
  });

  app.post('/api/agents/package/import', async (req, reply) => {
    const file = await readUploadedFile(req, reply);
    if (!file) return reply;
    const incoming = profilesOfUpload(file.filename, file.data);
    if (isRefusal(incoming)) return send(reply, incoming);
    const list = store.profiles();
    // One search serves the whole import and starts from all stored ids, so imported profiles
    // avoid each other as well as the existing ones.
    const ids = freeIds(new Set(list.map((p) => p.id)));
    const added: StandInProfile[] = [];
    for (const raw of incoming) {
      const fields = editableFields(raw);
      const wanted = textOf(raw.id);
      // Returning from inside the loop leaves the store untouched, because saving waits until each
      // profile has passed: an import is taken whole or not at all.
      if (isRefusal(fields)) return send(reply, fields);
      if (!PROFILE_ID.test(wanted)) return send(reply, refuse(400, '导出文件中的 Agent ID 无效'));
      // An id in use is kept for its owner; the import takes the next free one.
      const id = ids.take(wanted);
      added.push({ id, ...fields, type: 'custom', hidden: false });
    }
    store.saveProfiles([...list, ...added]);
    // There is a first one, since profilesOfUpload refuses an empty list.
    const first = added[0]!;
    return added.length === 1
      ? { profile: { id: first.id, name: first.name } }
      : { message: `已导入 ${added.length} 个 Agent`, profile: { id: first.id, name: first.name } };
  });

  app.get('/api/agents/topology', async () => topologyAt(topologyClock(state)));
};

/** Seconds since this stand-in started, the clock of the scripted topology. */
function topologyClock(state: StandInState): number {
  return (Date.now() - state.startedAt) / 1000;
}
