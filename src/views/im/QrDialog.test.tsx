import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../catalogue/language';

const flows = vi.hoisted(() => ({ start: vi.fn(), poll: vi.fn(), create: vi.fn() }));
vi.mock('./qrFlows', async (actual) => ({
  ...(await actual<typeof import('./qrFlows')>()),
  startOnboarding: flows.start,
  pollOnboarding: flows.poll,
  qqbotOnboardPollAndCreate: flows.create,
}));

const { FeishuQrDialog, QqBotQrDialog, WecomQrDialog, WechatQrDialog } = await import('./QrDialog');

const props = () => ({ venvDir: 'venv', apiBaseUrl: '', onClose: vi.fn(), onSuccess: vi.fn() });
const flush = () => act(async () => {});

beforeAll(() => setLanguage('zh'));
beforeEach(() => {
  vi.useFakeTimers();
  flows.start.mockReset();
  flows.poll.mockReset();
  flows.create.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('scan dialogs', () => {
  it('times out on the tick after the last poll, failed polls counting as ticks', async () => {
    flows.start.mockResolvedValue({ device_code: 'd', verification_uri: 'https://x/v' });
    let n = 0;
    flows.poll.mockImplementation(() => (++n % 2 ? Promise.reject(new Error('net')) : Promise.resolve({ error: 'authorization_pending' })));
    render(<FeishuQrDialog {...props()} />);
    await flush();
    await act(async () => void (await vi.advanceTimersByTimeAsync(180_000)));
    expect(flows.poll).toHaveBeenCalledTimes(60);
    expect(screen.queryByTestId('qr-error')).toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(3000)));
    expect(flows.poll).toHaveBeenCalledTimes(60);
    expect(screen.getByTestId('qr-error')).toHaveTextContent('扫码超时，请重试');
  });

  // The last poll goes out at the platform's most polls; the time-out shows one period later.
  it.each([
    ['QQ', 150, 302, QqBotQrDialog, { session_id: 'q', qr_url: 'https://x/q' }, { status: 'waiting' }],
    ['WeCom', 100, 303, WecomQrDialog, { scode: 's', auth_url: 'https://x/a' }, { status: 'waiting' }],
    ['WeChat', 150, 302, WechatQrDialog, { qrcode: 'w', qrcode_url: 'https://x/w' }, { status: 'scaned' }],
  ] as const)('%s: %i polls, then the time-out at %i s', async (_, polls, seconds, Dialog, start, pending) => {
    flows.start.mockResolvedValue(start);
    flows.poll.mockResolvedValue(pending);
    render(<Dialog {...props()} />);
    await flush();
    await act(async () => void (await vi.advanceTimersByTimeAsync(seconds * 1000 - 1)));
    expect(flows.poll).toHaveBeenCalledTimes(polls);
    expect(screen.queryByTestId('qr-error')).toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(flows.poll).toHaveBeenCalledTimes(polls);
    expect(screen.getByTestId('qr-error')).toHaveTextContent('扫码超时，请重试');
  });

  it('takes only the first of overlapping answers that end the flow', async () => {
    const p = props();
    flows.start.mockResolvedValue({ scode: 's', auth_url: 'https://x/a' });
    const answers: ((v: unknown) => void)[] = [];
    flows.poll.mockImplementation(() => new Promise((r) => answers.push(r)));
    render(<WecomQrDialog {...p} />);
    await flush();
    await act(async () => void (await vi.advanceTimersByTimeAsync(9000)));
    expect(answers).toHaveLength(3);
    await act(async () => {
      answers[2]!({ bot_id: 'b2', secret: 's2' });
      answers[0]!({ bot_id: 'b0', secret: 's0' });
      answers[1]!({ status: 'expired' });
    });
    expect(p.onSuccess).toHaveBeenCalledTimes(1);
    expect(p.onSuccess).toHaveBeenCalledWith('b2', 's2');
    await act(async () => void (await vi.advanceTimersByTimeAsync(9000)));
    expect(flows.poll).toHaveBeenCalledTimes(3);
  });

  it('drops the start answer of a dialog closed while loading', async () => {
    const p = props();
    let answer: (v: unknown) => void = () => {};
    flows.start.mockReturnValue(new Promise((r) => (answer = r)));
    const view = render(<FeishuQrDialog {...p} />);
    view.unmount();
    await act(async () => answer({ device_code: 'd', verification_uri: 'https://x/v' }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)));
    expect(flows.poll).not.toHaveBeenCalled();
    expect(p.onSuccess).not.toHaveBeenCalled();
  });

  it('shows a start without its link as the answer’s error, or the platform’s text', async () => {
    flows.start.mockResolvedValueOnce({ device_code: 'd', error: 'quota' }).mockResolvedValueOnce({ device_code: 'd' });
    render(<FeishuQrDialog {...props()} />);
    await flush();
    expect(screen.getByTestId('qr-error')).toHaveTextContent('quota');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(screen.getByTestId('qr-error')).toHaveTextContent('初始化失败，请检查网络');
  });

  it('QQ: a partial creation keeps the dialog open to say the secret is missing', async () => {
    const p = { ...props(), onPartial: vi.fn() };
    flows.start.mockResolvedValue({ session_id: 'q', qr_url: 'https://x/q' });
    flows.poll.mockResolvedValue({ status: 'ok', developer_id: 'dev' });
    flows.create.mockResolvedValueOnce({ app_id: '1001', needs_secret: true });
    render(<QqBotQrDialog {...p} />);
    await flush();
    await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
    expect(p.onPartial).toHaveBeenCalledWith('1001');
    expect(p.onSuccess).not.toHaveBeenCalled();
    expect(screen.getByText('已获取到 AppID，请前往 QQ 开放平台查看并手动填入 AppSecret')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(p.onClose).toHaveBeenCalled();
    expect(flows.create).toHaveBeenCalledTimes(1);
  });

  it('QQ: a creation refused for want of the browser login says so', async () => {
    flows.start.mockResolvedValue({ session_id: 'q', qr_url: 'https://x/q' });
    flows.poll.mockResolvedValue({ status: 'ok', developer_id: 'dev' });
    flows.create.mockRejectedValue(new Error('HTTP 502: 登录凭证已失效'));
    render(<QqBotQrDialog {...props()} />);
    await flush();
    await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
    expect(screen.getByTestId('qr-error')).toHaveTextContent('该接口需要浏览器登录态，请在浏览器中手动创建');
  });
});
