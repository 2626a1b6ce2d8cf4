/*
 * Lays out the skills page: tab switch, refresh button, error box, the chosen tab, the save bar
 * and three dialogs. The work is done in three hooks chained by their arguments: the installed
 * list feeds the marketplace, and both feed the actions. The markup reads their state and calls
 * back into them, keeping just the chosen tab for itself. The save bar and the dialogs sit outside
 * the tab switch, so they can show on either tab. An uninstall is asked for first and runs only
 * after the confirmation.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IconRefresh, IconZap } from '../../platform/icons';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Badge,
  Button,
  ToggleGroup,
  ServicePlaceholder,
  ToggleGroupItem,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  cn,
} from '../../ui';
import type { SkillsViewProps } from '../../settings/viewProps';
import { InstalledTab } from './InstalledTab';
import { MarketplaceDetailModal } from './MarketplaceDetailModal';
import { MarketplaceTab } from './MarketplaceTab';
import { SkillContentModal } from './SkillContentModal';
import { uninstallNameOf } from './skillRules';
import { useInstalledSkills, type SkillsError } from './useSkills';
import { useMarketplace, type SkillsTab } from './useMarketplace';
import { useSkillActions } from './useSkillActions';

/**
 * Takes its text from the error itself when raw is set, otherwise from the catalogue by key and
 * parameters. A prefix is a catalogue key too and goes in front with a colon, as in the install
 * failures.
 */
function ErrorBox({ error }: { error: SkillsError }) {
  const { t } = useTranslation();
  // Only null or undefined falls through to the catalogue; an empty raw string would be shown as
  // it is.
  const text = error.raw ?? t(error.key, error.params);
  return (
    <div role="alert" className="rounded-lg border border-[var(--danger)] bg-danger-soft px-4 py-2.5 text-sm text-danger" data-testid="skills-error">
      {error.prefix ? `${t(error.prefix)}: ${text}` : text}
    </div>
  );
}

/** The skills view: installed skills and the marketplace. Its state outlives a stop of the service. */
export function SkillsView(props: SkillsViewProps) {
  const { t } = useTranslation();
  // Held here and handed to the marketplace hook with its setter, because a finished install has
  // to move the user to the installed tab.
  const [tab, setTab] = useState<SkillsTab>('installed');
  const s = useInstalledSkills(props);
  // Receives the installed state, so it must come after that hook; the actions below need both
  // results.
  const m = useMarketplace(props, s, tab, setTab);
  const a = useSkillActions(props, s, m);

  // Has to stay below the hooks. React needs the same hooks in the same order on each render, and
  // returning earlier would break that when the service stops or starts. Since the hooks still
  // run, unsaved switches and open dialogs survive the stop.
  if (!props.serviceRunning) return <ServicePlaceholder icon={<IconZap size={48} />} title="技能" />;

  // The first load counts as well as a refresh, so a second reload cannot be started from the
  // button while either runs.
  const busy = s.reloading || s.loading;
  // The skill waiting for confirmation, or null. It opens the confirmation and also blocks Escape
  // in the content dialog below, so that one key press does not act on both.
  const pending = a.confirmUninstall;
  return (
    <div className="flex flex-col gap-4 pb-24" data-testid="skills-view">
      <div className="flex flex-wrap items-center gap-3">
        <ToggleGroup type="single" value={tab} onValueChange={(v) => v && setTab(v as SkillsTab)} aria-label={t('skills.title')}>
          <ToggleGroupItem value="installed">
            {t('skills.installed')}
            <Badge variant="secondary" className="h-4 px-1.5">
              {s.list.length}
            </Badge>
          </ToggleGroupItem>
          <ToggleGroupItem value="marketplace">{t('skills.marketplace')}</ToggleGroupItem>
        </ToggleGroup>
        <span className="flex-1" />
        <Tooltip>
          <TooltipTrigger asChild>
            <Button variant="outline" size="sm" disabled={busy} onClick={() => void s.reloadSkills()}>
              <IconRefresh size={14} className={cn(busy && 'animate-spin')} />
              {t('topbar.refresh')}
            </Button>
          </TooltipTrigger>
          <TooltipContent>{t('skills.reloadHint')}</TooltipContent>
        </Tooltip>
      </div>
      {s.error && <ErrorBox error={s.error} />}
      {tab === 'installed' ? <InstalledTab p={props} s={s} a={a} /> : <MarketplaceTab m={m} />}

      {s.unsaved && (
        <div
          className="fixed bottom-5 left-1/2 z-[9000] flex w-[min(560px,calc(100vw-24px))] -translate-x-1/2 flex-wrap items-center gap-3 rounded-xl border border-line bg-card px-4 py-3 shadow-[var(--shadow-lg)]"
          data-testid="skills-save-bar"
        >
          <span className="min-w-0 flex-1 text-sm">{t('skills.unsavedChanges')}</span>
          <Button variant="outline" size="sm" onClick={s.discardChanges}>
            {t('skills.discardChanges')}
          </Button>
          <Button size="sm" loading={s.savingEnabled} disabled={s.savingEnabled} onClick={() => void s.saveSkillEnabledState()}>
            {t('skills.saveEnabledState')}
          </Button>
        </div>
      )}

      {a.dialog && (
        <SkillContentModal
          dialog={a.dialog}
          onClose={a.closeDialog}
          onStartEdit={a.startEdit}
          onCancelEdit={a.cancelEdit}
          onEditChange={a.editChange}
          onSave={() => void a.saveContent()}
          onUninstall={a.dialog.skill.system ? undefined : () => a.askUninstall(a.dialog!.skill)}
          uninstalling={a.uninstalling.has(a.dialog.skill.skillId)}
          escapeBlocked={pending !== null}
        />
      )}
      <MarketplaceDetailModal m={m} />
      <AlertDialog open={pending !== null} onOpenChange={(open) => !open && a.askUninstall(null)}>
        {/* Above the content dialog it may be asked from. */}
        <AlertDialogContent className="z-[10001]">
          <AlertDialogHeader>
            <AlertDialogTitle>{t('skills.uninstall')}</AlertDialogTitle>
            <AlertDialogDescription>{pending ? t('skills.confirmUninstall', { name: uninstallNameOf(pending) }) : ''}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>{t('common.cancel')}</AlertDialogCancel>
            <AlertDialogAction
              variant="destructive"
              onClick={() => {
                // Uses the value captured by this render, so clearing the question on the next
                // line does not take the skill away from the running call.
                if (pending) void a.uninstall(pending);
                // Closes the question at once, without waiting for the uninstall; the content
                // dialog shows the progress through the uninstalling set.
                a.askUninstall(null);
              }}
            >
              {t('skills.uninstall')}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
  );
}
