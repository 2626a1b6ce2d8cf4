/*
 * Draws the list of installed skills with its filter box, the import and AI organise buttons and
 * one card per skill. It keeps no state of its own: filter, expanded card and running actions come
 * in through the props, and each click or keystroke goes back out through a handler from them.
 * What appears above the cards depends on whether the list is empty, loading or failed to load.
 */
import { useTranslation } from 'react-i18next';
import { IconSearch, IconZap } from '../../platform/icons';
import { IconFolder } from '../../platform/laterIcons';
import { Button, Input, Tooltip, TooltipContent, TooltipTrigger } from '../../ui';
import type { SkillsViewProps } from '../../settings/viewProps';
import { SkillCard } from './SkillCard';
import type { InstalledSkill } from './types';
import type { InstalledSkillsState } from './useSkills';
import type { SkillActionsState } from './useSkillActions';

/**
 * A button with a tooltip. `tip` is taken out of the props so that just the button's own ones are
 * passed on to `Button`.
 */
function TipButton({ tip, ...props }: React.ComponentProps<typeof Button> & { tip: string }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button {...props} />
      </TooltipTrigger>
      <TooltipContent>{tip}</TooltipContent>
    </Tooltip>
  );
}

export function InstalledTab({ p, s, a }: { p: SkillsViewProps; s: InstalledSkillsState; a: SkillActionsState }) {
  const { t } = useTranslation();
  // Built once and placed in one of two spots: the toolbar when there are skills, or the empty
  // notice when there are none. Those conditions exclude each other, so it never shows twice. The
  // folder icon gives way while an import runs, when the button is set to loading.
  const importButton = (
    <TipButton tip={t('skills.importLocalTitle')} variant="outline" size="sm" loading={a.importing} disabled={a.importing} onClick={() => void a.importLocalSkill()}>
      {!a.importing && <IconFolder size={14} />}
      {t('skills.importLocal')}
    </TipButton>
  );
  // One id is held for the whole list, so opening a card closes the one open before, and a second
  // click on the same card sets null. The updater form works from the latest id.
  const toggleExpand = (skill: InstalledSkill) => s.setExpanded((id) => (id === skill.skillId ? null : skill.skillId));
  // The loading text needs an empty list, so a reload leaves the present cards in place. After a
  // failed load the empty notice stays away, since "no skills" might be untrue. "No results" needs
  // a non-blank filter and a list that does hold skills. System skills get no uninstall handler.
  return (
    <div className="flex flex-col gap-3">
      {s.list.length > 0 && (
        <div className="flex flex-wrap items-center gap-2">
          <div className="relative min-w-48 flex-1">
            <IconSearch size={15} className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-muted" />
            <Input className="pl-9" value={s.filter} placeholder={t('skills.filterPlaceholder')} onChange={(e) => s.setFilter(e.target.value)} aria-label={t('skills.filterPlaceholder')} />
          </div>
          {importButton}
          <TipButton tip={t('skills.aiOrganizeHint')} variant="outline" size="sm" loading={a.organising} disabled={a.organising} onClick={() => void a.organizeSkillsWithAi()}>
            {!a.organising && <IconZap size={14} />}
            {t('skills.aiOrganize')}
          </TipButton>
        </div>
      )}
      {s.loading && s.list.length === 0 && <p className="py-6 text-center text-sm text-muted">{t('skills.loading')}</p>}
      {!s.loading && !s.loadFailed && s.list.length === 0 && (
        <div className="flex flex-col items-center gap-2 rounded-xl border border-dashed border-line-strong bg-card px-6 py-10 text-center">
          <IconZap size={36} className="text-muted" />
          <p className="font-medium">{t('skills.noSkills')}</p>
          <p className="text-sm text-muted">{t('skills.noSkillsHint')}</p>
          <div className="mt-2">{importButton}</div>
        </div>
      )}
      {s.filter.trim() !== '' && s.list.length > 0 && s.shown.length === 0 && <p className="py-6 text-center text-sm text-muted">{t('skills.noResults')}</p>}
      {s.shown.map((skill) => (
        <SkillCard
          key={skill.skillId}
          skill={skill}
          expanded={s.expanded === skill.skillId}
          onToggleExpand={toggleExpand}
          onToggleEnabled={s.toggleSkillEnabled}
          onViewDetail={a.openSkillContent}
          onUninstall={skill.system ? undefined : a.askUninstall}
          uninstalling={a.uninstalling.has(skill.skillId)}
          envDraft={p.envDraft}
          onEnvChange={p.onEnvChange}
          onSaveConfig={s.saveSkillConfig}
          saving={s.savingConfig}
        />
      ))}
    </div>
  );
}
