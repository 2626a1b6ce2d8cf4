import { createPortal } from 'react-dom';
import type { TransientMessage } from './useTransientMessage';

/** A view's own message banner at the bottom centre: green for a success, red for a failure. */
export function MessageLine({ message }: { message: TransientMessage | null }) {
  if (!message) return null;
  return createPortal(
    <div
      role="status"
      data-testid="message-line"
      data-kind={message.kind}
      className="fixed bottom-6 left-1/2 z-[60] max-w-[min(560px,90vw)] -translate-x-1/2 rounded-lg px-4 py-2 text-sm whitespace-pre-wrap text-white shadow-[var(--shadow-md)]"
      style={{ background: message.kind === 'success' ? '#10b981' : '#ef4444' }}
    >
      {message.text}
    </div>,
    document.body,
  );
}
