// The live agent topology as other folders see it; the view is lazy.
import { lazyView } from '../../platform/lazyView';
import { withTexts } from '../../catalogue/texts';

// The text groups the area's views look up beyond the core ones, loaded with each view.
export const TEXT_NAMESPACES = ['dashboard'];

export const AgentDashboard = lazyView(() => withTexts(TEXT_NAMESPACES, import('./AgentDashboard')).then((m) => ({ default: m.AgentDashboard })));
