// Where the editor's tabs, drawers and side panels attach. The editor draws these places; what
// each shows (and when) is decided here, one place per export.
import { useCallback } from 'react';
import { shallowEqual } from '../../../platform/storeSelector';
import { useMdModules } from '../../../platform/markdown';
import { Button } from '../../../ui';
import { cn } from '../../../ui/cn';
import { EdgePropertyPanel } from '../panels/EdgePropertyPanel';
import { NodeMonitorPanel } from '../panels/NodeMonitorPanel';
import { NodePropertyPanel } from '../panels/NodePropertyPanel';
import { OrgBlackboardPanel, type BlackboardHandle } from '../boards/OrgBlackboardPanel';
import { OrgChatPanel } from '../chat/OrgChatPanel';
import { OrgDashboard } from '../dashboard/OrgDashboard';
import { OrgInboxPanel } from '../chat/OrgInboxPanel';
import { OrgProjectBoard } from '../boards/OrgProjectBoard';
import { OrgSettingsPanel } from '../panels/OrgSettingsPanel';
import { useEditor, useEditorStore } from './useEditor';
import { isOrgLive } from '../vocabulary';
import type { CanvasNode, EditorTab, ProjectBoardNode } from '../types';

/** The content of the "projects" and "dashboard" tabs, each made anew when its tab is chosen. */
export function TabContent({ tab }: { tab: Exclude<EditorTab, 'canvas'> }) {
  const store = useEditorStore();
  const v = useEditor((s) => ({ base: s.base, openId: s.openOrg?.id ?? '', name: s.openOrg?.name ?? '', selectedId: s.selectedOrgId }));
  const nodes = useEditor((s) => s.canvasNodes.map((n) => ({ id: n.id, role_title: n.data?.role_title ?? '', avatar: n.data?.avatar ?? null })), sameNodes);
  const onNodeClick = useCallback(
    (id: string) => {
      // Back to the canvas without a save first; a node on it is selected with its overview.
      store.set({ mainTab: 'canvas' });
      store.focusNode(id);
    },
    [store],
  );
  if (tab === 'dashboard') return <OrgDashboard orgId={v.openId} apiBaseUrl={v.base} orgName={v.name} onNodeClick={onNodeClick} />;
  if (!v.selectedId) return <div className="flex flex-1 items-center justify-center text-sm text-muted">请先选择一个组织</div>;
  return <OrgProjectBoard orgId={v.selectedId} apiBaseUrl={v.base} nodes={nodes} />;
}

const sameNodes = (a: ProjectBoardNode[], b: ProjectBoardNode[]) =>
  a.length === b.length && a.every((n, i) => n.id === b[i]!.id && n.role_title === b[i]!.role_title && n.avatar === b[i]!.avatar);

/** A speech bubble drawn inline for the command button. */
function BubbleGlyph() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M21 11.5a8.4 8.4 0 0 1-9 8.4 8.9 8.9 0 0 1-3.8-.9L3 21l1.9-5.2A8.4 8.4 0 1 1 21 11.5z" />
      <path d="M8 11h.01M12 11h.01M16 11h.01" />
    </svg>
  );
}

/** The command button and the chat and inbox drawers, while an organisation is selected. */
export function EditorDrawers() {
  const store = useEditorStore();
  const v = useEditor((s) => ({ drawer: s.drawer, orgId: s.selectedOrgId, name: s.openOrg?.name ?? '', base: s.base, visible: s.visible }));
  const nodeNames = useEditor((s) => nodeNamesOf(s.canvasNodes), shallowEqual);
  const close = useCallback(() => store.set({ drawer: null }), [store]);
  if (!v.orgId) return null;
  const chatShown = v.drawer === 'chat';
  const inboxShown = v.drawer === 'inbox';
  const drawer = (shown: boolean) =>
    cn('orgDrawer pointer-events-auto absolute inset-y-0 right-0 flex w-[420px] max-w-[85%] flex-col border-l border-line bg-card shadow-[var(--shadow-lg)] transition-transform duration-300 ease-out', shown ? 'translate-x-0' : 'invisible translate-x-full');
  return (
    <>
      {!chatShown && (
        <Button variant="primary" size="lg" title="打开组织指挥台" onClick={() => store.set({ drawer: 'chat' })} className="orgCommandButton" data-testid="org-command-button">
          <BubbleGlyph />
          指挥台
        </Button>
      )}
      {v.drawer && <div className="absolute inset-0 z-40 bg-black/25 backdrop-blur-[1px]" onClick={close} data-testid="org-drawer-layer" />}
      {/* Clips the drawers while they wait outside the right edge, so the page never scrolls to them. */}
      <div className="pointer-events-none absolute inset-0 z-[41] overflow-clip">
        <div className={drawer(chatShown)} aria-hidden={!chatShown} data-testid="org-chat-drawer">
          <OrgChatPanel orgId={v.orgId} nodeId={null} apiBaseUrl={v.base} showHeader title={`${v.name || '组织'} · 指挥台`} onClose={close} nodeNames={nodeNames} />
        </div>
        <div className={drawer(inboxShown)} aria-hidden={!inboxShown} data-testid="org-inbox-drawer">
          <OrgInboxPanel apiBaseUrl={v.base} orgId={v.orgId} visible={inboxShown && v.visible} onClose={close} embedded />
        </div>
      </div>
    </>
  );
}

/** Node id to title, for every node with a title. */
function nodeNamesOf(nodes: readonly CanvasNode[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const n of nodes) if (n.data.role_title) out[n.id] = n.data.role_title;
  return out;
}

/** The two columns before the node panel while the organisation runs: the node chat and the monitor. */
function LiveNodeColumns({ nodeId }: { nodeId: string }) {
  const md = useMdModules();
  const v = useEditor((s) => ({ orgId: s.selectedOrgId ?? '', base: s.base, chat: s.nodeChatOpen, nodes: s.canvasNodes, visible: s.visible }));
  const names = useEditor((s) => nodeNamesOf(s.canvasNodes), shallowEqual);
  const title = names[nodeId] ?? '';
  return (
    <>
      {v.chat && (
        <div className="orgSideColumn flex w-[300px] flex-col" data-testid="node-chat-column">
          <div className="border-b border-line px-3 py-2 text-[13px] font-semibold">对话 · {title}</div>
          <div className="min-h-0 flex-1">
            <OrgChatPanel orgId={v.orgId} nodeId={nodeId} apiBaseUrl={v.base} compact nodeNames={names} />
          </div>
        </div>
      )}
      <div className="orgSideColumn w-[280px]">
        <NodeMonitorPanel orgId={v.orgId} nodeId={nodeId} apiBaseUrl={v.base} nodes={v.nodes} mdModules={md} visible={v.visible} />
      </div>
    </>
  );
}

/** The organisation's own side panels (no node and no edge selected, wide layout): blackboard and settings. */
function OrgSidePanels() {
  const store = useEditorStore();
  const v = useEditor((s) => ({ orgId: s.openOrg?.id ?? '', base: s.base, nodes: s.canvasNodes }));
  const mdModules = useMdModules();
  const handle = useCallback((h: BlackboardHandle | null) => store.setBlackboardHandle(h), [store]);
  return (
    <>
      <OrgBlackboardPanel ref={handle} orgId={v.orgId} apiBaseUrl={v.base} nodes={v.nodes} mdModules={mdModules} />
      <div className="orgSideColumn atRight w-[300px]" data-testid="org-side-settings">
        <OrgSettingsPanel />
      </div>
    </>
  );
}

/** The side panels to the right of the main column, by the selection. */
export function SidePanels() {
  const store = useEditorStore();
  const v = useEditor((s) => ({
    open: s.sidePanelOpen,
    nodeId: s.selectedNodeId && s.canvasNodes.some((n) => n.id === s.selectedNodeId) ? s.selectedNodeId : null,
    edge: Boolean(s.selectedEdgeId && s.canvasEdges.some((e) => e.id === s.selectedEdgeId)),
    compact: s.compact,
    live: isOrgLive(s.openOrg?.status) && Boolean(s.selectedOrgId),
  }));
  if (!v.open) return null;
  if (v.nodeId) {
    if (v.compact) {
      return (
        <>
          <div className="orgSideBackdrop" onClick={() => store.clearNodeSelection()} data-testid="node-panel-backdrop" />
          <div className="orgSideSheet nokey">
            <NodePropertyPanel />
          </div>
        </>
      );
    }
    return (
      <div className="flex min-h-0 nokey">
        {v.live && <LiveNodeColumns nodeId={v.nodeId} />}
        <div className="orgSideColumn atRight w-[300px]">
          <NodePropertyPanel />
        </div>
      </div>
    );
  }
  if (v.edge) {
    return v.compact ? (
      <div className="orgSideSheet nokey">
        <EdgePropertyPanel />
      </div>
    ) : (
      <div className="orgSideColumn atRight w-[280px] nokey">
        <EdgePropertyPanel />
      </div>
    );
  }
  return v.compact ? null : (
    <div className="flex min-h-0 nokey">
      <OrgSidePanels />
    </div>
  );
}
