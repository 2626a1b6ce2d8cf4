/**
 * The scripted agent topology: a cycle of 90 seconds in which the main agent works, delegates to
 * sub-agents that run tools and finish, while two profiles sleep. A pure function of the time, so
 * tests can ask for any moment.
 */
export const TOPOLOGY_CYCLE_S = 90;

interface SubScript {
  id: string;
  name: string;
  icon: string;
  color: string;
  profile: string;
  /** Seconds into the cycle it appears, finishes, and leaves the answer. */
  from: number;
  until: number;
  gone: number;
  end: 'completed' | 'error';
  tools: string[];
}

const MAIN_TOOLS = ['web_search', 'file_read', 'create_plan', 'delegate_to_agent', 'memory_read', 'execute_command', 'send_message'];

const SUBS: SubScript[] = [
  { id: 'sub-research', name: 'Researcher #1', icon: 'svg:globe', color: '#10b981', profile: 'researcher', from: 6, until: 38, gone: 50, end: 'completed', tools: ['web_search', 'browser_navigate', 'browser_snapshot', 'file_write'] },
  { id: 'sub-code', name: 'Coder #1', icon: '💻', color: '#0ea5e9', profile: 'coder', from: 10, until: 46, gone: 58, end: 'completed', tools: ['file_read', 'write_file', 'execute_command', 'execute_command'] },
  { id: 'sub-check', name: 'Coder #2', icon: '💻', color: '#f97316', profile: 'coder', from: 16, until: 34, gone: 44, end: 'error', tools: ['read_file', 'execute_command', 'mcp_call'] },
];

const DORMANT = [
  { id: 'translator', name: 'Translator', icon: '🌐', color: '#8b5cf6' },
  { id: 'writer', name: 'Copywriter', icon: 'svg:pen', color: '#ec4899' },
];

/** Tool calls made after `seconds` of running, one every `every` seconds. */
const callsAfter = (seconds: number, every: number) => Math.max(0, Math.floor(seconds / every));
const lastNames = (names: string[], count: number, keep = 6) =>
  Array.from({ length: count }, (_, i) => names[i % names.length]!).slice(-keep);

export function topologyAt(elapsedS: number) {
  const t = ((elapsedS % TOPOLOGY_CYCLE_S) + TOPOLOGY_CYCLE_S) % TOPOLOGY_CYCLE_S;
  const cycles = Math.floor(elapsedS / TOPOLOGY_CYCLE_S);
  const mainRunning = t < 60;
  const mainCalls = callsAfter(Math.min(t, 60), 5);
  const nodes: Record<string, unknown>[] = [
    {
      id: 'main',
      name: 'Quillmere',
      icon: '🪶',
      color: '#6366f1',
      status: mainRunning ? 'running' : 'idle',
      is_sub_agent: false,
      parent_id: '',
      profile_id: 'default',
      conversation_title: '整理本周的竞品调研',
      iteration: 1 + Math.floor(Math.min(t, 60) / 4),
      tools_total: mainCalls,
      tools_executed: lastNames(MAIN_TOOLS, mainCalls),
      elapsed_s: Math.round(Math.min(t, 60) * 10) / 10,
    },
  ];
  const edges: { from: string; to: string }[] = [];
  for (const s of SUBS) {
    if (t < s.from || t >= s.gone) continue;
    const ran = Math.min(t, s.until) - s.from;
    const calls = callsAfter(ran, 4);
    nodes.push({
      id: s.id,
      name: s.name,
      icon: s.icon,
      color: s.color,
      status: t < s.until ? 'running' : s.end,
      is_sub_agent: true,
      parent_id: 'main',
      profile_id: s.profile,
      conversation_title: '',
      iteration: 1 + Math.floor(ran / 5),
      tools_total: calls,
      tools_executed: lastNames(s.tools, calls),
      elapsed_s: Math.round(ran * 10) / 10,
    });
    edges.push({ from: 'main', to: s.id });
  }
  for (const d of DORMANT) {
    nodes.push({ ...d, status: 'dormant', is_sub_agent: false, parent_id: '', profile_id: d.id, conversation_title: '', iteration: 0, tools_total: 0, tools_executed: [], elapsed_s: 0 });
  }
  // Requests count up over the stand-in's life: one every three seconds, one in ten failing.
  const total = callsAfter(elapsedS, 3);
  return {
    nodes,
    edges,
    stats: { total_requests: total, successful: total - Math.floor(total / 10), avg_latency_ms: total ? 1180 + (cycles % 5) * 40 : 0 },
  };
}
