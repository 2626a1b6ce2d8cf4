import { checkForUpdate, getAppVersion, relaunchApp, type UpdateInfo } from '../../platform/files';
import type { RootStore, UpdateProgress, VersionMismatch } from '../rootStore';
import { errorText } from '../../platform/http';

export const RELEASE_DISMISSED_KEY = 'quillmere_release_dismissed';
/** Where the product's releases are published; the release page is this plus "/releases/tag/v<version>". */
export const RELEASE_REPOSITORY_URL = 'https://github.com/quillmere/quillmere';
export const DESKTOP_VERSION_FALLBACK = '1.10.5';
const RELAUNCH_FAILED = '请手动重启应用以完成更新';

const stripV = (v: string) => v.replace(/^v/, '');

/** Numeric comparison of the first three dot-separated parts: 1, -1 or 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => stripV(v).split('.').map((p) => Number(/^\d*/.exec(p)![0] || 0));
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d > 0 ? 1 : -1;
  }
  return 0;
}

/** The mismatch of two versions, null when equal; undefined when the check does not apply. */
export function versionMismatchOf(backend: string, desktop: string): VersionMismatch | null | undefined {
  if (!backend || backend === '0.0.0-dev' || !desktop || desktop === '0.0.0') return undefined;
  const b = stripV(backend);
  const d = stripV(desktop);
  return b === d ? null : { backend: b, desktop: d };
}

/** Download progress in whole percent, never outside 0..100 (chunks may add up past the length). */
export function downloadPercent(received: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round((received / total) * 100)));
}

function readDismissed(): string | null {
  try {
    return localStorage.getItem(RELEASE_DISMISSED_KEY);
  } catch {
    return null;
  }
}

export interface VersionPlatform {
  getAppVersion: () => Promise<string>;
  checkForUpdate: () => Promise<UpdateInfo | null>;
  relaunchApp: () => Promise<void>;
}

const PLATFORM: VersionPlatform = { getAppVersion, checkForUpdate, relaunchApp };

/** The version state of the root: desktop and backend versions, the updater and its progress. */
export function createVersionManager(store: RootStore, platform: VersionPlatform = PLATFORM) {
  // The updater's offer itself stays here; the store says only that there is one.
  let update: UpdateInfo | null = null;
  const setProgress = (p: UpdateProgress) => store.set({ updateProgress: p });

  const loadDesktopVersion = async () => {
    let version: string;
    try {
      version = await platform.getAppVersion();
    } catch {
      version = DESKTOP_VERSION_FALLBACK;
    }
    store.set({ desktopVersion: version || DESKTOP_VERSION_FALLBACK });
  };

  const checkVersionMismatch = (backend: string) => {
    const m = versionMismatchOf(backend, store.get().desktopVersion);
    if (m !== undefined) store.set({ versionMismatch: m });
  };

  const checkForAppUpdate = async () => {
    const found = await platform.checkForUpdate();
    if (!found || found.version === readDismissed()) return;
    update = found;
    store.set({
      updateAvailable: true,
      newRelease: { latest: found.version, current: store.get().desktopVersion, url: `${RELEASE_REPOSITORY_URL}/releases/tag/v${found.version}` },
    });
  };

  const doDownloadAndInstall = async () => {
    if (!update || !store.get().updateAvailable) return;
    setProgress({ status: 'downloading', percent: 0 });
    let total = 0;
    let received = 0;
    try {
      await update.downloadAndInstall((e) => {
        if (e.event === 'Started') total = e.data?.contentLength ?? 0;
        else if (e.event === 'Progress') {
          received += e.data?.chunkLength ?? 0;
          setProgress({ status: 'downloading', percent: downloadPercent(received, total) });
        } else if (e.event === 'Finished') setProgress({ status: 'installing' });
      });
      setProgress({ status: 'done' });
    } catch (e) {
      setProgress({ status: 'error', error: errorText(e) });
    }
  };

  const doRelaunchAfterUpdate = async () => {
    try {
      await platform.relaunchApp();
    } catch {
      setProgress({ status: 'error', error: RELAUNCH_FAILED });
    }
  };

  /** The release notice's dismissal, kept across restarts. */
  const dismissRelease = () => {
    const latest = store.get().newRelease?.latest;
    store.set({ newRelease: null });
    if (!latest) return;
    try {
      localStorage.setItem(RELEASE_DISMISSED_KEY, latest);
    } catch {}
  };

  return { loadDesktopVersion, checkVersionMismatch, checkForAppUpdate, doDownloadAndInstall, doRelaunchAfterUpdate, dismissRelease };
}

export type VersionManager = ReturnType<typeof createVersionManager>;
