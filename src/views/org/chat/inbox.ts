// How inbox messages read: priority labels and colours, category chips.

export const INBOX_PRIORITY_LABELS: Readonly<Record<string, string>> = {
  alert: '紧急',
  approval: '待审批',
  action: '待处理',
  warning: '警告',
  notice: '通知',
  info: '消息',
};

/**
 * Keys match those of INBOX_PRIORITY_LABELS; a priority added to only one table gets the fallback
 * for the other half.
 */
export const INBOX_PRIORITY_COLORS: Readonly<Record<string, string>> = {
  alert: 'var(--org-red-500)',
  approval: 'var(--org-amber-500)',
  action: 'var(--org-blue-500)',
  warning: 'var(--org-orange-500)',
  notice: 'var(--org-violet-500)',
  info: 'var(--org-gray-500)',
};

export const INBOX_CATEGORY_LABELS: Readonly<Record<string, string>> = {
  general: '通用',
  task_complete: '任务完成',
  approval: '审批',
  progress: '进度',
  warning: '警告',
  scaling: '扩编',
  anomaly: '异常',
};

/**
 * Label and colour fall back separately, so an unknown priority stays readable: "critical" gives
 * the label "critical" in gray.
 */
export function inboxPriority(priority: string): { label: string; color: string } {
  return { label: INBOX_PRIORITY_LABELS[priority] ?? priority, color: INBOX_PRIORITY_COLORS[priority] ?? 'var(--org-gray-500)' };
}

/** The chip of a category; none for "general". */
export function inboxCategoryChip(category: string): string | null {
  // An empty category also gets no chip, which would otherwise be drawn as an empty box.
  if (!category || category === 'general') return null;
  // An unknown category shows its own key as the chip text.
  return INBOX_CATEGORY_LABELS[category] ?? category;
}
