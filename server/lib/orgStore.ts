import { randomBytes } from 'node:crypto';
import type { StandInState } from '../state.ts';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { removeStrayTemporaries, writeFileAtomic } from './store.ts';

/** Ids that may go into a path: the console's own ids and the templates' all match. */
export const ORG_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

export const ORG_ID_INVALID = '组织 ID 无效';
export const ORG_NOT_FOUND = '组织不存在';

export type Json = Record<string, unknown>;

export interface StoredNode extends Json {
  id: string;
  role_title: string;
  status: string;
  position: { x: number; y: number };
}

export interface StoredEdge extends Json {
  id: string;
  source: string;
  target: string;
}

export interface StoredOrg extends Json {
  id: string;
  name: string;
  description: string;
  status: string;
  operation_mode: string;
  core_business: string;
  workspace_dir: string;
  user_persona: { title: string; display_name: string; description: string };
  heartbeat_enabled: boolean;
  heartbeat_interval_s: number;
  standup_enabled: boolean;
  nodes: StoredNode[];
  edges: StoredEdge[];
  created_at: string;
  updated_at: string;
  icon?: string;
  /** When it last became live, in milliseconds; null while dormant. */
  started_at?: number | null;
}

/** One entry of an organisation's event log. */
export interface OrgLogEntry {
  event_id: string;
  event_type: string;
  timestamp: string;
  actor: string | null;
  data: Json;
}

export const NODE_DEFAULTS: Readonly<Json> = Object.freeze({
  role_goal: '',
  role_backstory: '',
  agent_source: 'local',
  agent_profile_id: null,
  level: 0,
  department: '',
  custom_prompt: '',
  identity_dir: null,
  mcp_servers: [],
  skills: [],
  skills_mode: 'all',
  preferred_endpoint: null,
  max_concurrent_tasks: 1,
  timeout_s: 300,
  can_delegate: true,
  can_escalate: true,
  can_request_scaling: true,
  is_clone: false,
  clone_source: null,
  external_tools: [],
  ephemeral: false,
  frozen_by: null,
  frozen_reason: null,
  frozen_at: null,
  avatar: null,
  status: 'idle',
});

export function newOrgId(): string {
  return `org_${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
}

export function blankOrg(fields: { name: string; description: string }): StoredOrg {
  const now = new Date().toISOString();
  return {
    id: newOrgId(),
    name: fields.name,
    description: fields.description,
    status: 'dormant',
    operation_mode: 'command',
    core_business: '',
    workspace_dir: '',
    user_persona: { title: '负责人', display_name: '', description: '' },
    heartbeat_enabled: false,
    heartbeat_interval_s: 1800,
    standup_enabled: false,
    nodes: [],
    edges: [],
    created_at: now,
    updated_at: now,
    started_at: null,
  };
}

/** One organisation's file: the design with its runtime fields, and its event log. */
interface OrgFile {
  org: StoredOrg;
  log: OrgLogEntry[];
}

const LOG_LIMIT = 500;

const isOrg = (v: unknown): v is StoredOrg =>
  typeof v === 'object' && v !== null && typeof (v as StoredOrg).id === 'string' && ORG_ID_RE.test((v as StoredOrg).id) && Array.isArray((v as StoredOrg).nodes) && Array.isArray((v as StoredOrg).edges);

/**
 * The organisations of the data folder, one file each under `standin/orgs/`, so a write costs
 * one organisation, not all of them. A data folder of the single `orgs.json` is split on first
 * open.
 */
export class OrgStore {
  private orgs: StoredOrg[] = [];
  private logs = new Map<string, OrgLogEntry[]>();
  private readonly dir: string;

  constructor(private readonly state: StandInState) {
    this.dir = state.internalFile('orgs');
    mkdirSync(this.dir, { recursive: true });
    removeStrayTemporaries(this.dir);
    this.splitSingleFile(state.internalFile('orgs.json'));
    const loaded: OrgFile[] = [];
    for (const name of readdirSync(this.dir).sort()) {
      if (!name.endsWith('.json')) continue;
      const file = state.readStore<OrgFile | null>(join(this.dir, name), null);
      if (file && isOrg(file.org) && `${file.org.id}.json` === name) loaded.push(file);
    }
    // Oldest first, as they were made.
    loaded.sort((a, b) => String(a.org.created_at).localeCompare(String(b.org.created_at)) || a.org.id.localeCompare(b.org.id));
    for (const f of loaded) {
      this.orgs.push(f.org);
      this.logs.set(f.org.id, Array.isArray(f.log) ? f.log : []);
    }
  }

  /** The older layout: every organisation and log in one file. */
  private splitSingleFile(file: string): void {
    if (!existsSync(file)) return;
    const old = this.state.readStore<{ orgs?: unknown; log?: Record<string, OrgLogEntry[]> } | null>(file, null);
    if (!old) return;
    const log = old.log && typeof old.log === 'object' ? old.log : {};
    for (const org of Array.isArray(old.orgs) ? old.orgs : []) {
      if (isOrg(org)) this.write({ org, log: Array.isArray(log[org.id]) ? log[org.id]! : [] });
    }
    rmSync(file);
  }

  list(): StoredOrg[] {
    return this.orgs;
  }

  get(id: string): StoredOrg | undefined {
    return this.orgs.find((o) => o.id === id);
  }

  add(org: StoredOrg): StoredOrg {
    this.orgs.push(org);
    this.save(org.id);
    return org;
  }

  remove(id: string): boolean {
    const before = this.orgs.length;
    this.orgs = this.orgs.filter((o) => o.id !== id);
    this.logs.delete(id);
    if (ORG_ID_RE.test(id)) rmSync(this.fileOf(id), { force: true });
    return this.orgs.length !== before;
  }

  /** Applies a change to one organisation and writes its file. */
  update(id: string, change: (org: StoredOrg) => void): StoredOrg | undefined {
    const org = this.get(id);
    if (!org) return undefined;
    change(org);
    org.updated_at = new Date().toISOString();
    this.save(id);
    return org;
  }

  log(orgId: string, event_type: string, actor: string | null, data: Json = {}): void {
    if (!this.get(orgId)) return;
    const list = this.logs.get(orgId) ?? [];
    this.logs.set(orgId, list);
    list.unshift({ event_id: `ev_${Date.now().toString(36)}${randomBytes(2).toString('hex')}`, event_type, timestamp: new Date().toISOString(), actor, data });
    if (list.length > LOG_LIMIT) list.length = LOG_LIMIT;
    this.save(orgId);
  }

  events(orgId: string): OrgLogEntry[] {
    return this.logs.get(orgId) ?? [];
  }

  clearLog(orgId: string): void {
    this.logs.delete(orgId);
    this.save(orgId);
  }

  /** The file of one organisation; ids are checked before they name a file. */
  fileOf(id: string): string {
    return join(this.dir, `${id}.json`);
  }

  private save(id: string): void {
    const org = this.get(id);
    if (org) this.write({ org, log: this.logs.get(id) ?? [] });
  }

  private write(file: OrgFile): void {
    writeFileAtomic(this.fileOf(file.org.id), JSON.stringify(file) + '\n');
  }
}

const stores = new WeakMap<StandInState, OrgStore>();

/** The one store of a stand-in, shared by the route families that work on organisations. */
export function orgStore(state: StandInState): OrgStore {
  let s = stores.get(state);
  if (!s) {
    s = new OrgStore(state);
    stores.set(state, s);
  }
  return s;
}
