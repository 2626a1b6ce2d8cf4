// Where the editor's tabs, drawers and side panels attach. The editor draws these places; what
// each shows (and when) is decided here, one place per export.
import { OrgSettingsPanel } from './OrgSettingsPanel';
import { useEditor } from './useEditor';
import type { EditorTab } from './types';

/** The content of the "projects" and "dashboard" tabs. */
export function TabContent(_props: { tab: Exclude<EditorTab, 'canvas'> }) {
  return null;
}

/** The command button and the chat and inbox drawers, while an organisation is selected. */
export function EditorDrawers() {
  return null;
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
  const v = useEditor((s) => ({
    open: s.sidePanelOpen,
    node: Boolean(s.selectedNodeId && s.canvasNodes.some((n) => n.id === s.selectedNodeId)),
    edge: Boolean(s.selectedEdgeId),
    compact: s.compact,
  }));
  if (!v.open) return null;
  if (v.node || v.edge) return null;
  return v.compact ? null : <OrgSidePanels />;
}
