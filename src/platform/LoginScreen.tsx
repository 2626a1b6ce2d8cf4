/*
 * Draws the password form and carries out one login attempt at a time. A submit passes the
 * password to `login` and waits; success is reported to the parent through `onLoginSuccess`, and a
 * failure becomes a short reason in an alert above the field. While the answer is awaited, `busy`
 * locks the field and the submit button. The screen does not move on by itself: what follows a
 * login, a change of server or a preview is up to the parent's callbacks.
 */
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { Link2 } from 'lucide-react';
import { IS_MOBILE_SHELL, LOGO_URL } from './host';
import { login } from './auth';
import { toast, TOAST_ERROR_MS } from './toasts';
import { Button } from '../ui/Button';
import { fieldClasses } from '../ui/Input';
import { cn } from '../ui/cn';
import { PRODUCT_LINKS, linkHost } from './productLinks';

/** The product's web site behind the download link; a build setting. */
const PRODUCT_SITE = PRODUCT_LINKS.website;

/**
 * Leaving out `onSwitchServer` or `onPreview` also leaves out its button. `apiBaseUrl` may be
 * empty, and it is shown only in the mobile shell.
 */
export interface LoginScreenProps {
  apiBaseUrl: string;
  onLoginSuccess: () => void;
  onSwitchServer?: () => void;
  onPreview?: () => void;
}

/** Turns a login failure into a short reason the user can act on; a refusal's status decides before its words. */
function describeLoginError(error: string | undefined, status: number | undefined, t: TFunction): string {
  // Lower-cased for matching only; the original wording is kept for the last line.
  const text = (error ?? '').toLowerCase();
  // Comes before the password rule because a refusal may name both: a 400 saying "Too many
  // attempts: invalid password" has to tell the user to wait, not to retype.
  if (status === 429 || text.includes('too many')) return t('login.tooManyAttempts');
  if (status === 401 || text.includes('invalid password')) return t('login.invalidPassword');
  // "TimeoutError" matches once lower-cased; the words "timed out" alone would not.
  if (text.includes('abort') || text.includes('timeout')) return t('login.timeout');
  // Browsers word a failed request differently, for example "Failed to fetch", "NetworkError" or
  // "Load failed". The plain 'network' entry makes the rule broad: any message containing that
  // word lands here.
  if (['failed to fetch', 'networkerror', 'fetch failed', 'network', 'load failed'].some((m) => text.includes(m))) {
    return IS_MOBILE_SHELL ? t('login.networkErrorMobile') : t('login.networkError');
  }
  // A reason no rule knows is shown in the server's own words. `||` also sends an empty string to
  // the general text.
  return error || t('login.failed');
}

/** Said after a login the browser would not store: it holds until the page is reloaded. */
export function notRememberedText(language: string): string {
  // 'en' and 'en-GB' both read as English; every other code gets the Chinese text.
  return language.startsWith('en')
    ? 'Logged in, but this browser does not let the console store the login: after a reload you may have to log in again.'
    : '已登录，但此浏览器不允许保存登录信息：刷新页面后可能需要重新登录。';
}

export function LoginScreen({ apiBaseUrl, onLoginSuccess, onSwitchServer, onPreview }: LoginScreenProps) {
  const { t, i18n } = useTranslation();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Trimmed for this test only, since blanks around a password may belong to it: ' secret ' is
  // sent as typed.
  const canSubmit = !busy && password.trim() !== '';

  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    // A submit event can reach the form while the button is disabled, so the condition is checked
    // again before a request goes out.
    if (!canSubmit) return;
    setBusy(true);
    // Takes down the previous reason, so an old alert does not stand beside a running attempt.
    setError(null);
    // Failures are expected in the result, not as a rejection: a rejection would skip the next
    // line and leave the form locked.
    const result = await login(password, apiBaseUrl);
    setBusy(false);
    if (result.success) {
      // Only an explicit false warns; a result without the field stays silent. The login counts as
      // successful either way, so the callback follows.
      if (result.remembered === false) toast.warning(notRememberedText(i18n.language), { duration: TOAST_ERROR_MS });
      onLoginSuccess();
    } else setError(describeLoginError(result.error, result.status, t));
  };

  return (
    <main
      className="flex min-h-full flex-col items-center justify-center bg-app px-4 py-8 text-fg"
      style={IS_MOBILE_SHELL ? { paddingTop: 'max(2rem, env(safe-area-inset-top))' } : undefined}
    >
      <form
        onSubmit={submit}
        aria-busy={busy || undefined}
        className={cn(busy && 'cursor-wait', 'flex w-full max-w-sm flex-col items-stretch gap-4 rounded-2xl border border-line bg-card p-7 shadow-[var(--shadow-lg)]')}
      >
        <div className="flex flex-col items-center gap-2 text-center">
          <img src={LOGO_URL} alt="Quillmere" width={56} height={56} className="rounded-xl" />
          <h1 className="mt-1 text-xl font-semibold tracking-tight">Quillmere Web</h1>
          <p className="text-sm text-muted">{t('login.prompt')}</p>
          {IS_MOBILE_SHELL && apiBaseUrl && (
            <p className="flex max-w-full items-center gap-1.5 rounded-md bg-subtle px-2 py-1 font-mono text-xs text-muted">
              <Link2 aria-hidden size={14} className="shrink-0" />
              <span className="truncate">{apiBaseUrl.replace(/^https?:\/\//i, '')}</span>
            </p>
          )}
        </div>
        {error && (
          <div role="alert" className="whitespace-pre-line rounded-lg bg-danger-soft px-3 py-2 text-sm text-danger">
            {error}
          </div>
        )}
        <input
          type="password"
          autoFocus
          autoComplete="current-password"
          value={password}
          disabled={busy}
          onChange={(e) => setPassword(e.target.value)}
          placeholder={t('login.passwordPlaceholder', '输入密码')}
          aria-label={t('login.passwordPlaceholder', '输入密码')}
          className={cn(fieldClasses, 'h-11')}
        />
        <Button type="submit" size="lg" disabled={!canSubmit} className="w-full text-sm">
          {busy ? t('login.loggingIn', '登录中...') : t('login.submit', '登录')}
        </Button>
        {onSwitchServer && (
          <Button variant="outline" size="lg" onClick={onSwitchServer} className="w-full text-sm">
            {t('login.switchServer', '切换 / 添加服务器')}
          </Button>
        )}
        {onPreview && (
          <Button variant="ghost" size="sm" onClick={onPreview} className="self-center text-muted">
            {t('login.preview', '跳过连接，预览界面')}
          </Button>
        )}
      </form>
      <div className="mt-6 flex max-w-sm flex-col items-center gap-2 text-center text-xs text-muted">
        <p>{t('login.hint')}</p>
        <a href={PRODUCT_SITE} target="_blank" rel="noopener noreferrer" className="text-primary hover:underline">
          {linkHost(PRODUCT_SITE)} - {t('login.downloadDesktop', '下载桌面端')}
        </a>
      </div>
    </main>
  );
}
