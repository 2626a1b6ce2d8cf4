/*
 * Draws an installed or system skill as a card with its names, status, actions and, when opened,
 * its configuration form. The card holds no state: whether it is expanded, saving or uninstalling
 * comes in as props, and each action passes the skill back to the parent. The panel classes and
 * the kind icon are shared with the dialogs of this area, so a change to them shows there too.
 */
import { memo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { IconGear, IconTrash, IconZap } from '../../platform/icons';
import { IconEye } from '../../platform/laterIcons';
import { Button, Switch, Tooltip, TooltipContent, TooltipTrigger, cn } from '../../ui';
import type { EnvDraft } from '../../settings/envDraft';
import { localizedSkillDescription, localizedSkillName, shortSource } from './skillRules';
import { SkillConfigForm } from './SkillConfigForm';
import type { DisplayedSkill, InstalledSkill } from './types';

/** The panel of this area's own windows over a ModalOverlay. */
export const MODAL_PANEL = 'flex max-h-[85vh] max-w-[calc(100vw-24px)] flex-col overflow-hidden rounded-2xl border border-line bg-card text-fg shadow-[var(--shadow-lg)]';

/** The kind icon: a gear on blue for a system skill, a bolt on violet for an installed one. */
export function SkillKindIcon({ system }: { system: boolean }) {
  // The dark backgrounds are eight-digit hex colours: the last pair, 55, is an alpha of 85/255,
  // about a third, so the card's own colour shows through.
  return (
    <span
      className={cn(
        'flex size-9 shrink-0 items-center justify-center rounded-lg',
        system ? 'bg-[#dbeafe] text-[#2563eb] dark:bg-[#1e3a8a55] dark:text-[#93c5fd]' : 'bg-[#ede9fe] text-[#7c3aed] dark:bg-[#4c1d9555] dark:text-[#c4b5fd]',
      )}
    >
      {system ? <IconGear size={18} /> : <IconZap size={18} />}
    </span>
  );
}

/**
 * A small dot with a label that sums up two flags, `enabled` and `configComplete`, as one state.
 */
function StatusPill({ skill }: { skill: DisplayedSkill }) {
  const { t } = useTranslation();
  // `enabled` is tested first, so a disabled skill with missing settings reads "disabled" and
  // raises no warning. Only an enabled skill is judged by `configComplete`. The tuple holds the
  // dot's class, the text's class and the label, in that order.
  const [dot, text, label] = !skill.enabled
    ? ['bg-[var(--line-strong)]', 'text-muted', t('skills.disabled')]
    : skill.configComplete
      ? ['bg-ok', 'text-ok', t('skills.configComplete')]
      : ['bg-warning', 'text-warning', t('skills.configIncomplete')];
  return (
    <span className={cn('inline-flex items-center gap-1 text-[11px] font-medium', text)} data-testid="skill-status">
      <span className={cn('size-1.5 rounded-full', dot)} aria-hidden />
      {label}
    </span>
  );
}

/**
 * An icon-only button. `label` is used twice, as the accessible name, which the icon alone would
 * not give, and as the tooltip. `asChild` makes the button itself the tooltip's trigger, which
 * avoids one button nested in another.
 */
export function IconAction({ label, onClick, disabled, children, danger }: { label: string; onClick: () => void; disabled?: boolean; children: ReactNode; danger?: boolean }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon" aria-label={label} disabled={disabled} onClick={onClick} className={cn('size-8', danger && 'text-danger')}>
          {children}
        </Button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

export interface SkillCardProps {
  skill: DisplayedSkill;
  expanded: boolean;
  onToggleExpand: (skill: InstalledSkill) => void;
  onToggleEnabled: (skill: InstalledSkill) => void;
  onViewDetail: (skill: InstalledSkill) => void;
  /**
   * Leaving this out hides the uninstall button; that is how a caller marks a skill as not
   * removable.
   */
  onUninstall?: (skill: InstalledSkill) => void;
  uninstalling: boolean;
  /**
   * Edits that are not yet saved. Since `SkillCard` is memoized by identity, a new draft object
   * renders again each card that receives it, even a collapsed one.
   */
  envDraft: EnvDraft;
  /**
   * Takes a function from the old draft to the new one, so that an edit builds on the latest draft
   * and not on the one this card last rendered.
   */
  onEnvChange: (update: (old: EnvDraft) => EnvDraft) => void;
  onSaveConfig: (skill: InstalledSkill) => void;
  saving: boolean;
}

export const SkillCard = memo(function SkillCard(props: SkillCardProps) {
  const { skill, expanded } = props;
  const { t, i18n } = useTranslation();
  // An empty or missing language falls back to Chinese.
  const lang = i18n.language || 'zh';
  const name = localizedSkillName(skill, lang);
  // System skills show no source even if they carry a URL; the empty string leaves the element
  // out.
  const source = !skill.system && skill.sourceUrl ? shortSource(skill.sourceUrl) : '';
  // A missing list and an empty one both count as no configuration. The form needs this as well as
  // `expanded`, so a skill without fields stays closed even when it is marked as expanded.
  const hasConfig = Boolean(skill.config?.length);
  // The original name is added in small type only where the localized one differs from it. The
  // switch ignores the value it is offered and passes the skill on; since `checked` follows
  // `skill.enabled`, it moves once the parent supplies the changed skill.
  return (
    <div className="rounded-xl border border-line bg-card shadow-[var(--shadow-sm)]" data-testid={`skill-card-${skill.skillId}`}>
      <div className="flex flex-wrap items-center gap-x-3 gap-y-2 px-4 py-3">
        <SkillKindIcon system={skill.system} />
        <button type="button" className="min-w-48 flex-1 basis-0 text-left" onClick={() => props.onViewDetail(skill)}>
          <div className="flex flex-wrap items-center gap-x-2 gap-y-0.5">
            <span className="font-semibold">{name}</span>
            {name !== skill.name && <span className="font-mono text-xs text-muted">{skill.name}</span>}
            {source && <span className="max-w-56 truncate font-mono text-[11px] text-muted">{source}</span>}
            <StatusPill skill={skill} />
            <span className="text-[11px] text-muted">{skill.system ? t('skills.system') : t('skills.external')}</span>
          </div>
          <p className="mt-0.5 truncate text-xs text-muted">{localizedSkillDescription(skill, lang)}</p>
        </button>
        <div className="ml-auto flex shrink-0 items-center gap-1">
          <IconAction label={t('skills.viewDetail')} onClick={() => props.onViewDetail(skill)}>
            <IconEye size={16} />
          </IconAction>
          {props.onUninstall && (
            <IconAction label={t('skills.uninstall')} onClick={() => props.onUninstall!(skill)} disabled={props.uninstalling} danger>
              {props.uninstalling ? <span className="spinner" aria-hidden /> : <IconTrash size={16} />}
            </IconAction>
          )}
          <label className="ml-1 flex items-center gap-1.5 text-xs text-muted">
            <Switch checked={skill.enabled} onCheckedChange={() => props.onToggleEnabled(skill)} aria-label={`${t('skills.enabled')} ${name}`} />
            <span className="hidden sm:inline">{t('skills.enabled')}</span>
          </label>
          {hasConfig && (
            <Button variant="outline" size="sm" className="ml-1" onClick={() => props.onToggleExpand(skill)} aria-expanded={expanded}>
              {expanded ? t('chat.collapse') : t('skills.configure')}
            </Button>
          )}
        </div>
      </div>
      {expanded && hasConfig && (
        <div className="border-t border-line px-4 py-4">
          <SkillConfigForm fields={skill.config!} envDraft={props.envDraft} onEnvChange={props.onEnvChange} />
          <div className="mt-4 flex justify-end">
            <Button size="sm" loading={props.saving} disabled={props.saving} onClick={() => props.onSaveConfig(skill)}>
              {t('skills.saveConfig')}
            </Button>
          </div>
        </div>
      )}
    </div>
  );
});
