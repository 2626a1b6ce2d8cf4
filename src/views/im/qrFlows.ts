import { apiPost } from '../../platform/http';
import { IS_DESKTOP_SHELL } from '../../platform/host';
import { invoke, parseShellJson } from '../../platform/shell';
import type { QrKind } from './botTypes';

/** An answer of the onboarding routes or commands: each field is checked where it is read. */
export type QrAnswer = { readonly [field: string]: unknown };

/** A field shown as text when it is set; null otherwise. */
export const shownText = (v: unknown): string | null => (v ? String(v) : null);

export interface QrPlatformSpec {
  periodMs: number;
  maxPolls: number;
  /** The start answer's identifier and link fields. */
  idKey: string;
  linkKey: string;
  /** The text group of the dialog. */
  texts: QrKind;
}

export const QR_PLATFORMS: Readonly<Record<QrKind, QrPlatformSpec>> = {
  feishu: { periodMs: 3000, maxPolls: 60, idKey: 'device_code', linkKey: 'verification_uri', texts: 'feishu' },
  qqbot: { periodMs: 2000, maxPolls: 150, idKey: 'session_id', linkKey: 'qr_url', texts: 'qqbot' },
  wecom: { periodMs: 3000, maxPolls: 100, idKey: 'scode', linkKey: 'auth_url', texts: 'wecom' },
  wechat: { periodMs: 2000, maxPolls: 150, idKey: 'qrcode', linkKey: 'qrcode_url', texts: 'wechat' },
};

/**
 * One onboarding call: over HTTP when there is an API base, else through the desktop shell's
 * command (WeChat's only with a venv), else relative to the page.
 */
async function call(route: string, body: Record<string, string>, apiBaseUrl: string, shell: { cmd: string; args: Record<string, string> } | null): Promise<QrAnswer> {
  if (!apiBaseUrl && IS_DESKTOP_SHELL && shell) return parseShellJson<QrAnswer>(await invoke(shell.cmd, shell.args));
  return (await apiPost<QrAnswer>(`${apiBaseUrl}${route}`, body)) ?? {};
}

export const feishuOnboardStart = (venvDir: string, domain: string, apiBaseUrl: string) =>
  call('/api/feishu/onboard/start', { domain }, apiBaseUrl, { cmd: 'quillmere_feishu_onboard_start', args: { venvDir, domain } });
export const feishuOnboardPoll = (venvDir: string, domain: string, deviceCode: string, apiBaseUrl: string) =>
  call('/api/feishu/onboard/poll', { domain, device_code: deviceCode }, apiBaseUrl, { cmd: 'quillmere_feishu_onboard_poll', args: { venvDir, domain, deviceCode } });
export const qqbotOnboardStart = (venvDir: string, apiBaseUrl: string) => call('/api/qqbot/onboard/start', {}, apiBaseUrl, { cmd: 'quillmere_qqbot_onboard_start', args: { venvDir } });
export const qqbotOnboardPoll = (venvDir: string, sessionId: string, apiBaseUrl: string) =>
  call('/api/qqbot/onboard/poll', { session_id: sessionId }, apiBaseUrl, { cmd: 'quillmere_qqbot_onboard_poll', args: { venvDir, sessionId } });
export const qqbotOnboardPollAndCreate = (venvDir: string, sessionId: string, apiBaseUrl: string) =>
  call('/api/qqbot/onboard/poll-and-create', { session_id: sessionId }, apiBaseUrl, { cmd: 'quillmere_qqbot_onboard_poll_and_create', args: { venvDir, sessionId } });
export const wecomOnboardStart = (venvDir: string, apiBaseUrl: string) => call('/api/wecom/onboard/start', {}, apiBaseUrl, { cmd: 'quillmere_wecom_onboard_start', args: { venvDir } });
export const wecomOnboardPoll = (venvDir: string, scode: string, apiBaseUrl: string) =>
  call('/api/wecom/onboard/poll', { scode }, apiBaseUrl, { cmd: 'quillmere_wecom_onboard_poll', args: { venvDir, scode } });
export const wechatOnboardStart = (venvDir: string, apiBaseUrl: string) =>
  call('/api/wechat/onboard/start', {}, apiBaseUrl, venvDir ? { cmd: 'quillmere_wechat_onboard_start', args: { venvDir } } : null);
export const wechatOnboardPoll = (qrcode: string, venvDir: string, apiBaseUrl: string) =>
  call('/api/wechat/onboard/poll', { qrcode }, apiBaseUrl, venvDir ? { cmd: 'quillmere_wechat_onboard_poll', args: { venvDir, qrcode } } : null);

export function startOnboarding(kind: QrKind, venvDir: string, apiBaseUrl: string, domain: string): Promise<QrAnswer> {
  if (kind === 'feishu') return feishuOnboardStart(venvDir, domain, apiBaseUrl);
  if (kind === 'qqbot') return qqbotOnboardStart(venvDir, apiBaseUrl);
  if (kind === 'wecom') return wecomOnboardStart(venvDir, apiBaseUrl);
  return wechatOnboardStart(venvDir, apiBaseUrl);
}

export function pollOnboarding(kind: QrKind, venvDir: string, apiBaseUrl: string, domain: string, id: string): Promise<QrAnswer> {
  if (kind === 'feishu') return feishuOnboardPoll(venvDir, domain, id, apiBaseUrl);
  if (kind === 'qqbot') return qqbotOnboardPoll(venvDir, id, apiBaseUrl);
  if (kind === 'wecom') return wecomOnboardPoll(venvDir, id, apiBaseUrl);
  return wechatOnboardPoll(id, venvDir, apiBaseUrl);
}

/** What a poll answer means: go on, a state change that goes on, or the end of the flow. */
export type PollVerdict =
  | { kind: 'pending' }
  | { kind: 'scanned' }
  | { kind: 'success'; values: string[] }
  | { kind: 'create' }
  | { kind: 'expired' }
  | { kind: 'error'; text: string | null; key: string | null };

const set = (v: unknown) => typeof v === 'string' ? v !== '' : v !== undefined && v !== null && v !== false;

export function judgePoll(kind: QrKind, a: QrAnswer): PollVerdict {
  switch (kind) {
    case 'feishu': {
      if (set(a.app_id) && set(a.app_secret)) return { kind: 'success', values: [String(a.app_id), String(a.app_secret)] };
      const code = a.status || a.error || '';
      if (code === 'expired_token') return { kind: 'error', text: null, key: 'feishu.qrExpired' };
      if (code === 'access_denied') return { kind: 'error', text: null, key: 'feishu.qrDenied' };
      return { kind: 'pending' };
    }
    case 'qqbot':
      if (a.status === 'ok' && set(a.developer_id)) return { kind: 'create' };
      if (a.status === 'error') return { kind: 'error', text: shownText(a.message), key: 'qqbot.qrInitFailed' };
      return { kind: 'pending' };
    case 'wecom':
      if (set(a.bot_id) && set(a.secret)) return { kind: 'success', values: [String(a.bot_id), String(a.secret)] };
      if (a.status === 'expired') return { kind: 'error', text: null, key: 'wecom.qrExpired' };
      if (a.status === 'error') return { kind: 'error', text: shownText(a.error), key: 'wecom.qrFailed' };
      return { kind: 'pending' };
    default:
      if (a.status === 'confirmed' && set(a.token)) return { kind: 'success', values: [String(a.token)] };
      if (a.status === 'scaned') return { kind: 'scanned' };
      if (a.status === 'expired') return { kind: 'expired' };
      if (a.status === 'error') return { kind: 'error', text: shownText(a.message), key: 'wechat.qrInitFailed' };
      return { kind: 'pending' };
  }
}

export type CreateVerdict = { kind: 'success'; values: string[] } | { kind: 'partial'; appId: string } | { kind: 'error'; text: string | null; key: string | null };

export function judgeQqCreate(a: QrAnswer): CreateVerdict {
  if (set(a.app_id) && set(a.app_secret)) return { kind: 'success', values: [String(a.app_id), String(a.app_secret)] };
  if (set(a.app_id) && a.needs_secret === true) return { kind: 'partial', appId: String(a.app_id) };
  return { kind: 'error', text: shownText(a.error), key: 'qqbot.qrCreateFailed' };
}

/** An error as the dialog shows it: its kind, a colon and its message. */
export function errorLine(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

/** A failed QQ creation that needs the platform's browser login. */
export function needsBrowserLogin(text: string): boolean {
  return text.includes('cookie') || text.includes('凭证');
}
