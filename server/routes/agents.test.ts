// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin';
import { freeId } from './agents';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { filesUnder } from '../../tests/helpers/files';

/**
 * One server and one data folder serve the whole file, so the tests run in order and see each
 * other's records: the import test counts on coder-2, coder-3 and coder-4 being handed out in that
 * order.
 */
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());

/**
 * The JSON content type goes out only with a body, because Fastify answers a JSON request whose
 * body is empty with an error; the reset POST and the DELETE calls send neither.
 */
const call = (method: string, path: string, body?: unknown) =>
  fetch(s.origin + path, { method, headers: body === undefined ? undefined : { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
/**
 * No content type is set by hand, since fetch derives the multipart one from the form, boundary
 * included.
 */
const upload = (name: string, data: Uint8Array | string) => {
  const form = new FormData();
  form.append('file', new Blob([typeof data === 'string' ? data : new Uint8Array(data)]), name);
  return fetch(`${s.origin}/api/agents/package/import`, { method: 'POST', body: form });
};
const ids = async (query = '') => ((await (await call('GET', `/api/agents/profiles${query}`)).json()).profiles as { id: string }[]).map((p) => p.id);

describe('agent profile routes', () => {
  it('refuses bad ids and fields, and ids that would leave their path', async () => {
    // Each row breaks one rule: a capital in the id, a name of blanks, an unknown mode, a prompt
    // one character past 5000, and last a well-formed body whose id a shipped profile holds, hence
    // 409.
    for (const [body, status] of [
      [{ id: 'Bad', name: 'x' }, 400],
      [{ id: 'ok', name: '  ' }, 400],
      [{ id: 'ok', name: 'x', skills_mode: 'some' }, 400],
      [{ id: 'ok', name: 'x', custom_prompt: 'a'.repeat(5001) }, 400],
      [{ id: 'coder', name: 'x' }, 409],
    ] as const) {
      expect((await call('POST', '/api/agents/profiles', body)).status).toBe(status);
    }
    // The encoded slashes keep this one path segment, so it reaches the profile route as the id
    // '../categories/general' and fails the id pattern.
    expect((await call('DELETE', '/api/agents/profiles/..%2Fcategories%2Fgeneral')).status).toBe(400);
    expect((await call('GET', '/api/agents/categories')).status).toBe(200);
  });

  it('marks an edited system profile, resets it, hides it from the plain list only, and never deletes it', async () => {
    // The blank endpoint must come back as null, and the customised flag is set by the route, not
    // by this body.
    expect((await call('PUT', '/api/agents/profiles/researcher', { name: 'R2', preferred_endpoint: '' })).status).toBe(200);
    let all = (await (await call('GET', '/api/agents/profiles?include_hidden=true')).json()).profiles;
    expect(all.find((p: { id: string }) => p.id === 'researcher')).toMatchObject({ name: 'R2', user_customized: true, preferred_endpoint: null });
    await call('POST', '/api/agents/profiles/researcher/reset');
    all = (await (await call('GET', '/api/agents/profiles?include_hidden=true')).json()).profiles;
    expect(all.find((p: { id: string }) => p.id === 'researcher')).toMatchObject({ name: 'Researcher' });
    expect(all.find((p: { id: string }) => p.id === 'researcher').user_customized).toBeUndefined();

    await call('PATCH', '/api/agents/profiles/researcher/visibility', { hidden: true });
    expect(await ids()).not.toContain('researcher');
    expect(await ids('?include_hidden=true')).toContain('researcher');
    expect((await call('DELETE', '/api/agents/profiles/researcher')).status).toBe(400);
    // Undoes the hiding, as later tests use the same server.
    await call('PATCH', '/api/agents/profiles/researcher/visibility', { hidden: false });
  });

  it('counts a category over all its profiles and keeps built-in categories', async () => {
    expect((await call('POST', '/api/agents/categories', { id: 'ops', label: 'Ops', color: '#123456' })).status).toBe(200);
    await call('POST', '/api/agents/profiles', { id: 'op1', name: 'Op', category: 'ops' });
    // Hidden on purpose: the count below must still be 1.
    await call('PATCH', '/api/agents/profiles/op1/visibility', { hidden: true });
    const cats = (await (await call('GET', '/api/agents/categories')).json()).categories;
    expect(cats.find((c: { id: string }) => c.id === 'ops')).toMatchObject({ agent_count: 1, builtin: false });
    expect((await call('DELETE', '/api/agents/categories/general')).status).toBe(400);
    expect((await call('DELETE', '/api/agents/categories/ops')).status).toBe(200);
  });
});

describe('export and import', () => {
  it('never writes to a path the client names', async () => {
    const res = await call('POST', '/api/agents/package/export-json', { profile_id: 'coder', output_path: '/tmp/x.json' });
    expect(res.status).toBe(400);
    // One unknown id refuses the whole batch; coder is not exported alone.
    expect((await call('POST', '/api/agents/package/batch-export-json', { profile_ids: ['coder', 'nope'] })).status).toBe(404);
  });

  it('imports an export, a batch and a package under free ids; a package is only read, never run', async () => {
    const doc = await (await call('POST', '/api/agents/package/export-json', { profile_id: 'coder' })).json();
    expect(doc).toMatchObject({ format: 'quillmere-agent', profile: { id: 'coder' } });
    expect(doc.profile.type).toBeUndefined();
    // The shipped coder holds its id, so the copy takes the first free number.
    expect(await (await upload('coder.json', JSON.stringify(doc))).json()).toEqual({ profile: { id: 'coder-2', name: 'Coder' } });

    const batch = await (await call('POST', '/api/agents/package/batch-export-json', { profile_ids: ['default', 'coder'] })).json();
    expect((await (await upload('agents_batch_2.json', JSON.stringify(batch))).json()).message).toBe('已导入 2 个 Agent');
    // The import above took coder-2, so this copy of coder becomes coder-3, while default gets its
    // first copy.
    expect(await ids()).toEqual(expect.arrayContaining(['default-2', 'coder-3']));

    // Only agent.json should be read; the climbing path and the script are there to prove that
    // other entries leave no trace.
    const pkg = zipSync({ 'agent.json': strToU8(JSON.stringify(doc)), '../../evil.sh': strToU8('rm -rf /'), 'skills/run.py': strToU8('print(1)') });
    const before = filesUnder(s.dataDir);
    expect(await (await upload('coder.vesko-agent', pkg)).json()).toEqual({ profile: { id: 'coder-4', name: 'Coder' } });
    // Nothing of the package lands anywhere: no new file in the data folder, none beside it.
    expect(filesUnder(s.dataDir).filter((f) => !before.includes(f))).toEqual([]);
    for (const dir of [s.dataDir, join(s.dataDir, '..'), join(s.dataDir, 'standin', '..', '..'), process.cwd()]) expect(existsSync(join(dir, 'evil.sh'))).toBe(false);

    // Each row fails at its own step: unzipping, finding agent.json, the format mark, the file
    // ending despite good content, and the id check on an otherwise valid document.
    for (const [name, data] of [
      ['x.vesko-agent', 'not a zip'],
      ['x.vesko-agent', zipSync({ 'readme.txt': strToU8('hi') })],
      ['x.json', '{"profiles":[{"id":"a","name":"A"}]}'],
      ['x.exe', JSON.stringify(doc)],
      ['x.json', JSON.stringify({ ...doc, profile: { ...doc.profile, id: '../x' } })],
    ] as const) {
      expect((await upload(name, data)).status).toBe(400);
    }
  });

  it('imports many profiles of one id in one pass, and refuses an export past the limit at once', async () => {
    // The smallest profile, as a 560 KB export carries twenty thousand of them.
    const profile = { id: 'coder', name: 'C' };
    // Every entry wants the id coder, the worst case for the free-id search.
    const many = (count: number) => JSON.stringify({ format: 'quillmere-agent', version: 1, profiles: Array.from({ length: count }, () => profile) });
    let started = performance.now();
    // Exactly 1000 is the largest count still taken.
    const taken = await upload('many.json', many(1000));
    expect(taken.status).toBe(200);
    expect(performance.now() - started).toBeLessThan(1000);
    // At least, not exactly, because the earlier imports left numbered copies too.
    expect((await ids()).filter((id) => /^coder-\d+$/.test(id)).length).toBeGreaterThanOrEqual(1000);

    started = performance.now();
    // Twenty thousand entries are about half a megabyte, well under the 4 MB size limit, so it is
    // the count that refuses them.
    const refused = await upload('huge.json', many(20_000));
    expect(performance.now() - started).toBeLessThan(1000);
    expect([refused.status, (await refused.json()).detail]).toEqual([413, '导出文件含 20000 个 Agent，一次最多导入 1000 个']);
  });

  it('refuses a package whose agent.json inflates past the limit as too large', async () => {
    // One byte past 4 MB of blanks compresses to a few kilobytes, so the upload passes the size
    // check and only the inflated size can refuse it.
    const inflated = zipSync({ 'agent.json': strToU8(' '.repeat(4 * 1024 * 1024 + 1)) });
    expect(inflated.length).toBeLessThan(64 * 1024);
    const res = await upload('bomb.vesko-agent', inflated);
    expect([res.status, (await res.json()).detail]).toEqual([413, '安装包中的 agent.json 解压后超过 4 MB']);
  });

  it('finds a free id within 64 characters', () => {
    expect(freeId('a', new Set())).toBe('a');
    expect(freeId('a', new Set(['a', 'a-2']))).toBe('a-3');
    const long = 'x'.repeat(64);
    // The suffix '-2' takes two of the 64 characters, leaving 62 of the id.
    expect(freeId(long, new Set([long]))).toBe(`${'x'.repeat(62)}-2`);
  });
});
