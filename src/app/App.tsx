import { lazy, Suspense, useEffect } from 'react';
import { LOGO_URL } from '../platform/host';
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
      <main className="flex h-full items-center justify-center bg-app">
        <div className="flex items-center gap-3 rounded-2xl border border-line bg-card px-6 py-5 shadow-[var(--shadow-md)]">
          <img src={LOGO_URL} alt="" width={36} height={36} className="rounded-lg" />
          <div className="text-lg font-semibold">Quillmere</div>
        </div>
      </main>
      <AppToaster position="top-right" richColors closeButton />
    </>
  );
}
