import { Component, lazy, Suspense, useCallback, useEffect, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { Button } from '../ui/button';
import { logger } from './logger';

/**
 * A lazily loaded view that can load again after its code failed to arrive (an outage), and whose
 * code can be asked for before it draws (`preload` settles when the load has, either way).
 */
export type LazyView<T extends ComponentType<any>> = LazyExoticComponent<T> & {
  reload?: () => LazyView<T>;
  preload?: () => Promise<void>;
  /** The view's component once its code is in, else null. */
  loaded?: () => T | null;
};

/** `lazy` with a second chance: a failed load is final for one lazy component, so a retry makes a new one. */
export function lazyView<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): LazyView<T> {
  let loading: Promise<{ default: T }> | null = null;
  let loaded: T | null = null;
  const once = () =>
    (loading ??= load().then((m) => {
      loaded = m.default;
      return m;
    }));
  const view = lazy(once) as LazyView<T>;
  view.reload = () => lazyView(load);
  // A failure shows where the view draws, through its boundary.
  view.preload = () => once().then(() => undefined, () => undefined);
  view.loaded = () => loaded;
  return view;
}

/** Whether an error is a view's code failing to load, as browsers word it. */
export function isLoadFailure(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown } | null;
  const text = `${typeof e?.name === 'string' ? e.name : ''} ${typeof e?.message === 'string' ? e.message : String(error)}`;
  return /dynamically imported module|Importing a module script failed|module script|ChunkLoadError|Loading chunk \S+ failed|Unable to preload CSS/i.test(text);
}

/** How often a failed load is tried again while nothing else asks for it. */
export const RELOAD_EVERY_MS = 5000;

interface BoundaryProps {
  onRetry: () => void;
  failedText: string;
  retryText: string;
  children?: ReactNode;
}

/**
 * Catches a view's load failure and shows a retry in the view's own place, tried again by itself
 * until the code arrives. Any other error goes on to the boundary above.
 */
class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (isLoadFailure(error)) logger.warn('App', 'A view failed to load; it is tried again', { error: String((error as Error)?.message ?? error) });
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!isLoadFailure(error)) throw error;
    return <LoadFailed onRetry={this.props.onRetry} failedText={this.props.failedText} retryText={this.props.retryText} />;
  }
}

function LoadFailed({ onRetry, failedText, retryText }: Omit<BoundaryProps, 'children'>) {
  useEffect(() => {
    const timer = setInterval(onRetry, RELOAD_EVERY_MS);
    window.addEventListener('online', onRetry);
    return () => {
      clearInterval(timer);
      window.removeEventListener('online', onRetry);
    };
  }, [onRetry]);
  return (
    <div className="moduleCard flex flex-col items-center gap-3 rounded-xl border border-line bg-card p-8 text-center" role="alert" data-testid="view-load-failed">
      <p className="text-muted">{failedText}</p>
      <Button variant="outline" size="sm" onClick={onRetry}>
        {retryText}
      </Button>
    </div>
  );
}

export interface LazyViewHostProps<P> {
  view: LazyExoticComponent<ComponentType<P>> & { reload?: () => LazyExoticComponent<ComponentType<P>>; loaded?: () => ComponentType<P> | null };
  props: P;
  failedText: string;
  retryText: string;
}

/**
 * Draws a lazy view; a failed load leaves a retry in its place and nothing else is torn down. A
 * view whose code is already in when the place first draws is drawn as it is: the lazy
 * component would still suspend once, and its place would stay empty for a frame or more after
 * its neighbours drew.
 */
export function LazyViewHost<P>({ view, props, failedText, retryText }: LazyViewHostProps<P>) {
  const fresh = () => ({ of: view, current: (view.loaded?.() ?? view) as ComponentType<P>, attempt: 0 });
  const [shown, setShown] = useState(fresh);
  // Another view for this place starts afresh.
  if (shown.of !== view) setShown(fresh());
  const Current = shown.of === view ? shown.current : view;
  // Stable, so the failed card's timer is not restarted by every redraw above it.
  const retry = useCallback(() => setShown((s) => ({ ...s, current: (s.current as typeof view).reload?.() ?? s.current, attempt: s.attempt + 1 })), []);
  return (
    <LoadBoundary key={shown.attempt} onRetry={retry} failedText={failedText} retryText={retryText}>
      <Suspense fallback={null}>
        <Current {...(props as P & React.JSX.IntrinsicAttributes)} />
      </Suspense>
    </LoadBoundary>
  );
}
