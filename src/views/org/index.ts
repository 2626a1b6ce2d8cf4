// The organisation area as other folders see it. Views are lazy, so importing this file never
// pulls the area's code into the entry.
export { setMediaBaseUrl } from './media';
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
