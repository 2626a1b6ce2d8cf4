/*
 * Edits a draft of one bot in local state and sends it to the backend when a save button is
 * pressed. The draft starts from the session's form, and the field parts read from it and write
 * back through setters that build a new object for each change. A successful save asks the opener
 * to close the dialog and then reports whether a restart was wanted. A failed save leaves the
 * dialog open and ties the refusal to the exact draft that was sent. A scan dialog can open on top
 * and merge its results into the credentials.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '../../platform/http';
import { useApiData } from '../../platform/useApiData';
import { toast } from '../../platform/toasts';
import { Button, Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Tooltip, TooltipContent, TooltipTrigger } from '../../ui';
import { createBot, fetchTelegramPairingCode, updateBot } from './api';
import { AgentSelect, BotIdField, BotNameField, CredentialEditor, toggledIn, FeishuOptions, FieldLabel, FooterOptions, ModeChoice, QqModeChoice, QqSandbox, ScanLauncher, TelegramOptions } from './BotFormParts';
import { botRefusalOf, FEISHU_BOT_TYPES, makeBotId, makeBotName, ONEBOT_BOT_TYPES, WEWORK_BOT_TYPES, type BotProfile, type BotRefusal, type ImBot } from './botTypes';

/** The manager's type list: one entry for each family, WeCom and OneBot by their preferred member. */
const TYPE_ENTRIES: { value: string; key: string }[] = [
  { value: 'wechat', key: 'im.botTypeWechat' },
  { value: 'wework_ws', key: 'im.botTypeWework' },
  { value: 'qqbot', key: 'im.botTypeQQBot' },
  { value: 'feishu', key: 'im.botTypeFeishu' },
  { value: 'lark', key: 'im.botTypeLark' },
  { value: 'dingtalk', key: 'im.botTypeDingtalk' },
  { value: 'telegram', key: 'im.botTypeTelegram' },
  { value: 'onebot_reverse', key: 'im.botTypeOnebot' },
];
/**
 * Maps a bot's exact type to the entry that stands for its family, so the select finds a matching
 * item. Any type in `ONEBOT_BOT_TYPES`, for example, shows as `onebot_reverse`, while a type
 * outside both sets stands for itself.
 */
const entryOf = (type: string) => (WEWORK_BOT_TYPES.has(type) ? 'wework_ws' : ONEBOT_BOT_TYPES.has(type) ? 'onebot_reverse' : type);

export interface BotDialogSession {
  /**
   * Seeds the draft; the dialog does not write to this object.
   */
  form: ImBot;
  /**
   * True sends the draft to `createBot` and leaves id and type open to change; false sends it to
   * `updateBot` and locks both inputs.
   */
  creating: boolean;
}

export interface BotDialogProps {
  session: BotDialogSession;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  apiBase: string;
  profiles: readonly BotProfile[];
  venvDir: string;
  apiBaseUrl?: string;
  /**
   * Called after a successful save with true when the restart button was used; the restart itself
   * is left to the caller.
   */
  onSaved: (restart: boolean) => void;
}

/** Creates or edits one bot field by field; saves with or without a restart of the service. */
export function BotDialog({ session, open, onOpenChange, apiBase, profiles, venvDir, apiBaseUrl, onSaved }: BotDialogProps) {
  const { t } = useTranslation();
  const { creating } = session;
  // The initial value is read at mount alone, so passing another session to a mounted dialog does
  // not replace the draft; the opener has to remount it for that.
  const [form, setForm] = useState<ImBot>(session.form);
  // True while the id may still follow the type. Typing an id ends this for the rest of the
  // dialog's life, and an existing bot starts with false so its id stays put.
  const [idAuto, setIdAuto] = useState(creating);
  // Keys of the secret fields now readable. A type change does not empty the set, so a key that
  // both types share stays revealed.
  const [revealed, setRevealed] = useState<Set<string>>(new Set());
  const [saving, setSaving] = useState(false);
  // Reported by `ScanLauncher`; it keeps this dialog from closing beneath the scan dialog.
  const [scanOpen, setScanOpen] = useState(false);
  // What the backend refused, marked on its field until the form changes.
  const [refusal, setRefusal] = useState<(BotRefusal & { form: ImBot; text: string }) | null>(null);
  // Compares by object identity: every edit makes a new form, which hides the marks without
  // clearing the state. If the user edits while the request is running, the refusal belongs to the
  // older draft and marks nothing.
  const refused = refusal?.form === form ? refusal : null;
  // Tests the session's type, not the draft's: the code in use belongs to the stored bot, and a
  // bot being created has none to show.
  const pairingShown = !creating && session.form.type === 'telegram';
  const pairing = useApiData(() => fetchTelegramPairingCode(apiBase), [apiBase, pairingShown], { enabled: pairingShown });
  // Null hides the line: not a stored Telegram bot, a failed fetch, or no data yet. An empty
  // string passes through `??` and is shown as a code not generated.
  const pairingInUse = pairingShown && !pairing.error ? (pairing.data ?? null) : null;

  // Builds on the latest state instead of the rendered one, so several calls in one event add up
  // rather than overwrite each other.
  const set = (key: string, value: string) => setForm((f) => ({ ...f, credentials: { ...f.credentials, [key]: value } }));
  // Empties the credentials, since their keys depend on the type, and keeps the name and agent.
  // The type list asks for a new id while it is automatic; the mode choice passes false and keeps
  // the id.
  const setType = (type: string, regenerateId: boolean) => setForm((f) => ({ ...f, type, credentials: {}, id: regenerateId ? makeBotId(type) : f.id }));
  const canSave = !saving && form.id.trim() !== '';

  const save = async (restart: boolean) => {
    if (!form.id.trim()) return;
    setSaving(true);
    try {
      // A new bot is sent as enabled whatever the draft says, while an edited one keeps its own
      // flag.
      await (creating ? createBot(apiBase, { ...form, enabled: true }) : updateBot(apiBase, form));
      onOpenChange(false);
      toast.success(t('im.botSaveSuccess'));
      onSaved(restart);
    } catch (e) {
      const text = errorText(e);
      toast.error(text || t('im.botSaveFailed'));
      // Stores the `form` this call closed over, the one that was sent, which is what the identity
      // test above relies on.
      setRefusal({ ...botRefusalOf(e), form, text });
    } finally {
      // Runs after success and failure alike, so the buttons come back when a refused save leaves
      // the dialog open.
      setSaving(false);
    }
  };

  const type = form.type;
  const feishuLike = FEISHU_BOT_TYPES.has(type);
  // With a scan dialog on top, a press in it counts as outside this one, and Escape would reach
  // this one too. Preventing the default keeps the editor mounted to receive the scanned values.
  const keepUnderScan = (e: Event) => scanOpen && e.preventDefault();
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[85vh] max-w-xl" onPointerDownOutside={keepUnderScan} onInteractOutside={keepUnderScan} onEscapeKeyDown={keepUnderScan} aria-describedby={undefined}>
        <DialogHeader>
          <DialogTitle>{creating ? t('im.createBot') : t('im.editBot')}</DialogTitle>
        </DialogHeader>
        <div className="-mx-6 flex min-h-0 flex-col gap-4 overflow-y-auto px-6 pb-1">
          <BotIdField
            id="bot-id"
            value={form.id}
            auto={creating && idAuto}
            disabled={!creating}
            hint={creating ? t('im.botIdHint') : undefined}
            error={refused?.field === 'id' ? refused.text : null}
            onType={(id) => {
              // Must go with the new id: were the flag left true, the next type change would
              // replace what the user typed.
              setIdAuto(false);
              setForm((f) => ({ ...f, id }));
            }}
          />
          <div>
            <FieldLabel>{t('im.botAgent')}</FieldLabel>
            <AgentSelect value={form.agent_profile_id} profiles={profiles} onChange={(id) => setForm((f) => ({ ...f, agent_profile_id: id }))} />
          </div>
          <div>
            <FieldLabel>{t('im.botType')}</FieldLabel>
            <Select value={entryOf(type)} disabled={!creating} onValueChange={(v) => setType(v, creating && idAuto)}>
              <SelectTrigger aria-label={t('im.botType')}>
                <SelectValue placeholder={t('im.botTypePlaceholder')} />
              </SelectTrigger>
              <SelectContent>
                {TYPE_ENTRIES.map((e) => (
                  <SelectItem key={e.value} value={e.value}>
                    {t(e.key)}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          <ModeChoice type={type} onChange={(member) => setType(member, false)} />
          {type === 'qqbot' && <QqModeChoice credentials={form.credentials} set={set} withHints />}
          <BotNameField id="bot-name" value={form.name} error={refused?.field === 'name' ? refused.text : null} onChange={(name) => setForm((f) => ({ ...f, name }))} onGenerate={() => setForm((f) => ({ ...f, name: makeBotName(f.type, f.agent_profile_id, profiles, t) }))} />
          <ScanLauncher type={type} venvDir={venvDir} apiBaseUrl={apiBaseUrl} onOpenChange={setScanOpen} onFill={(values) => setForm((f) => ({ ...f, credentials: { ...f.credentials, ...values } }))} />
          <div>
            <div className="mb-2 text-sm font-semibold">{t('im.botCredentials')}</div>
            <CredentialEditor
              type={type}
              credentials={form.credentials}
              set={set}
              revealed={revealed}
              onToggleReveal={(k) => setRevealed((r) => toggledIn(r, k))}
              missing={refused?.missing}
            />
          </div>
          {type === 'telegram' && (
            <>
              <TelegramOptions credentials={form.credentials} set={set} generateTitle={t('im.botAutoGenName')} />
              {pairingInUse !== null && (
                <p className="text-xs text-muted" data-testid="pairing-in-use">
                  {t('config.imCurrentPairingCode')}: {pairingInUse || t('config.imPairingCodeNotGenerated')}
                </p>
              )}
            </>
          )}
          {type === 'qqbot' && (
            <>
              <QqSandbox credentials={form.credentials} set={set} />
              <FooterOptions type="qqbot" credentials={form.credentials} set={set} />
            </>
          )}
          {(feishuLike || type === 'dingtalk' || type === 'wechat') && (
            <>
              <hr className="border-line" />
              {feishuLike ? <FeishuOptions credentials={form.credentials} set={set} /> : <FooterOptions type={type} credentials={form.credentials} set={set} />}
            </>
          )}
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            {t('common.cancel')}
          </Button>
          <Button variant="outline" disabled={!canSave} onClick={() => void save(false)}>
            {saving ? '...' : t('im.botSaveOnly')}
          </Button>
          <Tooltip>
            <TooltipTrigger asChild>
              <Button variant="primary" disabled={!canSave} onClick={() => void save(true)}>
                {saving ? '...' : t('im.botApplyRestart')}
              </Button>
            </TooltipTrigger>
            <TooltipContent>{t('im.botApplyRestartHint')}</TooltipContent>
          </Tooltip>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
