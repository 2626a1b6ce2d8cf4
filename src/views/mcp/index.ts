// The MCP area as other folders see it; the view is lazy.
import { lazyView } from '../../platform/lazyView';

export const MCPView = lazyView(() => import('./MCPView').then((m) => ({ default: m.MCPView })));
export type { McpServer, McpServerConfig, McpTool } from './types';
