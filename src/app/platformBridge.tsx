/**
 * What the root takes from the platform, gathered in one place. Pieces whose modules have not
 * landed yet are small local forms here; each is replaced by a re-export when its module lands.
 */
import { latePart, LoadFailedCard } from '../platform/lazyView';
import { AppToaster as PlatformToaster } from '../platform/toasts';

// --- auth and saved servers ---------------------------------------------------------------
export {
  AUTH_EXPIRED_EVENT,
  checkAuth,
  clearAccessToken,
  installFetchInterceptor,
  isDesktopRemoteMode,
  isPasswordUserSet,
  logout,
  readAuthCheck,
  setDesktopRemoteMode,
} from '../platform/auth';
export { getActiveServer, getActiveServerId, type SavedServer } from '../platform/servers';

/** A whole screen whose code is missing: the retry card in the middle of the window. */
export const screenFailed = (_props: object, retry: () => void) => (
  <div className="flex h-full items-center justify-center p-6">
    <LoadFailedCard onRetry={retry} />
  </div>
);

// The two screens load on demand: most hosts never show them.
export const LoginScreen = latePart(() => import('../platform/LoginScreen').then((m) => ({ default: m.LoginScreen })), screenFailed);
export const ServerManager = latePart(() => import('../platform/ServerManager').then((m) => ({ default: m.ServerManager })), screenFailed);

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
