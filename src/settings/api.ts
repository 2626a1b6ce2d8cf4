// The workspace configuration's backend route (server/routes/config.ts): the `.env` read and write.
import { apiJson, apiPost } from '../platform/http';

export interface EnvAnswer {
  /** Key to value, as the backend reads the .env file. */
  env: Record<string, string>;
  /** The file's text. */
  raw: string;
}

export async function readEnv(base: string, timeoutMs?: number): Promise<EnvAnswer> {
  const answer = await apiJson<unknown>(`${base}/api/config/env`, { timeoutMs });
  const data = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as { env?: unknown; raw?: unknown }) : {};
  return { env: data.env && typeof data.env === 'object' ? (data.env as Record<string, string>) : {}, raw: typeof data.raw === 'string' ? data.raw : '' };
}

export interface EnvWrite {
  entries: Record<string, string>;
  delete_keys?: string[];
}

export const writeEnv = (base: string, body: EnvWrite) => apiPost<unknown>(`${base}/api/config/env`, body);
