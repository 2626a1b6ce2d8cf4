/*
 * Calls the panels' rule functions directly with plain values and compares the exact results,
 * without rendering a component or touching the editor store. The first group covers number entry,
 * role texts, skill search and persona edits, the second the node monitor's texts and colours.
 * Expected strings are written out in full, so rewording a prompt, or a label in the vocabulary
 * that fieldLines uses, means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { fieldLines, collapsedContent, eventDotColor } from './monitorRules';
import { autoPromptHint, promptTemplate, recommendToolsForRole, shortDescription, skillDisplay, skillMatches, storedNumber } from './nodePanelRules';
import { editPersona } from './settingsRules';

describe('node panel rules', () => {
  // Columns are label, typed text, fallback, zeroIsNone and stored number. 3.7 is cut to 3, not
  // rounded, and -5 passes because storedNumber applies no lower bound. 0 turns into the fallback
  // 1 only because zeroIsNone is true in that row.
  it.each([
    ['层级 abc', 'abc', 0, false, 0],
    ['层级 12abc', '12abc', 0, false, 12],
    ['层级 3.7', '3.7', 0, false, 3],
    ['层级 -5', '-5', 0, false, -5],
    ['并行任务数 0', '0', 1, true, 1],
    ['超时 emptied', '', 300, true, 300],
    ['最大分身数 9', '9', 3, true, 9],
  ])('%s', (_what, text, fallback, zeroIsNone, stored) => expect(storedNumber(text, fallback, zeroIsNone)).toBe(stored));

  // Rule order decides these. 'DevOps 工程师' stops at the engineer rule, ahead of the devops one,
  // and 'Director' gets the cto tools because its lower-case form contains "cto".
  it.each([
    ['DevOps 工程师', ['filesystem', 'memory']],
    ['Director', ['research', 'planning', 'filesystem', 'memory']],
    ['Content Lead', ['research', 'filesystem', 'memory']],
    ['首席执行官', ['research', 'planning', 'memory']],
    ['UI 设计师', ['browser', 'filesystem']],
    ['', ['research', 'memory']],
  ])('recommends tools for %j', (title, tools) => expect(recommendToolsForRole(title)).toEqual(tools));

  it('writes the prompt template, the short description and the hint from the role', () => {
    const role = { role_title: '架构师', role_goal: '设计一个可以扩展到百万用户的系统架构', role_backstory: '' };
    expect(promptTemplate(role).split('\n')).toEqual([
      '你是一位经验丰富的架构师。', '', '## 核心职责', '- 设计一个可以扩展到百万用户的系统架构', '', '## 工作风格',
      '- 沟通简洁高效，结论先行', '- 重要决策写入组织黑板', '- 主动向上级汇报进展', '', '## 专业背景', '请在此描述角色的专业背景、经验和能力特长',
    ]);
    expect(shortDescription(role)).toBe('你是架构师。目标：设计一个可以扩展到百万用户的系统架构。');
    // An empty goal drops its whole sentence, while an empty title is replaced by a marker.
    expect(shortDescription({ role_title: '', role_goal: '', role_backstory: '十年' })).toBe('你是(未设置岗位名称)。背景：十年。');
    // The goal has 18 characters, under the limit of 20, so it appears whole; the dots are added
    // regardless of length.
    expect(autoPromptHint(role)).toBe('未配置。系统将自动生成："你是架构师。目标：设计一个可以扩展到百万用户的系统架构..."');
    expect(autoPromptHint({ role_title: '', role_goal: '' })).toBe('未配置。系统将自动生成："你是...。目标：..."');
  });

  it('names and finds skills by their translated texts', () => {
    const skill = { name: 'web-search', name_i18n: { zh: '网页搜索', en: 'Web search' }, description: 'Search', description_i18n: 'Suche' };
    expect(skillDisplay(skill)).toEqual({ name: '网页搜索', description: 'Suche' });
    expect(skillDisplay({ name: 'x', name_i18n: null })).toEqual({ name: 'x', description: '' });
    // 'SUCHE' matches through lower-casing, and 'web-' matches only the raw name, since the
    // Chinese translation is the one searched.
    expect([skillMatches(skill, '网页'), skillMatches(skill, 'SUCHE'), skillMatches(skill, 'web-'), skillMatches(skill, 'pdf')]).toEqual([true, true, true, false]);
  });

  // The second row shows an empty title being filled when another field is edited; the third shows
  // that the title itself may be emptied.
  it.each([
    [undefined, 'display_name', '王总', { title: '负责人', display_name: '王总', description: '' }],
    [{ title: '', display_name: 'x', description: 'd' }, 'description', 'new', { title: '负责人', display_name: 'x', description: 'new' }],
    [{ title: '甲方', display_name: 'x', description: 'd' }, 'title', '', { title: '', display_name: 'x', description: 'd' }],
  ] as const)('edits the persona %j', (persona, field, value, out) => expect(editPersona(persona, field, value)).toEqual(out));
});

describe('node monitor rules', () => {
  const names = new Map([['cto', '技术总监']]);
  it('writes event data as labelled lines, node ids as titles', () => {
    expect(fieldLines({ node_id: 'cto', status: 'busy', other: 1 }, names)).toBe('**节点**: 技术总监\n\n**状态**: 执行中\n\n**other**: 1');
    expect(fieldLines({ node_id: 'zz' }, names)).toBe('**节点**: zz');
    const many = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`k${i}`, 'x'.repeat(200)]));
    // Each line is 8 characters of label, "**k0**: ", plus the value cut to 120, giving 128. The
    // cut does not count the label.
    expect(fieldLines(many, names, { max: 3, cut: 120 }).split('\n\n').map((l) => l.length)).toEqual([128, 128, 128]);
    expect(fieldLines(many, names, { max: 20 }).split('\n\n')).toHaveLength(20);
  });

  it.each([
    ['task_failed', false, 'var(--danger)'],
    ['plan_completed', false, 'var(--ok)'],
    ['tool_call_start', true, 'var(--org-violet-600)'],
    ['tool_call_start', false, 'var(--primary)'],
  ])('colours %s', (type, tools, color) => expect(eventDotColor(type, tools)).toBe(color));

  it('shortens a long message to 150 characters and an ellipsis', () => {
    // 151 is the shortest length that gets cut.
    expect(collapsedContent('a'.repeat(151))).toBe(`${'a'.repeat(150)}…`);
    expect(collapsedContent('short')).toBe('short');
  });
});
