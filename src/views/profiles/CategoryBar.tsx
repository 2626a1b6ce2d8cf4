/*
 * Draws the category filter as a row of chips, with an inline form at the end for adding one. The
 * list and the chosen filter belong to the parent, and clicks go up through callbacks, so a chip
 * changes its look only when new props come back. The adder keeps its draft name and colour
 * locally and waits for the parent's boolean answer before it closes.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Plus, X } from 'lucide-react';
import { Button, Input, cn, composing } from '../../ui';
import { NEW_CATEGORY_COLOR } from './profiles';
import type { AgentCategory } from './types';

export interface CategoryBarProps {
  categories: AgentCategory[];
  /**
   * Shown on the all chip only. The other chips take agent_count from their category, or 0 when it
   * is absent, so the numbers come from two sources and need not add up.
   */
  visibleCount: number;
  /**
   * Id of the chosen category, or an empty string for all.
   */
  filter: string;
  onFilter: (id: string) => void;
  onAdd: (name: string, color: string) => Promise<boolean>;
  onDelete: (cat: AgentCategory) => Promise<boolean>;
}

/**
 * The delete control sits beside the filter button and not inside it, since HTML forbids nested
 * buttons; a click on it therefore does not also choose the chip. It appears only when onDelete is
 * given, which the bar leaves out for builtin categories.
 */
function Chip({ chosen, color, label, count, onClick, onDelete }: { chosen: boolean; color: string; label: string; count: number; onClick: () => void; onDelete?: () => void }) {
  return (
    <span
      className={cn(
        'inline-flex h-8 items-center gap-1.5 rounded-full border px-3 text-xs font-medium transition-colors',
        chosen ? 'border-transparent text-white' : 'border-line bg-card text-fg hover:bg-hover',
      )}
      style={chosen ? { background: color } : undefined}
    >
      <button type="button" className="inline-flex items-center gap-1.5" onClick={onClick} aria-pressed={chosen}>
        <span>{label}</span>
        <span className={cn('rounded-full px-1.5 text-[10px] leading-4', chosen ? 'bg-white/25' : 'bg-subtle text-muted')}>{count}</span>
      </button>
      {onDelete && (
        <button
          type="button"
          title="删除此分类"
          aria-label="删除此分类"
          className={cn('-mr-1 rounded-full p-0.5', chosen ? 'hover:bg-white/25' : 'text-muted hover:bg-hover hover:text-danger')}
          onClick={onDelete}
        >
          <X className="size-3" />
        </button>
      )}
    </span>
  );
}

/** The category chips with their counts and the inline adder. */
export function CategoryBar({ categories, visibleCount, filter, onFilter, onAdd, onDelete }: CategoryBarProps) {
  const { t } = useTranslation();
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [color, setColor] = useState(NEW_CATEGORY_COLOR);

  // Drops the typed name but keeps the picked colour, so reopening after a cancel starts with that
  // colour. Only a successful add puts the colour back to its default.
  const close = () => {
    setAdding(false);
    setName('');
  };
  const submit = async () => {
    // The confirm button is disabled for a blank name, but Enter in the input gets here without
    // it, so the check is repeated.
    if (!name.trim()) return;
    // The name goes out as typed; trimming is used only for the blank check. When the answer is
    // false, the form stays open with name and colour kept.
    if (await onAdd(name, color)) {
      close();
      setColor(NEW_CATEGORY_COLOR);
    }
  };

  return (
    <div className="flex flex-wrap items-center gap-2" data-testid="category-bar">
      <Chip chosen={!filter} color="var(--primary)" label={t('agentManager.categoryAll')} count={visibleCount} onClick={() => onFilter('')} />
      {categories.map((c) => (
        <Chip
          key={c.id}
          chosen={filter === c.id}
          color={c.color || 'var(--primary)'}
          label={c.label}
          count={c.agent_count ?? 0}
          onClick={() => onFilter(c.id)}
          onDelete={c.builtin ? undefined : () => void onDelete(c)}
        />
      ))}
      {adding ? (
        <span className="inline-flex items-center gap-1.5">
          <Input
            autoFocus
            className="h-8 w-36 text-xs"
            value={name}
            placeholder={t('agentManager.categoryName', '分类名称')}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              // Enter submits only when composing(e) is false, because with an input method, as
              // used for Chinese, that key may merely accept the candidate text.
              if (e.key === 'Enter' && !composing(e)) void submit();
              if (e.key === 'Escape') close();
            }}
          />
          <label className="relative size-6 shrink-0 cursor-pointer overflow-hidden rounded-full border border-line" style={{ background: color }} title={t('agentManager.categoryColor', '选择颜色')}>
            <input type="color" className="absolute inset-0 cursor-pointer opacity-0" value={color} onChange={(e) => setColor(e.target.value)} aria-label={t('agentManager.categoryColor', '选择颜色')} />
          </label>
          <Button size="sm" disabled={!name.trim()} onClick={() => void submit()}>
            {t('common.confirm')}
          </Button>
          <Button size="sm" variant="ghost" onClick={close}>
            {t('common.cancel')}
          </Button>
        </span>
      ) : (
        <button
          type="button"
          className="inline-flex h-8 items-center gap-1 rounded-full border border-dashed border-line-strong px-3 text-xs text-muted hover:border-primary hover:text-primary"
          onClick={() => setAdding(true)}
        >
          <Plus className="size-3.5" />
          {t('agentManager.addCategory', '添加分类')}
        </button>
      )}
    </div>
  );
}
