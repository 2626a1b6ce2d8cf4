import { useSyncExternalStore } from 'react';
import type { RootStore } from '../rootStore';
import type { CliChoices, OnboardingTask } from './installRun';

/** The wizard's own fields; the root keeps the page, the found service and the environment check. */
export interface WizardState {
  customRootOpen: boolean;
  customRootPath: string;
  customRootApplied: boolean;
  migrate: boolean;
  currentRoot: string;
  applying: boolean;
  typedConfirmation: string;
  mismatch: boolean;
  choices: CliChoices;
  tasks: OnboardingTask[];
  lines: string[];
  busy: boolean;
  errorFlag: boolean;
}

export interface WizardStore {
  get(): WizardState;
  set(patch: Partial<WizardState> | ((s: WizardState) => Partial<WizardState>)): void;
  subscribe(fn: () => void): () => void;
  /** The welcome page's background start while it still runs. */
  earlyStart: Promise<void> | null;
}

export function initialWizardState(): WizardState {
  return {
    customRootOpen: false,
    customRootPath: '',
    customRootApplied: false,
    migrate: false,
    currentRoot: '',
    applying: false,
    typedConfirmation: '',
    mismatch: false,
    choices: { full: true, short: true, addToPath: true, autostart: true },
    tasks: [],
    lines: [],
    busy: false,
    errorFlag: false,
  };
}

export function createWizardStore(): WizardStore {
  let state = initialWizardState();
  const subs = new Set<() => void>();
  return {
    earlyStart: null,
    get: () => state,
    set(patch) {
      const p = typeof patch === 'function' ? patch(state) : patch;
      state = { ...state, ...p };
      subs.forEach((fn) => fn());
    },
    subscribe(fn) {
      subs.add(fn);
      return () => subs.delete(fn);
    },
  };
}

// One wizard per root: it keeps its values when the wizard is left and entered again.
const wizards = new WeakMap<RootStore, WizardStore>();
export function wizardOf(root: RootStore): WizardStore {
  let w = wizards.get(root);
  if (!w) {
    w = createWizardStore();
    wizards.set(root, w);
  }
  return w;
}

export function useWizardState(w: WizardStore): WizardState {
  return useSyncExternalStore(w.subscribe, w.get, w.get);
}
