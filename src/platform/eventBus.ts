import { DEFAULT_API_BASE, IS_DESKTOP_SHELL, IS_MOBILE_SHELL } from './host';
import { knownShellProof, readShellProof } from './shellProof';
import { authSeam } from './authSeam';
import { logger } from './logger';
import { errorText } from './http';

/** One message of the backend's push channel. */
export interface WsEvent {
  event: string;
  data: Record<string, unknown>;
}

export type WsHandler = (event: string, data: any) => void;

const TAG = 'WS';
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 30_000;
export const WS_MAX_RECONNECT_ATTEMPTS = 120;
/** A token expiring within this margin is refreshed before a reconnect. */
const TOKEN_MARGIN_S = 60;
/** Key under which the root keeps the remote backend of the desktop shell. */
const REMOTE_BASE_KEY = 'quillmere_apiBaseUrl';

let socket: WebSocket | null = null;
const handlers: WsHandler[] = [];
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let delay = FIRST_DELAY_MS;
let attempts = 0;
let connected = false;
let closedByBus = false;

function parseBase(text: string | null | undefined): URL | null {
  if (!text) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function readRemoteBase(): string | null {
  try {
    return localStorage.getItem(REMOTE_BASE_KEY);
  } catch {
    return null;
  }
}

/** Host and scheme of the backend in use; null when there is none (mobile shell without a server). */
function backendAddress(): { scheme: string; host: string } | null {
  const of = (u: URL) => ({ scheme: u.protocol === 'https:' ? 'wss:' : 'ws:', host: u.host });
  if (IS_MOBILE_SHELL) {
    const u = parseBase(authSeam.activeServerBase());
    return u ? of(u) : null;
  }
  if (IS_DESKTOP_SHELL) {
    const base = authSeam.isDesktopRemoteMode() ? parseBase(readRemoteBase()) : parseBase(DEFAULT_API_BASE);
    return base ? of(base) : { scheme: 'ws:', host: '127.0.0.1:18900' };
  }
  return of(new URL(window.location.href));
}

/** The socket URL, split so the token never reaches a log line. */
function socketAddress(): { url: string; shown: string } | null {
  const addr = backendAddress();
  if (!addr) return null;
  const shown = `${addr.scheme}//${addr.host}/ws/events`;
  const token = authSeam.getAccessToken();
  // The local service takes the shell's proof in the query: a page's socket sends no headers.
  const proof = IS_DESKTOP_SHELL && !authSeam.isDesktopRemoteMode() ? knownShellProof() : null;
  const query = [token && `token=${encodeURIComponent(token)}`, proof && `shell_proof=${encodeURIComponent(proof)}`].filter(Boolean).join('&');
  return { url: query ? `${shown}?${query}` : shown, shown };
}

export function getWsUrl(): string | null {
  return socketAddress()?.url ?? null;
}

function dispatch(raw: unknown, ws: WebSocket): void {
  let msg: WsEvent;
  try {
    msg = JSON.parse(String(raw)) as WsEvent;
  } catch {
    return;
  }
  if (!msg || typeof msg !== 'object') return;
  if (msg.event === 'ping') {
    try {
      ws.send('ping');
    } catch {}
    return;
  }
  // A handler that unsubscribes during dispatch must not make another one miss this event.
  for (const handler of handlers.slice()) {
    try {
      handler(msg.event, msg.data);
    } catch (err) {
      logger.error(TAG, 'Event handler error', { error: errorText(err) });
    }
  }
}

function connectWs(): void {
  if (socket) return;
  closedByBus = false;
  const address = socketAddress();
  if (!address) {
    logger.warn(TAG, 'No WebSocket URL available, skipping connection');
    scheduleWsReconnect();
    return;
  }
  const { url, shown } = address;
  let ws: WebSocket;
  try {
    ws = new WebSocket(url);
  } catch (err) {
    logger.error(TAG, 'Failed to create WebSocket', { url: shown, error: errorText(err) });
    scheduleWsReconnect();
    return;
  }
  socket = ws;
  // Events of a socket that was replaced or closed by the bus change nothing.
  const current = () => socket === ws;
  ws.onopen = () => {
    if (!current()) return;
    connected = true;
    delay = FIRST_DELAY_MS;
    attempts = 0;
    logger.info(TAG, 'Connected', { url: shown });
  };
  ws.onmessage = (e) => {
    if (current()) dispatch(e.data, ws);
  };
  ws.onclose = (e) => {
    if (!current()) return;
    socket = null;
    connected = false;
    logger.warn(TAG, 'Connection closed', { code: e.code, reason: e.reason, url: shown });
    scheduleWsReconnect();
  };
  ws.onerror = () => {
    if (!current()) return;
    logger.error(TAG, 'Connection error', { url: shown });
    try {
      ws.close();
    } catch {}
  };
}

function scheduleWsReconnect(): void {
  if (reconnectTimer || closedByBus) return;
  attempts += 1;
  if (attempts > WS_MAX_RECONNECT_ATTEMPTS) {
    logger.warn(TAG, `Gave up reconnecting after ${WS_MAX_RECONNECT_ATTEMPTS} attempts`);
    return;
  }
  reconnectTimer = setTimeout(async () => {
    reconnectTimer = null;
    delay = Math.min(delay * 2, MAX_DELAY_MS);
    try {
      await Promise.all([authSeam.ensureFreshToken(TOKEN_MARGIN_S), readShellProof()]);
    } catch {}
    // The bus may have been closed while the token was refreshed.
    if (closedByBus || handlers.length === 0) return;
    connectWs();
  }, delay);
}

function closeSocket(): void {
  const ws = socket;
  socket = null;
  connected = false;
  if (ws) {
    try {
      ws.close();
    } catch {}
  }
}

/** Subscribes to every event of the bus; the first subscriber opens the socket. */
export function onWsEvent(handler: WsHandler): () => void {
  handlers.push(handler);
  if (!socket && !reconnectTimer) connectWs();
  return () => {
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i] === handler) handlers.splice(i, 1);
    if (handlers.length === 0) disconnectWs();
  };
}

/** Closes the connection for good, until the next subscription. */
export function disconnectWs(): void {
  closedByBus = true;
  attempts = 0;
  if (reconnectTimer) clearTimeout(reconnectTimer);
  reconnectTimer = null;
  closeSocket();
}

/** Replaces the connection at once (the page is back in the foreground). */
export function reconnectWsNow(): void {
  closedByBus = false;
  if (reconnectTimer) clearTimeout(reconnectTimer);
  reconnectTimer = null;
  delay = FIRST_DELAY_MS;
  attempts = 0;
  closeSocket();
  if (handlers.length > 0) connectWs();
}

export function isWsConnected(): boolean {
  return connected;
}
