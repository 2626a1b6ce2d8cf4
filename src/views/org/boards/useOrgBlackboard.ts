import { useCallback, useEffect, useRef, useState } from 'react';
import { useApiData } from '../../../platform/useApiData';
import { deleteBlackboardEntry, getBlackboard } from '../api';
import type { BlackboardEntry, BlackboardScopeFilter } from '../types';

/**
 * The blackboard of one organisation at one level. A refresh while a load runs is kept for when
 * it ends, so a burst of events makes one more load rather than one each.
 */
export function useOrgBlackboard(apiBaseUrl: string, orgId: string) {
  const [scope, setScope] = useState<BlackboardScopeFilter>('all');
  // How many loads are out, known at once rather than after the next render.
  const loadsOut = useRef(0);
  const board = useApiData<BlackboardEntry[]>(
    async () => {
      loadsOut.current++;
      try {
        // A failed load empties the list.
        return await getBlackboard(apiBaseUrl, orgId, scope).catch(() => []);
      } finally {
        loadsOut.current--;
      }
    },
    [apiBaseUrl, orgId, scope],
    { enabled: Boolean(orgId) },
  );
  const { busy, reload, setData } = board;
  const queued = useRef(false);
  useEffect(() => {
    if (!busy && queued.current) {
      queued.current = false;
      void reload();
    }
  }, [busy, reload]);

  const refresh = useCallback(() => {
    if (loadsOut.current > 0) queued.current = true;
    else void reload();
  }, [reload]);

  const remove = useCallback(
    async (id: string) => {
      try {
        await deleteBlackboardEntry(apiBaseUrl, orgId, id);
        setData((prev) => prev?.filter((e) => e.id !== id));
      } catch {
        // The entry stays.
      }
    },
    [apiBaseUrl, orgId, setData],
  );

  return { scope, setScope, entries: board.data ?? [], loading: busy, refresh, remove };
}
