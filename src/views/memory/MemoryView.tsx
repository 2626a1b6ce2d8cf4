/*
 * Draws the memory management screen: statistics, a filter bar, a virtualised table, a pager and
 * the confirmation dialogs. useMemoryList holds the query, the loaded rows and the ticks, and its
 * query also goes to useMemoryReview, which calls back when a review ends so that the list and the
 * statistics load again. Edits and deletes wait for the service first and touch the local rows
 * afterwards, so a failed request leaves them as they were and shows a toast. Deletes and the
 * start of a review pass through a ConfirmRequest kept in state, whose onConfirm does the work.
 */
import { useState } from 'react';
import { ArrowDownUp, Loader2, RefreshCw, Search, Sparkles, Square, Trash2 } from 'lucide-react';
import { ConfirmDialog, type ConfirmRequest } from '../../platform/dialogs';
import { errorText } from '../../platform/http';
import { IconBrain } from '../../platform/icons';
import { KeptAsideNotice } from '../../platform/KeptAsideNotice';
import { useMdModules } from '../../platform/markdown';
import { toast } from '../../platform/toasts';
import { usePhoneWidth } from '../../platform/viewport';
import { Button, Checkbox, Input, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Tooltip, TooltipContent, TooltipTrigger, VirtualList, cn } from '../../ui';
import * as api from './api';
import { deleteOneMessage, MEMORY_SORT_OPTIONS, MEMORY_TYPE_LABELS, pageCount } from './memoryText';
import { MEMORY_COLUMNS, MemoryRow, MemoryStatsTiles, ReviewProgressCard, type MemoryEdit } from './MemoryParts';
import { useMemoryList } from './useMemoryList';
import { useMemoryReview } from './useMemoryReview';
import type { MemoryRecord } from './types';
import './memoryView.css';

export interface MemoryViewProps {
  /**
   * While false, the view shows a placeholder and both hooks are told not to load.
   */
  serviceRunning: boolean;
  /**
   * Goes in front of every "/api/memories" path; when left out it is the empty string, which makes
   * the requests relative to the page's own origin.
   */
  apiBaseUrl?: string;
}

/**
 * Stands for "no type filter" inside the Select. The hook keeps '' for that case, so the value is
 * translated both ways where the Select is drawn, and memoryQueryString then leaves `type` out of
 * the query.
 */
const ALL_TYPES = '__all__';
/**
 * Serves as the row estimate of the virtual list and also as the factor for its height: 3 rows
 * give 192 px, and long lists stop at 65vh.
 */
const ROW_PX = 64;
/**
 * Shared by the single and the batch delete, which spread it and add their own message and
 * onConfirm.
 */
const DELETE_DIALOG = { title: '确认操作', cancelLabel: '取消', confirmLabel: '确认' };

export function MemoryView({ serviceRunning, apiBaseUrl = '' }: MemoryViewProps) {
  const base = apiBaseUrl;
  const narrow = usePhoneWidth();
  const mdMods = useMdModules();
  // Has to come before the review hook, which takes list.query and the two reload functions.
  const list = useMemoryList(base, serviceRunning);
  const { memories, setMemories, selected, setSelected, reloadList, reloadStats } = list;
  // The callback runs for a finished, a failed and a cancelled review alike, because a review that
  // stopped halfway may already have changed memories. Passing the query makes the hook check for
  // a running review again whenever the filters or the page change.
  const review = useMemoryReview(base, serviceRunning, list.query, () => {
    void reloadList();
    void reloadStats();
  });
  // The draft of the row being edited, or null. There is a single slot, so opening another row
  // replaces the draft, and the saved row stays untouched until the service has accepted the
  // change.
  const [edit, setEdit] = useState<MemoryEdit | null>(null);
  // The pending delete, single or batch; null keeps its dialog closed.
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);
  // Kept apart from the delete request, as each has its own ConfirmDialog at the end of the tree.
  const [reviewConfirm, setReviewConfirm] = useState<ConfirmRequest | null>(null);

  // Sends the draft, then patches the matching row instead of reloading. The row therefore keeps
  // its place even if its new score would sort it elsewhere; the next load puts it in order.
  const saveEdit = async () => {
    if (!edit) return;
    try {
      await api.updateMemory(base, edit.id, edit.content, edit.score);
      // The updater form works on the rows present when the answer arrives, not on those of the
      // render that started the save. If the row has gone from the list by then, nothing matches
      // and the rows keep their values.
      setMemories((ms) => ms.map((m) => (m.id === edit.id ? { ...m, content: edit.content, importance_score: edit.score } : m)));
      // Reached after a successful save; on an error the draft stays open, so the typed text is
      // not lost.
      setEdit(null);
    } catch (err) {
      toast.error(errorText(err));
    }
  };
  const askDelete = (m: MemoryRecord) =>
    setConfirm({
      ...DELETE_DIALOG,
      message: deleteOneMessage(m.content),
      // Runs on confirmation and closes over `m`, so it deletes the row whose text the message
      // quotes, whatever the list shows by then.
      onConfirm: async () => {
        try {
          await api.deleteMemory(base, m.id);
          // Takes the row out and removes its tick too, which keeps the count on the batch delete
          // button right.
          list.dropRows([m.id]);
          // The totals and averages come from a route of their own, so dropping a row locally does
          // not change them.
          void reloadStats();
        } catch (err) {
          toast.error(errorText(err));
        }
      },
    });
  // The count in the message and the ids sent later come from the same render's `selected`, so the
  // user confirms exactly the number of rows that goes into the request.
  const askDeleteSelected = () =>
    setConfirm({
      ...DELETE_DIALOG,
      message: `确定删除选中的 ${selected.length} 条记忆？`,
      onConfirm: async () => {
        const ids = selected;
        try {
          // One request carries all ids; if it fails, no row is dropped and the ticks stay for
          // another try.
          await api.deleteMemories(base, ids);
          list.dropRows(ids);
          setSelected([]);
          void reloadStats();
        } catch (err) {
          toast.error(errorText(err));
        }
      },
    });

  // This return must stay below all the hooks: React needs the same hooks in the same order on
  // every render, and serviceRunning can change while the view is mounted.
  if (!serviceRunning) {
    return (
      <div className="flex h-full min-h-80 flex-col items-center justify-center gap-3 text-muted" data-testid="memory-placeholder">
        <IconBrain size={48} />
        <b className="text-fg">记忆管理</b>
        <span>后端服务未启动，请启动后再进行使用</span>
      </div>
    );
  }

  const { search, sortOrder, page, total, loading } = list;
  const { reviewing } = review;
  // Mirrors the test in memoryQueryString: with a search text, no sorting or paging is sent. The
  // sort controls are therefore disabled and the pager is hidden. A single space already counts as
  // a search in both places.
  const searching = search !== '';
  // 120 memories at 50 a page give 3 pages; a total of 0 gives 0, and the pager appears from 2
  // pages on. `page` counts from 0, so the pager prints page + 1 and stops at pages - 1.
  const pages = pageCount(total, api.MEMORY_PAGE_SIZE);
  // The length check is needed because `every` is true for an empty array, which would tick the
  // header box of an empty table. It looks at the loaded rows, not at the other pages.
  const allSelected = memories.length > 0 && memories.every((m) => selected.includes(m.id));
  // Draws one item of the virtual list. The draft is handed to the row with the same id and null
  // to the others, so one row at most is in edit mode.
  const row = (m: MemoryRecord) => (
    <MemoryRow
      m={m}
      narrow={narrow}
      chosen={selected.includes(m.id)}
      mdMods={mdMods}
      edit={edit?.id === m.id ? edit : null}
      onToggle={list.toggleOne}
      onEdit={setEdit}
      onSave={() => void saveEdit()}
      onDelete={askDelete}
    />
  );

  return (
    <div className="mx-auto flex w-full max-w-6xl flex-col gap-4 p-4 md:p-6" data-testid="memory-view">
      <KeptAsideNotice base={base} file="standin/memories.json" />
      {list.stats && <MemoryStatsTiles stats={list.stats} narrow={narrow} />}

      <div className="flex flex-wrap items-center gap-2">
        <div className="relative min-w-48 flex-1">
          <Search className="absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted" />
          <Input
            className="pl-8"
            placeholder="搜索记忆内容..."
            value={search}
            onChange={(e) => list.setSearch(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && void reloadList()}
          />
        </div>
        <Select value={list.type || ALL_TYPES} onValueChange={(v) => list.setType(v === ALL_TYPES ? '' : v)}>
          <SelectTrigger style={{ width: 120 }} aria-label="类型">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value={ALL_TYPES}>全部类型</SelectItem>
            {Object.entries(MEMORY_TYPE_LABELS).map(([k, label]) => (
              <SelectItem key={k} value={k}>
                {label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <Tooltip>
          <TooltipTrigger asChild>
            <span>
              <Select value={list.sortBy} disabled={searching} onValueChange={list.setSortBy}>
                <SelectTrigger style={{ width: 130 }} aria-label="排序">
                  <ArrowDownUp className="size-3.5 text-muted" />
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {MEMORY_SORT_OPTIONS.map(([k, label]) => (
                    <SelectItem key={k} value={k}>
                      {label}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </span>
          </TooltipTrigger>
          {searching && <TooltipContent>搜索结果按相关度排序</TooltipContent>}
        </Tooltip>
        <Button
          variant="secondary"
          size="icon"
          disabled={searching}
          title={sortOrder === 'desc' ? '降序（点击切换升序）' : '升序（点击切换降序）'}
          className={cn(searching && 'opacity-40')}
          onClick={() => list.setSortOrder(sortOrder === 'desc' ? 'asc' : 'desc')}
        >
          {sortOrder === 'desc' ? '↓' : '↑'}
        </Button>
        <Button variant="secondary" disabled={loading} onClick={() => void reloadList()}>
          {loading ? <Loader2 className="animate-spin" /> : <RefreshCw />}
          {!narrow && ' 刷新'}
        </Button>
        {selected.length > 0 && (
          <Button variant="destructive" onClick={askDeleteSelected}>
            <Trash2 />
            {`删除 ${selected.length} 条`}
          </Button>
        )}
        {reviewing ? (
          <Button variant="destructive" onClick={() => void review.cancel()}>
            <Square />
            取消审查
          </Button>
        ) : (
          <Button className="border-0 text-white" style={{ background: 'linear-gradient(90deg, #6366f1, #8b5cf6)' }} onClick={() =>
              setReviewConfirm({
                title: '启动 LLM 智能审查',
                message: '将由大模型逐条审查所有记忆，删除垃圾、合并重复。此操作在后台异步执行，你可以随时查看进度或取消。',
                cancelLabel: '取消',
                confirmLabel: '确认审查',
                destructive: false,
                // Closes the dialog before starting, so the progress card is not covered while the
                // request is under way. `start` catches its own errors and shows them as toasts,
                // so no try is needed here.
                onConfirm: () => {
                  setReviewConfirm(null);
                  void review.start();
                },
              })
            }>
            <Sparkles />
            {narrow ? 'LLM 审查' : 'LLM 智能审查'}
          </Button>
        )}
      </div>

      {reviewing && review.progress.status === 'running' && <ReviewProgressCard p={review.progress} />}

      <div className="rounded-xl border border-line bg-card">
        <div className={cn('flex items-center gap-2 border-b border-line px-2 py-2 text-xs text-muted', !narrow && 'grid')} style={narrow ? undefined : { gridTemplateColumns: MEMORY_COLUMNS }}>
          <Checkbox
            checked={allSelected}
            aria-label="全选"
            onCheckedChange={() => setSelected(allSelected ? [] : memories.map((m) => m.id))}
          />
          {narrow ? (
            <span>{`全选 (${memories.length})`}</span>
          ) : (
            <>
              <span>类型</span>
              <span>内容</span>
              <span>重要性</span>
              <span>创建时间</span>
              <span>操作</span>
            </>
          )}
        </div>
        {loading && memories.length === 0 ? (
          <div className="flex items-center justify-center gap-2 py-10 text-muted">
            <Loader2 className="size-4 animate-spin" />
            加载中...
          </div>
        ) : memories.length === 0 ? (
          <div className="py-10 text-center text-muted">暂无记忆数据</div>
        ) : (
          <VirtualList items={memories} estimateSize={ROW_PX} getKey={(m) => m.id} label="记忆" style={{ height: memories.length * ROW_PX, maxHeight: '65vh' }} className={narrow ? 'p-2' : undefined} renderItem={row} />
        )}
      </div>

      {!searching && total > 0 && pages > 1 && (
        <div className="flex items-center justify-end gap-2 text-sm" data-testid="memory-pager">
          <span className="text-muted">{`共 ${total} 条 · 第 ${page + 1}/${pages} 页`}</span>
          <Button size="sm" variant="secondary" disabled={page === 0} onClick={() => list.setPage((p) => p - 1)}>
            上一页
          </Button>
          <Button size="sm" variant="secondary" disabled={page >= pages - 1} onClick={() => list.setPage((p) => p + 1)}>
            下一页
          </Button>
        </div>
      )}

      <ConfirmDialog dialog={reviewConfirm} onClose={() => setReviewConfirm(null)} />
      <ConfirmDialog dialog={confirm} onClose={() => setConfirm(null)} />
    </div>
  );
}

