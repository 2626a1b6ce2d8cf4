import { apiJson, apiPost, apiPut, fetchWithoutCredentials } from '../../platform/http';
import { invoke, parseShellJson } from '../../platform/shell';
import { timeoutSignal } from '../../platform/timeout';
import { PRODUCT_LINKS, linkHost } from '../../platform/productLinks';
import { sendAndDrain } from '../chat';
import { SkillRefusal } from './refusal';
import type { DirectoryAnswer, MarketplaceDetail, SkillRecord, SkillsFile } from './types';

interface MaybeError {
  error?: unknown;
}

/** A 2xx answer with an `error` field is a failure with that text. */
function checked<T extends MaybeError>(answer: T): T {
  if (answer && typeof answer === 'object' && answer.error) throw new SkillRefusal(String(answer.error));
  return answer;
}

export interface SkillList {
  skills?: SkillRecord[];
}

export const listSkills = (base: string, timeoutMs = 15_000) => apiJson<SkillList>(`${base}/api/skills`, { timeoutMs });

/** The workspace's data/skills.json as the backend reads it, under `skills`. */
export const readSkillsFile = (base: string) => apiJson<{ skills?: unknown } | undefined>(`${base}/api/config/skills`);

export async function saveSkillsFile(base: string, content: SkillsFile, timeoutMs = 5_000): Promise<void> {
  checked(await apiPost<MaybeError>(`${base}/api/config/skills`, { content }, { timeoutMs }));
}

/** Asks the backend to rescan its skills; an `error` field is a failure. */
export async function reloadSkills(base: string, timeoutMs: number): Promise<void> {
  checked((await apiPost<MaybeError>(`${base}/api/skills/reload`, {}, { timeoutMs })) ?? {});
}

/** The rescan after a write: its answer and its failure are ignored. */
export const reloadAfterWrite = (base: string) => reloadSkills(base, 10_000).catch(() => {});

export async function installSkill(base: string, url: string): Promise<void> {
  checked(await apiPost<MaybeError>(`${base}/api/skills/install`, { url }, { timeoutMs: 180_000 }));
}

export async function uninstallSkill(base: string, skillId: string): Promise<void> {
  checked(await apiPost<MaybeError>(`${base}/api/skills/uninstall`, { skill_id: skillId }, { timeoutMs: 30_000 }));
}

const contentUrl = (base: string, skillId: string) => `${base}/api/skills/content/${encodeURIComponent(skillId)}`;

export const readSkillContent = (base: string, skillId: string) =>
  apiJson<{ content?: string; error?: string }>(contentUrl(base, skillId), { timeoutMs: 10_000 });

/** Saves the text; an `error` field of the answer is the dialog's own text, so it is handed back. */
export const saveSkillContent = (base: string, skillId: string, content: string) =>
  apiPut<MaybeError | undefined>(contentUrl(base, skillId), { content }, { timeoutMs: 15_000 });

export const searchMarketplaceRoute = (base: string, q: string) =>
  apiJson<DirectoryAnswer>(`${base}/api/skills/marketplace?q=${encodeURIComponent(q)}`, { timeoutMs: 10_000 });

export const marketplaceDetail = (base: string, source: string, skillId: string) =>
  apiJson<Partial<MarketplaceDetail>>(
    `${base}/api/skills/marketplace/detail?source=${encodeURIComponent(source)}&skill_id=${encodeURIComponent(skillId)}`,
    { timeoutMs: 20_000 },
  );

/** The directory's own search address for a query. */
export const directorySearchUrl = (q: string) => `${PRODUCT_LINKS.skillDirectory.replace(/\/+$/, '')}/api/search?q=${encodeURIComponent(q)}`;

export const directoryHost = () => linkHost(PRODUCT_LINKS.skillDirectory);

/** The directory itself, as a plain outside request: no token, no cookies. */
export async function searchDirectoryDirectly(q: string): Promise<DirectoryAnswer> {
  const res = await fetchWithoutCredentials(directorySearchUrl(q), { signal: timeoutSignal(10_000) });
  if (!res.ok) throw new Error(`Skill directory ${directoryHost()} answered HTTP ${res.status}`);
  return (await res.json()) as DirectoryAnswer;
}

/** Sends the organise request through the chat and waits for the whole reply, up to 120 s. */
export const sendOrganiseRequest = (base: string, message: string, now: number): Promise<void> =>
  sendAndDrain(base, { message, conversation_id: `skill-organize-${now}`, depth: 'deep' }, 120_000);

// --- desktop shell ----------------------------------------------------------------------

export async function shellListSkills(venvDir: string, workspaceId: string): Promise<SkillList> {
  return parseShellJson<SkillList>(await invoke('quillmere_list_skills', { venvDir, workspaceId }));
}

export async function shellInstallSkill(venvDir: string, workspaceId: string, url: string): Promise<void> {
  await invoke('quillmere_install_skill', { venvDir, workspaceId, url });
}

/** The shell's JSON fetch of the directory, free of the page's cross-origin rules. */
export async function shellSearchDirectory(q: string): Promise<DirectoryAnswer> {
  return parseShellJson<DirectoryAnswer>(await invoke('http_get_json', { url: directorySearchUrl(q) }));
}
