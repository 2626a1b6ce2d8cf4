// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin.ts';
import { json, remote } from '../../tests/helpers/remoteRequest.ts';

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());

/**
 * An undefined body sends neither a body nor a Content-Type header, as the hub installs below
 * need. Each answer is parsed as JSON, so an empty reply would make the helper throw.
 */
const post = async (path: string, body: unknown, method = 'POST') => {
  const res = await fetch(s.origin + path, body === undefined ? { method } : { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
};
const get = async (path: string) => {
  const res = await fetch(s.origin + path);
  return { status: res.status, body: await res.json() };
};
const skills = async () => (await get('/api/skills')).body.skills as any[];

describe('installed skills', () => {
  it('settings round-trip; the allowlist decides which external skills are enabled and never lists content', async () => {
    const content = { version: 1, external_allowlist: ['pdf-reader'], updated_at: '2024-01-01T00:00:00.000Z' };
    expect((await post('/api/config/skills', { content })).status).toBe(200);
    // Both bad bodies, an array and an allowlist that is a plain string, are refused before the
    // file is written. The read below therefore still gives the first content.
    expect((await post('/api/config/skills', { content: [1] })).status).toBe(400);
    expect((await post('/api/config/skills', { content: { external_allowlist: 'pdf-reader' } })).status).toBe(400);
    expect((await get('/api/config/skills')).body).toEqual({ skills: content });
    const list = await skills();
    // file-ops is on without being in the allowlist, because system skills skip that check.
    // chart-maker is external and not listed, so it is off.
    expect(Object.fromEntries(list.map((k) => [k.skill_id, k.enabled]))).toMatchObject({ 'file-ops': true, 'pdf-reader': true, 'chart-maker': false });
    expect(list.some((k) => 'content' in k)).toBe(false);
    expect((await post('/api/skills/reload', {})).status).toBe(200);
  });

  it('reads and saves the content of an external skill; a system skill is read only and cannot be uninstalled', async () => {
    expect((await get('/api/skills/content/pdf-reader')).body.content).toMatch(/^---\nname: pdf-reader/);
    const text = '---\nname: pdf-reader\ndescription: Reads PDFs, now faster\n---\n\nNew body';
    expect((await post('/api/skills/content/pdf-reader', { content: text }, 'PUT')).body).toEqual({ status: 'ok' });
    expect((await get('/api/skills/content/pdf-reader')).body.content).toBe(text);
    // Saving the text also refreshes the stored description from its frontmatter, so the list
    // changes without a new install.
    expect((await skills()).find((k) => k.skill_id === 'pdf-reader').description).toBe('Reads PDFs, now faster');

    expect((await post('/api/skills/content/file-ops', { content: 'x' }, 'PUT')).status).toBe(403);
    expect((await post('/api/skills/uninstall', { skill_id: 'file-ops' })).status).toBe(403);
    // The encoded slashes are decoded within the single id parameter. The id is only compared with
    // the installed ones and not joined into a file path, so it is simply unknown: 404.
    expect((await get('/api/skills/content/..%2F..%2Fstandin%2Fstate.json')).status).toBe(404);
    expect((await post('/api/skills/uninstall', { skill_id: '../../standin' })).status).toBe(404);
    expect((await skills()).map((k) => k.skill_id)).toContain('file-ops');
  });
});

describe('installing skills', () => {
  it('installs one skill of a repository, then answers that it is already installed', async () => {
    expect((await post('/api/skills/install', { url: 'docsmith/pdf-tools@pdf-merge' })).body).toEqual({ status: 'ok', installed: ['pdf-merge'] });
    const merged = (await skills()).find((k) => k.skill_id === 'pdf-merge');
    // The allowlist from the first test holds only pdf-reader, so enabled is true here only
    // because the install added pdf-merge to it.
    expect(merged).toMatchObject({ system: false, source_url: 'docsmith/pdf-tools@pdf-merge', description: 'Merges and splits PDF files', enabled: true });
    // The second attempt finds no fresh skill, and the refusal comes back as a plain error field
    // without a status field.
    expect((await post('/api/skills/install', { url: 'docsmith/pdf-tools@pdf-merge' })).body).toEqual({ error: '该技能已安装' });
    expect((await post('/api/skills/uninstall', { skill_id: 'pdf-merge' })).body).toEqual({ status: 'ok' });
    expect((await skills()).some((k) => k.skill_id === 'pdf-merge')).toBe(false);
  });

  it('a repository link installs every skill of it, each with its own source', async () => {
    // The link names no skill, so the repository's listing is fetched first and then the SKILL.md
    // of each listed id, in the listing's order.
    const res = await post('/api/skills/install', { url: 'https://github.com/open-notes/translate-kit.git' });
    expect(res.body.installed).toEqual(['translate', 'glossary']);
    expect((await skills()).find((k) => k.skill_id === 'glossary').source_url).toBe('open-notes/translate-kit@glossary');
  });

  // The status depends on the step that refuses: an unrecognised form gives 400, while a
  // repository that is unknown or yields no SKILL.md gives 404. The test therefore asks only for
  // 400 or above, which also rules out the "already installed" answer.
  it.each([
    ['another scheme', 'file:///etc/passwd'],
    ['ssh', 'ssh://git@github.com/a/b'],
    ['plain http', 'http://github.com/docsmith/pdf-tools'],
    ['another host', 'https://code.example/docsmith/pdf-tools'],
    ['a relative path', '../skills/x'],
    ['three parts', 'a/b/c'],
    ['an unknown repository', 'nobody/nothing'],
    ['a repository without SKILL.md', 'webcraft/agent-browser@browser-agent'],
  ])('refuses %s', async (_n, url) => {
    // Counted before and after, so that a refused install which still stored something would fail
    // the test.
    const before = (await skills()).length;
    const res = await post('/api/skills/install', { url });
    expect(res.status).toBeGreaterThanOrEqual(400);
    // The reason, in the console's language: the view shows it.
    expect(res.body.error).toMatch(/[\u4e00-\u9fff]/);
    expect((await skills()).length).toBe(before);
  });

  it('imports a local folder only for a local caller, and only inside the machine folders', async () => {
    const host = join(s.dataDir, 'host', 'home', 'user', 'my-skill');
    mkdirSync(host, { recursive: true });
    writeFileSync(join(host, 'SKILL.md'), '---\nname: my-skill\ndescription: Mine\n---\nHello');
    const outside = join(s.dataDir, 'host', 'home', 'user', 'linked');
    mkdirSync(outside, { recursive: true });
    writeFileSync(join(s.dataDir, 'secret.txt'), 'not for skills');
    // The folder itself lies inside the machine's root and only its SKILL.md links out, to a file
    // beside that root. Checking the folder's real path alone would let this through.
    symlinkSync(join(s.dataDir, 'secret.txt'), join(outside, 'SKILL.md'));

    // A 401 and not the 403 that installSkill gives to callers that aren't local: the bad token is
    // refused before the install code runs.
    const visitor = await remote(s.service.port, 'POST', '/api/skills/install', json({ url: '/home/user/my-skill' }, { authorization: 'Bearer nope' }));
    expect(visitor.status).toBe(401);
    const linked = await post('/api/skills/install', { url: '/home/user/linked' });
    expect(linked.body.error).toMatch(/之外/);
    expect(linked.status).toBe(403);
    // The id comes from the name in the frontmatter, which here equals the folder's name.
    expect((await post('/api/skills/install', { url: '/home/user/my-skill' })).body).toEqual({ status: 'ok', installed: ['my-skill'] });
    expect((await get('/api/skills/content/my-skill')).body.content).toContain('Hello');
    // The fake shell's own install of a folder goes through the control interface.
    expect((await s.control('/control/skills', { op: 'list' })).skills.some((k: any) => k.skill_id === 'my-skill')).toBe(true);
  });
});

describe('the skill directory and the hub, through the stand-in', () => {
  it('searches the directory and reads a skill detail; a repository without SKILL.md answers empty', async () => {
    const found = (await get('/api/skills/marketplace?q=pdf')).body.skills;
    // The whole array is compared, so the order of the results matters as well as their number.
    expect(found.map((e: any) => e.skillId)).toEqual(['pdf-reader', 'pdf-merge']);
    expect(found[0]).toEqual({ id: 'docsmith/pdf-tools/pdf-reader', skillId: 'pdf-reader', name: 'pdf-reader', source: 'docsmith/pdf-tools', installs: 30950 });
    const detail = (await get('/api/skills/marketplace/detail?source=docsmith/pdf-tools&skill_id=pdf-reader')).body;
    expect(detail.frontmatter.description).toBe('Extract text from PDF files');
    expect(detail.body).toMatch(/^# PDF reader/);
    expect(detail.empty).toBe(false);
    // The directory's 404 for the SKILL.md is turned into a normal answer marked empty, so a view
    // can tell it from a failed lookup.
    expect((await get('/api/skills/marketplace/detail?source=webcraft/agent-browser&skill_id=browser-agent')).body).toEqual({ frontmatter: {}, body: '', empty: true });
    // "../x" splits into two parts and so passes the check on their number; the refusal has to
    // come from the patterns.
    expect((await get('/api/skills/marketplace/detail?source=../x&skill_id=a')).status).toBe(400);
    await s.control('/control/fixtures', { down: true });
    expect((await get('/api/skills/marketplace?q=pdf')).status).toBe(502);
    await s.control('/control/fixtures', { down: false });
  });

  it('pages the hub lists and installs an agent as a profile and a skill as a skill', async () => {
    // With 45 agents at 20 a page, page 2 covers 21 to 40 and is full; page 3 would hold the last
    // 5.
    const page2 = (await get('/api/hub/agents?sort=downloads&page=2&limit=20')).body;
    expect(page2.total).toBe(45);
    expect(page2.agents).toHaveLength(20);
    expect((await get('/api/hub/skills?sort=installs&page=1&limit=20&trust_level=official')).body.skills.every((k: any) => k.trustLevel === 'official')).toBe(true);

    const agent = await post('/api/hub/agents/support-desk/install', undefined);
    expect(agent.body.profile).toMatchObject({ id: 'hub-support-desk', name: 'Support Desk' });
    const profiles = JSON.parse(readFileSync(join(s.dataDir, 'standin', 'agent-profiles.json'), 'utf8'));
    // Reads the stored file directly, which shows that the new profile is appended after the three
    // already there.
    expect(profiles.map((p: any) => p.id)).toEqual(['default', 'coder', 'researcher', 'hub-support-desk']);
    // Installing the same agent again makes a second profile with a suffix. A skill installed
    // twice is refused with 409 instead, as checked below.
    expect((await post('/api/hub/agents/support-desk/install', undefined)).body.profile.id).toBe('hub-support-desk-2');

    expect((await post('/api/hub/skills/sk-csv/install', undefined)).body).toEqual({ skill_name: 'csv-analyst' });
    expect((await skills()).find((k) => k.skill_id === 'csv-analyst').source_url).toBe('dataforge/sheets@csv-analyst');
    expect((await post('/api/hub/skills/sk-csv/install', undefined)).status).toBe(409);
    expect((await post('/api/hub/skills/nothing/install', undefined)).status).toBe(404);
  });
});
