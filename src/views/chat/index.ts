// The chat area as other folders see it.
import { lazy } from 'react';

export const ChatView = lazy(() => import('./ChatView').then((m) => ({ default: m.ChatView })));
export type { ChainSummaryGroup } from './types';
