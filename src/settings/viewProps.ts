/** The properties the root hands to the views of the areas. */
import type { EnvDraft } from './envDraft';
import type { DataMode, SkillListItem } from './types';

export type { EnvDraft } from './envDraft';
/**
 * Has the shape of a React state setter, so one from useState can be passed as it is. Use the
 * function form when the next value builds on the last: two calls of `(prev) => ({ ...prev, a:
 * true })` and `(prev) => ({ ...prev, b: true })` in one event then keep both entries.
 */
export type Setter<T> = (next: T | ((prev: T) => T)) => void;

export interface ServiceViewProps {
  serviceRunning: boolean;
  apiBaseUrl: string;
}

export interface VisibleViewProps {
  apiBaseUrl: string;
  visible: boolean;
}

export interface AgentViewProps extends VisibleViewProps {
  multiAgentEnabled: boolean;
}

export interface SkillsViewProps extends ServiceViewProps {
  venvDir: string;
  currentWorkspaceId: string | null;
  envDraft: EnvDraft;
  onEnvChange: Setter<EnvDraft>;
  /**
   * Takes names only, so the values to save are not part of the call. The promise lets a view wait
   * for the save to end.
   */
  onSaveEnvKeys: (keys: readonly string[]) => Promise<void>;
  dataMode: DataMode;
}

export interface ToolsConfigSectionProps {
  /**
   * Null is a separate case from an empty list and must be handled before iterating.
   */
  skillsList: SkillListItem[] | null;
  skillsEnabled: Record<string, boolean>;
  setSkillsEnabled: Setter<Record<string, boolean>>;
  skillsEnabledEdited: boolean;
  setSkillsEnabledEdited: Setter<boolean>;
  disabledViews: string[];
  toggleViewDisabled: (view: string) => void;
  envDraft: EnvDraft;
  setEnvDraft: Setter<EnvDraft>;
  /**
   * A function, not a boolean, so a view gets the answer at the time it asks.
   */
  shouldUseHttpApi: () => boolean;
  httpApiBase: () => string;
}

export interface AgentSettingsSectionProps {
  envDraft: EnvDraft;
  setEnvDraft: Setter<EnvDraft>;
  currentWorkspaceId: string | null;
  disabledViews: string[];
  toggleViewDisabled: (view: string) => void;
  serviceRunning: boolean;
  apiBaseUrl: string;
}
