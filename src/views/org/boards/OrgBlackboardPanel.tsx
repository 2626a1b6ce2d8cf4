/*
 * Shows an organisation's blackboard as a side panel of entry cards, with buttons to choose the
 * level and to load again. Entries, chosen level and loading state live in `useOrgBlackboard`; the
 * panel only draws them and passes clicks back, so the cards hold no state of their own. The
 * helpers turn an entry's raw ids and type into names and colours, using the canvas nodes it is
 * given. A parent can ask for a reload through the ref, and attachments are saved straight from
 * their card.
 */
import { useImperativeHandle, type Ref } from 'react';
import { saveAttachment } from '../../../platform/fileActions';
import { IconDownload } from '../../../platform/laterIcons';
import type { MdModules } from '../../../platform/markdown';
import { Button } from '../../../ui/Button';
import { orgFileUrl } from '../api';
import { OrgMarkdown } from '../OrgMarkdown';
import type { BlackboardAttachment, BlackboardEntry, BlackboardScopeFilter, CanvasNode } from '../types';
import { useOrgBlackboard } from './useOrgBlackboard';
import { BLACKBOARD_TYPE_COLORS, BLACKBOARD_TYPE_LABELS, fileIconFor, formatFileSize, formatOrgShortDateTime, tint } from '../vocabulary';

/** What the editor may ask of the shown blackboard. */
export interface BlackboardHandle {
  /**
   * Returns nothing, so a caller cannot wait for the new entries. It may be called during a load:
   * several calls made then lead to one further load.
   */
  refresh(): void;
}

/**
 * `nodes` serves only to turn node ids into titles. While `mdModules` is empty, entries show their
 * markdown as typed.
 */
export interface OrgBlackboardPanelProps {
  orgId: string;
  apiBaseUrl: string;
  nodes: Pick<CanvasNode, 'id' | 'data'>[];
  mdModules: MdModules | null | undefined;
  ref?: Ref<BlackboardHandle>;
}

/**
 * Each key goes to the server as the scope, except 'all', for which `getBlackboard` leaves the
 * scope out.
 */
const SCOPES: { key: BlackboardScopeFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'org', label: '组织级' },
  { key: 'department', label: '部门级' },
  { key: 'node', label: '节点级' },
];

/** A node's name: its title on the canvas, else its id; empty for no id. */
export function blackboardNodeName(nodes: OrgBlackboardPanelProps['nodes'], id: string | null | undefined): string {
  if (!id) return '';
  // `||` rather than `??`, so an empty title falls back to the id as well. A node no longer on the
  // canvas also shows its id: source 'gone' with no such node reads 'gone'.
  return nodes.find((n) => n.id === id)?.data?.role_title || id;
}

/** Who an entry belongs to: the organisation, its department, or the node that wrote it. */
export function blackboardOwner(entry: BlackboardEntry, nodes: OrgBlackboardPanelProps['nodes']): string {
  if (entry.scope === 'org') return '组织';
  if (entry.scope === 'department') return entry.scope_owner ?? '';
  // Any scope other than the two above lands here, and an entry without a source node gets the
  // general word for a node.
  return entry.source_node ? blackboardNodeName(nodes, entry.source_node) : '节点';
}

function typeChipStyle(type: string) {
  const color = BLACKBOARD_TYPE_COLORS[type];
  // A known type uses its colour for the text and a 12.5% tint of it behind; a type missing from
  // the table gets muted text on a grey tint, so an unfamiliar type still has a readable chip.
  return color ? { color, background: tint(color, 12.5) } : { color: 'var(--muted)', background: tint('var(--org-gray-500)', 12.5) };
}

function save(apiBaseUrl: string, file: BlackboardAttachment) {
  // The click handler does not wait for the save, so the rejection must be caught here or it would
  // go unhandled. A failure shows only in the console.
  saveAttachment({ apiUrl: orgFileUrl(apiBaseUrl, file.path), filename: file.filename }).catch((err) => console.error('File save failed:', err));
}

function EntryCard({ entry, nodes, mdModules, apiBaseUrl, onDelete }: { entry: BlackboardEntry; nodes: OrgBlackboardPanelProps['nodes']; mdModules: MdModules | null | undefined; apiBaseUrl: string; onDelete: () => void }) {
  // Attachment keys include the index because one entry may list the same path twice. The size is
  // compared with null and undefined instead of tested for truth, so a file of 0 bytes still shows
  // its size.
  return (
    <li className="rounded-lg border border-line bg-card p-2.5 text-sm shadow-[var(--shadow-sm)]" data-testid="blackboard-entry">
      <div className="flex items-center gap-1.5 text-xs">
        <span className="rounded px-1.5 py-px font-medium" style={typeChipStyle(entry.memory_type)}>
          {BLACKBOARD_TYPE_LABELS[entry.memory_type] ?? entry.memory_type}
        </span>
        <span className="min-w-0 truncate text-muted">{blackboardOwner(entry, nodes)}</span>
        <span className="ml-auto shrink-0 text-muted">{formatOrgShortDateTime(entry.created_at)}</span>
        <Button variant="toggle" size="iconSm" className="orgCardTool" title="删除此条" aria-label="删除此条" onClick={onDelete}>
          ×
        </Button>
      </div>
      <div className="mt-1.5">
        <OrgMarkdown text={entry.content} mdModules={mdModules} plain="pre" className="text-[13px]" />
      </div>
      {entry.attachments?.map((file, i) => (
        <Button key={`${file.path}-${i}`} variant="secondary" size="sm" title={`另存为：${file.filename}`} onClick={() => save(apiBaseUrl, file)} className="orgAttachment">
          <span aria-hidden>{fileIconFor(file.filename)}</span>
          <span className="min-w-0 flex-1 truncate">{file.filename}</span>
          {file.size_bytes !== undefined && file.size_bytes !== null && <span className="shrink-0 text-muted">{formatFileSize(file.size_bytes)}</span>}
          <IconDownload size={13} className="shrink-0 text-muted" />
        </Button>
      ))}
      {entry.tags && entry.tags.length > 0 && (
        <div className="mt-1.5 flex flex-wrap gap-1">
          {entry.tags.map((tag) => (
            <span key={tag} className="rounded bg-subtle px-1.5 py-px text-[11px] text-muted">
              #{tag}
            </span>
          ))}
        </div>
      )}
      {entry.source_node && <div className="mt-1.5 text-[11px] text-muted">来自 {blackboardNodeName(nodes, entry.source_node)}</div>}
    </li>
  );
}

/** The organisation's shared memory: facts, decisions, progress and produced files, by level. */
export function OrgBlackboardPanel({ orgId, apiBaseUrl, nodes, mdModules, ref }: OrgBlackboardPanelProps) {
  const board = useOrgBlackboard(apiBaseUrl, orgId);
  const { refresh } = board;
  // The handle depends on `refresh` alone, taken out of `board` above, so it is rebuilt when that
  // function changes and not whenever the hook returns another object. The ref is null while the
  // panel is not mounted, so a parent has to check it before calling.
  useImperativeHandle(ref, () => ({ refresh }), [refresh]);
  // The loading text appears only when there are no entries; entries still held during a load stay
  // on screen. A failed load ends in the same text as an empty board. The refresh button is
  // disabled during a load, but the handle is not.
  return (
    <aside className="flex h-full w-[380px] shrink-0 flex-col overflow-y-auto border-l border-line bg-app" data-testid="org-blackboard">
      <div className="sticky top-0 z-10 flex flex-wrap items-center gap-1.5 border-b border-line bg-app/95 px-3 py-2.5 backdrop-blur">
        <span className="mr-1 text-sm font-semibold">组织黑板</span>
        {SCOPES.map((s) => (
          <Button key={s.key} variant={board.scope === s.key ? 'primary' : 'outline'} size="xs" className="orgPill" aria-pressed={board.scope === s.key} onClick={() => board.setScope(s.key)}>
            {s.label}
          </Button>
        ))}
        <Button variant="link" size="xs" onClick={refresh} disabled={board.loading} className="ml-auto">
          {board.loading ? '...' : '刷新'}
        </Button>
      </div>
      {board.entries.length === 0 ? (
        <div className="py-10 text-center text-sm text-muted">{board.loading ? '加载中...' : '暂无黑板记录'}</div>
      ) : (
        <ul className="space-y-2 p-3">
          {board.entries.map((entry) => (
            <EntryCard key={entry.id} entry={entry} nodes={nodes} mdModules={mdModules} apiBaseUrl={apiBaseUrl} onDelete={() => void board.remove(entry.id)} />
          ))}
        </ul>
      )}
    </aside>
  );
}
