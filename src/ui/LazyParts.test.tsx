/*
 * Checks that loading the menu code does not by itself turn plain triggers into real ones, and
 * that a press turns only the pressed one.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { installRadixDomShims } from '../../tests/helpers/radixShims';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from './DropdownMenu';

beforeAll(() => installRadixDomShims());

function Menus({ count }: { count: number }) {
  return Array.from({ length: count }, (_, i) => (
    <DropdownMenu key={i}>
      <DropdownMenuTrigger>{`menu ${i}`}</DropdownMenuTrigger>
      <DropdownMenuContent>
        <DropdownMenuItem>{`item ${i}`}</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  ));
}

describe('lazy menus', () => {
  it('once one menu has loaded the code, menus drawn later stay plain triggers until pressed, and then open', async () => {
    const user = userEvent.setup();
    // This menu is here to load the code. The loaded module outlives the unmount, so the twenty
    // menus drawn later start with it at hand.
    const first = render(<Menus count={1} />);
    await user.click(screen.getByText('menu 0'));
    // `findByRole` waits, since the import and the new mount finish after the click.
    expect(await screen.findByRole('menuitem', { name: 'item 0' })).toBeInTheDocument();
    await user.keyboard('{Escape}');
    first.unmount();

    render(<Menus count={20} />);
    // A real trigger carries the id its menu is labelled by; a plain one has none.
    expect(screen.getAllByRole('button').filter((b) => b.hasAttribute('id'))).toEqual([]);
    await user.click(screen.getByText('menu 7'));
    expect(await screen.findByRole('menuitem', { name: 'item 7' })).toBeInTheDocument();
    // One id among twenty triggers: menu 7 became real and nineteen stayed plain. `hidden: true`
    // also counts triggers that an open menu might hide from assistive technology.
    expect(screen.getAllByRole('button', { hidden: true }).filter((b) => b.hasAttribute('id'))).toHaveLength(1);
  });
});
