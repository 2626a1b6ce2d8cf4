/*
 * Shows one picture over the whole page, fitted to the window, with buttons to save and to close.
 * It closes on Escape, on the close button or on a click beside the picture; clicks on the picture
 * and the button bar are stopped before they reach the backdrop.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { IconX } from '../../platform/icons';
import { IconDownload } from '../../platform/laterIcons';
import { downloadFile, showInFolder } from '../../platform/fileActions';
import { IS_DESKTOP_SHELL } from '../../platform/host';
import { logger } from '../../platform/logger';
import { Button } from '../../ui/Button';
import { errorText } from '../../platform/http';

export interface LightboxImage {
  /**
   * The address shown in the page; saving uses downloadUrl instead.
   */
  url: string;
  downloadUrl: string;
  name: string;
}

/**
 * Tracks the window size so the picture's limits follow a resize. Each limit is the size less 80
 * pixels but at least 200: a width of 1000 gives 920, and 250 gives 200 instead of 170.
 */
function useWindowSize() {
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export function ImageLightbox({ image, onClose }: { image: LightboxImage; onClose: () => void }) {
  const { t } = useTranslation();
  const { w, h } = useWindowSize();
  // Listens on the window, so Escape works wherever the focus is. A new onClose replaces the
  // listener.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  const save = async () => {
    try {
      // A picture without a name gets one made from the current time.
      const saved = await downloadFile(image.downloadUrl, image.name || `image-${Date.now()}.png`);
      // Only the desktop shell opens the folder, and only when the download returned something to
      // show.
      if (IS_DESKTOP_SHELL && saved) await showInFolder(saved);
    } catch (err) {
      // A failure is logged and goes no further, so the lightbox stays open and saving can be
      // tried again.
      logger.error('Chat', '图片下载失败', { error: errorText(err) });
    }
  };
  const btn = 'rounded-full !bg-white/10 !text-white hover:!bg-white/20';
  // Drawn into the body so that the chat's clipped, rounded container does not confine it.
  return createPortal(
    <div className="fixed inset-0 z-[100] flex items-center justify-center bg-black/85 backdrop-blur-sm" onClick={onClose} data-testid="lightbox">
      <img
        src={image.url}
        alt={image.name}
        onClick={(e) => e.stopPropagation()}
        className="object-contain shadow-2xl"
        style={{ maxWidth: Math.max(200, w - 80), maxHeight: Math.max(200, h - 80) }}
      />
      <div className="absolute top-4 right-4 flex gap-2" onClick={(e) => e.stopPropagation()}>
        <Button variant="ghost" size="icon" className={btn} title={t('chat.downloadImage')} aria-label={t('chat.downloadImage')} onClick={() => void save()}>
          <IconDownload size={17} />
        </Button>
        <Button variant="ghost" size="icon" className={btn} title={t('common.close')} aria-label={t('common.close')} onClick={onClose}>
          <IconX size={17} />
        </Button>
      </div>
    </div>,
    document.body,
  );
}
