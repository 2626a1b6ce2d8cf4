import { useEffect, useMemo, useState } from 'react';
import { errorText } from '../../platform/http';
import { toast } from '../../platform/toasts';
import { useApiData } from '../../platform/useApiData';
import * as api from './api';
import type { MemoryRecord } from './types';

/**
 * The memory list of the newest query (a slow answer for an older search is dropped), the
 * statistics, and the ticked rows. Each answer replaces the rows and clears the ticks; an edit or
 * a delete changes the rows in place.
 */
export function useMemoryList(base: string, serviceRunning: boolean) {
  const [search, setSearch] = useState('');
  const [type, setType] = useState('');
  const [sortBy, setSortBy] = useState('importance_score');
  const [sortOrder, setSortOrder] = useState<'asc' | 'desc'>('desc');
  const [page, setPage] = useState(0);
  const query = useMemo(() => ({ search, type, sortBy, sortOrder, page }), [search, type, sortBy, sortOrder, page]);
  const list = useApiData(() => api.loadMemories(base, query), [base, query], { enabled: serviceRunning });
  const stats = useApiData(() => api.loadMemoryStats(base), [base, query], { enabled: serviceRunning });
  const [memories, setMemories] = useState<MemoryRecord[]>([]);
  const [total, setTotal] = useState(0);
  const [selected, setSelected] = useState<string[]>([]);
  const [seenData, setSeenData] = useState(list.data);
  if (list.data !== seenData) {
    setSeenData(list.data);
    if (list.data) {
      setMemories(list.data.memories);
      setTotal(list.data.total);
      setSelected([]);
    }
  }
  useEffect(() => {
    if (list.error) toast.error(errorText(list.error) || '加载失败');
  }, [list.error]);

  /** A change of the search, the type or the sorting starts at the first page. */
  const firstPage =
    <T,>(set: (v: T) => void) =>
    (v: T) => {
      set(v);
      setPage(0);
    };

  const toggleOne = (id: string) => setSelected((sel) => (sel.includes(id) ? sel.filter((x) => x !== id) : [...sel, id]));
  const dropRows = (ids: readonly string[]) => {
    const gone = new Set(ids);
    setMemories((ms) => ms.filter((x) => !gone.has(x.id)));
    setSelected((s) => s.filter((id) => !gone.has(id)));
  };

  return {
    query,
    search,
    setSearch: firstPage(setSearch),
    type,
    setType: firstPage(setType),
    sortBy,
    setSortBy: firstPage(setSortBy),
    sortOrder,
    setSortOrder: firstPage(setSortOrder),
    page,
    setPage,
    memories,
    setMemories,
    total,
    selected,
    setSelected,
    toggleOne,
    dropRows,
    loading: list.busy,
    reloadList: list.reload,
    stats: stats.data,
    reloadStats: stats.reload,
  };
}
