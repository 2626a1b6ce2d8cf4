/*
 * Pins the pure text helpers of the identity view on small inputs, mostly at rounding and prefix
 * edges.
 */
import { describe, expect, it } from 'vitest';
import { countLineChanges, estimateTokens, identityFileLabel, identityWarningKey } from './identityText';

describe('identity texts', () => {
  // Three CJK characters give 3 / 1.5 = 2; `ab` gives 0.5, rounded up to 1, as does the emoji with
  // its two UTF-16 units.
  it.each([
    ['', 0],
    ['中文字', 2],
    ['abcd', 1],
    ['ab', 1],
    ['😀', 1],
  ])('estimates %j as %d tokens', (text, n) => expect(estimateTokens(text)).toBe(n));

  it('counts added and removed lines with repeats', () => {
    // Both `c` lines count as added, while `b` is the one line removed.
    expect(countLineChanges('a\nb', 'a\nc\nc')).toEqual({ added: 2, removed: 1 });
  });

  it('labels files and finds their warnings', () => {
    expect(identityFileLabel('runtime/agent.core.md')).toBe('agent.core.md');
    expect(identityFileLabel('personas/corvin.md')).toBe('👤 corvin.md');
    expect(identityWarningKey('runtime/x.md')).toBe('identity.runtimeWarning');
    expect(identityWarningKey('POLICIES.yaml')).toBe('identity.policiesYamlWarning');
    expect(identityWarningKey('personas/x.md')).toBeNull();
  });
});
