import { lazy, Suspense, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IS_DESKTOP_SHELL, IS_LOCAL_WEB, IS_MOBILE_SHELL, LOGO_URL } from '../platform/host';
import { apiFetch } from '../platform/http';
import {
  AUTH_EXPIRED_EVENT,
  checkAuth,
  clearAccessToken,
  installFetchInterceptor,
  isDesktopRemoteMode,
  logout,
  tokenAuthApplies,
} from '../platform/auth';
import { getActiveServer, getActiveServerId } from '../platform/servers';
import { LoginScreen } from '../platform/LoginScreen';
import { ServerManager } from '../platform/ServerManager';
import { AppToaster } from '../platform/toasts';

/** Removes the page's boot card and announces that the console is drawn. */
function useAppReady(): void {
  useEffect(() => {
    try {
      document.getElementById('boot')?.remove();
    } catch {}
    try {
      window.dispatchEvent(new Event('quillmere_app_ready'));
    } catch {}
  }, []);
}

type Screen = 'checking' | 'login' | 'servers' | 'app';

const loginApplies = () => !IS_DESKTOP_SHELL && !IS_LOCAL_WEB;
const activeBase = () => (IS_MOBILE_SHELL ? (getActiveServer()?.url ?? '') : '');

function firstScreen(): Screen {
  if (!loginApplies()) return 'app';
  if (IS_MOBILE_SHELL && !getActiveServer()) return 'servers';
  return 'checking';
}

/** Asks the backend whether this client is in; the token then rides on every request to it. */
async function gate(base: string): Promise<Screen> {
  const ok = await checkAuth(base);
  if (ok) installFetchInterceptor();
  return ok ? 'app' : 'login';
}

interface Health {
  app_name?: string;
  version?: string;
}

/** What a signed-in user sees until the full layout takes over. */
function ConsoleHome({ base, onLogout, onSwitchServer }: { base: string; onLogout?: () => void; onSwitchServer?: () => void }) {
  const { t } = useTranslation();
  const [health, setHealth] = useState<Health | null>(null);
  const [generatedPassword, setGeneratedPassword] = useState(false);
  useEffect(() => {
    let live = true;
    void Promise.all([
      apiFetch(`${base}/api/health`).then((r) => r.json() as Promise<Health>),
      apiFetch(`${base}/api/auth/check`).then((r) => r.json() as Promise<{ password_user_set?: boolean }>),
    ])
      .then(([h, check]) => {
        if (!live) return;
        setHealth(h);
        setGeneratedPassword(check.password_user_set === false);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [base]);
  return (
    <main className="flex h-full flex-col items-center justify-center gap-4 bg-app px-4 text-fg">
      {generatedPassword && (
        <p className="max-w-md rounded-lg bg-warning-soft px-3 py-2 text-sm text-warning">{t('web.passwordBanner')}</p>
      )}
      <div className="flex items-center gap-3 rounded-2xl border border-line bg-card px-6 py-5 shadow-[var(--shadow-md)]">
        <img src={LOGO_URL} alt="" width={36} height={36} className="rounded-lg" />
        <div>
          <div className="text-lg font-semibold">{health?.app_name ?? 'Quillmere'}</div>
          {health?.version && <div data-testid="backend-version" className="text-xs text-muted">v{health.version}</div>}
        </div>
      </div>
      <div className="flex gap-3 text-sm">
        {onSwitchServer && (
          <button type="button" onClick={onSwitchServer} className="text-muted hover:text-primary">
            {t('server.switchServer', '切换服务器')}
          </button>
        )}
        {onLogout && (
          <button type="button" onClick={onLogout} className="text-muted hover:text-primary">
            {t('topbar.logout', '退出登录')}
          </button>
        )}
      </div>
    </main>
  );
}

/** The auth gate: a page off loopback logs in first; the mobile shell picks a server first. */
function AuthGate() {
  const [screen, setScreen] = useState<Screen>(firstScreen);
  const [base, setBase] = useState(activeBase);
  const [activeId, setActiveId] = useState(getActiveServerId);

  const check = (to: string) => {
    setScreen('checking');
    void gate(to).then(setScreen);
  };

  useEffect(() => {
    if (firstScreen() === 'checking') void gate(activeBase()).then(setScreen);
  }, []);

  useEffect(() => {
    const onExpired = () => {
      if (loginApplies() || isDesktopRemoteMode()) setScreen('login');
    };
    window.addEventListener(AUTH_EXPIRED_EVENT, onExpired);
    return () => window.removeEventListener(AUTH_EXPIRED_EVENT, onExpired);
  }, []);

  const connect = (url: string) => {
    clearAccessToken();
    setBase(url);
    setActiveId(getActiveServerId());
    check(url);
  };

  if (screen === 'servers') {
    return (
      <ServerManager
        activeServerId={activeId}
        onConnect={connect}
        onDone={getActiveServer() ? () => check(base) : undefined}
        manageModeInit={getActiveServer() !== null}
      />
    );
  }
  if (screen === 'login') {
    return (
      <LoginScreen
        apiBaseUrl={base}
        onLoginSuccess={() => {
          installFetchInterceptor();
          setScreen('app');
        }}
        onSwitchServer={IS_MOBILE_SHELL ? () => setScreen('servers') : undefined}
      />
    );
  }
  if (screen === 'checking') return <main className="h-full bg-app" aria-busy="true" />;
  return (
    <ConsoleHome
      base={base}
      onSwitchServer={IS_MOBILE_SHELL ? () => setScreen('servers') : undefined}
      onLogout={
        tokenAuthApplies()
          ? () => {
              void logout(base).then(() => setScreen('login'));
            }
          : undefined
      }
    />
  );
}

// A page of every control, only in development builds.
const KitGallery = import.meta.env.DEV ? lazy(() => import('../ui/KitGallery')) : null;

export function App() {
  useAppReady();
  if (KitGallery && window.location.hash === '#/kit') {
    return (
      <Suspense>
        <KitGallery />
        <AppToaster position="top-right" richColors closeButton />
      </Suspense>
    );
  }
  return (
    <>
      <AuthGate />
      <AppToaster position="top-right" richColors closeButton />
    </>
  );
}
