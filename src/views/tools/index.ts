// The tools settings step as other folders see it; the section is lazy.
import { lazy } from 'react';

export const ToolsConfigSection = lazy(() => import('./ToolsConfigSection').then((m) => ({ default: m.ToolsConfigSection })));
