// Where the editor's tabs, drawers and side panels attach. The editor draws these places; what
// each shows (and when) is decided here, one place per export.
import { shallowEqual } from '../../platform/storeSelector';
import { useMdModules } from '../../platform/markdown';
import { EdgePropertyPanel } from './EdgePropertyPanel';
import { NodeMonitorPanel } from './NodeMonitorPanel';
import { NodePropertyPanel } from './NodePropertyPanel';
import { OrgChatPanel } from './OrgChatPanel';
import { OrgSettingsPanel } from './OrgSettingsPanel';
import { useEditor, useEditorStore } from './useEditor';
import { isOrgLive } from './vocabulary';
import type { CanvasNode, EditorTab } from './types';

/** The content of the "projects" and "dashboard" tabs. */
export function TabContent(_props: { tab: Exclude<EditorTab, 'canvas'> }) {
  return null;
}

/** The command button and the chat and inbox drawers, while an organisation is selected. */
export function EditorDrawers() {
  return null;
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
  return (
    <div className="orgSideColumn w-[300px]" data-testid="org-side-settings">
      <OrgSettingsPanel />
    </div>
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
        <div className="orgSideColumn w-[300px]">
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
      <div className="orgSideColumn w-[280px] nokey">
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
