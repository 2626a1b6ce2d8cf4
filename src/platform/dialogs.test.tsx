/*
 * Tests the modal windows through the events a user causes: pointer presses, clicks, Escape and
 * the end of animations. The confirm dialog is driven through a small owner component that holds
 * the request in state, because the dialog closes only when its owner drops the request.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { i18n } from '../catalogue/language';
import { ConfirmDialog, DialogContent, ModalOverlay, type ConfirmRequest } from './dialogs';
import { Dialog, DialogTitle } from '../ui/Dialog';

describe('ModalOverlay', () => {
  // Only a press and a release that both land on the dimmed area close the window. A drag that
  // starts in the window, such as selecting text, and ends outside must not.
  const cases = [
    { name: 'press and release on the dimmed area', down: 'overlay', up: 'overlay', closes: 1 },
    { name: 'press inside, release on the dimmed area', down: 'inner', up: 'overlay', closes: 0 },
    { name: 'press on the dimmed area, release inside', down: 'overlay', up: 'inner', closes: 0 },
    { name: 'press and release inside', down: 'inner', up: 'inner', closes: 0 },
  ] as const;

  it.each(cases)('$name → closes $closes time(s)', ({ down, up, closes }) => {
    const onClose = vi.fn();
    render(
      <ModalOverlay onClose={onClose}>
        <div className="modalContent" data-testid="inner">window</div>
      </ModalOverlay>,
    );
    const inner = screen.getByTestId('inner');
    const overlay = inner.parentElement!;
    expect(overlay.className).toBe('modalOverlay');
    // The overlay hangs directly under the body, not in the place where it was rendered.
    expect(overlay.parentElement).toBe(document.body);
    const target = { overlay, inner };
    // Events on `inner` bubble up to the overlay, so it has to look at where they started, not
    // just that they arrived.
    fireEvent.pointerDown(target[down]);
    fireEvent.pointerUp(target[up]);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it('a release clears the mark, so a later stray release does not close', () => {
    const onClose = vi.fn();
    // The close rule must hold with the class emptied and a style of the caller's own, too.
    render(<ModalOverlay onClose={onClose} className="" style={{ position: 'fixed' }}><span>x</span></ModalOverlay>);
    const overlay = screen.getByText('x').parentElement!;
    fireEvent.pointerDown(overlay);
    fireEvent.pointerUp(overlay);
    // This release has no press before it; a mark left over from the first pair would close a
    // second time.
    fireEvent.pointerUp(overlay);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/**
 * Plays the part of a page that uses the dialog: it keeps the request, and its onClose reports to
 * the test before dropping it.
 */
function Owner({ initial, onConfirm, onClose }: { initial: Partial<ConfirmRequest>; onConfirm: () => void; onClose?: () => void }) {
  // `initial` is spread last, so a case can override the defaults and can also pass an explicit
  // undefined or an empty text.
  const [req, setReq] = useState<ConfirmRequest | null>({ message: 'Delete it?\nReally?', onConfirm, ...initial });
  return (
    <>
      <button onClick={() => setReq(null)}>drop</button>
      <ConfirmDialog
        dialog={req}
        onClose={() => {
          onClose?.();
          setReq(null);
        }}
      />
    </>
  );
}

describe('ConfirmDialog', () => {
  beforeAll(async () => {
    // The tests find buttons and titles by their Chinese catalogue texts, so the language is fixed
    // before they run.
    await i18n.changeLanguage('zh');
  });

  it('falls back to the catalogue texts for missing or empty labels and shows line breaks', () => {
    render(<Owner initial={{ title: '', confirmLabel: '' }} onConfirm={() => {}} />);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    expect(screen.getByText('确认操作')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '取消' })).toBeInTheDocument();
    // Two checks, because the text alone would keep its line break even where the browser showed
    // it as a space; the class is what makes it visible.
    const message = screen.getByText(/Delete it\?/);
    expect(message.textContent).toBe('Delete it?\nReally?');
    expect(message.className).toMatch(/whitespace-pre-wrap/);
  });

  // Leaving `destructive` out counts as true: only an explicit false gives the ordinary button.
  it.each([
    { destructive: undefined, red: true },
    { destructive: true, red: true },
    { destructive: false, red: false },
  ])('destructive $destructive → red confirm button: $red', ({ destructive, red }) => {
    render(<Owner initial={{ destructive, confirmLabel: 'Go' }} onConfirm={() => {}} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button.className.includes('bg-danger')).toBe(red);
    expect(button.className.includes('bg-primary')).toBe(!red);
  });

  it('confirm runs the action once and closes', () => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    render(<Owner initial={{ confirmLabel: 'Yes' }} onConfirm={onConfirm} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // No exact count here: the button's handler calls onClose itself, and the dialog's own closing
    // may report it again.
    expect(onClose).toHaveBeenCalled();
  });

  it('cancel only closes', () => {
    const onConfirm2 = vi.fn();
    const onClose2 = vi.fn();
    render(<Owner initial={{}} onConfirm={onConfirm2} onClose={onClose2} />);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onConfirm2).not.toHaveBeenCalled();
    expect(onClose2).toHaveBeenCalled();
  });
});

describe('DialogContent', () => {
  // `open` stays true in the test, so the panel remains mounted while its state is changed by
  // hand.
  function Panel({ open, onEnd }: { open: boolean; onEnd: () => void }) {
    return (
      <Dialog open={open}>
        <DialogContent onCloseAnimationEnd={onEnd} aria-describedby={undefined} data-testid="panel">
          <DialogTitle>Edit</DialogTitle>
          <span data-testid="spinner" />
        </DialogContent>
      </Dialog>
    );
  }

  it('calls onCloseAnimationEnd only for the panel’s own closing animation', () => {
    const onEnd = vi.fn();
    render(<Panel open onEnd={onEnd} />);
    const panel = screen.getByTestId('panel');
    // Ignored because the panel is not in its closed state.
    fireEvent.animationEnd(panel); // opening animation
    fireEvent.animationEnd(screen.getByTestId('spinner'));
    expect(onEnd).not.toHaveBeenCalled();
    // Stages the closing phase. The spinner's event still has to be ignored: animationend bubbles,
    // so it reaches the panel although the panel's own animation is not over.
    panel.setAttribute('data-state', 'closed');
    fireEvent.animationEnd(screen.getByTestId('spinner'));
    expect(onEnd).not.toHaveBeenCalled();
    fireEvent.animationEnd(panel);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('shows the corner close button unless told not to, and passes hooks through', () => {
    // preventDefault lets the hook veto the closing; the check below is that the hook passed to
    // DialogContent is reached.
    const onEscape = vi.fn((e: KeyboardEvent) => e.preventDefault());
    const { rerender } = render(
      <Dialog open>
        <DialogContent aria-describedby={undefined} onEscapeKeyDown={onEscape}>
          <DialogTitle>T</DialogTitle>
        </DialogContent>
      </Dialog>,
    );
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onEscape).toHaveBeenCalled();
    // The same dialog is rendered again with the button switched off, so the only change looked at
    // is its absence.
    rerender(
      <Dialog open>
        <DialogContent aria-describedby={undefined} showCloseButton={false}>
          <DialogTitle>T</DialogTitle>
        </DialogContent>
      </Dialog>,
    );
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});
