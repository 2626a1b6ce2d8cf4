/*
 * Keeps the page's theme in the root's `data-theme` attribute, worked out from a preference in
 * local storage. Applying a preference resolves "system" through the media query, sets the
 * attribute and, in the desktop shell, passes the choice to the native window. Start-up also
 * begins a single watch on the system's setting, which acts only while no explicit choice is
 * stored.
 */
import { IS_DESKTOP_SHELL } from './host';
import { shellModule } from './shell';

export type ThemePreference = 'light' | 'dark' | 'system';
export type Theme = 'light' | 'dark';

export const THEME_STORAGE_KEY = 'quillmere-theme-pref';
export const THEME_CHANGE_EVENT = 'quillmere-theme-change';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function systemPrefersDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches;
}

function resolve(pref: string): string {
  return pref === 'system' ? (systemPrefersDark() ? 'dark' : 'light') : pref;
}

function setThemeAttribute(theme: string): void {
  document.documentElement.setAttribute('data-theme', theme);
}

function syncWindowTheme(pref: string): void {
  if (!IS_DESKTOP_SHELL) return;
  // null lets the native frame follow the system.
  const theme = pref === 'system' ? null : (pref as Theme);
  // Not awaited: the page's attribute is already set, and a failure in the window call leaves it
  // standing.
  void shellModule('window')
    .then((m) => m.getCurrentWindow().setTheme(theme))
    .catch(() => {});
}

/** The stored preference, or "system" when the user has not chosen yet. */
export function getThemePreference(): ThemePreference {
  return (localStorage.getItem(THEME_STORAGE_KEY) as ThemePreference | null) || 'system';
}

/** The theme in force: "dark" only when the root says so. */
export function getCurrentTheme(): Theme {
  return document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
}

export function applyTheme(pref: ThemePreference): void {
  setThemeAttribute(resolve(pref));
  syncWindowTheme(pref);
}

/**
 * Doubles as the guard that keeps a second `initTheme` from adding another listener.
 */
let systemWatch: MediaQueryList | null = null;

export function initTheme(): void {
  applyTheme(getThemePreference());
  if (systemWatch || typeof window.matchMedia !== 'function') return;
  systemWatch = window.matchMedia(DARK_QUERY);
  const onChange = (e: MediaQueryListEvent | MediaQueryList) => {
    // Read afresh on each change, so a choice made after start-up counts without removing the
    // listener.
    const pref = localStorage.getItem(THEME_STORAGE_KEY);
    if (!pref || pref === 'system') setThemeAttribute(e.matches ? 'dark' : 'light');
  };
  if (typeof systemWatch.addEventListener === 'function') systemWatch.addEventListener('change', onChange);
  else systemWatch.addListener?.(onChange);
}

export function setThemePreference(pref: ThemePreference): void {
  localStorage.setItem(THEME_STORAGE_KEY, pref);
  applyTheme(pref);
  // Comes last, so that listeners find the new preference both stored and applied.
  window.dispatchEvent(new CustomEvent<ThemePreference>(THEME_CHANGE_EVENT, { detail: pref }));
}
