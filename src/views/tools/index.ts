// The tools settings step as other folders see it; the section is lazy.
import { lazyView } from '../../platform/lazyView';
import { withTexts } from '../../catalogue/texts';

// The text groups the section looks up beyond the core ones, loaded with it.
export const TEXT_NAMESPACES = ['config'];

export const ToolsConfigSection = lazyView(() => withTexts(TEXT_NAMESPACES, import('./ToolsConfigSection')).then((m) => ({ default: m.ToolsConfigSection })));
