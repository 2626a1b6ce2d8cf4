import { memo, useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { cn } from './cn';

const FALLBACK_RECT = { width: 800, height: 800 };

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A first guess of a row's height, or of each row's; rows are measured once drawn. */
  estimateSize: number | ((item: T, index: number) => number);
  getKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Rows drawn beyond the visible ones on each side. */
  overscan?: number;
  /** Accessible name of the list. */
  label?: string;
  /** Called when the last rows come into view (load the next page). */
  onEndReached?: () => void;
  /** Each change of this value scrolls the list to its last row, in the next animation frame. */
  followEnd?: unknown;
}

interface RowProps {
  item: unknown;
  index: number;
  start: number;
  renderItem: (item: any, index: number) => ReactNode;
  measure: (el: Element | null) => void;
}

/** One row in its place; a scroll draws only the rows it brings in, not those already shown. */
const Row = memo(function Row({ item, index, start, renderItem, measure }: RowProps) {
  return (
    <div role="listitem" data-index={index} ref={measure} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${start}px)` }}>
      {renderItem(item, index)}
    </div>
  );
});

/**
 * A scrolling list that draws only the rows in view, so its cost does not grow with the
 * number of items. The parent gives it a height (a flex child or a fixed height).
 */
export function VirtualList<T>({ items, estimateSize, getKey, renderItem, className, style, overscan = 8, label, onEndReached, followEnd }: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // A list of one kind of row guesses the rows not drawn yet at the height of the last one drawn:
  // each row coming into view at another height than the guess has every offset below it
  // reckoned anew, thousands of rows on every frame of a scroll.
  const drawnSize = useRef<number | null>(null);
  const guess = useCallback((index: number) => (typeof estimateSize === 'number' ? (drawnSize.current ?? estimateSize) : estimateSize(items[index], index)), [items, estimateSize]);
  // The same function from one scroll to the next: the virtualizer reckons every row's offset
  // anew whenever the key function changes, thousands of rows on every frame of a scroll.
  const itemKey = useCallback((index: number) => getKey(items[index], index), [items, getKey]);
  // The virtualizer keeps its own state; its functions are not memoisable by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: guess,
    getItemKey: itemKey,
    overscan,
    // A view or row without layout (not yet laid out, or a test DOM) counts as window-sized and
    // as the estimate, so a window of rows is drawn rather than none or all.
    initialRect: FALLBACK_RECT,
    observeElementRect: (instance, cb) => observeElementRect(instance, (rect) => cb(rect.height ? rect : { width: rect.width || FALLBACK_RECT.width, height: FALLBACK_RECT.height })),
    measureElement: (el, entry, instance) => {
      const size = measureElement(el, entry, instance);
      if (size) drawnSize.current = size;
      return size || guess(instance.indexFromElement(el));
    },
  });
  const count = items.length;
  useEffect(() => {
    if (followEnd === undefined || !count) return;
    const frame = requestAnimationFrame(() => virtualizer.scrollToIndex(count - 1, { align: 'end' }));
    return () => cancelAnimationFrame(frame);
  }, [followEnd, count, virtualizer]);
  const rows = virtualizer.getVirtualItems();
  const last = rows.length ? rows[rows.length - 1].index : -1;
  return (
    <div
      ref={scrollRef}
      role="list"
      aria-label={label}
      className={cn('min-h-0 overflow-auto', className)}
      style={style}
      onScroll={onEndReached && last >= items.length - 3 ? onEndReached : undefined}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {rows.map((row) => (
          <Row key={row.key} item={items[row.index]} index={row.index} start={row.start} renderItem={renderItem} measure={virtualizer.measureElement} />
        ))}
      </div>
    </div>
  );
}
