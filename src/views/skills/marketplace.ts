import { folderNameOf } from './skillRules';
import type { DetailErrorKind, DirectoryAnswer, InstalledSkill, MarketplaceDetail, MarketplaceSkill } from './types';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Whether a loaded skill is this result: by source when it has one, else by name or folder. */
function isInstalledAs(skill: InstalledSkill, result: Pick<MarketplaceSkill, 'url' | 'skillId'>): boolean {
  if (skill.sourceUrl) return skill.sourceUrl === result.url;
  return skill.name === result.skillId || folderNameOf(skill.path) === result.skillId;
}

export function mapMarketplaceResults(answer: DirectoryAnswer | null | undefined, loaded: readonly InstalledSkill[]): MarketplaceSkill[] {
  const entries = Array.isArray(answer?.skills) ? answer.skills : [];
  return entries.map((e) => {
    const skillId = text(e?.skillId) || text(e?.name);
    const source = text(e?.source);
    const result: MarketplaceSkill = {
      id: text(e?.id),
      skillId,
      name: text(e?.name),
      url: source ? `${source}@${skillId}` : skillId,
      installed: false,
    };
    if (typeof e?.installs === 'number') result.installs = e.installs;
    result.installed = loaded.some((s) => isInstalledAs(s, result));
    return result;
  });
}

export const marketplaceKey = (r: MarketplaceSkill): string => r.url || r.id || r.name;

/** The repository of a result: its url before the first "@". */
export const sourceOfResult = (r: MarketplaceSkill): string => r.url.split('@')[0] ?? '';

/** The directory's own command-line install, shown and never run. */
export const installCommandOf = (r: MarketplaceSkill): string => `npx skills add ${sourceOfResult(r)} --skill ${r.skillId || r.name}`;

export function detailErrorKind(message: string): DetailErrorKind {
  if (['TimeoutError', 'timed out', 'aborted'].some((w) => message.includes(w))) return 'timeout';
  return message.startsWith('HTTP 5') ? 'server' : 'network';
}

export function toMarketplaceDetail(answer: Partial<MarketplaceDetail> | null | undefined): MarketplaceDetail {
  const fm = answer?.frontmatter;
  return {
    frontmatter: fm && typeof fm === 'object' && !Array.isArray(fm) ? fm : {},
    body: typeof answer?.body === 'string' ? answer.body : '',
    empty: answer?.empty === true,
  };
}


/** After an uninstall: results of that skill's id or source are no longer installed. */
export function markUninstalled(results: readonly MarketplaceSkill[], skill: Pick<InstalledSkill, 'skillId' | 'sourceUrl'>): MarketplaceSkill[] {
  return results.map((r) =>
    r.installed && ((r.skillId || r.name) === skill.skillId || (skill.sourceUrl !== null && r.url === skill.sourceUrl)) ? { ...r, installed: false } : r,
  );
}
