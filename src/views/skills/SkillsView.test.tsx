/*
 * Drives the whole skills page against a real HTTP test server, from rendered clicks down to the
 * files the server writes for a workspace. Each test mounts Harness, waits for a card to prove the
 * list has loaded, acts as a user, then checks the screen, the files on disk or the log of
 * requests that reached the directory. Server faults, delays and chat pacing are set through
 * control routes before the action they should affect. One server serves all the tests, so the
 * hook before each test resets its state, deletes the files earlier saves left and empties the
 * log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { setLanguage } from '../../catalogue/language';
import { AppToaster } from '../../platform/toasts';
import { useEnvManager } from '../../settings/envDraft';
import { startTestStandIn, type TestStandIn } from '../../../tests/helpers/standin';

// The directory the page reaches itself as the last way: the stand-in's fixture server.
const links = vi.hoisted(() => ({ skillDirectory: '', codeHost: 'https://github.com' }));
// Vitest lifts this call above the imports, which is why links has to come from vi.hoisted. The
// other exports stay real, and only PRODUCT_LINKS is swapped. Because links is one shared object,
// the address assigned to it in beforeAll is seen by code that reads PRODUCT_LINKS at call time,
// as directorySearchUrl does.
vi.mock('../../platform/productLinks', async (orig) => ({ ...(await orig<object>()), PRODUCT_LINKS: links }));

/**
 * Loaded dynamically once the mock is registered, so the page and the modules below it get the
 * replaced links.
 */
const { SkillsView } = await import('./SkillsView');

/**
 * Shared by all the tests in the file; whatever a test leaves in it must be undone in beforeEach.
 */
let s: TestStandIn;
// The assertions match Chinese texts, so the language is set before anything renders. The
// directory address can be filled in only after the start, when the server's origin is known.
beforeAll(async () => {
  setLanguage('zh');
  s = await startTestStandIn();
  links.skillDirectory = s.fixtures!.origin;
});
afterAll(() => s.close());
// The force option lets the deletes pass when a test saved nothing and the file is absent. The log
// is emptied in place instead of being replaced, so every holder of that array sees it empty.
beforeEach(async () => {
  await s.control('/control/reset');
  rmSync(join(s.dataDir, 'standin', 'installed-skills.json'), { force: true });
  rmSync(join(s.dataDir, 'workspaces', 'default', 'data', 'skills.json'), { force: true });
  s.fixtures!.requests.length = 0;
});

/**
 * Paths are fixed to the default workspace, the one Harness uses unless told otherwise.
 */
const wsFile = (rel: string) => join(s.dataDir, 'workspaces', 'default', rel);
/**
 * Reads the disk anew on each call and gives undefined while no file exists, so waitFor can poll
 * it before the first save has landed.
 */
const allowlist = () => (existsSync(wsFile('data/skills.json')) ? JSON.parse(readFileSync(wsFile('data/skills.json'), 'utf8')).external_allowlist : undefined);

/**
 * Plays the part of the page's parent: the real env hook holds the draft, and the view edits and
 * saves it through the callbacks. Passing another workspace on a rerender changes both the hook's
 * and the view's workspace while the view stays mounted.
 */
function Harness({ dataMode = 'local' as 'local' | 'remote', workspace = 'default' }) {
  const env = useEnvManager({ currentWorkspaceId: workspace, shouldUseHttpApi: () => true, httpApiBase: () => s.origin });
  return (
    <>
      <AppToaster />
      <SkillsView
        serviceRunning
        apiBaseUrl={s.origin}
        venvDir=""
        currentWorkspaceId={workspace}
        envDraft={env.envDraft}
        onEnvChange={env.setEnvDraft}
        onSaveEnvKeys={env.saveEnvKeys}
        dataMode={dataMode}
      />
    </>
  );
}

/**
 * The lookup retries until the card appears, so awaiting it also serves as the wait for the
 * installed list.
 */
const card = (id: string) => screen.findByTestId(`skill-card-${id}`);

describe('installed skills', () => {
  // The list contains the external skills still switched on: with pdf-reader off, chart-maker is
  // the one left. System skills such as file-ops do not appear in it.
  it('a switch turned off and saved is written to the allowlist; the bar goes and the switch stays off', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(within(await card('pdf-reader')).getByRole('switch'));
    const bar = await screen.findByTestId('skills-save-bar');
    // The list reloaded after the save comes late: until then the switch keeps its place.
    await s.control('/control/latency', { ms: 400 });
    await user.click(within(bar).getByRole('button', { name: '保存更改' }));
    await waitFor(() => expect(screen.queryByTestId('skills-save-bar')).toBeNull());
    // Read once, without polling, so this passes only if the bar stays up until the file has been
    // written.
    expect(allowlist()).toEqual(['chart-maker']);
    expect(within(await card('pdf-reader')).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    expect(within(await card('pdf-reader')).getByTestId('skill-status')).toHaveTextContent('已禁用');
    // And so it stays once the reloaded list is in.
    await waitFor(() => expect(screen.getByRole('button', { name: '刷新' })).toBeEnabled(), { timeout: 5000 });
    // The view disables the refresh button while it loads or reloads, so an enabled button marks
    // the end of the delayed reload. A switch drawn from stale data would flip back on here.
    expect(within(await card('pdf-reader')).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  });

  // A failed load must not look like an empty one: the empty-list text would tell the user that
  // nothing is installed. With no list there is also nothing that could be saved.
  it('a failed load shows its error, keeps no empty-list card and offers no save bar', async () => {
    await s.control('/control/respond', { path: '/api/skills', status: 503, body: 'busy' });
    render(<Harness />);
    expect(await screen.findByTestId('skills-error')).toHaveTextContent('服务处理出错，请稍后重试');
    expect(screen.queryByText('暂无已安装技能')).toBeNull();
    expect(screen.queryByTestId('skills-save-bar')).toBeNull();
  });

  // The failed reload must lose neither the cards nor the unsaved switch. The later save then
  // works from the list on screen, so turning pdf-reader off still yields just chart-maker.
  it('switches changed before a failed reload keep their save bar, and the save writes the list shown', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(within(await card('pdf-reader')).getByRole('switch'));
    // Asks for a single failure, set after the first list has loaded so that it meets the refresh
    // and not the mount.
    await s.control('/control/respond', { path: '/api/skills', status: 500, body: 'Internal Server Error', times: 1 });
    await user.click(screen.getByRole('button', { name: '刷新' }));
    expect(await screen.findByTestId('skills-error')).toHaveTextContent('服务处理出错，请稍后重试');
    expect(within(await card('pdf-reader')).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    const bar = screen.getByTestId('skills-save-bar');
    await user.click(within(bar).getByRole('button', { name: '保存更改' }));
    await waitFor(() => expect(allowlist()).toEqual(['chart-maker']));
  });

  // Differs from the test above in one point: the workspace changes before the load fails. The
  // cards in memory then belong to the default workspace, and saving them would write its switches
  // into the other one.
  it('a list left from another workspace whose load failed offers no save', async () => {
    const user = userEvent.setup();
    const view = render(<Harness />);
    await user.click(within(await card('pdf-reader')).getByRole('switch'));
    expect(screen.getByTestId('skills-save-bar')).toBeInTheDocument();
    await s.control('/control/respond', { path: '/api/skills', status: 500, body: 'Internal Server Error' });
    // A rerender keeps the mounted component and its state, including the unsaved switch; a second
    // render call would start from nothing and prove little.
    view.rerender(<Harness workspace="other" />);
    expect(await screen.findByTestId('skills-error')).toHaveTextContent('服务处理出错，请稍后重试');
    expect(screen.queryByTestId('skills-save-bar')).toBeNull();
  });

  // The status follows the committed draft, not the keystrokes. Typing k-123 leaves the pill at
  // incomplete, and leaving the field commits the value and turns it to configured.
  it('a required secret left blank shows the amber pill until typed and committed; the save writes the defaults', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    const web = await card('web-search');
    expect(within(web).getByTestId('skill-status')).toHaveTextContent('配置不完整');
    await user.click(within(web).getByRole('button', { name: '配置' }));
    const key = within(web).getByPlaceholderText('输入密钥...');
    expect(key).toHaveAttribute('type', 'password');
    await user.type(key, 'k-123');
    expect(within(web).getByTestId('skill-status')).toHaveTextContent('配置不完整');
    // Moving the focus away is what commits the typed key.
    await user.tab();
    expect(within(web).getByTestId('skill-status')).toHaveTextContent('已配置');
    await user.click(within(web).getByRole('button', { name: '保存配置到 .env' }));
    // The click returns before the file is written. While the file is missing the read throws, and
    // waitFor takes that as a reason to try again.
    await waitFor(() => expect(readFileSync(wsFile('.env'), 'utf8')).toMatch(/WEB_SEARCH_API_KEY=k-123/));
    // The select's default was never touched: the save wrote it.
    expect(readFileSync(wsFile('.env'), 'utf8')).toMatch(/WEB_SEARCH_ENGINE=duckduckgo/);
  });

  it('a refresh whose reload answers an error field shows the reload text and loads nothing', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    // Lets the first load finish, so the error seen later can come only from the refresh.
    await card('file-ops');
    // The status is 200, so the error field alone makes this a failure: checked in api.ts throws
    // for it. The page is expected to show its general refresh text for it.
    await s.control('/control/respond', { path: '/api/skills/reload', status: 200, contentType: 'application/json', body: '{"error":"scan failed"}' });
    await user.click(screen.getByRole('button', { name: '刷新' }));
    expect(await screen.findByTestId('skills-error')).toHaveTextContent('刷新失败，请稍后重试');
  });
});

describe('content, uninstall and organise', () => {
  // Walks one dialog through both kinds of skill. For a system skill SkillsView passes no
  // uninstall callback, and neither the edit nor the uninstall button may appear.
  it('a system skill is read only; an external one is edited, saved and then uninstalled from its dialog', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(within(await card('file-ops')).getByRole('button', { name: '查看' }));
    let dialog = await screen.findByTestId('skill-content-dialog');
    expect(await within(dialog).findByText('系统内置技能，不可编辑')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: '编辑' })).toBeNull();
    expect(within(dialog).queryByRole('button', { name: '卸载' })).toBeNull();
    await user.keyboard('{Escape}');
    // The old dialog has to be gone first, or the next lookup by the same test id could return the
    // system skill's dialog.
    await waitFor(() => expect(screen.queryByTestId('skill-content-dialog')).toBeNull());

    await user.click(within(await card('chart-maker')).getByRole('button', { name: '查看' }));
    dialog = await screen.findByTestId('skill-content-dialog');
    await user.click(await within(dialog).findByRole('button', { name: '编辑' }));
    const save = within(dialog).getByRole('button', { name: '保存并重载' });
    // Opening the editor changes nothing yet, so saving stays blocked until the text differs.
    expect(save).toBeDisabled();
    await user.type(within(dialog).getByRole('textbox'), '\nMore.');
    await user.click(save);
    expect(await screen.findByText('技能已保存并重载生效')).toBeInTheDocument();
    // Asks the server for its own copy instead of trusting the text box. Without the m flag the
    // dollar sign matches only at the very end, so the added text must be the last thing stored.
    expect((await (await fetch(`${s.origin}/api/skills/content/chart-maker`)).json()).content).toMatch(/More\.$/);

    await user.click(within(dialog).getByRole('button', { name: '卸载' }));
    // The confirmation has its own role and opens over the content dialog. Both have a button with
    // the same label, so the next click is looked up inside the confirmation.
    const confirm = await screen.findByRole('alertdialog');
    expect(confirm).toHaveTextContent('确定要卸载技能「chart-maker」吗？卸载后将删除技能文件。');
    await user.click(within(confirm).getByRole('button', { name: '卸载' }));
    expect(await screen.findByText('技能「chart-maker」已卸载')).toBeInTheDocument();
    // One uninstall must close the content dialog it was started from and also remove the card
    // from the list behind it.
    await waitFor(() => expect(screen.queryByTestId('skill-content-dialog')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('skill-card-chart-maker')).toBeNull());
  });

  it('outside the desktop shell the import ends at once, with no request and no message', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await card('file-ops');
    // Placed after the first load so that the requests of the mount are not recorded. Without a
    // replacement implementation the spy still passes calls through.
    const spy = vi.spyOn(globalThis, 'fetch');
    await user.click(screen.getByRole('button', { name: '导入本地' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '导入本地' })).toBeEnabled());
    // Looks for install calls alone, so unrelated requests made meanwhile do not fail the test.
    expect(spy.mock.calls.filter(([url]) => String(url).includes('/api/skills/install'))).toEqual([]);
    spy.mockRestore();
    expect(screen.queryByTestId('skills-error')).toBeNull();
  });

  // The button stays disabled until the reply has been read to its end, so its return to enabled
  // is the sign to look for the result.
  it('organise sends the fixed request through the chat route and drains the reply', async () => {
    const user = userEvent.setup();
    await s.control('/control/chat', { stepMs: 0 });
    render(<Harness />);
    await card('pdf-reader');
    await user.click(screen.getByRole('button', { name: 'AI 整理' }));
    // The scripted reply streams for a few seconds before it ends.
    await waitFor(() => expect(screen.getByRole('button', { name: 'AI 整理' })).toBeEnabled(), { timeout: 20_000 });
    expect(screen.queryByTestId('skills-error')).toBeNull();
    const { sessions } = await (await fetch(`${s.origin}/api/sessions?channel=desktop`)).json();
    // sendOrganiseRequest builds the conversation id from the time it is given: for 42 it would be
    // skill-organize-42. Finding such a session proves the request went through the chat.
    expect(sessions.some((x: { id: string }) => /^skill-organize-\d+$/.test(x.id))).toBe(true);
  });
});

describe('the marketplace', () => {
  // Filters the directory's own log on each call, so it counts searches that arrived there,
  // whichever way the page sent them.
  const searches = () => s.fixtures!.requests.filter((r) => r.path.startsWith('/api/search'));

  it('opens with the results for "agent", searches once for a word typed quickly, and installs a result', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await card('file-ops');
    await user.click(screen.getByRole('radio', { name: '浏览市场' }));
    expect(await screen.findByText('acme-labs/agent-skills@code-review')).toBeInTheDocument();
    // Opening the tab runs exactly one search, with the default word.
    expect(searches().map((r) => r.path)).toEqual(['/api/search?q=agent']);

    await user.type(screen.getByPlaceholderText('搜索技能，如 pdf、翻译、代码审查'), 'merge');
    expect(await screen.findByText('docsmith/pdf-tools@pdf-merge')).toBeInTheDocument();
    // Five keystrokes add one request, for the full word. A search per key would also have logged
    // q=m, q=me and so on.
    expect(searches().map((r) => r.path)).toEqual(['/api/search?q=agent', '/api/search?q=merge']);

    // This lookup throws when several elements match, so it also proves that the new results
    // replaced the old ones and left a single card.
    const result = screen.getByTestId('marketplace-card');
    await user.click(within(result).getByRole('button', { name: '安装' }));
    // Installed: the view moves to the installed tab with the new skill there.
    expect(await card('pdf-merge')).toBeInTheDocument();
    // A pattern is needed because the tab's accessible name also contains the count from its
    // badge.
    expect(screen.getByRole('radio', { name: /已安装/ })).toHaveAttribute('aria-checked', 'true');
  });

  // The link has the owner/repo@skill form of a marketplace url. Being installed already counts as
  // success here, so the user lands on the installed tab instead of seeing an error.
  it('a link to a skill already installed ends on the installed tab with the success toast', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await card('file-ops');
    await user.click(screen.getByRole('radio', { name: '浏览市场' }));
    await user.type(screen.getByPlaceholderText('输入 GitHub/Gitee 链接或 owner/repo 格式'), 'docsmith/pdf-tools@pdf-reader{Enter}');
    expect(await screen.findByText('该技能已安装')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: /已安装/ })).toHaveAttribute('aria-checked', 'true');
  });

  // A refused source is the backend's to explain; a network or server fault keeps the catalogue's text.
  it.each([
    ['a path', '../../etc/passwd', null, '安装失败: 不支持的来源：请使用 owner/repo、owner/repo@skill 或 GitHub/Gitee 的 HTTPS 仓库链接'],
    ['a script link', 'javascript:alert(1)', null, '安装失败: 不支持的来源'],
    ['a refusal in a 200 answer', 'docsmith/pdf-tools', { status: 200, body: '{"error":"仓库已归档"}' }, '安装失败: 仓库已归档'],
    ['a server fault', 'docsmith/pdf-tools', { status: 503, body: 'busy' }, '服务处理出错，请稍后重试'],
  ])('a link install refused for %s shows why', async (_, link, canned, shown) => {
    const user = userEvent.setup();
    // Rows with null are left to the server's own install route; the others get their canned
    // answer, whose fields are spread over the shared defaults.
    if (canned) await s.control('/control/respond', { path: '/api/skills/install', contentType: 'application/json', ...canned });
    render(<Harness />);
    await card('file-ops');
    await user.click(screen.getByRole('radio', { name: '浏览市场' }));
    const box = screen.getByPlaceholderText('输入 GitHub/Gitee 链接或 owner/repo 格式');
    await user.type(box, `${link}{Enter}`);
    // Matches a part of the text, so the script link row can give just the start of the message.
    // Refusals carry the install prefix that ErrorBox puts in front; the server fault row expects
    // the bare catalogue text.
    expect(await screen.findByTestId('skills-error')).toHaveTextContent(shown);
    // The link stays in the box, so the user can correct it without typing it again.
    expect(box).toHaveValue(link);
  });

  it('in a plain browser a failing backend route falls back to the directory, without credentials; its failure shows', async () => {
    const user = userEvent.setup();
    await s.control('/control/respond', { path: '/api/skills/marketplace', status: 502, body: 'down' });
    render(<Harness dataMode="remote" />);
    await card('file-ops');
    await user.click(screen.getByRole('radio', { name: '浏览市场' }));
    expect(await screen.findByText('acme-labs/agent-skills@code-review')).toBeInTheDocument();
    // The single entry shows that the directory was asked once, by the fallback, and that the
    // request carried no credentials.
    expect(searches()).toEqual([{ path: '/api/search?q=agent', credentials: false }]);

    // Now both ways fail, the backend route and the directory itself, so the error must reach the
    // page.
    s.fixtures!.down = true;
    await user.type(screen.getByPlaceholderText('搜索技能，如 pdf、翻译、代码审查'), 'pdf');
    expect(await screen.findByTestId('skills-error')).toHaveTextContent('浏览市场: 服务处理出错，请稍后重试');
    // The earlier results stay.
    expect(screen.getByText('acme-labs/agent-skills@code-review')).toBeInTheDocument();
  });

  it('the detail of a repository without SKILL.md offers a retry; a result without source fetches nothing', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await card('file-ops');
    await user.click(screen.getByRole('radio', { name: '浏览市场' }));
    await user.click(await screen.findByText('browser-agent'));
    let dialog = await screen.findByTestId('marketplace-detail');
    expect(await within(dialog).findByText('该技能仓库中未找到 SKILL.md 文件')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: '重试' })).toBeInTheDocument();
    expect(within(dialog).getByText('$ npx skills add webcraft/agent-browser --skill browser-agent')).toBeInTheDocument();
    // Several buttons in the dialog share the close label; the last one is taken.
    await user.click(within(dialog).getAllByRole('button', { name: '关闭' }).at(-1)!);

    // Opening the first detail may already have fetched raw files, so the check compares counts
    // before and after instead of expecting zero.
    const rawBefore = s.fixtures!.requests.filter((r) => r.path.startsWith('/raw/')).length;
    await user.click(await screen.findByRole('button', { name: 'meeting-notes' }));
    dialog = await screen.findByTestId('marketplace-detail');
    // Waits for the finished dialog before counting, so a request made while it opened would be in
    // the log.
    expect(await within(dialog).findByText('暂无描述')).toBeInTheDocument();
    expect(s.fixtures!.requests.filter((r) => r.path.startsWith('/raw/')).length).toBe(rawBefore);
  });
});
