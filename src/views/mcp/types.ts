export type McpTransport = 'stdio' | 'streamable_http' | 'sse';

export interface McpTool {
  name: string;
  description?: string;
}

/** A configured server as GET /api/mcp/servers lists it. */
export interface McpServer {
  name: string;
  transport: string;
  /** "workspace" for servers added to the workspace; anything else is built in. */
  source: string;
  description?: string;
  connected: boolean;
  tool_count: number;
  catalog_tool_count: number;
  removable: boolean;
  url: string;
  command: string;
  tools: McpTool[];
  has_instructions: boolean;
  /** Read by the organisation editor: "connected" means online. */
  status: string;
}

export interface McpServersAnswer {
  servers?: McpServer[];
  mcp_enabled?: unknown;
}

/** The add form as typed. */
export interface McpServerForm {
  name: string;
  transport: McpTransport;
  command: string;
  args: string;
  env: string;
  url: string;
  description: string;
  auto_connect: boolean;
}

/** The body of POST /api/mcp/servers/add: every field, whatever the transport. */
export interface McpServerConfig {
  name: string;
  transport: McpTransport;
  command: string;
  args: string[];
  env: Record<string, string>;
  url: string;
  description: string;
  auto_connect: boolean;
}

export interface McpConnectResult {
  connected?: boolean;
  tool_count?: number;
  error?: string;
}

export interface McpAddAnswer {
  status?: string;
  connect_result?: McpConnectResult;
  message?: string;
  error?: string;
}
