import { useEffect, useState, type ComponentProps, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { ExternalToast, Toaster as SonnerToaster } from 'sonner';
import { CircleAlert, CircleCheck, Info, Loader2, TriangleAlert } from 'lucide-react';
import { copyToClipboard } from './files';
import { getCurrentTheme } from './theme';

export const TOAST_SUCCESS_MS = 4000;
export const TOAST_ERROR_MS = 8000;
export const TOAST_Z_INDEX = 99999;

type Sonner = typeof import('sonner');

// The toast library is loaded after the first screen (or with the first toast); toasts raised
// before its container is drawn wait for it, so none is lost.
let sonner: Sonner | null = null;
let loading: Promise<Sonner> | null = null;
let shown = false;
const waiting: ((s: Sonner) => void)[] = [];
/** The mounted containers, told when a toast waits for them. */
const containers = new Set<() => void>();
// A failed fetch (the page's server away) is tried again by the next toast.
const loadSonner = () =>
  (loading ??= import('sonner').then(
    (m) => (sonner = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  ));

function run(fn: (s: Sonner) => void): void {
  if (sonner && shown) return fn(sonner);
  waiting.push(fn);
  containers.forEach((wake) => wake());
}

let seq = 0;
type Kind = 'success' | 'error' | 'info' | 'warning' | 'loading';
function raise(kind: Kind | null, message: ReactNode, opts?: ExternalToast): string | number {
  const options = { ...opts, id: opts?.id ?? `toast-${++seq}` };
  run((s) => (kind ? s.toast[kind](message, options) : s.toast(message, options)));
  return options.id;
}

/** The toast facility: sonner's calls, usable before the library has loaded. */
export const toast = Object.assign((message: ReactNode, opts?: ExternalToast) => raise(null, message, opts), {
  success: (message: ReactNode, opts?: ExternalToast) => raise('success', message, opts),
  error: (message: ReactNode, opts?: ExternalToast) => raise('error', message, opts),
  info: (message: ReactNode, opts?: ExternalToast) => raise('info', message, opts),
  warning: (message: ReactNode, opts?: ExternalToast) => raise('warning', message, opts),
  loading: (message: ReactNode, opts?: ExternalToast) => raise('loading', message, opts),
  dismiss: (id?: string | number) => run((s) => s.toast.dismiss(id)),
});

export function toastSuccess(message: string): void {
  toast.success(message, { duration: TOAST_SUCCESS_MS });
}

export function toastError(message: string): void {
  toast.error(message, {
    duration: TOAST_ERROR_MS,
    // Fixed label in both languages; copies the message exactly.
    action: { label: '复制', onClick: () => void copyToClipboard(message) },
  });
}

export function toastLoading(message: string): string | number {
  return toast.loading(message);
}

export function toastDismiss(id: string | number): void {
  toast.dismiss(id);
}

const ICONS = {
  success: <CircleCheck className="size-4 text-ok" />,
  info: <Info className="size-4 text-primary" />,
  warning: <TriangleAlert className="size-4 text-warning" />,
  error: <CircleAlert className="size-4 text-danger" />,
  loading: <Loader2 className="size-4 animate-spin text-muted" />,
};

// Soon after the first screen, so that a toast rarely waits for it (or for a server gone away).
const IDLE_LOAD_MS = 600;
// A failed load with toasts waiting is tried again until the code comes.
const RETRY_MS = 2000;

/** The one toast container, drawn straight into the document body once the library is there. */
export function AppToaster({ style, ...props }: ComponentProps<typeof SonnerToaster>) {
  const [lib, setLib] = useState<Sonner | null>(sonner);
  useEffect(() => {
    if (lib) return;
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const take = () =>
      void loadSonner().then(
        (m) => alive && setLib(m),
        () => {
          if (alive && waiting.length && retry === undefined) retry = setTimeout(() => ((retry = undefined), take()), RETRY_MS);
        },
      );
    // A toast asked for before then loads it at once.
    if (waiting.length) take();
    containers.add(take);
    const timer = setTimeout(take, IDLE_LOAD_MS);
    return () => {
      alive = false;
      containers.delete(take);
      clearTimeout(timer);
      clearTimeout(retry);
    };
  }, [lib]);
  useEffect(() => {
    if (!lib) return;
    shown = true;
    for (const fn of waiting.splice(0)) fn(lib);
  }, [lib]);
  if (!lib) return null;
  const { Toaster } = lib;
  return createPortal(
    <Toaster
      theme={getCurrentTheme()}
      icons={ICONS}
      style={
        {
          '--normal-bg': 'var(--card-bg)',
          '--normal-text': 'var(--text)',
          '--normal-border': 'var(--line)',
          '--border-radius': '0.75rem',
          zIndex: TOAST_Z_INDEX,
          ...style,
        } as CSSProperties
      }
      {...props}
    />,
    document.body,
  );
}
