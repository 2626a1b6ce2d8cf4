/**
 * Address forms an agent or a backend record may carry, read against the page: whether each
 * lies on the page's own origin. The browser reads `\` as `/` and drops tabs and line breaks.
 */
export const ADDRESS_FORMS: [name: string, address: string, own: boolean][] = [
  ['a path on the backend', '/media/a.png', true],
  ['the backend by its origin', `${window.location.origin}/media/a.png`, true],
  ['a backslash after the slash', '/\\evil.test/a.png', false],
  ['a tab between the slashes', '/\t/evil.test/a.png', false],
  ['a line break between the slashes', '/\n/evil.test/a.png', false],
  ['a protocol-relative address', '//evil.test/a.png', false],
  ['https elsewhere', 'https://evil.test/a.png', false],
  ['another port of the same host', `${window.location.protocol}//${window.location.hostname}:1/a.png`, false],
  ['a script address', 'javascript:alert(1)', false],
];
