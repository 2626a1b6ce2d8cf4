import { useCallback, useEffect, useState } from 'react';
import type { ChatEndpointInfo, Conversation } from './types';
import { readChatPrefs, writeChatPref } from './chatStore';
import type { ChatLive, ChatRuntime } from './chatRuntime';
import type { ThinkingDepth, ThinkingMode } from './slashCommands';

const THINKING_CYCLE: Record<ThinkingMode, ThinkingMode> = { auto: 'on', on: 'off', off: 'auto' };
const DEPTH_CYCLE: Record<ThinkingDepth, ThinkingDepth> = { low: 'medium', medium: 'high', high: 'low' };

export interface ChoicesInput {
  activeId: string | null;
  conversations: Conversation[];
  endpoints: ChatEndpointInfo[];
  serviceRunning: boolean;
  apiBase: string;
  multiAgent: boolean;
}

/**
 * The chat's choices: how replies show (thought chain, bubbles), the composer's options (plan,
 * thinking, depth) and the endpoint and agent of the shown conversation, which each conversation
 * keeps for itself. Preferences are stored; every change reaches the engine at once.
 */
export function useChatChoices(runtime: ChatRuntime, { activeId, conversations, endpoints, serviceRunning, apiBase, multiAgent }: ChoicesInput) {
  const { engine } = runtime;
  const [prefs] = useState(readChatPrefs);
  const [showChain, setShowChain] = useState(prefs.showChain);
  const [displayMode, setDisplayMode] = useState(prefs.displayMode);
  const [thinkingMode, setThinkingMode] = useState<ThinkingMode>(prefs.thinkingMode);
  const [thinkingDepth, setThinkingDepth] = useState<ThinkingDepth>(prefs.thinkingDepth);
  const [planMode, setPlanMode] = useState(false);
  const [endpointChoice, setEndpointChoice] = useState('auto');
  const [agentId, setAgentId] = useState('default');

  const chooseEndpoint = useCallback(
    (choice: string) => {
      runtime.patchLive({ endpointChoice: choice });
      setEndpointChoice(choice);
      const { activeConvId, conversations } = engine.getSnapshot();
      const conv = conversations.find((c) => c.id === activeConvId);
      const stored = choice === 'auto' ? null : choice;
      if (conv && (conv.endpointId ?? null) !== stored) engine.updateConversation(conv.id, { endpointId: stored });
    },
    [engine, runtime],
  );

  const chooseAgent = useCallback(
    (id: string) => {
      runtime.patchLive({ agentId: id });
      setAgentId(id);
      const { activeConvId, conversations } = engine.getSnapshot();
      const conv = conversations.find((c) => c.id === activeConvId);
      if (runtime.live().multiAgent && conv && conv.agentProfileId !== id) engine.updateConversation(conv.id, { agentProfileId: id });
    },
    [engine, runtime],
  );

  /** A composer option: kept in state, handed to the engine at once, stored when it is a preference. */
  const changeOption =
    <K extends 'planMode' | 'thinkingMode' | 'thinkingDepth'>(key: K, set: (v: ChatLive[K]) => void) =>
    (value: ChatLive[K]) => {
      runtime.patchLive({ [key]: value } as Partial<ChatLive>);
      set(value);
      if (key !== 'planMode') writeChatPref(key as 'thinkingMode' | 'thinkingDepth', value as never);
    };
  const [changeThinking] = useState(() => changeOption('thinkingMode', setThinkingMode));
  const [changeDepth] = useState(() => changeOption('thinkingDepth', setThinkingDepth));
  const [changePlan] = useState(() => changeOption('planMode', setPlanMode));

  // Each shown conversation brings its own endpoint and agent choices.
  const showKey = `${activeId}|${serviceRunning}|${apiBase}|${multiAgent}`;
  const [lastShowKey, setLastShowKey] = useState<string | null>(null);
  if (showKey !== lastShowKey) {
    setLastShowKey(showKey);
    const conv = conversations.find((c) => c.id === activeId);
    if (activeId) {
      if (multiAgent) setAgentId(conv?.agentProfileId || 'default');
      setEndpointChoice(conv?.endpointId || 'auto');
    }
  }

  // A chosen endpoint that left the configuration: back to automatic, and the conversation forgets it.
  const endpointGone = endpoints.length > 0 && endpointChoice !== 'auto' && !endpoints.some((e) => e.name === endpointChoice);
  if (endpointGone) setEndpointChoice('auto');
  const goneEndpointOf = activeId && endpoints.length ? conversations.find((c) => c.id === activeId && c.endpointId && !endpoints.some((e) => e.name === c.endpointId)) : undefined;
  useEffect(() => {
    if (goneEndpointOf) engine.updateConversation(goneEndpointOf.id, { endpointId: null });
  }, [engine, goneEndpointOf]);

  // Stable between changes of what they toggle, so the top bar that takes them is not drawn again.
  const toggleChain = useCallback(() => {
    setShowChain(!showChain);
    writeChatPref('showChain', !showChain);
  }, [showChain]);
  const toggleDisplay = useCallback(() => {
    const next = displayMode === 'bubble' ? 'flat' : 'bubble';
    setDisplayMode(next);
    writeChatPref('displayMode', next);
  }, [displayMode]);

  return {
    prefs,
    showKey,
    showChain,
    toggleChain,
    displayMode,
    toggleDisplay,
    planMode,
    changePlan,
    thinkingMode,
    changeThinking,
    cycleThinking: () => changeThinking(THINKING_CYCLE[thinkingMode]),
    thinkingDepth,
    changeDepth,
    cycleDepth: () => changeDepth(DEPTH_CYCLE[thinkingDepth]),
    endpointChoice,
    chooseEndpoint,
    agentId,
    chooseAgent,
  };
}
