import type { DataMode, EnvDraft } from './types';

type Setter<T> = (value: T | ((prev: T) => T)) => void;

/** What the root hands the LLM endpoints view, in the settings step and in the onboarding alike. */
export interface LLMViewProps {
  envDraft: EnvDraft;
  setEnvDraft: Setter<EnvDraft>;
  secretShown: Record<string, boolean>;
  setSecretShown: Setter<Record<string, boolean>>;
  currentWorkspaceId: string | null;
  dataMode: DataMode;
  shouldUseHttpApi: () => boolean;
  httpApiBase: () => string;
  askConfirm: (message: string, onConfirm: () => void) => void;
  /** The root's reader of workspace files: over the backend, or the desktop shell's while the service is down. */
  readWorkspaceFile: (path: string) => Promise<string>;
  writeWorkspaceFile: (path: string, text: string) => Promise<unknown>;
  venvDir: string;
  ensureEnvLoaded: (workspaceId: string) => Promise<EnvDraft>;
  serviceRunning: boolean;
  /** Outside HTTP the provider load also reads the installed backend's version ("" when unknown). */
  onInstalledBackendVersion?: (version: string) => void;
}

export const EDIT_KEY_FLAG = '__EDIT_EP_KEY';
