/** One agent of the hub's list. */
export interface HubAgentItem {
  id: string;
  name: string;
  description?: string;
  downloads: number;
  avgRating?: number;
  latestVersion?: string;
  authorName?: string;
  license?: string;
  tags?: string[];
  isFeatured: boolean;
}

/** One skill of the hub's list. */
export interface HubSkillItem {
  id: string;
  name: string;
  description?: string;
  installCount: number;
  avgRating?: number;
  githubStars?: number;
  version?: string;
  authorName?: string;
  license?: string;
  /** "owner/repo" of the skill's repository on the code host. */
  sourceRepo?: string;
  trustLevel?: string;
}

export interface HubListAnswer<T> {
  agents?: T[];
  skills?: T[];
  data?: T[];
  total?: number;
}

export interface HubPage<T> {
  items: T[];
  total: number;
}

export type StoreKind = 'agents' | 'skills';

export interface HubQuery {
  q: string;
  category: string;
  trustLevel: string;
  sort: string;
  page: number;
}
