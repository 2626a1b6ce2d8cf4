// The MCP area as other folders see it; the view is lazy.
import { lazy } from 'react';

export const MCPView = lazy(() => import('./MCPView').then((m) => ({ default: m.MCPView })));
export type { McpServer, McpServerConfig, McpTool } from './types';
