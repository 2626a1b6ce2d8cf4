import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ArrowDownUp, Check, Loader2, Pencil, RefreshCw, Search, Sparkles, Square, Trash2, X } from 'lucide-react';
import { ConfirmDialog, type ConfirmRequest } from '../../platform/dialogs';
import { IconBrain } from '../../platform/icons';
import { useMdModules, type MdModules } from '../../platform/markdown';
import { toast } from '../../platform/toasts';
import { useApiData } from '../../platform/useApiData';
import { KeptAsideNotice } from '../../platform/KeptAsideNotice';
import { Button, Checkbox, Input, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Textarea, Tooltip, TooltipContent, TooltipTrigger, VirtualList, cn } from '../../ui';
import * as api from './api';
import { failureMessage } from '../../platform/failure';
import { followMemoryReview, type ReviewFollower } from './memoryReview';
import {
  deleteOneMessage,
  formatShortDateTime,
  importanceColor,
  MEMORY_SORT_OPTIONS,
  MEMORY_TYPE_LABELS,
  pageCount,
  reviewBarPercent,
  reviewDoneText,
  stripMarkdown,
  typeColor,
  typeLabel,
} from './memoryText';
import type { MemoryRecord, MemoryReviewProgress } from './types';
import './memoryView.css';

export interface MemoryViewProps {
  serviceRunning: boolean;
  apiBaseUrl?: string;
}

const ALL_TYPES = '__all__';
const ROW_PX = 64;
const DELETE_DIALOG = { title: '确认操作', cancelLabel: '取消', confirmLabel: '确认' };

function useNarrow(): boolean {
  const [narrow, setNarrow] = useState(() => typeof window !== 'undefined' && window.innerWidth <= 768);
  useEffect(() => {
    const onResize = () => setNarrow(window.innerWidth <= 768);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return narrow;
}

function TypeBadge({ type }: { type: string }) {
  const color = typeColor(type);
  return (
    <span className="inline-flex h-5 items-center rounded-md border px-1.5 text-[11px] whitespace-nowrap" style={{ color, background: `${color}17`, borderColor: `${color}30` }}>
      {typeLabel(type)}
    </span>
  );
}

/** One line of the memory's words; the full text as markdown (no raw HTML) on hover. */
function MemoryContentCell({ content, mdMods }: { content: string; mdMods: MdModules | null }) {
  return (
    <Tooltip delayDuration={300}>
      <TooltipTrigger asChild>
        <div className="truncate text-sm" data-testid="memory-preview">
          {stripMarkdown(content)}
        </div>
      </TooltipTrigger>
      {/* The card's colours, not the kit's dark tooltip: set inline, so they win over the kit's classes. */}
      <TooltipContent side="bottom" align="start" style={{ maxWidth: 480, background: 'var(--card-bg)', color: 'var(--text)', border: '1px solid var(--line)' }} data-testid="memory-tooltip">
        <div className="max-h-[360px] overflow-auto text-xs leading-relaxed">
          {mdMods ? <mdMods.Markdown remarkPlugins={[mdMods.tableExtension]}>{content}</mdMods.Markdown> : <span className="whitespace-pre-wrap">{content}</span>}
        </div>
      </TooltipContent>
    </Tooltip>
  );
}

function SubjectLine({ m }: { m: MemoryRecord }) {
  const parts = [m.subject && `主体: ${m.subject}`, m.predicate && `属性: ${m.predicate}`].filter(Boolean);
  return <div className="truncate text-[11px] text-muted">{parts.length ? parts.join(' · ') : <span className="opacity-50">—</span>}</div>;
}

function ReviewProgressCard({ p }: { p: MemoryReviewProgress }) {
  const total = p.total_batches ?? 0;
  const batch = p.batch ?? 0;
  const waiting = p.phase === 'llm_calling';
  const r = p.report;
  return (
    <div className="flex flex-col gap-2 rounded-xl border border-line bg-card p-4" data-testid="review-progress">
      <div className="flex items-center gap-2 text-sm">
        <Loader2 className="size-4 animate-spin text-[#6366f1]" />
        <span>{total > 0 ? (waiting ? `正在审查第 ${batch + 1}/${total} 批` : `已完成 ${batch}/${total} 批`) : '准备中...'}</span>
        {waiting && <span className="text-xs text-muted">等待 LLM 返回...</span>}
        {p.total_memories ? <span className="ml-auto text-xs text-muted">{`${p.processed ?? 0}/${p.total_memories} 条记忆`}</span> : null}
      </div>
      <div className="h-1.5 overflow-hidden rounded-full bg-black/10 dark:bg-white/10">
        <div
          className={cn('h-full rounded-full transition-[width] duration-[600ms]', waiting && 'memory-review-shimmer')}
          style={{ width: `${reviewBarPercent(p)}%`, ...(waiting ? {} : { background: 'linear-gradient(90deg, #6366f1, #8b5cf6)' }) }}
        />
      </div>
      {r && (
        <div className="flex flex-wrap gap-3 text-xs">
          <span>
            删除 <b style={{ color: '#ef4444' }}>{r.deleted}</b>
          </span>
          <span>
            更新 <b style={{ color: '#f59e0b' }}>{r.updated}</b>
          </span>
          <span>
            合并 <b style={{ color: '#8b5cf6' }}>{r.merged}</b>
          </span>
          <span>
            保留 <b style={{ color: '#10b981' }}>{r.kept}</b>
          </span>
          {(r.errors ?? 0) > 0 && (
            <span>
              错误 <b style={{ color: '#ef4444' }}>{r.errors}</b>
            </span>
          )}
        </div>
      )}
    </div>
  );
}

interface EditState {
  id: string;
  content: string;
  score: number;
}

export function MemoryView({ serviceRunning, apiBaseUrl = '' }: MemoryViewProps) {
  const base = apiBaseUrl;
  const narrow = useNarrow();
  const mdMods = useMdModules();
  const [search, setSearch] = useState('');
  const [type, setType] = useState('');
  const [sortBy, setSortBy] = useState('importance_score');
  const [sortOrder, setSortOrder] = useState<'asc' | 'desc'>('desc');
  const [page, setPage] = useState(0);
  const query = useMemo(() => ({ search, type, sortBy, sortOrder, page }), [search, type, sortBy, sortOrder, page]);
  // Only the newest query's answer is shown: a slow answer for an older search is dropped.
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
    if (list.error) toast.error(failureMessage(list.error) || '加载失败');
  }, [list.error]);

  const [edit, setEdit] = useState<EditState | null>(null);
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);
  const [reviewConfirm, setReviewConfirm] = useState<ConfirmRequest | null>(null);
  const [reviewing, setReviewing] = useState(false);
  const [progress, setProgress] = useState<MemoryReviewProgress>({ status: 'idle' });
  const follower = useRef<ReviewFollower | null>(null);
  const { reload: reloadList } = list;
  const { reload: reloadStats } = stats;

  const follow = useCallback(() => {
    follower.current?.stop();
    follower.current = followMemoryReview(base, setProgress, (p) => {
      setProgress(p);
      setReviewing(false);
      if (p.status === 'done' && p.report) toast.success(reviewDoneText(p.report));
      else if (p.status === 'cancelled') toast.info('审查已取消（已处理的部分生效）');
      else if (p.status === 'error') toast.error(`审查出错：${p.error || '未知错误'}`);
      void reloadList();
      void reloadStats();
    });
  }, [base, reloadList, reloadStats]);
  useEffect(() => () => follower.current?.stop(), []);

  // A review started elsewhere (or before a reload) is found again and followed.
  useEffect(() => {
    if (!serviceRunning) return;
    let stale = false;
    api.memoryReviewStatus(base, 3000).then(
      (answer) => {
        if (stale || answer?.status !== 'running') return;
        setReviewing(true);
        setProgress(answer.progress ?? { status: 'running' });
        follow();
      },
      () => {},
    );
    return () => {
      stale = true;
    };
  }, [serviceRunning, base, query, follow]);

  const startReview = async () => {
    setReviewConfirm(null);
    setReviewing(true);
    setProgress({ status: 'running' });
    try {
      const answer = await api.startMemoryReview(base);
      if (answer?.status === 'already_running') toast.info('审查任务已在运行中');
      follow();
    } catch (err) {
      toast.error(failureMessage(err) || '启动审查失败');
      setReviewing(false);
      setProgress({ status: 'idle' });
    }
  };
  const cancelReview = async () => {
    try {
      await api.cancelMemoryReview(base);
      toast.info('正在取消审查...');
    } catch {
      toast.error('取消请求失败');
    }
  };

  const saveEdit = async () => {
    if (!edit) return;
    try {
      await api.updateMemory(base, edit.id, edit.content, edit.score);
      setMemories((ms) => ms.map((m) => (m.id === edit.id ? { ...m, content: edit.content, importance_score: edit.score } : m)));
      setEdit(null);
    } catch (err) {
      toast.error(failureMessage(err));
    }
  };
  const askDelete = (m: MemoryRecord) =>
    setConfirm({
      ...DELETE_DIALOG,
      message: deleteOneMessage(m.content),
      onConfirm: async () => {
        try {
          await api.deleteMemory(base, m.id);
          setMemories((ms) => ms.filter((x) => x.id !== m.id));
          setSelected((s) => s.filter((id) => id !== m.id));
          void reloadStats();
        } catch (err) {
          toast.error(failureMessage(err));
        }
      },
    });
  const askDeleteSelected = () =>
    setConfirm({
      ...DELETE_DIALOG,
      message: `确定删除选中的 ${selected.length} 条记忆？`,
      onConfirm: async () => {
        const ids = selected;
        try {
          await api.deleteMemories(base, ids);
          const gone = new Set(ids);
          setMemories((ms) => ms.filter((x) => !gone.has(x.id)));
          setSelected([]);
          void reloadStats();
        } catch (err) {
          toast.error(failureMessage(err));
        }
      },
    });

  if (!serviceRunning) {
    return (
      <div className="flex h-full min-h-80 flex-col items-center justify-center gap-3 text-muted" data-testid="memory-placeholder">
        <IconBrain size={48} />
        <b className="text-fg">记忆管理</b>
        <span>后端服务未启动，请启动后再进行使用</span>
      </div>
    );
  }

  const searching = search !== '';
  const pages = pageCount(total, api.MEMORY_PAGE_SIZE);
  const allSelected = memories.length > 0 && memories.every((m) => selected.includes(m.id));
  const loading = list.busy;
  const s = stats.data;
  const toggleOne = (id: string) => setSelected((sel) => (sel.includes(id) ? sel.filter((x) => x !== id) : [...sel, id]));
  const resetPage = <T,>(set: (v: T) => void) => (v: T) => {
    set(v);
    setPage(0);
  };

  const editor = (m: MemoryRecord) =>
    edit?.id === m.id ? (
      <div className="flex flex-col gap-1.5">
        <Textarea rows={3} value={edit.content} onChange={(e) => setEdit({ ...edit, content: e.target.value })} aria-label="记忆内容" />
        <div className="flex items-center gap-2 text-xs">
          重要性:
          <Input type="number" min={0} max={1} step={0.05} className="h-7 w-20" value={edit.score} onChange={(e) => setEdit({ ...edit, score: Number.parseFloat(e.target.value) || 0 })} aria-label="重要性" />
          <Button size="icon" variant="ghost" className="size-7" aria-label="保存" onClick={() => void saveEdit()}>
            <Check />
          </Button>
          <Button size="icon" variant="ghost" className="size-7" aria-label="取消" onClick={() => setEdit(null)}>
            <X />
          </Button>
        </div>
      </div>
    ) : null;
  const actions = (m: MemoryRecord, labels: boolean) => (
    <div className="flex items-center gap-1">
      <Button size={labels ? 'sm' : 'icon'} variant="ghost" className={labels ? '' : 'size-7'} title="编辑" aria-label="编辑" onClick={() => setEdit({ id: m.id, content: m.content, score: m.importance_score })}>
        <Pencil />
        {labels && ' 编辑'}
      </Button>
      <Button size={labels ? 'sm' : 'icon'} variant="ghost" className={cn('text-danger!', !labels && 'size-7')} title="删除" aria-label="删除" onClick={() => askDelete(m)}>
        <Trash2 />
        {labels && ' 删除'}
      </Button>
    </div>
  );
  const row = (m: MemoryRecord) => {
    const chosen = selected.includes(m.id);
    const editing = editor(m);
    if (narrow) {
      return (
        <div className={cn('mb-2 flex flex-col gap-1.5 rounded-lg border border-line p-3', chosen && 'bg-primary-soft')} data-testid="memory-row" data-memory-id={m.id}>
          <div className="flex items-center gap-2">
            <Checkbox checked={chosen} onCheckedChange={() => toggleOne(m.id)} aria-label="选择" />
            <TypeBadge type={m.type} />
            <span className="text-xs" style={{ color: importanceColor(m.importance_score) }}>
              {m.importance_score.toFixed(2)}
            </span>
            <span className="ml-auto text-[11px] text-muted">{formatShortDateTime(m.created_at)}</span>
          </div>
          {editing ?? (
            <>
              <MemoryContentCell content={m.content} mdMods={mdMods} />
              <SubjectLine m={m} />
              {actions(m, true)}
            </>
          )}
        </div>
      );
    }
    return (
      <div
        className={cn('grid items-center gap-2 border-b border-line px-2 py-2', chosen && 'bg-primary-soft')}
        style={{ gridTemplateColumns: '28px 80px minmax(0,1fr) 60px 90px 80px' }}
        data-testid="memory-row"
        data-memory-id={m.id}
      >
        <Checkbox checked={chosen} onCheckedChange={() => toggleOne(m.id)} aria-label="选择" />
        <TypeBadge type={m.type} />
        <div className="min-w-0">
          {editing ?? (
            <>
              <MemoryContentCell content={m.content} mdMods={mdMods} />
              <SubjectLine m={m} />
            </>
          )}
        </div>
        <span className="text-sm tabular-nums" style={{ color: importanceColor(m.importance_score) }}>
          {m.importance_score.toFixed(2)}
        </span>
        <span className="text-xs text-muted">{formatShortDateTime(m.created_at)}</span>
        {actions(m, false)}
      </div>
    );
  };

  return (
    <div className="mx-auto flex w-full max-w-6xl flex-col gap-4 p-4 md:p-6" data-testid="memory-view">
      <KeptAsideNotice base={base} file="standin/memories.json" />
      {s && (
        <div className="grid gap-2" style={narrow ? { gridTemplateColumns: 'repeat(auto-fill, minmax(70px, 1fr))' } : { gridTemplateColumns: `repeat(${2 + Object.keys(s.by_type ?? {}).length}, minmax(0, 1fr))` }} data-testid="memory-stats">
          <div className="rounded-lg border border-line bg-card p-2 text-center">
            <div className="text-lg font-semibold">{s.total}</div>
            <div className="text-[11px] text-muted">总记忆数</div>
          </div>
          <div className="rounded-lg border border-line bg-card p-2 text-center">
            <div className="text-lg font-semibold">{s.avg_score}</div>
            <div className="text-[11px] text-muted">平均重要性</div>
          </div>
          {Object.entries(s.by_type ?? {}).map(([t, n]) => (
            <div key={t} className="rounded-lg border border-line bg-card p-2 text-center">
              <div className="text-lg font-semibold" style={Object.hasOwn(MEMORY_TYPE_LABELS, t) ? { color: typeColor(t) } : undefined}>
                {n}
              </div>
              <div className="truncate text-[11px] text-muted">{typeLabel(t)}</div>
            </div>
          ))}
        </div>
      )}

      <div className="flex flex-wrap items-center gap-2">
        <div className="relative min-w-48 flex-1">
          <Search className="absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted" />
          <Input
            className="pl-8"
            placeholder="搜索记忆内容..."
            value={search}
            onChange={(e) => resetPage(setSearch)(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && void reloadList()}
          />
        </div>
        <Select value={type || ALL_TYPES} onValueChange={(v) => resetPage(setType)(v === ALL_TYPES ? '' : v)}>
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
              <Select value={sortBy} disabled={searching} onValueChange={resetPage(setSortBy)}>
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
          onClick={() => resetPage(setSortOrder)(sortOrder === 'desc' ? 'asc' : 'desc')}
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
          <Button variant="destructive" onClick={() => void cancelReview()}>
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
                onConfirm: () => void startReview(),
              })
            }>
            <Sparkles />
            {narrow ? 'LLM 审查' : 'LLM 智能审查'}
          </Button>
        )}
      </div>

      {reviewing && progress.status === 'running' && <ReviewProgressCard p={progress} />}

      <div className="rounded-xl border border-line bg-card">
        <div className={cn('flex items-center gap-2 border-b border-line px-2 py-2 text-xs text-muted', !narrow && 'grid')} style={narrow ? undefined : { gridTemplateColumns: '28px 80px minmax(0,1fr) 60px 90px 80px' }}>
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
          <Button size="sm" variant="secondary" disabled={page === 0} onClick={() => setPage((p) => p - 1)}>
            上一页
          </Button>
          <Button size="sm" variant="secondary" disabled={page >= pages - 1} onClick={() => setPage((p) => p + 1)}>
            下一页
          </Button>
        </div>
      )}

      <ConfirmDialog dialog={reviewConfirm} onClose={() => setReviewConfirm(null)} />
      <ConfirmDialog dialog={confirm} onClose={() => setConfirm(null)} />
    </div>
  );
}

