/*
 * Passes made-up window and navigator objects to detectHost and checks the flags it returns, so
 * that one run can cover browsers, phones and both shells without touching the real globals.
 */
import { describe, expect, it } from 'vitest';
import { detectHost } from './host';

const desktopUA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/150 Safari/537.36';

describe('detectHost', () => {
  // Each row holds a name, the window, the user agent, the touch points and the flags that matter.
  // The two Macintosh rows share one user agent: 5 touch points make it a mobile browser, 0 do
  // not.
  it.each([
    ['loopback page', { location: { hostname: 'localhost' } }, desktopUA, 0, { IS_WEB: true, IS_LOCAL_WEB: true, IS_MOBILE_BROWSER: false }],
    ['[::1] page', { location: { hostname: '[::1]' } }, desktopUA, 0, { IS_WEB: true, IS_LOCAL_WEB: true }],
    ['LAN page', { location: { hostname: '192.168.1.5' } }, desktopUA, 0, { IS_WEB: true, IS_LOCAL_WEB: false }],
    ['phone', { location: { hostname: 'agent.lan' } }, 'Mozilla/5.0 (Linux; Android 14) Mobile Safari', 5, { IS_MOBILE_BROWSER: true }],
    ['tablet posing as a Mac', { location: { hostname: 'agent.lan' } }, 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)', 5, { IS_MOBILE_BROWSER: true }],
    ['real Mac', { location: { hostname: 'agent.lan' } }, 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)', 0, { IS_MOBILE_BROWSER: false }],
    ['desktop shell', { __TAURI_INTERNALS__: {}, location: { hostname: 'localhost' } }, desktopUA, 0,
      { IS_DESKTOP_SHELL: true, IS_WEB: false, IS_LOCAL_WEB: false, IS_MOBILE_SHELL: false }],
    ['mobile shell', { Capacitor: {}, location: { hostname: 'localhost' } }, 'Android Mobile', 5,
      { IS_MOBILE_SHELL: true, IS_WEB: false, IS_MOBILE_BROWSER: false, IS_LOCAL_WEB: false }],
    ['both shells present', { __TAURI_INTERNALS__: {}, Capacitor: {} }, desktopUA, 0, { IS_DESKTOP_SHELL: true, IS_MOBILE_SHELL: false }],
  ])('%s', (_name, win, ua, touch, expected) => {
    const flags = detectHost({ window: win as never, navigator: { userAgent: ua, maxTouchPoints: touch } });
    expect(flags).toMatchObject(expected);
    // Whatever a row expects, exactly one of the two shells and the web must be set, even with
    // both shell globals present.
    expect([flags.IS_DESKTOP_SHELL, flags.IS_MOBILE_SHELL, flags.IS_WEB].filter(Boolean)).toHaveLength(1);
  });

  it('no navigator means no mobile browser; an unreadable host is not local', () => {
    // The getter throws only when location is read, which detectHost does inside its try block.
    const win = { get location(): never { throw new Error('blocked'); } };
    expect(detectHost({ window: win as never })).toMatchObject({ IS_WEB: true, IS_MOBILE_BROWSER: false, IS_LOCAL_WEB: false });
  });
});
