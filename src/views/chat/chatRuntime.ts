import { logger } from '../../platform/logger';
import { setThemePreference, type ThemePreference } from '../../platform/theme';
import { setLanguage } from '../../catalogue/language';
import { createChatEngine } from './sendLoop';
import { createChatApi } from './api';
import { createConversationSync } from './conversationSync';
import { createComposerQueue } from './composerQueue';
import { createSlashCommands, type OrgChoice, type SlashContext, type ThinkingDepth, type ThinkingMode } from './slashCommands';
import { createChatOrgCommands } from './orgCommands';
import type { ChatAttachment } from './types';
import { stashUnsentMessage } from './chatStore';

/** The view's current values, read by the engine's callbacks long after the render that set them. */
export interface ChatLive {
  apiBase: string;
  serviceRunning: boolean;
  endpointNames: string[];
  planMode: boolean;
  endpointChoice: string;
  thinkingMode: ThinkingMode;
  thinkingDepth: ThinkingDepth;
  multiAgent: boolean;
  agentId: string;
}

/** What the slash commands change in the view. */
export type SlashActions = Pick<SlashContext, 'setEndpoint' | 'setPlanMode' | 'setThinkingMode' | 'setThinkingDepth' | 'clearMessages' | 'setComposerText' | 'notify'>;

export interface ChatHooks {
  /** A send took the composer's text and attachments. */
  onComposerCleared: () => void;
  /** Runs a slash command or an organisation command; true when the text was one. */
  handleLocally: (text: string, target: string | null) => boolean;
  /** A send started: the list follows the new reply. */
  onSendStarted: () => void;
  onContext: (figures: { tokens?: number; limit?: number }) => void;
  onReloadProfiles: () => void;
  /** A send refused because the login ended: its text and attachments go back to the composer. */
  onUnsent: (text: string, attachments: ChatAttachment[]) => void;
}

/** Organisation mode as the slash command sees and changes it. */
export interface OrgModeActions {
  orgMode: () => boolean;
  orgs: () => OrgChoice[];
  enterOrg: (org: OrgChoice) => void;
  leaveOrg: () => void;
}

/** The engine, the conversation sync and the queue of one chat view, wired together. */
export function createChatRuntime(initial: ChatLive) {
  let live = initial;
  let fromComposer = false;
  let mounted = false;
  let hooks: ChatHooks = { onComposerCleared() {}, handleLocally: () => false, onSendStarted() {}, onContext() {}, onReloadProfiles() {}, onUnsent() {} };

  // Refers to the engine lazily: a command runs only after the engine exists.
  const orgCommands = createChatOrgCommands({
    apiBase: () => live.apiBase,
    shown: () => ({ convId: engine.getSnapshot().activeConvId, messages: engine.getSnapshot().messages }),
    setShown: (list) => engine.setShownMessages(list),
    onComposerCleared: () => fromComposer && hooks.onComposerCleared(),
  });

  const engine = createChatEngine({
    apiBase: () => live.apiBase,
    logger,
    settings: () => ({
      planMode: live.planMode,
      endpoint: live.endpointChoice,
      thinkingMode: live.thinkingMode,
      thinkingDepth: live.thinkingDepth,
      multiAgent: live.multiAgent,
      agentProfileId: live.agentId,
    }),
    handleLocally: (text, target) => hooks.handleLocally(text, target),
    isOrgCommandInFlight: () => orgCommands.inFlight(),
    // Only a send from the composer empties it: a queued message or a question's answer leaves the draft alone.
    onComposerCleared: () => fromComposer && hooks.onComposerCleared(),
    onContext: (figures) => hooks.onContext(figures),
    onReloadProfiles: () => hooks.onReloadProfiles(),
    // Into the composer while the view is there, else kept for when it comes back.
    onUnsent: (text, attachments) => (mounted ? hooks.onUnsent(text, attachments) : stashUnsentMessage(text, attachments)),
    setThemePreference: (theme) => setThemePreference(theme as ThemePreference),
    setLanguage,
  });

  const queue = createComposerQueue({
    canSend: (convId) => engine.canSend(convId),
    send: async (text, convId) => {
      hooks.onSendStarted();
      const outcome = await engine.sendChatMessage(text, convId, undefined, { queued: true });
      // Unreachable: the message stays queued and is tried again a while later.
      return outcome === 'unreachable' ? 'later' : outcome === 'done' || outcome === 'local';
    },
  });

  let orgActs: OrgModeActions = { orgMode: () => false, orgs: () => [], enterOrg() {}, leaveOrg() {} };
  let act: SlashActions = { setEndpoint() {}, setPlanMode() {}, setThinkingMode() {}, setThinkingDepth() {}, clearMessages() {}, setComposerText() {}, notify() {} };
  const commands = createSlashCommands({
    endpointNames: () => live.endpointNames,
    setEndpoint: (c) => act.setEndpoint(c),
    planMode: () => live.planMode,
    setPlanMode: (on) => act.setPlanMode(on),
    thinkingMode: () => live.thinkingMode,
    setThinkingMode: (m) => act.setThinkingMode(m),
    thinkingDepth: () => live.thinkingDepth,
    setThinkingDepth: (d) => act.setThinkingDepth(d),
    orgMode: () => orgActs.orgMode(),
    orgs: () => orgActs.orgs(),
    enterOrg: (org) => orgActs.enterOrg(org),
    leaveOrg: () => orgActs.leaveOrg(),
    clearMessages: () => act.clearMessages(),
    setComposerText: (text) => act.setComposerText(text),
    notify: (text, markdown) => act.notify(text, markdown),
  });

  const sync = createConversationSync({
    engine,
    apiBase: () => live.apiBase,
    serviceRunning: () => live.serviceRunning,
    onConversationDeleted: (id) => queue.dropConversation(id),
  });

  return {
    engine,
    queue,
    sync,
    /** The chat's routes at the backend in use. */
    api: createChatApi(() => live.apiBase),
    live: () => live,
    patchLive(patch: Partial<ChatLive>) {
      live = { ...live, ...patch };
    },
    setHooks(next: ChatHooks) {
      hooks = next;
    },
    commands,
    setSlashContext(next: SlashActions) {
      act = next;
    },
    orgCommands,
    setOrgModeActions(next: OrgModeActions) {
      orgActs = next;
    },
    /** Whether the send now running came from the composer. */
    fromComposer: () => fromComposer,
    /** Runs a send made from the composer, which then empties. */
    asComposer(fn: () => void) {
      fromComposer = true;
      try {
        fn();
      } finally {
        fromComposer = false;
      }
    },
    mount() {
      mounted = true;
    },
    /** The view goes away for good only when it is not mounted again at once (development double mounts). */
    unmount() {
      mounted = false;
      setTimeout(() => {
        if (mounted) return;
        engine.dispose();
        sync.dispose();
        queue.dispose();
      }, 0);
    },
  };
}

export type ChatRuntime = ReturnType<typeof createChatRuntime>;
