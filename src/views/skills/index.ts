// The skills area as other folders see it. The view is lazy, so importing this file never pulls
// the area's code into the entry.
import { lazyView } from '../../platform/lazyView';
import { withTexts } from '../../catalogue/texts';

// The text groups the area's views look up beyond the core ones, loaded with each view.
export const TEXT_NAMESPACES = ['skills', 'skillStore', 'agentStore'];

export const SkillsView = lazyView(() => withTexts(TEXT_NAMESPACES, import('./SkillsView')).then((m) => ({ default: m.SkillsView })));

// The installed skills and the workspace's skill file, for the root and other areas. The root
// reads the list at start, so these calls come with the entry rather than a round trip later.
export { listSkills, readSkillsFile, reloadAfterWrite, saveSkillsFile } from './api';

export type { SkillConfigField, SkillRecord, SkillsFile } from './types';
export { repositoryLink } from './repositoryLink';
