import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { Check } from 'lucide-react';

/** Marks the list so that a modal dialog does not take a press on it as outside. */
export const COMBO_LIST_ATTR = 'data-combo-list';
/** Set on a field while its list is open: Escape there closes the list, not the dialog around it. */
export const LIST_OPEN_ATTR = 'data-list-open';

/** Whether a key press came from a field whose list is open. */
export function fromOpenList(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${LIST_OPEN_ATTR}]`) !== null;
}

export function isInsideComboList(target: EventTarget | null): boolean {
  return target instanceof Element && Boolean(target.closest(`[${COMBO_LIST_ATTR}]`));
}

/**
 * The arrow keys of both comboboxes: Down opens the list and moves down, Up moves up, neither past
 * the ends. Gives true when it handled the key.
 */
export function stepHighlight(
  e: { key: string; preventDefault(): void },
  highlight: number,
  count: number,
  open: () => void,
  setHighlight: (i: number) => void,
): boolean {
  if (e.key === 'ArrowDown') {
    e.preventDefault();
    open();
    setHighlight(Math.min(highlight + 1, Math.max(count - 1, 0)));
    return true;
  }
  if (e.key === 'ArrowUp') {
    e.preventDefault();
    setHighlight(Math.max(highlight - 1, 0));
    return true;
  }
  return false;
}


interface Position {
  top: number;
  left: number;
  width: number;
}

export interface ComboListProps {
  anchor: RefObject<HTMLElement | null>;
  items: { key: string; label: string; chosen: boolean }[];
  highlight: number;
  onHighlight(index: number): void;
  onChoose(index: number): void;
  /** A press outside the component and the list, or the window losing the focus. */
  onDismiss(): void;
}

/** The drop-down of the comboboxes: a top-level layer fixed under its anchor. */
export function ComboList({ anchor, items, highlight, onHighlight, onChoose, onDismiss }: ComboListProps) {
  const [pos, setPos] = useState<Position | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const dismissRef = useRef(onDismiss);
  useEffect(() => {
    dismissRef.current = onDismiss;
  });

  useLayoutEffect(() => {
    const place = () => {
      const r = anchor.current?.getBoundingClientRect();
      if (r) setPos({ top: r.bottom + 4, left: r.left, width: r.width });
    };
    place();
    window.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
    };
  }, [anchor]);

  useEffect(() => {
    const press = (e: MouseEvent) => {
      const t = e.target as Node | null;
      if (anchor.current?.contains(t) || boxRef.current?.contains(t)) return;
      dismissRef.current();
    };
    const blur = () => dismissRef.current();
    document.addEventListener('mousedown', press, true);
    window.addEventListener('blur', blur);
    return () => {
      document.removeEventListener('mousedown', press, true);
      window.removeEventListener('blur', blur);
    };
  }, [anchor]);

  // A modal dialog's scroll lock would eat the wheel: scroll the options ourselves.
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      e.stopPropagation();
      area.scrollTop += e.deltaY;
    };
    area.addEventListener('wheel', wheel, { passive: false });
    return () => area.removeEventListener('wheel', wheel);
  }, []);

  useEffect(() => {
    const row = areaRef.current?.querySelector<HTMLElement>(`[data-index="${highlight}"]`);
    row?.scrollIntoView?.({ block: 'nearest' });
  }, [highlight]);

  return createPortal(
    <div
      ref={boxRef}
      {...{ [COMBO_LIST_ATTR]: '' }}
      role="listbox"
      className="animate-[qm-fade-in_150ms_ease-out] rounded-lg border border-line bg-card text-fg shadow-[var(--shadow-lg)]"
      style={{
        position: 'fixed',
        top: pos?.top ?? 0,
        left: pos?.left ?? 0,
        width: pos?.width ?? 0,
        zIndex: 2147483647,
        pointerEvents: 'auto',
        visibility: pos ? 'visible' : 'hidden',
      }}
    >
      <div ref={areaRef} className="max-h-[280px] overflow-y-scroll p-1 [scrollbar-width:thin]">
        {items.length === 0 ? (
          <div className="px-3 py-2 text-center text-sm text-muted">没有匹配项</div>
        ) : (
          items.map((item, i) => (
            <div
              key={item.key}
              data-index={i}
              role="option"
              aria-selected={item.chosen}
              className={`flex cursor-pointer items-center gap-2 rounded-md px-2.5 py-1.5 text-sm ${i === highlight ? 'bg-primary-soft' : ''}`}
              onMouseEnter={() => onHighlight(i)}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => onChoose(i)}
            >
              <span className="min-w-0 flex-1 truncate">{item.label}</span>
              {item.chosen && <Check className="size-3.5 shrink-0 text-primary" />}
            </div>
          ))
        )}
      </div>
    </div>,
    document.body,
  );
}
