/** One configuration field of a skill: a key of the workspace's `.env`. */
export interface SkillConfigField {
  key: string;
  /** Shown as it stands, not a catalogue key. */
  label: string;
  /** "select", "bool", "number", "secret"; anything else is a text field. */
  type: string;
  options?: string[];
  min?: number;
  max?: number;
  default?: string | number | boolean;
  required?: boolean;
  help?: string;
}

/** A skill as GET /api/skills (and the desktop shell's list) answers it. */
export interface SkillRecord {
  skill_id?: string;
  name: string;
  description?: string;
  name_i18n?: Record<string, string> | null;
  description_i18n?: Record<string, string> | null;
  system?: boolean;
  enabled?: boolean;
  tool_name?: string | null;
  category?: string | null;
  path?: string | null;
  source_url?: string | null;
  config?: SkillConfigField[] | null;
}

/** The workspace file data/skills.json: which external skills the agent may use. */
export interface SkillsFile {
  version: 1;
  external_allowlist: string[];
  updated_at: string;
}

/** The view's copy of a record. */
export interface InstalledSkill {
  skillId: string;
  name: string;
  description: string;
  name_i18n: Record<string, string> | null;
  description_i18n: Record<string, string> | null;
  system: boolean;
  /** As the record says; missing counts as enabled. */
  enabled?: boolean;
  toolName: string | null;
  category: string | null;
  path: string | null;
  sourceUrl: string | null;
  config: SkillConfigField[] | null;
}

/** A skill as the list shows it: its switch position and whether its required fields are set. */
export interface DisplayedSkill extends Omit<InstalledSkill, 'enabled'> {
  enabled: boolean;
  configComplete: boolean;
}

export type SkillErrorKind = 'general' | 'load' | 'save' | 'install' | 'uninstall' | 'reload';

/** One entry of the public directory's search answer. */
export interface DirectoryEntry {
  id?: unknown;
  skillId?: unknown;
  name?: unknown;
  source?: unknown;
  installs?: unknown;
}

export interface DirectoryAnswer {
  skills?: DirectoryEntry[];
}

/** One marketplace result as the tab keeps it. */
export interface MarketplaceSkill {
  id: string;
  skillId: string;
  name: string;
  /** What an install sends, and the card's key: "owner/repo@skill", or the skill id alone. */
  url: string;
  installs?: number;
  installed: boolean;
}

export interface MarketplaceDetail {
  frontmatter: Record<string, unknown>;
  body: string;
  empty: boolean;
}

export type DetailErrorKind = 'timeout' | 'server' | 'network';
