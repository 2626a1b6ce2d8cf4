// The organisation editor's state, its first value, and what the store reaches outside itself.
import * as orgApi from '../api';
import { UNNAMED_ORG } from './records';
import { onWsEvent as busSubscribe } from '../../../platform/eventBus';
import { downloadJson, saveFileDialog, writeTextFile } from '../../../platform/fileActions';
import { IS_DESKTOP_SHELL, IS_MOBILE_SHELL } from '../../../platform/host';
import type { SkillRecord } from '../../skills';
import type {
  CanvasContextMenu,
  CanvasEdge,
  CanvasNode,
  EdgeFlash,
  EditorDrawer,
  EditorTab,
  EditorToast,
  McpServerChoice,
  NodePanelTab,
  OrgStats,
  OrgSummary,
  OrgTemplate,
  Organization,
  ProfileChoice,
  SaveState,
} from '../types';

/**
 * Counted from the last edit: edits at 0 and 1000 ms give one save at 2500 ms.
 */
export const AUTOSAVE_DELAY_MS = 1500;
/**
 * How long saveState stays 'saved' before it returns to 'idle'.
 */
export const SAVED_INDICATOR_MS = 2000;
export const EDITOR_TOAST_MS = 3000;
/**
 * Polling applies while the organisation is live.
 */
export const STATS_POLL_MS = 8000;
/**
 * Window width in CSS pixels that parts the two layouts: 700 is compact, 1000 is wide.
 */
export const COMPACT_WIDTH = 768;

export interface EditorState {
  base: string;
  visible: boolean;
  orgList: OrgSummary[];
  templates: OrgTemplate[];
  /**
   * Says which organisation is chosen, while openOrg holds the loaded record. One can be set
   * without the other, so readers check the one they use.
   */
  selectedOrgId: string | null;
  openOrg: Organization | null;
  canvasNodes: CanvasNode[];
  canvasEdges: CanvasEdge[];
  /**
   * May name a node that is not on the canvas, so SidePanels looks it up in canvasNodes before
   * showing its panel.
   */
  selectedNodeId: string | null;
  selectedEdgeId: string | null;
  saveState: SaveState;
  templatesShown: boolean;
  addNodeDialogOpen: boolean;
  newNodeTitle: string;
  newNodeDepartment: string;
  nodePanelTab: NodePanelTab;
  promptPreview: string | null;
  promptPreviewLoading: boolean;
  layoutLocked: boolean;
  /**
   * A single field for chat and inbox, so opening one closes the other; null is neither.
   */
  drawer: EditorDrawer;
  nodeChatOpen: boolean;
  /**
   * null means no figures yet, not zero.
   */
  stats: OrgStats | null;
  editingName: boolean;
  toast: EditorToast | null;
  agentProfiles: ProfileChoice[];
  profileSearch: string;
  profilePickerOpen: boolean;
  mcpServers: McpServerChoice[];
  skillList: SkillRecord[];
  mcpServerSearch: string;
  skillSearch: string;
  personaCollapsed: boolean;
  coreBusinessCollapsed: boolean;
  mainTab: EditorTab;
  contextMenu: CanvasContextMenu | null;
  nodeClipboard: CanvasNode | null;
  /**
   * Keyed by edge id, like the counts below. A flash is removed when it ends; its count stays.
   */
  edgeFlashes: Readonly<Record<string, EdgeFlash>>;
  edgeMessageCounts: Readonly<Record<string, number>>;
  compact: boolean;
  orgListOpen: boolean;
  /**
   * Shared by the node, edge and organisation panels; the selection decides which of them shows.
   */
  sidePanelOpen: boolean;
  creating: boolean;
  resetConfirmOpen: boolean;
}

/** What the store reaches outside itself; tests replace any of it. */
export interface EditorDeps {
  /**
   * Pick names just these calls, so a test has to fake them and nothing else of the api module.
   */
  api: Pick<
    typeof orgApi,
    | 'listOrgs' | 'listTemplates' | 'getOrg' | 'saveOrg' | 'createOrg' | 'createOrgFromTemplate' | 'deleteOrg' | 'startOrg'
    | 'stopOrg' | 'resetOrg' | 'exportOrg' | 'importOrg' | 'unfreezeNode' | 'getOrgStats' | 'listMcpServers' | 'listSkills'
    | 'listAgentProfiles' | 'getPromptPreview'
  >;
  /**
   * Returns the function that ends the subscription, so the caller has to keep it.
   */
  onWsEvent: (handler: (event: string, data: any) => void) => () => void;
  now: () => number;
  desktop: boolean;
  mobile: boolean;
  saveFileDialog: typeof saveFileDialog;
  writeTextFile: typeof writeTextFile;
  downloadJson: typeof downloadJson;
  /** The developer console, where failures the editor does not show go. */
  console: Pick<Console, 'error'>;
}

export const defaultDeps = (): EditorDeps => ({
  api: orgApi,
  onWsEvent: busSubscribe,
  // Looks Date up at call time, so a clock swapped in later, such as fake timers, is followed.
  now: () => Date.now(),
  desktop: IS_DESKTOP_SHELL,
  mobile: IS_MOBILE_SHELL,
  saveFileDialog,
  writeTextFile,
  downloadJson,
  console,
});

/**
 * The list starts open on a wide window and closed on a compact one. Arrays and records are new
 * per call, so two stores share none of them.
 */
export function initialEditorState(base: string, visible: boolean, compact: boolean): EditorState {
  return {
    base,
    visible,
    orgList: [],
    templates: [],
    selectedOrgId: null,
    openOrg: null,
    canvasNodes: [],
    canvasEdges: [],
    selectedNodeId: null,
    selectedEdgeId: null,
    saveState: 'idle',
    templatesShown: false,
    addNodeDialogOpen: false,
    newNodeTitle: '',
    newNodeDepartment: '',
    nodePanelTab: 'overview',
    promptPreview: null,
    promptPreviewLoading: false,
    layoutLocked: false,
    drawer: null,
    nodeChatOpen: false,
    stats: null,
    editingName: false,
    toast: null,
    agentProfiles: [],
    profileSearch: '',
    profilePickerOpen: false,
    mcpServers: [],
    skillList: [],
    mcpServerSearch: '',
    skillSearch: '',
    personaCollapsed: false,
    coreBusinessCollapsed: false,
    mainTab: 'canvas',
    contextMenu: null,
    nodeClipboard: null,
    edgeFlashes: {},
    edgeMessageCounts: {},
    compact,
    orgListOpen: !compact,
    sidePanelOpen: false,
    creating: false,
    resetConfirmOpen: false,
  };
}

/**
 * The export's file name, at most 30 characters before ".json": a run of blanks, and every
 * character a file name cannot hold (or a browser would change), becomes "_", so the name the
 * editor tells is the name of the file the user gets. An empty name is "未命名组织".
 */
export function exportFileName(name: string): string {
  // Blanks go first because tabs and line breaks are control characters too: a tab and a line
  // break together become one "_", where the second step alone would make two.
  const safe = name
    .replace(/\s+/g, '_')
    .replace(/[\p{Cc}\p{Cf}"*/:<>?\\|]/gu, '_')
    .replace(/^[.~]/, '_');
  // Array.from splits by code point, so the cut at 30 never halves a surrogate pair. The fallback
  // is tested after the replacements, so a name of blanks gives "_", not the unnamed text.
  return `${Array.from(safe || UNNAMED_ORG).slice(0, 30).join('')}.json`;
}
