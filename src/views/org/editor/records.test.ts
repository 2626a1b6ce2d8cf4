/*
 * Checks the round trip of an organisation: a record is loaded onto the canvas as nodes and edges,
 * changed there, and turned back into a save body or its JSON text. Most cases start from one
 * small two-node fixture and compare what comes out with the record that went in. The rules pinned
 * down are that runtime fields stay out of the body, that unknown fields survive, and that
 * unchanged nodes are not written out again. The rest covers layout on load, edge styles and
 * defaults, and fresh ids.
 */
import { describe, expect, it } from 'vitest';
import { buildOrgSaveBody, createSaveText, edgeAppearance, freshId, loadOrgOntoCanvas, newOrgNode, orgSaveJson, toCanvasEdge } from './records';
import type { CanvasNode } from '../types';
import type { OrgEdge, Organization } from '../types';

/**
 * The cast lets a case leave optional fields out, so that the defaults for missing ones can be
 * tested.
 */
const edgeOf = (fields: Partial<OrgEdge>): OrgEdge => ({ id: 'e1', source: 'a', target: 'b', ...fields }) as OrgEdge;

/**
 * Builds a new record on each call, so cases share no objects. Node a carries a field the editor
 * doesn't know, node b runtime fields, and they stand 400 apart so that loading keeps their
 * positions. Fields in extra replace the defaults.
 */
function org(extra: Partial<Organization> = {}): Organization {
  return {
    id: 'o1',
    name: 'Org',
    status: 'dormant',
    nodes: [
      { ...newOrgNode('a', { role_title: 'A', position: { x: 0, y: 0 } }), extra_field: { keep: true } },
      { ...newOrgNode('b', { role_title: 'B', position: { x: 400, y: 0 } }), current_task: '来自 a 的任务', status: 'busy' },
    ],
    edges: [edgeOf({ edge_type: 'hierarchy', label: '', bidirectional: false, priority: 0, bandwidth_limit: 60 })],
    ...extra,
  };
}

describe('organisation records on the canvas', () => {
  it('maps a record onto the canvas with titles in task texts and back into a body without runtime fields', () => {
    const { nodes, edges } = loadOrgOntoCanvas(org({ status: 'running' }));
    expect(nodes.map((n) => [n.id, n.type, n.data._liveMode])).toEqual([['a', 'orgNode', true], ['b', 'orgNode', true]]);
    expect(nodes[1]!.data.current_task).toBe('来自 A 的任务');
    const moved = nodes.map((n) => (n.id === 'a' ? { ...n, position: { x: 20, y: 40 } } : n));
    // The record passed here still has node a at x 0, so finding x 20 in the body shows that
    // positions come from the canvas nodes.
    const body = buildOrgSaveBody(org(), moved, edges)!;
    expect(Object.keys(body)).toEqual(['name', 'description', 'user_persona', 'operation_mode', 'core_business', 'workspace_dir', 'heartbeat_enabled', 'heartbeat_interval_s', 'standup_enabled', 'nodes', 'edges']);
    expect(body.nodes[0]).toMatchObject({ position: { x: 20, y: 40 }, extra_field: { keep: true } });
    for (const n of body.nodes) for (const f of ['status', 'current_task', '_runtime', '_liveMode']) expect(n).not.toHaveProperty(f);
    // An explicit false must survive, since a missing bidirectional is saved as true.
    expect(body.edges[0]).toMatchObject({ bidirectional: false, priority: 0 });
    // The fixture has no description: the body lists the key with the value undefined, and JSON
    // drops it.
    expect(JSON.parse(orgSaveJson(org(), moved, edges)!)).not.toHaveProperty('description');
    expect(body.user_persona).toEqual({ title: '负责人', display_name: '', description: '' });
  });

  it('keeps the body text when only runtime fields change, and saves a reversed edge reversed', () => {
    const { nodes, edges } = loadOrgOntoCanvas(org());
    const before = orgSaveJson(org(), nodes, edges);
    const live = nodes.map((n) => ({ ...n, data: { ...n.data, status: 'busy', current_task: 'x', _runtime: { pending_messages: 3 }, _liveMode: true } }));
    expect(orgSaveJson(org(), live, edges)).toBe(before);
    const reversed = edges.map((e) => ({ ...e, source: e.target, target: e.source }));
    expect(buildOrgSaveBody(org(), nodes, reversed)!.edges[0]).toMatchObject({ source: 'b', target: 'a' });
    // The edge's data still holds the old direction, so the reversed ends in the body can only
    // come from the canvas edge itself.
    expect(reversed[0]!.data).toMatchObject({ source: 'a', target: 'b' });
  });

  it('writes the same text as the whole body, and writes out again only the nodes that are new objects', () => {
    const text = createSaveText();
    const { nodes, edges } = loadOrgOntoCanvas(org());
    // Reads of a node's data, which writing the node out makes.
    let reads = 0;
    // Replaces data with a getter that counts its reads. It has to be enumerable, or a spread of
    // the node would lose data.
    const counting = (n: CanvasNode, patch: Partial<CanvasNode> = {}) => {
      const { data, ...rest } = n;
      return Object.defineProperty({ ...rest, ...patch }, 'data', { enumerable: true, get: () => (reads++, data) }) as CanvasNode;
    };
    const loaded = nodes.map((n) => counting(n));
    // The order matters, because one text function runs through all the states and remembers nodes
    // between calls. The third state reuses loaded[0], absent from the second, and the last reuses
    // loaded[1], absent from the third; neither is written again, so memory reaches further back
    // than the latest call.
    const states: [string, CanvasNode[], typeof edges, number][] = [
      ['as loaded', loaded, edges, 2],
      ['one node moved', [counting(nodes[0]!, { position: { x: 9, y: 9 } }), loaded[1]!], edges, 1],
      ['a measured size', [loaded[0]!, counting(nodes[1]!, { measured: { width: 200, height: 90 } })], edges, 1],
      ['the same objects, no edges', loaded, [], 0],
    ];
    for (const [what, ns, es, written] of states) {
      reads = 0;
      const got = text(org(), ns, es);
      // Checked before the comparison below, as orgSaveJson reads data too and would raise the
      // count.
      expect(reads, what).toBe(written);
      expect(got, what).toBe(orgSaveJson(org(), ns, es));
    }
    expect(text(null, nodes, edges)).toBeNull();
  });

  it('lays out nodes that overlap on load and keeps the positions of nodes that do not', () => {
    const stacked = org({ nodes: org().nodes.map((n) => ({ ...n, position: undefined as never })) });
    // Without positions both nodes overlap, so the layout puts b 180 below a.
    expect(loadOrgOntoCanvas(stacked).nodes.map((n) => n.position)).toEqual([{ x: 0, y: 0 }, { x: 0, y: 180 }]);
    expect(loadOrgOntoCanvas(org()).nodes.map((n) => n.position)).toEqual([{ x: 0, y: 0 }, { x: 400, y: 0 }]);
  });

  // One bad coordinate discards the whole position, even a finite y of 5. In the first row b at x
  // 400 is clear of the origin and stays; in the second, b at (100, 20) overlaps it, so both are
  // laid out and b moves to (0, 180).
  it.each([
    ['text and null', { x: 'abc', y: null }, { x: 400, y: 0 }, [{ x: 0, y: 0 }, { x: 400, y: 0 }]],
    ['one coordinate infinite, near the other node', { x: Infinity, y: 5 }, { x: 100, y: 20 }, [{ x: 0, y: 0 }, { x: 0, y: 180 }]],
  ])('takes a position of %s as missing, laying it out where it overlaps', (_what, bad, other, placed) => {
    const [a, b] = org().nodes;
    const nodes = [{ ...a!, position: bad as never }, { ...b!, position: other }];
    expect(loadOrgOntoCanvas(org({ nodes })).nodes.map((n) => n.position)).toEqual(placed);
  });

  // Columns are type, stroke, width, animated and saved type. An unknown type keeps its name but
  // is drawn muted; a missing one is drawn muted too, yet saved as hierarchy.
  it.each([
    ['hierarchy', 'var(--primary)', 2, false, 'hierarchy'],
    ['collaborate', 'var(--ok)', 1.5, true, 'collaborate'],
    ['rivals', 'var(--muted)', 1.5, false, 'rivals'],
    [undefined, 'var(--muted)', 1.5, false, 'hierarchy'],
  ])('draws and saves an edge of type %s', (type, stroke, width, animated, saved) => {
    const e = toCanvasEdge(edgeOf({ edge_type: type as string }));
    expect([e.style?.stroke, e.style?.strokeWidth, e.animated, (e.markerEnd as { color: string }).color]).toEqual([stroke, width, animated, stroke]);
    expect(edgeAppearance(type).style).toEqual(e.style);
    // The edge has only a type here, so the label, direction, priority and limit are the defaults
    // for missing fields.
    expect(buildOrgSaveBody(org(), [], [e])!.edges[0]).toMatchObject({ edge_type: saved, label: '', bidirectional: true, priority: 0, bandwidth_limit: 60 });
  });

  it('shows no label for an empty one and gives fresh ids that are not taken', () => {
    expect(toCanvasEdge(edgeOf({ label: '' }))).not.toHaveProperty('label');
    // Counting starts at 10, written as the digit a; a and b are taken, so 12 gives node_c.
    expect(freshId('node', new Set(['node_a', 'node_b']), 10)).toBe('node_c');
  });
});
