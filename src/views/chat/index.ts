// The chat area as other folders see it.
import { lazy } from 'react';

export const ChatView = lazy(() => import('./ChatView').then((m) => ({ default: m.ChatView })));
export type { ChainSummaryGroup, ChatEndpointInfo } from './types';
export type { ChatViewProps } from './ChatView';
