import { useCallback } from 'react';
import { logger } from '../../platform/logger';
import { useApiData } from '../../platform/useApiData';
import type { ChatApi, ContextFigures } from './api';
import type { ChatAgentProfile } from './types';
import { listAgentProfiles } from '../profiles';
import { errorText } from '../../platform/http';

const NO_PROFILES: ChatAgentProfile[] = [];

/** The agent profiles of multi-agent mode, loaded while the chat shows; none otherwise. */
export function useAgentProfiles(apiBase: string, serviceRunning: boolean, multiAgent: boolean, visible: boolean) {
  const enabled = multiAgent && visible;
  const { data, reload } = useApiData(
    () =>
      listAgentProfiles(apiBase).catch((err): ChatAgentProfile[] => {
        logger.warn('Chat', 'Failed to fetch agent profiles', { error: errorText(err) });
        throw err;
      }),
    [apiBase, serviceRunning],
    { enabled },
  );
  // A reload asked for while hidden happens when the chat shows again.
  const reloadProfiles = useCallback(() => void (enabled && reload()), [enabled, reload]);
  // Profiles exist only in multi-agent mode.
  return { profiles: multiAgent ? (data ?? NO_PROFILES) : NO_PROFILES, reloadProfiles };
}

/** The context ring's figures: loaded once per backend, then as each reply reports them. */
export function useContextFigures(api: ChatApi, apiBase: string, serviceRunning: boolean) {
  const { data, setData } = useApiData<ContextFigures>(() => api.contextFigures(), [apiBase], { enabled: serviceRunning });
  const report = useCallback(
    ({ tokens, limit }: { tokens?: number; limit?: number }) =>
      setData((prev) => ({
        context_tokens: typeof tokens === 'number' ? tokens : prev?.context_tokens,
        context_limit: typeof limit === 'number' ? limit : prev?.context_limit,
      })),
    [setData],
  );
  const tokens = typeof data?.context_tokens === 'number' ? data.context_tokens : 0;
  const limit = typeof data?.context_limit === 'number' ? data.context_limit : 0;
  return { tokens, limit, report };
}
