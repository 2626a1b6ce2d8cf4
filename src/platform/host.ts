/** Which host the console runs in, decided once at load. */
export interface PlatformFlags {
  IS_DESKTOP_SHELL: boolean;
  IS_MOBILE_SHELL: boolean;
  IS_WEB: boolean;
  IS_MOBILE_BROWSER: boolean;
  IS_LOCAL_WEB: boolean;
}

/** Name of the desktop shell framework, used in messages. */
export const DESKTOP_FRAMEWORK = 'Tauri';
/** Name of the mobile shell framework, used in messages. */
export const MOBILE_FRAMEWORK = 'Capacitor';

const MOBILE_UA = /Mobile|Android|iPhone|iPod|Opera Mini|IEMobile/i;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

interface HostView {
  window?: Record<string, unknown> & { location?: { hostname?: string } };
  navigator?: { userAgent?: string; maxTouchPoints?: number };
}

export function detectHost(env: HostView): PlatformFlags {
  const win = env.window;
  const desktop = Boolean(win && '__TAURI_INTERNALS__' in win && win.__TAURI_INTERNALS__);
  const mobile = !desktop && Boolean(win && 'Capacitor' in win && win.Capacitor);
  const web = !desktop && !mobile;
  let mobileBrowser = false;
  if (web && env.navigator) {
    const ua = env.navigator.userAgent ?? '';
    mobileBrowser = MOBILE_UA.test(ua) || (/Macintosh/i.test(ua) && (env.navigator.maxTouchPoints ?? 0) > 1);
  }
  let localWeb = false;
  if (web) {
    try {
      localWeb = LOOPBACK_HOSTS.has(win?.location?.hostname ?? '');
    } catch {
      localWeb = false;
    }
  }
  return { IS_DESKTOP_SHELL: desktop, IS_MOBILE_SHELL: mobile, IS_WEB: web, IS_MOBILE_BROWSER: mobileBrowser, IS_LOCAL_WEB: localWeb };
}

const flags = detectHost({
  window: typeof window === 'undefined' ? undefined : (window as unknown as HostView['window']),
  navigator: typeof navigator === 'undefined' ? undefined : navigator,
});

export const IS_DESKTOP_SHELL = flags.IS_DESKTOP_SHELL;
export const IS_MOBILE_SHELL = flags.IS_MOBILE_SHELL;
export const IS_WEB = flags.IS_WEB;
export const IS_MOBILE_BROWSER = flags.IS_MOBILE_BROWSER;
export const IS_LOCAL_WEB = flags.IS_LOCAL_WEB;

/** The local backend of the desktop shell. */
export const DEFAULT_API_BASE = 'http://127.0.0.1:18900';

/** The product logo, served beside the page. */
export const LOGO_URL = `${import.meta.env.BASE_URL}logo.png`;
/** The same at 64 pixels, for the small places of the first screen: a twentieth of the bytes. */
export const LOGO_SMALL_URL = `${import.meta.env.BASE_URL}logo-64.png`;
