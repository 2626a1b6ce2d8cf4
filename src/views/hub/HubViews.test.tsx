import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLanguage } from '../../catalogue/language';
import { AppToaster } from '../../platform/toasts';
import { startTestStandIn, type TestStandIn } from '../../../tests/helpers/standin';
import { installRadixDomShims } from '../../../tests/helpers/radixShims';
import { followFetches } from '../../../tests/helpers/followFetches';
import { AgentStoreView, SkillStoreView } from './HubViews';

let s: TestStandIn;
beforeAll(async () => {
  // Both the shims and the language must be in place before anything renders: the filter test
  // opens Radix selects, and the queries look for Chinese labels.
  installRadixDomShims();
  setLanguage('zh');
  s = await startTestStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.control('/control/reset');
  // Empties the recorded list in place, so the page sequences compared below contain the current
  // test's loads alone.
  s.fixtures!.requests.length = 0;
});

// Takes spies off again, so that one test's fetch spy doesn't go on watching the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The "?" in the prefix keeps list loads and leaves out installs, whose path goes on with
 * "/<id>/install". A recorded "/api/hub/agents?page=2&limit=20" gives parameters whose page is
 * "2".
 */
const hubLoads = (kind: string) => s.fixtures!.requests.filter((r) => r.path.startsWith(`/api/hub/${kind}?`)).map((r) => new URLSearchParams(r.path.split('?')[1]));
/**
 * Uses queryAll, which answers an empty array when there are no cards; getAll would throw and
 * break the check for 0 cards.
 */
const cards = () => screen.queryAllByTestId('hub-card');

describe('the agent store', () => {
  it('pages the hub: three pages of 45, the last one without a next page', async () => {
    const user = userEvent.setup();
    render(<AgentStoreView apiBaseUrl={s.origin} visible />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(screen.getByText('第 1 页 / 共 3 页')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '上一页' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: '下一页' }));
    // Clicked without waiting for the cards of page 2. The request list at the end proves that
    // page was still asked for, once and in order.
    await user.click(screen.getByRole('button', { name: '下一页' }));
    expect(await screen.findByText('第 3 页 / 共 3 页')).toBeInTheDocument();
    // 45 items at 20 a page leave 45 - 40 = 5 for the third page.
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(screen.getByRole('button', { name: '下一页' })).toBeDisabled();
    expect(hubLoads('agents').map((p) => p.get('page'))).toEqual(['1', '2', '3']);
  });

  it('shows an agent card as the hub gives it: featured, four of its tags, no rating of 0, the empty description', async () => {
    render(<AgentStoreView apiBaseUrl={s.origin} visible />);
    const desk = (await screen.findByText('Support Desk')).closest('article')!;
    expect(within(desk).getByText('精选')).toBeInTheDocument();
    expect(within(desk).getByText('4.5')).toBeInTheDocument();
    // The pattern also matches chat, tickets and docs, so a fifth tag badge would lengthen the
    // list and fail the comparison.
    expect(within(desk).getAllByText(/^(support|faq|handoff|email|chat|tickets|docs)$/).map((e) => e.textContent)).toEqual(['support', 'faq', 'handoff', 'email']);
    // Two agents of one id from two authors are two cards.
    expect(screen.getAllByText(/^Code Buddy/)).toHaveLength(2);
    const story = screen.getByText('Story Weaver').closest('article')!;
    expect(within(story).getByText('暂无描述')).toBeInTheDocument();
    const lite = screen.getByText('Code Buddy (lite)').closest('article')!;
    // Matches a text that is wholly digit, dot, digit, as a rating such as "4.5" is; a version
    // doesn't count because the card puts a "v" before it.
    expect(within(lite).queryByText(/^\d\.\d$/)).toBeNull();
  });

  it('typing a query loads once per key with page 1, and only the last answer is shown', async () => {
    const user = userEvent.setup();
    // The first two answers come late: a stale list must not replace the newest one.
    await s.control('/control/fixtures', { delays: { 'agents:T': 1500, 'agents:Tu': 800 } });
    render(<AgentStoreView apiBaseUrl={s.origin} visible />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    // Leaves page 1 first, as otherwise the page 1 in the later requests would not show that
    // typing resets it.
    await user.click(screen.getByRole('button', { name: '下一页' }));
    await waitFor(() => expect(hubLoads('agents').at(-1)!.get('page')).toBe('2'));
    const requests = followFetches();
    await user.type(screen.getByPlaceholderText('搜索 Agent...'), 'Tut');
    await waitFor(() => expect(cards()).toHaveLength(5));
    // The five cards can appear while the delayed answers for "T" and "Tu" are still on their way.
    // Waiting for them gives a stale list its chance to replace the newest before the titles are
    // compared.
    await requests.settled();
    expect(cards().map((c) => c.querySelector('h3')!.textContent)).toEqual(['Tutor 1', 'Tutor 9', 'Tutor 17', 'Tutor 25', 'Tutor 33']);
    expect(hubLoads('agents').slice(-3).map((p) => [p.get('q'), p.get('page')])).toEqual([
      ['T', '1'],
      ['Tu', '1'],
      ['Tut', '1'],
    ]);
  });

  it('an install asks first, naming the licence; the toast names the created profile', async () => {
    const user = userEvent.setup();
    render(
      <>
        <AppToaster />
        <AgentStoreView apiBaseUrl={s.origin} visible />
      </>,
    );
    const desk = (await screen.findByText('Support Desk')).closest('article')!;
    // Opens the dialog and nothing more; the install starts with the second button, inside the
    // dialog.
    await user.click(within(desk).getByRole('button', { name: '安装' }));
    const dialog = screen.getByRole('dialog', { name: '确认安装 Agent' });
    expect(dialog).toHaveTextContent('开源协议:MIT');
    expect(dialog).toHaveTextContent('legal@quillmere.example');
    await user.click(within(dialog).getByRole('button', { name: '确认安装' }));
    expect(await screen.findByText('Support Desk 安装成功')).toBeInTheDocument();
    // Asks the server directly, since a toast alone would not prove that the profile exists.
    const { profiles } = await (await fetch(`${s.origin}/api/agents/profiles`)).json();
    expect(profiles.map((p: { id: string }) => p.id)).toContain('hub-support-desk');
  });

  it('an unreachable hub shows the offline card and an empty list; retry loads again', async () => {
    const user = userEvent.setup();
    // Set before rendering so that the very first load fails. It is cleared again before the retry
    // click, which must then bring back the full first page.
    s.fixtures!.down = true;
    render(<AgentStoreView apiBaseUrl={s.origin} visible />);
    expect(await screen.findByText('无法连接到远程 Agent Store')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    s.fixtures!.down = false;
    await user.click(screen.getByRole('button', { name: '重试连接' }));
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(screen.queryByText('无法连接到远程 Agent Store')).toBeNull();
  });

  it('draws and loads nothing while not visible', async () => {
    // Starts following before the render, so a fetch made while mounting would be counted too.
    const requests = followFetches();
    const { container } = render(<AgentStoreView apiBaseUrl={s.origin} visible={false} />);
    await requests.settled();
    expect(container).toBeEmptyDOMElement();
    expect(requests.spy).not.toHaveBeenCalled();
  });
});

describe('the skill store', () => {
  it('filters by trust level from page 1; an unlisted level shows the community badge; the source links to its repository', async () => {
    const user = userEvent.setup();
    render(<SkillStoreView apiBaseUrl={s.origin} visible />);
    const mystery = await screen.findByText('helper-skill-1');
    expect(mystery).toBeInTheDocument();
    expect(screen.getByPlaceholderText('搜索 Skill...')).toBeInTheDocument();
    // Going to page 2 reaches the skill with the unlisted level, and also makes the later check
    // for page 1 meaningful.
    await user.click(screen.getByRole('button', { name: '下一页' }));
    const odd = (await screen.findByText('mystery-skill')).closest('article')!;
    expect(within(odd).getByText('社区')).toBeInTheDocument();
    expect(within(odd).getByText('暂无描述')).toBeInTheDocument();

    // The dropdown is found by the label of its first option, which the shop uses as its
    // accessible name.
    await user.click(screen.getByRole('combobox', { name: '所有等级' }));
    await user.click(await screen.findByRole('option', { name: '官方' }));
    // The query field trustLevel travels as trust_level, so the request is checked under that
    // name.
    await waitFor(() => expect(hubLoads('skills').at(-1)!.get('trust_level')).toBe('official'));
    expect(hubLoads('skills').at(-1)!.get('page')).toBe('1');
    const translate = (await screen.findByText('translate')).closest('article')!;
    expect(within(translate).getByRole('link', { name: 'open-notes/translate-kit' })).toHaveAttribute('href', 'https://github.com/open-notes/translate-kit');
    // Without a name, getByRole also fails on a second link, so the card must hold exactly one.
    expect(within(translate).getByRole('link')).toHaveAttribute('rel', 'noopener noreferrer');
  });
});
