// First: the first screen's chunks start loading while the rest of the entry runs.
import './platform/firstScreen';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import './styles/index.css';
// The catalogue and the language come first, then the platform.
import { catalogueReady } from './catalogue/language';
// Fills the auth seam before any request goes out.
import './platform/auth';
// In the desktop shell, requests to the local service carry the shell's proof.
import './platform/shellProof';
// The logger and its unload beacon exist from the start; the event bus connects on first use.
import './platform/logger';
import { IS_DESKTOP_SHELL, IS_LOCAL_WEB, IS_MOBILE_SHELL, IS_WEB } from './platform/host';
import { ErrorBoundary } from './platform/ErrorBoundary';
import { App } from './app/App';
import { registerServiceWorker, runStartupStatements } from './app/startup';

// The host as a style hook (safe-area margins, shell-only chrome).
document.documentElement.dataset.host = IS_DESKTOP_SHELL ? 'desktop' : IS_MOBILE_SHELL ? 'mobile' : IS_LOCAL_WEB ? 'local-web' : 'web';

// From a callback, like the first screen's requests: the start-up line is also written to the console.
queueMicrotask(() => {
  runStartupStatements();
  registerServiceWorker(IS_WEB, import.meta.env.PROD);
});

const rootElement = document.getElementById('root');
// Drawn once the first screen's texts are in: no key shows before its text.
if (rootElement) {
  void catalogueReady.then(() => {
    const root = createRoot(rootElement);
    // The shell in one task: the lazily loaded views' code is not run in the middle of it.
    flushSync(() =>
      root.render(
        <StrictMode>
          <ErrorBoundary>
            <App />
          </ErrorBoundary>
        </StrictMode>,
      ),
    );
  });
}
