/**
 * What the root takes from the platform, gathered in one place. Pieces whose modules have not
 * landed yet are small local forms here; each is replaced by a re-export when its module lands.
 */
import type { ComponentType, ReactNode } from 'react';
import { Toaster, toast } from 'sonner';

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

// --- logger -------------------------------------------------------------------------------
type LogFn = (tag: string, message: string, extra?: Record<string, unknown>) => void;
const write = (level: 'debug' | 'info' | 'warn' | 'error'): LogFn => (tag, message, extra) => {
  if (level === 'debug') return;
  console[level === 'error' ? 'warn' : level](`[${level.toUpperCase()}] [${tag}] ${message}`, extra ?? '');
};
export const logger = { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };

// --- event bus ----------------------------------------------------------------------------
export interface WsEvent {
  event: string;
  data: Record<string, unknown>;
}
export function onWsEvent(_handler: (e: WsEvent) => void): () => void {
  return () => {};
}

// --- theme --------------------------------------------------------------------------------
export type ThemePreference = 'light' | 'dark' | 'system';
export const THEME_CHANGE_EVENT = 'quillmere-theme-change';
export function getThemePreference(): ThemePreference {
  try {
    const v = localStorage.getItem('quillmere-theme-pref');
    return v === 'light' || v === 'dark' ? v : 'system';
  } catch {
    return 'system';
  }
}
export function setThemePreference(_pref: ThemePreference): void {}
export function initTheme(): void {}

// --- toasts -------------------------------------------------------------------------------
export function toastSuccess(message: string): void {
  toast.success(message, { duration: 4000 });
}
export function toastError(message: string): void {
  toast.error(message, { duration: 8000 });
}
export function toastLoading(message: string): string | number {
  return toast.loading(message);
}
export function toastDismiss(id?: string | number): void {
  toast.dismiss(id);
}
export function AppToaster() {
  return <Toaster position="top-right" richColors closeButton style={{ zIndex: 99999 }} />;
}

// --- dialogs ------------------------------------------------------------------------------
export interface ConfirmRequest {
  title?: string;
  message: string;
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
  onConfirm: () => void | Promise<void>;
}
export function ConfirmDialog(_props: { request: ConfirmRequest | null; onClose: () => void }) {
  return null;
}
export function ModalOverlay({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  return (
    <div className="fixed inset-0 z-[9999] flex items-center justify-center bg-[var(--overlay)]" onClick={(e) => e.target === e.currentTarget && onClose()}>
      {children}
    </div>
  );
}

// --- icons --------------------------------------------------------------------------------
export function IconCheckCircle({ size = 40 }: { size?: number }) {
  return <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2"><circle cx="12" cy="12" r="10" /><path d="m8 12 3 3 5-6" /></svg>;
}
export function IconXCircle({ size = 40 }: { size?: number }) {
  return <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2"><circle cx="12" cy="12" r="10" /><path d="m15 9-6 6M9 9l6 6" /></svg>;
}
export function IconInfo({ size = 40 }: { size?: number }) {
  return <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2"><circle cx="12" cy="12" r="10" /><path d="M12 16v-4M12 8h.01" /></svg>;
}
