// The tools settings step as other folders see it; the section is lazy.
import { lazyView } from '../../platform/lazyView';

export const ToolsConfigSection = lazyView(() => import('./ToolsConfigSection').then((m) => ({ default: m.ToolsConfigSection })));
