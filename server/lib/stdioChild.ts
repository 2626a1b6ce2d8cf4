import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { PassThrough } from 'node:stream';
import { ReadBuffer, serializeMessage } from '@modelcontextprotocol/sdk/shared/stdio.js';
import type { Transport } from '@modelcontextprotocol/sdk/shared/transport.js';
import type { JSONRPCMessage } from '@modelcontextprotocol/sdk/types.js';
import { readJson, writeJsonAtomic } from './store.ts';

/** A started child as the pid file records it, so a later start can end what a crash left. */
interface ChildRecord {
  pid: number;
  command: string;
}

const isPosix = process.platform !== 'win32';
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref());

/** Signals the child's whole process group (its own children too); the child alone elsewhere. */
function signal(pid: number, sig: NodeJS.Signals): void {
  try {
    process.kill(isPosix ? -pid : pid, sig);
  } catch {
    // Already gone.
  }
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(isPosix ? -pid : pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The stdio children of one data folder, in a pid file there. A child the service did not end
 * (the service crashed or was killed) is ended at the next start, after checking, where the
 * system tells, that the process of that pid still runs the recorded command.
 */
export class ChildRegistry {
  constructor(private readonly file: string) {}

  private read(): ChildRecord[] {
    const list = readJson<unknown>(this.file, []);
    return Array.isArray(list) ? list.filter((c): c is ChildRecord => Number.isInteger(c?.pid) && c.pid > 1 && typeof c?.command === 'string') : [];
  }

  add(child: ChildRecord): void {
    writeJsonAtomic(this.file, [...this.read().filter((c) => c.pid !== child.pid), child]);
  }

  remove(pid: number): void {
    const list = this.read();
    if (list.some((c) => c.pid === pid)) writeJsonAtomic(this.file, list.filter((c) => c.pid !== pid));
  }

  /** Ends what an earlier run left; answers the pids it ended. */
  endLeftovers(): number[] {
    const ended: number[] = [];
    for (const c of this.read()) {
      if (!groupAlive(c.pid) || !runs(c.pid, c.command)) continue;
      signal(c.pid, 'SIGKILL');
      ended.push(c.pid);
    }
    if (existsSync(this.file)) writeJsonAtomic(this.file, []);
    return ended;
  }
}

/** Whether the process of `pid` still runs `command`; true where the system does not say. */
function runs(pid: number, command: string): boolean {
  try {
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    return argv[0] === command;
  } catch {
    return !existsSync('/proc/self');
  }
}

export interface StdioChildParams {
  command: string;
  args: string[];
  env: Record<string, string>;
  cwd: string;
  registry: ChildRegistry;
}

/**
 * The client side of a stdio MCP server, started in a process group of its own so it and any
 * process it starts end together, and recorded in the data folder's pid file while it runs.
 * Ending it: end of input, then SIGTERM and SIGKILL to the group, two seconds apart.
 */
export class GroupStdioTransport implements Transport {
  onclose?: () => void;
  onerror?: (error: Error) => void;
  onmessage?: (message: JSONRPCMessage) => void;
  /** The child's error output, there before it starts, so nothing early is lost. */
  readonly stderr = new PassThrough();
  private child: ChildProcess | undefined;
  /** Settles when the child has exited and its output is closed. */
  private ended: Promise<void> = Promise.resolve();
  private readonly buffer = new ReadBuffer();

  constructor(private readonly params: StdioChildParams) {}

  get pid(): number | null {
    return this.child?.pid ?? null;
  }

  start(): Promise<void> {
    const { command, args, env, cwd, registry } = this.params;
    return new Promise((resolve, reject) => {
      const child = spawn(command, args, { env, cwd, stdio: ['pipe', 'pipe', 'pipe'], shell: false, detached: isPosix, windowsHide: true });
      this.child = child;
      this.ended = new Promise((r) => child.once('close', () => r()));
      child.on('error', (error) => {
        reject(error);
        this.onerror?.(error);
      });
      child.on('spawn', () => {
        if (child.pid) registry.add({ pid: child.pid, command });
        resolve();
      });
      child.on('close', () => {
        if (child.pid) registry.remove(child.pid);
        if (this.child === child) this.child = undefined;
        this.onclose?.();
      });
      child.stdin?.on('error', (error) => this.onerror?.(error));
      child.stdout?.on('data', (chunk: Buffer) => {
        this.buffer.append(chunk);
        for (;;) {
          let message: JSONRPCMessage | null;
          try {
            message = this.buffer.readMessage();
          } catch (error) {
            this.onerror?.(error as Error);
            continue;
          }
          if (message === null) break;
          this.onmessage?.(message);
        }
      });
      child.stderr?.pipe(this.stderr);
    });
  }

  send(message: JSONRPCMessage): Promise<void> {
    return new Promise((resolve, reject) => {
      const stdin = this.child?.stdin;
      if (!stdin) return reject(new Error('未连接'));
      if (stdin.write(serializeMessage(message))) resolve();
      else stdin.once('drain', resolve);
    });
  }

  async close(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    this.buffer.clear();
    if (!child?.pid) return;
    const pid = child.pid;
    const closed = this.ended;
    try {
      child.stdin?.end();
    } catch {
      // Its input may be gone already.
    }
    await Promise.race([closed, wait(2000)]);
    // The group too: a server that has ended may have left processes of its own.
    for (const sig of ['SIGTERM', 'SIGKILL'] as const) {
      if (!groupAlive(pid)) break;
      signal(pid, sig);
      if (sig === 'SIGTERM') await Promise.race([closed.then(() => wait(100)), wait(2000)]);
    }
  }
}
