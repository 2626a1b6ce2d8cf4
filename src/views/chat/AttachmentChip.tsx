/*
 * Draws one attachment in either of two shapes, and the same optional remove button is placed into
 * whichever is chosen. The shape depends on the type and on whether a preview URL exists.
 */
import { IconImage, IconMic, IconPaperclip, IconPlay, IconX } from '../../platform/icons';
import type { ChatAttachment } from './types';
import { formatKb } from './chatFormat';

/** An attachment as a thumbnail (an image with a preview) or a chip; the composer's can be removed. */
export function AttachmentChip({ att, onRemove }: { att: ChatAttachment; onRemove?: () => void }) {
  // Undefined without onRemove, so React draws nothing in its place. It is positioned absolutely,
  // which is why both outer spans are relative.
  const remove = onRemove && (
    <button
      type="button"
      aria-label="remove"
      onClick={onRemove}
      className="absolute -top-1.5 -right-1.5 inline-flex size-4 items-center justify-center rounded-full bg-danger text-white shadow-sm"
    >
      <IconX size={10} />
    </button>
  );
  // An image without a preview URL falls through to the chip, where it gets the image icon.
  if (att.type === 'image' && att.previewUrl) {
    return (
      <span className="relative inline-block">
        <img src={att.previewUrl} alt={att.name} className="size-20 rounded-lg border border-line object-cover" />
        {remove}
      </span>
    );
  }
  // An unlisted type gets the paperclip.
  const Icon = att.type === 'voice' ? IconMic : att.type === 'video' ? IconPlay : att.type === 'image' ? IconImage : IconPaperclip;
  return (
    <span className="relative inline-flex max-w-60 items-center gap-1.5 rounded-lg border border-line bg-card px-2 py-1 text-xs text-fg">
      <Icon size={13} className="shrink-0 text-muted" />
      <span className="truncate font-semibold">{att.name}</span>
      {!!att.size && <span className="shrink-0 text-muted">{formatKb(att.size)}</span>}
      {remove}
    </span>
  );
}
