// The MCP area as other folders see it; the view is lazy.
import { lazyCall, lazyView } from '../../platform/lazyView';
import { withTexts } from '../../catalogue/texts';

// The text groups the area's views look up beyond the core ones, loaded with each view.
export const TEXT_NAMESPACES = ['mcp'];

export const MCPView = lazyView(() => withTexts(TEXT_NAMESPACES, import('./MCPView')).then((m) => ({ default: m.MCPView })));

/** The configured servers (GET /api/mcp/servers), for other areas' pickers; loads the area's calls on first use. */
export const listMcpServers = lazyCall(() => import('./api'), 'listMcpServers');

export type { McpServer, McpServerConfig, McpTool } from './types';
