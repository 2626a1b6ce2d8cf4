// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin';
import { filesUnder } from '../../tests/helpers/files';

let s: TestStandIn;
let ws: string;
const host = (p: string) => join(s.dataDir, 'host', p);
const controlRaw = (path: string, body: unknown) =>
  fetch(s.controlOrigin + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

beforeAll(async () => {
  s = await startTestStandIn();
  ws = join(s.dataDir, 'workspaces', 'default');
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.control('/control/up');
  rmSync(join(s.dataDir, 'host'), { recursive: true, force: true });
  rmSync(ws, { recursive: true, force: true });
  mkdirSync(join(ws, 'data', 'sessions'), { recursive: true });
  mkdirSync(join(ws, 'media'), { recursive: true });
  writeFileSync(join(ws, '.env'), 'BACKUP_PATH=/home/user/Backups\nOPENAI_API_KEY=sk-live-abcdef123456\n');
  writeFileSync(join(ws, 'data', 'skills.json'), '{"a":1}');
  writeFileSync(join(ws, 'data', 'sessions', 's1.json'), '{"s":1}');
  writeFileSync(join(ws, 'media', 'pic.png'), 'PNG');
});

describe('backups', () => {
  it('exports an archive the history lists and the import restores', async () => {
    const done = await s.control('/control/backups', { action: 'export', workspaceId: 'default', outputDir: '/home/user/Backups/', includeUserdata: true, includeMedia: false });
    expect(done.filename).toMatch(/^quillmere-backup-default-\d{8}-\d{6}\.zip$/);
    expect(done.path).toBe(`/home/user/Backups/${done.filename}`);
    const names = Object.keys(unzipSync(readFileSync(host(`home/user/Backups/${done.filename}`))));
    expect(names.sort()).toEqual(['.env', '.quillmere-backup.json', 'data/sessions/s1.json', 'data/skills.json']);

    const { backups } = await (await fetch(`${s.origin}/api/workspace/backups`)).json();
    expect(backups).toEqual([{ filename: done.filename, size_bytes: expect.any(Number) }]);

    writeFileSync(join(ws, 'data', 'skills.json'), '{"changed":true}');
    const restored = await s.control('/control/backups', { action: 'import', workspaceId: 'default', zipPath: done.path });
    expect(restored).toEqual({ restored_count: 3 });
    expect(readFileSync(join(ws, 'data', 'skills.json'), 'utf8')).toBe('{"a":1}');
  });

  it('leaves user data out when asked and lists nothing without a backup folder', async () => {
    const done = await s.control('/control/backups', { action: 'export', workspaceId: 'default', outputDir: '/tmp/b', includeUserdata: false, includeMedia: true });
    expect(Object.keys(unzipSync(readFileSync(host(`tmp/b/${done.filename}`)))).sort()).toEqual(['.env', '.quillmere-backup.json', 'data/skills.json', 'media/pic.png']);
    writeFileSync(join(ws, '.env'), 'X=1\n');
    expect((await (await fetch(`${s.origin}/api/workspace/backups`)).json()).backups).toEqual([]);
  });

  it.each([
    ['a parent step', '../outside.txt'],
    ['a nested parent step', 'data/../../outside.txt'],
    ['an absolute path', '/etc/evil'],
    ['a drive path', 'C:/evil'],
    ['a backslash parent step', '..\\outside.txt'],
  ])('refuses an archive with %s and writes nothing', async (_n, evil) => {
    mkdirSync(host('home/user'), { recursive: true });
    writeFileSync(host('home/user/evil.zip'), zipSync({ 'data/skills.json': strToU8('{"evil":1}'), [evil]: strToU8('x') }));
    const before = filesUnder(s.dataDir);
    const res = await controlRaw('/control/backups', { action: 'import', workspaceId: 'default', zipPath: '/home/user/evil.zip' });
    expect(res.status).toBe(400);
    expect((await res.json()).detail).toContain('越出工作区');
    expect(readFileSync(join(ws, 'data', 'skills.json'), 'utf8')).toBe('{"a":1}');
    // Nothing was written anywhere: no new file in the data folder, none beside it or at the root.
    expect(filesUnder(s.dataDir).filter((f) => !before.includes(f) && !f.includes('/logs/'))).toEqual([]);
    for (const target of [join(s.dataDir, 'workspaces', 'outside.txt'), join(s.dataDir, '..', 'outside.txt'), '/etc/evil', join(ws, 'C:', 'evil')]) {
      expect([target, existsSync(target)]).toEqual([target, false]);
    }
  });

  it('restores entries whose names only begin with two dots', async () => {
    mkdirSync(host('home/user'), { recursive: true });
    writeFileSync(host('home/user/dots.zip'), zipSync({ '..hidden/': new Uint8Array(), '..hidden/note.txt': strToU8('n'), 'data/..x.json': strToU8('{}') }));
    const restored = await s.control('/control/backups', { action: 'import', workspaceId: 'default', zipPath: '/home/user/dots.zip' });
    expect(restored).toEqual({ restored_count: 2 });
    expect(readFileSync(join(ws, '..hidden', 'note.txt'), 'utf8')).toBe('n');
  });

  it.each([
    ['a missing archive', { zipPath: '/home/user/none.zip' }, /不存在/],
    ['a file that is no zip', { zipPath: '/home/user/notzip.zip' }, /不是有效的备份文件/],
    ['a relative path', { zipPath: 'rel.zip' }, /绝对路径/],
    ['a bad workspace id', { workspaceId: '../x', zipPath: '/home/user/notzip.zip' }, /无效的工作区/],
  ])('import refuses %s', async (_n, args, message) => {
    mkdirSync(host('home/user'), { recursive: true });
    writeFileSync(host('home/user/notzip.zip'), 'plain text');
    const res = await controlRaw('/control/backups', { action: 'import', workspaceId: 'default', ...args });
    expect(res.status).toBe(400);
    expect((await res.json()).detail).toMatch(message);
  });
});

describe('system info and diagnostic bundle', () => {
  it('answers the os and version', async () => {
    const info = await (await fetch(`${s.origin}/api/system-info`)).json();
    expect(info.quillmere_version).toBe('1.0.0');
    expect(info.os).toEqual(expect.any(String));
  });

  it('zips logs, system info and key names without any secret', async () => {
    mkdirSync(join(s.dataDir, 'logs'), { recursive: true });
    writeFileSync(
      join(s.dataDir, 'logs', 'service.log'),
      'GET /api/chat Authorization: Bearer eyJhbGciOi.eyJzdWIi.c2lnbmF0dXJl\nws connect /ws/events?token=abc123def\nkey used sk-live-abcdef123456 ok\n',
    );
    const systemInfoJson = JSON.stringify({ os: 'Linux', api_token: 'tok-999', nested: { password: 'pw-123456' } });
    const { path } = await s.control('/control/diagnostic-bundle', { workspaceId: 'default', systemInfoJson, destPath: '/home/user/Downloads/quillmere-diagnostic-1.zip' });
    expect(path).toBe('/home/user/Downloads/quillmere-diagnostic-1.zip');
    const files = unzipSync(readFileSync(host('home/user/Downloads/quillmere-diagnostic-1.zip')));
    expect(Object.keys(files)).toEqual(expect.arrayContaining(['system-info.json', 'env-keys.txt', 'logs/service.log', 'manifest.json']));
    const all = Object.values(files).map((f) => strFromU8(f)).join('\n');
    for (const secret of ['sk-live-abcdef123456', 'eyJhbGciOi', 'abc123def', 'tok-999', 'pw-123456', s.password]) expect(all).not.toContain(secret);
    expect(strFromU8(files['env-keys.txt']!)).toContain('OPENAI_API_KEY=[redacted]');
    expect(JSON.parse(strFromU8(files['system-info.json']!)).os).toBe('Linux');
  });

  it('removes values, not words: credentials in addresses, short secrets, assignments; flags and words stay', async () => {
    writeFileSync(join(ws, '.env'), 'DESKTOP_ENABLED=true\nPIN_TOKEN=ab1\nLOG_DIR=local-logs\nHTTP_PROXY=http://proxy-user:pr0xy@proxy.local:8080\n');
    mkdirSync(join(s.dataDir, 'logs'), { recursive: true });
    writeFileSync(
      join(s.dataDir, 'logs', 'backend.log'),
      [
        'fetch https://alice:s3cr3t@api.example.com/v1 ok',
        'proxy http://proxy-user:pr0xy@proxy.local:8080 in use',
        'pairing with ab1 accepted; the table stays',
        'loaded LOG_DIR=local-logs and DESKTOP_ENABLED=true',
        'health ok: true, retries: 3',
      ].join('\n'),
    );
    await s.control('/control/diagnostic-bundle', { workspaceId: 'default', systemInfoJson: null, destPath: '/d2.zip' });
    const log = strFromU8(unzipSync(readFileSync(host('d2.zip')))['logs/backend.log']!);
    for (const secret of ['alice', 's3cr3t', 'proxy-user', 'pr0xy', 'ab1', 'local-logs']) expect(log).not.toContain(secret);
    expect(log).toContain('https://[redacted]@api.example.com/v1');
    expect(log).toContain('pairing with [redacted] accepted; the table stays');
    expect(log).toContain('loaded LOG_DIR=[redacted] and DESKTOP_ENABLED=[redacted]');
    expect(log).toContain('health ok: true, retries: 3');
  });

  it('leaves out every secret the stand-in keeps, in every file of the bundle', async () => {
    const post = (path: string, body: unknown) => fetch(s.origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect((await post('/api/agents/bots', { id: 'diag_bot', type: 'feishu', name: 'diag', credentials: { app_id: 'cli_a1b2c3d4', app_secret: 'feishu-secret-778899' } })).status).toBe(200);
    expect((await post('/api/mcp/servers/add', { name: 'diag-mcp', transport: 'stdio', command: 'node', args: [], env: { SERVICE_CREDENTIAL_X: 'mcp-env-value-4455', PLAIN: 'mcp-plain-value-6677' } })).status).toBe(200);
    writeFileSync(
      join(ws, 'data', 'llm_endpoints.json'),
      JSON.stringify({ endpoints: [{ name: 'e', base_url: 'https://urluser:urlpass@api.example.com/v1?key=query-key-3344', api_key_env: 'E_KEY' }] }),
    );
    mkdirSync(join(s.dataDir, 'logs'), { recursive: true });
    writeFileSync(join(s.dataDir, 'logs', 'backend.log'), 'bot cli_a1b2c3d4 signed in with feishu-secret-778899\nmcp env mcp-env-value-4455 and mcp-plain-value-6677\n');
    const systemInfoJson = JSON.stringify({ note: `proof ${s.state.shellProof}` });
    await s.control('/control/diagnostic-bundle', { workspaceId: 'default', systemInfoJson, destPath: '/d3.zip' });
    const files = unzipSync(readFileSync(host('d3.zip')));
    const secrets = ['cli_a1b2c3d4', 'feishu-secret-778899', 'mcp-env-value-4455', 'mcp-plain-value-6677', 'urluser', 'urlpass', 'query-key-3344', s.state.shellProof, readFileSync(join(s.dataDir, 'standin', 'jwt-key'), 'utf8').trim()];
    for (const [name, data] of Object.entries(files)) {
      const text = strFromU8(data);
      expect([name, secrets.filter((secret) => text.includes(secret))]).toEqual([name, []]);
    }
    expect(JSON.parse(strFromU8(files['data/llm_endpoints.json']!)).endpoints[0]).toMatchObject({ base_url: 'https://[redacted]@api.example.com/v1?key=[redacted]', api_key_env: 'E_KEY' });
  });

  it('omits the system information when none is passed', async () => {
    await s.control('/control/diagnostic-bundle', { workspaceId: 'default', systemInfoJson: null, destPath: '/d.zip' });
    expect(Object.keys(unzipSync(readFileSync(host('d.zip'))))).not.toContain('system-info.json');
  });
});

describe('data root migration', () => {
  const seedRoot = () => {
    mkdirSync(host('home/user/.quillmere/venv'), { recursive: true });
    writeFileSync(host('home/user/.quillmere/venv/python'), 'x'.repeat(2048));
    writeFileSync(host('home/user/.quillmere/config.json'), '{}');
  };

  it('checks a target, refuses while the service runs, then moves the data', async () => {
    seedRoot();
    const pre = await s.control('/control/root-dir', { action: 'preflight', targetPath: ' /mnt/data/qm ' });
    expect(pre).toMatchObject({ canMigrate: true, sourcePath: '/home/user/.quillmere', targetPath: '/mnt/data/qm' });
    expect(pre.entries.map((e: { name: string; isDir: boolean }) => [e.name, e.isDir]).sort()).toEqual([['config.json', false], ['venv', true]]);
    expect(pre.targetFreeMb).toBeGreaterThan(0);

    const running = await controlRaw('/control/root-dir', { action: 'set', path: '/mnt/data/qm', migrate: true });
    expect(running.status).toBe(400);
    expect((await running.json()).detail).toMatch(/请先停止服务/);
    expect(existsSync(host('home/user/.quillmere/config.json'))).toBe(true);

    await s.control('/control/down');
    const info = await s.control('/control/root-dir', { action: 'set', path: '/mnt/data/qm', migrate: true });
    expect(info).toMatchObject({ currentRoot: '/mnt/data/qm', customRoot: '/mnt/data/qm' });
    expect(readFileSync(host('mnt/data/qm/venv/python'), 'utf8')).toHaveLength(2048);
    expect(existsSync(host('home/user/.quillmere/config.json'))).toBe(false);

    const back = await s.control('/control/root-dir', { action: 'set', path: null, migrate: true });
    expect(back).toMatchObject({ currentRoot: '/home/user/.quillmere', customRoot: '' });
    expect(existsSync(host('home/user/.quillmere/config.json'))).toBe(true);
  });

  it.each([
    ['the same folder', '/home/user/.quillmere', /相同/],
    ['a folder inside the root', '/home/user/.quillmere/sub', /之内/],
    ['a folder holding the root', '/home/user', /包含/],
    ['a relative path', 'data', /绝对路径/],
    ['a target with the same items', '/mnt/busy', /同名项目/],
  ])('refuses %s', async (_n, target, reason) => {
    seedRoot();
    mkdirSync(host('mnt/busy/venv'), { recursive: true });
    const pre = await s.control('/control/root-dir', { action: 'preflight', targetPath: target });
    expect(pre.canMigrate).toBe(false);
    expect(pre.reason).toMatch(reason);
  });
});

describe('factory reset', () => {
  it('stops the service and removes workspaces, logs and the data root', async () => {
    mkdirSync(host('home/user/.quillmere'), { recursive: true });
    writeFileSync(host('home/user/.quillmere/config.json'), '{}');
    const { message } = await s.control('/control/factory-reset');
    expect(message).toMatch(/出厂/);
    expect((await s.control('/control/state')).up).toBe(false);
    expect(existsSync(join(ws, '.env'))).toBe(false);
    expect(existsSync(host('home/user/.quillmere/config.json'))).toBe(false);
  });
});
