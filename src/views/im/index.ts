// The IM area as other folders see it. Views are lazy, so importing this file never pulls the
// area's code into the entry.
import { lazy } from 'react';

export const ImView = lazy(() => import('./ImView').then((m) => ({ default: m.ImView })));
export const ImSettingsSection = lazy(() => import('./ImSettingsSection').then((m) => ({ default: m.ImSettingsSection })));
export type { ImSettingsSectionProps } from './ImSettingsSection';
export type { ImChannel } from './types';
export { isChannelOnline } from './channelStatus';
