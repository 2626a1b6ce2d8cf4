// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin';
import { applyEnvChanges } from '../lib/envFile';

let s: TestStandIn;
let envPath: string;
beforeAll(async () => {
  s = await startTestStandIn();
  envPath = join(s.dataDir, 'workspaces', 'default', '.env');
});
afterAll(() => s.close());
// The text mixes comments, a blank line and two keys, so a test can see whether lines it did not
// touch survive.
beforeEach(() => writeFileSync(envPath, '# proxy\nHTTP_PROXY=http://p:1\n\nLOG_LEVEL=INFO\n# end\n'));

const post = (path: string, body: unknown) =>
  fetch(s.origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('applyEnvChanges', () => {
  // Each row gives a title, the text before, the entries to set, the keys to delete and the exact
  // text after. In the row that appends with the file's line ending, A goes, B had no final
  // newline, and both B and the new D end in \r\n because the removed line did.
  it.each([
    ['sets in place, appends new keys', 'A=1\n# c\nB=2\n', { C: '3', A: 'x' }, [], 'A=x\n# c\nB=2\nC=3\n'],
    ['deletes every line of a key', 'A=1\nB=2\nA=3\n', {}, ['A'], 'B=2\n'],
    ['a set key drops its later duplicates', 'A=1\nB=2\nA=3\n', { A: 'z' }, [], 'A=z\nB=2\n'],
    ['keeps each line ending and a missing final newline', 'A=1\r\nB=2\nC=3', { C: '5' }, [], 'A=1\r\nB=2\nC=5'],
    ['appends with the file\'s line ending', 'A=1\r\nB=2', { D: '4' }, ['A'], 'B=2\r\nD=4\r\n'],
    ['an empty file', '', { A: '1' }, [], 'A=1\n'],
    ['keys of export lines are not plain keys', 'export A=1\n', { A: '2' }, [], 'export A=1\nA=2\n'],
  ])('%s', (_n, text, entries, deleteKeys, expected) => {
    // Compared as whole strings, so a changed line ending or a lost final newline fails the row.
    expect(applyEnvChanges(text, { entries, deleteKeys })).toBe(expected);
  });
});

describe('/api/config/env', () => {
  it('answers the parsed keys and the text', async () => {
    const data = await (await fetch(`${s.origin}/api/config/env`)).json();
    // An exact match: the comments and the blank line of the text must not turn into keys.
    expect(data.env).toEqual({ HTTP_PROXY: 'http://p:1', LOG_LEVEL: 'INFO' });
    expect(data.raw).toContain('# proxy');
  });

  it('writes entries and deletions, keeping comments and the order of the other lines', async () => {
    // One request covers three cases: HTTP_PROXY disappears but the blank line after it stays,
    // LOG_LEVEL changes in place, and NEW_KEY goes to the end, below the closing comment. A value
    // with a space is written without quotes.
    const res = await post('/api/config/env', { entries: { LOG_LEVEL: 'DEBUG', NEW_KEY: 'a b' }, delete_keys: ['HTTP_PROXY'] });
    expect(res.status).toBe(200);
    expect(readFileSync(envPath, 'utf8')).toBe('# proxy\n\nLOG_LEVEL=DEBUG\n# end\nNEW_KEY=a b\n');
    // Written through a rename: no temporary file is left behind.
    expect(readdirSync(join(s.dataDir, 'workspaces', 'default'))).toEqual(['.env', 'data']);
  });

  // Each row pairs a body with the message its refusal must carry. The first value would, if
  // written as it is, add a second line that sets API_HOST.
  it.each([
    ['a line break in a value', { entries: { A: 'x\nAPI_HOST=0.0.0.0' } }, /不能包含换行符/],
    ['a carriage return', { entries: { A: 'x\rB=1' } }, /不能包含换行符/],
    ['a bad key name', { entries: { 'A=B': 'x' } }, /变量名无效/],
    ['a bad deleted key', { delete_keys: ['../x'] }, /变量名无效/],
    ['a value that is not text', { entries: { A: 5 } }, /必须是文本/],
    ['entries as a list', { entries: ['A'] }, /entries 须为/],
  ])('refuses %s with 400 and leaves the file as it was', async (_n, body, message) => {
    // The status alone would not show a partial write, so the file is compared before and after.
    const before = readFileSync(envPath, 'utf8');
    const res = await post('/api/config/env', body);
    expect(res.status).toBe(400);
    expect((await res.json()).detail).toMatch(message);
    expect(readFileSync(envPath, 'utf8')).toBe(before);
  });
});

describe('endpoint file and providers', () => {
  it('endpoints answer the stored file and its main list; a missing file an empty list', async () => {
    // The missing-file case has to run before the write below, and it relies on no earlier test
    // having stored an endpoint file.
    expect(await (await fetch(`${s.origin}/api/config/endpoints`)).json()).toEqual({ endpoints: [], raw: { endpoints: [] } });
    const file = { endpoints: [{ name: 'a', extra_params: { x: 1 } }], stt_endpoints: [], settings: { k: 1 } };
    writeFileSync(join(s.dataDir, 'workspaces', 'default', 'data', 'llm_endpoints.json'), JSON.stringify(file));
    // Only the main list is lifted out; raw must carry the other lists, the settings and the
    // unknown fields through unchanged.
    expect(await (await fetch(`${s.origin}/api/config/endpoints`)).json()).toEqual({ endpoints: file.endpoints, raw: file });
  });

  it('lists providers', async () => {
    const { providers } = await (await fetch(`${s.origin}/api/config/providers`)).json();
    // Checks for one slug instead of the whole list, so adding a provider does not break the test.
    expect(providers.map((p: any) => p.slug)).toContain('ollama');
  });
});

describe('the shell workspace-file control route', () => {
  // The control interface has its own origin, separate from the one that serves the API routes.
  const ctl = (body: unknown) =>
    fetch(`${s.controlOrigin}/control/workspace-file`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('reads, writes and updates the known files of a workspace', async () => {
    mkdirSync(join(s.dataDir, 'workspaces', 'w2'), { recursive: true });
    // The folder w2 exists but is empty, and reading a file not yet there answers empty text, not
    // an error.
    expect(await (await ctl({ op: 'read', workspaceId: 'w2', relativePath: '.env' })).json()).toEqual({ content: '' });
    // Only w2 itself was created, so this write also has to make the data folder.
    expect((await ctl({ op: 'write', workspaceId: 'w2', relativePath: 'data/skills.json', content: '{}' })).status).toBe(200);
    expect(readFileSync(join(s.dataDir, 'workspaces', 'w2', 'data', 'skills.json'), 'utf8')).toBe('{}');
    writeFileSync(join(s.dataDir, 'workspaces', 'w2', '.env'), '# keep\nA=1\nB=2\n');
    // One entry for each outcome: A is replaced in place, B is removed because its value is empty,
    // and C is appended.
    const entries = [{ key: 'A', value: 'x' }, { key: 'B', value: '' }, { key: 'C', value: 'y' }];
    expect((await ctl({ op: 'update-env', workspaceId: 'w2', entries })).status).toBe(200);
    expect(readFileSync(join(s.dataDir, 'workspaces', 'w2', '.env'), 'utf8')).toBe('# keep\nA=x\nC=y\n');
  });

  it.each([
    ['a path outside the known files', { op: 'read', workspaceId: 'default', relativePath: '../../standin/state.json' }],
    ['another file of the workspace', { op: 'write', workspaceId: 'default', relativePath: 'data/other.json', content: 'x' }],
    ['a workspace id that is a path', { op: 'read', workspaceId: '../default', relativePath: '.env' }],
    ['a line break through update-env', { op: 'update-env', workspaceId: 'default', entries: [{ key: 'A', value: 'x\nB=1' }] }],
  ])('refuses %s', async (_n, body) => {
    const res = await ctl(body);
    expect(res.status).toBe(400);
    // Says most for the row that tries to write data/other.json: a 400 alone would not prove that
    // nothing reached the disk.
    expect(existsSync(join(s.dataDir, 'workspaces', 'default', 'data', 'other.json'))).toBe(false);
  });
});
