/*
 * Draws the field groups of the bot form as controlled parts: the caller owns the record, passes
 * current values down and gets edits back through callbacks. Credential edits go out as a key and
 * a string, with switches and checkboxes writing `true` or `false` as text. Tables and helpers
 * from `./botTypes` decide which rows a type gets and how stored values are read, so some parts
 * render nothing for types they do not cover. `ScanLauncher` holds the one piece of local state,
 * whether its dialog is open, and turns a scan result into a set of credential values.
 */
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { IM_LOGOS } from '../../platform/badges';
import { IconGlyph, IconRefresh } from '../../platform/icons';
import { IconAlertCircle } from '../../platform/laterIcons';
import { Button, Checkbox, Collapsible, Input, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Switch, ToggleGroup, ToggleGroupItem, cn } from '../../ui';
import {
  BOT_CREDENTIAL_FIELDS,
  BOT_ID_MAX,
  BOT_NAME_MAX,
  CREDENTIAL_MAX,
  digitsOnly,
  FEISHU_GROUP_MODES,
  feishuGroupMode,
  FOOTER_GROUPS,
  listedCredentialFields,
  modeFamilyOf,
  optionOn,
  optionOnByDefault,
  qrOnboardingFor,
  randomPairingCode,
  sanitizeBotId,
  TELEGRAM_ADVANCED_KEYS,
  type BotProfile,
  type ImBot,
} from './botTypes';
import { FeishuQrDialog, QqBotQrDialog, WechatQrDialog, WecomQrDialog } from './QrDialog';

/**
 * Values are strings even for options, so a switch must convert its boolean before calling this.
 */
export type SetCredential = (key: string, value: string) => void;

/** A set with the key added, or removed when it was in. */
export function toggledIn(set: ReadonlySet<string>, key: string): Set<string> {
  // Works on a copy, because React skips an update that returns the same set object.
  const next = new Set(set);
  // `delete` returns false when the key was absent, and only then is it added: `{a}` toggled with
  // `b` gives `{a, b}`, and toggled with `a` gives an empty set.
  if (!next.delete(key)) next.add(key);
  return next;
}

/** A refusal of the field's value, under it. */
function FieldError({ id, text }: { id: string; text?: string | null }) {
  // Null, undefined and empty text all render nothing, so no empty alert is announced.
  return text ? (
    <p id={id} className="mt-1 text-xs text-danger" role="alert">
      {text}
    </p>
  ) : null;
}

/** The bot id row: typing passes the id rule and ends the automatic id; greyed while automatic. */
export function BotIdField({ id, value, auto, disabled, hint, error, onType }: { id: string; value: string; auto: boolean; disabled?: boolean; hint?: string; error?: string | null; onType: (id: string) => void }) {
  const { t } = useTranslation();
  // The parent receives the text after `sanitizeBotId`, and its value comes back as the shown one,
  // so characters the rule drops do not appear. The input refers to the `-error` paragraph only
  // while there is an error, since the paragraph does not exist otherwise.
  return (
    <div>
      <FieldLabel hint={hint}>
        <label htmlFor={id}>{t('im.botId')}</label>
      </FieldLabel>
      <Input
        id={id}
        className={cn('font-mono', auto && 'text-muted')}
        value={value}
        disabled={disabled}
        maxLength={BOT_ID_MAX}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(e) => onType(sanitizeBotId(e.target.value))}
      />
      <FieldError id={`${id}-error`} text={error} />
    </div>
  );
}

/** The name row with its generate button. */
export function BotNameField({ id, value, error, onChange, onGenerate }: { id: string; value: string; error?: string | null; onChange: (name: string) => void; onGenerate: () => void }) {
  const { t } = useTranslation();
  // Unlike the id, the name is passed on as typed, limited just by the input's `maxLength`. The
  // generate button hands over no value; the caller makes the name and stores it.
  return (
    <div>
      <FieldLabel>
        <label htmlFor={id}>{t('im.botName')}</label>
      </FieldLabel>
      <div className="flex gap-2">
        <Input id={id} value={value} maxLength={BOT_NAME_MAX} aria-invalid={error ? true : undefined} aria-describedby={error ? `${id}-error` : undefined} onChange={(e) => onChange(e.target.value)} />
        <Button variant="outline" size="icon" title={t('im.botAutoGenName')} aria-label={t('im.botAutoGenName')} onClick={onGenerate}>
          <IconRefresh size={16} />
        </Button>
      </div>
      <FieldError id={`${id}-error`} text={error} />
    </div>
  );
}

/** A text key looked up, the text itself standing in when it is no key. */
function useLookup() {
  const { t, i18n } = useTranslation();
  // Lets the field tables mix translation keys with literal labels; without the `exists` test a
  // literal would be treated as a missing key.
  return (text: string) => (i18n.exists(text) ? t(text) : text);
}

/**
 * Draws a plain `div`, so a caller that wants the text tied to an input passes its own `<label>`
 * as a child, as the id and name rows do.
 */
export function FieldLabel({ children, hint }: { children: ReactNode; hint?: ReactNode }) {
  return (
    <div className="mb-1 flex flex-wrap items-baseline gap-2 text-sm font-medium">
      {children}
      {hint && <span className="text-xs font-normal text-muted">{hint}</span>}
    </div>
  );
}

/** One row per credential field of the type; secret fields hidden unless revealed. */
export function CredentialEditor({ type, credentials, set, revealed, onToggleReveal, missing }: { type: string; credentials: ImBot['credentials']; set: SetCredential; revealed: ReadonlySet<string>; onToggleReveal: (key: string) => void; missing?: readonly string[] }) {
  const { t } = useTranslation();
  const look = useLookup();
  // Rows come from `listedCredentialFields`, not from the stored keys: a credential the list
  // leaves out gets no row here but stays in the record. Which secrets are revealed and which
  // fields are missing is decided by the parent, so this part can be redrawn without losing
  // either.
  return (
    <div className="flex flex-col gap-3">
      {listedCredentialFields(type).map((f) => (
        <CredentialInput key={f.key} field={f} value={credentials[f.key]} set={set} shown={revealed.has(f.key)} onToggleReveal={onToggleReveal} label={look(f.label)} placeholder={f.placeholder ? look(f.placeholder) : undefined} invalid={missing?.includes(f.key) ?? false} t={t} />
      ))}
    </div>
  );
}

/**
 * A stored value that is not a string shows as an empty input and is left alone until the user
 * types. The show button exists for secret fields alone, and other fields are plain text whatever
 * `shown` says.
 */
function CredentialInput({ field, value, set, shown, onToggleReveal, label, placeholder, invalid, t }: { field: { key: string; secret?: boolean }; value: unknown; set: SetCredential; shown: boolean; onToggleReveal: (k: string) => void; label: string; placeholder?: string; invalid: boolean; t: (k: string) => string }) {
  // `TelegramOptions` builds its input ids with the same prefix, so a key drawn by both parts
  // would give two inputs one id and misdirect their labels.
  const id = `bot-cred-${field.key}`;
  return (
    <div>
      <label htmlFor={id} className="mb-1 block text-sm font-medium">
        {label}
      </label>
      <div className="flex gap-2">
        <Input
          id={id}
          type={field.secret && !shown ? 'password' : 'text'}
          autoComplete="off"
          value={typeof value === 'string' ? value : ''}
          placeholder={placeholder}
          maxLength={CREDENTIAL_MAX}
          aria-invalid={invalid || undefined}
          onChange={(e) => set(field.key, e.target.value)}
        />
        {field.secret && (
          <Button variant="outline" onClick={() => onToggleReveal(field.key)}>
            {shown ? t('skills.hide') : t('skills.show')}
          </Button>
        )}
      </div>
    </div>
  );
}

/** A bordered row with its label on the left; a press anywhere on it toggles the switch. */
export function SwitchRow({ label, checked, onChange, indented }: { label: string; checked: boolean; onChange: (on: boolean) => void; indented?: boolean }) {
  // The row is a mouse convenience; keyboard and screen reader users work the switch, which
  // carries the label. A click on the switch is stopped from bubbling, or the row's handler would
  // report the same change a second time. Both handlers report the wanted state, so with `checked`
  // false either one sends true.
  return (
    <div
      role="presentation"
      onClick={() => onChange(!checked)}
      className={cn('flex cursor-pointer items-center justify-between gap-3 rounded-lg border border-line px-3 py-2 text-sm hover:bg-hover', indented && 'ml-5')}
    >
      <span>{label}</span>
      <Switch checked={checked} aria-label={label} onClick={(e) => e.stopPropagation()} onCheckedChange={onChange} />
    </div>
  );
}

function OptionGroup({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-2">
      <div className="text-sm font-medium">{title}</div>
      {children}
    </div>
  );
}

/**
 * Draws the footer switches of a type, or nothing when `FOOTER_GROUPS` has no entry for it. The
 * status row appears only if the group names a text for it. Both switches read through
 * `optionOnByDefault`, not the `optionOn` used for streaming, so how an unset credential appears
 * depends on which reader is chosen.
 */
export function FooterOptions({ type, credentials, set }: { type: string; credentials: ImBot['credentials']; set: SetCredential }) {
  const { t } = useTranslation();
  const g = FOOTER_GROUPS[type];
  if (!g) return null;
  return (
    <OptionGroup title={t(g.title)}>
      <SwitchRow label={t(g.elapsed)} checked={optionOnByDefault(credentials.footer_elapsed)} onChange={(on) => set('footer_elapsed', String(on))} />
      {g.status && <SwitchRow label={t(g.status)} checked={optionOnByDefault(credentials.footer_status)} onChange={(on) => set('footer_status', String(on))} />}
    </OptionGroup>
  );
}

export function FeishuOptions({ credentials, set }: { credentials: ImBot['credentials']; set: SetCredential }) {
  const { t } = useTranslation();
  // Turning streaming off hides the group switch but does not touch `group_streaming`, so its
  // earlier value shows again when streaming is turned back on.
  const streaming = optionOn(credentials.streaming_enabled);
  // Kept raw beside the value `feishuGroupMode` derives from it: the toggle shows the derived
  // mode, while the hint below appears only when `smart` or `always` is really stored.
  const stored = credentials.group_response_mode;
  // A single toggle group reports an empty string when the active item is pressed again; the `v
  // &&` test drops it, so a mode cannot be deselected.
  return (
    <div className="flex flex-col gap-4">
      <OptionGroup title={t('feishu.streaming')}>
        <SwitchRow label={t('feishu.streaming')} checked={streaming} onChange={(on) => set('streaming_enabled', String(on))} />
        {streaming && <SwitchRow indented label={t('feishu.groupStreaming')} checked={optionOn(credentials.group_streaming)} onChange={(on) => set('group_streaming', String(on))} />}
      </OptionGroup>
      <OptionGroup title={t('feishu.groupMode')}>
        <ToggleGroup type="single" value={feishuGroupMode(stored)} onValueChange={(v) => v && set('group_response_mode', v)} className="self-start">
          {FEISHU_GROUP_MODES.map((m) => (
            <ToggleGroupItem key={m} value={m}>
              {t(`feishu.groupMode_${m}`)}
            </ToggleGroupItem>
          ))}
        </ToggleGroup>
        {(stored === 'smart' || stored === 'always') && (
          <p className="flex items-start gap-1.5 text-xs text-warning">
            <IconAlertCircle size={14} className="mt-px shrink-0" />
            {t('feishu.groupModeHint')}
          </p>
        )}
      </OptionGroup>
      <FooterOptions type="feishu" credentials={credentials} set={set} />
    </div>
  );
}

/**
 * Edits the pairing code as a credential, so a new one reaches the backend with the form's save,
 * not when the button is pressed. Typed text is reduced by `digitsOnly` before it is stored, and
 * the button replaces the whole value with `randomPairingCode()`. Without a `generateTitle` the
 * button takes the hint as its accessible name, as the icon has no text.
 */
export function PairingCodeRow({ value, set, generateTitle }: { value: unknown; set: SetCredential; generateTitle?: string }) {
  const { t } = useTranslation();
  return (
    <div>
      <label htmlFor="bot-pairing-code" className="mb-1 block text-sm font-medium">
        {t('config.imPairingCode')}
      </label>
      <div className="flex gap-2">
        <Input
          id="bot-pairing-code"
          inputMode="numeric"
          className="font-mono"
          value={typeof value === 'string' ? value : ''}
          placeholder={t('config.imPairingCodeHint')}
          maxLength={CREDENTIAL_MAX}
          onChange={(e) => set('pairing_code', digitsOnly(e.target.value))}
        />
        <Button variant="outline" size="icon" title={generateTitle} aria-label={generateTitle ?? t('config.imPairingCodeHint')} onClick={() => set('pairing_code', randomPairingCode())}>
          <IconRefresh size={16} />
        </Button>
      </div>
    </div>
  );
}

export function TelegramOptions({ credentials, set, generateTitle }: { credentials: ImBot['credentials']; set: SetCredential; generateTitle?: string }) {
  const { t } = useTranslation();
  const look = useLookup();
  // Takes the advanced fields from the credential table, so labels and placeholders are kept in
  // one place and the rows follow the table's order, not that of `TELEGRAM_ADVANCED_KEYS`. A table
  // without a Telegram entry gives no rows.
  const fields = (BOT_CREDENTIAL_FIELDS.telegram ?? []).filter((f) => TELEGRAM_ADVANCED_KEYS.includes(f.key));
  return (
    <div className="flex flex-col gap-4">
      <PairingCodeRow value={credentials.pairing_code} set={set} generateTitle={generateTitle} />
      <Collapsible title={`${t('im.botAdvancedConfig')} ▸`}>
        <div className="flex flex-col gap-3">
          {fields.map((f) => (
            <div key={f.key}>
              <label htmlFor={`bot-cred-${f.key}`} className="mb-1 block text-sm font-medium">
                {look(f.label)}
              </label>
              <Input id={`bot-cred-${f.key}`} value={typeof credentials[f.key] === 'string' ? (credentials[f.key] as string) : ''} placeholder={f.placeholder ? look(f.placeholder) : undefined} maxLength={CREDENTIAL_MAX} onChange={(e) => set(f.key, e.target.value)} />
            </div>
          ))}
        </div>
      </Collapsible>
      <FooterOptions type="telegram" credentials={credentials} set={set} />
    </div>
  );
}

/**
 * The checkbox may report `indeterminate` as well as a boolean; comparing with true stores that as
 * `false` instead of a third value.
 */
export function QqSandbox({ credentials, set }: { credentials: ImBot['credentials']; set: SetCredential }) {
  const { t } = useTranslation();
  return (
    <label className="flex cursor-pointer items-center gap-2 text-sm">
      <Checkbox checked={optionOn(credentials.sandbox)} onCheckedChange={(v) => set('sandbox', String(v === true))} />
      {t('config.imQQBotSandbox')}
    </label>
  );
}

export function QqModeChoice({ credentials, set, withHints }: { credentials: ImBot['credentials']; set: SetCredential; withHints: boolean }) {
  const { t } = useTranslation();
  // A missing, empty or non-string mode is displayed as `websocket`. This is a display fallback
  // alone: nothing is written to the credentials until the user picks a mode.
  const mode = typeof credentials.mode === 'string' && credentials.mode ? credentials.mode : 'websocket';
  return (
    <div>
      <FieldLabel>{t('config.imQQBotMode')}</FieldLabel>
      <ToggleGroup type="single" value={mode} onValueChange={(v) => v && set('mode', v)}>
        <ToggleGroupItem value="websocket">WebSocket</ToggleGroupItem>
        <ToggleGroupItem value="webhook">Webhook</ToggleGroupItem>
      </ToggleGroup>
      {withHints && <p className="mt-1 text-xs text-muted">{t(mode === 'webhook' ? 'config.imQQBotModeWhHint' : 'config.imQQBotModeWsHint')}</p>}
    </div>
  );
}

/** The OneBot or WeCom connection-mode choice; picking the other member changes the type. */
export function ModeChoice({ type, onChange }: { type: string; onChange: (type: string) => void }) {
  const { t } = useTranslation();
  // The values of a family's choices are themselves bot types, which is why the toggle compares
  // them with `type` and hands the pick to `onChange` as the new type. Types without a family draw
  // nothing.
  const family = modeFamilyOf(type);
  if (!family) return null;
  // A type that matches no choice simply has no hint.
  const hint = family.choices.find((c) => c.value === type)?.hint;
  // Both an empty value, from pressing the active item, and the current type are ignored.
  // `BotDialog` clears the credentials on a type change, so letting the same type through would
  // wipe what was entered.
  return (
    <div>
      <FieldLabel>{t(family.label)}</FieldLabel>
      <ToggleGroup type="single" value={type} onValueChange={(v) => v && v !== type && onChange(v)}>
        {family.choices.map((c) => (
          <ToggleGroupItem key={c.value} value={c.value}>
            {t(c.key)}
          </ToggleGroupItem>
        ))}
      </ToggleGroup>
      {hint && <p className="mt-1 text-xs text-muted">{t(hint)}</p>}
    </div>
  );
}

export function ProfileIcon({ profile, size }: { profile: BotProfile | undefined; size: number }) {
  // The emoji is scaled to sit within the icon's box: a size of 14 gives a font size of 11.2
  // pixels.
  if (!profile?.icon) return <span style={{ fontSize: size * 0.8 }}>🤖</span>;
  return <IconGlyph icon={profile.icon} size={size} />;
}

/**
 * The `default` entry is written out first with its own text, so it is there even when `profiles`
 * is empty. A profile with that id is filtered out, or two items would share one value.
 */
export function AgentSelect({ value, profiles, onChange, disabled }: { value: string; profiles: readonly BotProfile[]; onChange: (id: string) => void; disabled?: boolean }) {
  const { t } = useTranslation();
  return (
    <Select value={value} onValueChange={onChange} disabled={disabled}>
      <SelectTrigger aria-label={t('im.botAgent')}>
        <SelectValue />
      </SelectTrigger>
      <SelectContent>
        <SelectItem value="default">{t('im.botAgentDefault')}</SelectItem>
        {profiles
          .filter((p) => p.id !== 'default')
          .map((p) => (
            <SelectItem key={p.id} value={p.id}>
              <span className="inline-flex items-center gap-1">
                <ProfileIcon profile={p} size={14} /> {p.name} ({p.id})
              </span>
            </SelectItem>
          ))}
      </SelectContent>
    </Select>
  );
}

export function PlatformLogo({ logo, size }: { logo: string; size: number }) {
  // A logo name without an entry renders nothing, so callers need no check of their own.
  const Logo = IM_LOGOS[logo];
  return Logo ? <Logo size={size} /> : null;
}

/**
 * The scan button of a type, when this host offers one, with its dialog. `onFill` stores the
 * dialog's result under the type's keys; `onOpenChange` tells the editor a scan dialog is open.
 */
export function ScanLauncher({ type, venvDir, apiBaseUrl, onFill, onOpenChange }: { type: string; venvDir: string; apiBaseUrl: string | undefined; onFill: (values: Record<string, string>) => void; onOpenChange: (open: boolean) => void }) {
  const { t } = useTranslation();
  const [open, setOpenState] = useState(false);
  // Describes the scan for this type: its `kind` picks the dialog, `buttonKey` the caption and
  // `fills` the credential keys to write.
  const q = qrOnboardingFor(type, venvDir, apiBaseUrl);
  // Has to stay below the hooks, since React needs the same hooks on every render and the type can
  // change to one without a scan.
  if (!q) return null;
  // Changes the local state and tells the editor in one step. Setting the state alone would leave
  // the editor unaware that a dialog lies over it, and a press there could close both.
  const setOpen = (o: boolean) => {
    setOpenState(o);
    onOpenChange(o);
  };
  // Pairs keys and values by position, so a dialog must report its values in the order of `fills`.
  // With two keys and the values `['a1']`, the first key gets `a1` and the second an empty string;
  // surplus values are dropped.
  const fill = (values: string[]) => onFill(Object.fromEntries(q.fills.map((k, i) => [k, values[i] ?? ''])));
  const common = {
    venvDir,
    apiBaseUrl: apiBaseUrl ?? '',
    onClose: () => setOpen(false),
    // Takes however many values a dialog reports, stores them and then closes, so a finished scan
    // needs no further press.
    onSuccess: (...values: string[]) => {
      fill(values);
      setOpen(false);
    },
  };
  // A dialog is mounted only while open, so each scan starts with fresh state. The QQ dialog can
  // also report an app id early: `onPartial` stores it with an empty second value, overwriting one
  // entered before, and leaves the dialog open. Feishu and Lark share a dialog and differ in the
  // `domain` passed.
  return (
    <div className="flex flex-col gap-1">
      <Button variant="outline" className="w-full border-dashed border-primary text-primary" onClick={() => setOpen(true)} data-testid="bot-scan">
        {t(q.buttonKey)}
      </Button>
      {q.kind === 'wechat' && <p className="text-xs text-muted">{t('wechat.hint')}</p>}
      {open && q.kind === 'feishu' && <FeishuQrDialog {...common} domain={type === 'lark' ? 'lark' : 'feishu'} />}
      {open && q.kind === 'qqbot' && <QqBotQrDialog {...common} onPartial={(appId) => fill([appId, ''])} />}
      {open && q.kind === 'wecom' && <WecomQrDialog {...common} />}
      {open && q.kind === 'wechat' && <WechatQrDialog {...common} />}
    </div>
  );
}
