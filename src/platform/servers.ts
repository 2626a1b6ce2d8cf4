/*
 * Keeps the list of saved backends and the id of the active one in localStorage, and can probe an
 * address before it is saved. Nothing is cached: each operation parses the list afresh, changes
 * that copy and writes it back whole. Changes of the active id go through storeActiveId, which
 * also drops the access token when the id differs.
 */
import { removeStoredToken } from './tokenStore';
import { isTimeout, probeHealth } from './http';

/** A backend the mobile shell can connect to. */
export interface SavedServer {
  id: string;
  name: string;
  url: string;
  /**
   * Milliseconds since the epoch, as is lastConnectedAt.
   */
  addedAt: number;
  /**
   * Absent until setActiveServer picks the entry; adding a server does not set it.
   */
  lastConnectedAt?: number;
}

/**
 * A success carries name and version as the server reported them; a failure carries only an error
 * text for display.
 */
export interface ServerTestResult {
  ok: boolean;
  name?: string;
  version?: string;
  error?: string;
}

const SERVERS_KEY = 'quillmere_servers';
/**
 * Stored apart from the list, so it can name a server that is no longer there; getActiveServer
 * then answers null.
 */
const ACTIVE_KEY = 'quillmere_active_server';
const PROBE_TIMEOUT_MS = 5_000;

function normalizeServerUrl(address: string): string {
  let url = address.trim();
  if (!url) return '';
  if (!/^https?:\/\//i.test(url)) url = `http://${url}`;
  return url.replace(/\/+$/, '');
}

/** A version 4 UUID; pages outside a secure context have no randomUUID. */
function newId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  // The high four bits become the version, 4: 0xab turns into 0x4b.
  b[6] = (b[6]! & 0x0f) | 0x40;
  // The top two bits become the variant, 10: 0xff turns into 0xbf.
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Missing, unparsable or non-array content reads as an empty list. The entries themselves are not
 * checked.
 */
export function getServers(): SavedServer[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(SERVERS_KEY) ?? '[]');
    return Array.isArray(list) ? (list as SavedServer[]) : [];
  } catch {
    return [];
  }
}

function storeServers(list: SavedServer[]): void {
  localStorage.setItem(SERVERS_KEY, JSON.stringify(list));
}

export function getActiveServerId(): string | null {
  return localStorage.getItem(ACTIVE_KEY);
}

export function getActiveServer(): SavedServer | null {
  const id = getActiveServerId();
  if (!id) return null;
  return getServers().find((s) => s.id === id) ?? null;
}

/** The token belongs to one backend: a change of the active server drops it. */
function storeActiveId(id: string | null): void {
  // Compared before the write below, after which the two ids would be equal and the token would
  // stay.
  if (id !== getActiveServerId()) removeStoredToken();
  if (id) localStorage.setItem(ACTIVE_KEY, id);
  else localStorage.removeItem(ACTIVE_KEY);
}

/**
 * The new server becomes active at once, so a token held for the previous one is dropped.
 */
export function addServer(name: string, address: string): SavedServer {
  const list = getServers();
  const server: SavedServer = { id: newId(), name: name || address, url: normalizeServerUrl(address), addedAt: Date.now() };
  storeServers([...list, server]);
  storeActiveId(server.id);
  return server;
}

export function updateServer(id: string, change: { name?: string; url?: string }): void {
  const list = getServers();
  const server = list.find((s) => s.id === id);
  if (!server) return;
  if (change.name !== undefined) server.name = change.name;
  if (change.url !== undefined) server.url = normalizeServerUrl(change.url);
  storeServers(list);
}

export function removeServer(id: string): void {
  const rest = getServers().filter((s) => s.id !== id);
  storeServers(rest);
  // The first server left takes over, or none. Removing an inactive server leaves the active id
  // and the token alone.
  if (getActiveServerId() === id) storeActiveId(rest[0]?.id ?? null);
}

export function setActiveServer(id: string): void {
  const list = getServers();
  const server = list.find((s) => s.id === id);
  // An unknown id changes nothing, so the active id and the token stay.
  if (!server) return;
  server.lastConnectedAt = Date.now();
  storeServers(list);
  storeActiveId(id);
}

/** Probes a server's health before it is saved; never rejects. */
export async function testConnection(address: string): Promise<ServerTestResult> {
  const url = normalizeServerUrl(address);
  let timedOut = false;
  const answer = await probeHealth(url, PROBE_TIMEOUT_MS, (err) => (timedOut = isTimeout(err)));
  if (!answer) return { ok: false, error: timedOut ? '连接超时' : '无法连接服务器' };
  if (!answer.ok) return { ok: false, error: `HTTP ${answer.status}` };
  // A good status with a body that could not be parsed is reported as unreachable.
  if (!answer.parsed) return { ok: false, error: '无法连接服务器' };
  const body = answer.data as { app_name?: string; version?: string };
  return { ok: true, name: body.app_name, version: body.version };
}

export const serverRegistryModule = Object.freeze({
  getServers,
  getActiveServerId,
  getActiveServer,
  addServer,
  updateServer,
  removeServer,
  setActiveServer,
  testConnection,
});
