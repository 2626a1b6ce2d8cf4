// The records of agent profiles and their categories, as the backend sends them.

export type SkillsMode = 'all' | 'inclusive' | 'exclusive';

/** One agent the service can run. */
export interface AgentProfile {
  id: string;
  name: string;
  description: string;
  /** "svg:" and a line-icon name, or any other text (an emoji). */
  icon: string;
  color: string;
  /** "system" for a shipped profile; set by the backend, never sent. */
  type: string;
  skills: string[];
  skills_mode: SkillsMode;
  custom_prompt: string;
  /** Endpoint name; null picks one by priority. */
  preferred_endpoint: string | null;
  /** Category id, or '' for none. */
  category: string;
  hidden: boolean;
  user_customized?: boolean;
}

export interface AgentCategory {
  id: string;
  label: string;
  color: string;
  agent_count?: number;
  builtin: boolean;
}

/** A skill as the profile editor offers it. */
export interface SkillChoice {
  skillId: string;
  name: string;
  name_i18n: Record<string, string> | null;
}

/** One installed skill of GET /api/skills, as the skills area declares it. */
export type { SkillRecord } from '../skills';

/** An endpoint with its runtime state, as the models area declares it. */
export type { ModelEndpointStatus } from '../models';

/** The answer of an agent import. */
export interface AgentImportAnswer {
  message?: string;
  profile?: { id?: string; name?: string };
}
