/*
 * Defines the agent store and the skill store as specs for the shared HubShop, together with the
 * cards it draws for them. Each view hands its spec to HubShop, which owns the search, the paging
 * and the confirmation, and calls back into the spec for names, licences and installs. A card
 * holds no state: it shows its item, and its button reports the click through onInstall. Optional
 * fields are checked one by one, so a sparse item simply gives a shorter card.
 */
import { useTranslation } from 'react-i18next';
import { IconDownload, IconStar } from '../../platform/laterIcons';
import { PRODUCT_LINKS } from '../../platform/productLinks';
import { Badge, cn } from '../../ui';
import { repositoryLink } from '../skills';
import { installHubAgent, installHubSkill } from './api';
import { HubShop, InstallButton, type StoreCardProps, type StoreSpec } from './HubShop';
import { agentStoreItemKey, cutDescription, ratingText, skillStoreItemKey, trustLevelBadge } from './hubRules';
import type { HubAgentItem, HubSkillItem } from './types';

export interface StoreViewProps {
  apiBaseUrl: string;
  /**
   * False draws nothing and stops loading, yet a view that stays mounted keeps its search and page
   * for the next time it is shown.
   */
  visible: boolean;
}

function Meta({ children }: { children: React.ReactNode }) {
  return <div className="flex flex-wrap items-center gap-x-3 gap-y-1 text-xs text-muted">{children}</div>;
}

function Rating({ value }: { value: number | undefined }) {
  // Empty for a missing rating and for 0, which means the star goes away with the number. A rating
  // of 4 reads "4.0".
  const text = ratingText(value);
  return text ? (
    <span className="inline-flex items-center gap-0.5">
      <IconStar size={12} /> {text}
    </span>
  ) : null;
}

/** A repository as a link on the code host, or as text when it is no plain "owner/repo". */
function RepoLink({ repo }: { repo: string }) {
  // Gives no address for a repo that isn't plain "owner/repo"; the text is then shown without a
  // link, so the reader still sees what the hub sent.
  const href = repositoryLink(PRODUCT_LINKS.codeHost, repo);
  return href ? (
    <a href={href} target="_blank" rel="noopener noreferrer" className="truncate font-mono text-xs text-primary hover:underline">
      {repo}
    </a>
  ) : (
    <span className="truncate font-mono text-xs">{repo}</span>
  );
}

/**
 * "relative" anchors the badges placed absolutely in the top corner. The column layout lets the
 * install button's mt-auto push it to the bottom, which lines the buttons up across cards of equal
 * height.
 */
const cardClass = 'relative flex min-h-44 flex-col gap-2 rounded-xl border border-line bg-card p-4 shadow-[var(--shadow-sm)]';

/**
 * Draws one agent. The heading's right padding keeps a long name clear of the featured badge, and
 * slice(0, 4) limits the tags: an agent with seven shows its first four. Tags are drawn only if
 * they really arrive as an array.
 */
function AgentCard({ item, installing, onInstall }: StoreCardProps<HubAgentItem>) {
  const { t } = useTranslation();
  // Cut to 120 characters, and an empty string when the hub sends none, which lets the "||" below
  // pick the placeholder text.
  const description = cutDescription(item.description);
  return (
    <article className={cardClass} data-testid="hub-card">
      {item.isFeatured && <Badge variant="warning" className="absolute top-3 right-3">{t('agentStore.featured')}</Badge>}
      <h3 className="pr-16 font-semibold">{item.name}</h3>
      <p className="text-sm text-muted">{description || t('agentStore.noDesc')}</p>
      <Meta>
        <span className="inline-flex items-center gap-1">
          <IconDownload size={12} />
          {t('agentStore.downloads', { count: item.downloads })}
        </span>
        <Rating value={item.avgRating} />
        {item.latestVersion && <span>v{item.latestVersion}</span>}
        {item.authorName && <span>by {item.authorName}</span>}
        {item.license && <Badge variant="outline">{item.license}</Badge>}
      </Meta>
      {Array.isArray(item.tags) && item.tags.length > 0 && (
        <div className="flex flex-wrap gap-1">
          {item.tags.slice(0, 4).map((tag) => (
            <Badge key={tag} variant="secondary">
              {tag}
            </Badge>
          ))}
        </div>
      )}
      <InstallButton ns="agentStore" installing={installing} onClick={() => onInstall(item)} />
    </article>
  );
}

/**
 * Draws one skill, laid out like an agent but with a trust badge on every card and its source
 * repository in place of tags. Stars appear just for a number above 0.
 */
function SkillCard({ item, installing, onInstall }: StoreCardProps<HubSkillItem>) {
  const { t } = useTranslation();
  // An unknown or missing level yields the community badge, so label and className need no
  // fallback here.
  const badge = trustLevelBadge(item.trustLevel);
  const description = cutDescription(item.description);
  return (
    <article className={cardClass} data-testid="hub-card">
      <span className={cn('absolute top-3 right-3 rounded-full px-2 py-0.5 text-[11px] font-medium', badge.className)}>{t(badge.label)}</span>
      <h3 className="pr-16 font-mono font-semibold">{item.name}</h3>
      <p className="text-sm text-muted">{description || t('skillStore.noDesc')}</p>
      <Meta>
        <span className="inline-flex items-center gap-1">
          <IconDownload size={12} />
          {t('skillStore.installs', { count: item.installCount })}
        </span>
        <Rating value={item.avgRating} />
        {typeof item.githubStars === 'number' && item.githubStars > 0 && <span>{item.githubStars} stars</span>}
        {item.version && <span>v{item.version}</span>}
        {item.authorName && <span>by {item.authorName}</span>}
        {item.license && <Badge variant="outline">{item.license}</Badge>}
      </Meta>
      {item.sourceRepo && <RepoLink repo={item.sourceRepo} />}
      <InstallButton ns="skillStore" installing={installing} onClick={() => onInstall(item)} />
    </article>
  );
}

/**
 * The selects appear in the order listed. An option with an empty value means no filter and comes
 * first, because the first label also names the dropdown. "downloads" is both the default sort and
 * a listed option, so the dropdown starts on a real choice.
 */
const AGENT_SPEC: StoreSpec<HubAgentItem> = {
  kind: 'agents',
  ns: 'agentStore',
  title: 'Agent Store',
  defaultSort: 'downloads',
  selects: [
    {
      param: 'category',
      options: [
        ['', 'agentStore.allCategories'],
        ['customer_service', 'agentStore.catCustomerService'],
        ['development', 'agentStore.catDevelopment'],
        ['business', 'agentStore.catBusiness'],
        ['creative', 'agentStore.catCreative'],
        ['education', 'agentStore.catEducation'],
        ['productivity', 'agentStore.catProductivity'],
        ['general', 'agentStore.catGeneral'],
      ],
    },
    {
      param: 'sort',
      options: [
        ['downloads', 'agentStore.sortDownloads'],
        ['rating', 'agentStore.sortRating'],
        ['newest', 'agentStore.sortNewest'],
      ],
    },
  ],
  itemKey: agentStoreItemKey,
  nameOf: (a) => a.name,
  licenseOf: (a) => a.license,
  // The created profile may be called something other than the item, so its name is preferred.
  // With no answer or no profile the chain gives undefined, and the shop announces nameOf instead.
  install: async (base, a) => (await installHubAgent(base, a))?.profile?.name,
  Card: AgentCard,
};

/**
 * Differs from the agent spec in its trust filter, its own categories and a sort by stars. Option
 * values go into the query as they are, so changing one changes what the hub is asked for.
 */
const SKILL_SPEC: StoreSpec<HubSkillItem> = {
  kind: 'skills',
  ns: 'skillStore',
  title: 'Skill Store',
  defaultSort: 'installs',
  selects: [
    {
      param: 'trustLevel',
      options: [
        ['', 'skillStore.allTrust'],
        ['official', 'skillStore.trustOfficial'],
        ['certified', 'skillStore.trustCertified'],
        ['community', 'skillStore.trustCommunity'],
      ],
    },
    {
      param: 'category',
      options: [
        ['', 'skillStore.allCategories'],
        ['general', 'skillStore.catGeneral'],
        ['development', 'skillStore.catDevelopment'],
        ['productivity', 'skillStore.catProductivity'],
        ['data', 'skillStore.catData'],
        ['creative', 'skillStore.catCreative'],
        ['communication', 'skillStore.catCommunication'],
      ],
    },
    {
      param: 'sort',
      options: [
        ['installs', 'skillStore.sortInstalls'],
        ['rating', 'skillStore.sortRating'],
        ['newest', 'skillStore.sortNewest'],
        ['stars', 'skillStore.sortStars'],
      ],
    },
  ],
  itemKey: skillStoreItemKey,
  nameOf: (s) => s.name,
  licenseOf: (s) => s.license,
  // This answer carries the name at its top level, not inside a profile; undefined again falls
  // back to nameOf.
  install: async (base, s) => (await installHubSkill(base, s))?.skill_name,
  Card: SkillCard,
  // HubShop calls this as a plain function while rendering, and only with the dialog open. A hook
  // used directly here would change the shop's hook order, which is why the translated line is a
  // component of its own.
  confirmExtra: (s) => (s.sourceRepo ? <SourceLine repo={s.sourceRepo} /> : null),
};

/**
 * The source line of the confirmation. It reuses RepoLink, so a repository reads the same here as
 * on its card.
 */
function SourceLine({ repo }: { repo: string }) {
  const { t } = useTranslation();
  return (
    <p className="flex min-w-0 items-center gap-2 text-sm">
      {t('skillStore.source')}:<RepoLink repo={repo} />
    </p>
  );
}

/**
 * Keeps a query, running installs and an open dialog of its own: the two views render separate
 * HubShop instances.
 */
export function AgentStoreView({ apiBaseUrl, visible }: StoreViewProps) {
  return <HubShop spec={AGENT_SPEC} apiBaseUrl={apiBaseUrl} visible={visible} />;
}

export function SkillStoreView({ apiBaseUrl, visible }: StoreViewProps) {
  return <HubShop spec={SKILL_SPEC} apiBaseUrl={apiBaseUrl} visible={visible} />;
}
