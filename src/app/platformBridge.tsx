/**
 * What the root takes from the platform, gathered in one place. Pieces whose modules have not
 * landed yet are small local forms here; each is replaced by a re-export when its module lands.
 */
import type { ComponentType } from 'react';
import { AppToaster as PlatformToaster } from '../platform/toasts';

// --- auth ---------------------------------------------------------------------------------
export const AUTH_EXPIRED_EVENT = 'quillmere-auth-expired';

export async function checkAuth(base: string): Promise<boolean> {
  try {
    const res = await fetch(`${base}/api/auth/check`, { signal: AbortSignal.timeout(5000) });
    if (!res.ok) return false;
    const data = (await res.json()) as { authenticated?: boolean };
    return data.authenticated === true;
  } catch {
    return false;
  }
}
export function installFetchInterceptor(): void {}
export function isPasswordUserSet(): boolean {
  return true;
}
export async function logout(_base: string): Promise<void> {}
let desktopRemote = false;
export function setDesktopRemoteMode(on: boolean): void {
  desktopRemote = on;
}
export function isDesktopRemoteMode(): boolean {
  return desktopRemote;
}
export function clearAccessToken(): void {}

// --- saved servers ------------------------------------------------------------------------
export interface SavedServer {
  id: string;
  name: string;
  url: string;
}
export function getActiveServer(): SavedServer | null {
  return null;
}
export function getActiveServerId(): string | null {
  return null;
}

export interface LoginScreenProps {
  apiBaseUrl: string;
  onLoginSuccess: () => void;
  onSwitchServer?: () => void;
  onPreview?: () => void;
}
export interface ServerManagerProps {
  activeServerId: string | null;
  manageModeInit: boolean;
  onConnect: (url: string) => void;
  onDone?: () => void;
}
export const LoginScreen: ComponentType<LoginScreenProps> | null = null;
export const ServerManager: ComponentType<ServerManagerProps> | null = null;

// --- logger, event bus, theme, toasts, dialogs -------------------------------------------
export { logger } from '../platform/logger';
export { onWsEvent, reconnectWsNow, type WsEvent } from '../platform/eventBus';
export { getThemePreference, initTheme, setThemePreference, THEME_CHANGE_EVENT, type ThemePreference } from '../platform/theme';
export { toastDismiss, toastError, toastLoading, toastSuccess } from '../platform/toasts';
export type { ConfirmRequest } from '../platform/dialogs';

/** The root's toast container: top right, rich colours, a close button on every toast. */
export function AppToaster() {
  return <PlatformToaster position="top-right" richColors closeButton />;
}

// --- icons --------------------------------------------------------------------------------
export { IconCheckCircle, IconInfo, IconXCircle } from '../platform/icons';
