// The selected connection: its type, label, direction, priority and bandwidth.
import { memo, useState } from 'react';
import { IconTrash, IconX } from '../../../platform/icons';
import { Badge, Button, Input, Slider, Switch } from '../../../ui';
import { Note } from './OrgSettingsPanel';
import { FieldLabel } from './PanelParts';
import { useEditor, useEditorStore } from '../editor/useEditor';
import { EDGE_TYPE_COLORS, EDGE_TYPE_LABELS, EDGE_TYPES } from '../vocabulary';
import type { OrgEdge } from '../types';

/** The bandwidth as typed, stored as a number on every keystroke; an emptied field is 0. */
function BandwidthField({ value, onValue }: { value: number; onValue: (n: number) => void }) {
  // Null while the field is not focused, when the stored value is shown. During typing the draft
  // keeps the text as entered: clearing the field stores 0 but leaves it empty, where showing the
  // stored value would put a "0" under the cursor.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <Input
      type="number"
      min={1}
      max={999}
      className="h-8 text-[13px]"
      aria-label="通信频率上限 (次/小时)"
      value={draft ?? String(value)}
      onFocus={() => setDraft(String(value))}
      onBlur={() => setDraft(null)}
      onChange={(e) => {
        setDraft(e.target.value);
        // An empty string converts to 0 by itself; the check below turns text that is no finite
        // number into 0 as well, so NaN never reaches the store.
        const n = Number(e.target.value);
        onValue(Number.isFinite(n) ? n : 0);
      }}
    />
  );
}

/**
 * Reads the selected edge from the store and writes each change straight back, so there is no form
 * to submit and nothing to lose when the selection moves on.
 */
function EdgePropertyPanelImpl() {
  const store = useEditorStore();
  const v = useEditor((s) => {
    const edge = s.canvasEdges.find((e) => e.id === s.selectedEdgeId);
    // The selected id may be null or belong to an edge that is gone; the panel then draws nothing.
    if (!edge) return null;
    // An end without a title, or whose node is not found, is shown by its id.
    const titleOf = (id: string) => s.canvasNodes.find((n) => n.id === id)?.data.role_title || id;
    // A new object on every run, but useEditor compares it shallowly: the panel renders again when
    // the edge's data or one of the two titles changes, not when a node merely moves.
    return { data: edge.data as OrgEdge | undefined, from: titleOf(edge.source), to: titleOf(edge.target) };
  });
  if (!v) return null;
  // Missing fields are given defaults for display only; nothing is written until the user changes
  // something. The defaults below use ?? so that a stored 0 or false is kept, whereas an empty
  // edge type also falls back to hierarchy.
  const data: Partial<OrgEdge> = v.data ?? {};
  const type = data.edge_type || 'hierarchy';
  // The value is unknown to the type checker, so each control must itself pass the type its field
  // expects.
  const set = (field: keyof OrgEdge & string, value: unknown) => store.updateSelectedEdgeField(field, value);
  return (
    <div className="flex flex-col gap-3 p-3 text-sm" data-testid="edge-panel">
      <div className="flex items-center">
        <h3 className="m-0 flex-1 text-[15px] font-bold">连线属性</h3>
        <Button variant="toggle" size="iconSm" aria-label="关闭" onClick={() => store.clearEdgeSelection()}>
          <IconX size={16} />
        </Button>
      </div>
      <div className="grid gap-0.5 rounded-lg bg-subtle p-2 text-xs">
        <div>起点: {v.from}</div>
        <div>终点: {v.to}</div>
      </div>
      <div className="grid gap-1.5">
        <span className="text-xs font-medium">连线类型</span>
        <div className="grid grid-cols-2 gap-1.5" role="radiogroup" aria-label="连线类型">
          {EDGE_TYPES.map((t) => {
            // Every entry of EDGE_TYPES needs a colour here; the exclamation mark only silences
            // the compiler.
            const color = EDGE_TYPE_COLORS[t]!;
            // Clicking the type already shown writes nothing. An edge with no stored type shows
            // hierarchy as chosen, and clicking that leaves the field unset.
            const on = type === t;
            return (
              <button
                key={t}
                type="button"
                role="radio"
                aria-checked={on}
                className="flex items-center gap-2 rounded-lg border px-2 py-1.5 text-xs"
                style={on ? { borderColor: color, color } : { borderColor: 'var(--line-strong)' }}
                onClick={() => !on && set('edge_type', t)}
              >
                <i className="inline-block w-4" style={{ borderTop: `2px ${t === 'collaborate' ? 'dashed' : 'solid'} ${color}` }} />
                {EDGE_TYPE_LABELS[t]}
              </button>
            );
          })}
        </div>
      </div>
      <FieldLabel label="标签">
        <Input className="h-8 text-[13px]" value={data.label ?? ''} placeholder="可选，如「技术指导」「审批」" onChange={(e) => set('label', e.target.value)} />
      </FieldLabel>
      <div>
        <label className="flex items-center gap-2 text-xs font-medium">
          <span className="flex-1">双向通信</span>
          <Switch size="sm" checked={data.bidirectional ?? true} onCheckedChange={(on) => set('bidirectional', on)} aria-label="双向通信" />
        </label>
        <Note>关闭后只能从起点向终点发消息</Note>
      </div>
      <div className="grid gap-2">
        <span className="flex items-center gap-2 text-xs font-medium">
          优先级 <Badge>{data.priority ?? 0}</Badge>
        </span>
        <Slider min={0} max={10} step={1} value={[data.priority ?? 0]} onValueChange={(vals) => set('priority', vals[0] ?? 0)} aria-label="优先级" />
      </div>
      <FieldLabel label="通信频率上限 (次/小时)">
        <BandwidthField value={data.bandwidth_limit ?? 60} onValue={(n) => set('bandwidth_limit', n)} />
      </FieldLabel>
      <Button variant="destructive" size="sm" onClick={() => store.deleteSelectedEdge()}>
        <IconTrash size={14} /> 删除连线
      </Button>
    </div>
  );
}

/**
 * It takes no props, so a parent's render does not repeat this one; only its own store selection
 * does.
 */
export const EdgePropertyPanel = memo(EdgePropertyPanelImpl);
