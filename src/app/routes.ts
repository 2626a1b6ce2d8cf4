/** The views of the console and the location-hash routes that name them. */

export type ViewId =
  | 'chat'
  | 'im'
  | 'skills'
  | 'mcp'
  | 'scheduler'
  | 'memory'
  | 'status'
  | 'token_stats'
  | 'identity'
  | 'dashboard'
  | 'org_editor'
  | 'agent_manager'
  | 'agent_store'
  | 'skill_store'
  | 'wizard'
  | 'docs'
  | 'my_feedback'
  | 'onboarding';

export type ConfigStepId = 'llm' | 'im' | 'tools' | 'agent' | 'advanced';

/** The configuration steps in the order the sidebar lists them, with their title keys. */
export const CONFIG_STEPS: readonly { id: ConfigStepId; titleKey: string }[] = [
  { id: 'llm', titleKey: 'config.step.endpoints' },
  { id: 'im', titleKey: 'config.imTitle' },
  { id: 'tools', titleKey: 'config.step.tools' },
  { id: 'agent', titleKey: 'config.step.agent' },
  { id: 'advanced', titleKey: 'config.step.advanced' },
];

const STEP_IDS = new Set<string>(CONFIG_STEPS.map((s) => s.id));

export const HASH_TO_VIEW: Readonly<Record<string, ViewId>> = {
  chat: 'chat',
  im: 'im',
  skills: 'skills',
  mcp: 'mcp',
  scheduler: 'scheduler',
  memory: 'memory',
  status: 'status',
  'token-stats': 'token_stats',
  identity: 'identity',
  dashboard: 'dashboard',
  'org-editor': 'org_editor',
  'agent-manager': 'agent_manager',
  'agent-store': 'agent_store',
  'skill-store': 'skill_store',
  wizard: 'wizard',
  docs: 'docs',
};

const VIEW_TO_HASH: Partial<Record<ViewId, string>> = Object.fromEntries(
  Object.entries(HASH_TO_VIEW).map(([path, view]) => [view, path]),
);

export type HashRoute = { view: ViewId; stepId?: undefined } | { view: 'wizard'; stepId: ConfigStepId };

/** Reads a location hash exactly: no decoding, no case folding, no trailing slash. */
export function parseHashRoute(hash: string): HashRoute | null {
  let rest = hash.startsWith('#') ? hash.slice(1) : hash;
  if (rest.startsWith('/')) rest = rest.slice(1);
  if (!rest) return null;
  if (Object.hasOwn(HASH_TO_VIEW, rest)) return { view: HASH_TO_VIEW[rest]! };
  if (rest.startsWith('config/')) {
    const step = rest.slice('config/'.length);
    if (STEP_IDS.has(step)) return { view: 'wizard', stepId: step as ConfigStepId };
  }
  return null;
}

/** The hash of a view (and step); empty for views without a route. */
export function buildHashRoute(view: ViewId, stepId?: ConfigStepId): string {
  if (view === 'wizard' && stepId) return `#/config/${stepId}`;
  const path = VIEW_TO_HASH[view];
  return path ? `#/${path}` : '';
}
