/*
 * Loads the bot list and the agent profiles for one API address and returns them with flags for
 * the display. One effect starts both loads; a failed bot load is retried, while failed profiles
 * are left as they are. Retries, the timer, the pushed event on the web and the caller all go
 * through the same load function. A generation counter in a ref keeps answers for an earlier
 * address, or after unmounting, out of the state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IS_WEB } from '../../platform/host';
import { onWsEvent } from '../../platform/eventBus';
import { errorText } from '../../platform/http';
import { logger } from '../../platform/logger';
import { listAgentProfiles } from '../profiles';
import { fetchBots } from './api';
import type { BotProfile, ImBot } from './botTypes';

export const BOT_POLL_MS = IS_WEB ? 60_000 : 30_000;
const RETRY_STEP_MS = 2000;
const MAX_RETRIES = 3;

/** The bot list and the agent profiles: loaded at once, retried after 2, 4 and 6 s, then polled. */
export function useBotManager(apiBase: string) {
  const [bots, setBots] = useState<ImBot[]>([]);
  const [profiles, setProfiles] = useState<BotProfile[]>([]);
  const [loading, setLoading] = useState(false);
  // No claim of "no bots" before a load has answered.
  const [loaded, setLoaded] = useState(false);
  const inFlight = useRef(0);
  const gen = useRef(0);

  const loadBots = useCallback(async (): Promise<boolean> => {
    const mine = gen.current;
    inFlight.current++;
    setLoading(true);
    try {
      const list = await fetchBots(apiBase);
      if (mine === gen.current) {
        setBots(list);
        setLoaded(true);
      }
      return true;
    } catch (e) {
      // The error's text only: a bot list carries secrets.
      logger.warn('IM', 'Failed to fetch bots', { error: errorText(e) });
      return false;
    } finally {
      // Loads can overlap, so the flag falls only when the last one ends. A load of an earlier
      // generation must not count down: the effect has already reset the counter to 0 for the new
      // one.
      if (mine === gen.current && --inFlight.current === 0) setLoading(false);
    }
  }, [apiBase]);

  useEffect(() => {
    const generation = gen;
    const mine = ++generation.current;
    inFlight.current = 0;
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    listAgentProfiles(apiBase).then(
      (list) => mine === gen.current && setProfiles(list),
      () => {},
    );
    const attempt = async (retries: number) => {
      const ok = await loadBots();
      if (!ok && mine === gen.current && retries < MAX_RETRIES) {
        // With retries at 0 the wait is 2000 ms, at 2 it is 6000 ms; a fourth failure leaves the
        // rest to the poll.
        retryTimer = setTimeout(() => void attempt(retries + 1), RETRY_STEP_MS * (retries + 1));
      }
    };
    void attempt(0);
    const poll = setInterval(() => void loadBots(), BOT_POLL_MS);
    const off = IS_WEB ? onWsEvent((event) => event === 'im:bot_config_changed' && void loadBots()) : () => {};
    return () => {
      generation.current++;
      if (retryTimer) clearTimeout(retryTimer);
      clearInterval(poll);
      off();
    };
  }, [apiBase, loadBots]);

  return { bots, profiles, loading, loaded, loadBots };
}
