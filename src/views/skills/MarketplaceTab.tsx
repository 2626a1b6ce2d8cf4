/*
 * Lays out the marketplace: a security notice, a box to install from a link, a search box and the
 * list of results. All state, such as the typed link, the search text and the running installs,
 * lives in the `MarketplaceState` passed in; input goes to its setters and comes back as new
 * props. Each result becomes a memoized card, which reports clicks by handing its own result back
 * to the shared callbacks.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { IconSearch } from '../../platform/icons';
import { IconDownload, IconPackage } from '../../platform/laterIcons';
import { PRODUCT_LINKS } from '../../platform/productLinks';
import { Badge, Button, composing, Input } from '../../ui';
import { directoryHost } from './api';
import { marketplaceKey } from './marketplace';
import type { MarketplaceSkill } from './types';
import type { MarketplaceState } from './useMarketplace';

/**
 * Groups digits the way the user's locale does, so 12345 reads 12,345 in English.
 */
const grouped = (n: number) => n.toLocaleString();

/**
 * Both callbacks receive the skill, so a list can give the same two functions to all its cards
 * instead of making new ones for each.
 */
export interface MarketplaceSkillCardProps {
  skill: MarketplaceSkill;
  onInstall: (skill: MarketplaceSkill) => void;
  /**
   * Tells whether this one card is being installed. Passing a boolean and not the whole set keeps
   * the other cards' props unchanged when an install starts.
   */
  installing: boolean;
  onClick: (skill: MarketplaceSkill) => void;
}

/**
 * `memo` compares props by identity, so a card is skipped while its `skill` object, its
 * `installing` flag and both callbacks stay the same.
 */
export const MarketplaceSkillCard = memo(function MarketplaceSkillCard({ skill, onInstall, installing, onClick }: MarketplaceSkillCardProps) {
  const { t } = useTranslation();
  return (
    // The whole card opens the detail to the pointer; to the keyboard its name does, a button
    // beside the install button rather than around it.
    <div
      onClick={() => onClick(skill)}
      className="flex cursor-pointer items-center gap-3 rounded-xl border border-line bg-card px-4 py-3 shadow-[var(--shadow-sm)] transition-colors hover:border-line-strong"
      data-testid="marketplace-card"
    >
      <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-subtle text-muted">
        <IconPackage size={18} />
      </span>
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <button
            type="button"
            className="rounded text-left font-semibold hover:underline"
            onClick={(e) => {
              // Without this the click would bubble up to the card, whose handler would open the
              // detail a second time.
              e.stopPropagation();
              onClick(skill);
            }}
          >
            {skill.name}
          </button>
          {skill.installed && <Badge variant="success">{t('skills.installed')}</Badge>}
          {skill.installs !== undefined && skill.installs > 0 && (
            <span className="inline-flex items-center gap-1 text-xs text-muted">
              <IconDownload size={12} />
              {grouped(skill.installs)}
            </span>
          )}
        </div>
        <p className="truncate font-mono text-[11px] text-muted">{skill.url}</p>
      </div>
      <Button
        size="sm"
        variant={skill.installed ? 'secondary' : 'primary'}
        disabled={skill.installed || installing}
        loading={installing}
        onClick={(e) => {
          // Keeps the click from reaching the card, which would otherwise open the detail while
          // the install starts.
          e.stopPropagation();
          onInstall(skill);
        }}
      >
        {skill.installed ? t('skills.installed') : t('skills.install')}
      </Button>
    </div>
  );
});

export function MarketplaceTab({ m }: { m: MarketplaceState }) {
  const { t } = useTranslation();
  // These two are handed to the cards as they are. Wrapping them in inline arrows would create new
  // functions on each render and undo the cards' `memo`.
  const install = m.installMarketplaceSkill;
  const open = m.openMarketplaceDetail;
  // The list area checks `searching` first, so old results are not shown during a search. An empty
  // result then reads "no results" if there is search text and "no skills" if there is none; the
  // text is not trimmed, so a lone space counts as a search.
  return (
    <div className="flex flex-col gap-3">
      <div role="note" className="rounded-lg border border-[var(--warning)] bg-warning-soft px-4 py-2.5 text-sm text-warning">
        {'⚠ '}
        <b>{t('skills.securityTitle')}</b>
        {'\u2002'}
        {t('skills.securityWarning')}
      </div>
      <div className="rounded-xl border border-line bg-card p-4 shadow-[var(--shadow-sm)]">
        <h3 className="mb-2 text-sm font-semibold">{t('skills.manualInstallTitle')}</h3>
        <div className="flex gap-2">
          <Input
            value={m.link}
            disabled={m.linkInstalling}
            placeholder={t('skills.manualInstallPlaceholder')}
            aria-label={t('skills.manualInstallTitle')}
            onChange={(e) => m.setLink(e.target.value)}
            onKeyDown={(e) => {
              // An Enter that confirms text in an input method must not start an install, hence
              // the `composing` check. The `trim` test repeats the button's rule, since Enter does
              // not go through the button; a running install is covered by the box being disabled.
              if (e.key === 'Enter' && !composing(e) && m.link.trim()) void m.installSkillFromUrl();
            }}
          />
          <Button disabled={!m.link.trim() || m.linkInstalling} loading={m.linkInstalling} onClick={() => void m.installSkillFromUrl()}>
            {t('skills.install')}
          </Button>
        </div>
        <p className="mt-2 text-xs text-muted">{t('skills.manualInstallHint')}</p>
      </div>
      <div className="relative">
        <IconSearch size={15} className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-muted" />
        <Input className="pl-9" value={m.search} placeholder={t('skills.searchPlaceholder')} aria-label={t('skills.searchPlaceholder')} onChange={(e) => m.setSearch(e.target.value)} />
      </div>
      {m.searching ? (
        <p className="py-6 text-center text-sm text-muted">{t('common.loading')}</p>
      ) : m.results.length === 0 ? (
        <p className="py-6 text-center text-sm text-muted">{m.search !== '' ? t('skills.noResults') : t('skills.noSkills')}</p>
      ) : (
        <div className="flex flex-col gap-2">
          {m.results.map((r) => {
            // One key serves both as the React key and for the lookup in the set of running
            // installs, so results must differ in it. Two with the same key would clash in the
            // list and turn busy together.
            const key = marketplaceKey(r);
            return <MarketplaceSkillCard key={key} skill={r} installing={m.installing.has(key)} onInstall={install} onClick={open} />;
          })}
        </div>
      )}
      <p className="pt-1 text-center text-xs text-muted">
        {t('skills.poweredBy')} ·{' '}
        <a href={PRODUCT_LINKS.skillDirectory} target="_blank" rel="noopener noreferrer" className="underline underline-offset-2">
          {directoryHost()}
        </a>
      </p>
    </div>
  );
}
