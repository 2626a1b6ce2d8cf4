// The organisation area as other folders see it. Views are lazy, so importing this file never
// pulls the area's code into the entry.
import { lazyView } from '../../platform/lazyView';

export const OrgEditor = lazyView(() => import('./OrgEditor').then((m) => ({ default: m.OrgEditor })));
export { setMediaBaseUrl } from './mediaBase';
export type {
  CanvasEdge,
  CanvasNode,
  OrgEdge,
  OrgNode,
  OrgStats,
  OrgSummary,
  OrgWsEvent,
  Organization,
} from './types';
// The command protocol, shared with the chat (which keeps its own texts and storage).
export { awaitOrgCommand, orgCommandResultText, submitOrgCommand, subscribeOrgProgress } from './orgCommand';
export type { AwaitOrgCommandOptions, OrgCommandSubmitted, OrgProgressSubscription } from './orgCommand';
export { listOrgs } from './api';
