import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { measureElement, observeElementRect, useVirtualizer, type Range } from '@tanstack/react-virtual';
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
  /** Rows drawn beyond the visible ones on each side, a few more in each frame without a scroll. */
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
    <div role="listitem" data-index={index} ref={measure} style={{ position: 'absolute', top: start, left: 0, width: '100%' }}>
      {renderItem(item, index)}
    </div>
  );
});

/** Rows the window of drawn rows grows by in a frame without a scroll. */
const GROW_PER_FRAME = 2;

interface Window {
  lo: number;
  hi: number;
}

/**
 * The rows to draw: those in view always, and of the overscan only what is drawn already; the
 * rest comes a few rows a frame, so a frame mounts no more than the rows a scroll brought into view.
 */
function nextWindow(drawn: Window | null, range: Range): Window {
  // A jump past everything drawn: only the rows in view.
  if (!drawn || drawn.hi < range.startIndex || drawn.lo > range.endIndex) return { lo: range.startIndex, hi: range.endIndex };
  const want = wantedWindow(range);
  return { lo: Math.max(want.lo, Math.min(drawn.lo, range.startIndex)), hi: Math.min(want.hi, Math.max(drawn.hi, range.endIndex)) };
}

/** The rows in view and the whole overscan around them. */
const wantedWindow = (range: Range): Window => ({ lo: Math.max(0, range.startIndex - range.overscan), hi: Math.min(range.count - 1, range.endIndex + range.overscan) });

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
  const drawn = useRef<Window | null>(null);
  const wanted = useRef<Window | null>(null);
  // Each step of the window's growth is a new extractor, so the virtualizer picks the rows anew.
  const [step, setStep] = useState(0);
  const rangeExtractor = useCallback(
    (range: Range) => {
      void step;
      const next = nextWindow(drawn.current, range);
      drawn.current = next;
      wanted.current = wantedWindow(range);
      return Array.from({ length: next.hi - next.lo + 1 }, (_, i) => next.lo + i);
    },
    [step],
  );
  // The virtualizer keeps its own state; its functions are not memoisable by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: guess,
    getItemKey: itemKey,
    overscan,
    rangeExtractor,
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
  // The overscan grows in frames without a scroll: a scroll's own frame mounts only what it brought in.
  const scrolled = useRef(false);
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => (scrolled.current = true);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);
  useEffect(() => {
    const at = drawn.current;
    const want = wanted.current;
    if (!at || !want || (at.lo <= want.lo && at.hi >= want.hi)) return;
    let frame = 0;
    const tick = () => {
      if (scrolled.current) {
        scrolled.current = false;
        frame = requestAnimationFrame(tick);
        return;
      }
      // Ahead of the rows in view first, then behind them.
      let budget = GROW_PER_FRAME;
      const grown = { ...at };
      const down = () => {
        const n = Math.min(budget, want.hi - grown.hi);
        grown.hi += n;
        budget -= n;
      };
      const up = () => {
        const n = Math.min(budget, grown.lo - want.lo);
        grown.lo -= n;
        budget -= n;
      };
      for (const side of virtualizer.scrollDirection === 'backward' ? [up, down] : [down, up]) side();
      drawn.current = grown;
      flushSync(() => setStep((n) => n + 1));
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  });
  const rows = virtualizer.getVirtualItems();
  const scrolling = virtualizer.isScrolling;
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
        {/*
          While the list scrolls a still pointer rests on this cover, so rows passing under it take
          no hover and none restyles. (No pointer events on the rows' parent instead would restyle
          every row drawn, twice a scroll.)
        */}
        <div aria-hidden data-scroll-cover style={{ position: 'sticky', top: 0, zIndex: 1, height: virtualizer.scrollRect?.height ?? 0, display: scrolling ? undefined : 'none' }} />
        {rows.map((row) => (
          <Row key={row.key} item={items[row.index]} index={row.index} start={row.start} renderItem={renderItem} measure={virtualizer.measureElement} />
        ))}
      </div>
    </div>
  );
}
