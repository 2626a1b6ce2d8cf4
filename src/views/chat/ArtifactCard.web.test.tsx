/*
 * Checks the artifact list and its address helpers as they behave in a plain browser, without a
 * desktop shell. The first cases settle which addresses receive the access token and how it is
 * written. The later ones render the list and follow pictures, clicks, downloads and audio through
 * to what the page shows or requests. Tests replace the auth seam, globals and timers, and a
 * shared cleanup puts them back after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { i18n } from '../../catalogue/language';
import { installAuthSeam } from '../../platform/authSeam';
import { ArtifactList } from './ArtifactCard';
import { artifactBaseUrl, needsAuthorizedFetch, withAccessTokenQuery } from './artifactAccess';
import { ADDRESS_FORMS } from '../../../tests/helpers/addressForms';

beforeAll(() => i18n.changeLanguage('zh'));
afterEach(() => {
  // The wrapper looks up fetch when it is called and not when it is installed, so a test that
  // stubs the global fetch is still served by its stub.
  installAuthSeam({ getAccessToken: () => null, authFetch: (url, init) => fetch(url, init) });
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('artifact addresses in a browser', () => {
  // The rows cover the first query parameter, joining an existing query with "&" while "a&b"
  // becomes "a%26b", the page's own origin written in full, a foreign host that must not see the
  // token, and a missing token.
  it.each([
    ['tok', '/api/files/a.png', '/api/files/a.png?token=tok'],
    ['a&b', '/api/files/a.png?v=2', '/api/files/a.png?v=2&token=a%26b'],
    ['tok', `${window.location.origin}/x`, `${window.location.origin}/x?token=tok`],
    ['tok', 'https://other.test/a.png', 'https://other.test/a.png'],
    [null, '/api/files/a.png', '/api/files/a.png'],
  ])('token %s: %s → %s', (token, address, expected) => {
    installAuthSeam({ getAccessToken: () => token });
    expect(withAccessTokenQuery(address)).toBe(expected);
  });

  // Both helpers must agree on each address form: an address is fetched with authorization exactly
  // when it would also be given the token.
  it.each(ADDRESS_FORMS)('%s (%j) gets the token: %s', (_name, address, own) => {
    installAuthSeam({ getAccessToken: () => 'tok' });
    expect(needsAuthorizedFetch(address)).toBe(own);
    expect(withAccessTokenQuery(address).includes('token=tok')).toBe(own);
  });

  it('joins a relative file_url to the API base without a separator and keeps absolute ones', () => {
    expect(artifactBaseUrl({ artifact_type: 'file', file_url: '/api/f' }, 'http://h:1')).toBe('http://h:1/api/f');
    expect(artifactBaseUrl({ artifact_type: 'file', file_url: 'https://cdn.test/f' }, 'http://h:1')).toBe('https://cdn.test/f');
  });

  it('loads a picture of the own backend with the token in a header, never in the address', async () => {
    const authFetch = vi.fn(async () => new Response(new Blob(['png']), { status: 200 }));
    installAuthSeam({ getAccessToken: () => 'secret', authFetch });
    // The object URL functions are put onto the real URL class, so code that calls new URL() keeps
    // working while blob addresses become predictable.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:local/1'), revokeObjectURL: vi.fn() }));
    const { unmount } = render(<ArtifactList artifacts={[{ artifact_type: 'image', file_url: '/api/files/a.png', name: 'a.png' }]} />);
    const img = await screen.findByRole('img', { name: 'a.png' });
    expect(img.getAttribute('src')).toBe('blob:local/1');
    // The third argument is the API base, empty here because the list was rendered without one.
    expect(authFetch).toHaveBeenCalledWith('/api/files/a.png', expect.anything(), '');
    // Searching the whole page's markup catches the token in whichever attribute or text it might
    // turn up.
    expect(document.body.innerHTML).not.toContain('secret');
    unmount();
    // The blob address is released on unmount; otherwise the browser would keep the picture in
    // memory for as long as the page lives.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:local/1');
  });

  it('a double click opens no preview; a second picture clicked within 250 ms takes the first one’s place', () => {
    // Fake timers must be in place before the first click, because the click schedules its action
    // with setTimeout.
    vi.useFakeTimers();
    const onPreview = vi.fn();
    render(
      <ArtifactList
        artifacts={[
          { artifact_type: 'image', file_url: 'https://cdn.test/a.png', name: 'A' },
          { artifact_type: 'image', file_url: 'https://cdn.test/b.png', name: 'B' },
        ]}
        onImagePreview={onPreview}
      />,
    );
    const [a, b] = screen.getAllByRole('img');
    fireEvent.click(a!);
    fireEvent.click(a!);
    fireEvent.doubleClick(a!);
    // 300 ms is past the 250 ms delay, so a click that had not been cancelled would have opened
    // the preview by now.
    act(() => void vi.advanceTimersByTime(300));
    expect(onPreview).not.toHaveBeenCalled();
    fireEvent.click(a!);
    // A is clicked at 0 ms and would fire at 250. B replaces it at 100 and fires at 350, within
    // the 400 ms that pass in total.
    act(() => void vi.advanceTimersByTime(100));
    fireEvent.click(b!);
    act(() => void vi.advanceTimersByTime(300));
    // Display and download address are equal because a picture from a foreign host is shown
    // directly from its own address.
    expect(onPreview.mock.calls).toEqual([['https://cdn.test/b.png', 'https://cdn.test/b.png', 'B']]);
  });

  it('a file card downloads through a fetch of the plain address, and shows size and caption', async () => {
    const fetchMock = vi.fn(async () => new Response('data'));
    vi.stubGlobal('fetch', fetchMock);
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:x'), revokeObjectURL: vi.fn() }));
    // The page cannot leave for the saved file's address.
    const saved: string[] = [];
    // A plain function is used because the mock reads the clicked anchor from "this", which an
    // arrow function would not receive.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(`${this.download} ${this.href}`);
    });
    installAuthSeam({ getAccessToken: () => 'secret' });
    render(<ArtifactList artifacts={[{ artifact_type: 'file', file_url: '/api/files/r.csv', name: 'r.csv', size: 1048577, caption: '报表' }]} />);
    const card = screen.getByRole('button', { name: /r\.csv/ });
    // 1048577 is one byte more than 1024 × 1024 and rounds to 1.0 MB.
    expect(card).toHaveTextContent('1.0 MB · 报表');
    fireEvent.click(card);
    await waitFor(() => expect(saved).toEqual(['r.csv blob:x']));
    // The token is set, yet the requested address does not contain it.
    expect(fetchMock).toHaveBeenCalledWith('/api/files/r.csv');
  });

  it('audio that cannot load says so and keeps the player', () => {
    render(<ArtifactList artifacts={[{ artifact_type: 'voice', file_url: 'https://cdn.test/v.webm', caption: '语音' }]} />);
    const audio = document.querySelector('audio')!;
    expect(audio.getAttribute('preload')).toBe('metadata');
    // The test page plays no media, so the load failure is raised by hand.
    fireEvent.error(audio);
    expect(screen.getByText('音频加载失败，请检查文件是否存在或格式是否支持')).toBeInTheDocument();
    expect(document.querySelector('audio')).not.toBeNull();
  });
});
