import type { ReactNode } from 'react';
import { FocusScope } from 'radix-ui/internal';

/**
 * Holds the focus inside its one child while it is mounted: Tab cycles within it, and a kit
 * dialog beneath it stops pulling the focus back while it lasts. For windows of our own laid
 * over a kit dialog (a scan window over the bot form); the focus goes back where it was after.
 */
export function FocusTrap({ children }: { children: ReactNode }) {
  return (
    <FocusScope.Root asChild trapped loop>
      {children}
    </FocusScope.Root>
  );
}
