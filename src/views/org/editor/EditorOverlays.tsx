// What floats above the editor: the canvas context menu, the add-node dialog, the toast, the reset confirmation.
import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ConfirmDialog } from '../../../platform/dialogs';
import { IconX } from '../../../platform/icons';
import { IconAlertCircle, IconCheck } from '../../../platform/laterIcons';
import { Button, composing, Input } from '../../../ui';
import { FIT_VIEW_PADDING } from '../canvas/canvasGeometry';
import { IconFitView } from '../canvas/CanvasParts';
import { useEditor, useEditorStore } from './useEditor';
import { isOrgLive } from '../vocabulary';

/**
 * The text also serves as the React key, so it has to be unique within one menu.
 */
interface MenuEntry {
  icon: ReactNode;
  text: string;
  run: () => void;
  danger?: boolean;
}

/**
 * Drawn from the store's contextMenu alone: its type picks the entries, its x and y the place, and
 * null hides the menu.
 */
export function CanvasContextMenu() {
  const store = useEditorStore();
  // The menu stores only an id, so the frozen state is looked up among the canvas nodes; it is
  // false for an edge or the canvas.
  const { menu, live, selectedOrg, clip, frozen } = useEditor((s) => ({
    menu: s.contextMenu,
    live: isOrgLive(s.openOrg?.status),
    selectedOrg: Boolean(s.selectedOrgId),
    clip: Boolean(s.nodeClipboard),
    frozen: s.contextMenu?.type === 'node' && s.canvasNodes.find((n) => n.id === s.contextMenu?.id)?.data.status === 'frozen',
  }));
  // Listens only while a menu is open. The click listener is added one timer turn later, so that a
  // click still on its way to the window when the menu opens does not close it at once.
  useEffect(() => {
    if (!menu) return;
    const close = () => store.closeContextMenu();
    // Any click elsewhere, and any scroll or zoom anywhere (caught before its target), closes it.
    const timer = setTimeout(() => window.addEventListener('click', close), 0);
    // Scroll events of inner elements do not bubble, so only the capture phase lets the window see
    // them. The removal below has to pass the same flag, or the listener would stay.
    window.addEventListener('scroll', close, true);
    window.addEventListener('wheel', close, true);
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && close();
    window.addEventListener('keydown', onKey);
    return () => {
      // If the menu closes before the timer fires, the click listener would otherwise be added
      // after this cleanup and never removed.
      clearTimeout(timer);
      window.removeEventListener('click', close);
      window.removeEventListener('scroll', close, true);
      window.removeEventListener('wheel', close, true);
      window.removeEventListener('keydown', onKey);
    };
  }, [menu, store]);
  // Has to stay below the hooks, which must run in the same order on every drawing.
  if (!menu) return null;
  const id = menu.id ?? '';
  let entries: MenuEntry[];
  if (menu.type === 'node') {
    // Chatting and unfreezing need a live, selected organisation, and unfreezing a frozen node
    // besides; copying and deleting are offered regardless.
    entries = [
      ...(live && selectedOrg ? [{ icon: '💬', text: '与该节点对话', run: () => store.chatWithNode(id) }] : []),
      ...(live && selectedOrg && frozen ? [{ icon: '🔓', text: '解除冻结', run: () => void store.unfreezeNode(id) }] : []),
      { icon: '📋', text: '复制节点', run: () => store.copyNode(id) },
      { icon: '🗑', text: '删除节点', run: () => store.deleteNode(id), danger: true },
    ];
  } else if (menu.type === 'edge') {
    entries = [
      { icon: '🔄', text: '反转方向', run: () => store.reverseEdge(id) },
      { icon: '🗑', text: '删除连线', run: () => store.deleteEdge(id), danger: true },
    ];
  } else {
    // Anything that is neither node nor edge gets the canvas entries, which need no id. Pasting
    // appears only with a node in the clipboard.
    entries = [
      { icon: '➕', text: '添加节点', run: () => store.addNodeAt() },
      ...(clip ? [{ icon: '📌', text: '粘贴节点', run: () => store.pasteNode() }] : []),
      { icon: '🔀', text: '自动布局', run: () => store.autoLayout() },
      {
        icon: <IconFitView size={14} />,
        text: '适应视图',
        // Closes before fitting, unlike the other entries; the close after each run then comes a
        // second time. Without a canvas nothing is fitted.
        run: () => {
          store.closeContextMenu();
          void store.getCanvas()?.fitView({ padding: FIT_VIEW_PADDING });
        },
      },
    ];
  }
  // Clicks inside are stopped before they reach the window listener, so a click beside the entries
  // keeps the menu open, and the buttons have to close it themselves.
  return createPortal(
    <div
      className="orgContextMenu nokey"
      style={{ left: menu.x, top: menu.y }}
      role="menu"
      onContextMenu={(e) => e.preventDefault()}
      onClick={(e) => e.stopPropagation()}
      data-testid="org-context-menu"
    >
      {entries.map((e) => (
        <button
          key={e.text}
          type="button"
          role="menuitem"
          className={e.danger ? 'danger' : undefined}
          onClick={() => {
            // The action runs first, so contextMenu is still set in the store while addNodeAt or
            // pasteNode works, neither of which is handed a position.
            e.run();
            store.closeContextMenu();
          }}
        >
          <span className="ico">{e.icon}</span>
          {e.text}
        </button>
      ))}
    </div>,
    document.body,
  );
}

/**
 * The open flag and both drafts live in the store, so addNodeFromDialog needs no arguments.
 */
export function AddNodeDialog() {
  const store = useEditorStore();
  const { open, title, dept } = useEditor((s) => ({ open: s.addNodeDialogOpen, title: s.newNodeTitle, dept: s.newNodeDepartment }));
  const first = useRef<HTMLInputElement>(null);
  // Runs after the input has been mounted, so the ref is filled when the dialog opens.
  useEffect(() => {
    if (open) first.current?.focus();
  }, [open]);
  if (!open) return null;
  // Changes the flag only; the typed title and department stay in the store.
  const close = () => store.set({ addNodeDialogOpen: false });
  const onKey = (e: React.KeyboardEvent) => {
    // Enter that confirms a candidate of an input method must not submit a half-typed name.
    if (e.key === 'Enter' && !composing(e)) store.addNodeFromDialog();
    if (e.key === 'Escape') close();
  };
  // Only a press that starts on the backdrop itself closes. Selecting text in a field and letting
  // go outside the card leaves the dialog open.
  return createPortal(
    <div className="orgDialogLayer nokey" onMouseDown={(e) => e.target === e.currentTarget && close()} data-testid="org-add-node-dialog">
      <div className="orgCard orgDialog" role="dialog" aria-modal="true" aria-labelledby="org-add-node-title">
        <div className="flex items-center">
          <h3 id="org-add-node-title" className="m-0 flex-1 text-base font-semibold">
            添加节点
          </h3>
          <Button variant="toggle" size="iconSm" aria-label="关闭" onClick={close}>
            <IconX size={14} />
          </Button>
        </div>
        <label className="text-xs text-muted" htmlFor="org-new-node-title">
          岗位名称 *
        </label>
        <Input id="org-new-node-title" ref={first} placeholder="例如：产品经理" value={title} onChange={(e) => store.set({ newNodeTitle: e.target.value })} onKeyDown={onKey} />
        <label className="text-xs text-muted" htmlFor="org-new-node-dept">
          部门（可选）
        </label>
        <Input id="org-new-node-dept" placeholder="例如：技术部" value={dept} onChange={(e) => store.set({ newNodeDepartment: e.target.value })} onKeyDown={onKey} />
        <div className="mt-1 flex justify-end gap-2">
          <Button variant="secondary" size="sm" onClick={close}>
            取消
          </Button>
          <Button size="sm" onClick={() => store.addNodeFromDialog()}>
            添加
          </Button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * Has no timer of its own: the toast stays until the store drops it. Any type other than ok gets
 * the alert icon.
 */
export function EditorToast() {
  const toast = useEditor((s) => s.toast);
  if (!toast) return null;
  return createPortal(
    <div className={`orgToast ${toast.type}`} role="status" data-testid="org-toast">
      {toast.type === 'ok' ? <IconCheck size={16} /> : <IconAlertCircle size={16} />}
      <span>{toast.message}</span>
    </div>,
    document.body,
  );
}

const RESET_MESSAGE = '确认重置该组织吗？将清空所有运行数据（黑板、消息、事件日志），恢复为初始状态。此操作不可撤销。';

/**
 * A null dialog means closed. Closing reads the flag fresh from the store instead of the value of
 * this drawing, so nothing is written if it has been cleared meanwhile.
 */
export function ResetConfirm() {
  const store = useEditorStore();
  const open = useEditor((s) => s.resetConfirmOpen);
  return (
    <ConfirmDialog
      dialog={open ? { message: RESET_MESSAGE, destructive: true, onConfirm: () => void store.resetOrg() } : null}
      onClose={() => store.getState().resetConfirmOpen && store.set({ resetConfirmOpen: false })}
    />
  );
}
