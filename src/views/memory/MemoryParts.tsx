// The memory view's parts: a row of the list (as a card on a phone), its editor, the review's
// progress and the statistics tiles.
import { Check, Loader2, Pencil, Trash2, X } from 'lucide-react';
import type { MdModules } from '../../platform/markdown';
import { Button, Checkbox, Input, Textarea, Tooltip, TooltipContent, TooltipTrigger, cn } from '../../ui';
import { formatShortDateTime, importanceColor, MEMORY_TYPE_LABELS, reviewBarPercent, stripMarkdown, typeColor, typeLabel } from './memoryText';
import type { MemoryRecord, MemoryReviewProgress, MemoryStats } from './types';

/** The columns of the wide list: tick, type, content, importance, created, actions. */
export const MEMORY_COLUMNS = '28px 80px minmax(0,1fr) 60px 90px 80px';

/**
 * Fill and border reuse the type's colour with two hex digits of alpha appended: 17 is 23/255,
 * about 9 percent, and 30 is 48/255, about 19 percent. This needs typeColor to return a six-digit
 * hex colour, since a name or an rgb() value would give invalid CSS.
 */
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
  // The visible line is stripped of markdown because it is cut to one row. Until the markdown
  // modules have arrived (mdMods is null), the tooltip shows the raw text with its line breaks
  // kept.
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

/**
 * Subject and predicate are both optional. With neither, a faint dash is drawn, so the row keeps
 * its second line.
 */
function SubjectLine({ m }: { m: MemoryRecord }) {
  // A missing or empty field leaves a falsy value, which the filter drops, so the separator
  // appears only between two real parts.
  const parts = [m.subject && `主体: ${m.subject}`, m.predicate && `属性: ${m.predicate}`].filter(Boolean);
  return <div className="truncate text-[11px] text-muted">{parts.length ? parts.join(' · ') : <span className="opacity-50">—</span>}</div>;
}

/**
 * Works from a progress record in which any count may still be missing. Without a batch total it
 * shows the preparing text, and the report's figures appear once there is a report.
 */
export function ReviewProgressCard({ p }: { p: MemoryReviewProgress }) {
  const total = p.total_batches ?? 0;
  // Counts finished batches, so the one being waited for is batch + 1: with batch 2 of 5, the text
  // names batch 3/5 while waiting and 2/5 as done otherwise.
  const batch = p.batch ?? 0;
  // Also selects the bar's look. The inline gradient is left out while waiting, because an inline
  // background would override one set by the shimmer class.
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

/**
 * The draft of an edit, kept apart from the record so that cancelling leaves the stored memory as
 * it was.
 */
export interface MemoryEdit {
  id: string;
  content: string;
  /**
   * Always a number: an emptied input parses to NaN, which the editor turns into 0.
   */
  score: number;
}

/**
 * Fully controlled: each keystroke hands the parent a new draft with one field replaced, and the
 * id passes through unchanged. Saving sends no data, because the parent already holds the latest
 * draft.
 */
function MemoryEditor({ edit, onChange, onSave, onCancel }: { edit: MemoryEdit; onChange: (edit: MemoryEdit) => void; onSave: () => void; onCancel: () => void }) {
  return (
    <div className="flex flex-col gap-1.5">
      <Textarea rows={3} value={edit.content} onChange={(e) => onChange({ ...edit, content: e.target.value })} aria-label="记忆内容" />
      <div className="flex items-center gap-2 text-xs">
        重要性:
        <Input type="number" min={0} max={1} step={0.05} className="h-7 w-20" value={edit.score} onChange={(e) => onChange({ ...edit, score: Number.parseFloat(e.target.value) || 0 })} aria-label="重要性" />
        <Button size="icon" variant="ghost" className="size-7" aria-label="保存" onClick={onSave}>
          <Check />
        </Button>
        <Button size="icon" variant="ghost" className="size-7" aria-label="取消" onClick={onCancel}>
          <X />
        </Button>
      </div>
    </div>
  );
}

/**
 * Selection and the draft live in the parent; the row only reports what the user did.
 */
export interface MemoryRowProps {
  m: MemoryRecord;
  /**
   * Chooses the stacked card instead of the grid line.
   */
  narrow: boolean;
  chosen: boolean;
  mdMods: MdModules | null;
  /** The edit under way, when it is this row's. */
  edit: MemoryEdit | null;
  onToggle: (id: string) => void;
  /**
   * Starts an edit, passes on each change to it, and ends it when called with null.
   */
  onEdit: (edit: MemoryEdit | null) => void;
  /**
   * Takes no argument, so the parent saves the draft it last received through onEdit.
   */
  onSave: () => void;
  /**
   * Gets the whole record, whereas onToggle gets just the id.
   */
  onDelete: (m: MemoryRecord) => void;
}

/**
 * Draws one memory in either layout, with the editor replacing the content and subject lines while
 * a draft is present. importance_score must be a number, since toFixed is called on it in both
 * layouts.
 */
export function MemoryRow({ m, narrow, chosen, mdMods, edit, onToggle, onEdit, onSave, onDelete }: MemoryRowProps) {
  // Stays null without a draft, which lets the ?? in both layouts fall back to the normal content.
  const editing = edit ? <MemoryEditor edit={edit} onChange={onEdit} onSave={onSave} onCancel={() => onEdit(null)} /> : null;
  // Builds the edit and delete buttons, with words on the card and as bare icons in the grid. Edit
  // starts a draft from the stored values, so pressing it during an edit replaces what was typed.
  const actions = (labels: boolean) => (
    <div className="flex items-center gap-1">
      <Button size={labels ? 'sm' : 'icon'} variant="ghost" className={labels ? '' : 'size-7'} title="编辑" aria-label="编辑" onClick={() => onEdit({ id: m.id, content: m.content, score: m.importance_score })}>
        <Pencil />
        {labels && ' 编辑'}
      </Button>
      <Button size={labels ? 'sm' : 'icon'} variant="ghost" className={cn('text-danger!', !labels && 'size-7')} title="删除" aria-label="删除" onClick={() => onDelete(m)}>
        <Trash2 />
        {labels && ' 删除'}
      </Button>
    </div>
  );
  // The buttons sit inside the fallback here, so they disappear while the card is being edited.
  if (narrow) {
    return (
      <div className={cn('mb-2 flex flex-col gap-1.5 rounded-lg border border-line p-3', chosen && 'bg-primary-soft')} data-testid="memory-row" data-memory-id={m.id}>
        <div className="flex items-center gap-2">
          <Checkbox checked={chosen} onCheckedChange={() => onToggle(m.id)} aria-label="选择" />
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
            {actions(true)}
          </>
        )}
      </div>
    );
  }
  // The six children must stay in the order of MEMORY_COLUMNS, as the grid places them by
  // position. min-w-0 lets the content cell shrink below its text width, which truncation needs.
  // The buttons have a column of their own and so remain during an edit.
  return (
    <div
      className={cn('grid items-center gap-2 border-b border-line px-2 py-2', chosen && 'bg-primary-soft')}
      style={{ gridTemplateColumns: MEMORY_COLUMNS }}
      data-testid="memory-row"
      data-memory-id={m.id}
    >
      <Checkbox checked={chosen} onCheckedChange={() => onToggle(m.id)} aria-label="选择" />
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
      {actions(false)}
    </div>
  );
}

/**
 * Shows the total and the average score, followed by one tile per memory type in the statistics.
 */
export function MemoryStatsTiles({ stats, narrow }: { stats: MemoryStats; narrow: boolean }) {
  // Missing type counts give an empty list, which leaves just the two fixed tiles.
  const byType = Object.entries(stats.by_type ?? {});
  // The wide layout puts all tiles in one row of equal columns: three types give 2 + 3 = 5. The
  // narrow one fits as many columns of at least 70px as the width allows and wraps the rest. A
  // type without an entry of its own in MEMORY_TYPE_LABELS keeps the normal text colour.
  return (
    <div className="grid gap-2" style={narrow ? { gridTemplateColumns: 'repeat(auto-fill, minmax(70px, 1fr))' } : { gridTemplateColumns: `repeat(${2 + byType.length}, minmax(0, 1fr))` }} data-testid="memory-stats">
      <div className="rounded-lg border border-line bg-card p-2 text-center">
        <div className="text-lg font-semibold">{stats.total}</div>
        <div className="text-[11px] text-muted">总记忆数</div>
      </div>
      <div className="rounded-lg border border-line bg-card p-2 text-center">
        <div className="text-lg font-semibold">{stats.avg_score}</div>
        <div className="text-[11px] text-muted">平均重要性</div>
      </div>
      {byType.map(([t, n]) => (
        <div key={t} className="rounded-lg border border-line bg-card p-2 text-center">
          <div className="text-lg font-semibold" style={Object.hasOwn(MEMORY_TYPE_LABELS, t) ? { color: typeColor(t) } : undefined}>
            {n}
          </div>
          <div className="truncate text-[11px] text-muted">{typeLabel(t)}</div>
        </div>
      ))}
    </div>
  );
}
