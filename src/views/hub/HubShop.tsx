/*
 * Draws a hub store from a spec that supplies its kind, texts, selects, card and install call, so
 * one component serves differing item types. The query state drives everything: typing, picking an
 * option or paging replaces it, and the changed query makes useApiData load again through listHub.
 * The answer becomes the cards and the pager, while a failed load empties both and shows a retry
 * panel. An install takes two steps: the card's button stores its item in confirm, and the
 * dialog's button passes that item to install, which reports by toast.
 */
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ModalOverlay } from '../../platform/dialogs';
import { toast } from '../../platform/toasts';
import { useApiData } from '../../platform/useApiData';
import { Badge, Button, composing, Input, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../ui';
import { reloadAfterWrite } from '../skills';
import { listHub } from './api';
import { PAGE_SIZE, pageCount } from './hubRules';
import type { HubPage, HubQuery, StoreKind } from './types';
import { errorText } from '../../platform/http';

// Radix selects take no empty value: "all" travels as this and is sent as nothing.
const ALL = '__all__';

/**
 * One dropdown of the search bar. The options may not be empty, because the label of the first one
 * also names the dropdown for screen readers.
 */
export interface StoreSelect {
  /**
   * Doubles as the key written into the query: picking "official" for trustLevel calls change({
   * trustLevel: 'official' }), which also returns to page 1.
   */
  param: 'category' | 'trustLevel' | 'sort';
  /** Values with their catalogue keys; the empty value stands for "all". */
  options: readonly (readonly [string, string])[];
}

export interface StoreCardProps<T> {
  item: T;
  installing: boolean;
  /**
   * Asks for an install without starting it: the shop passes setConfirm here, so the call opens
   * the confirmation dialog.
   */
  onInstall: (item: T) => void;
}

/**
 * What a store must supply. HubShop reads item fields through these functions alone, so T needs no
 * common base.
 */
export interface StoreSpec<T> {
  kind: StoreKind;
  /**
   * Prefix of the catalogue keys the shop builds, such as `${ns}.subtitle` or `${ns}.installFail`.
   * A text added to the shop therefore needs its key under both prefixes.
   */
  ns: 'agentStore' | 'skillStore';
  title: string;
  /**
   * Should be one of the values of the sort select, or that dropdown has no matching option to
   * show at first.
   */
  defaultSort: string;
  selects: readonly StoreSelect[];
  /**
   * Must be unique within a list: it serves as the React key and marks which card is installing.
   * Two items sharing a key would both show the running install.
   */
  itemKey: (item: T) => string;
  nameOf: (item: T) => string;
  licenseOf: (item: T) => string | undefined;
  /** Runs the install and answers the name to announce, when the answer has one. */
  install: (base: string, item: T) => Promise<string | undefined>;
  Card: (props: StoreCardProps<T>) => ReactNode;
  /** More lines of the confirmation (the skill's source). */
  confirmExtra?: (item: T) => ReactNode;
}


/** A hub store: a paged search with its selects, the cards, and installs after a licence confirmation. */
export function HubShop<T>({ spec, apiBaseUrl, visible }: { spec: StoreSpec<T>; apiBaseUrl: string; visible: boolean }) {
  const { t, i18n } = useTranslation();
  const ns = spec.ns;
  // The spec's sort is read on the first render only; handing another spec to a mounted shop would
  // keep the old sort and filters.
  const [query, setQuery] = useState<HubQuery>({ q: '', category: '', trustLevel: '', sort: spec.defaultSort, page: 1 });
  // Only the newest load's answer is shown: a late answer for an older query is dropped.
  const data = useApiData<HubPage<T>>(() => listHub<T>(apiBaseUrl, spec.kind, query), [apiBaseUrl, query, i18n.language, spec.kind], { enabled: visible });
  const failed = data.error !== null && data.error !== undefined;
  // A failed load hides items that an earlier load may have left in data.data, so the error panel
  // doesn't stand above an outdated list.
  const items = failed ? [] : (data.data?.items ?? []);
  const total = failed ? 0 : (data.data?.total ?? 0);
  const loading = data.busy;
  // A patch without a page goes back to page 1, since a new search may have fewer pages. From page
  // 3, change({ q: 'T' }) gives page 1, whereas change({ page: 4 }) gives page 4.
  const change = (patch: Partial<HubQuery>) => setQuery((q) => ({ ...q, ...patch, page: 'page' in patch ? patch.page! : 1 }));

  // Holds keys instead of a single flag, because several installs can run side by side. Updates
  // build a new Set, as React would not redraw for one changed in place.
  const [installing, setInstalling] = useState<ReadonlySet<string>>(new Set());
  const [confirm, setConfirm] = useState<T | null>(null);
  const install = async (item: T) => {
    const key = spec.itemKey(item);
    setInstalling((s) => new Set(s).add(key));
    try {
      // An answer without a name, or with an empty one, falls back to the item's own name in the
      // toast.
      const name = await spec.install(apiBaseUrl, item);
      toast.success(t(`${ns}.installSuccess`, { name: name || spec.nameOf(item) }));
      // The rescan after an install: not waited for, its failure ignored.
      void reloadAfterWrite(apiBaseUrl);
    } catch (err) {
      toast.error(t(`${ns}.installFail`, { msg: errorText(err) }));
    } finally {
      // Works from the current set, not the one seen when the install began: others may have
      // started or ended meanwhile, and their keys must stay as they are.
      setInstalling((s) => {
        const next = new Set(s);
        next.delete(key);
        return next;
      });
    }
  };

  // Has to come after the hooks, which React expects in the same order on each render. A hidden
  // shop that stays mounted thus keeps its query and page.
  if (!visible) return null;
  const Card = spec.Card;
  const pages = pageCount(total);
  const license = confirm ? spec.licenseOf(confirm) : undefined;
  return (
    <div className="flex flex-col gap-4" data-testid={`${spec.kind}-store`}>
      <section className="rounded-xl border border-line bg-card p-4 shadow-[var(--shadow-sm)]">
        <h2 className="text-lg font-semibold">{spec.title}</h2>
        <p className="mb-3 text-sm text-muted">{t(`${ns}.subtitle`)}</p>
        <div className="flex flex-wrap gap-2">
          <Input
            className="w-full sm:w-auto sm:min-w-48 sm:flex-1"
            value={query.q}
            placeholder={t(`${ns}.searchPlaceholder`)}
            aria-label={t(`${ns}.searchPlaceholder`)}
            onChange={(e) => change({ q: e.target.value })}
            onKeyDown={(e) => {
              // Typing already loads by changing the query, so Enter repeats the load for the
              // unchanged one. An Enter that belongs to input-method composition is left alone.
              if (e.key === 'Enter' && !composing(e)) void data.reload();
            }}
          />
          {spec.selects.map(({ param, options }) => (
            <div key={param} className="w-[calc(50%-4px)] sm:w-36">
              <Select value={query[param] || ALL} onValueChange={(v) => change({ [param]: v === ALL ? '' : v })}>
                <SelectTrigger aria-label={t(options[0]![1])}>
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {options.map(([value, key]) => (
                    <SelectItem key={value || ALL} value={value || ALL}>
                      {t(key)}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
          ))}
          <Button disabled={loading} onClick={() => void data.reload()}>
            {loading ? t(`${ns}.searching`) : t('common.search')}
          </Button>
        </div>
      </section>

      {failed && (
        <section className="flex flex-col items-center gap-2 rounded-xl border border-[var(--danger)] bg-danger-soft px-6 py-8 text-center" role="alert">
          <p className="font-semibold text-danger">{t(`${ns}.connectFail`)}</p>
          <p className="max-w-xl text-sm text-muted">{t(`${ns}.offlineHint`)}</p>
          <Button variant="outline" size="sm" onClick={() => void data.reload()}>
            {t(`${ns}.retry`)}
          </Button>
        </section>
      )}
      {!loading && !failed && items.length === 0 && <p className="rounded-xl border border-line bg-card px-6 py-10 text-center text-muted">{t(`${ns}.empty`)}</p>}

      <div className="grid gap-3 [grid-template-columns:repeat(auto-fill,minmax(280px,1fr))]">
        {items.map((item) => {
          // The same key that install adds to the set, so the lookup finds the card whose install
          // is running.
          const key = spec.itemKey(item);
          return <Card key={key} item={item} installing={installing.has(key)} onInstall={setConfirm} />;
        })}
      </div>

      {total > PAGE_SIZE && (
        <nav className="flex items-center justify-center gap-3 text-sm" aria-label={t('common.pageInfo', { page: query.page, total: pages })}>
          <Button variant="outline" size="sm" disabled={query.page <= 1} onClick={() => change({ page: query.page - 1 })}>
            {t('common.prevPage')}
          </Button>
          <span className="text-muted">{t('common.pageInfo', { page: query.page, total: pages })}</span>
          <Button variant="outline" size="sm" disabled={query.page * PAGE_SIZE >= total} onClick={() => change({ page: query.page + 1 })}>
            {t('common.nextPage')}
          </Button>
        </nav>
      )}

      {confirm && (
        <ModalOverlay onClose={() => setConfirm(null)}>
          <div role="dialog" aria-modal="true" aria-label={t(`${ns}.confirmTitle`)} className="flex w-[480px] max-w-[calc(100vw-24px)] flex-col gap-3 rounded-2xl border border-line bg-card p-6 text-fg shadow-[var(--shadow-lg)]">
            <h3 className="text-lg font-semibold">{t(`${ns}.confirmTitle`)}</h3>
            <p className="text-sm">{t(`${ns}.confirmDesc`, { name: spec.nameOf(confirm) })}</p>
            {license && (
              <p className="flex items-center gap-2 text-sm">
                {t(`${ns}.license`)}:<Badge variant="outline">{license}</Badge>
              </p>
            )}
            {spec.confirmExtra?.(confirm)}
            <p className="rounded-lg bg-subtle px-3 py-2 text-xs text-muted">{t(`${ns}.licenseNotice`)}</p>
            <div className="flex justify-end gap-2">
              <Button variant="outline" onClick={() => setConfirm(null)}>
                {t('common.cancel')}
              </Button>
              <Button
                onClick={() => {
                  // The dialog closes at once and the install carries on behind it, with the
                  // card's button showing progress. The promise can be dropped because install
                  // turns a failed request into a toast itself.
                  const item = confirm;
                  setConfirm(null);
                  void install(item);
                }}
              >
                {t(`${ns}.confirmInstall`)}
              </Button>
            </div>
          </div>
        </ModalOverlay>
      )}
    </div>
  );
}

/** The install button of a card: its own state only. */
export function InstallButton({ ns, installing, onClick }: { ns: StoreSpec<unknown>['ns']; installing: boolean; onClick: () => void }) {
  const { t } = useTranslation();
  return (
    <Button size="sm" className="mt-auto self-start" disabled={installing} onClick={onClick}>
      {installing ? t(`${ns}.installing`) : t(`${ns}.install`)}
    </Button>
  );
}
