/*
 * Drives the tools section through a small parent that holds its state, with a local test server
 * behind the HTTP calls. The tests click the switches and buttons, then read the result from the
 * screen, from two output elements that print the parent's state, or from the .env file the server
 * keeps on disk. The server is started once and shared, so what one test writes there is still
 * present for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setLanguage } from '../../catalogue/language';
import { AppToaster } from '../../platform/toasts';
import { skillsEnabledOf } from '../../app/service/serviceRoot';
import type { SkillListItem } from '../../settings/types';
import { startTestStandIn, type TestStandIn } from '../../../tests/helpers/standin';
import { ToolsConfigSection } from './ToolsConfigSection';

let s: TestStandIn;
beforeAll(async () => {
  setLanguage('zh');
  s = await startTestStandIn();
});
afterAll(() => s.close());

/**
 * A minimal list entry whose name equals its id; the tests vary only the id and the system flag.
 */
const skill = (id: string, system = false): SkillListItem => ({
  skill_id: id,
  name: id,
  description: '',
  name_i18n: null,
  description_i18n: null,
  system,
  tool_name: null,
  category: null,
  path: null,
});

/**
 * Lets a test hand a new skill list to the mounted Harness from outside. It does nothing until the
 * Harness has mounted, and calls must be wrapped in act because they change React state.
 */
let setList: (l: SkillListItem[]) => void = () => {};

/** The root's side: the draft, the disabled views and the skills' on/off map that follows the list until edited. */
function Harness({ draft = {}, disabled = [] as string[] }: { draft?: Record<string, string>; disabled?: string[] }) {
  const [envDraft, setEnvDraft] = useState(draft);
  const [disabledViews, setDisabled] = useState(disabled);
  // Null stands for a list that has not arrived yet, which is different from an empty one.
  const [skillsList, setSkillsList] = useState<SkillListItem[] | null>(null);
  const [skillsEnabled, setSkillsEnabled] = useState<Record<string, boolean>>({});
  const [edited, setEdited] = useState(false);
  useEffect(() => {
    setList = setSkillsList;
  }, []);
  // Until the first edit each new list sets the on/off map afresh. After an edit the map is left
  // alone, so a skill that arrives later has no entry in it.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (skillsList && !edited) setSkillsEnabled(skillsEnabledOf(skillsList));
  }, [skillsList, edited]);
  return (
    <>
      <AppToaster />
      <ToolsConfigSection
        skillsList={skillsList}
        skillsEnabled={skillsEnabled}
        setSkillsEnabled={setSkillsEnabled}
        skillsEnabledEdited={edited}
        setSkillsEnabledEdited={setEdited}
        disabledViews={disabledViews}
        toggleViewDisabled={(v) => setDisabled((l) => (l.includes(v) ? l.filter((x) => x !== v) : [...l, v]))}
        envDraft={envDraft}
        setEnvDraft={setEnvDraft}
        shouldUseHttpApi={() => true}
        httpApiBase={() => s.origin}
      />
      <output data-testid="draft">{JSON.stringify(envDraft)}</output>
      <output data-testid="disabled">{JSON.stringify(disabledViews)}</output>
    </>
  );
}

/**
 * Parses the printed draft on each call, so a test reads the current state and not an earlier
 * copy.
 */
const draft = () => JSON.parse(screen.getByTestId('draft').textContent!);
/**
 * Limited to spans inside a summary, so the same words elsewhere in the section do not match.
 */
const heading = (name: string) => screen.getByText(name, { selector: 'summary span' }).closest('summary')!;
/** The switch beside a group's heading (outside its disclosure). */
const headingSwitch = (name: string) => within(heading(name).closest('details')!.nextElementSibling as HTMLElement).getByRole('switch');

describe('the tools section', () => {
  it('the desktop pill is on without a key and flips the draft between "false" and "true" without opening its group', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    const pill = headingSwitch('桌面自动化 (Windows)');
    expect(pill).toHaveAttribute('aria-checked', 'true');
    await user.click(pill);
    // The draft begins without the key, and the first click writes an explicit "false" instead of
    // leaving it out.
    expect(draft().DESKTOP_ENABLED).toBe('false');
    await user.click(pill);
    expect(draft().DESKTOP_ENABLED).toBe('true');
    // The switch sits beside the details element, so clicking it must not unfold the group.
    expect(heading('桌面自动化 (Windows)').closest('details')).not.toHaveAttribute('open');
  });

  it('the MCP pill follows the disabled views; switching it on writes MCP_ENABLED at once and says a restart applies it', async () => {
    const user = userEvent.setup();
    // The pill is off because "mcp" is among the disabled views. One click has to change both
    // pieces of state: the view leaves the list and the draft value turns to "true".
    render(<Harness draft={{ MCP_ENABLED: 'false' }} disabled={['mcp']} />);
    const pill = headingSwitch('MCP 集成');
    expect(pill).toHaveAttribute('aria-checked', 'false');
    await user.click(pill);
    expect(screen.getByTestId('disabled')).toHaveTextContent('[]');
    expect(draft().MCP_ENABLED).toBe('true');
    expect(await screen.findByText('MCP 已启用，重启后生效')).toBeInTheDocument();
    // The notice is awaited first, since the value travels over HTTP before it reaches the file.
    // The m flag lets the pattern match one whole line among others.
    expect(readFileSync(join(s.dataDir, 'workspaces', 'default', '.env'), 'utf8')).toMatch(/^MCP_ENABLED=true$/m);
  });

  it('a stored value that is no option shows the first option and stays in the draft; failsafe starts off', async () => {
    const user = userEvent.setup();
    render(<Harness draft={{ FORCE_TOOL_CALL_IM_FLOOR: '3' }} />);
    await user.click(heading('幻觉防护'));
    // "3" is not among the options, so the box falls back to showing the first one. Showing it
    // must not write it: the stored value stays until the user picks something.
    expect(screen.getByRole('combobox', { name: 'IM 通道最低追问次数' })).toHaveTextContent('与全局一致');
    expect(draft().FORCE_TOOL_CALL_IM_FLOOR).toBe('3');
    await user.click(heading('桌面自动化 (Windows)'));
    // The switch lies in a second disclosure inside the group, so both are opened before it is
    // looked up.
    await user.click(screen.getByText('桌面高级参数'));
    const failsafe = screen.getByRole('switch', { name: 'Failsafe' });
    expect(failsafe).toHaveAttribute('aria-checked', 'false');
    await user.click(failsafe);
    expect(draft().DESKTOP_FAILSAFE).toBe('true');
  });

  it('disable-all sets the count to 0 of 12 and a later list no longer changes the selection', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(heading('Skills'));
    // Without a list there is no count at all, not "0 / 0".
    expect(screen.getByTestId('tools-skill-count')).toHaveTextContent(/^$/);
    // Three system skills and nine others, so the buttons are tested on both kinds.
    const twelve = [...Array.from({ length: 3 }, (_v, i) => skill(`sys${i}`, true)), ...Array.from({ length: 9 }, (_v, i) => skill(`ext${i}`))];
    act(() => setList(twelve));
    expect(screen.getByTestId('tools-skill-count')).toHaveTextContent('12 / 12 已启用');
    await user.click(screen.getByRole('button', { name: '禁用全部' }));
    expect(screen.getByTestId('tools-skill-count')).toHaveTextContent('0 / 12 已启用');
    // The list grows after the edit: the total rises to 13, but the new skill has no entry in the
    // map and counts as off, so the first number stays 0.
    act(() => setList([...twelve, skill('new')]));
    await waitFor(() => expect(screen.getByTestId('tools-skill-count')).toHaveTextContent('0 / 13 已启用'));
    // Enabling all works from the current list, so it includes the skill that came later.
    await user.click(screen.getByRole('button', { name: '启用全部' }));
    expect(screen.getByTestId('tools-skill-count')).toHaveTextContent('13 / 13 已启用');
  });

  it('in a plain browser there is no command-line card', () => {
    render(<Harness />);
    // Proves that the section has rendered; otherwise the absence checked next would mean nothing.
    expect(screen.getByText('工具与技能')).toBeInTheDocument();
    expect(screen.queryByText('CLI 命令行工具')).toBeNull();
  });
});
