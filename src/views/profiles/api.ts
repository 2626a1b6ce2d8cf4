// One function per backend route of agent profiles and their categories; `base` is the API base.
import { apiDelete, apiJson, apiPatch, apiPost, apiPut, apiUpload } from '../../platform/http';
import type { AgentCategory, AgentImportAnswer, AgentProfile } from './types';

/**
 * Ids go into the path as one segment, so characters with a meaning in URLs are percent-encoded:
 * "a/b" becomes "a%2Fb" and adds no path level.
 */
const seg = encodeURIComponent;
/**
 * Only the outer array is checked; the elements are cast, so a malformed record passes through
 * unnoticed. A missing answer or field reaches this as undefined and gives [], which callers can't
 * tell from a really empty list. A rejected request still rejects.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The profiles the pickers offer: hidden ones left out, in the order to show. */
export async function listAgentProfiles(base: string): Promise<AgentProfile[]> {
  // Filtering and order are left to the backend; the rows are returned as they arrive.
  return listOf<AgentProfile>((await apiJson<{ profiles?: unknown }>(`${base}/api/agents/profiles`))?.profiles);
}

/** Every profile, hidden ones included. */
export async function loadProfiles(base: string): Promise<AgentProfile[]> {
  return listOf<AgentProfile>((await apiJson<{ profiles?: unknown }>(`${base}/api/agents/profiles?include_hidden=true`))?.profiles);
}

/** The ten fields a save sends. */
export type ProfileBody = Pick<
  AgentProfile,
  'id' | 'name' | 'description' | 'icon' | 'color' | 'skills' | 'skills_mode' | 'custom_prompt' | 'preferred_endpoint' | 'category'
>;

export async function createProfile(base: string, body: ProfileBody): Promise<void> {
  await apiPost(`${base}/api/agents/profiles`, body);
}

export async function updateProfile(base: string, body: ProfileBody): Promise<void> {
  // The path takes its id from the same body, so a form must keep the id it was loaded with, or
  // the update addresses another profile.
  await apiPut(`${base}/api/agents/profiles/${seg(body.id)}`, body);
}

export async function deleteProfile(base: string, id: string): Promise<void> {
  await apiDelete(`${base}/api/agents/profiles/${seg(id)}`);
}

export async function setProfileHidden(base: string, id: string, hidden: boolean): Promise<void> {
  await apiPatch(`${base}/api/agents/profiles/${seg(id)}/visibility`, { hidden });
}

export async function resetProfile(base: string, id: string): Promise<void> {
  await apiPost(`${base}/api/agents/profiles/${seg(id)}/reset`);
}

export async function loadCategories(base: string): Promise<AgentCategory[]> {
  return listOf<AgentCategory>((await apiJson<{ categories?: unknown }>(`${base}/api/agents/categories`))?.categories);
}

/**
 * The caller supplies the id, see makeCategoryId; `builtin` and `agent_count` are not part of what
 * is sent.
 */
export async function addCategory(base: string, category: Pick<AgentCategory, 'id' | 'label' | 'color'>): Promise<void> {
  await apiPost(`${base}/api/agents/categories`, category);
}

export async function deleteCategory(base: string, id: string): Promise<void> {
  await apiDelete(`${base}/api/agents/categories/${seg(id)}`);
}

/** The export document of one profile. */
export function exportProfile(base: string, profileId: string): Promise<unknown> {
  return apiPost<unknown>(`${base}/api/agents/package/export-json`, { profile_id: profileId });
}

/** The export document of several profiles, in the order given. */
export function exportSelectedProfiles(base: string, profileIds: readonly string[]): Promise<unknown> {
  return apiPost<unknown>(`${base}/api/agents/package/batch-export-json`, { profile_ids: profileIds });
}

/**
 * Goes out as form data under the field name "file", along with the file's own name. The answer
 * may be undefined, so callers read it with `?.`.
 */
export function importAgentPackage(base: string, file: File): Promise<AgentImportAnswer | undefined> {
  const form = new FormData();
  form.append('file', file);
  return apiUpload<AgentImportAnswer | undefined>(`${base}/api/agents/package/import`, form);
}
