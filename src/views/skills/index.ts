// The skills area as other folders see it. The view is lazy, so importing this file never pulls
// the area's code into the entry.
import { lazyView } from '../../platform/lazyView';

export const SkillsView = lazyView(() => import('./SkillsView').then((m) => ({ default: m.SkillsView })));
export type { SkillConfigField, SkillRecord, SkillsFile } from './types';
export { repositoryLink } from './marketplace';
