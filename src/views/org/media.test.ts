/*
 * Pins down which addresses count as uploaded avatars, how backend paths get the media base, and
 * how markdown becomes one line. The base is shared module state, so tests set it themselves and
 * it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isUploadedAvatar, markdownToPlainText, resolveMediaUrl } from './media';
import { setMediaBaseUrl } from './mediaBase';
import { ADDRESS_FORMS } from '../../../tests/helpers/addressForms';

afterEach(() => setMediaBaseUrl(''));

describe('media addresses and plain text', () => {
  it('puts the media base before backend paths only', () => {
    setMediaBaseUrl('http://10.0.0.5:18900');
    expect(resolveMediaUrl('/media/a.png')).toBe('http://10.0.0.5:18900/media/a.png');
    expect(resolveMediaUrl('https://x/a.png')).toBe('https://x/a.png');
    expect(resolveMediaUrl('ceo')).toBe('ceo');
    setMediaBaseUrl('');
    expect(resolveMediaUrl('/media/a.png')).toBe('/media/a.png');
  });

  // Each entry supplies a name, an address and whether it lies on the backend's own origin; no
  // media base is set here.
  it.each(ADDRESS_FORMS)('loads %s (%j) as an uploaded avatar: %s', (_name, address, own) => {
    expect(isUploadedAvatar(address)).toBe(own);
  });

  it('reads avatar paths against the media base when one is set', () => {
    setMediaBaseUrl('http://10.0.0.5:18900');
    expect(isUploadedAvatar('/media/a.png')).toBe(true);
    expect(isUploadedAvatar('http://10.0.0.5:18900/media/a.png')).toBe(true);
    // With a base on another host, the page's own origin no longer counts as the backend.
    expect(isUploadedAvatar(`${window.location.origin}/media/a.png`)).toBe(false);
    // Starts with a slash, but URL parsing reads the backslash as a second one, which makes it
    // another host.
    expect(isUploadedAvatar('/\\evil.test/a.png')).toBe(false);
  });

  it.each([
    ['/media/a.png', true],
    ['//evil.example/a.png', false],
    [`${window.location.origin}/media/a.png`, true],
    ['https://evil.example/a.png', false],
    ['ceo', false],
    [null, false],
  ])('treats %s as uploaded: %s', (value, uploaded) => expect(isUploadedAvatar(value)).toBe(uploaded));

  // The second case shows that underscores inside a word count as emphasis. In the third, emphasis
  // does not reach across a line break, so the asterisks stay.
  it.each([
    ['## Plan\n- **ship** `api`\n1. [docs](http://x)', 'Plan ship api docs'],
    ['node_abc_def', 'nodeabcdef'],
    ['*a\nb*', '*a b*'],
  ])('flattens %j', (md, text) => expect(markdownToPlainText(md)).toBe(text));
});
