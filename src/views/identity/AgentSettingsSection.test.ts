/*
 * Runs personaChoice over five states of PERSONA_NAME in a draft, from a missing key to an id that
 * is no preset, and checks what each one selects: a preset button, or the custom input with its
 * text.
 */
import { describe, expect, it } from 'vitest';
import { personaChoice } from './AgentSettingsSection';

describe('persona choice', () => {
  it.each([
    ['absent: the default preset, no custom input', {}, { preset: 'default', custom: null }],
    ['a preset', { PERSONA_NAME: 'butler' }, { preset: 'butler', custom: null }],
    ['an imported id: no preset, the input with the id', { PERSONA_NAME: 'my_persona' }, { preset: null, custom: 'my_persona' }],
    ['"custom": an empty input', { PERSONA_NAME: 'custom' }, { preset: null, custom: '' }],
    ['present but empty: no preset, an empty input', { PERSONA_NAME: '' }, { preset: null, custom: '' }],
  ])('%s', (_case, draft, expected) => expect(personaChoice(draft)).toEqual(expected));
});
