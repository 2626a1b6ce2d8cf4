import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { arch, freemem, platform, release, totalmem, type as osType } from 'node:os';
import { basename, join } from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import type { StandInState } from '../state.ts';
import type { ServiceHost } from '../service.ts';
import { readJson, readText, writeFileAtomic, writeJsonAtomic } from '../lib/store.ts';
import { parseEnvText, readEnvFile } from '../lib/envFile.ts';
import { freeBytes, hostPath, isInside, listFiles, sizeOf } from '../lib/hostFs.ts';

const WORKSPACE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const MB = 1024 * 1024;
/** The data root the fake shell reports before any migration (its platform info says the same). */
export const DEFAULT_ROOT = '/home/user/.quillmere';
/** Names the backup archive keeps its own record under; never restored as a workspace file. */
const BACKUP_MANIFEST = '.quillmere-backup.json';
const USERDATA_PREFIXES = ['data/sessions/', 'data/memory/', 'memory/', 'identity/', 'sessions/'];
const MEDIA_PREFIXES = ['data/media/', 'media/', 'uploads/'];

/** A refusal of a shell command; its message is what the console shows. */
export class ShellRefusal extends Error {}

function workspaceDirOf(state: StandInState, workspaceId: unknown): string {
  const id = String(workspaceId ?? '');
  if (!WORKSPACE_ID.test(id)) throw new ShellRefusal(`无效的工作区 ID：${JSON.stringify(id)}`);
  const dir = state.workspaceDir(id);
  if (!existsSync(dir)) throw new ShellRefusal(`工作区不存在：${id}`);
  return dir;
}

function shellPathOrRefuse(state: StandInState, path: unknown, what: string): string {
  const real = hostPath(state, path);
  if (!real) throw new ShellRefusal(`${what}必须是绝对路径：${JSON.stringify(path ?? '')}`);
  return real;
}

export function systemInfo(state: StandInState): Record<string, unknown> {
  const endpoints = readJson<{ endpoints?: unknown[] }>(join(state.workspaceDir(), 'data/llm_endpoints.json'), {});
  return {
    os: `${osType()} ${release()}`,
    platform: platform(),
    arch: arch(),
    quillmere_version: state.version,
    python_version: '3.11 (stand-in)',
    workspace_id: state.currentWorkspace,
    memory_total_mb: Math.round(totalmem() / MB),
    memory_free_mb: Math.round(freemem() / MB),
    endpoints: Array.isArray(endpoints.endpoints) ? endpoints.endpoints.length : 0,
    uptime_seconds: Math.round((Date.now() - state.startedAt) / 1000),
  };
}

// --- Backups ---------------------------------------------------------------------------------

export interface BackupEntry {
  filename: string;
  size_bytes: number;
}

/** The archives in the folder the current workspace's `.env` names, newest first. */
export function listBackups(state: StandInState): BackupEntry[] {
  const folder = hostPath(state, parseEnvText(readEnvFile(join(state.workspaceDir(), '.env'))).BACKUP_PATH);
  if (!folder || !existsSync(folder) || !statSync(folder).isDirectory()) return [];
  return readdirSync(folder)
    .filter((name) => name.toLowerCase().endsWith('.zip'))
    .map((name) => ({ name, st: statSync(join(folder, name)) }))
    .filter(({ st }) => st.isFile())
    .sort((a, b) => b.st.mtimeMs - a.st.mtimeMs || b.name.localeCompare(a.name))
    .map(({ name, st }) => ({ filename: name, size_bytes: st.size }));
}

function stamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

export function exportBackup(
  state: StandInState,
  args: { workspaceId?: unknown; outputDir?: unknown; includeUserdata?: unknown; includeMedia?: unknown },
): { filename: string; path: string } {
  const dir = workspaceDirOf(state, args.workspaceId);
  const out = shellPathOrRefuse(state, args.outputDir, '备份目录');
  const withUserdata = args.includeUserdata !== false;
  const withMedia = args.includeMedia === true;
  const files: Record<string, Uint8Array> = {};
  for (const rel of listFiles(dir)) {
    if (!withUserdata && USERDATA_PREFIXES.some((p) => rel.startsWith(p))) continue;
    if (!withMedia && MEDIA_PREFIXES.some((p) => rel.startsWith(p))) continue;
    files[rel] = readFileSync(join(dir, rel));
  }
  const id = String(args.workspaceId);
  files[BACKUP_MANIFEST] = strToU8(
    JSON.stringify({ workspace_id: id, created_at: new Date().toISOString(), include_userdata: withUserdata, include_media: withMedia }),
  );
  let filename = `quillmere-backup-${id}-${stamp()}.zip`;
  // Two backups in one second keep both archives.
  for (let n = 2; existsSync(join(out, filename)); n++) filename = `quillmere-backup-${id}-${stamp()}-${n}.zip`;
  writeFileAtomic(join(out, filename), Buffer.from(zipSync(files)));
  const shown = String(args.outputDir).replace(/[\\/]+$/, '');
  return { filename, path: `${shown}/${filename}` };
}

/** Why an archive entry may not be written into the workspace, or null when it may. */
export function unsafeEntryReason(name: string): string | null {
  if (!name || name.includes('\0')) return '空的或无效的文件名';
  if (/^[\\/]/.test(name) || /^[A-Za-z]:/.test(name)) return '绝对路径';
  if (name.split(/[\\/]/).some((part) => part === '..')) return '包含 ".."';
  return null;
}

/**
 * Restores a workspace from an archive. Every entry is checked before the first file is written,
 * so a refused archive changes nothing.
 */
export function importBackup(state: StandInState, args: { workspaceId?: unknown; zipPath?: unknown }): { restored_count: number } {
  const dir = workspaceDirOf(state, args.workspaceId);
  const zipFile = shellPathOrRefuse(state, args.zipPath, '备份文件');
  if (!existsSync(zipFile) || !statSync(zipFile).isFile()) throw new ShellRefusal(`备份文件不存在：${String(args.zipPath)}`);
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(readFileSync(zipFile));
  } catch {
    throw new ShellRefusal(`不是有效的备份文件（ZIP）：${basename(String(args.zipPath))}`);
  }
  const writes: [string, Uint8Array][] = [];
  for (const [name, data] of Object.entries(entries)) {
    const reason = unsafeEntryReason(name);
    const target = join(dir, name);
    if (reason || !isInside(dir, target)) {
      throw new ShellRefusal(`备份文件中的条目越出工作区，已拒绝导入：${name}${reason ? `（${reason}）` : ''}`);
    }
    if (name.endsWith('/') || name === BACKUP_MANIFEST) continue;
    writes.push([target, data]);
  }
  for (const [target, data] of writes) writeFileAtomic(target, Buffer.from(data));
  return { restored_count: writes.length };
}

// --- Diagnostic bundle -----------------------------------------------------------------------

const SECRET_FIELD = /key|token|secret|password|passwd|authorization|cookie/i;
const REDACTED = '[redacted]';

/** Fields whose name suggests a secret lose their value, at any depth. */
export function redactRecord(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactRecord);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, SECRET_FIELD.test(k) && !k.endsWith('_env') && typeof v !== 'object' ? REDACTED : redactRecord(v)]),
    );
  }
  return value;
}

/** `.env` keys whose values are secrets wherever they appear. */
const SECRET_KEY = /KEY|TOKEN|SECRET|PASSWORD|PASSWD|PASS$|AUTH|CREDENTIAL|PRIVATE|COOKIE/i;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Log text with values removed, words kept: auth headers, bearer tokens, token query parameters,
 * credentials inside URLs, every `KEY=value` of the workspace's `.env`, and the values of its
 * secret keys (and the other `secrets`) wherever they stand as a whole token, however short.
 */
export function redactText(text: string, env: Record<string, string>, secrets: readonly string[] = []): string {
  let out = text
    .replace(/(authorization|cookie|x-api-key)(["']?\s*[:=]\s*["']?)[^"'\r\n,}]+/gi, `$1$2${REDACTED}`)
    .replace(/\bBearer\s+[A-Za-z0-9._~+/=-]+/g, `Bearer ${REDACTED}`)
    .replace(/([?&](?:access_token|token|key|api_key|password)=)[^&\s"']+/gi, `$1${REDACTED}`)
    .replace(/\b([a-z][a-z0-9+.-]*:\/\/)[^\s/@:"']+(?::[^\s/@"']*)?@/gi, `$1${REDACTED}@`)
    .replace(/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g, REDACTED);
  const keys = Object.keys(env).filter((k) => /^[A-Za-z_][A-Za-z0-9_]*$/.test(k));
  if (keys.length) {
    const assignment = new RegExp(`\\b(${keys.map(escapeRegExp).join('|')})(\\s*[=:]\\s*)("[^"\\r\\n]*"|'[^'\\r\\n]*'|[^\\s,;"'}]+)`, 'g');
    out = out.replace(assignment, `$1$2${REDACTED}`);
  }
  const values = [...Object.entries(env).filter(([k]) => SECRET_KEY.test(k) && !k.endsWith('_ENV')).map(([, v]) => v.trim()), ...secrets.map((v) => v.trim())]
    // A switch's word is never a secret, whatever its key is called.
    .filter((v) => !/^(true|false|yes|no|on|off)$/i.test(v));
  // Longest first, so a value containing a shorter one is removed whole; only whole tokens, so no word loses letters.
  for (const value of [...new Set(values)].filter(Boolean).sort((a, b) => b.length - a.length)) {
    out = out.replace(new RegExp(`(?<![A-Za-z0-9_-])${escapeRegExp(value)}(?![A-Za-z0-9_-])`, 'g'), REDACTED);
  }
  return out;
}

/** The values of a record's fields, at any depth. */
function valuesOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(valuesOf);
  if (value && typeof value === 'object') return Object.values(value).flatMap(valuesOf);
  return [];
}

/**
 * Every secret the stand-in keeps besides the workspace's `.env`: the web password, its signing
 * key and the shell's proof, the IM bots' credentials, and the MCP servers' environment and
 * header values (of a name that reads as a secret, or long enough to be one).
 */
function knownSecrets(state: StandInState, workspaceDir: string): string[] {
  const secrets = state.webPassword ? [state.webPassword] : [];
  secrets.push(readText(state.internalFile('jwt-key')).trim(), state.shellProof);
  for (const bot of readJson<{ credentials?: unknown }[]>(state.internalFile('im-bots.json'), [])) secrets.push(...valuesOf(bot?.credentials));
  for (const dir of [join(state.dataDir, 'mcps'), join(workspaceDir, 'data', 'mcp', 'servers')]) {
    for (const rel of listFiles(dir).filter((f) => f.endsWith('server.json'))) {
      const config = readJson<{ env?: unknown; headers?: unknown }>(join(dir, rel), {});
      for (const group of [config.env, config.headers]) {
        if (!group || typeof group !== 'object') continue;
        for (const [k, v] of Object.entries(group)) if (typeof v === 'string' && (SECRET_KEY.test(k) || v.trim().length >= 6)) secrets.push(v);
      }
    }
  }
  return secrets.filter(Boolean);
}

export function diagnosticBundle(
  state: StandInState,
  args: { workspaceId?: unknown; systemInfoJson?: unknown; destPath?: unknown },
): string {
  const dir = workspaceDirOf(state, args.workspaceId);
  const dest = shellPathOrRefuse(state, args.destPath, '保存路径');
  const env = parseEnvText(readEnvFile(join(dir, '.env')));
  const secrets = knownSecrets(state, dir);
  const files: Record<string, Uint8Array> = {};
  // Every file of the bundle passes the same redaction, records after their secret fields are cleared.
  const json = (value: unknown) => strToU8(redactText(JSON.stringify(redactRecord(value), null, 2), env, secrets) + '\n');

  if (typeof args.systemInfoJson === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(args.systemInfoJson);
    } catch {
      parsed = { unreadable: true };
    }
    files['system-info.json'] = json(parsed);
  }
  // Which keys are set, never their values.
  files['env-keys.txt'] = strToU8(redactText(Object.keys(env).map((k) => `${k}=${env[k] ? REDACTED : ''}`).join('\n') + '\n', {}, secrets));
  const endpointsFile = join(dir, 'data/llm_endpoints.json');
  if (existsSync(endpointsFile)) files['data/llm_endpoints.json'] = json(readJson(endpointsFile, {}));
  const logsDir = join(state.dataDir, 'logs');
  for (const rel of listFiles(logsDir)) files[`logs/${rel}`] = strToU8(redactText(readText(join(logsDir, rel)), env, secrets));
  files['workspace-files.json'] = json(listFiles(dir).map((rel) => ({ path: rel, size_bytes: statSync(join(dir, rel)).size })));
  files['manifest.json'] = json({ workspace_id: String(args.workspaceId), created_at: new Date().toISOString(), files: Object.keys(files) });
  writeFileAtomic(dest, Buffer.from(zipSync(files)));
  return String(args.destPath);
}

// --- Data root -------------------------------------------------------------------------------

export interface RootDirInfo {
  currentRoot: string;
  customRoot: string;
  defaultRoot: string;
}

export interface MigrationPreflight {
  canMigrate: boolean;
  sourcePath: string;
  targetPath: string;
  sourceSizeMb: number;
  targetFreeMb: number;
  entries: { name: string; isDir: boolean; sizeMb: number; existsAtTarget: boolean }[];
  reason: string;
}

const rootFile = (state: StandInState) => state.internalFile('root-dir.json');

export function rootDirInfo(state: StandInState): RootDirInfo {
  const custom = readJson<{ customRoot?: string | null }>(rootFile(state), {}).customRoot ?? '';
  const info = { currentRoot: custom || DEFAULT_ROOT, customRoot: custom, defaultRoot: DEFAULT_ROOT };
  mkdirSync(hostPath(state, info.currentRoot)!, { recursive: true });
  return info;
}

export function preflightMigration(state: StandInState, targetPath: unknown): MigrationPreflight {
  const sourcePath = rootDirInfo(state).currentRoot;
  const target = String(targetPath ?? '').trim();
  const src = hostPath(state, sourcePath)!;
  const dst = hostPath(state, target);
  const base = { sourcePath, targetPath: target, sourceSizeMb: 0, targetFreeMb: 0, entries: [] as MigrationPreflight['entries'] };
  const refuse = (reason: string): MigrationPreflight => ({ ...base, canMigrate: false, reason });
  if (!dst) return refuse('目标路径必须是绝对路径');
  if (isInside(src, dst) && isInside(dst, src)) return refuse('目标路径与当前数据目录相同');
  if (isInside(src, dst)) return refuse('目标路径不能位于当前数据目录之内');
  if (isInside(dst, src)) return refuse('目标路径不能包含当前数据目录');
  if (existsSync(dst) && !statSync(dst).isDirectory()) return refuse('目标路径已存在且不是文件夹');
  const entries = readdirSync(src, { withFileTypes: true }).map((e) => ({
    name: e.name,
    isDir: e.isDirectory(),
    sizeMb: sizeOf(join(src, e.name)) / MB,
    existsAtTarget: existsSync(join(dst, e.name)),
  }));
  const sourceSizeMb = entries.reduce((sum, e) => sum + e.sizeMb, 0);
  const targetFreeMb = freeBytes(dst) / MB;
  const checked = { ...base, sourceSizeMb, targetFreeMb, entries };
  if (targetFreeMb < sourceSizeMb) return { ...checked, canMigrate: false, reason: '目标磁盘空间不足' };
  const clashes = entries.filter((e) => e.existsAtTarget).map((e) => e.name);
  // Moving over existing items would overwrite data the operator keeps there.
  if (clashes.length) return { ...checked, canMigrate: false, reason: `目标文件夹中已有同名项目：${clashes.join(', ')}，请选择空文件夹` };
  return { ...checked, canMigrate: true, reason: `可以迁移：${entries.length} 项，共 ${sourceSizeMb.toFixed(1)} MB` };
}

export function setCustomRoot(service: ServiceHost, path: unknown, migrate: unknown): RootDirInfo {
  const state = service.state;
  const info = rootDirInfo(state);
  const target = path === null || path === undefined || path === '' ? DEFAULT_ROOT : String(path).trim();
  if (service.isUp) throw new ShellRefusal('后台服务仍在运行，请先停止服务再迁移数据目录');
  const src = hostPath(state, info.currentRoot)!;
  const dst = hostPath(state, target);
  if (!dst) throw new ShellRefusal(`数据目录必须是绝对路径：${JSON.stringify(target)}`);
  if (src !== dst && migrate !== false) {
    const check = preflightMigration(state, target);
    if (!check.canMigrate) throw new ShellRefusal(check.reason);
    mkdirSync(dst, { recursive: true });
    for (const e of check.entries) renameSync(join(src, e.name), join(dst, e.name));
    rmSync(src, { recursive: true, force: true });
  }
  writeJsonAtomic(rootFile(state), { customRoot: target === DEFAULT_ROOT ? null : target });
  return rootDirInfo(state);
}

// --- Factory reset ---------------------------------------------------------------------------

/** Stops the service, then removes the workspaces, logs and the data root. */
export async function factoryReset(service: ServiceHost): Promise<string> {
  const state = service.state;
  await service.down();
  const root = hostPath(state, rootDirInfo(state).currentRoot)!;
  for (const dir of [join(state.dataDir, 'workspaces'), join(state.dataDir, 'logs'), root]) rmSync(dir, { recursive: true, force: true });
  rmSync(rootFile(state), { force: true });
  state.currentWorkspace = 'default';
  // The shell asks at its next launch whether this is a first run; after a reset it is.
  writeFileAtomic(state.firstRunFile, new Date().toISOString());
  return '已恢复出厂设置：所有工作区、日志与运行环境已删除';
}

// --- Routes ----------------------------------------------------------------------------------

export const advancedRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  app.get('/api/system-info', async () => systemInfo(state));
  app.get('/api/workspace/backups', async () => ({ backups: listBackups(state) }));
};

type Body = Record<string, unknown>;

/** The fake desktop shell's backup, diagnostic, root-directory and reset commands. */
export function advancedControl(control: FastifyInstance, service: ServiceHost): void {
  const state = service.state;
  const run = async <T>(reply: { code(n: number): { send(b: unknown): unknown } }, fn: () => T | Promise<T>) => {
    try {
      return await fn();
    } catch (err) {
      if (err instanceof ShellRefusal) return reply.code(400).send({ detail: err.message });
      throw err;
    }
  };
  control.post<{ Body: Body }>('/control/backups', async (req, reply) => {
    const b = req.body ?? {};
    if (b.action === 'export') return run(reply, () => exportBackup(state, b));
    if (b.action === 'import') return run(reply, () => importBackup(state, b));
    return reply.code(400).send({ detail: 'action must be export or import' });
  });
  control.post<{ Body: Body }>('/control/root-dir', async (req, reply) => {
    const b = req.body ?? {};
    if (b.action === 'info') return rootDirInfo(state);
    if (b.action === 'preflight') return preflightMigration(state, b.targetPath);
    if (b.action === 'set') return run(reply, () => setCustomRoot(service, b.path, b.migrate));
    return reply.code(400).send({ detail: 'action must be info, preflight or set' });
  });
  control.post<{ Body: Body }>('/control/diagnostic-bundle', async (req, reply) =>
    run(reply, () => ({ path: diagnosticBundle(state, req.body ?? {}) })),
  );
  control.post('/control/factory-reset', async () => ({ message: await factoryReset(service) }));
  control.post('/control/first-run', async () => ({ firstRun: existsSync(state.firstRunFile) }));
  control.post<{ Body: { path?: string } }>('/control/host-file', async (req, reply) => {
    // Tests read what the shell wrote on its machine (archives are returned as base64).
    const real = hostPath(state, req.body?.path);
    if (!real || !existsSync(real) || !statSync(real).isFile()) return reply.code(404).send({ detail: 'no such file' });
    return { base64: readFileSync(real).toString('base64') };
  });
}

