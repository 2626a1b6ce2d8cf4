import { EventEmitter } from 'node:events';
import type { FastifyRequest } from 'fastify';
import { join, relative } from 'node:path';
import { appendFileSync, mkdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { readJson, readStoreJson, removeStrayTemporaries, writeJsonAtomic, writeSecretFile, type KeptAside } from './lib/store.ts';
import type { FixtureServer } from './fixtureServer.ts';

export type HealthMode = 'ok' | 'error500' | 'error503' | 'degraded' | 'hang';

/** Faults the control interface can switch on; all off by default. */
export interface Faults {
  health: HealthMode;
  /** Status text that health answers in 'degraded' mode. */
  healthStatus: string;
  /** Added before every API answer, in milliseconds. */
  latencyMs: number;
}

/** A canned answer the control interface set for one path. */
export interface CannedAnswer {
  method?: string;
  status: number;
  body: string;
  contentType?: string;
  /** How many requests it answers; absent means until cleared. */
  times?: number;
}

export interface StandInOptions {
  dataDir: string;
  version?: string;
  appName?: string;
  /** Extra origins allowed to post and to open the event socket. */
  allowOrigins?: string[];
  /** Interval of the event socket's ping, in milliseconds. */
  pingIntervalMs?: number;
  /** The web access password; without one, a password is generated at first start. */
  password?: string;
  /** Base address of the public skill directory (its search, and the code host's SKILL.md files). */
  skillDirectoryUrl?: string;
  /** Base address of the community hub of agents and skills. */
  hubUrl?: string;
  /** A fresh data folder starts with demo IM channels, sessions and messages. */
  demoIm?: boolean;
  /** Warnings and errors of its own log also go to stderr (the default); tests read the file. */
  echoLog?: boolean;
}

export interface WsPush {
  event: string;
  data: Record<string, unknown>;
}

interface Persisted {
  currentWorkspace: string;
}

/**
 * What outlives one listener: the data folder, the faults and the event hub. The service can go
 * down and up again (a new listener each time) while this stays.
 */
function originOf(url: string): string[] {
  try {
    return url ? [new URL(url).origin] : [];
  } catch {
    return [];
  }
}

export class StandInState {
  readonly dataDir: string;
  readonly version: string;
  readonly appName: string;
  readonly allowOrigins: string[];
  readonly pingIntervalMs: number;
  readonly webPassword: string | undefined;
  readonly skillDirectoryUrl: string;
  readonly hubUrl: string;
  readonly demoIm: boolean;
  readonly echoLog: boolean;
  readonly startedAt = Date.now();
  readonly faults: Faults = { health: 'ok', healthStatus: 'degraded', latencyMs: 0 };
  /** Canned answers by path (no query), set by the control interface. */
  readonly canned = new Map<string, CannedAnswer>();
  /** Events for the open sockets; route families emit here. */
  readonly events = new EventEmitter();
  /** Text pings received from consoles, for tests. */
  pingsAnswered = 0;
  /** Access checks for requests and the event socket; the auth family sets them. */
  authorizeRequest: (req: FastifyRequest) => boolean = () => true;
  authorizeSocket: (req: FastifyRequest) => boolean = () => true;
  /**
   * Origins the page may call besides the backend: the outside services it calls itself (the
   * skill directory, the hub) and the control interface, which adds its own.
   */
  pageConnectExtra: string[] = [];
  /** The fixture directory and hub the stand-in started for itself, if it did. */
  fixtures: FixtureServer | null = null;
  /** Run when the service goes down and when it comes up (children of the service end with it). */
  readonly serviceHooks = { down: new Set<() => Promise<void>>(), up: new Set<() => Promise<void>>() };
  /** The listener's own controls, for the shutdown and restart routes. */
  lifecycle: { down(): Promise<void>; up(): Promise<void>; restart(pauseMs?: number): Promise<void> } | null = null;
  /** Store files found unreadable since the start, by their path in the data folder. */
  readonly keptAside = new Map<string, KeptAside & { at: string }>();
  /** This start's proof for the desktop shell, in `shellProofFile` (readable by its user only). */
  readonly shellProof = randomBytes(32).toString('hex');
  private persisted: Persisted;

  constructor(opts: StandInOptions) {
    this.dataDir = opts.dataDir;
    this.version = opts.version ?? '1.0.0';
    this.appName = opts.appName ?? 'Quillmere';
    this.allowOrigins = opts.allowOrigins ?? [];
    this.pingIntervalMs = opts.pingIntervalMs ?? 25_000;
    this.webPassword = opts.password;
    this.skillDirectoryUrl = (opts.skillDirectoryUrl ?? '').replace(/\/+$/, '');
    this.hubUrl = (opts.hubUrl ?? '').replace(/\/+$/, '');
    this.pageConnectExtra = [...new Set([this.skillDirectoryUrl, this.hubUrl].flatMap(originOf))];
    this.demoIm = opts.demoIm ?? false;
    this.echoLog = opts.echoLog ?? true;
    this.events.setMaxListeners(0);
    mkdirSync(this.internalDir, { recursive: true });
    for (const name of removeStrayTemporaries(this.internalDir)) this.log('WARN', `removed ${name}, left by an interrupted write`);
    writeSecretFile(this.shellProofFile, this.shellProof);
    this.persisted = readJson<Persisted>(this.internalFile('state.json'), { currentWorkspace: 'default' });
    mkdirSync(join(this.workspaceDir(), 'data'), { recursive: true });
  }

  /** Folder of the stand-in's own records (sessions, keys, lists). */
  get internalDir(): string {
    return join(this.dataDir, 'standin');
  }

  internalFile(name: string): string {
    return join(this.internalDir, name);
  }

  /**
   * A store file's records; an unreadable file is moved aside, logged and remembered for the
   * console, and `fallback` stands in for it.
   */
  readStore<T>(file: string, fallback: T): T {
    return readStoreJson(file, fallback, (kept) => {
      const name = relative(this.dataDir, kept.file);
      this.keptAside.set(name, { ...kept, file: name, keptAs: relative(this.dataDir, kept.keptAs), at: new Date().toISOString() });
      this.log('ERROR', `${name} could not be read (${kept.reason}); kept as ${relative(this.dataDir, kept.keptAs)}, starting afresh`);
    });
  }

  /** A line of the stand-in's own log, `<data>/logs/backend.log`. */
  log(level: 'INFO' | 'WARN' | 'ERROR', message: string): void {
    const line = `${new Date().toISOString()} ${level} ${message}`;
    try {
      mkdirSync(join(this.dataDir, 'logs'), { recursive: true });
      appendFileSync(join(this.dataDir, 'logs', 'backend.log'), line + '\n');
    } catch {
      // The log is no reason to fail a request.
    }
    if (level !== 'INFO' && this.echoLog) console.error(line);
  }

  /** Where the desktop shell reads the proof it sends with its requests. */
  get shellProofFile(): string {
    return this.internalFile('shell-proof');
  }

  /** Marks the next launch of the desktop shell as a first run: a factory reset sets it, a service start clears it. */
  get firstRunFile(): string {
    return this.internalFile('first-run');
  }

  get currentWorkspace(): string {
    return this.persisted.currentWorkspace;
  }

  set currentWorkspace(id: string) {
    this.persisted = { ...this.persisted, currentWorkspace: id };
    writeJsonAtomic(this.internalFile('state.json'), this.persisted);
    mkdirSync(join(this.workspaceDir(id), 'data'), { recursive: true });
  }

  /** The folder of a workspace: its `.env` and its `data/` files. */
  workspaceDir(id = this.currentWorkspace): string {
    return join(this.dataDir, 'workspaces', id);
  }

  push(event: string, data: Record<string, unknown> = {}): void {
    this.events.emit('ws', { event, data } satisfies WsPush);
  }
}
