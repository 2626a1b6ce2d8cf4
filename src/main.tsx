import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles/index.css';
// The catalogue and the language come first, then the platform.
import './catalogue/language';
import { installTimeoutPolyfill } from './platform/timeout';
// Fills the auth seam before any request goes out.
import './platform/auth';
import { initTheme } from './platform/theme';
// The logger and its unload beacon exist from the start; the event bus connects on first use.
import './platform/logger';
import { IS_DESKTOP_SHELL, IS_LOCAL_WEB, IS_MOBILE_SHELL } from './platform/host';
import { ErrorBoundary } from './platform/ErrorBoundary';
import { App } from './app/App';

installTimeoutPolyfill();
initTheme();
// The host as a style hook (safe-area margins, shell-only chrome).
document.documentElement.dataset.host = IS_DESKTOP_SHELL ? 'desktop' : IS_MOBILE_SHELL ? 'mobile' : IS_LOCAL_WEB ? 'local-web' : 'web';

const rootElement = document.getElementById('root');
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <ErrorBoundary>
        <App />
      </ErrorBoundary>
    </StrictMode>,
  );
}
