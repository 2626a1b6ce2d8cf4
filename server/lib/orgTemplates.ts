/*
 * Holds a fixed table of organisation designs and turns one of them into node and edge records in
 * the stored shape. The table keeps the short form: flat coordinates on nodes, and edges with no
 * id. templateGraph expands that form on each call, filling in the node defaults its caller passes
 * and its own edge defaults. It builds new records each time and leaves the table unchanged, so
 * one template can start many organisations. The template's name, description and operation_mode
 * are not part of its result.
 */
import type { StoredEdge, StoredNode } from './orgStore.ts';

export interface OrgTemplateDef {
  id: string;
  name: string;
  description: string;
  operation_mode: string;
  /**
   * Ids need to be unique only within one template, since they are copied as they are into the
   * stored nodes. x and y lie flat here and become the nested position of a stored node.
   */
  nodes: { id: string; role_title: string; department: string; role_goal: string; level: number; avatar: string; x: number; y: number }[];
  /**
   * source and target name node ids of the same template; they are copied without a lookup, so
   * renaming a node means changing its edges too.
   */
  edges: { source: string; target: string; edge_type: string; label?: string }[];
}

/** The templates a new organisation can start from. */
export const ORG_TEMPLATES: OrgTemplateDef[] = [
  {
    id: 'startup',
    name: '创业公司',
    description: '一家小型科技创业公司的核心团队',
    operation_mode: 'command',
    nodes: [
      { id: 'ceo', role_title: 'CEO', department: '管理层', role_goal: '制定公司战略，协调各部门推进核心业务', level: 0, avatar: 'ceo', x: 420, y: 0 },
      { id: 'cto', role_title: '技术总监', department: '技术部', role_goal: '负责整体技术架构设计，把控代码质量', level: 1, avatar: 'cto', x: 140, y: 180 },
      { id: 'cmo', role_title: '市场总监', department: '市场部', role_goal: '制定市场策略，扩大产品影响力', level: 1, avatar: 'cmo', x: 700, y: 180 },
      { id: 'fe', role_title: '前端工程师', department: '前端组', role_goal: '实现产品界面与交互', level: 2, avatar: 'dev-f', x: 0, y: 360 },
      { id: 'be', role_title: '后端工程师', department: '后端组', role_goal: '实现服务端接口与数据存储', level: 2, avatar: 'dev-m', x: 280, y: 360 },
      { id: 'ops', role_title: '内容运营', department: '运营组', role_goal: '策划并发布推广内容', level: 2, avatar: 'media', x: 700, y: 360 },
    ],
    edges: [
      { source: 'ceo', target: 'cto', edge_type: 'hierarchy' },
      { source: 'ceo', target: 'cmo', edge_type: 'hierarchy' },
      { source: 'cto', target: 'fe', edge_type: 'hierarchy' },
      { source: 'cto', target: 'be', edge_type: 'hierarchy' },
      { source: 'cmo', target: 'ops', edge_type: 'hierarchy' },
      { source: 'fe', target: 'be', edge_type: 'collaborate', label: '接口联调' },
    ],
  },
  {
    id: 'content',
    name: '内容工作室',
    description: '选题、写作、设计与发布的内容团队',
    operation_mode: 'autonomous',
    nodes: [
      { id: 'editor', role_title: '主编', department: '编辑部', role_goal: '确定选题方向，审核每篇内容', level: 0, avatar: 'pm', x: 280, y: 0 },
      { id: 'writer', role_title: '撰稿人', department: '创作组', role_goal: '按选题完成文章初稿', level: 1, avatar: 'writer', x: 0, y: 180 },
      { id: 'designer', role_title: '设计师', department: '创作组', role_goal: '为文章配图与排版', level: 1, avatar: 'designer-f', x: 280, y: 180 },
      { id: 'publisher', role_title: '运营', department: '运营组', role_goal: '发布内容并跟踪数据', level: 1, avatar: 'marketer', x: 560, y: 180 },
    ],
    edges: [
      { source: 'editor', target: 'writer', edge_type: 'hierarchy' },
      { source: 'editor', target: 'designer', edge_type: 'hierarchy' },
      { source: 'editor', target: 'publisher', edge_type: 'hierarchy' },
      { source: 'writer', target: 'designer', edge_type: 'collaborate' },
      { source: 'publisher', target: 'editor', edge_type: 'escalate', label: '数据反馈' },
    ],
  },
  {
    id: 'software',
    name: '软件项目组',
    description: '需求、架构、开发与测试的项目团队',
    operation_mode: 'command',
    nodes: [
      { id: 'pm', role_title: '项目经理', department: '管理层', role_goal: '拆解需求，跟踪进度', level: 0, avatar: 'pm', x: 280, y: 0 },
      { id: 'architect', role_title: '架构师', department: '技术部', role_goal: '设计系统结构与接口', level: 1, avatar: 'architect', x: 140, y: 180 },
      { id: 'qa', role_title: 'QA 负责人', department: '技术部', role_goal: '设计测试并验收交付', level: 1, avatar: 'analyst', x: 420, y: 180 },
      { id: 'dev', role_title: '开发工程师', department: '工程', role_goal: '实现功能并编写单元测试', level: 2, avatar: 'dev-m', x: 140, y: 360 },
    ],
    edges: [
      { source: 'pm', target: 'architect', edge_type: 'hierarchy' },
      { source: 'pm', target: 'qa', edge_type: 'hierarchy' },
      { source: 'architect', target: 'dev', edge_type: 'hierarchy' },
      { source: 'dev', target: 'qa', edge_type: 'consult', label: '提测' },
    ],
  },
];

/** The template's nodes and edges as stored records, with node defaults filled in. */
export function templateGraph(t: OrgTemplateDef, defaults: Readonly<Record<string, unknown>>): { nodes: StoredNode[]; edges: StoredEdge[] } {
  // Later spreads win: the template's level and avatar replace the defaults, and status is 'idle'
  // whatever the defaults say. The deep clone per node matters because defaults may hold arrays,
  // such as skills; a plain spread would make all nodes share one array.
  const nodes = t.nodes.map(({ x, y, ...n }) => ({ ...structuredClone(defaults), ...n, position: { x, y }, status: 'idle' }) as StoredNode);
  // Ids count from 1 in table order, so the first edge of 'startup' becomes edge_startup_1.
  // Spreading e last lets its own label replace the empty one, while an edge without a label keeps
  // ''.
  const edges = t.edges.map((e, i) => ({ id: `edge_${t.id}_${i + 1}`, label: '', bidirectional: true, priority: 0, bandwidth_limit: 60, ...e }));
  return { nodes, edges };
}
