import { Component, lazy, Suspense, useCallback, useEffect, useState, type ComponentProps, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../ui/Button';
import { logger } from './logger';
import { ModalOverlay } from './modalOverlay';

/**
 * A lazily loaded view that can load again after its code failed to arrive (an outage), and whose
 * code can be asked for before it draws (`preload` settles when the load has, either way).
 */
export type LazyView<T extends ComponentType<any>> = LazyExoticComponent<T> & {
  reload?: () => LazyView<T>;
  preload?: () => Promise<void>;
  /** The newest attempt at loading it: what a place that draws it anew starts from. */
  latest?: () => LazyView<T>;
  /** The view's component once its code is in, else null. */
  loaded?: () => T | null;
};

/** `lazy` with a second chance: a failed load is final for one lazy component, so a retry makes a new one. */
export function lazyView<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): LazyView<T> {
  return attempt(load, { latest: null });
}

function attempt<T extends ComponentType<any>>(load: () => Promise<{ default: T }>, tries: { latest: LazyView<T> | null }): LazyView<T> {
  let loading: Promise<{ default: T }> | null = null;
  let loaded: T | null = null;
  const once = () =>
    (loading ??= load().then((m) => {
      loaded = m.default;
      return m;
    }));
  const view = lazy(once) as LazyView<T>;
  view.reload = () => (tries.latest = attempt(load, tries));
  view.latest = () => tries.latest ?? view;
  // A failure shows where the view draws, through its boundary.
  view.preload = () => once().then(() => undefined, () => undefined);
  view.loaded = () => loaded;
  return view;
}

/**
 * A function of a module loaded on its first call: an area's index.ts hands its calls to other
 * folders this way, so importing the index never pulls the area's code into the entry.
 */
export function lazyCall<M, K extends keyof M>(load: () => Promise<M>, name: K) {
  type Call = M[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
  return ((...args: unknown[]) => load().then((m) => (m[name] as (...a: unknown[]) => unknown)(...args))) as Call;
}

/** Whether an error is a view's code failing to load, as browsers word it. */
export function isLoadFailure(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown } | null;
  const text = `${typeof e?.name === 'string' ? e.name : ''} ${typeof e?.message === 'string' ? e.message : String(error)}`;
  return /dynamically imported module|Importing a module script failed|module script|ChunkLoadError|Loading chunk \S+ failed|Unable to preload CSS/i.test(text);
}

/** How often a failed load is tried again while nothing else asks for it. */
export const RELOAD_EVERY_MS = 5000;

/** Shown where code could not be loaded; the load is tried again by itself. Fixed text in every language. */
export const LOAD_FAILED_TEXT = '此模块加载失败（服务或网络中断），恢复后将自动重试';

interface BoundaryProps {
  failed: ReactNode;
  children?: ReactNode;
}

/** Catches a load failure and shows what the place offers instead. Any other error goes on to the boundary above. */
class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (isLoadFailure(error)) logger.warn('App', 'Code failed to load; it is tried again', { error: String((error as Error)?.message ?? error) });
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!isLoadFailure(error)) throw error;
    return this.props.failed;
  }
}

/** Tries a failed load again every few seconds and when the browser is back online. */
function RetryTimer({ onRetry }: { onRetry: () => void }) {
  useEffect(() => {
    const timer = setInterval(onRetry, RELOAD_EVERY_MS);
    window.addEventListener('online', onRetry);
    return () => {
      clearInterval(timer);
      window.removeEventListener('online', onRetry);
    };
  }, [onRetry]);
  return null;
}

interface FailedProps {
  onRetry: () => void;
  failedText?: string;
  retryText?: string;
}

/** The card a view or a panel leaves in its place while its code is missing. */
export function LoadFailedCard({ onRetry, failedText = LOAD_FAILED_TEXT, retryText }: FailedProps) {
  const { t } = useTranslation();
  return (
    <div className="moduleCard flex flex-col items-center gap-3 rounded-xl border border-line bg-card p-8 text-center" role="alert" data-testid="view-load-failed">
      <p className="text-muted">{failedText}</p>
      <Button variant="outline" size="sm" onClick={onRetry}>
        {retryText ?? t('common.retry')}
      </Button>
    </div>
  );
}

/** What a dialog shows while its code is missing: a small window that says so and can be closed. */
export function LoadFailedWindow({ onRetry, onClose }: { onRetry: () => void; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <ModalOverlay onClose={onClose} label={LOAD_FAILED_TEXT}>
      <div
        className="modalContent flex w-[360px] flex-col items-center gap-3 p-6 text-center"
        role="alert"
        data-testid="dialog-load-failed"
        onKeyDown={(e) => e.key === 'Escape' && onClose()}
      >
        <p className="text-muted">{LOAD_FAILED_TEXT}</p>
        <div className="flex gap-2">
          <Button variant="outline" size="sm" onClick={onRetry}>
            {t('common.retry')}
          </Button>
          <Button variant="ghost" size="sm" onClick={onClose}>
            {t('common.close')}
          </Button>
        </div>
      </div>
    </ModalOverlay>
  );
}

type Reloadable<P> = LazyExoticComponent<ComponentType<P>> & { reload?: () => Reloadable<P>; latest?: () => Reloadable<P>; loaded?: () => ComponentType<P> | null };

export interface LazyViewHostProps<P> {
  view: Reloadable<P>;
  props: P;
  failedText?: string;
  retryText?: string;
  /** What stands in the place while the code is missing (default: the card with a retry). */
  whenFailed?: (retry: () => void) => ReactNode;
}

/**
 * Draws a lazy view; a failed load leaves a retry in its place and nothing else is torn down. A
 * view whose code is already in when the place first draws is drawn as it is: the lazy
 * component would still suspend once, and its place would stay empty for a frame or more after
 * its neighbours drew.
 */
export function LazyViewHost<P>({ view, props, failedText, retryText, whenFailed }: LazyViewHostProps<P>) {
  const fresh = () => {
    const newest = view.latest?.() ?? view;
    return { of: view, current: (newest.loaded?.() ?? newest) as ComponentType<P>, attempt: 0 };
  };
  const [shown, setShown] = useState(fresh);
  // Another view for this place starts afresh.
  if (shown.of !== view) setShown(fresh());
  const Current = shown.of === view ? shown.current : view;
  // Stable, so the timer is not restarted by every redraw above it.
  const retry = useCallback(() => setShown((s) => ({ ...s, current: (s.current as Reloadable<P>).reload?.() ?? s.current, attempt: s.attempt + 1 })), []);
  const failed = (
    <>
      <RetryTimer onRetry={retry} />
      {whenFailed ? whenFailed(retry) : <LoadFailedCard onRetry={retry} failedText={failedText} retryText={retryText} />}
    </>
  );
  return (
    <LoadBoundary key={shown.attempt} failed={failed}>
      <Suspense fallback={null}>
        <Current {...(props as P & React.JSX.IntrinsicAttributes)} />
      </Suspense>
    </LoadBoundary>
  );
}

/**
 * A part of a screen (a dialog, a menu, a panel) whose code comes when it first shows. When the
 * code cannot be fetched (the page's server gone, old files removed by a new release), the part
 * stands as `whenFailed` draws it (nothing unless given) and its code is fetched again until it
 * comes; the rest of the screen stays as it is.
 */
export function latePart<C extends ComponentType<any>>(load: () => Promise<{ default: C }>, whenFailed: (props: ComponentProps<C>, retry: () => void) => ReactNode = () => null) {
  const view = lazyView(load);
  function LatePart(props: ComponentProps<C>) {
    return <LazyViewHost<ComponentProps<C>> view={view as Reloadable<ComponentProps<C>>} props={props} whenFailed={(retry) => whenFailed(props, retry)} />;
  }
  return Object.assign(LatePart, { preload: view.preload! });
}
