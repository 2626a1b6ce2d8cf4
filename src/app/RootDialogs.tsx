/*
 * Draws the root's connect, start-conflict and confirm windows purely from the root state, keeping
 * no state of its own. Each window has its own condition, so more than one can stand at the same
 * time. Closing goes through api, which changes the root state, and the next drawing then leaves
 * the window out. The component is the default export because the main layout loads this module
 * lazily.
 */
import { useTranslation } from 'react-i18next';
import { ConfirmDialog, ModalOverlay } from '../platform/dialogs';
import type { RootApi } from './rootApi';
import type { RootState } from './rootStore';
import { Button } from '../ui/Button';
import { Panel } from './LayoutParts';

/** The connect dialog, the start-conflict dialog and the confirm dialog of the main layout. */
export interface RootDialogsProps {
  state: RootState;
  api: RootApi;
  /**
   * When true, the connect and conflict windows are held back even if the state asks for them; the
   * confirm dialog is still drawn.
   */
  confirmOnly?: boolean;
}

/**
 * The action buttons start a call in seams without awaiting it and close nothing here, so a window
 * stays until the root state changes. A conflict without a pid shows an empty string in its detail
 * text. ConfirmDialog is rendered at all times and is handed null when nothing is asked.
 */
export default function RootDialogs({ state: s, api, confirmOnly = false }: RootDialogsProps) {
  const { t } = useTranslation();
  // Takes a field name and gives back the setter for that field, hence the two calls in a row, as
  // in set('connectDialogOpen')(false).
  const set = api.setter;
  const seams = api.seams;
  return (
    <>
      {!confirmOnly && s.connectDialogOpen && (
        <ModalOverlay onClose={() => set('connectDialogOpen')(false)} label={t('connect.title')}>
          <Panel width={420} onEscape={() => set('connectDialogOpen')(false)}>
            <div className="mb-2 flex items-center justify-between">
              <h2 className="text-base font-semibold">{t('connect.title')}</h2>
              <Button variant="toggle" size="iconSm" aria-label={t('common.close')} onClick={() => set('connectDialogOpen')(false)}>
                ×
              </Button>
            </div>
            <p className="mb-3 text-sm text-muted">{t('connect.hint')}</p>
            <label className="block text-sm">
              <span className="mb-1 block">{t('connect.address')}</span>
              <input
                autoFocus
                className="w-full rounded-lg border border-line-strong bg-bg px-3 py-2"
                placeholder="127.0.0.1:18900"
                value={s.connectAddress}
                onChange={(e) => set('connectAddress')(e.target.value)}
              />
            </label>
            <div className="mt-4 flex justify-end gap-2">
              <Button variant="outline" onClick={() => set('connectDialogOpen')(false)}>{t('common.cancel')}</Button>
              <Button variant="primary" onClick={() => void seams.connectToServer()}>{t('connect.confirm')}</Button>
            </div>
          </Panel>
        </ModalOverlay>
      )}

      {!confirmOnly && s.startConflict && (
        <ModalOverlay onClose={() => api.clearConflict()} label={t('conflict.title')}>
          <Panel width={440} onEscape={() => api.clearConflict()}>
            <h2 className="mb-2 text-base font-semibold">⚠️ {t('conflict.title')}</h2>
            <p className="text-sm">{t('conflict.message')}</p>
            <p className="mt-1 text-sm text-muted">{t('conflict.detail', { pid: String(s.startConflict.pid ?? ''), version: s.startConflict.version })}</p>
            <div className="mt-4 flex justify-end gap-2">
              <Button variant="outline" onClick={() => api.clearConflict()}>{t('conflict.cancel')}</Button>
              <Button variant="destructive" onClick={() => void seams.stopAndRestartService()}>{t('conflict.stopAndRestart')}</Button>
              <Button variant="primary" onClick={() => void seams.connectExistingService()}>{t('conflict.connectExisting')}</Button>
            </div>
          </Panel>
        </ModalOverlay>
      )}

      <ConfirmDialog dialog={s.confirmDialog} onClose={() => api.setConfirmDialog(null)} />
    </>
  );
}
