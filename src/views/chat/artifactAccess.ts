import { useEffect, useState } from 'react';
import { IS_DESKTOP_SHELL } from '../../platform/host';
import { authSeam } from '../../platform/authSeam';
import { apiFetch } from '../../platform/http';
import { isOnBackendOrigin } from '../../platform/backendOrigin';
import { downloadFile, getAssetUrl, openFileWithDefault, opensWithDefaultProgram, saveAttachment, showInFolder } from '../../platform/fileActions';
import type { ChatArtifact } from './types';

/** An address on the backend's origin (the API base's, else the page's). */
export function isOwnBackend(address: string, apiBase = ''): boolean {
  return isOnBackendOrigin(address, apiBase);
}

const tokenApplies = () => !IS_DESKTOP_SHELL || authSeam.isDesktopRemoteMode();

/**
 * The address with the access token in its query, for loaders that cannot send a header (the
 * desktop shell's download). Only addresses of the console's own backend ever carry it.
 */
export function withAccessTokenQuery(address: string, apiBase = ''): string {
  if (!tokenApplies() || !isOwnBackend(address, apiBase)) return address;
  const token = authSeam.getAccessToken();
  if (!token) return address;
  return `${address}${address.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`;
}

/** Where an artifact lives: `file_url` as it is when absolute, else joined to the API base. */
export function artifactBaseUrl(art: ChatArtifact, apiBaseUrl = ''): string {
  const url = art.file_url ?? '';
  return url.startsWith('http') ? url : `${apiBaseUrl}${url}`;
}

/** The local file of an artifact, only when the backend runs on this machine. */
export function localAssetUrl(art: ChatArtifact): string | null {
  if (!IS_DESKTOP_SHELL || authSeam.isDesktopRemoteMode() || !art.path) return null;
  return getAssetUrl(art.path);
}

/** Whether showing this address needs the token, which then travels in a header. */
export function needsAuthorizedFetch(address: string, apiBase = ''): boolean {
  return tokenApplies() && isOwnBackend(address, apiBase) && !!authSeam.getAccessToken();
}

/**
 * An address the page's elements can load: the address itself, or, where the backend wants the
 * token, an object URL of the file fetched with it in the header (revoked when done).
 */
export function useAuthorizedSrc(address: string, apiBase = ''): { src: string | null; failed: boolean } {
  const fetchIt = needsAuthorizedFetch(address, apiBase);
  const [loaded, setLoaded] = useState<{ from: string; src: string | null; failed: boolean } | null>(null);
  useEffect(() => {
    if (!fetchIt) return;
    const ctrl = new AbortController();
    let objectUrl: string | null = null;
    apiFetch(address, { signal: ctrl.signal })
      .then((res) => res.blob())
      .then((blob) => {
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ from: address, src: objectUrl, failed: false });
      })
      .catch(() => {
        if (!ctrl.signal.aborted) setLoaded({ from: address, src: null, failed: true });
      });
    return () => {
      ctrl.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [address, fetchIt]);
  if (!fetchIt) return { src: address, failed: false };
  if (loaded?.from !== address) return { src: null, failed: false };
  return { src: loaded.src, failed: loaded.failed };
}

/**
 * Stores an artifact and gives its path (desktop shell) or name (browser). In a browser a file
 * of the own backend is fetched with the token in the header, never in the link.
 */
export async function downloadArtifact(address: string, fileName: string, apiBase = ''): Promise<string> {
  if (IS_DESKTOP_SHELL) return downloadFile(withAccessTokenQuery(address, apiBase), fileName);
  if (isOwnBackend(address, apiBase)) return (await saveAttachment({ apiUrl: address, filename: fileName })) ?? fileName;
  return downloadFile(address, fileName);
}

/** Only the desktop shell really opens a file; a browser has downloaded it and stops there. */
export const opensFiles = () => IS_DESKTOP_SHELL;

/** Opens a stored artifact; anything but a document or media file is only shown in its folder. */
export async function openStoredArtifact(path: string): Promise<void> {
  if (!opensWithDefaultProgram(path)) return showInFolder(path);
  return openFileWithDefault(path);
}

export { opensWithDefaultProgram, showInFolder };
