/*
 * Serves the HTTP routes for organisations (create, import, save, run, monitor, export) and their
 * avatar images, and gives tests a control function to shape the answers. A request that names an
 * organisation goes through orgOf and, where it names a node, nodeOf; these send the error answer
 * themselves and return null, so the handler stops by returning the reply. Saves and imports must
 * pass checkGraph before the store is touched. The routes and orgsControl meet in the store and in
 * the hooks kept per state object, so a control call shows in the next read.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StandInState } from '../state.ts';
import { writeFileAtomic } from '../lib/store.ts';
import { NOT_FOUND } from '../lib/text.ts';
import { FILE_REQUIRED, malformedForm } from '../lib/upload.ts';
import { blankOrg, NODE_DEFAULTS, ORG_ID_INVALID, ORG_ID_RE, ORG_NOT_FOUND, orgStore, type Json, type StoredEdge, type StoredNode, type StoredOrg } from '../lib/orgStore.ts';
import { ORG_TEMPLATES, templateGraph } from '../lib/orgTemplates.ts';
import { orgOps } from '../lib/orgOpsStore.ts';

/** What tests set through the control interface; lives as long as the process. */
export interface OrgTestHooks {
  /** Fields laid over the computed statistics, by organisation id. */
  stats: Map<string, Json>;
  /** What the node monitor reads, by "orgId/nodeId". */
  monitor: Map<string, NodeMonitorData>;
  /** PUTs received, by organisation id. */
  saves: Map<string, number>;
  /** The next creates answer without an id. */
  omitCreateId: number;
}

export interface NodeMonitorData {
  schedules?: Json[];
  thinking?: Json[];
  tasks?: { assigned?: Json[]; delegated?: Json[] };
  plan?: Json | null;
}

/**
 * Keyed weakly by the state object: two servers in one process keep separate hooks, and an entry
 * can be collected once its state is unreachable.
 */
const hooks = new WeakMap<StandInState, OrgTestHooks>();
/**
 * Builds the hooks on the first call and returns the same object afterwards. The routes and
 * orgsControl rely on that identity, since both change its maps and counter in place.
 */
export function orgTestHooks(state: StandInState): OrgTestHooks {
  let h = hooks.get(state);
  if (!h) {
    h = { stats: new Map(), monitor: new Map(), saves: new Map(), omitCreateId: 0 };
    hooks.set(state, h);
  }
  return h;
}

/**
 * 2,097,152 bytes. The 413 answer of the upload route spells the limit out in its own text, so
 * change both together.
 */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
/**
 * The keys are the kinds sniffImage returns, and they become the file extensions the media route
 * accepts. A new image kind has to be added in all three places.
 */
const AVATAR_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', svg: 'image/svg+xml' };
/**
 * One list drives saving, importing and exporting, so a field added here takes part in all three.
 * Nodes and edges are handled apart because they need checking.
 */
const SAVE_FIELDS = [
  'name', 'description', 'user_persona', 'operation_mode', 'core_business', 'workspace_dir',
  'heartbeat_enabled', 'heartbeat_interval_s', 'standup_enabled',
] as const;
/** Node fields that belong to the running organisation, never to a saved or exported design. */
const NODE_RUNTIME = ['status', 'current_task', '_runtime', '_liveMode'];

/**
 * Both status values count as live, for the uptime figure as well as for the heartbeat and standup
 * triggers.
 */
const isLive = (org: StoredOrg) => org.status === 'active' || org.status === 'running';
/**
 * typeof also reports 'object' for null and arrays, so both are ruled out by hand before a body is
 * read by field name.
 */
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function summary(org: StoredOrg) {
  const out: Json = { id: org.id, name: org.name, status: org.status, node_count: org.nodes.length, created_at: org.created_at };
  if (org.icon) out.icon = org.icon;
  return out;
}

/** The organisation as the console reads it (without the stand-in's bookkeeping). */
function publicOrg(org: StoredOrg): Json {
  // The copy is shallow: the nodes and edges in the result are the same arrays the given
  // organisation holds, so callers must not edit them.
  const { started_at: _s, ...rest } = org;
  return rest;
}

/** A design as exported: no runtime fields, no ids of this data folder. */
function exportDoc(org: StoredOrg): Json {
  const nodes = org.nodes.map((n) => {
    // Copying first matters, because the deletes below would otherwise strip the status and
    // current task from the stored nodes.
    const copy: Json = { ...n };
    for (const f of NODE_RUNTIME) delete copy[f];
    return copy;
  });
  // The document is built up from nothing instead of copied, so the organisation's id, status and
  // creation time stay out. Node and edge ids remain, since edges refer to nodes by id.
  const doc: Json = { format: 'quillmere-org', version: 1 };
  for (const f of SAVE_FIELDS) doc[f] = org[f];
  doc.nodes = nodes;
  doc.edges = org.edges;
  return doc;
}

/**
 * The limits of one organisation: its saved design or imported file, its nodes and edges, and
 * the texts that name it and its roles. They keep one organisation's write small and quick.
 */
export const ORG_LIMITS = { bytes: 4 * 1024 * 1024, nodes: 2000, edges: 8000, name: 200, roleTitle: 200 } as const;

/**
 * Spreading counts code points, not UTF-16 units, so an emoji stored as two units counts as one
 * character. With a maximum of 200, 200 passes and 201 does not. Values that are not strings are
 * never too long; their type is checked elsewhere.
 */
const tooLong = (v: unknown, max: number) => typeof v === 'string' && [...v].length > max;

/** Nodes and edges of a body (a save or an import), checked; a text says what is wrong. */
function checkGraph(body: Json): { nodes: Json[]; edges: Json[] } | string {
  // A missing or null list counts as empty. As a save replaces the whole graph, a PUT without
  // nodes and edges clears the design.
  const nodes = body.nodes ?? [];
  const edges = body.edges ?? [];
  if (!Array.isArray(nodes) || !Array.isArray(edges)) return 'nodes 和 edges 须为列表';
  if (tooLong(body.name, ORG_LIMITS.name)) return `组织名称过长：最多 ${ORG_LIMITS.name} 个字符`;
  // The counts are compared before the loops, so an oversized list is refused without walking it.
  if (nodes.length > ORG_LIMITS.nodes) return `组织过大：最多 ${ORG_LIMITS.nodes} 个节点（收到 ${nodes.length} 个）`;
  if (edges.length > ORG_LIMITS.edges) return `组织过大：最多 ${ORG_LIMITS.edges} 条连线（收到 ${edges.length} 条）`;
  // Filled completely by the node loop before the edges are looked at, so an edge may point to any
  // node whatever its place in the list.
  const ids = new Set<string>();
  for (const n of nodes) {
    if (!isRecord(n) || typeof n.id !== 'string' || !ORG_ID_RE.test(n.id)) return `节点 ID 无效：${JSON.stringify(isRecord(n) ? n.id : n)}`;
    if (ids.has(n.id)) return `节点 ID 重复：${n.id}`;
    if (tooLong(n.role_title, ORG_LIMITS.roleTitle)) return `节点 ${n.id} 的职位名称过长：最多 ${ORG_LIMITS.roleTitle} 个字符`;
    ids.add(n.id);
  }
  for (const e of edges) {
    if (!isRecord(e) || typeof e.id !== 'string' || !ORG_ID_RE.test(e.id)) return `连线 ID 无效：${JSON.stringify(isRecord(e) ? e.id : e)}`;
    if (typeof e.source !== 'string' || typeof e.target !== 'string') return `连线 ${e.id} 须有 source 和 target`;
    // With nodes a and b, an edge from a to c yields 'c' here. The test below compares with
    // undefined, not for truthiness, because an unknown endpoint may be the empty string.
    const missing = [e.source, e.target].find((end) => !ids.has(end));
    if (missing !== undefined) return `连线 ${e.id} 指向不存在的节点：${JSON.stringify(missing)}`;
  }
  return { nodes: nodes as Json[], edges: edges as Json[] };
}

/**
 * Decides the image kind from the bytes alone; the uploaded file name and declared type play no
 * part. Null means none of the four kinds matched. The length checks make short or empty data fall
 * through to null.
 */
function sniffImage(data: Buffer): string | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  // A WebP file is a RIFF container: bytes 0 to 3 and 8 to 11 carry the two tags, and the four
  // between them hold a size, which is skipped.
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  // SVG has no signature, so the start of the text is searched. The opening svg tag must lie
  // within the first 512 bytes; a longer leading comment makes the file unrecognised. trimStart
  // also drops a byte order mark.
  const head = data.subarray(0, 512).toString('utf8').trimStart();
  // An XML declaration, comments and a doctype may come before the tag, in that order. The final
  // class demands a space or a closing bracket, so a longer tag name that merely begins with svg
  // does not match.
  if (/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(head)) return 'svg';
  return null;
}

/** The statistics the stand-in can tell from its records, with what a test laid over them. */
function computeStats(org: StoredOrg, override: Json | undefined): Json {
  const now = Date.now();
  const counts = { idle: 0, busy: 0, error: 0, frozen: 0, waiting: 0 } as Record<string, number>;
  const departments: Record<string, { total: number; busy: number }> = {};
  for (const n of org.nodes) {
    // A status other than these five is not counted, so the counts can add up to less than
    // node_count.
    if (n.status in counts) counts[n.status] = (counts[n.status] ?? 0) + 1;
    // Nodes without a department are left out of the workload. Two nodes in one department, one of
    // them busy, give total 2 and busy 1.
    const dept = String(n.department ?? '');
    if (dept) {
      const d = (departments[dept] ??= { total: 0, busy: 0 });
      d.total += 1;
      if (n.status === 'busy') d.busy += 1;
    }
  }
  // Without a start time this equals now, which makes the idle seconds below come out as 0.
  // Otherwise idle time runs from the organisation's start: started 90,400 ms ago reads as 90
  // seconds.
  const since = org.started_at ?? now;
  // A single node in error is enough to turn the health value below from healthy to warning.
  const anomalies = org.nodes
    .filter((n) => n.status === 'error')
    .map((n) => ({ node_id: n.id, role_title: n.role_title, type: 'error', message: '节点执行出错' }));
  const computed: Json = {
    name: org.name,
    health: anomalies.length > 0 ? 'warning' : 'healthy',
    node_count: org.nodes.length,
    node_stats: counts,
    per_node: org.nodes.map((n) => ({
      id: n.id,
      role_title: n.role_title,
      department: n.department ?? '',
      status: n.status,
      avatar: n.avatar ?? null,
      current_task: n.current_task ?? '',
      current_task_title: '',
      idle_seconds: n.status === 'idle' ? Math.round((now - since) / 1000) : 0,
      is_clone: Boolean(n.is_clone),
      pending_messages: 0,
      plan_progress: { completed: 0, total: 0 },
      delegated_summary: { in_progress: 0, completed: 0, total: 0 },
      external_tools: [],
      running_since: n.status === 'busy' ? since : undefined,
      recent_activity_ts: since,
      last_watchdog_action: '',
    })),
    anomalies,
    recent_blackboard: [],
    recent_tasks: [],
    department_workload: departments,
    uptime_s: isLive(org) ? Math.round((now - since) / 1000) : 0,
    total_tasks_completed: 0,
    total_messages_exchanged: 0,
    pending_messages: 0,
    pending_approvals: 0,
    unread_inbox: 0,
  };
  // The overlay is shallow and wins: an override of node_stats replaces the whole object, not
  // single counts.
  return override ? { ...computed, ...override } : computed;
}

/** The prompt the backend would give a node: identity, role, and where it sits in the organisation. */
function promptFor(org: StoredOrg, node: StoredNode): string {
  // Falls back to the id when the node is not found or its title is empty, so the lists below
  // never hold a blank name for a known id.
  const title = (id: string) => org.nodes.find((n) => n.id === id)?.role_title || id;
  // An edge runs from superior to subordinate, and one without a type counts as hierarchy. For an
  // edge from a to b, b lists a as superior and a lists b as report.
  const superiors = org.edges.filter((e) => e.target === node.id && (e.edge_type ?? 'hierarchy') === 'hierarchy').map((e) => title(e.source));
  const reports = org.edges.filter((e) => e.source === node.id && (e.edge_type ?? 'hierarchy') === 'hierarchy').map((e) => title(e.target));
  // Direction does not matter for the other edge types: whichever end is not this node is named,
  // with the type in brackets.
  const peers = org.edges
    .filter((e) => (e.source === node.id || e.target === node.id) && e.edge_type && e.edge_type !== 'hierarchy')
    .map((e) => `${title(e.source === node.id ? e.target : e.source)}（${e.edge_type}）`);
  const persona = org.user_persona;
  // A custom prompt replaces the generated description entirely. One made only of spaces trims to
  // nothing and falls back to the generated text, where an empty goal or background leaves no
  // sentence behind.
  const role = String(node.custom_prompt ?? '').trim()
    || `你是${node.role_title}。${node.role_goal ? `目标：${node.role_goal}。` : ''}${node.role_backstory ? `背景：${node.role_backstory}。` : ''}`;
  const perms = [node.can_delegate && '委派任务', node.can_escalate && '上报问题', node.can_request_scaling && '申请扩编'].filter(Boolean).join('、') || '无';
  return [
    `# 身份`,
    `你是组织「${org.name || '未命名组织'}」中的「${node.role_title}」${node.department ? `（${node.department}）` : ''}，与其他节点协作完成组织目标。`,
    ``,
    `# 角色描述`,
    role,
    ``,
    `# 组织上下文`,
    `- 运行模式：${org.operation_mode === 'autonomous' ? '自主模式' : '命令模式'}`,
    org.core_business ? `- 核心业务：${org.core_business}` : `- 核心业务：（未设置）`,
    `- 用户身份：${persona?.display_name || persona?.title || '负责人'}`,
    `- 上级：${superiors.join('、') || '无（顶层节点）'}`,
    `- 下级：${reports.join('、') || '无'}`,
    `- 协作关系：${peers.join('、') || '无'}`,
    `- 权限：${perms}`,
    `- 黑板：重要决策与进展写入组织黑板`,
  ].join('\n');
}

/**
 * State, store and hooks are fetched once at registration and shared by all handlers through
 * closure.
 */
export const orgRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  const store = orgStore(state);
  const test = orgTestHooks(state);
  const avatarDir = join(state.internalDir, 'org-avatars');

  /** The organisation of the path, or a 400/404 answer already sent. */
  const orgOf = (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply): StoredOrg | null => {
    const id = req.params.id;
    // The pattern is tested before the lookup, so a malformed id answers 400 and a well-formed but
    // unknown one 404.
    if (!ORG_ID_RE.test(id)) {
      void reply.code(400).send({ detail: ORG_ID_INVALID });
      return null;
    }
    const org = store.get(id);
    if (!org) {
      void reply.code(404).send({ detail: ORG_NOT_FOUND });
      return null;
    }
    return org;
  };
  // Expects an organisation that orgOf has already returned. The result is the object inside
  // org.nodes, not a copy. As with orgOf, null means the answer is sent and the caller must not
  // send another.
  const nodeOf = (org: StoredOrg, nodeId: string, reply: FastifyReply): StoredNode | null => {
    if (!ORG_ID_RE.test(nodeId)) {
      void reply.code(400).send({ detail: '节点 ID 无效' });
      return null;
    }
    const node = org.nodes.find((n) => n.id === nodeId);
    if (!node) {
      void reply.code(404).send({ detail: '节点不存在，请先保存组织' });
      return null;
    }
    return node;
  };
  const setStatus = (org: StoredOrg, status: string) => {
    store.update(org.id, (o) => {
      o.status = status;
      // Starting an organisation that already runs keeps its first start time, so uptime does not
      // jump back to zero. Any other status clears it.
      o.started_at = status === 'active' || status === 'running' ? (o.started_at ?? Date.now()) : null;
      // Stopping puts nodes back to idle and drops their tasks, but frozen ones stay frozen; only
      // unfreeze or reset lifts that among the routes here.
      if (status === 'dormant') for (const n of o.nodes) if (n.status !== 'frozen') { n.status = 'idle'; n.current_task = null; }
    });
    // Sent after the update, so a listener that reads the organisation on this event finds the new
    // status.
    state.push('org:status_change', { org_id: org.id, status });
  };

  // Static paths first, then the ones with an organisation id.
  app.get('/api/orgs', async () => store.list().map(summary));

  app.get('/api/orgs/templates', async () => ORG_TEMPLATES.map((t) => ({ id: t.id, name: t.name, node_count: t.nodes.length })));

  app.post<{ Body: { name?: unknown; description?: unknown } }>('/api/orgs', async (req, reply) => {
    // A body that is not an object is treated as empty, so the create still succeeds with the
    // default name.
    const b = isRecord(req.body) ? req.body : {};
    if (tooLong(b.name, ORG_LIMITS.name)) return reply.code(400).send({ detail: `组织名称过长：最多 ${ORG_LIMITS.name} 个字符` });
    const org = store.add(blankOrg({ name: typeof b.name === 'string' ? b.name : '新组织', description: typeof b.description === 'string' ? b.description : '' }));
    // The organisation is already stored at this point. Only the answer lacks the id, and the list
    // route still shows the new entry. Each such create uses up one of the requested times.
    if (test.omitCreateId > 0) {
      test.omitCreateId -= 1;
      const { id: _id, ...rest } = publicOrg(org);
      return rest;
    }
    return publicOrg(org);
  });

  app.post<{ Body: { template_id?: unknown } }>('/api/orgs/from-template', async (req, reply) => {
    const id = isRecord(req.body) ? req.body.template_id : undefined;
    const t = ORG_TEMPLATES.find((x) => x.id === id);
    if (!t) return reply.code(404).send({ detail: '模板不存在' });
    const org = blankOrg({ name: t.name, description: t.description });
    org.operation_mode = t.operation_mode;
    // Lays the graph built from the template over the blank organisation before it is added, so
    // the store never holds it half filled.
    Object.assign(org, templateGraph(t, NODE_DEFAULTS));
    store.add(org);
    return publicOrg(org);
  });

  app.post('/api/orgs/import', async (req, reply) => {
    let text: string;
    try {
      // Passing the limit here makes toBuffer throw an error with status 413 once the file grows
      // past it; the catch below depends on that.
      const part = await req.file({ limits: { fileSize: ORG_LIMITS.bytes } });
      if (!part) return reply.code(400).send({ detail: FILE_REQUIRED });
      text = (await part.toBuffer()).toString('utf8');
    } catch (err) {
      const status = (err as { statusCode?: number }).statusCode;
      if (status === 413) return reply.code(413).send({ detail: `组织文件过大：最多 ${ORG_LIMITS.bytes / 1024 / 1024} MB` });
      // Other client errors that carry their own status go on to Fastify's error handling. What
      // remains, an error without a status or with one from 500 up, is answered as a malformed
      // form.
      if (status && status < 500) throw err;
      return reply.code(400).send({ detail: malformedForm(err) });
    }
    let doc: unknown;
    try {
      // JSON.parse rejects a leading byte order mark, which some editors write at the start of a
      // file.
      doc = JSON.parse(text.replace(/^\uFEFF/, ''));
    } catch {
      return reply.code(400).send({ detail: '文件不是有效的组织配置（JSON 解析失败）' });
    }
    // An export, or a package that wraps one.
    if (isRecord(doc) && isRecord(doc.organization)) doc = doc.organization;
    if (!isRecord(doc) || typeof doc.name !== 'string') return reply.code(400).send({ detail: '文件不是有效的组织配置（缺少 name）' });
    const graph = checkGraph(doc);
    if (typeof graph === 'string') return reply.code(400).send({ detail: graph });
    // An id in the file is not copied; the new organisation keeps the one blankOrg gives it.
    const org = blankOrg({ name: doc.name, description: typeof doc.description === 'string' ? doc.description : '' });
    // Fields absent from the file keep the value from blankOrg. Name and description are skipped
    // because they were passed in above.
    for (const f of SAVE_FIELDS) if (f !== 'name' && f !== 'description' && doc[f] !== undefined) (org as Json)[f] = doc[f];
    org.nodes = graph.nodes.map((n) => {
      // The defaults are cloned for each node so that no two nodes share a nested object. The
      // file's own fields come second and win.
      const node: Json = { ...structuredClone(NODE_DEFAULTS), ...n };
      for (const f of NODE_RUNTIME) delete node[f];
      // Has to follow the loop above, which deletes status along with the other runtime fields,
      // whether they came from the file or the defaults.
      node.status = 'idle';
      if (!isRecord(node.position)) node.position = { x: 0, y: 0 };
      return node as StoredNode;
    });
    org.edges = graph.edges as StoredEdge[];
    store.add(org);
    return { message: `组织「${org.name}」导入成功`, organization: { id: org.id, name: org.name } };
  });

  app.post('/api/orgs/avatars/upload', async (req, reply) => {
    let data: Buffer;
    try {
      const part = await req.file({ limits: { fileSize: AVATAR_MAX_BYTES } });
      if (!part) return reply.code(400).send({ detail: FILE_REQUIRED });
      data = await part.toBuffer();
    } catch (err) {
      const status = (err as { statusCode?: number }).statusCode;
      if (status === 413) return reply.code(413).send({ detail: '图片不能超过 2MB' });
      if (status && status < 500) throw err;
      return reply.code(400).send({ detail: malformedForm(err) });
    }
    const kind = sniffImage(data);
    if (!kind) return reply.code(400).send({ detail: '只支持 PNG、JPEG、WebP 或 SVG 图片' });
    // Eight random bytes give 16 hex digits, exactly the form the media route's pattern expects.
    // Each upload gets a fresh name, so a changed picture also has a new address.
    const name = `${randomBytes(8).toString('hex')}.${kind}`;
    writeFileAtomic(join(avatarDir, name), data);
    return { url: `/media/org-avatars/${name}` };
  });

  // Outside /api/: an <img> loads it without a token. Scripts inside an SVG never run here.
  app.get<{ Params: { name: string } }>('/media/org-avatars/:name', async (req, reply) => {
    // Only 16 lowercase hex digits and a known extension pass, so a name with a slash or two dots
    // never reaches join.
    const m = /^([a-f0-9]{16})\.(png|jpg|webp|svg)$/.exec(req.params.name);
    const file = m ? join(avatarDir, req.params.name) : '';
    if (!m || !existsSync(file)) return reply.code(404).send({ detail: NOT_FOUND });
    // The year-long immutable caching fits because uploads are not written over an existing name
    // on purpose. nosniff holds the browser to the type chosen from the extension, and the policy
    // also applies when an SVG is opened as a page of its own.
    return reply
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .type(AVATAR_TYPES[m[2]!]!)
      .send(readFileSync(file));
  });

  app.get<{ Params: { id: string } }>('/api/orgs/:id', async (req, reply) => {
    const org = orgOf(req, reply);
    // Returning the reply tells Fastify that the answer is already on its way; returning null
    // instead would be taken as a second payload.
    return org ? publicOrg(org) : reply;
  });

  // Fastify's default body limit is 1 MiB, too small for a large design, so this route raises it
  // to the 4 MiB an import may have.
  app.put<{ Params: { id: string }; Body: unknown }>('/api/orgs/:id', { bodyLimit: ORG_LIMITS.bytes }, async (req, reply) => {
    const org = orgOf(req, reply);
    if (!org) return reply;
    const body = req.body;
    if (!isRecord(body)) return reply.code(400).send({ detail: '请求体须为对象' });
    const graph = checkGraph(body);
    if (typeof graph === 'string') return reply.code(400).send({ detail: graph });
    if (body.name !== undefined && typeof body.name !== 'string') return reply.code(400).send({ detail: 'name 必须是文本' });
    // Counted only after all checks, so refused saves do not show in the control interface's
    // number.
    test.saves.set(org.id, (test.saves.get(org.id) ?? 0) + 1);
    store.update(org.id, (o) => {
      // A field missing from the body keeps its stored value, while an explicit null is written.
      for (const f of SAVE_FIELDS) if (body[f] !== undefined) (o as Json)[f] = body[f];
      // Must be taken before o.nodes is replaced below, as it is the only link to the old status
      // and task.
      const before = new Map(o.nodes.map((n) => [n.id, n]));
      // The running organisation's view of a node stays the backend's.
      o.nodes = graph.nodes.map((n) => {
        const old = before.get(n.id as string);
        // The status sent by the client is ignored. If the stored node is busy and the body says
        // idle, it stays busy; a node not seen before starts idle.
        const node: Json = { ...n, status: old?.status ?? 'idle' };
        if (old?.current_task) node.current_task = old.current_task;
        return node as StoredNode;
      });
      o.edges = graph.edges as StoredEdge[];
    });
    return { status: 'ok' };
  });

  app.delete<{ Params: { id: string } }>('/api/orgs/:id', async (req, reply) => {
    const org = orgOf(req, reply);
    if (!org) return reply;
    store.remove(org.id);
    test.stats.delete(org.id);
    orgOps(state).forget(org.id);
    return { status: 'ok' };
  });

  app.post<{ Params: { id: string } }>('/api/orgs/:id/start', async (req, reply) => {
    const org = orgOf(req, reply);
    if (!org) return reply;
    if (org.status === 'archived') return reply.code(409).send({ detail: '组织已归档' });
    setStatus(org, 'active');
    store.log(org.id, 'org_started', null, { node_count: org.nodes.length });
    return { status: 'active' };
  });

  app.post<{ Params: { id: string } }>('/api/orgs/:id/stop', async (req, reply) => {
    const org = orgOf(req, reply);
    if (!org) return reply;
    setStatus(org, 'dormant');
    store.log(org.id, 'org_stopped', null, {});
    return { status: 'dormant' };
  });

  app.post<{ Params: { id: string } }>('/api/orgs/:id/reset', async (req, reply) => {
    const org = orgOf(req, reply);
    if (!org) return reply;
    // Goes further than stop: frozen nodes are freed as well and their freeze details cleared.
    store.update(org.id, (o) => {
      o.status = 'dormant';
      o.started_at = null;
      for (const n of o.nodes) {
        n.status = 'idle';
        n.current_task = null;
        n.frozen_by = null;
        n.frozen_reason = null;
        n.frozen_at = null;
      }
    });
    store.clearLog(org.id);
    test.stats.delete(org.id);
    orgOps(state).clearRun(org.id);
    // The slash belongs to the prefix: without it, resetting org1 would also drop the entries of
    // org10.
    for (const key of [...test.monitor.keys()]) if (key.startsWith(`${org.id}/`)) test.monitor.delete(key);
    // Written after clearLog, so the reset is the first entry of the new log.
    store.log(org.id, 'org_reset', null, {});
    return publicOrg(store.get(org.id)!);
  });

  app.post<{ Params: { id: string } }>('/api/orgs/:id/export', async (req, reply) => {
    const org = orgOf(req, reply);
    return org ? exportDoc(org) : reply;
  });

  app.get<{ Params: { id: string } }>('/api/orgs/:id/stats', async (req, reply) => {
    const org = orgOf(req, reply);
    // Three layers, the later winning: computed values, then the figures from orgOps, then what a
    // test set. Spreading an undefined entry adds nothing.
    return org ? computeStats(org, { ...orgOps(state).figures(org.id), ...test.stats.get(org.id) }) : reply;
  });

  app.post<{ Params: { id: string; nodeId: string } }>('/api/orgs/:id/nodes/:nodeId/unfreeze', async (req, reply) => {
    const org = orgOf(req, reply);
    if (!org) return reply;
    const node = nodeOf(org, req.params.nodeId, reply);
    if (!node) return reply;
    store.update(org.id, () => {
      node.status = 'idle';
      node.frozen_by = null;
      node.frozen_reason = null;
      node.frozen_at = null;
    });
    store.log(org.id, 'node_unfrozen', node.id, { node_id: node.id });
    return { status: 'ok' };
  });

  app.get<{ Params: { id: string; nodeId: string } }>('/api/orgs/:id/nodes/:nodeId/prompt-preview', async (req, reply) => {
    const org = orgOf(req, reply);
    if (!org) return reply;
    const node = nodeOf(org, req.params.nodeId, reply);
    return node ? { full_prompt: promptFor(org, node) } : reply;
  });

  // Registers two routes with one body. A trigger runs no work here; it records an event, and only
  // while the organisation is live.
  for (const kind of ['heartbeat', 'standup'] as const) {
    app.post<{ Params: { id: string } }>(`/api/orgs/:id/${kind}/trigger`, async (req, reply) => {
      const org = orgOf(req, reply);
      if (!org) return reply;
      if (!isLive(org)) return reply.code(409).send({ detail: '组织未在运行' });
      store.log(org.id, kind === 'heartbeat' ? 'heartbeat_triggered' : 'standup_started', null, {});
      return { status: 'ok' };
    });
  }

  // The node monitor's reads: the event log the stand-in keeps, and what a test set.
  const monitorOf = (orgId: string, nodeId: string) => test.monitor.get(`${orgId}/${nodeId}`) ?? {};
  // A limit of '20' gives 20 and '900' is capped at 500. '0', '2.5', 'abc' and a missing value all
  // give the fallback.
  const limitOf = (q: unknown, fallback: number) => {
    const n = Number((q as { limit?: unknown } | undefined)?.limit);
    return Number.isInteger(n) && n > 0 ? Math.min(n, 500) : fallback;
  };

  app.get<{ Params: { id: string }; Querystring: { actor?: string; limit?: string } }>('/api/orgs/:id/events', async (req, reply) => {
    const org = orgOf(req, reply);
    if (!org) return reply;
    const actor = req.query.actor;
    // Matches events the node caused and events about it. An event logged with a null actor, such
    // as a start, passes the filter only if its data names the node.
    const list = store.events(org.id).filter((e) => !actor || e.actor === actor || e.data.node_id === actor);
    // The cut comes after the filter, so the limit counts matching events. The actor is dropped
    // from each answered event.
    return list.slice(0, limitOf(req.query, 50)).map(({ actor: _a, ...e }) => e);
  });

  app.get<{ Params: { id: string; nodeId: string } }>('/api/orgs/:id/nodes/:nodeId/schedules', async (req, reply) => {
    const org = orgOf(req, reply);
    // nodeOf serves only as a check here. The short circuit keeps it from running, and answering
    // again, when orgOf has already replied.
    if (!org || !nodeOf(org, req.params.nodeId, reply)) return reply;
    return monitorOf(org.id, req.params.nodeId).schedules ?? [];
  });

  app.get<{ Params: { id: string; nodeId: string }; Querystring: { limit?: string } }>('/api/orgs/:id/nodes/:nodeId/thinking', async (req, reply) => {
    const org = orgOf(req, reply);
    if (!org || !nodeOf(org, req.params.nodeId, reply)) return reply;
    return { timeline: (monitorOf(org.id, req.params.nodeId).thinking ?? []).slice(0, limitOf(req.query, 30)) };
  });

  app.get<{ Params: { id: string; nodeId: string } }>('/api/orgs/:id/nodes/:nodeId/tasks', async (req, reply) => {
    const org = orgOf(req, reply);
    if (!org || !nodeOf(org, req.params.nodeId, reply)) return reply;
    // Defaults apply on two levels, so both lists are present even if a test set neither or just
    // one.
    const tasks = monitorOf(org.id, req.params.nodeId).tasks ?? {};
    return { assigned: tasks.assigned ?? [], delegated: tasks.delegated ?? [] };
  });

  app.get<{ Params: { id: string; nodeId: string } }>('/api/orgs/:id/nodes/:nodeId/active-plan', async (req, reply) => {
    const org = orgOf(req, reply);
    if (!org || !nodeOf(org, req.params.nodeId, reply)) return reply;
    return monitorOf(org.id, req.params.nodeId).plan ?? {};
  });
};

/** The control interface's organisation hooks (POST /control/orgs). */
export function orgsControl(state: StandInState, body: Json): Json | { error: string } {
  const test = orgTestHooks(state);
  const store = orgStore(state);
  // Anything but a string becomes empty, which the operations that insist on an id report as
  // missing.
  const orgId = typeof body.orgId === 'string' ? body.orgId : '';
  switch (body.op) {
    case 'stats':
      if (!orgId) return { error: 'orgId is required' };
      // Replaces the earlier override instead of merging. Sending null, or leaving stats out,
      // removes it.
      if (isRecord(body.stats)) test.stats.set(orgId, body.stats);
      else test.stats.delete(orgId);
      return { orgId, stats: test.stats.get(orgId) ?? null };
    case 'monitor': {
      const nodeId = typeof body.nodeId === 'string' ? body.nodeId : '';
      if (!orgId || !nodeId) return { error: 'orgId and nodeId are required' };
      // Works on a copy of the earlier entry, so a call that sets only the plan keeps the tasks
      // set before. A null value is stored; only an absent field is skipped.
      const data = { ...(test.monitor.get(`${orgId}/${nodeId}`) ?? {}) } as NodeMonitorData;
      for (const k of ['schedules', 'thinking', 'tasks', 'plan'] as const) if (body[k] !== undefined) (data as Json)[k] = body[k];
      test.monitor.set(`${orgId}/${nodeId}`, data);
      return { orgId, nodeId };
    }
    case 'log': {
      if (!orgId || typeof body.event_type !== 'string') return { error: 'orgId and event_type are required' };
      store.log(orgId, body.event_type, typeof body.actor === 'string' ? body.actor : null, isRecord(body.data) ? body.data : {});
      return { orgId };
    }
    case 'node': {
      // Sets runtime fields of a stored node (status, current_task, frozen_*), as a running backend would.
      const nodeId = typeof body.nodeId === 'string' ? body.nodeId : '';
      const fields = isRecord(body.fields) ? body.fields : {};
      const org = store.update(orgId, (o) => {
        const node = o.nodes.find((n) => n.id === nodeId);
        if (node) Object.assign(node, fields);
      });
      return org ? { orgId, nodeId } : { error: 'organisation not found' };
    }
    case 'omit-create-id':
      // Without times, one create is affected. Text that is not a number becomes 0, which switches
      // the hook off.
      test.omitCreateId = Number(body.times ?? 1) || 0;
      return { omitCreateId: test.omitCreateId };
    case 'saves':
      return { orgId, saves: test.saves.get(orgId) ?? 0 };
    default:
      return { error: 'op must be one of stats, monitor, log, node, omit-create-id, saves' };
  }
}
