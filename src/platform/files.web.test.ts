import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin';
import { copyToClipboard, getAppVersion, isOpenableUrl } from './files';
import { safeFileName, saveAttachment, openPopupWindow, downloadFile } from './fileActions';

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('file operations in a plain browser', () => {
  it('copyToClipboard: empty gives false untouched; without a clipboard writer the copy command serves', async () => {
    const exec = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    // Without navigator.clipboard the second attempt of copyToClipboard is skipped and the hidden
    // text field is used.
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    expect(await copyToClipboard('')).toBe(false);
    expect(exec).not.toHaveBeenCalled();
    expect(await copyToClipboard('abc')).toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    // The temporary field has to be gone again after the copy.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('saveAttachment refuses a failed download with its status', async () => {
    await expect(saveAttachment({ apiUrl: `${s.origin}/api/files/missing`, filename: 'x.bin' })).rejects.toThrow(
      'Download failed: HTTP 404',
    );
  });

  it('saveAttachment downloads through a link and revokes the object URL after 10 s', async () => {
    const create = vi.fn(() => 'blob:fake');
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const clicks: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    // The body is read before fetch is mocked; the other way round, this call would use up the
    // single mocked answer meant for saveAttachment.
    const body = await (await fetch(`${s.origin}/api/health`)).text();
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(body));
    // Fake timers start only after the real request is done, and before saveAttachment, so that
    // its revoke timer is set on the fake clock.
    vi.useFakeTimers();
    const name = await saveAttachment({ apiUrl: `${s.origin}/api/health`, filename: 'C:\\evil\\..\\health.json' });
    expect(name).toBe('health.json');
    expect(clicks).toEqual(['health.json']);
    // The two steps pin the limit: nothing is revoked at 9,999 ms, and one more millisecond
    // reaches 10,000.
    vi.advanceTimersByTime(9_999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:fake');
  });

  it('getAppVersion reads health, and gives 0.0.0 on any failure', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementationOnce(() => fetch(`${s.origin}/api/health`));
    expect(await getAppVersion()).toBe('1.0.0');
    // probeHealth turns the rejection into null, and getAppVersion turns null into the fallback
    // version.
    vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await getAppVersion()).toBe('0.0.0');
  });

  it('a pop-up without options is 1200 by 800, centred', async () => {
    Object.defineProperty(window.screen, 'width', { value: 1920, configurable: true });
    Object.defineProperty(window.screen, 'height', { value: 1080, configurable: true });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openPopupWindow('https://docs.example/', 'docs');
    // Centred on the 1920 by 1080 screen set above: left is (1920 - 1200) / 2 = 360 and top is
    // (1080 - 800) / 2 = 140.
    expect(open).toHaveBeenCalledWith('https://docs.example/', 'docs', 'width=1200,height=800,left=360,top=140,resizable=yes');
  });

  it('a download link opens without opener and keeps the base name only', async () => {
    const links: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      links.push(this);
    });
    expect(await downloadFile('/api/files/a', '../secret/a.txt', '/ignored')).toBe('a.txt');
    expect(links[0]!.rel).toBe('noopener noreferrer');
    expect(links[0]!.target).toBe('_blank');
  });
});

describe('safe names and links', () => {
  // Slashes, backslashes and a drive colon all end a leading part, control characters are dropped,
  // and a name with nothing usable left becomes "download".
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\a.txt', 'a.txt'],
    ['C:a.txt', 'a.txt'],
    ['a\u0000b\u001f.txt', 'ab.txt'],
    ['..', 'download'],
    ['', 'download'],
  ])('safeFileName(%j) is %j', (input, out) => expect(safeFileName(input)).toBe(out));

  it.each([
    ['https://a.example/x', true],
    ['http://a.example', true],
    ['mailto:a@b.example', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['vscode://x', false],
    ['/relative', false],
  ])('isOpenableUrl(%j) is %s', (url, ok) => expect(isOpenableUrl(url)).toBe(ok));
});
