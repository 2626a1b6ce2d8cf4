// The agent's identity as other folders see it: its identity files and the settings step that
// shapes its persona. The views are lazy.
import { lazyView } from '../../platform/lazyView';
import { withTexts } from '../../catalogue/texts';

// The text groups the area's views look up beyond the core ones, loaded with each view.
export const TEXT_NAMESPACES = ['identity', 'config'];

export const IdentityView = lazyView(() => withTexts(TEXT_NAMESPACES, import('./IdentityView')).then((m) => ({ default: m.IdentityView })));
export const AgentSettingsSection = lazyView(() => withTexts(TEXT_NAMESPACES, import('./AgentSettingsSection')).then((m) => ({ default: m.AgentSettingsSection })));
