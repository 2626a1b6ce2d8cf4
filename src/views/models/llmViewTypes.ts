import type { DataMode, EnvDraft, LlmEndpoint, ProviderInfo } from './types';

type Setter<T> = (value: T | ((prev: T) => T)) => void;

/** What the root hands the LLM endpoints view, in the settings step and in the onboarding alike. */
export interface LLMViewProps {
  savedEndpoints: LlmEndpoint[];
  savedCompilerEndpoints: LlmEndpoint[];
  savedSttEndpoints: LlmEndpoint[];
  setSavedEndpoints: Setter<LlmEndpoint[]>;
  setSavedCompilerEndpoints: Setter<LlmEndpoint[]>;
  setSavedSttEndpoints: Setter<LlmEndpoint[]>;
  envDraft: EnvDraft;
  setEnvDraft: Setter<EnvDraft>;
  secretShown: Record<string, boolean>;
  setSecretShown: Setter<Record<string, boolean>>;
  currentWorkspaceId: string | null;
  dataMode: DataMode;
  shouldUseHttpApi: () => boolean;
  httpApiBase: () => string;
  askConfirm: (message: string, onConfirm: () => void) => void;
  providers: ProviderInfo[];
  doLoadProviders: () => unknown;
  loadSavedEndpoints: () => Promise<unknown>;
  /** Handed on by the root; the view reads and writes files only through the backend. */
  readWorkspaceFile: (path: string) => Promise<string>;
  writeWorkspaceFile: (path: string, text: string) => Promise<unknown>;
  venvDir: string;
  ensureEnvLoaded: (workspaceId: string) => Promise<EnvDraft>;
  serviceRunning: boolean;
}

export const EDIT_KEY_FLAG = '__EDIT_EP_KEY';
