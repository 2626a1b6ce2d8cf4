/*
 * Wraps the MCP endpoints as typed calls on the shared HTTP helpers, each taking the service's
 * base address first. The types describe the expected answers without checking them, so callers
 * test the fields they use.
 */
import { apiDelete, apiJson, apiPost } from '../../platform/http';
import type { McpAddAnswer, McpServerConfig, McpServersAnswer } from './types';

// Every call keeps the shared 10 s limit.
export const listMcpServers = (base: string) => apiJson<McpServersAnswer>(`${base}/api/mcp/servers`);

export const connectMcpServer = (base: string, name: string) => apiPost<{ status?: string; error?: string }>(`${base}/api/mcp/connect`, { server_name: name });

export const disconnectMcpServer = (base: string, name: string) => apiPost<unknown>(`${base}/api/mcp/disconnect`, { server_name: name });

/**
 * The name is part of the path here, so it is encoded: "a/b" becomes "a%2Fb" and remains one
 * segment.
 */
export const deleteMcpServer = (base: string, name: string) => apiDelete<{ status?: string; message?: string }>(`${base}/api/mcp/servers/${encodeURIComponent(name)}`);

export const addMcpServer = (base: string, config: McpServerConfig) => apiPost<McpAddAnswer>(`${base}/api/mcp/servers/add`, config);

export const mcpInstructions = (base: string, name: string) => apiJson<{ instructions?: string }>(`${base}/api/mcp/instructions/${encodeURIComponent(name)}`);
