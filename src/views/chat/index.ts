// The chat area as other folders see it.
import { lazyView } from '../../platform/lazyView';

export const ChatView = lazyView(() => import('./ChatView').then((m) => ({ default: m.ChatView })));
export type { ChainSummaryGroup, ChatEndpointInfo } from './types';
export type { ChatViewProps } from './ChatView';
