// One frame's simulation of the agent topology with 30, 100 and 300 agents. `--quick` runs a few
// frames of each without reporting times (npm test runs it that way once).
import { performance } from 'node:perf_hooks';
import { reportRows, type Row } from './report.ts';
import { createScene, mergeTopology, seededRandom, spawnDust, stepScene } from '../src/views/topology/topologyScene.ts';
import type { AgentTopology, TopologyNode } from '../src/views/topology/types.ts';

const SIZES = [30, 100, 300];
const BUDGET_MS = 8;

/** A tenth top-level agents, six tenths their running sub-agents, the rest asleep; edges parent to child. */
export function benchTopology(n: number): AgentTopology {
  const nodes: TopologyNode[] = [];
  const edges: AgentTopology['edges'] = [];
  const tops = Math.max(1, Math.round(n / 10));
  const subs = Math.round(n * 0.6);
  const base = { icon: '🤖', color: '#6366f1', conversation_title: '', iteration: 1, tools_total: 0, tools_executed: [], elapsed_s: 0 };
  for (let i = 0; i < tops; i++) nodes.push({ ...base, id: `top${i}`, name: `Top ${i}`, status: 'running', is_sub_agent: false, parent_id: '', profile_id: 'default' });
  for (let i = 0; i < subs; i++) {
    const parent = `top${i % tops}`;
    nodes.push({ ...base, id: `sub${i}`, name: `Sub ${i}`, status: i % 4 === 0 ? 'idle' : 'running', is_sub_agent: true, parent_id: parent, profile_id: 'coder' });
    edges.push({ from: parent, to: `sub${i}` });
  }
  for (let i = nodes.length; i < n; i++) nodes.push({ ...base, id: `dorm${i}`, name: `Sleep ${i}`, status: 'dormant', is_sub_agent: false, parent_id: '', profile_id: 'x' });
  return { nodes, edges };
}

/** Milliseconds per simulated frame (median of rounds), after the scene has settled. */
export function frameMs(n: number, frames: number, rounds: number): number {
  const rand = seededRandom(n);
  const scene = { ...createScene(), width: 1600, height: 1000 };
  let now = 0;
  mergeTopology(scene, benchTopology(n), { now, rand });
  spawnDust(scene, rand);
  const step = () => stepScene(scene, { now: (now += 1 / 60), rand }, 1 / 60);
  for (let i = 0; i < Math.min(frames, 120); i++) step();
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (let i = 0; i < frames; i++) step();
    times.push((performance.now() - t0) / frames);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

export function runTopologyBench(quick: boolean): Record<number, number> {
  const out: Record<number, number> = {};
  for (const n of SIZES) out[n] = frameMs(n, quick ? 3 : 300, quick ? 1 : 7);
  return out;
}

if (process.argv[1]?.endsWith('topology.bench.ts')) {
  const quick = process.argv.includes('--quick');
  const figures = runTopologyBench(quick);
  const rows: Row[] = SIZES.map((n) => ({ figure: `topology simulation in Node, one frame, ${n} agents (median of 7 runs of 300 frames)`, goal: n === 300 ? `< ${BUDGET_MS} ms` : '', measured: `${figures[n]!.toFixed(3)} ms`, met: n === 300 ? figures[300]! < BUDGET_MS : null }));
  rows.push({ figure: 'topology simulation, 300 agents / 30', goal: '', measured: `${(figures[300]! / figures[30]!).toFixed(1)} ×`, met: null });
  reportRows('topology simulation (Node)', rows, { quick });
}
