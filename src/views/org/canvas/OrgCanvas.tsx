// The canvas tab: the diagram with its overlays, wired to the editor's operations.
import {
  Background,
  BackgroundVariant,
  Panel,
  ReactFlow,
  type ColorMode,
  type Connection,
  type Edge,
  type EdgeChange,
  type Node,
  type NodeChange,
  type OnMove,
  type ReactFlowInstance,
  ReactFlowProvider,
  applyNodeChanges,
  useStore,
  useStoreApi,
} from '@xyflow/react';
import '@xyflow/react/dist/style.css';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { useTranslation } from 'react-i18next';
import { IconPlus, IconTrash } from '../../../platform/icons';
import { IconCheck, IconOrgChart } from '../../../platform/laterIcons';
import { Button } from '../../../ui';
import { shallowEqual } from '../../../platform/storeSelector';
import { keepPointerOnCard, useDirectDrag } from './canvasDrag';
import { isPanePress, useDirectPan } from './canvasPan';
import { canvasAriaLabels, edgeAriaLabel } from './canvasLabels';
import { CanvasZoomPanel, OrgConnectionLine, Tip } from './CanvasParts';
import { decorateEdge } from './canvasOps';
import { useFlowLayer } from './canvasFlow';
import { OrgLiveFeed } from './OrgLiveFeed';
import { FarContext, ORG_NODE_TYPES, isFar } from './OrgNodeCard';
import { useEditor, useEditorStore } from '../editor/useEditor';
import { EDGE_TYPE_COLORS, EDGE_TYPE_LABELS, EDGE_TYPES, isOrgLive } from '../vocabulary';
import type { CanvasEdge, CanvasNode } from '../types';

const SNAP_GRID: [number, number] = [20, 20];
const PRO_OPTIONS = { hideAttribution: true };
const DEFAULT_EDGE_OPTIONS = { style: { strokeWidth: 2 } };
const CONNECTION_LINE_STYLE = { stroke: 'var(--primary)', strokeWidth: 2, strokeDasharray: '6 3' };
const CONNECTION_LINE_LAYER = { zIndex: 20000 };
const DELETE_KEYS = ['Backspace', 'Delete'];

function themeNow(): ColorMode {
  return document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
}
function watchTheme(onChange: () => void) {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  return () => observer.disconnect();
}
/** The console's theme, so the canvas's own parts (labels, selection) follow it. */
function useColorMode(): ColorMode {
  return useSyncExternalStore(watchTheme, themeNow, themeNow);
}

function Toolbar() {
  const store = useEditorStore();
  const { locked, nodeSelected } = useEditor((s) => ({ locked: s.layoutLocked, nodeSelected: Boolean(s.selectedNodeId) }));
  return (
    <div className="orgToolbar nokey">
      <Tip label="添加节点" side="bottom">
        <Button variant="toggle" size="xs" onClick={() => store.set({ addNodeDialogOpen: true })} data-testid="org-add-node">
          <IconPlus size={14} />
          节点
        </Button>
      </Tip>
      <Tip label="自动布局" side="bottom">
        <Button variant="toggle" size="xs" onClick={() => store.autoLayout()}>
          <IconOrgChart size={14} />
          布局
        </Button>
      </Tip>
      <Tip label={locked ? '解锁拖拽' : '锁定布局，防止误拖拽'} side="bottom">
        <Button variant="toggle" size="xs" aria-pressed={!locked} onClick={() => store.set({ layoutLocked: !store.getState().layoutLocked })} data-testid="org-drag-toggle">
          <IconOrgChart size={14} />
          {locked ? '拖拽关' : '拖拽开'}
        </Button>
      </Tip>
      {nodeSelected && (
        <Tip label="删除选中节点" side="bottom">
          <Button variant="destructive" size="iconSm" aria-label="删除选中节点" onClick={() => store.deleteSelectedNode()}>
            <IconTrash size={14} />
          </Button>
        </Tip>
      )}
    </div>
  );
}

function Legend() {
  return (
    <>
      <div className="orgLegend">
        {EDGE_TYPES.map((t) => (
          <span key={t}>
            <i style={{ borderTopColor: EDGE_TYPE_COLORS[t], borderTopStyle: t === 'collaborate' ? 'dashed' : 'solid' }} />
            {EDGE_TYPE_LABELS[t]}
          </span>
        ))}
      </div>
      <div className="orgHint">连线方式：拖拽或点击节点上下圆点</div>
    </>
  );
}

function SaveIndicator() {
  const store = useEditorStore();
  const saveState = useEditor((s) => s.saveState);
  if (saveState === 'idle') return null;
  return (
    <Panel position="bottom-center" className="nokey">
      <div className="orgSaveIndicator" data-testid="org-save-state">
        {saveState === 'saving' && <span className="text-muted">保存中...</span>}
        {saveState === 'saved' && (
          <span className="saved inline-flex items-center">
            <IconCheck size={12} /> 已自动保存~
          </span>
        )}
        {saveState === 'error' && (
          <Button variant="link" size="inline" className="retry" onClick={() => void store.saveOrg()}>
            保存失败 · 重试
          </Button>
        )}
      </div>
    </Panel>
  );
}

/** Each node's title, or its id while it has none. */
function nodeTitles(nodes: readonly CanvasNode[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const n of nodes) out[n.id] = n.data.role_title || n.id;
  return out;
}

/** The edges as drawn: flashes, while live flash counts, and their ends' titles read out. Unchanged edges keep their identity. */
function useDrawnEdges(language: string | undefined): CanvasEdge[] {
  const { edges, flashes, counts, live } = useEditor((s) => ({
    edges: s.canvasEdges,
    flashes: s.edgeFlashes,
    counts: s.edgeMessageCounts,
    live: isOrgLive(s.openOrg?.status),
  }));
  const titles = useEditor((s) => nodeTitles(s.canvasNodes), shallowEqual);
  return useMemo(
    () => edges.map((e) => decorateEdge(e, flashes[e.id], counts[e.id] ?? 0, live, edgeAriaLabel(language, titles[e.source] ?? e.source, titles[e.target] ?? e.target))),
    [edges, flashes, counts, live, titles, language],
  );
}

const isTyping = (el: Element) => el instanceof HTMLElement && (el.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName));

/**
 * The canvas by keyboard: Enter or Space on a focused card (or edge) selects it and opens its
 * panel, as a click does; Escape clears the selection. Delete and Backspace are the diagram's.
 */
function useCanvasKeys() {
  const store = useEditorStore();
  return useCallback(
    (e: ReactKeyboardEvent) => {
      const target = e.target as Element;
      if (isTyping(target)) return;
      if (e.key === 'Escape') {
        store.clickPane();
        return;
      }
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // The card or edge itself has the focus, not a control inside it.
      const item = target.closest('.react-flow__node, .react-flow__edge');
      const id = item === target ? item.getAttribute('data-id') : null;
      if (!id) return;
      e.preventDefault();
      if (item!.classList.contains('react-flow__node')) store.clickNode(id);
      else store.clickEdge(id);
    },
    [store],
  );
}

/**
 * A caret or a text selection left in the page (a click on a list row leaves one) makes the
 * browser place it anew after every redraw, and that walks past every card: several milliseconds
 * a frame in a large diagram. A press on the canvas drops it, as a press on other text would; a
 * field being typed in keeps its own.
 */
function dropPageSelection() {
  const active = document.activeElement as HTMLElement | null;
  if (active && (active.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(active.tagName))) return;
  const selection = document.getSelection();
  if (selection && selection.rangeCount > 0) selection.removeAllRanges();
}

interface CanvasProps {
  /** The view is moving (panned or zoomed), or the empty pane is pressed: not a press on a card, which may be a click. */
  onMoving: (moving: boolean) => void;
  /** Told whether the view is far away, so the style sheet can draw less. */
  onFar: (far: boolean) => void;
}

function CanvasImpl({ onMoving, onFar }: CanvasProps) {
  const store = useEditorStore();
  const flow = useStoreApi<CanvasNode, CanvasEdge>();
  const { canvasNodes, locked } = useEditor((s) => ({ canvasNodes: s.canvasNodes, locked: s.layoutLocked }));
  const nodes = useMemo(() => store.withDrag(canvasNodes), [store, canvasNodes]);
  const { i18n } = useTranslation();
  const edges = useDrawnEdges(i18n.language);
  const ariaLabelConfig = canvasAriaLabels(i18n.language);
  const onKeyDown = useCanvasKeys();
  const colorMode = useColorMode();
  useFlowLayer(colorMode);
  const far = useStore(isFar);
  useEffect(() => onFar(far), [far, onFar]);
  useEffect(
    () => () => {
      store.commitDrag();
      store.setCanvas(null);
    },
    [store],
  );

  // A drag's frames move the cards and their edges on the page (or, where that cannot be done, in
  // the diagram's own state); the editor's lists, and with them the diagram, change once, when the
  // drag stops.
  const drag = useDirectDrag();
  const onNodesChange = useCallback(
    (c: NodeChange<CanvasNode>[]) => {
      if (!store.onNodesChange(c)) {
        drag.end();
        return;
      }
      if (drag.move(c)) return;
      const { nodes: shown, setNodes } = flow.getState();
      setNodes(applyNodeChanges(c, shown));
    },
    [store, flow, drag],
  );
  const onEdgesChange = useCallback((c: EdgeChange<CanvasEdge>[]) => store.onEdgesChange(c), [store]);
  const onConnect = useCallback((c: Connection) => store.connectNodes(c), [store]);
  const onInit = useCallback((instance: ReactFlowInstance<CanvasNode, CanvasEdge>) => store.setCanvas(instance), [store]);
  const onNodeClick = useCallback((_e: ReactMouseEvent, n: Node) => store.clickNode(n.id), [store]);
  const onEdgeClick = useCallback((_e: ReactMouseEvent, e: Edge) => store.clickEdge(e.id), [store]);
  const onPaneClick = useCallback(() => store.clickPane(), [store]);
  const onMove = useCallback(() => onMoving(true), [onMoving]);
  const onMoveStopped = useCallback(() => onMoving(false), [onMoving]);
  // A canvas that goes while the view still moves (a wheel's zoom ends late) leaves no sheet behind.
  useEffect(() => onMoveStopped, [onMoveStopped]);
  const { flush: flushPan, onMoveStart: onPanStart, onPointerDown: keepPointer, ...pan } = useDirectPan(onMoveStopped);
  const onPointerDown = useCallback(
    (e: ReactPointerEvent) => {
      keepPointer(e);
      const card = keepPointerOnCard(e);
      if (card) drag.press(card);
    },
    [keepPointer, drag],
  );
  const onMoveStart = useCallback<OnMove>(
    (event, vp) => {
      dropPageSelection();
      // The sheet goes up with a press on the pane: the browser's looks under the pointer that
      // follow it (after the press's handlers, for the cursor) stop at the sheet, not every edge.
      if (isPanePress(event)) onMoving(true);
      onPanStart(event, vp);
    },
    [onPanStart, onMoving],
  );
  const onNodeContextMenu = useCallback(
    (e: ReactMouseEvent, n: Node) => {
      e.preventDefault();
      store.openContextMenu({ x: e.clientX, y: e.clientY, type: 'node', id: n.id });
    },
    [store],
  );
  const onEdgeContextMenu = useCallback(
    (e: ReactMouseEvent, edge: Edge) => {
      e.preventDefault();
      store.openContextMenu({ x: e.clientX, y: e.clientY, type: 'edge', id: edge.id });
    },
    [store],
  );
  const onPaneContextMenu = useCallback(
    (e: ReactMouseEvent | MouseEvent) => {
      e.preventDefault();
      flushPan();
      const flow = store.getCanvas()?.screenToFlowPosition({ x: e.clientX, y: e.clientY });
      store.openContextMenu({ x: e.clientX, y: e.clientY, type: 'pane', id: null, flowX: flow?.x, flowY: flow?.y });
    },
    [store, flushPan],
  );

  return (
    <FarContext.Provider value={far}>
      <ReactFlow<CanvasNode, CanvasEdge>
        nodes={nodes}
        edges={edges}
        nodeTypes={ORG_NODE_TYPES}
        onNodesChange={onNodesChange}
        onEdgesChange={onEdgesChange}
        onConnect={onConnect}
        onInit={onInit}
        onNodeClick={onNodeClick}
        onEdgeClick={onEdgeClick}
        onPaneClick={onPaneClick}
        onMoveStart={onMoveStart}
        onMove={onMove}
        {...pan}
        onPointerDown={onPointerDown}
        onNodeContextMenu={onNodeContextMenu}
        onEdgeContextMenu={onEdgeContextMenu}
        onPaneContextMenu={onPaneContextMenu}
        connectionLineComponent={OrgConnectionLine}
        connectionLineStyle={CONNECTION_LINE_STYLE}
        connectionLineContainerStyle={CONNECTION_LINE_LAYER}
        fitView
        onlyRenderVisibleElements
        minZoom={0.1}
        snapToGrid
        snapGrid={SNAP_GRID}
        nodesDraggable={!locked}
        nodesConnectable
        selectNodesOnDrag={false}
        multiSelectionKeyCode={null}
        selectionKeyCode={null}
        deleteKeyCode={DELETE_KEYS}
        onKeyDown={onKeyDown}
        ariaLabelConfig={ariaLabelConfig}
        defaultEdgeOptions={DEFAULT_EDGE_OPTIONS}
        proOptions={PRO_OPTIONS}
        colorMode={colorMode}
      >
        <Overlays />
      </ReactFlow>
    </FarContext.Provider>
  );
}

/**
 * What the canvas draws over the diagram. The canvas redraws on every drag frame (its nodes
 * changed); these read their own state and stay as they were.
 */
const Overlays = memo(function Overlays() {
  return (
    <>
      <Background variant={BackgroundVariant.Dots} gap={20} size={1} color="var(--line)" />
      <CanvasZoomPanel />
      <Panel position="top-left">
        <Toolbar />
        <Legend />
      </Panel>
      <SaveIndicator />
    </>
  );
});

/** The canvas's own store sits above it, so the canvas reads the view once for all its cards. */
const Canvas = memo(function Canvas(props: CanvasProps) {
  return (
    <ReactFlowProvider>
      <CanvasImpl {...props} />
    </ReactFlowProvider>
  );
});

/** The host fills the main column; a new organisation gets a new canvas, fitted to its nodes. */
export function OrgCanvasHost() {
  const orgId = useEditor((s) => s.openOrg?.id ?? '');
  const [far, setFar] = useState(false);
  const host = useRef<HTMLDivElement>(null);
  // An attribute of its own, which a redraw of the host for `far` leaves alone.
  const onMoving = useCallback((moving: boolean) => host.current?.toggleAttribute('data-moving', moving), []);
  return (
    <div
      ref={host}
      className={far ? 'orgCanvasHost far' : 'orgCanvasHost'}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDownCapture={dropPageSelection}
      data-testid="org-canvas"
    >
      <Canvas key={orgId} onMoving={onMoving} onFar={setFar} />
      {/* Below the diagram, not over it: the cards at its foot stay in reach. */}
      <OrgLiveFeed />
    </div>
  );
}
