/*
 * Draws the IM settings card and the dialog that lists the chat commands. The chain push switch
 * reads and writes the shared draft, and nothing here saves that draft. Managing the bots is left
 * to BotManager, which gets the server base, the venv directory and the restart request passed
 * through. Wizard mode renders the same card without the switch and the bot part.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { copyToClipboard, openExternalUrl } from '../../platform/files';
import { DEFAULT_API_BASE } from '../../platform/host';
import { IconBrain, IconInfo, IconLink, IconMessageSquare } from '../../platform/icons';
import { IconAlertCircle } from '../../platform/laterIcons';
import { toast } from '../../platform/toasts';
import { Button, Card, Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, Switch, Tooltip, TooltipContent, TooltipTrigger, cn } from '../../ui';
import { BotManager } from './BotManager';
import { PlatformLogo } from './BotFormParts';
import { chainPushOn, IM_CHAT_COMMANDS, IM_GUIDE_URL, IM_PLATFORMS } from './imPlatforms';
import type { EnvDraft } from '../../settings/envDraft';

export interface ImSettingsSectionProps {
  /**
   * Settings are held as text: the switch stores IM_CHAIN_PUSH as 'true' or 'false', not as a
   * boolean.
   */
  envDraft: EnvDraft;
  /**
   * Takes a whole draft or an updater. The switch uses the updater form, so it changes the latest
   * draft and keeps the other keys even when several edits land before the next render.
   */
  setEnvDraft: (next: EnvDraft | ((prev: EnvDraft) => EnvDraft)) => void;
  currentWorkspaceId: string | null;
  disabledViews: string[];
  toggleViewDisabled: (view: string) => void;
  venvDir: string;
  /** The empty text means the page's own origin; only an absent base means the local default. */
  apiBaseUrl?: string;
  /**
   * Handed on to BotManager. The section itself does not call it, so flipping the chain push
   * switch requests no restart from here.
   */
  onRequestRestart: () => Promise<void>;
  /** The onboarding's form: platforms and commands only, no switch and no bots. */
  wizardMode?: boolean;
  multiAgentEnabled: boolean;
}

/**
 * A controlled dialog: the owner holds the open flag and hears of a close through onOpenChange.
 * The label and desc of IM_CHAT_COMMANDS are partial keys, so a desc of 'x' is looked up as
 * 'config.x', while cmd and icon are drawn as they stand. A new command therefore needs its texts
 * in the translations too.
 */
export function ImCommandsDialog({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[80vh] max-w-xl">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <IconMessageSquare size={18} />
            {t('config.imQuickCommandsTitle')}
          </DialogTitle>
          <DialogDescription>{t('config.imQuickCommandsDesc')}</DialogDescription>
        </DialogHeader>
        <div className="-mx-6 flex flex-col gap-3 overflow-y-auto px-6 pb-1">
          {IM_CHAT_COMMANDS.map((cat) => (
            <div key={cat.label} className="rounded-lg border border-line" data-testid="im-command-category">
              <div className="border-b border-line px-3 py-1.5 text-sm font-medium">
                {cat.icon} {t(`config.${cat.label}`)}
              </div>
              {cat.entries.map((e, i) => (
                <div key={i} className="flex flex-wrap items-center gap-3 px-3 py-1.5 text-sm">
                  <code className="whitespace-pre rounded bg-subtle px-1.5 py-0.5 font-mono text-xs">{e.cmd}</code>
                  <span className="text-muted">{t(`config.${e.desc}`)}</span>
                </div>
              ))}
            </div>
          ))}
        </div>
      </DialogContent>
    </Dialog>
  );
}

/** The IM page of the settings and, in wizard mode, of the onboarding. */
export function ImSettingsSection({ envDraft, setEnvDraft, venvDir, apiBaseUrl, onRequestRestart, wizardMode = false, multiAgentEnabled }: ImSettingsSectionProps) {
  const { t, i18n } = useTranslation();
  const [commandsOpen, setCommandsOpen] = useState(false);
  // Derived from the draft on each render instead of being kept in state, so the switch, its
  // colour and the ON/OFF text cannot drift from the draft.
  const chainOn = chainPushOn(envDraft.IM_CHAIN_PUSH);
  // A platform title may be a translation key or a plain name. Only a text that i18n knows is
  // translated; any other comes back unchanged.
  const look = (text: string) => (i18n.exists(text) ? t(text) : text);

  const copyGuide = async () => {
    // The toast depends on the helper's result: when it is falsy, the user sees no message from
    // here.
    if (await copyToClipboard(IM_GUIDE_URL)) toast.success(t('config.imGuideDocCopied'));
  };

  // BotManager gets the base in two forms: apiBase with the default filled in, and apiBaseUrl as
  // it came. For '' both are ''; for undefined, apiBase is DEFAULT_API_BASE while apiBaseUrl stays
  // undefined. The commands dialog stays in the tree in both modes and is shown through its open
  // prop.
  return (
    <Card className="flex flex-col gap-5 p-5" data-testid="im-settings">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div className="min-w-0">
          <div className="flex flex-wrap items-center gap-2">
            <h2 className="text-lg font-semibold">{t('config.imTitle')}</h2>
            <Button size="sm" variant="outline" title={t('config.imGuideDoc')} onClick={() => void copyGuide()}>
              {t('config.imGuideDoc')}
            </Button>
            <Button size="sm" variant="outline" onClick={() => setCommandsOpen(true)}>
              {t('config.imQuickCommands')}
            </Button>
          </div>
          <p className="mt-1 text-sm text-muted">{t('config.imHint')}</p>
        </div>
        {!wizardMode && (
          <div className="flex flex-col items-end gap-1">
            <label className={cn('flex cursor-pointer items-center gap-2 rounded-lg border px-3 py-1.5 text-sm', chainOn ? 'border-warning text-warning' : 'border-line')}>
              <IconBrain size={16} />
              {t('config.imChainPush')}
              <Switch checked={chainOn} aria-label={t('config.imChainPush')} onCheckedChange={(on) => setEnvDraft((d) => ({ ...d, IM_CHAIN_PUSH: on ? 'true' : 'false' }))} />
              <span className="w-7 text-xs font-semibold">{chainOn ? 'ON' : 'OFF'}</span>
            </label>
            <p className="flex items-center gap-1 text-xs text-warning">
              <IconAlertCircle size={12} />
              {t('config.imChainPushHelp')}
            </p>
          </div>
        )}
      </div>
      <div>
        <div className="mb-2 text-sm font-medium">{t('config.imPlatformOverview')}</div>
        <div className="flex flex-wrap gap-2" data-testid="im-platforms">
          {IM_PLATFORMS.map((p) => (
            <div key={p.id} className="flex items-center gap-2 rounded-lg border border-line px-3 py-2 text-sm">
              <PlatformLogo logo={p.logo} size={28} />
              {look(p.title)}
              <Tooltip delayDuration={200}>
                <TooltipTrigger asChild>
                  <button
                    type="button"
                    aria-label={`${t('config.imDoc')} — ${p.doc}`}
                    className="text-muted hover:text-primary"
                    onClick={(e) => {
                      // Keeps the click from reaching handlers on the elements around the button.
                      e.stopPropagation();
                      void openExternalUrl(p.doc);
                    }}
                  >
                    <IconLink size={14} />
                  </button>
                </TooltipTrigger>
                <TooltipContent side="top">
                  {t('config.imDoc')} — {p.doc}
                </TooltipContent>
              </Tooltip>
            </div>
          ))}
        </div>
      </div>
      <hr className="border-line" />
      {!wizardMode && (
        <>
          <div className="flex items-start gap-2 rounded-lg border border-primary/30 bg-primary-soft px-3 py-2 text-sm text-primary">
            <IconInfo size={16} className="mt-0.5 shrink-0" />
            {t('config.imBotGuide')}
          </div>
          <BotManager apiBase={apiBaseUrl ?? DEFAULT_API_BASE} multiAgentEnabled={multiAgentEnabled} onRequestRestart={onRequestRestart} venvDir={venvDir} apiBaseUrl={apiBaseUrl} />
        </>
      )}
      <ImCommandsDialog open={commandsOpen} onOpenChange={setCommandsOpen} />
    </Card>
  );
}
