// The records of the live agent topology, as the backend sends them.

export interface TopologyNode {
  id: string;
  name: string;
  icon: string;
  color: string;
  status: string;
  is_sub_agent: boolean;
  parent_id: string;
  profile_id: string;
  conversation_title: string;
  iteration: number;
  tools_total: number;
  tools_executed: string[];
  elapsed_s: number;
}

export interface TopologyEdge {
  from: string;
  to: string;
  /** The curve drawn last, for the pulses of the same frame. */
  _cp?: { cp1x: number; cp1y: number; cp2x: number; cp2y: number };
}

export interface AgentTopology {
  nodes: TopologyNode[];
  edges: TopologyEdge[];
  stats?: { total_requests?: number; successful?: number; avg_latency_ms?: number };
}
