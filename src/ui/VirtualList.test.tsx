/*
 * Checks that the virtual list draws few rows, does little work on a scroll, and shields its rows
 * while the scroll lasts. The tests scroll by setting scrollTop and firing the event by hand,
 * inside act so that React has rendered before the next check. Rows are estimated at 40px, so a
 * scroll offset divided by 40 gives the first row in view. Where timing matters, frames or
 * timeouts are faked and stepped one at a time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VirtualList } from './VirtualList';

/**
 * Shared by the tests and never changed by them. At 40px a row, the full list would be 400,000px
 * tall.
 */
const items = Array.from({ length: 10_000 }, (_, i) => ({ id: `r${i}`, text: `row ${i}` }));

describe('VirtualList', () => {
  it('draws a window of rows, not all ten thousand', () => {
    render(<VirtualList items={items} estimateSize={40} getKey={(r) => r.id} renderItem={(r) => <span>{r.text}</span>} label="rows" />);
    expect(screen.getByText('row 0')).toBeInTheDocument();
    const drawn = screen.getAllByRole('listitem').length;
    // The bounds are loose on purpose: enough rows to fill a view, yet far from the full ten
    // thousand.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(100);
  });

  it('asks for the keys of the rows in view on a scroll, not for every row again', () => {
    let keys = 0;
    const getKey = (r: (typeof items)[number]) => {
      keys++;
      return r.id;
    };
    render(<VirtualList items={items} estimateSize={40} getKey={getKey} renderItem={(r) => <span>{r.text}</span>} label="rows" />);
    const list = screen.getByRole('list');
    for (const top of [400, 800, 1200, 1600]) {
      // Reset before each scroll, so the first render, which may ask for many keys, is not
      // counted.
      keys = 0;
      act(() => {
        list.scrollTop = top;
        fireEvent.scroll(list);
      });
      // A scroll to 400 must show row 10, which proves that the list really moved before the key
      // count is judged.
      expect(screen.getByText(`row ${top / 40}`)).toBeInTheDocument();
      expect(keys).toBeLessThan(200);
    }
  });

  it('draws on a scroll only the rows it brings into view', () => {
    const drawn: number[] = [];
    const renderItem = (r: (typeof items)[number], i: number) => {
      drawn.push(i);
      return <span>{r.text}</span>;
    };
    render(<VirtualList items={items} estimateSize={40} getKey={(r) => r.id} renderItem={renderItem} label="rows" />);
    const list = screen.getByRole('list');
    // The indexes on screen before the scroll, against which later draws are compared.
    const before = new Set(screen.getAllByRole('listitem').map((el) => Number(el.dataset.index)));
    // Emptied in place, because renderItem keeps pushing to this same array; only draws caused by
    // the scroll remain.
    drawn.length = 0;
    act(() => {
      list.scrollTop = 80;
      fireEvent.scroll(list);
    });
    expect(screen.getByText('row 2')).toBeInTheDocument();
    // Without this check, a scroll that drew nothing would also pass the next one.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((i) => before.has(i))).toEqual([]);
  });
});

describe('VirtualList overscan', () => {
  it('draws the rows a jump brings into view at once, and the rows around them a couple a frame, none in a frame that scrolled', () => {
    // Only animation frames are faked, so the overscan grows just when the test steps a frame.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      render(<VirtualList items={items} estimateSize={40} getKey={(r) => r.id} renderItem={(r) => <span>{r.text}</span>} label="rows" />);
      const drawn = () => screen.getAllByRole('listitem').map((el) => Number(el.dataset.index));
      const frame = () => act(() => void vi.advanceTimersToNextFrame());
      // Counted before any frame has run, so it holds the rows in view without overscan.
      const inView = drawn().length;
      frame();
      expect(drawn().length).toBe(inView + 2);
      // Three more frames of two rows reach the eight; the spare ones show that the growth stops
      // there.
      for (let i = 0; i < 10; i++) frame();
      // At the top there is nothing above: the eight rows of overscan below.
      expect(drawn().length).toBe(inView + 8);

      const list = screen.getByRole('list');
      act(() => {
        list.scrollTop = 4000;
        fireEvent.scroll(list);
      });
      // 4000 / 40 = 100, so the lowest index is the first row in view and nothing above it has
      // been drawn yet.
      expect(Math.min(...drawn())).toBe(100);
      expect(drawn().length).toBe(inView);
      // The first frame after the jump counts as one that scrolled and adds nothing; the next one
      // adds two rows.
      frame();
      expect(drawn().length).toBe(inView);
      frame();
      expect(drawn().length).toBe(inView + 2);
      for (let i = 0; i < 10; i++) frame();
      // In the middle of the list there are eight rows above and eight below, which takes eight
      // frames at two a frame.
      expect(drawn().length).toBe(inView + 16);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('VirtualList while scrolling', () => {
  it("covers the rows from the pointer while a scroll goes on, and uncovers them a moment after it, with no row restyled", () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      render(<VirtualList items={items} estimateSize={40} getKey={(r) => r.id} renderItem={(r) => <span>{r.text}</span>} label="rows" />);
      const list = screen.getByRole('list');
      const rows = list.firstElementChild as HTMLElement;
      const cover = rows.querySelector<HTMLElement>('[data-scroll-cover]')!;
      // The cover stays in the document all the time; its inline display tells whether it is
      // active.
      const covered = () => cover.style.display !== 'none';
      const scrollTo = (top: number) =>
        act(() => {
          list.scrollTop = top;
          fireEvent.scroll(list);
        });
      const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
      expect(covered()).toBe(false);
      scrollTo(400);
      // Over the rows in view: it stays at the top of the scrolled area, as tall as the list is.
      expect(covered()).toBe(true);
      expect(cover.style).toMatchObject({ position: 'sticky', top: '0px', height: '800px' });
      // The second scroll comes 100ms after the first and must restart the wait. At 200ms the
      // cover is still there, only 100ms after the last scroll; at 300ms, 200ms after it, the
      // cover is gone.
      wait(100);
      scrollTo(800);
      wait(100);
      expect(covered()).toBe(true);
      wait(100);
      expect(covered()).toBe(false);
      // The rows themselves keep taking the pointer: a change of an inherited style would restyle each.
      expect(rows.style.pointerEvents).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });
});
