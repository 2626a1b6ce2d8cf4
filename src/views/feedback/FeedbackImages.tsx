/*
 * Collects image files from a file chooser or a drop and shows a removable thumbnail for each
 * preview. The files themselves stay with the parent: additions go out through `onAdd`, removals
 * through `onRemove`, and the thumbnails follow from the props that come back.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IconImage, IconX } from '../../platform/icons';
import { cn } from '../../ui';

/**
 * `previews` and `names` are parallel lists: entry i of both must describe the same image, and
 * `onRemove` reports that same index.
 */
interface Props {
  /**
   * Each URL is also the React key of its thumbnail, so the list must not hold duplicates.
   */
  previews: string[];
  names: string[];
  /**
   * Dropped files arrive whatever their type, since `accept` applies to the chooser alone.
   */
  onAdd: (files: File[]) => void;
  onRemove: (index: number) => void;
}

/** The drop zone of a report's images (pick, drop or paste) and their thumbnails. */
export function FeedbackImages({ previews, names, onAdd, onRemove }: Props) {
  const { t } = useTranslation();
  // The file input is hidden; the drop zone opens it by clicking it through this ref.
  const chooser = useRef<HTMLInputElement>(null);
  const [over, setOver] = useState(false);
  return (
    <div className="flex flex-col gap-2">
      <div
        role="button"
        tabIndex={0}
        data-testid="feedback-drop-zone"
        className={cn(
          'flex cursor-pointer items-center justify-center gap-2 rounded-lg border border-dashed border-line-strong px-3 py-4 text-center text-xs text-muted transition-colors hover:bg-hover',
          over && 'border-primary bg-primary-soft text-fg',
        )}
        onClick={() => chooser.current?.click()}
        onKeyDown={(e) => {
          // A div with the button role gets no keyboard activation from the browser, so Enter and
          // Space are handled here.
          if (e.key === 'Enter' || e.key === ' ') {
            // Keeps Space from scrolling.
            e.preventDefault();
            chooser.current?.click();
          }
        }}
        onDragEnter={(e) => {
          // Cancelling dragenter and dragover marks the zone as a drop target; otherwise the
          // browser would not deliver the drop.
          e.preventDefault();
          setOver(true);
        }}
        onDragOver={(e) => e.preventDefault()}
        onDragLeave={() => setOver(false)}
        onDrop={(e) => {
          // Stops the browser from opening the dropped file itself.
          e.preventDefault();
          // A drop is not followed by dragleave, so the highlight is cleared here.
          setOver(false);
          onAdd([...e.dataTransfer.files]);
        }}
      >
        <IconImage size={16} />
        <span>{t('bugReport.imageDropHint')}</span>
      </div>
      <input
        ref={chooser}
        type="file"
        accept="image/*"
        multiple
        hidden
        data-testid="feedback-image-input"
        onChange={(e) => {
          // Copied into an array before the reset below, because emptying the input also clears
          // its selection.
          onAdd([...(e.target.files ?? [])]);
          // Emptied, so the same file can be chosen again.
          e.target.value = '';
        }}
      />
      {previews.length > 0 && (
        <div className="flex flex-wrap gap-2" data-testid="feedback-thumbnails">
          {previews.map((url, i) => (
            <div key={url} className="relative size-16 overflow-hidden rounded-md border border-line bg-subtle">
              <img src={url} alt={names[i] ?? ''} className="size-full object-cover" />
              <button
                type="button"
                aria-label={`${t('common.delete')} ${names[i] ?? ''}`}
                className="absolute top-0.5 right-0.5 inline-flex size-5 items-center justify-center rounded-full bg-black/60 text-white hover:bg-black/80"
                onClick={() => onRemove(i)}
              >
                <IconX size={12} />
              </button>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
