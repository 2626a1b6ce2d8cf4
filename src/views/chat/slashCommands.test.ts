/*
 * Checks how a typed slash line is parsed, run and reported, and how the command menu is filtered,
 * without a chat engine or a page. Tests that run commands build a fresh context, whose callbacks
 * write into a plain state object, pass a line to the runner, then compare that object with the
 * expected effects and notices. Since notices and setters share one state, a case can show both
 * what changed and what the user was told.
 */
import { describe, expect, it } from 'vitest';
import { createSlashCommands, filterSlashCommands, HELP_TEXT, runSlashLine, slashMenuFilter, type SlashContext } from './slashCommands';

/**
 * The defaults overlap on purpose of matching: both organisation names contain "Team", so a
 * partial name has two candidates.
 */
function context(endpoints = ['main', 'backup'], orgs = [{ id: 'o1', name: 'Research Team', icon: '🏢' }, { id: 'o2', name: 'Team B', icon: '🏭' }]) {
  const state = { endpoint: 'auto', plan: false, thinking: 'auto' as const as 'on' | 'off' | 'auto', depth: 'medium' as 'low' | 'medium' | 'high', org: null as string | null, composer: '', notes: [] as string[], cleared: 0 };
  const ctx: SlashContext = {
    endpointNames: () => endpoints,
    setEndpoint: (e) => (state.endpoint = e),
    planMode: () => state.plan,
    setPlanMode: (on) => (state.plan = on),
    thinkingMode: () => state.thinking,
    setThinkingMode: (m) => (state.thinking = m),
    thinkingDepth: () => state.depth,
    setThinkingDepth: (d) => (state.depth = d),
    orgMode: () => state.org !== null,
    orgs: () => orgs,
    enterOrg: (o) => (state.org = o.id),
    leaveOrg: () => (state.org = null),
    clearMessages: () => state.cleared++,
    setComposerText: (t) => (state.composer = t),
    // The prefix records the markdown flag inside the note, so a plain notice and a formatted one
    // with the same text compare as different.
    notify: (t, markdown) => state.notes.push(markdown ? `markdown: ${t}` : t),
  };
  return { state, commands: createSlashCommands(ctx) };
}

describe('slash commands', () => {
  // Command words ignore case, but endpoint names do not: "/MODEL backup" switches, while "/model
  // Backup" leaves "auto" and prints the usage. "/org Team" fits both organisations and takes the
  // first in list order, o1; an id such as o2 works too.
  it.each([
    ['/MODEL backup', { endpoint: 'backup', notes: ['已切换到端点: backup'] }],
    ['/model auto', { endpoint: 'auto', notes: ['已切换到端点: auto'] }],
    ['/model Backup', { endpoint: 'auto', notes: ['可用端点: auto, main, backup\n用法: /model <端点名>'] }],
    ['/plan', { plan: true, notes: ['已开启 Plan 模式'] }],
    ['/thinking ON', { thinking: 'on', notes: ['思考模式已设置为: 开启'] }],
    ['/thinking maybe', { thinking: 'auto', notes: ['当前思考模式: 自动\n用法: /thinking on|off|auto'] }],
    ['/thinking_depth high', { depth: 'high', notes: ['思考程度已设置为: 高'] }],
    ['/skill web-search', { composer: '请使用技能「web-search」来帮我：', notes: [] }],
    ['/agent Writer', { composer: '请切换到 Agent「Writer」来处理接下来的任务。', notes: [] }],
    ['/persona tech_expert', { notes: ['角色切换请在「设置 → 灵魂与意志」中修改 PERSONA_NAME 为 "tech_expert"'] }],
    ['/org off', { org: null, notes: ['已退出组织模式'] }],
    ['/org Team', { org: 'o1', notes: ['已切换到组织: 🏢 Research Team'] }],
    ['/org o2', { org: 'o2', notes: ['已切换到组织: 🏭 Team B'] }],
    ['/org Sales', { org: null, notes: ['未找到组织「Sales」。可用组织: Research Team, Team B'] }],
    ['/clear', { cleared: 1, notes: [] }],
    ['/help', { notes: [`markdown: ${HELP_TEXT}`] }],
  ])('%s', (line, expected) => {
    const { state, commands } = context();
    // True means the line was taken as a command, even when its argument was refused, as with
    // "/thinking maybe".
    expect(runSlashLine(commands, line)).toBe(true);
    // Only the fields named in the row are compared, but a notes array must match in full, so an
    // extra notice fails the case.
    expect(state).toMatchObject(expected);
  });

  it('lists only "auto" with no endpoints, and reports organisations when none are loaded', () => {
    const { state, commands } = context([], []);
    runSlashLine(commands, '/model x');
    runSlashLine(commands, '/org');
    expect(state.notes).toEqual(['可用端点: auto\n用法: /model <端点名>', '组织模式 已关闭\n可用组织:\n（暂无组织）\n\n用法: /org <组织名> 或 /org off']);
  });

  it('lets a first word that names no command go on as a message', () => {
    const { state, commands } = context();
    // The first word runs up to the space, so "/skill:web-search" is not "/skill".
    expect(runSlashLine(commands, '/skill:web-search find it')).toBe(false);
    expect(runSlashLine(commands, 'hello /plan')).toBe(false);
    expect(state.notes).toEqual([]);
  });

  it('filters by id, label or description in table order, and opens the menu only for a slash word', () => {
    const { commands } = context();
    expect(filterSlashCommands(commands, 'mo').map((c) => c.id)).toEqual(['model']);
    expect(filterSlashCommands(commands, '端点').map((c) => c.id)).toEqual(['model']);
    expect(filterSlashCommands(commands, 'THINK').map((c) => c.id)).toEqual(['thinking', 'thinking_depth']);
    expect(filterSlashCommands(commands, '').length).toBe(11);
    expect(filterSlashCommands(commands, 'zzz')).toEqual([]);
    expect(slashMenuFilter('/mod')).toBe('mod');
    // An empty string keeps the menu open with no filter, whereas null means no menu; callers must
    // not treat the two alike.
    expect(slashMenuFilter('/')).toBe('');
    expect(slashMenuFilter('/model main')).toBeNull();
    expect(slashMenuFilter('model')).toBeNull();
  });

  it('leaves the org command out of the help', () => {
    // The model entry is the second line, so the count includes a line before the commands.
    expect(HELP_TEXT.split('\n')).toHaveLength(11);
    expect(HELP_TEXT).not.toContain('/org');
    expect(HELP_TEXT.split('\n')[1]).toBe('- `/model [端点名]` — 切换 LLM 端点');
  });
});
