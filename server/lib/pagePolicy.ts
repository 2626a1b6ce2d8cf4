import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

/** The local service's address, which the desktop console and the onboarding's probes reach. */
const LOCAL_SERVICE = '127.0.0.1:18900';
/** The web-font service of the page's two font families. */
const FONT_STYLES = 'https://fonts.googleapis.com';
const FONT_FILES = 'https://fonts.gstatic.com';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The origin a built page names for its captcha script (`<meta name="quillmere-captcha-origin">`), if any. */
export function captchaOriginOf(html: string): string | null {
  const m = /<meta\s+name="quillmere-captcha-origin"\s+content="([^"]*)"/i.exec(html);
  if (!m) return null;
  try {
    const url = new URL(m[1]!);
    // A host name or address only: a policy source like "https://*" would allow every host.
    const plainHost = /^([a-z0-9-]+\.)*[a-z0-9-]+$|^\[[0-9a-f:.]+\]$/i.test(url.hostname);
    return (url.protocol === 'https:' || url.protocol === 'http:') && plainHost && url.origin === m[1] ? url.origin : null;
  } catch {
    return null;
  }
}

/** The hashes of the page's inline scripts, as the policy names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => sha256(m[1]!));
}

export interface PagePolicyInput {
  /** The Host the page was asked for, so its event socket is allowed. */
  host: string;
  scriptHashes: readonly string[];
  /** Further origins the page may call (the test control interface). */
  extraConnect?: readonly string[];
  /** The captcha service's origin, when the build loads its script from there. */
  captchaOrigin?: string | null;
}

/**
 * The page's Content-Security-Policy: its own scripts and the inline start-up script by hash,
 * the web-font service, the backend over HTTP and its socket, and no framing by any page.
 * Styles allow inline ones: the dialog kit and the toasts set them at run time. Outside https
 * services (the hub's connection test, providers' model lists, pictures in replies) stay
 * reachable, as the console calls them directly.
 */
export function pagePolicy({ host, scriptHashes, extraConnect = [], captchaOrigin = null }: PagePolicyInput): string {
  const sockets = host ? [`ws://${host}`, `wss://${host}`] : [];
  // The captcha's own origin only: its script, and what that script loads and calls there.
  const captcha = captchaOrigin ? [captchaOrigin] : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes, ...captcha]],
    ['style-src', ["'self'", "'unsafe-inline'", FONT_STYLES, ...captcha]],
    ['font-src', ["'self'", 'data:', FONT_FILES]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...captcha]],
    ['media-src', ["'self'", 'data:', 'blob:', 'https:']],
    ['connect-src', ["'self'", ...sockets, `http://${LOCAL_SERVICE}`, `ws://${LOCAL_SERVICE}`, 'https:', ...extraConnect, ...captcha]],
    ['frame-src', ["'self'", `http://${LOCAL_SERVICE}`, ...captcha]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** What the policy takes from the built page: its inline scripts' hashes and its captcha origin. */
export function builtPageNeeds(indexFile: string): { scriptHashes: string[]; captchaOrigin: string | null } {
  if (!existsSync(indexFile)) return { scriptHashes: [], captchaOrigin: null };
  const html = readFileSync(indexFile, 'utf8');
  return { scriptHashes: inlineScriptHashes(html), captchaOrigin: captchaOriginOf(html) };
}
