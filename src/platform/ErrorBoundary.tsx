/*
 * Catches what is thrown while the tree below it draws and puts a full-page error screen in its
 * place. React first turns the error into state, which makes the next render choose the fallback,
 * and then calls `componentDidCatch`, which writes the log entry. The screen relies on inline
 * styles and fixed English wording, so it needs neither the style sheet nor the text catalogue.
 * Nothing here sets the state back, so the fallback stays until the page is reloaded or the
 * boundary is mounted anew.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { copyToClipboard } from './files';

import { logger } from './logger';

/** Name, message, stack and user agent of an error, as the fallback shows and copies it. */
export function getErrorText(error: unknown): string {
  if (!error) return '';
  // Anything can be thrown, so the cast promises nothing and each field is checked before use. A
  // thrown string 'boom' has neither name nor message and reads "Error: (no message)".
  const e = error as { name?: unknown; message?: unknown; stack?: unknown };
  const name = typeof e.name === 'string' && e.name ? e.name : 'Error';
  const message = typeof e.message === 'string' && e.message ? e.message : '(no message)';
  const stack = typeof e.stack === 'string' ? e.stack : '';
  return [`${name}: ${message}`, '', 'Stack:', stack, '', `UserAgent: ${navigator.userAgent}`].join('\n');
}

/**
 * `hasError` is kept apart from `error` because the thrown value may itself be null; judged by
 * `error` alone, such a crash would draw the failing children again.
 */
interface State {
  hasError: boolean;
  error: unknown;
}

/**
 * `satisfies` checks each entry as a style but keeps the exact names, so a misspelt `S.xyz` is a
 * type error.
 */
const S = {
  screen: { position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, background: '#f4f6fa', color: '#111827', fontFamily: 'system-ui, -apple-system, "Segoe UI", sans-serif', zIndex: 100000 },
  card: { width: '100%', maxWidth: 540, boxSizing: 'border-box', padding: '32px 28px', borderRadius: 16, background: '#ffffff', border: '1px solid rgba(15,23,42,.10)', boxShadow: '0 16px 48px rgba(15,23,42,.16)', textAlign: 'center' },
  face: { fontSize: 48, lineHeight: 1, fontWeight: 300, marginBottom: 16 },
  title: { margin: '0 0 8px', fontSize: 20, fontWeight: 600 },
  text: { margin: '0 0 20px', fontSize: 14, lineHeight: 1.6, color: 'rgba(17,24,39,.65)' },
  details: { margin: '0 0 20px', textAlign: 'left', fontSize: 13 },
  summary: { cursor: 'pointer', color: 'rgba(17,24,39,.65)', marginBottom: 8 },
  pre: { margin: 0, maxHeight: 200, overflow: 'auto', padding: 12, borderRadius: 8, background: '#f1f4f9', fontSize: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-all' },
  row: { display: 'flex', gap: 12, justifyContent: 'center' },
  secondary: { height: 38, padding: '0 16px', borderRadius: 8, border: '1px solid rgba(15,23,42,.18)', background: '#ffffff', color: '#111827', fontSize: 14, cursor: 'pointer' },
  primary: { height: 38, padding: '0 16px', borderRadius: 8, border: 'none', background: '#2563eb', color: '#ffffff', fontSize: 14, fontWeight: 500, cursor: 'pointer', transition: 'transform 80ms' },
} satisfies Record<string, React.CSSProperties>;

/** Last line of defence for drawing errors: logs and shows a fixed screen that offers a reload. */
export class ErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { hasError: false, error: null };

  /**
   * Runs during rendering and so must stay free of side effects; the logging waits for
   * `componentDidCatch`.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { hasError: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const e = error as { message?: unknown; stack?: unknown };
    // A thrown value without a message is written as itself: 'boom' gives "React render error:
    // boom", and null gives "React render error: null". Both stacks are cut to 500 characters to
    // keep the entry small.
    logger.error('ErrorBoundary', `React render error: ${String(e?.message ?? error)}`, {
      stack: String(e?.stack ?? '').slice(0, 500),
      componentStack: String(info.componentStack ?? '').slice(0, 500),
    });
  }

  /**
   * An arrow property, so `this` holds wherever the function is called from. The outcome is
   * written straight into the button, whose text in `render` is constant, so no state is needed
   * for it. The button is looked up after the wait because it may be gone by then.
   */
  private copy = async (): Promise<void> => {
    const ok = await copyToClipboard(getErrorText(this.state.error));
    const button = document.getElementById('_eb_copy');
    if (button) button.textContent = ok ? 'Copied!' : 'Copy failed';
  };

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    // Empty when the thrown value was falsy: the details block is then left out, while the heading
    // and both buttons remain.
    const text = getErrorText(this.state.error);
    return (
      <div style={S.screen} role="alert">
        <div style={S.card}>
          <div style={S.face}>:(</div>
          <h1 style={S.title}>Something went wrong</h1>
          <p style={S.text}>The application encountered an unexpected error. Your data is safe. Click the button below to reload.</p>
          {text && (
            <details style={S.details}>
              <summary style={S.summary}>Error Details</summary>
              <pre style={S.pre}>{text}</pre>
            </details>
          )}
          <div style={S.row}>
            <button id="_eb_copy" type="button" style={S.secondary} onClick={() => void this.copy()}>
              Copy Error
            </button>
            <button
              type="button"
              style={S.primary}
              onPointerDown={(e) => (e.currentTarget.style.transform = 'scale(0.97)')}
              onPointerUp={(e) => (e.currentTarget.style.transform = '')}
              onPointerLeave={(e) => (e.currentTarget.style.transform = '')}
              onClick={() => window.location.reload()}
            >
              Reload Application
            </button>
          </div>
        </div>
      </div>
    );
  }
}
