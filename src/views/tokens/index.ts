// The token statistics as other folders see them; the view is lazy.
import { lazyView } from '../../platform/lazyView';
import { withTexts } from '../../catalogue/texts';

// The text groups the area's views look up beyond the core ones, loaded with each view.
export const TEXT_NAMESPACES = ['tokenStats'];

export const TokenStatsView = lazyView(() => withTexts(TEXT_NAMESPACES, import('./TokenStatsView')).then((m) => ({ default: m.TokenStatsView })));
