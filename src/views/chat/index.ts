// The chat area as other folders see it.
import { lazyCall, lazyView } from '../../platform/lazyView';

export const ChatView = lazyView(() => import('./ChatView').then((m) => ({ default: m.ChatView })));

// The stored conversations' calls other areas share, and one message sent and read to its end;
// they load the area's calls on first use.
export const loadSessionHistory = lazyCall(() => import('./api'), 'loadSessionHistory');
export const deleteStoredSession = lazyCall(() => import('./api'), 'deleteStoredSession');
export const sendAndDrain = lazyCall(() => import('./api'), 'sendAndDrain');

export type { ChainSummaryGroup, ChatEndpointInfo } from './types';
export type { ChatViewProps } from './ChatView';
