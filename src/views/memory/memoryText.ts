// The memory view's fixed tables and the small texts it derives.

export const MEMORY_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  fact: '事实',
  preference: '偏好',
  skill: '技能',
  rule: '规则',
  error: '经验教训',
  experience: '经验',
  persona_trait: '人格特征',
  context: '上下文',
});

export const MEMORY_TYPE_COLORS: Readonly<Record<string, string>> = Object.freeze({
  fact: '#3b82f6',
  preference: '#8b5cf6',
  skill: '#10b981',
  rule: '#f59e0b',
  error: '#ef4444',
  experience: '#06b6d4',
  persona_trait: '#ec4899',
  context: '#6b7280',
});

export const MEMORY_SORT_OPTIONS: readonly [string, string][] = [
  ['importance_score', '重要性'],
  ['created_at', '创建时间'],
  ['updated_at', '更新时间'],
  ['last_accessed_at', '最近访问'],
  ['access_count', '访问次数'],
];

export const typeLabel = (type: string) => (Object.hasOwn(MEMORY_TYPE_LABELS, type) ? MEMORY_TYPE_LABELS[type]! : type);
export const typeColor = (type: string) => (Object.hasOwn(MEMORY_TYPE_COLORS, type) ? MEMORY_TYPE_COLORS[type]! : '#6b7280');

/** One line of plain words: heading marks, emphasis, code marks and link targets removed. */
export function stripMarkdown(text: string): string {
  return text
    .replace(/^#{1,6}\s+/gm, '')
    .replace(/\*\*(.+?)\*\*/g, '$1')
    .replace(/\*(.+?)\*/g, '$1')
    .replace(/__(.+?)__/g, '$1')
    .replace(/`([^`]*)`/g, '$1')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\r?\n/g, ' ');
}

/** "3/7 09:05" in local time; "-" for none. */
export function formatShortDateTime(value: string | null | undefined): string {
  if (!value) return '-';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return value;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getMonth() + 1}/${d.getDate()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function importanceColor(score: number): string {
  if (score >= 0.85) return '#10b981';
  if (score >= 0.7) return '#f59e0b';
  return '#6b7280';
}

/** The delete confirmation's quote: the first 40 characters and "..." for a longer text. */
export function deleteOneMessage(content: string): string {
  const quoted = content.length > 40 ? `${content.slice(0, 40)}...` : content;
  return `确定删除这条记忆？\n\n"${quoted}"`;
}

export function pageCount(total: number, pageSize: number): number {
  return Math.ceil(total / pageSize);
}

/** The review's end text, with the error count only when there were errors. */
export function reviewDoneText(r: { deleted: number; updated: number; merged: number; kept: number; errors?: number }): string {
  const base = `LLM 审查完成：删除 ${r.deleted}，更新 ${r.updated}，合并 ${r.merged}，保留 ${r.kept}`;
  return (r.errors ?? 0) > 0 ? `${base}，错误 ${r.errors}` : base;
}

/** How far the progress bar is filled, in per cent. */
export function reviewBarPercent(p: { batch?: number; total_batches?: number; phase?: string }): number {
  const total = p.total_batches ?? 0;
  if (!total) return 0;
  const batch = p.batch ?? 0;
  return Math.min(100, (p.phase === 'llm_calling' ? (batch + 0.5) / total : batch / total) * 100);
}
