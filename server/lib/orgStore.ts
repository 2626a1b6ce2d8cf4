import { randomBytes } from 'node:crypto';
import type { StandInState } from '../state.ts';
import { readJson, writeJsonAtomic } from './store.ts';

/** Ids that may go into a path: the console's own ids and the templates' all match. */
export const ORG_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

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

interface OrgFile {
  orgs: StoredOrg[];
  log: Record<string, OrgLogEntry[]>;
}

const LOG_LIMIT = 500;

/** The organisations of the data folder, kept in one file written atomically. */
export class OrgStore {
  private data: OrgFile;
  private readonly file: string;

  constructor(state: StandInState) {
    this.file = state.internalFile('orgs.json');
    this.data = readJson<OrgFile>(this.file, { orgs: [], log: {} });
    if (!Array.isArray(this.data.orgs)) this.data.orgs = [];
    if (!this.data.log || typeof this.data.log !== 'object') this.data.log = {};
  }

  list(): StoredOrg[] {
    return this.data.orgs;
  }

  get(id: string): StoredOrg | undefined {
    return this.data.orgs.find((o) => o.id === id);
  }

  add(org: StoredOrg): StoredOrg {
    this.data.orgs.push(org);
    this.save();
    return org;
  }

  remove(id: string): boolean {
    const before = this.data.orgs.length;
    this.data.orgs = this.data.orgs.filter((o) => o.id !== id);
    delete this.data.log[id];
    this.save();
    return this.data.orgs.length !== before;
  }

  /** Applies a change to one organisation and writes the file. */
  update(id: string, change: (org: StoredOrg) => void): StoredOrg | undefined {
    const org = this.get(id);
    if (!org) return undefined;
    change(org);
    org.updated_at = new Date().toISOString();
    this.save();
    return org;
  }

  log(orgId: string, event_type: string, actor: string | null, data: Json = {}): void {
    const list = (this.data.log[orgId] ??= []);
    list.unshift({ event_id: `ev_${Date.now().toString(36)}${randomBytes(2).toString('hex')}`, event_type, timestamp: new Date().toISOString(), actor, data });
    if (list.length > LOG_LIMIT) list.length = LOG_LIMIT;
    this.save();
  }

  events(orgId: string): OrgLogEntry[] {
    return this.data.log[orgId] ?? [];
  }

  clearLog(orgId: string): void {
    delete this.data.log[orgId];
    this.save();
  }

  private save(): void {
    writeJsonAtomic(this.file, this.data);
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
