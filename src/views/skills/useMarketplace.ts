/*
 * Drives searching the skill directory and installing from it, and hands the results over to the
 * installed list. A change of text or a showing of the tab starts a timer, the timer starts a
 * search, and the answer is mapped against the installed skills. Both installs follow one order:
 * install, backend reload, list load, then a switch to the installed tab. Errors go to the error
 * box owned by the installed-skills state, except those of the detail dialog, which keeps its own.
 * Searches and detail requests each carry a number, so an overtaken answer is dropped.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IS_DESKTOP_SHELL } from '../../platform/host';
import { toast } from '../../platform/toasts';
import type { SkillsViewProps } from '../../settings/viewProps';
import { installSkill, marketplaceDetail, reloadAfterWrite, searchDirectoryDirectly, searchMarketplaceRoute, shellSearchDirectory } from './api';
import { detailErrorKind, mapMarketplaceResults, marketplaceKey, markUninstalled, sourceOfResult, toMarketplaceDetail } from './marketplace';
import { saysAlreadyInstalled, withKey, withoutKey } from './skillRules';
import type { DetailErrorKind, DirectoryAnswer, InstalledSkill, MarketplaceDetail, MarketplaceSkill } from './types';
import type { InstalledSkillsState } from './useSkills';
import { errorText } from '../../platform/http';

export type SkillsTab = 'installed' | 'marketplace';

/**
 * The pause restarts with each change of the text, so a word typed quickly costs one search, not
 * one per letter.
 */
export const SEARCH_DELAY_MS = 400;
/**
 * With blank text there is no typing to wait for, so the default search starts almost at once.
 */
export const EMPTY_SEARCH_DELAY_MS = 50;

/** The first route that answers; failures of the earlier ones are silent. */
async function firstAnswer(routes: (() => Promise<DirectoryAnswer>)[]): Promise<DirectoryAnswer> {
  // The loop stops before the last route, whose failure must reach the caller. An answer that is
  // not an object counts as a failure here and moves on to the next route.
  for (let i = 0; i < routes.length - 1; i++) {
    try {
      const answer = await routes[i]!();
      if (answer && typeof answer === 'object') return answer;
    } catch {}
  }
  return routes[routes.length - 1]!();
}


/** The marketplace tab: numbered searches, installs from a result or a link, and the detail dialog. */
export function useMarketplace(p: SkillsViewProps, installed: InstalledSkillsState, tab: SkillsTab, setTab: (tab: SkillsTab) => void) {
  const { t } = useTranslation();
  const base = p.apiBaseUrl;
  const [search, setSearch] = useState('');
  const [results, setResults] = useState<MarketplaceSkill[]>([]);
  const [searching, setSearching] = useState(false);
  // Number of the newest search. It is a ref because a running search must compare with the
  // present value, not with the one of its own render.
  const searchSeq = useRef(0);
  // The list at the time of a search decides which results count as installed.
  const listRef = useRef<readonly InstalledSkill[]>(installed.list);
  useLayoutEffect(() => {
    listRef.current = installed.list;
  });

  const searchSkillMarketplace = async (text: string) => {
    // Taken before the first await, so a later search makes this one stale at once.
    const mine = ++searchSeq.current;
    setSearching(true);
    installed.clearError();
    // Blank text still searches, with "agent" as the query, so the tab opens with results.
    const q = text.trim() || 'agent';
    // Remote mode asks the backend, then the directory itself. Otherwise the desktop shell, where
    // there is one, goes first.
    const routes: (() => Promise<DirectoryAnswer>)[] =
      p.dataMode === 'remote'
        ? [() => searchMarketplaceRoute(base, q), () => searchDirectoryDirectly(q)]
        : [...(IS_DESKTOP_SHELL ? [() => shellSearchDirectory(q)] : []), () => searchMarketplaceRoute(base, q), () => searchDirectoryDirectly(q)];
    try {
      const answer = await firstAnswer(routes);
      // A stale search leaves the searching flag alone too: the newer search owns it and clears it
      // when it ends.
      if (mine !== searchSeq.current) return;
      setResults(mapMarketplaceResults(answer, listRef.current));
    } catch (err) {
      if (mine !== searchSeq.current) return;
      installed.showError(err, 'general', 'skills.marketplace');
    }
    setSearching(false);
  };
  // The timer calls through this ref and so runs the newest closure, with current props, while its
  // effect depends only on the text and the tab's visibility. Depending on the function itself
  // would restart the pause on each render.
  const searchRef = useRef(searchSkillMarketplace);
  useLayoutEffect(() => {
    searchRef.current = searchSkillMarketplace;
  });

  // Each change of the text, and each showing of the tab, searches after a pause.
  const shown = tab === 'marketplace' && p.serviceRunning;
  useEffect(() => {
    if (!shown) return;
    const id = setTimeout(() => void searchRef.current(search), search.trim() ? SEARCH_DELAY_MS : EMPTY_SEARCH_DELAY_MS);
    // Dropping the timer on a change or on leaving the tab prevents a search that has not started;
    // one already running is handled by its number.
    return () => clearTimeout(id);
  }, [shown, search]);

  // A set, because several results can be installing at the same time.
  const [installing, setInstalling] = useState<ReadonlySet<string>>(new Set());
  const markInstalled = (url: string) => setResults((rs) => rs.map((r) => (r.url === url ? { ...r, installed: true } : r)));

  const installMarketplaceSkill = async (result: MarketplaceSkill) => {
    const key = marketplaceKey(result);
    setInstalling((s) => withKey(s, key));
    installed.clearError();
    try {
      await installSkill(base, result.url);
      // The reload comes before the list is read, so the list is asked for after the backend was
      // told of the new skill.
      await reloadAfterWrite(base);
      markInstalled(result.url);
      await installed.loadSkills();
      setTab('installed');
      installed.setExpanded(result.skillId || result.name);
    } catch (err) {
      if (saysAlreadyInstalled(err)) {
        // "Already installed" is reported as success only if the list comes in. A load clears the
        // error box as it begins, so the error is set after it, not before.
        if (await installed.loadSkills()) {
          markInstalled(result.url);
          toast.success(t('skills.alreadyInstalled'));
          setTab('installed');
        } else installed.showError(err, 'install');
      } else {
        installed.showInstallError(err, true);
      }
    } finally {
      // Removes only its own key from the latest set, leaving other running installs marked.
      setInstalling((s) => withoutKey(s, key));
    }
  };

  const [link, setLink] = useState('');
  const [linkInstalling, setLinkInstalling] = useState(false);
  const installSkillFromUrl = async () => {
    const url = link.trim();
    if (!url) return;
    setLinkInstalling(true);
    installed.clearError();
    try {
      await installSkill(base, url);
      await reloadAfterWrite(base);
      // Cleared only once the install and reload went through; after a refusal the link stays in
      // the field for another try.
      setLink('');
      await installed.loadSkills();
      setTab('installed');
    } catch (err) {
      if (saysAlreadyInstalled(err)) {
        setLink('');
        await installed.loadSkills();
        toast.success(t('skills.alreadyInstalled'));
        setTab('installed');
      } else {
        installed.showInstallError(err, true);
      }
    } finally {
      setLinkInstalling(false);
    }
  };

  const [detailFor, setDetailFor] = useState<MarketplaceSkill | null>(null);
  const [detail, setDetail] = useState<MarketplaceDetail | null>(null);
  const [detailLoading, setDetailLoading] = useState(false);
  const [detailError, setDetailError] = useState<DetailErrorKind | null>(null);
  const detailSeq = useRef(0);
  const openMarketplaceDetail = async (result: MarketplaceSkill) => {
    setDetailFor(result);
    setDetail(null);
    setDetailError(null);
    setDetailLoading(true);
    // Numbered before the source check, so even an opening that sends no request makes an earlier
    // one's answer stale.
    const mine = ++detailSeq.current;
    const source = sourceOfResult(result);
    // Without an "owner/repo" source there is nothing to ask for: the dialog stays open with
    // neither detail nor error.
    if (!source || !source.includes('/')) {
      setDetailLoading(false);
      return;
    }
    try {
      const answer = await marketplaceDetail(base, source, result.skillId || result.name);
      if (mine !== detailSeq.current) return;
      setDetail(toMarketplaceDetail(answer));
    } catch (err) {
      if (mine !== detailSeq.current) return;
      setDetailError(detailErrorKind(errorText(err)));
    } finally {
      // Only the newest request may end the loading state; an older one finishing late would hide
      // the spinner of its successor.
      if (mine === detailSeq.current) setDetailLoading(false);
    }
  };

  return {
    search,
    setSearch,
    results,
    searching,
    installing,
    installMarketplaceSkill,
    link,
    setLink,
    linkInstalling,
    installSkillFromUrl,
    detailFor,
    detail,
    detailLoading,
    detailError,
    openMarketplaceDetail,
    closeDetail: () => setDetailFor(null),
    markUninstalled: (skill: InstalledSkill) => setResults((rs) => markUninstalled(rs, skill)),
  };
}

export type MarketplaceState = ReturnType<typeof useMarketplace>;
