import { describe, expect, it } from 'vitest';
import { generatePassword, PASSWORD_ALPHABET } from './WebPasswordPanel';

describe('generated web password', () => {
  it('is 16 characters of the alphabet without look-alikes, drawn without bias', () => {
    for (let i = 0; i < 200; i++) {
      const pw = generatePassword();
      expect(pw).toHaveLength(16);
      expect(pw).not.toMatch(/[01ILOilo]/);
      expect([...pw].every((c) => PASSWORD_ALPHABET.includes(c))).toBe(true);
    }
    // Bytes past the last whole multiple of the alphabet are drawn again, not folded onto its start.
    const bytes = [255, 254, 216, ...Array.from({ length: 29 }, (_, i) => i)];
    expect(generatePassword((b) => (b.set(bytes.slice(0, b.length)), b))).toBe(PASSWORD_ALPHABET.slice(0, 16));
  });
});
