/*
 * Exercises the theme module against a fake `matchMedia` whose answer the tests steer. The fake
 * reads the shared `dark` flag and collects change listeners in `listeners`; `systemTurns` flips
 * the flag and calls them. Each test imports a fresh copy of the module, because the module
 * remembers its system watch between calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (e: { matches: boolean }) => void;
let dark = false;
let listeners: Listener[] = [];

/**
 * Emptying the list keeps the listeners of an earlier test's module from hearing `systemTurns`.
 */
function installMatchMedia(legacy = false) {
  listeners = [];
  window.matchMedia = vi.fn(() => {
    const mq: Record<string, unknown> = {
      // A getter, so that a query object taken earlier still reports the current flag.
      get matches() {
        return dark;
      },
      addListener: (l: Listener) => listeners.push(l),
    };
    // Without this method `initTheme` has to fall back to `addListener`.
    if (!legacy) mq.addEventListener = (_: string, l: Listener) => listeners.push(l);
    return mq as unknown as MediaQueryList;
  });
}
function systemTurns(isDark: boolean) {
  dark = isDark;
  listeners.forEach((l) => l({ matches: isDark }));
}

async function freshTheme() {
  vi.resetModules();
  return import('./theme');
}

beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('data-theme');
  dark = false;
  installMatchMedia();
});

describe('theme', () => {
  it('nothing stored: follows the system now and on every change', async () => {
    dark = true;
    const theme = await freshTheme();
    theme.initTheme();
    expect(theme.getCurrentTheme()).toBe('dark');
    systemTurns(false);
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(localStorage.getItem('quillmere-theme-pref')).toBeNull();
  });

  it('an explicit choice ignores system changes, also through the older listener form', async () => {
    installMatchMedia(true);
    localStorage.setItem('quillmere-theme-pref', 'light');
    const theme = await freshTheme();
    theme.initTheme();
    systemTurns(true);
    expect(theme.getCurrentTheme()).toBe('light');
    localStorage.setItem('quillmere-theme-pref', 'dark');
    // The watch already exists here, but the stored choice is applied before that is checked, so
    // "dark" still takes effect.
    theme.initTheme();
    expect(theme.getCurrentTheme()).toBe('dark');
  });

  it('setThemePreference stores, applies, then announces', async () => {
    const theme = await freshTheme();
    const seen: [string, string | null][] = [];
    // Reads the attribute while the event is being delivered, which proves that it was set before
    // the announcement.
    const onChange = (e: Event) => seen.push([(e as CustomEvent).detail, document.documentElement.getAttribute('data-theme')]);
    window.addEventListener(theme.THEME_CHANGE_EVENT, onChange);
    theme.setThemePreference('dark');
    window.removeEventListener(theme.THEME_CHANGE_EVENT, onChange);
    expect(seen).toEqual([['dark', 'dark']]);
    expect(theme.getThemePreference()).toBe('dark');
  });

  it('getCurrentTheme is light unless the attribute says dark', async () => {
    const theme = await freshTheme();
    expect(theme.getCurrentTheme()).toBe('light');
    expect(theme.getThemePreference()).toBe('system');
  });
});
