/*
 * Pins down the canvas's layout, free-place, overlap and text-rewriting helpers by exact results.
 * Small builders make nodes and edges with just the fields these cases need, and tables of cases
 * feed most of the tests.
 */
import { describe, expect, it } from 'vitest';
import { autoLayoutNodes, findFreePosition, hasOverlappingNodes, replaceNodeIdsWithTitles } from './canvasGeometry';

const node = (id: string, x = 0, y = 0, role_title = id.toUpperCase()) => ({ id, position: { x, y }, data: { role_title } });
const edge = (source: string, target: string) => ({ source, target });
/**
 * Keyed by id, so the comparison does not depend on the order of the returned nodes.
 */
const positions = (ns: { id: string; position?: { x: number; y: number } | null }[]) => Object.fromEntries(ns.map((n) => [n.id, [n.position!.x, n.position!.y]]));

describe('canvas geometry', () => {
  // Siblings stand 280 apart and levels 180; a parent is centred over its children, so a is at (0
  // + 280) / 2 = 140.
  it.each([
    ['a tree', ['a', 'b', 'c'], [['a', 'b'], ['a', 'c']], { a: [140, 0], b: [0, 180], c: [280, 180] }],
    ['a diamond, its foot once', ['a', 'b', 'c', 'd'], [['a', 'b'], ['a', 'c'], ['b', 'd'], ['c', 'd']], { a: [140, 0], b: [0, 180], c: [280, 180], d: [140, 360] }],
    ['a root beside a loose cycle', ['r', 'x', 'y'], [['x', 'y'], ['y', 'x']], { r: [0, 0], x: [280, 0], y: [560, 0] }],
  ])('lays out %s', (_what, ids, edges, expected) => {
    const out = autoLayoutNodes(ids.map((id) => node(id, 5, 5)), edges.map(([s, t]) => edge(s!, t!)));
    expect(positions(out)).toEqual(expected);
  });

  // toBe asks for the very array passed in, not an equal copy.
  it('leaves a pure cycle and an empty canvas as they are', () => {
    const cycle = [node('a', 1, 2), node('b', 3, 4)];
    expect(autoLayoutNodes(cycle, [edge('a', 'b'), edge('b', 'a')])).toBe(cycle);
    const none: ReturnType<typeof node>[] = [];
    expect(autoLayoutNodes(none, [])).toBe(none);
  });

  // Candidates step 240 across from (250, 200); with three taken in the row, the next is 140
  // lower, back at x = 250.
  it.each([
    [[], { x: 250, y: 200 }],
    [[[250, 200]], { x: 490, y: 200 }],
    [[[250, 200], [490, 200], [730, 200]], { x: 250, y: 340 }],
    [[[0, 0]], { x: 250, y: 200 }],
  ])('finds a free place among %j', (at, expected) => {
    expect(findFreePosition(at.map(([x, y], i) => node(`n${i}`, x, y)))).toEqual(expected);
  });

  // Cards count as 200 by 80, so offsets of 199 and 79 overlap while edges that just touch do not.
  it('judges overlap strictly, a missing position counting as the origin', () => {
    expect(hasOverlappingNodes([node('a', 0, 0), node('b', 199, 79)])).toBe(true);
    expect(hasOverlappingNodes([node('a', 0, 0), node('b', 200, 0)])).toBe(false);
    expect(hasOverlappingNodes([node('a', 0, 0), node('b', 0, 80)])).toBe(false);
    expect(hasOverlappingNodes([{ id: 'a' }, { id: 'b', position: null }])).toBe(true);
  });

  // An id is replaced as a whole word, so cto_1abc stays; a node with an empty title keeps its id,
  // and an unknown id is left alone.
  it.each([
    ['来自   cto_1 的任务 [任务链: abc] 说明, task_chain_id=xyz', '来自 技术总监 的任务  说明'],
    ['to_node = bare 收到', 'to_node=bare 收到'],
    ['来自 nobody 的消息', '来自 nobody 的消息'],
    ['(task_chain_id=q1)', '()'],
    ['来自 cto_1abc 的任务', '来自 cto_1abc 的任务'],
    ['', ''],
  ])('rewrites %j', (text, out) => {
    const nodes = [node('cto_1', 0, 0, '技术总监'), node('bare', 0, 0, '')];
    expect(replaceNodeIdsWithTitles(text, nodes)).toBe(out);
  });
});
