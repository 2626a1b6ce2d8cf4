import type { ComponentProps, CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { toast, Toaster } from 'sonner';
import { CircleAlert, CircleCheck, Info, Loader2, TriangleAlert } from 'lucide-react';
import { copyToClipboard } from './files';
import { getCurrentTheme } from './theme';

export const TOAST_SUCCESS_MS = 4000;
export const TOAST_ERROR_MS = 8000;
export const TOAST_Z_INDEX = 99999;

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

/** The one toast container, drawn straight into the document body. */
export function AppToaster({ style, ...props }: ComponentProps<typeof Toaster>) {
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

export { toast };
