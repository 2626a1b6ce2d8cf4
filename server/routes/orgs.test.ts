// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin';

/**
 * One server is shared by the tests below, except the one that needs its own data folder. State
 * carries over between them, so tests create the organisations they use instead of assuming an
 * empty list.
 */
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());

/**
 * Sends a JSON header only when a body is given, because Fastify's default JSON parser refuses an
 * empty body under that content type. The reply is read as text first, since parsing an empty one
 * would throw.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(s.origin + path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined, headers: res.headers };
}
/**
 * No Content-Type header is set by hand, since fetch must add the multipart boundary itself.
 * Unlike call, this needs a JSON reply even for errors.
 */
const upload = async (path: string, name: string, bytes: Uint8Array<ArrayBuffer> | string, type = 'application/octet-stream') => {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), name);
  const res = await fetch(s.origin + path, { method: 'POST', body: form });
  return { status: res.status, body: await res.json() };
};

describe('stand-in organisations', () => {
  it('creates, saves, lists and deletes an organisation, keeping what the backend owns', async () => {
    const created = (await call('POST', '/api/orgs', { name: '新组织', description: '' })).body;
    expect(created).toMatchObject({ name: '新组织', status: 'dormant', nodes: [], edges: [] });
    // The nodes carry no status, and one has custom_field, a key that must come back unchanged
    // from the save.
    const body = {
      name: '研发部',
      user_persona: { title: '负责人', display_name: '', description: '' },
      operation_mode: 'command',
      core_business: '',
      workspace_dir: '',
      nodes: [
        { id: 'node_a', role_title: 'A', position: { x: 0, y: 0 }, custom_field: 7 },
        { id: 'node_b', role_title: 'B', position: { x: 300, y: 0 } },
      ],
      edges: [{ id: 'edge_1', source: 'node_a', target: 'node_b', edge_type: 'hierarchy' }],
    };
    expect((await call('PUT', `/api/orgs/${created.id}`, body)).status).toBe(200);
    const org = (await call('GET', `/api/orgs/${created.id}`)).body;
    // The client sent no status, so idle was filled in on the server side.
    expect(org.nodes.map((n: { id: string; status: string }) => [n.id, n.status])).toEqual([['node_a', 'idle'], ['node_b', 'idle']]);
    expect(org.nodes[0].custom_field).toBe(7);
    expect((await call('GET', '/api/orgs')).body.find((o: { id: string }) => o.id === created.id)).toMatchObject({ name: '研发部', node_count: 2 });
    // Only the PUT counts: the POST that created the organisation is not in the figure.
    expect((await s.control('/control/orgs', { op: 'saves', orgId: created.id })).saves).toBe(1);
    expect((await call('DELETE', `/api/orgs/${created.id}`)).status).toBe(200);
    expect((await call('GET', `/api/orgs/${created.id}`)).status).toBe(404);
  });

  // Rows are label, method, path, body and expected status; an empty path means the organisation
  // made in the test body. The large rows sit one past their limits, such as 2001 nodes or a
  // 201-character name. In the first row the slash is encoded because fetch would resolve a plain
  // ../ before sending, and the id check would never see it.
  it.each([
    ['a path id with a dot segment', 'GET', '/api/orgs/..%2Fx', undefined, 400],
    ['a saved node id that could leave its path', 'PUT', '', { name: 'x', nodes: [{ id: '../start', role_title: 'x', position: { x: 0, y: 0 } }], edges: [] }, 400],
    ['duplicate node ids', 'PUT', '', { name: 'x', nodes: [{ id: 'a' }, { id: 'a' }], edges: [] }, 400],
    ['a body that is no object', 'PUT', '', [1, 2], 400],
    ['an edge to a node that is not there', 'PUT', '', { name: 'x', nodes: [{ id: 'a' }], edges: [{ id: 'e', source: 'a', target: 'gone' }] }, 400],
    ['more nodes than an organisation holds', 'PUT', '', { name: 'x', nodes: Array.from({ length: 2001 }, (_, i) => ({ id: `n${i}` })), edges: [] }, 400],
    ['more edges than an organisation holds', 'PUT', '', { name: 'x', nodes: [{ id: 'a' }, { id: 'b' }], edges: Array.from({ length: 8001 }, (_, i) => ({ id: `e${i}`, source: 'a', target: 'b' })) }, 400],
    ['a name past 200 characters', 'PUT', '', { name: '名'.repeat(201), nodes: [], edges: [] }, 400],
    ['a role title past 200 characters', 'PUT', '', { name: 'x', nodes: [{ id: 'a', role_title: 'r'.repeat(201) }], edges: [] }, 400],
    ['a new organisation with a name past 200 characters', 'POST', '/api/orgs', { name: 'n'.repeat(201), description: '' }, 400],
  ])('refuses %s', async (_what, method, path, body, status) => {
    // A fresh organisation for each row, so that a PUT meets an existing id and the 400 comes from
    // the body, not from a missing organisation.
    const id = (await call('POST', '/api/orgs', { name: 'v', description: '' })).body.id;
    expect((await call(method, path || `/api/orgs/${id}`, body)).status).toBe(status);
  });

  it('starts with a status event, stops with the dormant event and idles the nodes', async () => {
    const t = (await call('GET', '/api/orgs/templates')).body;
    expect(t.length).toBeGreaterThanOrEqual(2);
    const org = (await call('POST', '/api/orgs/from-template', { template_id: t[0].id })).body;
    expect(org.nodes.length).toBe(t[0].node_count);
    const seen: { event: string; data: { status: string } }[] = [];
    // Collects events from the server's own emitter, in the same process, instead of opening a
    // socket.
    const listen = (e: { event: string; data: { status: string } }) => seen.push(e);
    s.state.events.on('ws', listen);
    await call('POST', `/api/orgs/${org.id}/start`);
    // Makes a node busy so that the stop has something to reset.
    await s.control('/control/orgs', { op: 'node', orgId: org.id, nodeId: org.nodes[0].id, fields: { status: 'busy', current_task: 'x' } });
    // toMatchObject ignores extra keys, but the empty anomalies array must match exactly.
    expect((await call('GET', `/api/orgs/${org.id}/stats`)).body).toMatchObject({ node_stats: { busy: 1 }, per_node: expect.any(Array), anomalies: [] });
    await call('POST', `/api/orgs/${org.id}/stop`);
    // Polled, so the test does not depend on both events having arrived when the stop request
    // returns. The order matters: active from the start, dormant from the stop.
    await expect.poll(() => seen.filter((e) => e.event === 'org:status_change').map((e) => e.data.status)).toEqual(['active', 'dormant']);
    // The server outlives this test, so the listener is removed.
    s.state.events.off('ws', listen);
    const after = (await call('GET', `/api/orgs/${org.id}`)).body;
    expect(after.status).toBe('dormant');
    expect(after.nodes[0]).toMatchObject({ status: 'idle', current_task: null });
    // Newest first, and exactly two entries: neither creating from the template nor setting the
    // node busy appears in this log.
    expect((await call('GET', `/api/orgs/${org.id}/events?actor=&limit=20`)).body.map((e: { event_type: string }) => e.event_type)).toEqual(['org_stopped', 'org_started']);
  });

  it('exports a design and imports it back as a new organisation; a bad file says why', async () => {
    const org = (await call('POST', '/api/orgs/from-template', { template_id: 'software' })).body;
    const doc = (await call('POST', `/api/orgs/${org.id}/export`)).body;
    // The key must be absent altogether, not merely empty: status describes a running
    // organisation, not its design.
    expect(doc.nodes.every((n: Record<string, unknown>) => !('status' in n))).toBe(true);
    const imported = await upload('/api/orgs/import', 'x.json', JSON.stringify(doc));
    expect(imported.status).toBe(200);
    expect(imported.body.organization.id).not.toBe(org.id);
    const copy = (await call('GET', `/api/orgs/${imported.body.organization.id}`)).body;
    // Edges refer to nodes by id, so equal edges mean the import left those references as they
    // were, although the organisation itself got a new id.
    expect(copy.edges).toEqual(org.edges);
    expect((await upload('/api/orgs/import', 'x.json', '{nope')).body.detail).toMatch(/JSON/);
    expect((await upload('/api/orgs/import', 'x.json', JSON.stringify({ ...doc, nodes: [{ id: 'a/b' }] }))).status).toBe(400);
  });

  it('refuses an oversize import, and a write of one organisation leaves the others\' files alone', async () => {
    const node = (i: number) => ({ id: `n${i}`, role_title: `角色 ${i}`, role_goal: 'g'.repeat(400), position: { x: i, y: 0 } });
    // 2000 nodes is the most allowed, so this organisation imports on its own and is refused only
    // with the padding below.
    const big = { name: '大组织', nodes: Array.from({ length: 2000 }, (_, i) => node(i)), edges: [] };
    // The description alone is 4 × 1024 × 1024 = 4,194,304 characters; with the nodes added, the
    // file is past the 4 MB limit.
    const oversize = await upload('/api/orgs/import', 'big.json', JSON.stringify({ ...big, description: 'd'.repeat(4 * 1024 * 1024) }));
    expect([oversize.status, oversize.body.detail]).toEqual([413, '组织文件过大：最多 4 MB']);
    const tooMany = await upload('/api/orgs/import', 'many.json', JSON.stringify({ name: 'x', nodes: Array.from({ length: 2001 }, (_, i) => ({ id: `n${i}` })), edges: [] }));
    expect([tooMany.status, tooMany.body.detail]).toEqual([400, '组织过大：最多 2000 个节点（收到 2001 个）']);
    const dangling = await upload('/api/orgs/import', 'd.json', JSON.stringify({ name: 'x', nodes: [{ id: 'a' }], edges: [{ id: 'e', source: 'a', target: 'b' }] }));
    expect([dangling.status, dangling.body.detail]).toEqual([400, '连线 e 指向不存在的节点："b"']);

    const large = (await upload('/api/orgs/import', 'big.json', JSON.stringify(big))).body.organization.id;
    const small = (await call('POST', '/api/orgs', { name: '小组织', description: '' })).body.id;
    const dir = join(s.dataDir, 'standin', 'orgs');
    const largeFile = statSync(join(dir, `${large}.json`));
    // 2000 goals of 400 characters already make 800,000 bytes, so the file must exceed that. This
    // confirms the large organisation is on disk before the small one is saved.
    expect(largeFile.size).toBeGreaterThan(800_000);
    // Time, size and modification time together show that saving the small organisation neither
    // rewrites the large file nor copies its content into the small one.
    const started = performance.now();
    expect((await call('PUT', `/api/orgs/${small}`, { name: '小组织', nodes: [node(1)], edges: [] })).status).toBe(200);
    expect(performance.now() - started).toBeLessThan(500);
    expect(statSync(join(dir, `${small}.json`)).size).toBeLessThan(4096);
    expect(statSync(join(dir, `${large}.json`)).mtimeMs).toBe(largeFile.mtimeMs);
  });

  it('splits a data folder\'s single organisations file into one file each, keeping every organisation and log', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillmere-orgs-'));
    // The creation day comes from the last digit of the id, so org_1 is older than org_2.
    const org = (id: string) => ({ id, name: id, status: 'dormant', nodes: [{ id: 'a', role_title: 'A', status: 'idle', position: { x: 0, y: 0 } }], edges: [], created_at: `2026-01-0${id.slice(-1)}T00:00:00Z` });
    mkdirSync(join(dataDir, 'standin'), { recursive: true });
    const log = { org_2: [{ event_id: 'ev1', event_type: 'org_started', timestamp: '2026-01-02T00:00:00Z', actor: null, data: {} }] };
    // Written in reverse order, so the order expected below cannot simply come from the file. It
    // is in place before the server starts on this folder.
    writeFileSync(join(dataDir, 'standin', 'orgs.json'), JSON.stringify({ orgs: [org('org_2'), org('org_1')], log }));
    const old = await startTestStandIn({ dataDir });
    try {
      const list = await (await fetch(`${old.origin}/api/orgs`)).json();
      expect(list.map((o: { id: string }) => o.id)).toEqual(['org_1', 'org_2']);
      expect((await (await fetch(`${old.origin}/api/orgs/org_2/events?limit=5`)).json()).map((e: { event_id: string }) => e.event_id)).toEqual(['ev1']);
      // readdirSync promises no order, hence the sort.
      expect(readdirSync(join(dataDir, 'standin', 'orgs')).sort()).toEqual(['org_1.json', 'org_2.json']);
      expect(existsSync(join(dataDir, 'standin', 'orgs.json'))).toBe(false);
    } finally {
      // The server is closed before its folder is deleted, and finally does both even when an
      // expectation fails.
      await old.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('stores avatars up to 2 MB and serves them inert', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
    const ok = await upload('/api/orgs/avatars/upload', 'a.png', png, 'image/png');
    // The stored name is 16 hex digits, not the uploaded name.
    expect(ok.body.url).toMatch(/^\/media\/org-avatars\/[a-f0-9]{16}\.png$/);
    // Scripts in an SVG can run when it is opened as a page. A sandbox policy blocks that unless
    // it allows scripts, and nosniff holds the browser to the declared type.
    const svg = await upload('/api/orgs/avatars/upload', 'a.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    const served = await fetch(s.origin + svg.body.url);
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // Sent with the same default type as the SVG above, so the refusal does not rest on the
    // declared type.
    expect((await upload('/api/orgs/avatars/upload', 'a.txt', 'hello')).status).toBe(400);
    // One byte over 2 MB, and starting with the bytes accepted above, so that size is the only
    // ground for refusal.
    const big = new Uint8Array(2 * 1024 * 1024 + 1);
    big.set(png);
    expect((await upload('/api/orgs/avatars/upload', 'big.png', big, 'image/png')).status).toBe(413);
  });

  it('previews the prompt of a saved node and refuses one not saved yet', async () => {
    const org = (await call('POST', '/api/orgs/from-template', { template_id: 'startup' })).body;
    const preview = (await call('GET', `/api/orgs/${org.id}/nodes/cto/prompt-preview`)).body;
    expect(preview.full_prompt).toContain('技术总监');
    // The preview must name the node's superior as well as its own role.
    expect(preview.full_prompt).toContain('上级：CEO');
    // node_new was never saved, so there is nothing to preview.
    expect((await call('GET', `/api/orgs/${org.id}/nodes/node_new/prompt-preview`)).status).toBe(404);
  });
});
