/*
 * Works the searchable select as a person would, by typing, keys, mouse and wheel, and checks the
 * list, the highlighted row, the values given to the caller and where the focus ends up. A small
 * stateful wrapper plays the caller and feeds each value back in, so later steps see the updated
 * field. The helpers look the elements up again at each call, so they stay valid as the list
 * opens, filters and closes.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installRadixDomShims } from '../../tests/helpers/radixShims';
import { Dialog, DialogContent, DialogTitle } from './Dialog';
import { SearchSelect } from './SearchSelect';

beforeAll(installRadixDomShims);

/**
 * The tests count on these names and their order: `gpt` matches the first two, `g` the first
 * three, and `qwen-max` is the last row, index 3.
 */
const MODELS = ['gpt-4o', 'gpt-4o-mini', 'glm-4', 'qwen-max'];

/** The field as a caller holds it: `onChange` records every value it is given. */
function Field({ options = MODELS, initial = '', onChange }: { options?: string[]; initial?: string; onChange?: (v: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <SearchSelect
      value={value}
      options={options}
      placeholder="搜索/选择模型"
      onChange={(v) => {
        onChange?.(v);
        setValue(v);
      }}
    />
  );
}

const input = () => screen.getByPlaceholderText('搜索/选择模型') as HTMLInputElement;
/**
 * `queryByRole` gives null for a closed list, where `getByRole` would throw.
 */
const list = () => screen.queryByRole('listbox');
const rows = () => screen.getAllByRole('option').map((o) => o.textContent);
/**
 * Recognises the row by its background class, so a change of that class in the component has to be
 * made here too. Gives -1 when no row is highlighted and throws when there are no rows.
 */
const highlighted = () => screen.getAllByRole('option').findIndex((o) => o.className.includes('bg-primary-soft'));

describe('SearchSelect', () => {
  it('filters as one types; Enter takes the highlighted match, not the typed text; the arrows stop at the ends', async () => {
    const user = userEvent.setup();
    const seen = vi.fn();
    render(<Field onChange={seen} />);
    await user.type(input(), 'GPT');
    // Free text goes to the caller at once, letter by letter.
    expect(seen.mock.calls.map(([v]) => v)).toEqual(['G', 'GP', 'GPT']);
    // Typed in capitals and matched in small letters, so the filter ignores case.
    expect(rows()).toEqual(['gpt-4o', 'gpt-4o-mini']);
    expect(highlighted()).toBe(0);
    // Four presses on two rows must stop at index 1; a highlight that wrapped round would be back
    // at 0.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(highlighted()).toBe(1);
    // The same at the top: the second press stays at 0, where wrapping would give 1.
    await user.keyboard('{ArrowUp}{ArrowUp}');
    expect(highlighted()).toBe(0);
    await user.keyboard('{ArrowDown}{Enter}');
    expect(input().value).toBe('gpt-4o-mini');
    expect(list()).toBeNull();
    expect(input()).toHaveFocus();
  });

  it('with nothing matching shows "没有匹配项" and Enter takes the trimmed query; Enter on a closed, empty field does nothing', async () => {
    const user = userEvent.setup();
    const seen = vi.fn();
    render(<Field onChange={seen} />);
    await user.type(input(), '  my-model ');
    expect(list()).toHaveTextContent('没有匹配项');
    await user.keyboard('{Enter}');
    expect(seen).toHaveBeenLastCalledWith('my-model');
    expect(list()).toBeNull();

    seen.mockClear();
    await user.clear(input());
    // Closes the list, so that the Enter below meets a field both closed and empty.
    await user.keyboard('{Escape}');
    // Drops whatever clearing the field recorded, so that only Enter is judged.
    seen.mockClear();
    await user.keyboard('{Enter}');
    expect(seen).not.toHaveBeenCalled();
  });

  it('leaves Enter and the arrows to an input method that is composing', async () => {
    const user = userEvent.setup();
    const seen = vi.fn();
    render(<Field onChange={seen} />);
    await user.type(input(), 'g');
    seen.mockClear();
    // A composing key can show itself by `isComposing` or by key code 229, so each key is sent
    // both ways. Neither may choose a row, move the highlight or close the list.
    for (const key of ['Enter', 'ArrowDown']) {
      fireEvent.keyDown(input(), { key, isComposing: true });
      fireEvent.keyDown(input(), { key, keyCode: 229 });
    }
    expect(seen).not.toHaveBeenCalled();
    expect(highlighted()).toBe(0);
    expect(list()).not.toBeNull();
    // A plain Enter right after still chooses, so the composing keys left nothing switched off.
    await user.keyboard('{Enter}');
    expect(seen).toHaveBeenLastCalledWith('gpt-4o');
  });

  it('inside a dialog, Escape closes the open list and only the next one closes the dialog', async () => {
    const user = userEvent.setup();
    // `open` is fixed at true, so the dialog stays and this only counts requests to close it: none
    // after the first Escape, one after the second.
    const closed = vi.fn();
    render(
      <Dialog open onOpenChange={(open) => !open && closed()}>
        <DialogContent aria-describedby={undefined}>
          <DialogTitle>Model</DialogTitle>
          <Field />
        </DialogContent>
      </Dialog>,
    );
    await user.click(input());
    expect(list()).not.toBeNull();
    await user.keyboard('{Escape}');
    expect(list()).toBeNull();
    expect(closed).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('a choice with the mouse keeps the focus in the field; the clear button empties it and shows every option', async () => {
    const user = userEvent.setup();
    render(<Field initial="glm-4" />);
    await user.click(input());
    // The field already holds `glm-4`, yet all four rows show: a value filters nothing until
    // something is typed.
    expect(rows()).toEqual(MODELS);
    expect(screen.getByRole('option', { name: 'glm-4' })).toHaveAttribute('aria-selected', 'true');
    const qwen = screen.getByRole('option', { name: 'qwen-max' });
    await user.hover(qwen);
    expect(highlighted()).toBe(3);
    // Press and release are sent apart because a browser moves the focus on the press; the field
    // must still have it before the button comes up.
    await user.pointer({ keys: '[MouseLeft>]', target: qwen });
    expect(input()).toHaveFocus();
    await user.pointer({ keys: '[/MouseLeft]', target: qwen });
    expect(input().value).toBe('qwen-max');
    expect(input()).toHaveFocus();

    // The added letter makes a text that matches no option, so the full list afterwards comes from
    // clearing.
    await user.type(input(), 'x');
    await user.click(screen.getByTitle('清空'));
    expect(input().value).toBe('');
    expect(rows()).toEqual(MODELS);
    expect(input()).toHaveFocus();
  });

  it('scrolls its options with the wheel itself, so a dialog that locks scrolling does not swallow it', async () => {
    const user = userEvent.setup();
    render(<Field />);
    await user.click(input());
    // Takes the list's first child to be the scrolling box, so a wrapper added around the options
    // would break this test.
    const area = list()!.firstElementChild as HTMLElement;
    const passedOn = vi.fn();
    document.addEventListener('wheel', passedOn);
    // `fireEvent` returns false when the event's default was prevented, which shows that the
    // component handles the wheel itself.
    expect(fireEvent.wheel(area, { deltaY: 120 })).toBe(false);
    fireEvent.wheel(area, { deltaY: 40 });
    document.removeEventListener('wheel', passedOn);
    // 120 + 40 = 160. The test DOM does not scroll by itself, so this is the sum the component has
    // written.
    expect(area.scrollTop).toBe(160);
    // A listener on `document` hears only what bubbles up to it, so no call means the event was
    // stopped on the way.
    expect(passedOn).not.toHaveBeenCalled();
  });

  it('a highlight past the end of a shrinking list goes back to the first row', async () => {
    const user = userEvent.setup();
    render(<Field />);
    await user.click(input());
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(highlighted()).toBe(3);
    // Three rows are left, with indexes 0 to 2, so the highlight at 3 points past the end.
    await user.keyboard('g');
    expect(rows()).toEqual(['gpt-4o', 'gpt-4o-mini', 'glm-4']);
    await user.keyboard('p');
    expect(rows()).toEqual(['gpt-4o', 'gpt-4o-mini']);
    expect(highlighted()).toBe(0);
  });

  it('stays open when Tab leaves it, until a choice, a press outside or the window losing the focus', async () => {
    const user = userEvent.setup();
    render(
      <>
        <Field />
        <button type="button">next</button>
      </>,
    );
    await user.click(input());
    // Two presses, because one more tab stop lies between the field and the `next` button.
    await user.tab();
    await user.tab();
    expect(screen.getByRole('button', { name: 'next' })).toHaveFocus();
    expect(list()).not.toBeNull();
    // A choice from there brings the focus back to the field.
    await user.click(screen.getByRole('option', { name: 'glm-4' }));
    expect(input().value).toBe('glm-4');
    expect(input()).toHaveFocus();
    expect(list()).toBeNull();

    await user.click(input());
    await user.tab();
    await user.tab();
    await user.click(screen.getByRole('button', { name: 'next' }));
    expect(list()).toBeNull();

    await user.click(input());
    expect(list()).not.toBeNull();
    // The event is sent by hand, so `act` is needed for React to apply the change before the next
    // check.
    act(() => void window.dispatchEvent(new Event('blur')));
    expect(list()).toBeNull();
  });

  it('without options is a plain field: any text, no list, no buttons', async () => {
    const user = userEvent.setup();
    render(<Field options={[]} />);
    // `type` reads the names in braces as keys, so Enter and ArrowDown are pressed here and must
    // neither alter the text nor open a list.
    await user.type(input(), 'anything{Enter}{ArrowDown}');
    expect(input().value).toBe('anything');
    expect(list()).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
