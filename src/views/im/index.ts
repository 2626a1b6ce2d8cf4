// The IM area as other folders see it. Views are lazy, so importing this file never pulls the
// area's code into the entry.
import { lazyView } from '../../platform/lazyView';
import { withTexts } from '../../catalogue/texts';

// The text groups the area's views look up beyond the core ones, loaded with each view.
export const TEXT_NAMESPACES = ['im', 'config', 'status', 'agentManager', 'scheduler', 'skills', 'feishu', 'wechat', 'qqbot', 'wecom', 'dingtalk', 'telegram'];

export const ImView = lazyView(() => withTexts(TEXT_NAMESPACES, import('./ImView')).then((m) => ({ default: m.ImView })));
export const ImSettingsSection = lazyView(() => withTexts(TEXT_NAMESPACES, import('./ImSettingsSection')).then((m) => ({ default: m.ImSettingsSection })));

// The IM channels with their state, for the root's status, which reads them at start: the call
// comes with the entry rather than a round trip later.
export { fetchImChannels } from './api';

export type { ImSettingsSectionProps } from './ImSettingsSection';
export type { ImChannel } from './types';
export { isChannelOnline } from './channelStatus';
