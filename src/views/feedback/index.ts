// The feedback area as other folders see it. Views are lazy, so importing this file never
// pulls the area's code into the entry.
import { lazyView } from '../../platform/lazyView';

export const FeedbackDialog = lazyView(() => import('./FeedbackDialog').then((m) => ({ default: m.FeedbackDialog })));
export const MyFeedbackView = lazyView(() => import('./MyFeedbackView').then((m) => ({ default: m.MyFeedbackView })));
export type { FeedbackDialogProps } from './useFeedbackDialog';
export type { MyFeedbackViewProps } from './useMyFeedback';
export type { FeedbackPrefill, FeedbackReply } from './types';
