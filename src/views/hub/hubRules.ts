import type { HubAgentItem, HubListAnswer, HubPage, HubQuery, HubSkillItem, StoreKind } from './types';

export const PAGE_SIZE = 20;

export const agentStoreItemKey = (a: Pick<HubAgentItem, 'id' | 'authorName'>) => (a.authorName ? `${a.authorName}::${a.id}` : a.id);
export const skillStoreItemKey = (s: Pick<HubSkillItem, 'id' | 'sourceRepo'>) => (s.sourceRepo ? `${s.sourceRepo}::${s.id}` : s.id);

export interface TrustBadge {
  label: string;
  className: string;
}

/** The skill's trust badge: official blue, certified green, anything else community grey. */
export function trustLevelBadge(level: string | undefined): TrustBadge {
  if (level === 'official') return { label: 'skillStore.trustOfficial', className: 'bg-primary-soft text-primary' };
  if (level === 'certified') return { label: 'skillStore.trustCertified', className: 'bg-ok-soft text-ok' };
  return { label: 'skillStore.trustCommunity', className: 'bg-subtle text-muted' };
}

/** The list query, form-encoded in the hub's order: sort, page, limit, then the set filters. */
export function hubQueryString(kind: StoreKind, q: HubQuery): string {
  const params = new URLSearchParams({ sort: q.sort, page: String(q.page), limit: String(PAGE_SIZE) });
  if (q.q) params.set('q', q.q);
  if (q.category) params.set('category', q.category);
  if (kind === 'skills' && q.trustLevel) params.set('trust_level', q.trustLevel);
  return params.toString();
}

export function pageOf<T>(kind: StoreKind, answer: HubListAnswer<T> | null | undefined): HubPage<T> {
  const list = (kind === 'agents' ? answer?.agents : answer?.skills) ?? answer?.data;
  return { items: Array.isArray(list) ? list : [], total: typeof answer?.total === 'number' ? answer.total : 0 };
}

export const pageCount = (total: number) => Math.ceil(total / PAGE_SIZE);

/** The first 120 characters of a description, without an ellipsis; empty when there is none. */
export const cutDescription = (text: string | undefined) => (text ?? '').slice(0, 120);

/** A rating with one decimal, or nothing for an unrated item. */
export const ratingText = (rating: number | undefined) => (typeof rating === 'number' && rating > 0 ? rating.toFixed(1) : '');
