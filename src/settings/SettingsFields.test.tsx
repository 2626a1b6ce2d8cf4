/*
 * Checks the fields on their own, with a plain React state in place of the env manager and no
 * backend. `Draft` hands its state and setter to the field under test and prints the state as
 * JSON, so a test can compare what is stored with what is shown. The group test instead watches
 * the open flag of the `details` element and a mock callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EnvSelectField, EnvTextField, GroupToggle, SettingsGroup } from './SettingsFields';
import type { EnvDraft } from './envDraft';
import { installRadixDomShims } from '../../tests/helpers/radixShims';

installRadixDomShims();

/**
 * `setDraft` accepts the updater functions the fields send, so it can be passed on directly as
 * `onEnvChange`.
 */
function Draft({ initial, children }: { initial: EnvDraft; children: (draft: EnvDraft, set: (u: (d: EnvDraft) => EnvDraft) => void) => React.ReactNode }) {
  const [draft, setDraft] = useState(initial);
  return (
    <>
      {children(draft, setDraft)}
      <output data-testid="draft">{JSON.stringify(draft)}</output>
    </>
  );
}
const draftShown = () => JSON.parse(screen.getByTestId('draft').textContent!);

describe('settings fields', () => {
  it('a text field stores every keystroke untrimmed, and erasing leaves the empty text', async () => {
    const user = userEvent.setup();
    render(<Draft initial={{ A: ' x ' }}>{(d, set) => <EnvTextField k="A" label="Alpha" envDraft={d} onEnvChange={set} />}</Draft>);
    expect(screen.getByLabelText("Alpha")).toHaveValue(' x ');
    await user.type(screen.getByLabelText("Alpha"), ' y');
    // The stored ' x ' ends in a blank and the typed text starts with one, hence two blanks before
    // the y.
    expect(draftShown()).toEqual({ A: ' x  y' });
    await user.clear(screen.getByLabelText("Alpha"));
    // The key stays with an empty value rather than vanishing; a save later turns that into a
    // deletion.
    expect(draftShown()).toEqual({ A: '' });
  });

  it('a select handles options whose value is the empty text', async () => {
    const user = userEvent.setup();
    const options = [{ value: 'auto', label: 'Auto' }, { value: '', label: 'None' }];
    render(<Draft initial={{}}>{(d, set) => <EnvSelectField k="M" label="Mode" options={options} envDraft={d} onEnvChange={set} />}</Draft>);
    // Absent key: the empty text matches the "None" option.
    expect(screen.getByLabelText('Mode')).toHaveTextContent('None');
    await user.click(screen.getByLabelText('Mode'));
    await user.click(await screen.findByRole('option', { name: 'Auto' }));
    // Items are keyed by position, so this also shows that position "0" is turned back into the
    // value `auto`.
    expect(draftShown()).toEqual({ M: 'auto' });
  });

  it('a group opens and closes on its heading, never through its toggle', async () => {
    const user = userEvent.setup();
    const onToggle = vi.fn();
    render(
      <SettingsGroup title="Memory" subtitle="recall" toggle={<GroupToggle enabled label={['On', 'Off']} onToggle={onToggle} />}>
        <p>body</p>
      </SettingsGroup>,
    );
    const details = screen.getByText('Memory').closest('details')!;
    expect(details.open).toBe(false);
    await user.click(screen.getByText('On'));
    await user.click(screen.getByRole('switch', { name: 'On' }));
    // Two clicks, one call: the text beside the switch does nothing, and only the switch itself
    // reports.
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(details.open).toBe(false);
    await user.click(screen.getByText('Memory'));
    expect(details.open).toBe(true);
    await user.click(screen.getByRole('switch'));
    // `enabled` is fixed here, so the switch still reads On; the second call arrives while the
    // group stays open.
    expect([details.open, onToggle.mock.calls.length]).toEqual([true, 2]);
  });
});
