/*
 * Leads through the creation of one bot in steps that fill a single form object, which is sent to
 * the backend only from the last step. The outer component gives the body a new key at each
 * opening, and the body owns the draft. The list of steps is derived from the form's type on every
 * render, so another platform or mode can change what follows. Next moves one place along that
 * list but stops at the credentials while needed ones are blank. A refused save leads back to the
 * step where its cause is typed, if the refusal names one.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '../../platform/http';
import { IconCheckCircle, IconChevronRight } from '../../platform/icons';
import { IconAlertCircle, IconCheck } from '../../platform/laterIcons';
import { toast } from '../../platform/toasts';
import { Button, Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle, cn } from '../../ui';
import { createBot } from './api';
import { AgentSelect, BotIdField, BotNameField, CredentialEditor, FeishuOptions, toggledIn, FooterOptions, ModeChoice, PlatformLogo, QqModeChoice, QqSandbox, ScanLauncher, TelegramOptions } from './BotFormParts';
import {
  agentName,
  botRefusalOf,
  credentialLabel,
  DEFAULT_BOT,
  FEISHU_BOT_TYPES,
  makeBotId,
  makeBotName,
  missingCredentialKeys,
  WIZARD_PLATFORMS,
  WIZARD_STEP_LABEL_KEYS,
  wizardPlatformOf,
  wizardStepsFor,
  type BotProfile,
  type ImBot,
  type WizardStep,
} from './botTypes';

/**
 * onClose is called for a dismissal and after a successful save, and the caller has to turn open
 * to false there. onCreated is called only once createBot has succeeded, just before onClose.
 */
export interface BotSetupWizardProps {
  open: boolean;
  onClose: () => void;
  apiBase: string;
  multiAgentEnabled: boolean;
  profiles: readonly BotProfile[];
  onRequestRestart?: () => void | Promise<void>;
  venvDir: string;
  apiBaseUrl?: string;
  onCreated: () => void;
}

/** Creates one bot step by step; everything typed is dropped at the next opening. */
export function BotSetupWizard(props: BotSetupWizardProps) {
  // A fresh wizard on every opening: its state lives in the body, mounted only while open.
  const [opened, setOpened] = useState(0);
  // The value of open at the last render, kept to notice a change. It starts false, so a wizard
  // first rendered with open already true counts as an opening too.
  const [wasOpen, setWasOpen] = useState(false);
  // State set during render makes React render again before anything is painted, so the new key is
  // there from the first visible frame; an effect would come later. Setting wasOpen makes the
  // condition false on that second pass, which prevents a loop. For closed, open, closed, open the
  // count runs 0, 1, 1, 2.
  if (props.open !== wasOpen) {
    setWasOpen(props.open);
    if (props.open) setOpened((n) => n + 1);
  }
  return (
    <Dialog open={props.open} onOpenChange={(o) => !o && props.onClose()}>
      {opened > 0 && <WizardBody key={opened} {...props} />}
    </Dialog>
  );
}

/**
 * The steps write to the form through functional updates, so what was typed survives going back
 * and forth. A choice of platform or mode is the exception: it empties the credentials, which
 * belong to the type.
 */
function WizardBody({ onClose, apiBase, multiAgentEnabled, profiles, onRequestRestart, venvDir, apiBaseUrl, onCreated }: BotSetupWizardProps) {
  const { t, i18n } = useTranslation();
  // Translates a text that exists as a key and shows any other text as it is, so platform titles
  // and credential labels may be either.
  const look = (text: string) => (i18n.exists(text) ? t(text) : text);
  const [step, setStep] = useState<WizardStep>('platform');
  // The function runs only at mount, so profiles that arrive later do not rewrite the generated id
  // and name.
  const [form, setForm] = useState<ImBot>(() => ({ ...DEFAULT_BOT, credentials: {}, id: makeBotId('feishu'), name: makeBotName('feishu', 'default', profiles, t) }));
  // True while the id is the generated one. Typing an id clears it, choosing a platform sets it
  // again, and the mode step reads it to decide whether the id may be replaced.
  const [idAuto, setIdAuto] = useState(true);
  const [saving, setSaving] = useState(false);
  const [revealed, setRevealed] = useState<Set<string>>(new Set());
  const [scanOpen, setScanOpen] = useState(false);
  // The credentials a save needs that are still blank, shown on the step where they are typed.
  const [missing, setMissing] = useState<string[]>([]);
  // A refusal of the id or the name by the backend, shown under that field.
  const [fieldError, setFieldError] = useState<{ field: 'id' | 'name'; text: string } | null>(null);

  const steps = wizardStepsFor(form.type);
  // indexOf gives -1 for a step that the current type's list does not contain; the lower bound of
  // 0 then treats the first step as the current one.
  const index = Math.max(0, steps.indexOf(step));
  // Without a matching platform the title shows no badge and the summary falls back to the raw
  // type.
  const platform = wizardPlatformOf(form.type);
  // Shared by the credential editor and the option controls. An edit to one key clears all missing
  // marks, and the next check works them out afresh.
  const set = (key: string, value: string) => {
    setMissing([]);
    setForm((f) => ({ ...f, credentials: { ...f.credentials, [key]: value } }));
  };

  // Each click starts the draft over for that platform, even a click on the one already chosen:
  // credentials are emptied, and a typed id or name is replaced by a generated one. The agent
  // profile is kept and goes into the new name.
  const choosePlatform = (type: string) => {
    setForm((f) => ({ ...f, type, credentials: {}, id: makeBotId(type), name: makeBotName(type, f.agent_profile_id, profiles, t) }));
    setIdAuto(true);
    setMissing([]);
  };
  // Only the credentials step can hold the user back. An emptied id passes here and is stopped on
  // the last step, where canSave disables both save buttons.
  const next = () => {
    if (step === 'credentials') {
      const blank = missingCredentialKeys(form.type, form.credentials);
      // Stored even when nothing is blank, which clears the marks of an earlier check.
      setMissing(blank);
      if (blank.length) return;
    }
    // The bound keeps index + 1 inside the list. With six steps, index 4 moves on to 5, and index
    // 5 stays where it is.
    if (index < steps.length - 1) setStep(steps[index + 1]!);
  };

  // The first missing credential takes the focus, after a Next and after a refused save alike.
  useEffect(() => {
    // An effect runs after the fields are in the page, so a refused save that changes the step and
    // the missing keys together still finds its input. The element id must match the one on the
    // credential input; if there is no such element, the focus is left alone.
    if (step === 'credentials' && missing.length) document.getElementById(`bot-cred-${missing[0]}`)?.focus();
  }, [step, missing]);

  // Both save buttons send the same request; restart only decides whether a restart is asked for
  // once the bot exists.
  const save = async (restart: boolean) => {
    if (!form.id.trim()) return;
    setSaving(true);
    try {
      // Overrides whatever the form holds, so the new bot is sent as enabled.
      await createBot(apiBase, { ...form, enabled: true });
      toast.success(t('im.wizardSaved'));
      onCreated();
      onClose();
      // Not awaited: the wizard is already told to close, and saving ends without waiting for the
      // restart.
      if (restart) void onRequestRestart?.();
    } catch (e) {
      const text = errorText(e);
      toast.error(text);
      // Back to the step where the refused value is typed, with the field marked.
      const refusal = botRefusalOf(e);
      // Missing credentials come before a refused field if both are reported. With neither, the
      // wizard stays on the last step and the toast is the only sign.
      if (refusal.missing.length) {
        setMissing(refusal.missing);
        setStep('credentials');
      } else if (refusal.field) {
        // The text is stored with its field, so only the id or the name shows it, until that same
        // field is edited.
        setFieldError({ field: refusal.field, text });
        setStep('idname');
      }
    } finally {
      // After a refusal this makes the save buttons usable again for another attempt.
      setSaving(false);
    }
  };

  // While the scan is open, a press or focus change inside it lies outside this dialog, and Escape
  // would reach the wizard as well. Preventing the default tells Radix not to dismiss the wizard,
  // so the draft stays open beneath the scan.
  const keepUnderScan = (e: Event) => scanOpen && e.preventDefault();
  // The same rule for a blank id as in save, here visible as disabled buttons. The saving part
  // keeps a second click from creating the bot again during the request.
  const canSave = !saving && form.id.trim() !== '';
  return (
    <DialogContent className="max-h-[85vh] max-w-2xl" onPointerDownOutside={keepUnderScan} onInteractOutside={keepUnderScan} onEscapeKeyDown={keepUnderScan} aria-describedby={undefined} data-testid="bot-wizard">
      <DialogHeader>
        <DialogTitle className="flex items-center gap-2">
          {t('im.wizardTitle')}
          {step !== 'platform' && platform && (
            <span className="inline-flex items-center gap-1 rounded-full bg-subtle px-2 py-0.5 text-xs font-normal">
              <PlatformLogo logo={platform.logo} size={16} />
              {look(platform.title)}
            </span>
          )}
        </DialogTitle>
      </DialogHeader>
      <ol className="flex items-start" data-testid="wizard-steps">
        {steps.map((s, i) => {
          // With index 2, steps 0 and 1 are done and can be clicked to go back, 2 is current, and
          // 3 onwards are disabled. Moving ahead is left to Next, since a jump would pass by the
          // credentials check.
          const done = i < index;
          return (
            <li key={s} className="flex flex-1 items-start last:flex-none">
              <button type="button" disabled={!done} onClick={() => done && setStep(s)} className="flex flex-col items-center gap-1 text-[11px]" data-step={s} aria-current={i === index ? 'step' : undefined}>
                <span className={cn('flex size-6 items-center justify-center rounded-full border text-xs', done && 'border-ok bg-ok text-white', i === index && 'border-primary bg-primary text-primary-fg', i > index && 'border-line text-muted')}>
                  {done ? <IconCheck size={12} /> : i + 1}
                </span>
                <span className={cn('whitespace-nowrap', i > index && 'text-muted')}>{t(WIZARD_STEP_LABEL_KEYS[s])}</span>
              </button>
              {i < steps.length - 1 && <span className={cn('mx-1 mt-3 h-px flex-1', done ? 'bg-ok' : 'bg-line')} />}
            </li>
          );
        })}
      </ol>
      <div className="-mx-6 flex min-h-0 flex-col gap-4 overflow-y-auto px-6 pb-1">
        {step === 'platform' && (
          <>
            <p className="text-sm text-muted">{t('im.wizardSelectPlatformHint')}</p>
            <div className="grid grid-cols-4 gap-2 max-sm:grid-cols-2">
              {WIZARD_PLATFORMS.map((p) => {
                const chosen = p.type === form.type;
                return (
                  <button key={p.id} type="button" aria-pressed={chosen} data-testid="wizard-platform" data-platform={p.id} onClick={() => choosePlatform(p.type)} className={cn('relative flex flex-col items-center gap-2 rounded-xl border p-3 text-sm hover:bg-hover', chosen ? 'border-primary bg-primary-soft' : 'border-line')}>
                    <PlatformLogo logo={p.logo} size={40} />
                    {look(p.title)}
                    {chosen && <IconCheckCircle size={16} className="absolute top-1.5 right-1.5 text-primary" />}
                  </button>
                );
              })}
            </div>
          </>
        )}
        {step === 'agent' && (
          <>
            <p className="text-sm text-muted">{t('im.wizardAgentHint')}</p>
            <AgentSelect value={form.agent_profile_id} profiles={profiles} disabled={!multiAgentEnabled} onChange={(id) => setForm((f) => ({ ...f, agent_profile_id: id }))} />
            {!multiAgentEnabled && <p className="text-xs text-muted">{t('im.needMultiAgent')}</p>}
          </>
        )}
        {step === 'mode' && (
          <ModeChoice
            type={form.type}
            onChange={(type) => {
              // Another type may need other credentials, so the typed ones and their marks go.
              // Unlike a platform choice, this keeps the name and an id the user typed; only a
              // generated id is made anew.
              setMissing([]);
              setForm((f) => ({ ...f, type, credentials: {}, id: idAuto ? makeBotId(type) : f.id }));
            }}
          />
        )}
        {step === 'idname' && (
          <>
            <p className="text-sm text-muted">{t('im.wizardIdNameHint')}</p>
            <BotIdField
              id="wizard-bot-id"
              value={form.id}
              auto={idAuto}
              hint={t('im.botIdHint')}
              error={fieldError?.field === 'id' ? fieldError.text : null}
              onType={(id) => {
                // From the first edit the id counts as the user's own, and a later mode change
                // leaves it alone.
                setIdAuto(false);
                // Clears only an error about the id. One about the name stays until the name is
                // edited.
                if (fieldError?.field === 'id') setFieldError(null);
                setForm((f) => ({ ...f, id }));
              }}
            />
            <BotNameField
              id="wizard-bot-name"
              value={form.name}
              error={fieldError?.field === 'name' ? fieldError.text : null}
              onChange={(name) => {
                if (fieldError?.field === 'name') setFieldError(null);
                setForm((f) => ({ ...f, name }));
              }}
              onGenerate={() => setForm((f) => ({ ...f, name: makeBotName(f.type, f.agent_profile_id, profiles, t) }))}
            />
          </>
        )}
        {step === 'credentials' && (
          <>
            <p className="text-sm text-muted">{t('im.wizardCredHint')}</p>
            <ScanLauncher
              type={form.type}
              venvDir={venvDir}
              apiBaseUrl={apiBaseUrl}
              onOpenChange={setScanOpen}
              onFill={(values) => {
                // Filled values are laid over the typed ones: a key present in both takes the new
                // value, and the other keys stay.
                setMissing([]);
                setForm((f) => ({ ...f, credentials: { ...f.credentials, ...values } }));
              }}
            />
            <CredentialEditor
              type={form.type}
              credentials={form.credentials}
              set={set}
              revealed={revealed}
              onToggleReveal={(k) => setRevealed((r) => toggledIn(r, k))}
              missing={missing}
            />
            {form.type === 'telegram' && <TelegramOptions credentials={form.credentials} set={set} />}
          </>
        )}
        {step === 'extra' && (
          <>
            {FEISHU_BOT_TYPES.has(form.type) && <FeishuOptions credentials={form.credentials} set={set} />}
            {form.type === 'qqbot' && (
              <>
                <QqSandbox credentials={form.credentials} set={set} />
                <QqModeChoice credentials={form.credentials} set={set} withHints={false} />
              </>
            )}
            {form.type !== 'feishu' && form.type !== 'lark' && <FooterOptions type={form.type} credentials={form.credentials} set={set} />}
          </>
        )}
        {step === 'done' && (
          <div className="flex flex-col items-center gap-3 py-2">
            <IconCheckCircle size={44} className="text-ok" />
            <p className="text-sm">{t('im.wizardDoneSummary')}</p>
            <dl className="grid w-full max-w-sm grid-cols-[auto_1fr] gap-x-4 gap-y-1 rounded-lg border border-line p-3 text-sm" data-testid="wizard-summary">
              <dt className="text-muted">{t('im.wizardStepPlatform')}</dt>
              <dd>{platform ? look(platform.title) : form.type}</dd>
              <dt className="text-muted">{t('im.botAgent')}</dt>
              <dd>{agentName(form.agent_profile_id, profiles, t)}</dd>
              <dt className="text-muted">Bot ID</dt>
              <dd className="font-mono">{form.id}</dd>
              {form.name && (
                <>
                  <dt className="text-muted">{t('im.botName')}</dt>
                  <dd>{form.name}</dd>
                </>
              )}
            </dl>
          </div>
        )}
      </div>
      <DialogFooter className="items-center sm:justify-between">
        <div>
          {index > 0 && step !== 'done' && (
            <Button variant="ghost" onClick={() => setStep(steps[index - 1]!)}>
              <IconChevronRight size={14} className="rotate-180" />
              {t('im.wizardPrev')}
            </Button>
          )}
        </div>
        <div className="flex flex-wrap items-center justify-end gap-2">
          {step === 'credentials' && missing.length > 0 && (
            <span className="flex items-center gap-1 text-xs text-danger" role="alert" data-testid="wizard-missing">
              <IconAlertCircle size={14} />
              {t('common.missingFields')}: {missing.map((k) => look(credentialLabel(form.type, k))).join(', ')}
            </span>
          )}
          {step === 'done' ? (
            <>
              <Button variant="outline" disabled={!canSave} onClick={() => void save(false)}>
                {saving ? '...' : t('im.botSaveOnly')}
              </Button>
              <Button variant="primary" disabled={!canSave} onClick={() => void save(true)}>
                {saving ? '...' : t('im.botApplyRestart')}
              </Button>
            </>
          ) : (
            <>
              <Button variant="outline" onClick={onClose}>
                {t('common.cancel')}
              </Button>
              <Button variant="primary" onClick={next}>
                {t('im.wizardNext')}
                <IconChevronRight size={14} />
              </Button>
            </>
          )}
        </div>
      </DialogFooter>
    </DialogContent>
  );
}
