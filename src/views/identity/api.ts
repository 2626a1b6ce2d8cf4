// One function per backend route of the identity files and the persona; `base` is the API base.
import { apiFetch, apiJson, apiPost, apiPut, apiUpload } from '../../platform/http';
import type { IdentityFile, IdentityValidation } from './types';

/**
 * File names may hold a slash, as `runtime/agent.core.md` does; encoded it reads
 * `runtime%2Fagent.core.md` and stays one query value.
 */
const seg = encodeURIComponent;
/**
 * Turns a missing or malformed list into an empty one; the elements are cast, not checked.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export async function loadIdentityFiles(base: string): Promise<IdentityFile[]> {
  return listOf<IdentityFile>((await apiJson<{ files?: unknown }>(`${base}/api/identity/files`))?.files);
}

export async function openIdentityFile(base: string, name: string): Promise<string> {
  const answer = await apiJson<{ content?: unknown }>(`${base}/api/identity/file?name=${seg(name)}`);
  // A missing or non-string `content` reads as empty text, so a caller cannot tell it from an
  // empty file.
  return typeof answer?.content === 'string' ? answer.content : '';
}

export const validateIdentityFile = (base: string, name: string, content: string) =>
  apiPost<IdentityValidation>(`${base}/api/identity/validate`, { name, content });
/**
 * Makes no validation call of its own; a caller that wants the errors first must await
 * `validateIdentityFile`.
 */
export const saveIdentityFile = (base: string, name: string, content: string) =>
  apiPut<{ saved?: boolean }>(`${base}/api/identity/file`, { name, content, force: true });
export const reloadIdentity = (base: string) => apiPost(`${base}/api/identity/reload`);
/**
 * The mode travels in the query, hence the undefined body before the options.
 */
export const compileIdentity = (base: string, mode: 'llm' | 'rules') =>
  apiPost<{ mode_used?: string }>(`${base}/api/identity/compile?mode=${mode}`, undefined, { timeoutMs: 60_000 });

/** Imports a persona file; a persona of the same id is replaced only with `overwrite` (else 409). */
export function importPersonaFile(base: string, file: File, overwrite = false): Promise<{ persona_id?: string } | undefined> {
  const form = new FormData();
  form.append('file', file);
  // Without `overwrite` the parameter is left out, not sent as false.
  return apiUpload(`${base}/api/identity/persona/import${overwrite ? '?overwrite=true' : ''}`, form);
}

export async function downloadPersonaTemplate(base: string): Promise<string> {
  return (await apiFetch(`${base}/api/identity/persona/template`)).text();
}
