/*
 * Drives the login form through a stubbed `fetch`, so the real `login` runs between the form and
 * each prepared answer. One helper draws the screen and hands back the request mock, the success
 * callback and the password field. The tests then cover blank passwords, a browser that refuses to
 * store the login, the wording of failures, and the texts in English. Each test starts in Chinese,
 * which is why buttons are mostly found by their Chinese names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setLanguage } from '../catalogue/language';
import { LoginScreen } from './LoginScreen';
import { toast } from './toasts';
import { quotaStorage } from '../../tests/helpers/quotaStorage';

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * `answer` is a function so that a rejected promise comes into being only when the request is
 * made, not earlier with nobody handling it. `extra` is spread last and can override the other
 * props.
 */
function renderLogin(answer: () => Response | Promise<Response>, extra: Partial<Parameters<typeof LoginScreen>[0]> = {}) {
  // The unused parameters give the recorded calls a type, so a test can read the request body from
  // the second argument.
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => answer());
  vi.stubGlobal('fetch', fetchMock);
  const onLoginSuccess = vi.fn();
  const { container } = render(<LoginScreen apiBaseUrl="" onLoginSuccess={onLoginSuccess} {...extra} />);
  // Found by type, since its label changes with the language.
  const field = container.querySelector<HTMLInputElement>('input[type=password]')!;
  return { fetchMock, onLoginSuccess, field };
}

beforeEach(() => act(() => setLanguage('zh')));
afterEach(() => vi.unstubAllGlobals());

describe('LoginScreen', () => {
  it('does nothing for a password of blanks, and sends one with blanks around it as typed', async () => {
    const { fetchMock, onLoginSuccess, field } = renderLogin(() => json(200, { access_token: 'a.b.c' }));
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: '登录' })).toBeDisabled();
    // Sent straight to the form, past the disabled button, to reach the check inside the submit
    // handler.
    fireEvent.submit(field.closest('form')!);
    expect(fetchMock).not.toHaveBeenCalled();

    fireEvent.change(field, { target: { value: ' secret ' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await vi.waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    // Blanks are trimmed for the emptiness check alone; the password goes out with them.
    expect(JSON.parse(String(fetchMock.mock.calls[0]![1]!.body))).toEqual({ password: ' secret ' });
  });

  it('logs in when the browser will not store the login, and says a reload may ask again', async () => {
    vi.stubGlobal('localStorage', quotaStorage(0));
    const warning = vi.spyOn(toast, 'warning').mockImplementation(() => 0);
    const { onLoginSuccess, field } = renderLogin(() => json(200, { access_token: 'a.b.c' }));
    fireEvent.change(field, { target: { value: 'secret' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await vi.waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    expect(warning).toHaveBeenCalledWith('已登录，但此浏览器不允许保存登录信息：刷新页面后可能需要重新登录。', expect.anything());
    expect(screen.queryByRole('alert')).toBeNull();
    // The shared clean-up undoes stubbed globals but not spies, so this one is restored by hand.
    warning.mockRestore();
  });

  // The second row holds both phrases under a 400, so the order of the word rules alone decides
  // it. The 401 and 429 rows carry words no rule matches, which leaves the status to decide. The
  // last row has no text to show and falls back to the status number.
  it.each([
    ['a detail naming the password in any case', () => json(400, { detail: 'INVALID Password' }), '密码错误，请重新输入'],
    ['"too many" before the password rule', () => json(400, { detail: 'Too many attempts: invalid password' }), '登录尝试次数过多，请稍后再试'],
    ['a 401 whatever its words', () => json(401, { detail: 'Unauthorized' }), '密码错误，请重新输入'],
    ['a 429 whatever its words', () => json(429, { detail: 'slow down' }), '登录尝试次数过多，请稍后再试'],
    ['a time-out', () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')), '连接超时，请确认手机与电脑在同一 WiFi 下'],
    ['an unreachable server in a browser', () => Promise.reject(new TypeError('Failed to fetch')), '无法连接服务器，请检查地址和网络'],
    ['a detail no rule knows', () => json(403, { detail: 'Web access is disabled' }), 'Web access is disabled'],
    ['a detail that is a list', () => json(422, { detail: [{ msg: 'x' }] }), 'HTTP 422'],
  ])('maps %s', async (_name, answer, text) => {
    const { field, onLoginSuccess } = renderLogin(answer);
    fireEvent.change(field, { target: { value: 'pw' } });
    fireEvent.submit(field.closest('form')!);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(onLoginSuccess).not.toHaveBeenCalled();
    // The field is open again after a failure, so the user can retry at once.
    expect(field).not.toBeDisabled();
  });

  it('keeps the Chinese default texts in English', async () => {
    await act(() => setLanguage('en'));
    // Both optional callbacks are passed because each button is drawn only when its callback is
    // there.
    renderLogin(() => json(200, {}), { onSwitchServer: () => {}, onPreview: () => {} });
    expect(screen.getByText('Enter access password to continue')).toBeInTheDocument();
    // The catalogue holds no text for these keys in either language, so the default written at the
    // lookup appears in English too.
    expect(screen.getByRole('button', { name: '切换 / 添加服务器' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '跳过连接，预览界面' })).toBeInTheDocument();
    const link = screen.getByRole('link');
    expect(link).toHaveTextContent(/ - 下载桌面端$/);
    expect(link).toHaveAttribute('rel', expect.stringContaining('noopener'));
  });
});
