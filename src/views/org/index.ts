// The organisation area as other folders see it. Views are lazy, so importing this file never
// pulls the area's code into the entry.
import { lazyView } from '../../platform/lazyView';

export const OrgEditor = lazyView(() => import('./editor/OrgEditor').then((m) => ({ default: m.OrgEditor })));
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
// The command protocol, shared with the chat (which keeps its own texts and storage). The calls load
// the area's code when first made, so the page's entry holds only these lines.
type Protocol = typeof import('./chat/orgCommand');
export const submitOrgCommand: Protocol['submitOrgCommand'] = (...args) => import('./chat/orgCommand').then((m) => m.submitOrgCommand(...args));
export const awaitOrgCommand: Protocol['awaitOrgCommand'] = (...args) => import('./chat/orgCommand').then((m) => m.awaitOrgCommand(...args));
export { subscribeOrgProgress } from './chat/orgProgress';
export type { AwaitOrgCommandOptions, OrgCommandSubmitted } from './chat/orgCommand';
export type { OrgProgressSubscription } from './chat/orgProgress';
export const listOrgs: (typeof import('./api'))['listOrgs'] = (base) => import('./api').then((m) => m.listOrgs(base));
