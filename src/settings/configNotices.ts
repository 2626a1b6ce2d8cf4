import { toastDismiss, toastError, toastLoading, toastSuccess } from '../platform/toasts';
import { logger } from '../platform/logger';

/** The toasts the configuration functions show; the root hands in the platform's toasts. */
export interface Notices {
  loading(text: string): string | number;
  success(text: string): void;
  error(text: string): void;
  dismiss(id: string | number): void;
}

export const platformNotices: Notices = { loading: toastLoading, success: toastSuccess, error: toastError, dismiss: toastDismiss };

/** A warning line: tag, message, extra fields. Never given file contents or values. */
export type Warn = (tag: string, message: string, extra?: Record<string, unknown>) => void;

export const defaultWarn: Warn = (tag, message, extra) => logger.warn(tag, message, extra);
