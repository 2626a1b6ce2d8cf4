// The feedback area as other folders see it. Views are lazy, so importing this file never
// pulls the area's code into the entry.
import { lazyView } from '../../platform/lazyView';
import { withTexts } from '../../catalogue/texts';

// The text groups the area's views look up beyond the core ones, loaded with each view.
export const TEXT_NAMESPACES = ['feedback', 'bugReport', 'featureRequest', 'myFeedback'];

export const FeedbackDialog = lazyView(() => withTexts(TEXT_NAMESPACES, import('./FeedbackDialog')).then((m) => ({ default: m.FeedbackDialog })));
export const MyFeedbackView = lazyView(() => withTexts(TEXT_NAMESPACES, import('./MyFeedbackView')).then((m) => ({ default: m.MyFeedbackView })));
export type { FeedbackDialogProps } from './useFeedbackDialog';
export type { MyFeedbackViewProps } from './useMyFeedback';
export type { FeedbackPrefill, FeedbackReply } from './types';
