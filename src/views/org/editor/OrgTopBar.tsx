/*
 * Draws the bar above an open organisation from the editor store and sends presses back to it. No
 * part keeps its own copy of the organisation: it selects the fields it needs, calls the store,
 * and is drawn again from the changed state. The compact flag runs through the parts and drops the
 * name field, the figures and the button words on a narrow window. Figures and the inbox dot come
 * from stats, which may be null, so missing values count as zero.
 */
import { useEffect, useRef } from 'react';
import { IconGear, IconMenu, IconMessageCircle, IconPlay, IconSquare } from '../../../platform/icons';
import { IconClipboard } from '../../../platform/laterIcons';
import { Button, ToggleGroup, ToggleGroupItem } from '../../../ui';
import { Tip } from '../canvas/CanvasParts';
import { orgDisplayName } from './records';
import { useEditor, useEditorStore } from './useEditor';
import { isOrgLive, orgStatusLabel, statusColor } from '../vocabulary';
import type { EditorTab } from '../types';

/**
 * Array order is the order on screen. The tuple type ties each id to EditorTab, so a mistyped id
 * does not compile.
 */
const TABS: [EditorTab, string][] = [
  ['canvas', '编排'],
  ['projects', '项目'],
  ['dashboard', '看板'],
];

/**
 * A button until editingName is true, then an input. Each keystroke goes straight to renameOrg and
 * the value comes back from openOrg, so there is no draft to commit.
 */
function NameField() {
  const store = useEditorStore();
  const { name, editing } = useEditor((s) => ({ name: s.openOrg?.name ?? '', editing: s.editingName }));
  const input = useRef<HTMLInputElement>(null);
  // The input exists only after the render with editing true, so focusing has to wait for the
  // effect.
  useEffect(() => {
    if (editing) input.current?.focus();
  }, [editing]);
  if (!editing) {
    return (
      <Tip label="点击重命名" side="bottom">
        <button type="button" className="orgName" onClick={() => store.set({ editingName: true })} data-testid="org-name">
          {orgDisplayName(name)}
        </button>
      </Tip>
    );
  }
  // Blur can call this after a key already has; setting false again changes nothing further.
  const done = () => store.set({ editingName: false });
  return (
    <input
      ref={input}
      className="h-7 w-[160px] rounded-md border border-primary bg-bg px-2 text-sm text-fg outline-none"
      value={name}
      aria-label="组织名称"
      onChange={(e) => store.renameOrg(e.target.value)}
      onBlur={done}
      onKeyDown={(e) => {
        // Both keys just end editing. The typed name is already in the store, so Escape does not
        // bring the former one back.
        if (e.key === 'Enter' || e.key === 'Escape') done();
      }}
    />
  );
}

function StatusChip() {
  const store = useEditorStore();
  // Absent figures become 0, and hasStats tells "no statistics yet" from real zeros, so the chip
  // shows no figures before the first answer.
  const v = useEditor((s) => ({
    status: s.openOrg?.status ?? '',
    compact: s.compact,
    done: s.stats?.total_tasks_completed ?? 0,
    messages: s.stats?.total_messages_exchanged ?? 0,
    pending: s.stats?.pending_messages ?? 0,
    anomalies: s.stats?.anomalies?.length ?? 0,
    hasStats: s.stats !== null,
  }));
  // The figures need a live status, loaded stats and a wide layout. Completed tasks and messages
  // then show even at 0, pending and anomalies only above 0.
  const live = isOrgLive(v.status);
  const color = statusColor(v.status);
  return (
    <span className="orgStatusChip" style={{ color, borderColor: `color-mix(in srgb, ${color} 25%, transparent)` }} data-testid="org-status">
      <span className={`dot${live ? ' pulse' : ''}`} style={{ background: color }} />
      <span className="orgStatusLabel">{orgStatusLabel(v.status)}</span>
      {live && v.hasStats && !v.compact && (
        <>
          <span className="sep" />
          <Tip label="已完成任务数" side="bottom">
            <span className="fig">
              <IconClipboard size={12} />
              {v.done}
            </span>
          </Tip>
          <Tip label="消息交换总数" side="bottom">
            <span className="fig">
              <IconMessageCircle size={12} />
              {v.messages}
            </span>
          </Tip>
          {v.pending > 0 && (
            <Tip label="节点间待处理内部消息 — 点击查看节点负荷" side="bottom">
              <Button variant="link" size="inline" className="fig pending" onClick={() => store.openOverview()}>
                ▪ {v.pending}
              </Button>
            </Tip>
          )}
          {v.anomalies > 0 && (
            <Tip label="点击查看异常详情" side="bottom">
              <Button variant="link" size="inline" className="fig anomalies" onClick={() => store.openOverview()}>
                ! {v.anomalies}
              </Button>
            </Tip>
          )}
        </>
      )}
    </span>
  );
}

/**
 * Archived gives plain text, dormant the start button, and every other status the stop button,
 * paused included. In the compact layout the word is dropped, so aria-label names the button
 * instead.
 */
function RunButton() {
  const store = useEditorStore();
  const { status, compact } = useEditor((s) => ({ status: s.openOrg?.status ?? '', compact: s.compact }));
  if (status === 'archived') return <span className="px-2 text-xs text-muted">已归档</span>;
  if (status === 'dormant') {
    return (
      <Tip label="启动组织" side="bottom">
        <Button variant="success" size="xs" aria-label={compact ? '启动' : undefined} onClick={() => void store.startOrg()} data-testid="org-start">
          <IconPlay size={14} />
          {!compact && '启动'}
        </Button>
      </Tip>
    );
  }
  return (
    <Tip label="停止组织" side="bottom">
      <Button variant="destructive" size="xs" aria-label={compact ? '停止' : undefined} onClick={() => void store.stopOrg()} data-testid="org-stop">
        <IconSquare size={13} />
        {!compact && '停止'}
      </Button>
    </Tip>
  );
}

export function OrgTopBar() {
  const store = useEditorStore();
  // Settings counts as active only when the side panel is open with neither a node nor an edge
  // selected, because a selection puts its own panel in that place. One unread message or one
  // pending approval is enough for the dot.
  const v = useEditor((s) => ({
    compact: s.compact,
    tab: s.mainTab,
    settingsActive: s.sidePanelOpen && !s.selectedNodeId && !s.selectedEdgeId,
    inboxOpen: s.drawer === 'inbox',
    inboxDot: (s.stats?.unread_inbox ?? 0) > 0 || (s.stats?.pending_approvals ?? 0) > 0,
  }));
  // An empty value from the toggle group is ignored, so mainTab keeps its tab. The list and inbox
  // buttons read getState at the click, not the rendered value. Chat and inbox share the drawer
  // field, so pressing inbox while chat is open swaps them.
  return (
    <div className="orgTopBar nokey" data-testid="org-topbar">
      <div className="orgTopGroup">
        <Tip label="组织列表" side="bottom">
          <Button variant="toggle" size="iconSm" aria-label="组织列表" onClick={() => store.set({ orgListOpen: !store.getState().orgListOpen })}>
            <IconMenu size={16} />
          </Button>
        </Tip>
        {!v.compact && <NameField />}
        <StatusChip />
      </div>
      <ToggleGroup type="single" value={v.tab} onValueChange={(t) => t && store.setMainTab(t as EditorTab)} aria-label="视图">
        {TABS.map(([id, label]) => (
          <ToggleGroupItem key={id} value={id}>
            {label}
          </ToggleGroupItem>
        ))}
      </ToggleGroup>
      <div className="orgTopGroup right">
        <RunButton />
        <Tip label="组织设置" side="bottom">
          <Button variant="toggle" size="iconSm" aria-pressed={v.settingsActive} aria-label="组织设置" onClick={() => store.toggleSettings()} data-testid="org-settings">
            <IconGear size={16} />
          </Button>
        </Tip>
        <Button
          variant="toggle"
          size="iconSm"
          className="relative"
          aria-pressed={v.inboxOpen}
          aria-label="收件箱"
          onClick={() => store.set({ drawer: store.getState().drawer === 'inbox' ? null : 'inbox' })}
        >
          <IconMessageCircle size={16} />
          {v.inboxDot && <span className="orgInboxDot" />}
        </Button>
      </div>
    </div>
  );
}
