// The view's toasts, through the console's toast facility.
export { toastSuccess, toastError, toastLoading, toastDismiss } from '../../platform/toasts';
