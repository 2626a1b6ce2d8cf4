/*
 * Checks the socket address the bus builds in the desktop shell. The bus is imported dynamically,
 * because static imports would run before the fake shell is installed. Each case then sets
 * localStorage and the auth seam, which getWsUrl reads anew on every call, so one import serves
 * the whole table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeDesktopShell } from '../../tests/fakes/desktopShell';

// The shell must be there before the host flags are computed.
installFakeDesktopShell({ apiOrigin: '', controlOrigin: null });
const { getWsUrl } = await import('./eventBus');
const { installAuthSeam } = await import('./authSeam');

afterEach(() => {
  localStorage.clear();
  installAuthSeam({ isDesktopRemoteMode: () => false, getAccessToken: () => null });
});

describe('socket address in the desktop shell', () => {
  it.each([
    ['local mode: the local backend, even with a remote address stored', false, 'https://remote.example:8443', null, 'ws://127.0.0.1:18900/ws/events'],
    ['remote mode over https: wss, host only, token in the query', true, 'https://remote.example:8443/base/path', 'a b', 'wss://remote.example:8443/ws/events?token=a%20b'],
    ['remote mode over http', true, 'http://10.0.0.5:18900', 'tok', 'ws://10.0.0.5:18900/ws/events?token=tok'],
    ['remote mode with an address that does not parse', true, 'not a url', null, 'ws://127.0.0.1:18900/ws/events'],
    ['remote mode with no address stored', true, null, null, 'ws://127.0.0.1:18900/ws/events'],
  ])('%s', (_name, remote, stored, token, url) => {
    if (stored !== null) localStorage.setItem('quillmere_apiBaseUrl', stored);
    installAuthSeam({ isDesktopRemoteMode: () => remote, getAccessToken: () => token });
    expect(getWsUrl()).toBe(url);
  });
});
