import { describe, expect, it, vi } from 'vitest';
import { installFakeDesktopShell } from '../../../tests/fakes/desktopShell';

// The shell must be there before the host flags are computed.
const shell = installFakeDesktopShell({ apiOrigin: '', controlOrigin: null }, {
  quillmere_feishu_onboard_start: (a) => JSON.stringify({ device_code: 'dc', verification_uri: `https://v/${a.domain}` }),
  quillmere_wechat_onboard_poll: (a) => JSON.stringify({ status: 'scaned', echo: a.qrcode }),
});
const flows = await import('./qrFlows');

describe('the road of an onboarding call in the desktop shell', () => {
  it('runs the shell command without an API base, and HTTP with one', async () => {
    expect(await flows.feishuOnboardStart('/data/venv', 'lark', '')).toEqual({ device_code: 'dc', verification_uri: 'https://v/lark' });
    expect(shell.calls.at(-1)).toEqual({ cmd: 'quillmere_feishu_onboard_start', args: { venvDir: '/data/venv', domain: 'lark' } });

    const fetch = vi.fn(async () => new Response(JSON.stringify({ device_code: 'h', verification_uri: 'u' }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    try {
      await flows.feishuOnboardStart('/data/venv', 'feishu', 'http://127.0.0.1:18900');
      expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:18900/api/feishu/onboard/start', expect.objectContaining({ method: 'POST', body: '{"domain":"feishu"}' }));
      // WeChat takes the shell only with a venv; without one it posts relative to the page.
      await flows.wechatOnboardPoll('qr1', '', '');
      expect(fetch).toHaveBeenLastCalledWith('/api/wechat/onboard/poll', expect.objectContaining({ body: '{"qrcode":"qr1"}' }));
      expect(await flows.wechatOnboardPoll('qr1', '/data/venv', '')).toMatchObject({ status: 'scaned', echo: 'qr1' });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
