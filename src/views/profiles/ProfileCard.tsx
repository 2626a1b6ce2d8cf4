/*
 * Renders one profile, either as a full card for the grid or as a dimmed row for the hidden
 * section. Neither component holds state: what they show comes from props, and clicks go back to
 * the parent with the profile's id, or with the whole profile for editing. Whether the profile's
 * type is "system" decides the badges and which of the hide, reset and delete buttons are offered.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { IconGlyph } from '../../platform/icons';
import { Button, Checkbox, cn } from '../../ui';
import { boxedIcon } from './profiles';
import type { AgentProfile } from './types';

/**
 * Category label and colour arrive already resolved, so a card needs no category list. The
 * callbacks take the id as an argument, which lets the parent share one function among all cards
 * instead of making a closure per card.
 */
export interface ProfileCardProps {
  profile: AgentProfile;
  selected: boolean;
  /**
   * Used only when the profile has a category; without one no category tag is drawn, whatever this
   * holds.
   */
  categoryLabel: string;
  categoryColor: string;
  onToggleSelect: (id: string) => void;
  /**
   * Receives the whole profile and not just its id, because the parent builds the editor's draft
   * by copying it.
   */
  onEdit: (p: AgentProfile) => void;
  onExport: (id: string) => void;
  onDelete: (id: string) => void;
  onHide: (id: string) => void;
  /**
   * Reachable only for a system profile with user_customized set, the one case in which the reset
   * button is drawn.
   */
  onReset: (id: string) => void;
}

/**
 * One colour serves both text and background, the latter mixed down to 14% with transparent.
 * Passing "#10b981" gives green text on a faint green pill, and a CSS variable works just as well.
 */
function Tag({ color, children }: { color: string; children: React.ReactNode }) {
  // The colour is set through a style object, so a colour text can never leave its property.
  return (
    <span className="inline-flex h-5 items-center rounded-full px-2 text-[10px] font-medium whitespace-nowrap" style={{ color, background: `color-mix(in srgb, ${color} 14%, transparent)` }}>
      {children}
    </span>
  );
}

/**
 * memo compares props shallowly, so ticking one checkbox redraws only the card whose selected flag
 * changed, provided the profile objects and callbacks keep their identity. An inline arrow
 * function passed by the parent would undo this for the whole grid.
 */
export const ProfileCard = memo(function ProfileCard(p: ProfileCardProps) {
  const { t } = useTranslation();
  // An empty profile colour has a fallback at each place of use: the primary colour for the top
  // strip, the text colour for the icon's box, and currentColor for the glyph, which then follows
  // the box.
  const { profile } = p;
  // Splits the actions: a system profile can be hidden, and reset once customised, but has no
  // delete button; any other type can be deleted but not hidden. Edit and export are drawn for
  // both.
  const system = profile.type === 'system';
  return (
    <div className="relative flex flex-col gap-3 overflow-hidden rounded-xl border border-line bg-card p-4 pt-5 shadow-[var(--shadow-sm)]" data-testid="profile-card" data-profile-id={profile.id}>
      <div className="absolute inset-x-0 top-0 h-[3px]" style={{ background: profile.color || 'var(--primary)' }} />
      <div className="flex items-start justify-between gap-2">
        <Checkbox checked={p.selected} onCheckedChange={() => p.onToggleSelect(profile.id)} title={t('agentManager.selectForBatch')} aria-label={t('agentManager.selectForBatch')} />
        <div className="flex flex-wrap justify-end gap-1">
          {profile.category && <Tag color={p.categoryColor}>{p.categoryLabel}</Tag>}
          {system ? <Tag color="#6366f1">{t('agentManager.systemBadge')}</Tag> : <Tag color="#10b981">{t('agentManager.customBadge')}</Tag>}
          {system && profile.user_customized && <Tag color="#f59e0b">{t('agentManager.customizedBadge')}</Tag>}
        </div>
      </div>
      <div className="flex items-center gap-3">
                <span className="flex size-10 shrink-0 items-center justify-center-safe overflow-hidden text-[28px] leading-none whitespace-nowrap" data-testid="profile-icon" style={{ color: profile.color || 'var(--text)' }}>
          <IconGlyph icon={boxedIcon(profile.icon)} size={28} color={profile.color || 'currentColor'} />
        </span>
        <div className="min-w-0">
          <div className="truncate font-semibold">{profile.name}</div>
          <div className="truncate font-mono text-[11px] text-muted">{profile.id}</div>
        </div>
      </div>
      <p className="truncate text-sm text-muted">{profile.description || '—'}</p>
      <div className="mt-auto flex flex-wrap gap-1.5">
        <Button size="sm" variant="secondary" onClick={() => p.onEdit(profile)}>
          {t('agentManager.edit')}
        </Button>
        <Button size="sm" variant="secondary" title={t('agentManager.exportTooltip')} onClick={() => p.onExport(profile.id)}>
          {t('agentManager.export')}
        </Button>
        {!system && (
          <Button size="sm" variant="ghost" className="text-danger! hover:bg-danger-soft!" onClick={() => p.onDelete(profile.id)}>
            {t('agentManager.delete')}
          </Button>
        )}
        {system && (
          <Button size="sm" variant="ghost" onClick={() => p.onHide(profile.id)}>
            {t('agentManager.hide')}
          </Button>
        )}
        {system && profile.user_customized && (
          <Button size="sm" variant="ghost" className="text-[#f59e0b]! hover:bg-warning-soft!" onClick={() => p.onReset(profile.id)}>
            {t('agentManager.resetDefault')}
          </Button>
        )}
      </div>
    </div>
  );
});

/**
 * Offers restore as its single action, so a hidden profile has to be brought back before it can be
 * selected, edited or exported from this screen.
 */
export function HiddenProfileCard({ profile, onRestore }: { profile: AgentProfile; onRestore: (id: string) => void }) {
  const { t } = useTranslation();
  return (
    <div
      className={cn('relative flex items-center gap-3 overflow-hidden rounded-xl border border-line bg-card p-4 pt-5 opacity-50 transition-opacity hover:opacity-80')}
      data-testid="hidden-profile-card"
      data-profile-id={profile.id}
    >
      <div className="absolute inset-x-0 top-0 h-[3px]" style={{ background: profile.color || 'var(--primary)' }} />
      <span className="flex size-8 shrink-0 items-center justify-center-safe overflow-hidden text-2xl leading-none whitespace-nowrap">
        <IconGlyph icon={boxedIcon(profile.icon)} size={24} color={profile.color || 'currentColor'} />
      </span>
      <span className="min-w-0 flex-1 truncate font-medium">{profile.name}</span>
      <Button size="sm" className="bg-ok!" onClick={() => onRestore(profile.id)}>
        {t('agentManager.restore')}
      </Button>
    </div>
  );
}
