import { apiPost } from '../../platform/http';

/** Writes the MCP switch at once; the footer's save would write it later otherwise. */
export const saveMcpEnabled = (base: string, value: 'true' | 'false') => apiPost(`${base}/api/config/env`, { entries: { MCP_ENABLED: value } });
