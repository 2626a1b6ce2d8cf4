import { vi } from 'vitest';

/** Records of the toasts the section shows, for tests that mock the toast module with it. */
export const toasts = { success: vi.fn(), error: vi.fn(), loading: vi.fn(() => 't'), dismiss: vi.fn() };

export const toastModuleMock = {
  toastSuccess: toasts.success,
  toastError: toasts.error,
  toastLoading: toasts.loading,
  toastDismiss: toasts.dismiss,
  AppToaster: () => null,
};
