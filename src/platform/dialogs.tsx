/*
 * Shows a yes-or-no question for as long as its owner holds a request. The owner passes the
 * request in, and both answers end in onClose, upon which the owner is to set it to null. The last
 * request is kept in state, so the texts outlive it during the fade.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../ui/AlertDialog';

export { DialogContent, type DialogContentProps } from '../ui/Dialog';
export { ModalOverlay, type ModalOverlayProps } from './modalOverlay';

/**
 * An empty title or label counts as missing and gets the catalogue text; the message is shown as
 * given.
 */
export interface ConfirmRequest {
  title?: string;
  message: string;
  cancelLabel?: string;
  confirmLabel?: string;
  /** Red confirm button unless exactly false. */
  destructive?: boolean;
  onConfirm: () => void;
}

export interface ConfirmDialogProps {
  dialog: ConfirmRequest | null | undefined;
  /** The owner drops its request; may be called more than once. */
  onClose: () => void;
}

export function ConfirmDialog({ dialog, onClose }: ConfirmDialogProps) {
  const { t } = useTranslation();
  // Keeps the texts on screen while the kit fades the dialog out after the owner dropped it.
  const [shown, setShown] = useState<ConfirmRequest | null>(dialog ?? null);
  // Setting state during render makes React render again at once, before anything is shown. The
  // comparison ends the loop: on the next pass `shown` is the same object. A request built anew on
  // each render of the owner is copied each time.
  if (dialog && dialog !== shown) setShown(dialog);
  const req = dialog ?? shown;

  return (
    <AlertDialog open={!!dialog} onOpenChange={(open) => !open && onClose()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{req?.title || t('common.confirmTitle')}</AlertDialogTitle>
          <AlertDialogDescription className="whitespace-pre-wrap">{req?.message ?? ''}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>{req?.cancelLabel || t('common.cancel')}</AlertDialogCancel>
          <AlertDialogAction
            variant={req?.destructive === false ? 'default' : 'destructive'}
            onClick={() => {
              // The action runs first, while the request is still held.
              req?.onConfirm();
              onClose();
            }}
          >
            {req?.confirmLabel || t('common.confirm')}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
