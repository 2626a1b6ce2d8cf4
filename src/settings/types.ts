// The records the root and the views both read while editing the workspace.

/** Local: the desktop console with its own service; remote: any backend reached over HTTP. */
export type DataMode = 'local' | 'remote';

/** An installed skill as the configuration functions build it from the backend's list. */
export interface SkillListItem {
  skill_id: string;
  name: string;
  description: string;
  name_i18n: Record<string, string> | null;
  description_i18n: Record<string, string> | null;
  system: boolean;
  enabled?: boolean;
  tool_name: string | null;
  category: string | null;
  path: string | null;
}
