/*
 * Renders the profile editor in fixed states and checks the prompt counter, the id field and when
 * saving is allowed. Labels are looked up through the same translation keys the component uses, so
 * the assertions follow the catalogue's wording.
 */
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { i18n, setLanguage } from '../../catalogue/language';
import { ProfileEditor, type ProfileEditorProps } from './ProfileEditor';
import { freshProfileForm } from './profiles';
import type { AgentProfile } from './types';

/**
 * Lays the given fields over a fresh form, so a test names only what it cares about. The callbacks
 * are mocks that never feed a new form back; each render shows exactly the state passed in.
 */
const props = (form: Partial<AgentProfile>, creating = true): ProfileEditorProps => ({
  open: true,
  creating,
  form: { ...freshProfileForm(), ...form },
  onForm: vi.fn(),
  saving: false,
  onSave: vi.fn(),
  onClose: vi.fn(),
  categories: [],
  skillChoices: [],
  endpointStatuses: [],
  iconTab: 'common',
  onIconTab: vi.fn(),
});

// The texts the console shows, in Chinese.
beforeAll(() => setLanguage('zh'));

describe('profile editor', () => {
  // The two rows sit on either side of the warning limit: 4500 is still normal and 4501 is the
  // first length in the warning colour.
  it.each([
    [4500, false],
    [4501, true],
  ])('a prompt of %d characters is counted in the warning colour: %s', (n, warn) => {
    render(<ProfileEditor {...props({ name: 'a', id: 'a', custom_prompt: 'x'.repeat(n) })} />);
    expect(screen.getByTestId('prompt-count')).toHaveTextContent(`${n} / 5000`);
    expect(screen.getByTestId('prompt-count').className.includes('text-danger')).toBe(warn);
    expect(screen.getByLabelText(i18n.t('agentManager.prompt'))).toHaveAttribute('maxlength', '5000');
  });

  it('marks a bad new id and keeps save off; an existing profile\'s id is neither editable nor checked', () => {
    const view = render(<ProfileEditor {...props({ name: 'A', id: 'Bad Id' })} />);
    expect(screen.getByLabelText(i18n.t('agentManager.id'))).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText(i18n.t('agentManager.idInvalid'))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: i18n.t('agentManager.save') })).toBeDisabled();
    // Without this, both sheets would be in the document and the single-element queries below
    // would fail on duplicates.
    view.unmount();
    // Passing false makes this an existing profile, so an id with a capital and a space, like the
    // rejected one above, no longer blocks saving.
    render(<ProfileEditor {...props({ name: 'A', id: 'Legacy Id' }, false)} />);
    expect(screen.getByLabelText(i18n.t('agentManager.id'))).toBeDisabled();
    expect(screen.getByRole('button', { name: i18n.t('agentManager.save') })).toBeEnabled();
  });

  it('keeps save off while the name is blank', () => {
    // The name holds two spaces and the id is filled in, so it is the trimmed name that keeps the
    // button off.
    render(<ProfileEditor {...props({ name: '  ', id: 'ok' })} />);
    expect(screen.getByRole('button', { name: i18n.t('agentManager.save') })).toBeDisabled();
  });
});
