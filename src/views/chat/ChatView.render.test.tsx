import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { startTestStandIn, type TestStandIn } from '../../../tests/helpers/standin';
import { installRadixDomShims } from '../../../tests/helpers/radixShims';
import { followFetches } from '../../../tests/helpers/followFetches';
import type { ReactNode } from 'react';
import type { ChatTopBarProps } from './ChatTopBar';
// The page's bus without a socket: nothing listens on the address a test page would reach.
vi.mock('../../platform/eventBus', async () => (await import('../../../tests/helpers/fakeBus')).fakeBus.module);

// Every drawing of the composer, the top bar and the list is counted.
const draws = vi.hoisted(() => ({ composer: 0, topbar: 0, list: 0 }));
vi.mock('./ChatComposer', async (importOriginal) => {
  const real = await importOriginal<typeof import('./ChatComposer')>();
  return { ...real, ChatComposer: (p: Parameters<typeof real.ChatComposer>[0]) => (draws.composer++, real.ChatComposer(p)) };
});
vi.mock('./ChatTopBar', async (importOriginal) => {
  const { memo } = await import('react');
  const real = await importOriginal<typeof import('./ChatTopBar')>();
  // Counted inside the memo, as the view uses it.
  const draw = (real.ChatTopBar as unknown as { type: (p: ChatTopBarProps) => ReactNode }).type;
  return { ...real, ChatTopBar: memo((p: ChatTopBarProps) => (draws.topbar++, draw(p))) };
});
vi.mock('./planState', async (importOriginal) => {
  const real = await importOriginal<typeof import('./planState')>();
  // The plan is looked for on every drawing of the list.
  return { ...real, findActivePlan: (m: Parameters<typeof real.findActivePlan>[0]) => (draws.list++, real.findActivePlan(m)) };
});
const { i18n } = await import('../../catalogue/language');
const { ChatView } = await import('./ChatView');

let s: TestStandIn;
beforeAll(async () => {
  installRadixDomShims();
  // jsdom scrolls nothing.
  (Element.prototype as any).scrollTo ??= () => {};
  await i18n.changeLanguage('en');
  s = await startTestStandIn();
});
afterAll(() => s.close());

describe('the chat while a reply streams', () => {
  it('draws the list for the streamed frames, and the composer and top bar only when what they show changes', async () => {
    // About one piece a frame, so the count does not hang on how pieces bunch on a busy machine.
    await s.control('/control/chat', { stepMs: 16 });
    render(<ChatView serviceRunning endpoints={[]} apiBaseUrl={s.origin} visible />);
    const box = await screen.findByTestId('composer-input');
    fireEvent.change(box, { target: { value: 'long' } });
    const before = { ...draws };
    await act(async () => fireEvent.keyDown(box, { key: 'Enter' }));
    await waitFor(() => expect(screen.getByTestId('message-list')).toHaveTextContent('Part 6'), { timeout: 15_000 });
    const frames = draws.list - before.list;
    expect(frames).toBeGreaterThan(30);
    // The send itself changes the composer (cleared, the stop button) and the top bar (the strip's glow).
    expect(draws.composer - before.composer).toBeLessThan(8);
    expect(draws.topbar - before.topbar).toBeLessThan(8);
    // What the stop starts (the cancel, what follows the reply's end) is followed from here.
    const requests = followFetches();
    fireEvent.click(screen.getByTestId('composer-action'));
    await waitFor(() => expect(screen.queryByTestId('typing')).toBeNull());

    // Typing beside the conversation draws neither the list nor the top bar, also when the box
    // turns from empty to filled and back (the composer's send button changes with that).
    // Once the stopped reply and what follows it (its history, the title) have all come in.
    await requests.settled();
    const idle = { ...draws };
    for (const text of ['h', 'he', 'hel', '', 'x']) fireEvent.change(box, { target: { value: text } });
    expect(draws.list - idle.list).toBe(0);
    expect(draws.topbar - idle.topbar).toBe(0);
    expect(draws.composer - idle.composer).toBeGreaterThan(0);
  });
});
