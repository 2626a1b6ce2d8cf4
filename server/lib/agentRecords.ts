// The service's agent profile and category records. The stand-in declares its own rather than
// sharing the console's: it is the oracle the console is tested against.

export type SkillsMode = 'all' | 'inclusive' | 'exclusive';

export interface AgentProfile {
  id: string;
  name: string;
  description: string;
  /** "svg:" and a line-icon name, or any other text (an emoji). */
  icon: string;
  color: string;
  /** "system" for a shipped profile, "custom" for one the user made. */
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

/** What the service fills in for the fields a new profile leaves out. */
export const PROFILE_DEFAULTS: Readonly<AgentProfile> = Object.freeze({
  id: '',
  name: '',
  description: '',
  icon: '🤖',
  color: '#6b7280',
  type: 'custom',
  skills: [],
  skills_mode: 'all',
  custom_prompt: '',
  preferred_endpoint: null,
  category: '',
  hidden: false,
});
