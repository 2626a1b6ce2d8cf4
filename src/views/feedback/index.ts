// The feedback area as other folders see it. Views are lazy, so importing this file never
// pulls the area's code into the entry.
import { lazy } from 'react';

export const FeedbackDialog = lazy(() => import('./FeedbackDialog').then((m) => ({ default: m.FeedbackDialog })));
export const MyFeedbackView = lazy(() => import('./MyFeedbackView').then((m) => ({ default: m.MyFeedbackView })));
export type { FeedbackDialogProps } from './useFeedbackDialog';
export type { MyFeedbackViewProps } from './useMyFeedback';
export type { FeedbackPrefill, FeedbackReply } from './types';
