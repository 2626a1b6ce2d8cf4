import { HttpError } from '../../platform/http';
import type { AgentProfile } from '../profiles';

/** One IM bot as the backend lists it and the editors hold it. */
export interface ImBot {
  id: string;
  type: string;
  name: string;
  agent_profile_id: string;
  enabled: boolean;
  /** Credential fields and options, by key; readers take "true"/"false" and booleans alike. */
  credentials: Record<string, string | boolean>;
}

export type BotProfile = Pick<AgentProfile, 'id' | 'name' | 'icon'>;

export const DEFAULT_BOT: ImBot = Object.freeze({ id: '', type: 'feishu', name: '', agent_profile_id: 'default', enabled: true, credentials: {} }) as ImBot;

export const BOT_TYPES = ['wechat', 'wework', 'wework_ws', 'qqbot', 'feishu', 'lark', 'dingtalk', 'telegram', 'onebot', 'onebot_reverse'] as const;

export const BOT_TYPE_LABEL_KEYS: Readonly<Record<string, string>> = {
  wechat: 'im.botTypeWechat',
  wework: 'im.botTypeWeworkHttp',
  wework_ws: 'im.botTypeWeworkWs',
  qqbot: 'im.botTypeQQBot',
  feishu: 'im.botTypeFeishu',
  lark: 'im.botTypeLark',
  dingtalk: 'im.botTypeDingtalk',
  telegram: 'im.botTypeTelegram',
  onebot: 'im.botTypeOnebotForward',
  onebot_reverse: 'im.botTypeOnebotReverse',
};

export const BOT_ID_PREFIXES: Readonly<Record<string, string>> = {
  wechat: 'wechat',
  wework: 'wecom',
  wework_ws: 'wecom',
  qqbot: 'qq',
  feishu: 'feishu',
  lark: 'lark',
  dingtalk: 'dingtalk',
  telegram: 'telegram',
  onebot: 'onebot',
  onebot_reverse: 'onebot',
};

export const WEWORK_BOT_TYPES: ReadonlySet<string> = new Set(['wework', 'wework_ws']);
export const ONEBOT_BOT_TYPES: ReadonlySet<string> = new Set(['onebot', 'onebot_reverse']);
export const FEISHU_BOT_TYPES: ReadonlySet<string> = new Set(['feishu', 'lark']);

export interface ModeFamily {
  label: string;
  choices: { value: string; key: string; hint: string }[];
}

/** The connection-mode choice of a family, picking its member type. */
export function modeFamilyOf(type: string): ModeFamily | null {
  if (ONEBOT_BOT_TYPES.has(type)) {
    return {
      label: 'config.imOneBotMode',
      choices: [
        { value: 'onebot_reverse', key: 'config.imOneBotModeReverse', hint: 'config.imOneBotModeReverseHint' },
        { value: 'onebot', key: 'config.imOneBotModeForward', hint: 'config.imOneBotModeForwardHint' },
      ],
    };
  }
  if (WEWORK_BOT_TYPES.has(type)) {
    return {
      label: 'config.imWeworkMode',
      choices: [
        { value: 'wework_ws', key: 'config.imWeworkModeWs', hint: 'config.imWeworkModeWsHint' },
        { value: 'wework', key: 'config.imWeworkModeHttp', hint: 'config.imWeworkModeHttpHint' },
      ],
    };
  }
  return null;
}

export interface BotCredentialField {
  key: string;
  /** A text key or a literal. */
  label: string;
  secret?: boolean;
  placeholder?: string;
}

const FEISHU_FIELDS: BotCredentialField[] = [
  { key: 'app_id', label: 'App ID' },
  { key: 'app_secret', label: 'App Secret', secret: true },
];

export const BOT_CREDENTIAL_FIELDS: Readonly<Record<string, BotCredentialField[]>> = {
  feishu: FEISHU_FIELDS,
  lark: FEISHU_FIELDS,
  telegram: [
    { key: 'bot_token', label: 'Bot Token', secret: true, placeholder: 'BotFather token' },
    { key: 'proxy', label: 'config.imProxy', placeholder: 'http://127.0.0.1:7890' },
    { key: 'pairing_code', label: 'config.imPairingCode', placeholder: 'config.imPairingCodeHint' },
    { key: 'webhook_url', label: 'Webhook URL', placeholder: 'https://...' },
  ],
  dingtalk: [
    { key: 'client_id', label: 'Client ID / App Key' },
    { key: 'client_secret', label: 'Client Secret / App Secret', secret: true },
  ],
  wework: [
    { key: 'corp_id', label: 'Corp ID' },
    { key: 'token', label: 'Token', secret: true },
    { key: 'encoding_aes_key', label: 'Encoding AES Key', secret: true },
    { key: 'callback_port', label: 'Callback Port' },
    { key: 'callback_host', label: 'Callback Host' },
  ],
  wework_ws: [
    { key: 'bot_id', label: 'Bot ID' },
    { key: 'secret', label: 'Secret', secret: true },
  ],
  onebot: [
    { key: 'ws_url', label: 'WebSocket URL' },
    { key: 'access_token', label: 'Access Token', secret: true },
  ],
  onebot_reverse: [
    { key: 'reverse_host', label: 'Listen Host' },
    { key: 'reverse_port', label: 'Listen Port' },
    { key: 'access_token', label: 'Access Token', secret: true },
  ],
  qqbot: [
    { key: 'app_id', label: 'App ID' },
    { key: 'app_secret', label: 'App Secret', secret: true },
  ],
  wechat: [{ key: 'token', label: 'Token', secret: true, placeholder: 'wechat.tokenHint' }],
};

export const TELEGRAM_MAIN_KEYS = ['bot_token'];
export const TELEGRAM_ADVANCED_KEYS = ['proxy', 'webhook_url'];

/** The fields the ordinary credential list shows: Telegram keeps its others elsewhere. */
export function listedCredentialFields(type: string): BotCredentialField[] {
  const fields = BOT_CREDENTIAL_FIELDS[type] ?? [];
  return type === 'telegram' ? fields.filter((f) => TELEGRAM_MAIN_KEYS.includes(f.key)) : fields;
}

export function typeLabel(type: string, t: (key: string) => string): string {
  const key = BOT_TYPE_LABEL_KEYS[type];
  return key ? t(key) : type;
}

// ---- Options kept in the credentials ----

/** On only for "true" or true. */
export const optionOn = (v: unknown) => v === true || v === 'true';
/** On unless "false" or false. */
export const optionOnByDefault = (v: unknown) => !(v === false || v === 'false');

export interface FooterGroup {
  title: string;
  elapsed: string;
  status: string | null;
}

export const FOOTER_GROUPS: Readonly<Record<string, FooterGroup>> = {
  feishu: { title: 'feishu.footerTitle', elapsed: 'feishu.footerElapsed', status: 'feishu.footerStatus' },
  lark: { title: 'feishu.footerTitle', elapsed: 'feishu.footerElapsed', status: 'feishu.footerStatus' },
  dingtalk: { title: 'dingtalk.footerTitle', elapsed: 'dingtalk.footerElapsed', status: 'dingtalk.footerStatus' },
  telegram: { title: 'telegram.footerTitle', elapsed: 'telegram.footerElapsed', status: 'telegram.footerStatus' },
  qqbot: { title: 'qqbot.footerTitle', elapsed: 'qqbot.footerElapsed', status: null },
  wechat: { title: 'wechat.footerTitle', elapsed: 'wechat.footerElapsed', status: null },
};

export const FEISHU_GROUP_MODES = ['mention_only', 'smart', 'always'] as const;

export function feishuGroupMode(v: unknown): string {
  return typeof v === 'string' && v ? v : 'mention_only';
}

// ---- Scan-to-create ----

export type QrKind = 'feishu' | 'qqbot' | 'wecom' | 'wechat';

export interface QrOnboarding {
  kind: QrKind;
  buttonKey: string;
  /** The credential keys the dialog's result fills, in the order of its arguments. */
  fills: string[];
}

const QR_BY_TYPE: Readonly<Record<string, QrOnboarding>> = {
  feishu: { kind: 'feishu', buttonKey: 'feishu.qrScanCreate', fills: ['app_id', 'app_secret'] },
  lark: { kind: 'feishu', buttonKey: 'feishu.qrScanCreate', fills: ['app_id', 'app_secret'] },
  qqbot: { kind: 'qqbot', buttonKey: 'qqbot.qrScanCreate', fills: ['app_id', 'app_secret'] },
  wework_ws: { kind: 'wecom', buttonKey: 'wecom.qrScanCreate', fills: ['bot_id', 'secret'] },
  wechat: { kind: 'wechat', buttonKey: 'wechat.qrScanLogin', fills: ['token'] },
};

export const hasQrOnboarding = (type: string) => type in QR_BY_TYPE;

/** The scan flow a host offers for a type: WeChat needs a venv or an API base, the others a venv. */
export function qrOnboardingFor(type: string, venvDir: string, apiBaseUrl: string | undefined): QrOnboarding | null {
  const q = QR_BY_TYPE[type];
  if (!q) return null;
  return venvDir || (q.kind === 'wechat' && apiBaseUrl) ? q : null;
}

// ---- New ids, names and codes ----

const ALNUM = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Uniform random picks from `alphabet`, by rejection sampling over the crypto source. */
function randomChars(alphabet: string, n: number): string {
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  const buf = new Uint8Array(n * 2);
  while (out.length < n) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      if (b < limit && out.length < n) out += alphabet[b % alphabet.length];
    }
  }
  return out;
}

export function makeBotId(type: string): string {
  return `${BOT_ID_PREFIXES[type] ?? type}-${randomChars(ALNUM, 5)}`;
}

export function makeBotName(type: string, agentProfileId: string, profiles: readonly BotProfile[], t: (key: string) => string): string {
  const agent = agentProfileId === 'default' ? t('im.botAgentDefault') : (profiles.find((p) => p.id === agentProfileId)?.name ?? agentProfileId);
  return `${agent} ${typeLabel(type, t)} ${randomChars(ALNUM, 5)}`;
}

export function sanitizeBotId(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '').toLowerCase();
}

/** Six decimal digits; the code admits chat users, so it comes from the crypto source. */
export function randomPairingCode(): string {
  return randomChars('0123456789', 6);
}

export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/** The name of a bot's agent: the default's text, the profile's name, else the id itself. */
export function agentName(id: string, profiles: readonly BotProfile[], t: (key: string) => string): string {
  if (id === 'default') return t('im.botAgentDefault');
  return profiles.find((p) => p.id === id)?.name ?? id;
}

// ---- The wizard ----

export const WIZARD_PLATFORMS: readonly { id: string; type: string; title: string; logo: string }[] = [
  { id: 'wechat', type: 'wechat', title: 'config.imWechat', logo: 'wechat' },
  { id: 'feishu', type: 'feishu', title: 'config.imFeishu', logo: 'feishu' },
  { id: 'lark', type: 'lark', title: 'im.botTypeLark', logo: 'feishu' },
  { id: 'dingtalk', type: 'dingtalk', title: 'config.imDingtalk', logo: 'dingtalk' },
  { id: 'wework', type: 'wework_ws', title: 'config.imWework', logo: 'wework' },
  { id: 'qqbot', type: 'qqbot', title: 'config.imQQBot', logo: 'qqbot' },
  { id: 'telegram', type: 'telegram', title: 'Telegram', logo: 'telegram' },
  { id: 'onebot', type: 'onebot_reverse', title: 'OneBot', logo: 'onebot' },
];

/** The card of a type: the one creating it, or the one whose id is the type (the other family member). */
export function wizardPlatformOf(type: string) {
  return WIZARD_PLATFORMS.find((p) => p.type === type) ?? WIZARD_PLATFORMS.find((p) => p.id === type) ?? (WEWORK_BOT_TYPES.has(type) ? WIZARD_PLATFORMS[4] : ONEBOT_BOT_TYPES.has(type) ? WIZARD_PLATFORMS[7] : undefined);
}

export type WizardStep = 'platform' | 'agent' | 'mode' | 'idname' | 'credentials' | 'extra' | 'done';
export const WIZARD_STEPS: readonly WizardStep[] = ['platform', 'agent', 'mode', 'idname', 'credentials', 'extra', 'done'];
export const WIZARD_STEP_LABEL_KEYS: Readonly<Record<WizardStep, string>> = {
  platform: 'im.wizardStepPlatform',
  agent: 'im.wizardStepAgent',
  mode: 'im.wizardStepMode',
  idname: 'im.wizardStepIdName',
  credentials: 'im.wizardStepCredentials',
  extra: 'im.wizardStepExtra',
  done: 'im.wizardStepDone',
};

export const hasModeStep = (type: string) => WEWORK_BOT_TYPES.has(type) || ONEBOT_BOT_TYPES.has(type);
export const hasExtraStep = (type: string) => ['feishu', 'lark', 'qqbot', 'dingtalk', 'wechat'].includes(type);

export function wizardStepsFor(type: string): WizardStep[] {
  return WIZARD_STEPS.filter((s) => (s !== 'mode' || hasModeStep(type)) && (s !== 'extra' || hasExtraStep(type)));
}

/**
 * The credentials an adapter of each type cannot start without: what the backend needs to save a
 * bot. A type outside the table (one the backend knows and this console does not) needs none here.
 */
export const ADAPTER_REQUIRED_KEYS: Readonly<Record<string, readonly string[]>> = {
  feishu: ['app_id', 'app_secret'],
  lark: ['app_id', 'app_secret'],
  qqbot: ['app_id', 'app_secret'],
  dingtalk: ['client_id', 'client_secret'],
  telegram: ['bot_token'],
  wework: ['corp_id', 'token', 'encoding_aes_key'],
  wework_ws: ['bot_id', 'secret'],
  onebot: ['ws_url'],
  onebot_reverse: [],
  wechat: ['token'],
};

export function requiredCredentialKeys(type: string): readonly string[] {
  return ADAPTER_REQUIRED_KEYS[type] ?? [];
}

/** The required keys still blank (blanks alone do not count), in the order the fields are shown. */
export function missingCredentialKeys(type: string, credentials: Record<string, unknown>): string[] {
  const required = requiredCredentialKeys(type);
  const blank = (k: string) => {
    const v = credentials[k];
    return typeof v === 'string' ? v.trim() === '' : !v;
  };
  return listedCredentialFields(type)
    .map((f) => f.key)
    .filter((k) => required.includes(k) && blank(k));
}

/** The label of a credential key of a type (a text key or a literal); the key itself when unknown. */
export function credentialLabel(type: string, key: string): string {
  return BOT_CREDENTIAL_FIELDS[type]?.find((f) => f.key === key)?.label ?? key;
}

// ---- Limits and refusals of the backend ----

export const BOT_ID_MAX = 64;
export const BOT_NAME_MAX = 200;
export const CREDENTIAL_MAX = 4096;

/** What a refused save names: credentials still missing, or the id or name field it objects to. */
export interface BotRefusal {
  missing: string[];
  field: 'id' | 'name' | null;
}

export function botRefusalOf(failure: unknown): BotRefusal {
  const none: BotRefusal = { missing: [], field: null };
  if (!(failure instanceof HttpError) || !failure.body.startsWith('{')) return none;
  try {
    const data = JSON.parse(failure.body) as { missing?: unknown; field?: unknown };
    const missing = Array.isArray(data.missing) ? data.missing.filter((k): k is string => typeof k === 'string') : [];
    const field = data.field === 'id' || data.field === 'name' ? data.field : failure.status === 409 ? 'id' : null;
    return { missing, field };
  } catch {
    return none;
  }
}
