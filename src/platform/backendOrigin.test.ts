/*
 * Checks which addresses count as the backend's own, first against the page's origin and then
 * against a separate base.
 */
import { describe, expect, it } from 'vitest';
import { isOnBackendOrigin } from './backendOrigin';
import { ADDRESS_FORMS } from '../../tests/helpers/addressForms';

describe('the backend origin check', () => {
  it.each(ADDRESS_FORMS)('%s (%j) is on the backend: %s', (_name, address, own) => {
    expect(isOnBackendOrigin(address)).toBe(own);
  });

  it('reads addresses against a backend on another origin than the page', () => {
    const base = 'http://backend.test:18900';
    expect(isOnBackendOrigin('/api/files/a.png', base)).toBe(true);
    expect(isOnBackendOrigin('http://backend.test:18900/x', base)).toBe(true);
    expect(isOnBackendOrigin(`${window.location.origin}/x`, base)).toBe(false);
    // The string is `/\evil.test/x`; the URL parser reads the backslash as a slash, so it names
    // another host.
    expect(isOnBackendOrigin('/\\evil.test/x', base)).toBe(false);
    expect(isOnBackendOrigin('http://backend.test:18901/x', base)).toBe(false);
  });
});
