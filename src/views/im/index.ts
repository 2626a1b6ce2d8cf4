// The IM area as other folders see it. Views are lazy, so importing this file never pulls the
// area's code into the entry.
import { lazyView } from '../../platform/lazyView';

export const ImView = lazyView(() => import('./ImView').then((m) => ({ default: m.ImView })));
export const ImSettingsSection = lazyView(() => import('./ImSettingsSection').then((m) => ({ default: m.ImSettingsSection })));
export type { ImSettingsSectionProps } from './ImSettingsSection';
export type { ImChannel } from './types';
export { isChannelOnline } from './channelStatus';
