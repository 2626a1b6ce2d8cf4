import type { EnvDraft } from '../../settings/envDraft';

interface Selectable {
  skill_id: string;
}

/** "enabled / total" of the skills group; empty without a loaded list. */
export function skillCount(list: readonly Selectable[] | null, selection: Readonly<Record<string, boolean>>): { enabled: number; total: number } | null {
  if (!list) return null;
  return { enabled: list.filter((s) => s.skill_id && selection[s.skill_id] === true).length, total: list.length };
}

/** Every skill with an id on, or every one off. */
export function selectAll(list: readonly Selectable[], on: boolean): Record<string, boolean> {
  return Object.fromEntries(list.filter((s) => s.skill_id).map((s) => [s.skill_id, on]));
}

/** The desktop group is on unless the draft says "false"; an absent key counts as on. */
export const desktopOn = (draft: EnvDraft) => draft.DESKTOP_ENABLED !== 'false';
