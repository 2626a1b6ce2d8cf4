// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin';

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());

async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(s.origin + path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined, headers: res.headers };
}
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
    expect(org.nodes.map((n: { id: string; status: string }) => [n.id, n.status])).toEqual([['node_a', 'idle'], ['node_b', 'idle']]);
    expect(org.nodes[0].custom_field).toBe(7);
    expect((await call('GET', '/api/orgs')).body.find((o: { id: string }) => o.id === created.id)).toMatchObject({ name: '研发部', node_count: 2 });
    expect((await s.control('/control/orgs', { op: 'saves', orgId: created.id })).saves).toBe(1);
    expect((await call('DELETE', `/api/orgs/${created.id}`)).status).toBe(200);
    expect((await call('GET', `/api/orgs/${created.id}`)).status).toBe(404);
  });

  it.each([
    ['a path id with a dot segment', 'GET', '/api/orgs/..%2Fx', undefined, 400],
    ['a saved node id that could leave its path', 'PUT', '', { name: 'x', nodes: [{ id: '../start', role_title: 'x', position: { x: 0, y: 0 } }], edges: [] }, 400],
    ['duplicate node ids', 'PUT', '', { name: 'x', nodes: [{ id: 'a' }, { id: 'a' }], edges: [] }, 400],
    ['a body that is no object', 'PUT', '', [1, 2], 400],
  ])('refuses %s', async (_what, method, path, body, status) => {
    const id = (await call('POST', '/api/orgs', { name: 'v', description: '' })).body.id;
    expect((await call(method, path || `/api/orgs/${id}`, body)).status).toBe(status);
  });

  it('starts with a status event, stops with the dormant event and idles the nodes', async () => {
    const t = (await call('GET', '/api/orgs/templates')).body;
    expect(t.length).toBeGreaterThanOrEqual(2);
    const org = (await call('POST', '/api/orgs/from-template', { template_id: t[0].id })).body;
    expect(org.nodes.length).toBe(t[0].node_count);
    const seen: { event: string; data: { status: string } }[] = [];
    const listen = (e: { event: string; data: { status: string } }) => seen.push(e);
    s.state.events.on('ws', listen);
    await call('POST', `/api/orgs/${org.id}/start`);
    await s.control('/control/orgs', { op: 'node', orgId: org.id, nodeId: org.nodes[0].id, fields: { status: 'busy', current_task: 'x' } });
    expect((await call('GET', `/api/orgs/${org.id}/stats`)).body).toMatchObject({ node_stats: { busy: 1 }, per_node: expect.any(Array), anomalies: [] });
    await call('POST', `/api/orgs/${org.id}/stop`);
    await expect.poll(() => seen.filter((e) => e.event === 'org:status_change').map((e) => e.data.status)).toEqual(['active', 'dormant']);
    s.state.events.off('ws', listen);
    const after = (await call('GET', `/api/orgs/${org.id}`)).body;
    expect(after.status).toBe('dormant');
    expect(after.nodes[0]).toMatchObject({ status: 'idle', current_task: null });
    expect((await call('GET', `/api/orgs/${org.id}/events?actor=&limit=20`)).body.map((e: { event_type: string }) => e.event_type)).toEqual(['org_stopped', 'org_started']);
  });

  it('exports a design and imports it back as a new organisation; a bad file says why', async () => {
    const org = (await call('POST', '/api/orgs/from-template', { template_id: 'software' })).body;
    const doc = (await call('POST', `/api/orgs/${org.id}/export`)).body;
    expect(doc.nodes.every((n: Record<string, unknown>) => !('status' in n))).toBe(true);
    const imported = await upload('/api/orgs/import', 'x.json', JSON.stringify(doc));
    expect(imported.status).toBe(200);
    expect(imported.body.organization.id).not.toBe(org.id);
    const copy = (await call('GET', `/api/orgs/${imported.body.organization.id}`)).body;
    expect(copy.edges).toEqual(org.edges);
    expect((await upload('/api/orgs/import', 'x.json', '{nope')).body.detail).toMatch(/JSON/);
    expect((await upload('/api/orgs/import', 'x.json', JSON.stringify({ ...doc, nodes: [{ id: 'a/b' }] }))).status).toBe(400);
  });

  it('stores avatars up to 2 MB and serves them inert', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
    const ok = await upload('/api/orgs/avatars/upload', 'a.png', png, 'image/png');
    expect(ok.body.url).toMatch(/^\/media\/org-avatars\/[a-f0-9]{16}\.png$/);
    const svg = await upload('/api/orgs/avatars/upload', 'a.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    const served = await fetch(s.origin + svg.body.url);
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await upload('/api/orgs/avatars/upload', 'a.txt', 'hello')).status).toBe(400);
    const big = new Uint8Array(2 * 1024 * 1024 + 1);
    big.set(png);
    expect((await upload('/api/orgs/avatars/upload', 'big.png', big, 'image/png')).status).toBe(413);
  });

  it('previews the prompt of a saved node and refuses one not saved yet', async () => {
    const org = (await call('POST', '/api/orgs/from-template', { template_id: 'startup' })).body;
    const preview = (await call('GET', `/api/orgs/${org.id}/nodes/cto/prompt-preview`)).body;
    expect(preview.full_prompt).toContain('技术总监');
    expect(preview.full_prompt).toContain('上级：CEO');
    expect((await call('GET', `/api/orgs/${org.id}/nodes/node_new/prompt-preview`)).status).toBe(404);
  });
});
