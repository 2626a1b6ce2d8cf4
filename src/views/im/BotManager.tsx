/*
 * Shows the bots as cards and starts every change to them: enabling or disabling, deleting,
 * creating and editing. The bots and profiles come from useBotManager and are not altered here;
 * once a change has gone through, loadBots runs again and the cards follow its result. Create and
 * edit share one BotDialog, which gets a session with its own copy of the form, while a deletion
 * first waits for confirmation. The wizard is a separate way to a new bot and reports back through
 * onCreated.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IM_LOGOS } from '../../platform/badges';
import { errorText } from '../../platform/http';
import { KeptAsideNotice } from '../../platform/KeptAsideNotice';
import { IconBot, IconEdit, IconPlus, IconRefresh, IconTrash } from '../../platform/icons';
import { toast } from '../../platform/toasts';
import { AlertDialog, AlertDialogAction, AlertDialogCancel, AlertDialogContent, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle, Badge, Button, cn } from '../../ui';
import { removeBot, toggleBot } from './api';
import { BotDialog, type BotDialogSession } from './BotDialog';
import { ProfileIcon } from './BotFormParts';
import { BotSetupWizard } from './BotSetupWizard';
import { agentName, DEFAULT_BOT, makeBotId, makeBotName, typeLabel, type ImBot } from './botTypes';
import { useBotManager } from './useBotManager';

/**
 * multiAgentEnabled is only handed on to the wizard, while onRequestRestart serves both the
 * dialog, through afterSave, and the wizard directly. Without onRequestRestart, a save that asks
 * for a restart is just a save.
 */
export interface BotManagerProps {
  apiBase: string;
  multiAgentEnabled: boolean;
  onRequestRestart?: () => void | Promise<void>;
  venvDir: string;
  apiBaseUrl?: string;
}

/** The IM bots: one card each, a create and edit dialog, the guided wizard. */
export function BotManager({ apiBase, multiAgentEnabled, onRequestRestart, venvDir, apiBaseUrl }: BotManagerProps) {
  const { t } = useTranslation();
  // The message for an empty list needs no bots, loading false and loaded true together. An empty
  // array alone brings up the empty grid instead, so the page does not claim too early that there
  // are no bots.
  const { bots, profiles, loading, loaded, loadBots } = useBotManager(apiBase);
  // Null only until the first opening. Closing the dialog turns dialogOpen false and leaves this
  // set, so BotDialog stays rendered with its last session.
  const [dialog, setDialog] = useState<(BotDialogSession & { nonce: number }) | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Id of the bot whose deletion waits for confirmation; null keeps the question closed.
  const [deleting, setDeleting] = useState<string | null>(null);
  const [wizardOpen, setWizardOpen] = useState(false);

  const openDialog = (session: BotDialogSession) => {
    // The nonce becomes the React key of BotDialog, so each opening mounts it with fresh state,
    // even for the same bot twice in a row. The first opening gets 0 + 1 = 1, the next one 2.
    setDialog({ ...session, nonce: (dialog?.nonce ?? 0) + 1 });
    setDialogOpen(true);
  };
  // A spread copies only the top level, so credentials gets an object of its own here; otherwise
  // new forms could share the one in DEFAULT_BOT.
  const openCreate = () => openDialog({ creating: true, form: { ...DEFAULT_BOT, credentials: {}, id: makeBotId('feishu'), name: makeBotName('feishu', 'default', profiles, t) } });
  // Copies the bot and its credentials, so edits in the form cannot reach the object the card is
  // drawn from.
  const openEdit = (bot: ImBot) => openDialog({ creating: false, form: { ...bot, credentials: { ...bot.credentials } } });

  // Called by the dialog after a save. The reload is not awaited, so a restart request does not
  // wait for the list.
  const afterSave = (restart: boolean) => {
    void loadBots();
    if (restart) void onRequestRestart?.();
  };

  // Sends the opposite of the state the card was drawn with. The badge does not change ahead of
  // the answer; it waits for the reloaded list.
  const toggle = async (bot: ImBot) => {
    try {
      await toggleBot(apiBase, bot.id, !bot.enabled);
      void loadBots();
      toast.success(t('im.botToggleSuccess'));
    } catch {}
  };

  const confirmDelete = async () => {
    const id = deleting;
    // The question closes before the request starts, so its outcome is told by a toast alone. If
    // no bot was pending, the null id ends the call on the next line, which also narrows it to a
    // string for removeBot.
    setDeleting(null);
    if (!id) return;
    try {
      await removeBot(apiBase, id);
      void loadBots();
      toast.success(t('im.botDeleteSuccess'));
    } catch (e) {
      // An empty error text falls back to the general message, so the toast is not blank.
      toast.error(errorText(e) || t('im.botDeleteFailed'));
    }
  };

  return (
    <div className="flex flex-col gap-4" data-testid="bot-manager">
      <KeptAsideNotice base={apiBase} file="standin/im-bots.json" />
      <div className="flex flex-wrap items-center gap-3">
        <IconBot size={24} />
        {/* The title keeps a reading width; on a narrow screen the buttons go to the next line. */}
        <div className="min-w-48 flex-1">
          <div className="font-semibold">{t('im.botsTitle')}</div>
          <div className="text-xs text-muted">{t('im.botsDesc')}</div>
        </div>
        <div className="ml-auto flex flex-wrap items-center gap-3">
          <Button variant="ghost" size="icon" disabled={loading} aria-label={t('topbar.refresh')} onClick={() => void loadBots()}>
            <IconRefresh size={16} className={loading ? 'animate-spin' : undefined} />
          </Button>
          <Button variant="outline" onClick={openCreate}>
            <IconPlus size={16} />
            {t('im.createBot')}
          </Button>
          <Button variant="primary" onClick={() => setWizardOpen(true)}>
            {t('im.wizardGuide')}
          </Button>
        </div>
      </div>
      {!bots.length && !loading && loaded ? (
        <div className="flex flex-col items-center gap-2 rounded-xl border border-dashed border-line py-10 text-center text-muted">
          <IconBot size={40} />
          <div className="font-medium text-fg">{t('im.noBots')}</div>
          <div className="max-w-md text-xs">{t('im.noBotsHint')}</div>
        </div>
      ) : (
        <div className="grid gap-3 [grid-template-columns:repeat(auto-fill,minmax(280px,1fr))]">
          {bots.map((bot) => {
            // The lookup uses the type in lower case. A type without an entry gives undefined, and
            // the badge then shows its label alone.
            const Logo = IM_LOGOS[bot.type.toLowerCase()];
            // Undefined when no profile has this id. ProfileIcon gets that result, while agentName
            // below works from the raw id and the list.
            const profile = profiles.find((p) => p.id === bot.agent_profile_id);
            return (
              <div key={bot.id} className={cn('flex flex-col gap-3 rounded-xl border border-line bg-card p-4', !bot.enabled && 'opacity-55')} data-testid="bot-card" data-bot={bot.id}>
                <div className="flex items-center justify-between gap-2">
                  <Badge variant="secondary">
                    {Logo && <Logo size={12} />}
                    {typeLabel(bot.type, t)}
                  </Badge>
                  {bot.enabled ? <Badge variant="success">{t('im.botEnabled')}</Badge> : <Badge variant="destructive">{t('im.botDisabled')}</Badge>}
                </div>
                <div className="flex items-center gap-3">
                  <ProfileIcon profile={profile} size={24} />
                  <div className="min-w-0 flex-1">
                    <div className="truncate font-semibold" title={bot.name || bot.id}>
                      {bot.name || bot.id}
                    </div>
                    <div className="truncate font-mono text-[11px] text-muted" title={bot.id}>
                      {bot.id}
                    </div>
                  </div>
                </div>
                <div className="text-xs text-muted">
                  {t('im.botAgent')}: {agentName(bot.agent_profile_id, profiles, t)}
                </div>
                <div className="flex gap-2">
                  <Button size="sm" variant="outline" className={bot.enabled ? 'text-danger' : 'text-ok'} onClick={() => void toggle(bot)}>
                    {bot.enabled ? t('scheduler.disable') : t('scheduler.enable')}
                  </Button>
                  <Button size="sm" variant="outline" onClick={() => openEdit(bot)}>
                    <IconEdit size={14} />
                    {t('agentManager.edit')}
                  </Button>
                  <Button size="sm" variant="outline" className="ml-auto text-danger" aria-label={t('common.delete')} onClick={() => setDeleting(bot.id)}>
                    <IconTrash size={14} />
                  </Button>
                </div>
              </div>
            );
          })}
        </div>
      )}
      {dialog && (
        <BotDialog key={dialog.nonce} session={dialog} open={dialogOpen} onOpenChange={setDialogOpen} apiBase={apiBase} profiles={profiles} venvDir={venvDir} apiBaseUrl={apiBaseUrl} onSaved={afterSave} />
      )}
      <AlertDialog open={deleting !== null} onOpenChange={(o) => !o && setDeleting(null)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{t('im.botConfirmDelete')}</AlertDialogTitle>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>{t('common.cancel')}</AlertDialogCancel>
            <AlertDialogAction variant="destructive" onClick={() => void confirmDelete()}>
              {t('common.delete')}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      <BotSetupWizard
        open={wizardOpen}
        onClose={() => setWizardOpen(false)}
        apiBase={apiBase}
        multiAgentEnabled={multiAgentEnabled}
        profiles={profiles}
        onRequestRestart={onRequestRestart}
        venvDir={venvDir}
        apiBaseUrl={apiBaseUrl}
        onCreated={() => void loadBots()}
      />
    </div>
  );
}
