/*
 * Finds MCP server configurations on disk, opens real client connections to them and reports their
 * state. Each lookup reads the folders again, while connections exist only in memory, keyed by
 * server name: a running attempt sits in `pending` and a finished one in `live`. A successful
 * connection also writes its tools and instructions to a catalog file, which answers for the
 * server while it is disconnected. Request bodies and stored files pass through the same
 * validation. One manager exists per state object, tied to the hooks of its service.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { getDefaultEnvironment } from '@modelcontextprotocol/sdk/client/stdio.js';
import { ChildRegistry, GroupStdioTransport } from './stdioChild.ts';
import { SSEClientTransport } from '@modelcontextprotocol/sdk/client/sse.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { Transport } from '@modelcontextprotocol/sdk/shared/transport.js';
import type { StandInState } from '../state.ts';
import { readJson, writeFileAtomic, writeJsonAtomic } from './store.ts';
import { parseEnvText, readEnvFile } from './envFile.ts';

/**
 * The name is also the server's folder name. Dots and slashes are not allowed, so joining it to
 * the base folder gives a direct child of that folder.
 */
export const SERVER_NAME = /^[a-zA-Z0-9_-]{1,64}$/;
const ENV_KEY = /^[A-Za-z_][A-Za-z0-9_]*$/;
const TRANSPORTS: readonly McpTransport[] = ['stdio', 'streamable_http', 'sse'];
/**
 * Limits the connection handshake only; listing the tools afterwards is not under this timer.
 */
const CONNECT_TIMEOUT_MS = 30_000;

export type McpTransport = 'stdio' | 'streamable_http' | 'sse';

export interface McpTool {
  name: string;
  description?: string;
}

/** A server's configuration as stored (server.json in its own folder): the add route's body. */
export interface McpConfig {
  name: string;
  transport: McpTransport;
  command: string;
  args: string[];
  env: Record<string, string>;
  url: string;
  description: string;
  auto_connect: boolean;
}

/** What was learnt at the last connection, shown while the server is not connected. */
interface Catalog {
  tools: McpTool[];
  instructions: string;
}

/**
 * A configuration found on disk, with the folder that holds its server.json and catalog.json.
 */
interface Known {
  config: McpConfig;
  source: 'workspace' | 'builtin';
  dir: string;
}

interface Live {
  client: Client;
  transport: Transport;
  tools: McpTool[];
}

/**
 * Marks a request that cannot be carried out as asked: an invalid field, an unknown server or a
 * name already taken. A failed connection throws a plain `Error` instead, so callers can tell the
 * two apart.
 */
export class McpRefused extends Error {}

/** Checks an add request's body; the refusal names the field, never a value of `env`. */
export function configFromBody(body: Record<string, unknown>): McpConfig {
  // Missing and null both become empty text. The length is checked before trimming, so surrounding
  // spaces count towards the limit.
  const text = (v: unknown, field: string, max: number) => {
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string' || v.length > max || v.includes('\0')) throw new McpRefused(`${field} 须为不超过 ${max} 个字符的文本`);
    return v.trim();
  };
  const name = text(body.name, 'name', 64);
  if (!SERVER_NAME.test(name)) throw new McpRefused('名称只能含字母、数字、连字符、下划线');
  const transport = body.transport as McpTransport;
  // The cast above proves nothing at run time; this test does, and a missing or non-text value
  // fails it too.
  if (!TRANSPORTS.includes(transport)) throw new McpRefused(`transport 须为 ${TRANSPORTS.join('、')} 之一`);
  const command = text(body.command, 'command', 1000);
  const url = text(body.url, 'url', 2000);
  const args = body.args ?? [];
  if (!Array.isArray(args) || args.length > 100 || !args.every((a) => typeof a === 'string' && a.length <= 4000 && !a.includes('\0'))) {
    throw new McpRefused('args 须为最多 100 项的文本列表');
  }
  const env = body.env ?? {};
  if (typeof env !== 'object' || Array.isArray(env) || env === null) throw new McpRefused('env 须为变量名到值的对象');
  for (const [k, v] of Object.entries(env)) {
    // The message repeats a variable's name only if the name is well formed, and says nothing of
    // its value.
    if (!ENV_KEY.test(k) || typeof v !== 'string' || v.includes('\0')) throw new McpRefused(`env：${ENV_KEY.test(k) ? `${k} 的值必须是文本` : '变量名无效'}`);
  }
  if (transport === 'stdio' && !command) throw new McpRefused('stdio 模式需要填写启动命令');
  if (transport !== 'stdio') {
    // An empty or malformed URL makes the constructor throw and leaves `parsed` null, so it gets
    // the same refusal as a scheme like "ws:".
    let parsed: URL | null = null;
    try {
      parsed = new URL(url);
    } catch {}
    if (!parsed || !/^https?:$/.test(parsed.protocol)) throw new McpRefused(`${transport === 'sse' ? 'SSE' : 'HTTP'} 模式需要填写 http(s) URL`);
  }
  // Unknown fields of the body are dropped here. `auto_connect` needs a real true: the text "true"
  // counts as false.
  return {
    name,
    transport,
    command,
    args: args as string[],
    env: env as Record<string, string>,
    url,
    description: text(body.description, 'description', 500),
    auto_connect: body.auto_connect === true,
  };
}

/** Hides every environment value in a text that goes back to a caller. */
function redact(text: string, env: Record<string, string>): string {
  let out = text;
  // Splitting and joining replaces the value as plain text, so characters special to a pattern
  // need no escaping. Values under three characters stay, since hiding a "1" would garble every
  // number in the message.
  for (const v of Object.values(env)) if (v.length >= 3) out = out.split(v).join('***');
  return out;
}

/**
 * The MCP servers of the stand-in: built-in ones under <data>/mcps/<name>/ and those added to the
 * workspace under data/mcp/servers/<name>/. Connections are real: a stdio server is started from
 * its argument list (no shell) and ends when it is disconnected or removed or the service stops.
 */
export class McpManager {
  /**
   * An entry here is what "connected" means throughout the class. It goes when the client closes
   * or when the server is disconnected.
   */
  private readonly live = new Map<string, Live>();
  /**
   * Attempts still running, shared by all callers that ask for the same server meanwhile.
   */
  private readonly pending = new Map<string, Promise<Live>>();

  /** The stdio children in the data folder's pid file. */
  private readonly children: ChildRegistry;

  constructor(private readonly state: StandInState) {
    this.children = new ChildRegistry(state.internalFile('mcp-children.json'));
    // A run that crashed left its children running: end them before starting new ones.
    for (const pid of this.children.endLeftovers()) state.log('WARN', `ended MCP server process ${pid} left by an earlier run`);
  }

  private builtinDir(): string {
    return join(this.state.dataDir, 'mcps');
  }

  private workspaceDir(): string {
    return join(this.state.workspaceDir(), 'data', 'mcp', 'servers');
  }

  private read(dir: string, source: Known['source']): Known[] {
    if (!existsSync(dir)) return [];
    const out: Known[] = [];
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      // Symbolic links are passed over as well, because a directory entry for a link does not
      // report itself as a directory.
      if (!entry.isDirectory() || !SERVER_NAME.test(entry.name)) continue;
      const raw = readJson<Record<string, unknown> | null>(join(dir, entry.name, 'server.json'), null);
      if (!raw) continue;
      try {
        // The folder name replaces any name in the file, so the two cannot disagree. A
        // configuration that fails validation is left out and the others still load.
        out.push({ config: configFromBody({ ...raw, name: entry.name }), source, dir: join(dir, entry.name) });
      } catch {}
    }
    return out;
  }

  /** Workspace servers first; a built-in of the same name is hidden by it. */
  known(): Known[] {
    const ws = this.read(this.workspaceDir(), 'workspace');
    const names = new Set(ws.map((k) => k.config.name));
    return [...ws, ...this.read(this.builtinDir(), 'builtin').filter((k) => !names.has(k.config.name))];
  }

  find(name: string): Known | undefined {
    return SERVER_NAME.test(name) ? this.known().find((k) => k.config.name === name) : undefined;
  }

  private catalog(k: Known): Catalog {
    // A missing catalog, or one with fields of the wrong type, reads as no tools and no
    // instructions.
    const c = readJson<Partial<Catalog>>(join(k.dir, 'catalog.json'), {});
    return { tools: Array.isArray(c.tools) ? c.tools : [], instructions: typeof c.instructions === 'string' ? c.instructions : '' };
  }

  mcpEnabled(): boolean {
    // Only the word "false", in any letter case, switches MCP off. An absent key leaves it on, and
    // so does "0".
    return parseEnvText(readEnvFile(join(this.state.workspaceDir(), '.env'))).MCP_ENABLED?.toLowerCase() !== 'false';
  }

  /** The list route's records; the environment is never part of them. */
  list() {
    return this.known().map((k) => {
      const c = k.config;
      // While disconnected, `tool_count` is 0 but `tools` and `catalog_tool_count` still show the
      // last known catalog. A running attempt is reported as "connecting".
      const live = this.live.get(c.name);
      const cat = this.catalog(k);
      return {
        name: c.name,
        transport: c.transport,
        source: k.source,
        description: c.description,
        connected: Boolean(live),
        tool_count: live ? live.tools.length : 0,
        catalog_tool_count: cat.tools.length,
        removable: k.source === 'workspace',
        url: c.transport === 'stdio' ? '' : c.url,
        command: c.transport === 'stdio' ? [c.command, ...c.args].join(' ') : '',
        tools: live ? live.tools : cat.tools,
        has_instructions: Boolean(cat.instructions),
        status: live ? 'connected' : this.pending.has(c.name) ? 'connecting' : 'disconnected',
        auto_connect: c.auto_connect,
      };
    });
  }

  /**
   * Null means there is no such server; a known server without instructions gives empty text.
   */
  instructions(name: string): string | null {
    const k = this.find(name);
    return k ? this.catalog(k).instructions : null;
  }

  /** The process id of a connected stdio server. */
  pidOf(name: string): number | null {
    const t = this.live.get(name)?.transport;
    // Servers reached over HTTP or SSE have no child process here, so they give null like a
    // disconnected one.
    return t instanceof GroupStdioTransport ? t.pid : null;
  }

  private transportOf(k: Known): Transport {
    const c = k.config;
    // The child gets the SDK's small default environment and not the service's whole one. The
    // server's own variables are spread last and win over defaults of the same name.
    if (c.transport === 'stdio') {
      // Its error output is read only for the last line of a failed start.
      return new GroupStdioTransport({ command: c.command, args: c.args, env: { ...getDefaultEnvironment(), ...c.env }, cwd: this.state.workspaceDir(), registry: this.children });
    }
    const url = new URL(c.url);
    return c.transport === 'sse' ? new SSEClientTransport(url) : new StreamableHTTPClientTransport(url);
  }

  /** Connects (once at a time per server) and answers the number of tools. */
  async connect(name: string): Promise<{ status: 'connected' | 'already_connected'; tool_count: number }> {
    const k = this.find(name);
    if (!k) throw new McpRefused(`MCP 服务器不存在：${JSON.stringify(name)}`);
    // No await stands between this check and the `pending.set` below, so two simultaneous calls
    // cannot both start a process: the second finds the first one's promise and waits for it.
    const have = this.live.get(name);
    if (have) return { status: 'already_connected', tool_count: have.tools.length };
    let run = this.pending.get(name);
    if (!run) {
      // The cleanup runs on success and failure alike, so a failed server can be tried again. Its
      // callback runs asynchronously, after the `set` on the next line.
      run = this.open(k).finally(() => this.pending.delete(name));
      this.pending.set(name, run);
    }
    const live = await run;
    return { status: 'connected', tool_count: live.tools.length };
  }

  private async open(k: Known): Promise<Live> {
    const transport = this.transportOf(k);
    let stderrTail = '';
    if (transport instanceof GroupStdioTransport) {
      // Attached before connecting, so output from a child that dies at once is caught. Only the
      // last 2000 characters are kept, however much it prints.
      transport.stderr.on('data', (chunk: Buffer) => {
        stderrTail = (stderrTail + chunk.toString('utf8')).slice(-2000);
      });
    }
    const client = new Client({ name: 'quillmere-standin', version: this.state.version });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // Losing the race does not stop the handshake. A timeout lands in the catch block, which
      // closes the client and the transport.
      await Promise.race([
        client.connect(transport),
        new Promise((_r, reject) => {
          timer = setTimeout(() => reject(new Error(`${CONNECT_TIMEOUT_MS / 1000} 秒内没有应答`)), CONNECT_TIMEOUT_MS);
        }),
      ]);
      const tools: McpTool[] = [];
      let cursor: string | undefined;
      // The limit is tested after each page, so it ends the loop without cutting a page: with 300
      // tools a page it stops after the fourth, at 1200. It also bounds a server that keeps
      // returning cursors with tools.
      do {
        const page = await client.listTools(cursor ? { cursor } : undefined);
        for (const t of page.tools) tools.push(t.description ? { name: t.name, description: t.description } : { name: t.name });
        cursor = page.nextCursor;
      } while (cursor && tools.length < 1000);
      const live: Live = { client, transport, tools };
      client.onclose = () => {
        // Compares the connection itself and not just the name, so a late close of an old
        // connection does not remove a newer one.
        if (this.live.get(k.config.name) === live) this.live.delete(k.config.name);
      };
      this.live.set(k.config.name, live);
      writeJsonAtomic(join(k.dir, 'catalog.json'), { tools, instructions: client.getInstructions() ?? '' } satisfies Catalog);
      return live;
    } catch (err) {
      // Errors from closing are swallowed so that the caller receives the original reason.
      await client.close().catch(() => {});
      await transport.close().catch(() => {});
      const last = stderrTail.trim().split('\n').pop()?.trim();
      const message = (err as Error)?.message ?? String(err);
      // The last error line, up to 300 characters, is added only when the message speaks of a
      // closed connection, as when a child exits before answering. Redaction covers the joined
      // text, because a server may print its own variables.
      throw new Error(redact(last && /closed/i.test(message) ? `${message} (${last.slice(0, 300)})` : message, k.config.env));
    } finally {
      clearTimeout(timer);
    }
  }

  async disconnect(name: string): Promise<void> {
    // Waiting for a running attempt matters: otherwise it would enter itself in `live` after this
    // method had returned. Its failure is ignored, as there is then nothing to close.
    await this.pending.get(name)?.catch(() => {});
    const live = this.live.get(name);
    // Removed before closing, so the listing shows the server as disconnected while the close is
    // still under way.
    this.live.delete(name);
    await live?.client.close().catch(() => {});
  }

  /** Adds a workspace server; connects it at once when it connects at start. */
  async add(config: McpConfig): Promise<{ connected: boolean; tool_count: number; error: string } | null> {
    // The lookup includes built-in servers, so a workspace server cannot be added under the name
    // of a listed built-in.
    if (this.find(config.name)) throw new McpRefused(`服务器 "${config.name}" 已存在`);
    const dir = join(this.workspaceDir(), config.name);
    mkdirSync(dir, { recursive: true });
    // The environment may hold keys: readable by the service's user only.
    writeFileAtomic(join(dir, 'server.json'), JSON.stringify(config, null, 2) + '\n');
    chmodSync(join(dir, 'server.json'), 0o600);
    if (!config.auto_connect) return null;
    // A failed first connection does not undo the addition: the server stays stored and the error
    // is returned as text. A null result means that no connection was tried.
    try {
      const r = await this.connect(config.name);
      return { connected: true, tool_count: r.tool_count, error: '' };
    } catch (err) {
      return { connected: false, tool_count: 0, error: (err as Error).message };
    }
  }

  async remove(name: string): Promise<boolean> {
    const k = this.find(name);
    if (!k || k.source !== 'workspace') return false;
    // Must come before the deletion, since a connection attempt still running would write
    // catalog.json into the folder.
    await this.disconnect(name);
    rmSync(k.dir, { recursive: true, force: true });
    return true;
  }

  async closeAll(): Promise<void> {
    // Attempts in progress finish first, so their connections are in `live` when the list is
    // copied. The map is then cleared before the clients close, and the closes run in parallel.
    await Promise.all([...this.pending.values()].map((p) => p.catch(() => {})));
    const all = [...this.live.values()];
    this.live.clear();
    await Promise.all(all.map((l) => l.client.close().catch(() => {})));
  }

  /** The servers that connect whenever the service starts; failures wait for a manual connect. */
  autoConnect(): void {
    // Nothing is awaited, so the servers start side by side and a slow one does not hold up the
    // caller.
    for (const k of this.known()) if (k.config.auto_connect) void this.connect(k.config.name).catch(() => {});
  }
}

/**
 * Weak keys let a state object and its manager be collected together once nothing else refers to
 * them.
 */
const managers = new WeakMap<StandInState, McpManager>();

/** One manager per stand-in, ending its servers with the service. */
export function mcpManager(state: StandInState): McpManager {
  let m = managers.get(state);
  if (!m) {
    const made = new McpManager(state);
    m = made;
    managers.set(state, made);
    // The hooks are added only when the manager is created, so repeated calls for one state do not
    // register them twice. The up hook resolves without waiting for the connections it starts.
    state.serviceHooks.down.add(() => made.closeAll());
    state.serviceHooks.up.add(async () => made.autoConnect());
  }
  return m;
}
