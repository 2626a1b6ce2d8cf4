/*
 * Builds the scan-to-connect commands of four chat platforms from one helper. Each command sends
 * its platform, step and a body to the same control route, then returns the `json` field of the
 * answer.
 */
import type { FakeCommand } from './desktopShell';

/**
 * Polling commands pass back the identifier their flow uses, such as `device_code` or `scode`;
 * only qqbot has a `create` step, which takes the same session as its poll.
 */
type Step = 'start' | 'poll' | 'create';

/** A scan flow's command: the stand-in's simulated platform, answered as JSON text like the shell. */
const qr = (platform: string, step: Step, body: (a: Record<string, any>) => Record<string, unknown>): FakeCommand =>
  async (a, s) => (await s.control('/control/qr-shell', { platform, step, body: body(a) })).json;

/** The desktop shell's IM onboarding commands. */
export const imCommands: Record<string, FakeCommand> = {
  quillmere_feishu_onboard_start: qr('feishu', 'start', (a) => ({ domain: a.domain })),
  quillmere_feishu_onboard_poll: qr('feishu', 'poll', (a) => ({ domain: a.domain, device_code: a.deviceCode })),
  quillmere_qqbot_onboard_start: qr('qqbot', 'start', () => ({})),
  quillmere_qqbot_onboard_poll: qr('qqbot', 'poll', (a) => ({ session_id: a.sessionId })),
  quillmere_qqbot_onboard_poll_and_create: qr('qqbot', 'create', (a) => ({ session_id: a.sessionId })),
  quillmere_wecom_onboard_start: qr('wecom', 'start', () => ({})),
  quillmere_wecom_onboard_poll: qr('wecom', 'poll', (a) => ({ scode: a.scode })),
  quillmere_wechat_onboard_start: qr('wechat', 'start', () => ({})),
  quillmere_wechat_onboard_poll: qr('wechat', 'poll', (a) => ({ qrcode: a.qrcode })),
};
