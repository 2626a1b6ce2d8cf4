/*
 * Checks which edge drawings are picked for the moving layer, how often their styles are read, and
 * when a canvas's box still serves a moved view. The edges are built as markup in a detached
 * element, while the box checks are plain arithmetic on view objects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boxFor, readFlowEdges, stillCovers } from './canvasFlow';

afterEach(() => vi.restoreAllMocks());

describe('readFlowEdges', () => {
  // The path ends at the id's length, so e1 gives L2,1 and e22 gives L3,1; e6 shares e1's path and
  // is told apart by its stroke.
  const edge = (id: string, className: string, style = 'stroke: rgb(34, 197, 94); stroke-width: 1.5', g = '') =>
    `<svg><g class="react-flow__edge ${className}" data-id="${id}" ${g}><path class="react-flow__edge-path" d="M0,0 L${id.length},1" style="${style}"></path><path class="react-flow__edge-interaction" d="M0,0 L1,1"></path></g></svg>`;

  it('takes the moving edges the diagram draws, not a flashing one or one a drag has taken, and reads each look once', () => {
    const box = document.createElement('div');
    box.innerHTML =
      '<svg class="react-flow__marker"><defs></defs></svg>' +
      edge('e1', 'animated') +
      edge('e22', 'animated') +
      edge('e3', '') +
      edge('e4', 'animated flash') +
      edge('e5', 'animated', undefined, 'style="visibility: hidden"') +
      edge('e6', 'animated', 'stroke: rgb(1, 2, 3); stroke-width: 3');
    const reads = vi.spyOn(window, 'getComputedStyle');
    // Shared by both passes: e1 and e22 have the same class and style and so one key, e6's style
    // makes a second.
    const cache = new Map();
    const edges = readFlowEdges(box, cache);
    expect(edges.map((e) => e.d)).toEqual(['M0,0 L2,1', 'M0,0 L3,1', 'M0,0 L2,1']);
    expect(edges.map((e) => [e.ink.stroke, e.ink.width])).toEqual([
      ['rgb(34, 197, 94)', 1.5],
      ['rgb(34, 197, 94)', 1.5],
      ['rgb(1, 2, 3)', 3],
    ]);
    // Two looks, two readings; a second pass reads none.
    expect(reads).toHaveBeenCalledTimes(2);
    readFlowEdges(box, cache);
    expect(reads).toHaveBeenCalledTimes(2);
  });
});

describe('the place a canvas is drawn for', () => {
  // A 1000 × 500 pane showing the diagram from (0, 0) at zoom 1; the canvas reaches a fifth past each side.
  const view = (x: number, y: number, zoom = 1) => ({ x, y, zoom, width: 1000, height: 500 });
  // Half the margin is 100 across and 50 down: at x = -99 the view ends at 1099, and 1099 + 100
  // still fits in 1200, while -101 needs 1201.
  it('covers the view and a margin, and serves until the view has used half the margin', () => {
    const box = boxFor(view(0, 0));
    expect(box).toEqual({ x0: -200, y0: -100, x1: 1200, y1: 600 });
    expect(stillCovers(box, view(-99, 49))).toBe(true);
    expect(stillCovers(box, view(-101, 0))).toBe(false);
    expect(stillCovers(box, view(0, 51))).toBe(false);
    // Zoomed out, the view holds more of the diagram than the box.
    expect(stillCovers(box, view(0, 0, 0.8))).toBe(false);
  });
});
