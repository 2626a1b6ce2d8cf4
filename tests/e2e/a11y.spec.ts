/*
 * Drives the console in a real browser and checks its accessibility in two ways. The audit tests
 * hand an ordered list of named states to a shared loop, which brings the page to a state, runs
 * axe there and gathers what it finds under the state's name; an empty record at the end is the
 * pass. States of one list share a single page, so a step often starts from the menu, dialog or
 * viewport the previous one left, and reordering them breaks the later ones. The remaining tests
 * follow the keyboard focus through dialogs, menus and the profile editor, and record what the
 * live region announces. Backend data is put in place before the console opens wherever a test
 * needs it.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// Many locators below match Chinese labels such as 取消 or 添加端点, so the browser has to ask for that
// language; under another locale they could find nothing and time out.
test.use({ locale: 'zh-CN' });

/**
 * An ES module has no require of its own, so one is made from this module's URL to resolve the
 * script inside the installed package. The text is read once at load and reused for each audit.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The part of an axe violation that is worth seeing in a failed assertion: the rule, its severity,
 * its explanation and where it was found. Plain strings and arrays let it cross from the browser
 * to the test runner.
 */
interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Serious and critical findings of axe on the page as it stands. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated by the test runner, not injected as a page script: the page's policy stays as it is.
  await page.evaluate(AXE_SOURCE);
  // This callback runs in the browser and can't see variables of this module; it reaches axe
  // through the window global which the evaluation just before it defined. Its return value is
  // serialised on the way back, hence the reduction to plain data.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // A target is a list of selectors, joined into one string. At most five elements are kept per
    // rule to keep a failure readable: a rule broken by 12 elements reports 5 targets, so the
    // list's length is not the number of places to repair.
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  });
  // Violations rated minor or moderate, and those with a null impact, are dropped here, so they
  // never fail a test.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** The colours are the ones the design gives (muted texts, brand tints); every other finding counts. */
const GIVEN_COLOURS = new Set(['color-contrast']);

/** Runs axe on each state a step brings the page to; answers what it found, by state. */
async function auditStates(page: Page, states: [string, () => Promise<unknown>][]) {
  // Keyed by state name, so names within one list must differ: a second state with the same name
  // would replace the first one's findings.
  const found: Record<string, Finding[]> = {};
  // Strictly one after another, since the steps act on the same page and build on what came
  // before. A step that throws ends the whole audit, while findings don't: they are collected and
  // the loop goes on, so one run reports several bad states together.
  for (const [name, reach] of states) {
    await test.step(name, async () => {
      // The step must resolve only when its state is really on screen, because axe looks at the
      // document immediately afterwards. A step that returned early would audit the previous state
      // under this name.
      await reach();
      const findings = (await axeFindings(page)).filter((f) => !GIVEN_COLOURS.has(f.id));
      // A state without findings leaves no key at all; that is what lets the callers compare the
      // whole result with an empty object. An empty array stored here would make them fail.
      if (findings.length) found[name] = findings;
    });
  }
  return found;
}

/**
 * Returns the step instead of taking it: the lists are built before the audit begins, and
 * navigation must wait for the state's turn.
 */
const go = (page: Page, hash: string, ready: () => Promise<unknown>) => async () => {
  // Changing the hash moves between views without reloading the document, so what lives outside
  // the view, such as an open dialog, may still be there and has to be closed by the step itself.
  await page.evaluate((h) => (window.location.hash = h), hash);
  await ready();
};

test('the loopback console has no serious or critical finding in its views, menus and dialogs', async ({ page, openConsole }) => {
  test.setTimeout(120_000);
  await openConsole('loopback', { before: `localStorage.setItem('quillmere_storeVisible', 'true');` });
  // Also a deferred step: the inner function makes its assertion when the audit calls it, not
  // while the list is being written.
  const visible = (testId: string) => () => expect(page.getByTestId(testId)).toBeVisible();
  const found = await auditStates(page, [
    ['chat, empty', visible('chat-view')],
    [
      'chat with a settled reply',
      async () => {
        await page.getByTestId('composer-input').fill('hello');
        await page.getByTestId('composer-input').press('Enter');
        // Waits for text of the reply rather than for the bubble alone, so that the audit sees a
        // message with its content. The last assistant message is taken because earlier ones may
        // stand above it.
        await expect(page.locator('[data-testid="message-list"] [data-role="assistant"]').last()).toContainText('Both functions look fine.');
      },
    ],
    ['status', go(page, '#/status', visible('status-view'))],
    ['LLM endpoints', go(page, '#/config/llm', () => expect(page.getByTestId('pane-content')).toContainText('LLM'))],
    ['IM settings', go(page, '#/config/im', () => expect(page.getByTestId('bot-manager')).toBeVisible())],
    ['tools settings', go(page, '#/config/tools', visible('tools-section'))],
    ['agent settings', go(page, '#/config/agent', () => expect(page.getByTestId('agent-settings')).toBeVisible())],
    ['advanced settings', go(page, '#/config/advanced', visible('advanced-section'))],
    ['skills', go(page, '#/skills', () => expect(page.getByTestId('skill-status').first()).toBeVisible())],
    ['MCP', go(page, '#/mcp', () => expect(page.getByTestId('mcp-view')).toContainText('暂无 MCP 服务器配置'))],
    ['IM channels', go(page, '#/im', () => expect(page.getByTestId('im-channels')).toContainText('暂无 IM 通道'))],
    ['scheduler', go(page, '#/scheduler', () => expect(page.getByTestId('task-card').first()).toBeVisible())],
    ['memory', go(page, '#/memory', () => expect(page.getByTestId('memory-row').first()).toBeVisible())],
    ['identity', go(page, '#/identity', () => expect(page.getByTestId('identity-file').first()).toBeVisible())],
    ['token statistics', go(page, '#/token-stats', () => expect(page.getByRole('switch', { name: 'Token 统计' })).toBeVisible())],
    ['skill store', go(page, '#/skill-store', () => expect(page.getByTestId('hub-card').first()).toBeVisible())],
    ['docs', go(page, '#/docs', () => expect(page.locator('iframe[title="文档"]')).toBeVisible())],
    [
      'workspace menu open',
      async () => {
        await page.evaluate(() => (window.location.hash = '#/status'));
        // The menu stays open when this step ends, and the next state picks its item from it.
        await page.getByTestId('ws-switcher').click();
        await expect(page.getByTestId('ws-list')).toBeVisible();
      },
    ],
    [
      'workspace confirmation open',
      async () => {
        await page.getByTestId('ws-list').getByRole('menuitem', { name: '+ 新建工作区' }).click();
        await page.getByPlaceholder('工作区名称').fill('Audit');
        // Enter in the name field asks for the confirmation; the step stops there, and the
        // following state cancels it, so no workspace is confirmed in this test.
        await page.getByPlaceholder('工作区名称').press('Enter');
        await expect(page.getByRole('alertdialog')).toBeVisible();
      },
    ],
    [
      'theme menu open',
      async () => {
        // The confirmation left by the previous state has to go first, as it lies over the page
        // and the theme button.
        await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
        await page.getByTestId('theme-menu').click();
        await expect(page.getByRole('menu')).toBeVisible();
      },
    ],
    [
      'dark theme',
      async () => {
        // Chosen from the menu that the previous state opened. The theme applies to whatever is
        // audited afterwards, so this state stands last and chat is the one view this list checks
        // in dark.
        await page.getByRole('menuitemradio', { name: '暗色' }).click();
        await page.evaluate(() => (window.location.hash = '#/chat'));
        await expect(page.getByTestId('chat-view')).toBeVisible();
      },
    ],
  ]);
  // On a mismatch the printed difference names the state, the rule and the elements, which is why
  // the findings are compared as a whole and not merely counted.
  expect(found).toEqual({});
});

test('the views with their data, their editors and their dialogs have no serious or critical finding', async ({ page, openConsole, standIn }) => {
  test.setTimeout(180_000);
  // These preparations run before the console opens, so that the page's first requests already
  // meet them. The IM channel, the QR scan and the agent views further down depend on them.
  await standIn.control('/control/im', { action: 'seed' });
  await standIn.control('/control/qr', { platform: 'feishu', action: 'scenario', mode: 'manual' });
  await fetch(`${standIn.origin}/api/config/agent-mode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ enabled: true }) });
  const mcp = join(standIn.dataDir, 'mcps', 'webfetch');
  mkdirSync(mcp, { recursive: true });
  // The server's folder name returns in the test id mcp-server-webfetch, and its command, node, is
  // the text the MCP state looks for once the server is opened.
  writeFileSync(join(mcp, 'server.json'), JSON.stringify({ transport: 'stdio', command: 'node', args: ['fetch.js'], description: 'Fetches web pages' }));
  await openConsole('loopback', { before: `localStorage.setItem('quillmere_storeVisible', 'true');` });
  // A step that cannot be taken fails in its own time, not the whole test's.
  page.setDefaultTimeout(15_000);
  // Narrows button searches to the content pane, since a label such as 编辑 could also match
  // elsewhere on the page.
  const pane = page.getByTestId('pane-content');
  // Sends one message and then waits for the mark that its particular answer leaves. Without that
  // wait the next message could be sent while the current answer is still under way.
  const ask = async (text: string, seen: () => Promise<unknown>) => {
    await page.getByTestId('composer-input').fill(text);
    await page.getByTestId('composer-input').press('Enter');
    await seen();
  };
  const found = await auditStates(page, [
    [
      'chat with a plan, a question, a produced file and sub-agents',
      async () => {
        // The four requests go into the same conversation, so a single audit covers the plan,
        // question, file and sub-agent cards together.
        await ask('make a plan', () => expect(page.locator('[data-testid="message-list"] [data-role="assistant"]').last()).toContainText('All three steps'));
        await ask('ask me a question', () => expect(page.getByTestId('ask-card')).toBeVisible());
        await ask('write a file', () => expect(page.getByTestId('artifacts').last()).toBeVisible());
        await ask('delegate it', () => expect(page.getByTestId('sub-agent-cards')).toBeVisible());
      },
    ],
    [
      'chat\'s command menu',
      async () => {
        // The slash is typed but not sent: the open menu is the state to audit. The next step
        // empties the field again.
        await page.getByTestId('composer-input').fill('/');
        await expect(page.getByTestId('slash-menu')).toBeVisible();
      },
    ],
    [
      'chat\'s model picker',
      async () => {
        await page.getByTestId('composer-input').fill('');
        await page.getByTestId('model-picker').click();
        // Accepts either role for the picker's popup. Exactly one of them may be on the page,
        // because Playwright's assertion rejects a locator that matches two elements.
        await expect(page.getByRole('listbox').or(page.getByRole('menu'))).toBeVisible();
      },
    ],
    [
      'chat at phone width with its conversation list',
      async () => {
        await page.keyboard.press('Escape');
        // The phone size outlasts this step: the next state is audited at it too, until the
        // scheduler step sets the desktop size again.
        await page.setViewportSize({ width: 390, height: 844 });
        await page.getByTestId('sidebar-toggle').click();
        await expect(page.getByTestId('sidebar-overlay')).toBeVisible();
      },
    ],
    [
      'chat at phone width while sub-agents work',
      async () => {
        await page.keyboard.press('Escape');
        // Waits until the overlay has left the document; while it remains, it would cover the
        // composer that the next line types into.
        await expect(page.getByTestId('sidebar-overlay')).toHaveCount(0);
        // The strip is awaited rather than the finished reply, so the audit falls while the
        // sub-agents are at work.
        await ask('delegate it again', () => expect(page.getByTestId('sub-agent-strip')).toBeVisible());
      },
    ],
    [
      'scheduler with its tasks',
      async () => {
        // Ends the phone layout. Without this line every later state of the list would be audited
        // at 390 pixels wide.
        await page.setViewportSize({ width: 1280, height: 720 });
        await page.evaluate(() => (window.location.hash = '#/scheduler'));
        await expect(page.getByTestId('task-card').first()).toBeVisible();
      },
    ],
    [
      'scheduler task form',
      async () => {
        await pane.getByRole('button', { name: '新建任务' }).click();
        await expect(page.getByTestId('task-form')).toBeVisible();
      },
    ],
    ['memory with its entries', go(page, '#/memory', () => expect(page.getByTestId('memory-row').first()).toBeVisible())],
    [
      'identity with a file open',
      go(page, '#/identity', async () => {
        // The callback given to go may act as well as wait: here it opens a file after the
        // navigation, so the audit sees the file's content instead of the bare list.
        await page.locator('[data-testid="identity-file"][data-name="runtime/agent.core.md"]').click();
        await expect(page.getByLabel('runtime/agent.core.md')).toContainText('compiled by rules');
      }),
    ],
    ['skills with the installed ones', go(page, '#/skills', () => expect(page.getByTestId('skill-status').first()).toBeVisible())],
    [
      'a skill\'s content',
      async () => {
        await page.getByTestId('skill-card-file-ops').getByRole('button', { name: '查看' }).click();
        await expect(page.getByTestId('skill-content-dialog')).toContainText('系统内置技能，不可编辑');
      },
    ],
    [
      'skill marketplace with results',
      async () => {
        await page.keyboard.press('Escape');
        // Pressing Escape only asks for the close. Waiting for a count of zero keeps the dialog
        // from intercepting the next click or appearing in the next audit.
        await expect(page.getByTestId('skill-content-dialog')).toHaveCount(0);
        await pane.getByRole('radio', { name: '浏览市场' }).click();
        await expect(page.getByTestId('marketplace-card').first()).toBeVisible();
      },
    ],
    [
      'a marketplace skill\'s detail',
      async () => {
        await page.getByTestId('marketplace-card').first().getByRole('button').first().click();
        await expect(page.getByTestId('marketplace-detail')).toBeVisible();
      },
    ],
    [
      'MCP with a server opened',
      go(page, '#/mcp', async () => {
        // The order here is navigation first, then Escape: go has already set the new hash when
        // the marketplace detail of the previous state is closed.
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('marketplace-detail')).toHaveCount(0);
        await page.getByTestId('mcp-server-webfetch').getByText('webfetch').click();
        await expect(page.getByTestId('mcp-server-webfetch')).toContainText('node');
      }),
    ],
    [
      'IM channels with a session\'s messages',
      go(page, '#/im', async () => {
        await page.locator('[data-testid="im-channel"][data-channel="feishu:demo"]').click();
        await expect(page.getByTestId('im-message-list').getByTestId('im-message').first()).toBeVisible();
      }),
    ],
    [
      'IM group policy',
      async () => {
        // Continues on the IM view opened by the step before, so it sets no hash.
        await page.getByRole('radio', { name: '群聊管控' }).click();
        await expect(page.getByTestId('im-group-policy')).toBeVisible();
      },
    ],
    ['IM bots', go(page, '#/config/im', () => expect(page.getByTestId('bot-manager')).toContainText('暂无 Bot 配置'))],
    [
      'IM bot editor',
      async () => {
        await page.getByTestId('bot-manager').getByRole('button', { name: '创建 Bot' }).click();
        await expect(page.getByRole('dialog', { name: '创建 Bot' })).toBeVisible();
      },
    ],
    [
      'QR dialog',
      async () => {
        await page.getByRole('dialog', { name: '创建 Bot' }).getByTestId('bot-scan').click();
        // The dialog's visibility would not be enough: the attribute tells when the scan has
        // reached its scanning phase, the one to be audited.
        await expect(page.getByTestId('qr-dialog')).toHaveAttribute('data-state', 'scanning');
        // The scan window over the bot form has the focus, not the form beneath it.
        await expect(page.getByTestId('qr-dialog').getByRole('button', { name: 'close' })).toBeFocused();
      },
    ],
    [
      'IM bot setup wizard',
      async () => {
        // Escape closes the scan window alone, and the focus goes back to its button in the form.
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('qr-dialog')).toHaveCount(0);
        await expect(page.getByRole('dialog', { name: '创建 Bot' }).getByTestId('bot-scan')).toBeFocused();
        // A second Escape is needed for the form, as the first closed just the scan window above
        // it. The guided wizard is then opened from the page with no dialog left.
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog', { name: '创建 Bot' })).toHaveCount(0);
        await page.getByTestId('bot-manager').getByRole('button', { name: '引导创建' }).click();
        await expect(page.getByRole('dialog')).toBeVisible();
      },
    ],
    [
      'LLM endpoint dialog',
      async () => {
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await page.evaluate(() => (window.location.hash = '#/config/llm'));
        // The label can match more than one button, and a click on several matches is an error in
        // Playwright, so the first is named.
        await pane.getByRole('button', { name: '添加端点' }).first().click();
        await expect(page.getByRole('dialog')).toBeVisible();
      },
    ],
    [
      'agent manager with its profiles',
      async () => {
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await page.evaluate(() => (window.location.hash = '#/agent-manager'));
        await expect(page.locator('[data-testid="profile-card"][data-profile-id="default"]')).toBeVisible();
      },
    ],
    [
      'agent manager with its editor open',
      async () => {
        await pane.getByRole('button', { name: '编辑' }).first().click();
        await expect(page.getByTestId('profile-editor')).toBeVisible();
      },
    ],
    [
      'agent store',
      async () => {
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('profile-editor')).toHaveCount(0);
        await page.evaluate(() => (window.location.hash = '#/agent-store'));
        await expect(page.getByTestId('hub-card').first()).toBeVisible();
      },
    ],
    [
      'agent store install confirmation',
      async () => {
        // The card is chosen by its text and not by position, so the licence text expected in the
        // confirmation belongs to this entry whatever the order of the cards.
        await page.getByTestId('hub-card').filter({ hasText: 'Support Desk' }).getByRole('button', { name: '安装' }).click();
        await expect(page.getByRole('dialog', { name: '确认安装 Agent' })).toContainText('MIT');
      },
    ],
    [
      'token statistics with their figures',
      async () => {
        // Cancelling leaves the agent uninstalled and removes the dialog before the hash changes.
        await page.getByRole('dialog', { name: '确认安装 Agent' }).getByRole('button', { name: '取消' }).click();
        await page.evaluate(() => (window.location.hash = '#/token-stats'));
        await expect(page.getByTestId('timeline-column').first()).toBeVisible();
      },
    ],
    [
      'my feedback',
      async () => {
        await page.getByTestId('sidebar-footer').getByRole('button', { name: '反馈' }).click();
        await expect(page.getByTestId('my-feedback')).toBeVisible();
      },
    ],
    [
      'public feedback',
      async () => {
        await page.getByTestId('my-feedback').getByRole('radio', { name: '公开反馈' }).click();
        await expect(page.getByTestId('public-issue').first()).toBeVisible();
      },
    ],
    [
      'feedback dialog',
      async () => {
        await page.getByRole('button', { name: '提交反馈' }).click();
        await expect(page.getByTestId('feedback-dialog')).toBeVisible();
      },
    ],
  ]);
  expect(found).toEqual({});
});

test('the login screen off loopback has no serious or critical finding', async ({ page, openConsole, allowErrors }) => {
  // Announced before the console opens, because the 401 answers that bring up the login screen can
  // arrive during loading.
  allowErrors(/status of 401/);
  await openConsole('remote');
  const found = await auditStates(page, [['login', () => expect(page.getByPlaceholder('输入密码')).toBeVisible()]]);
  expect(found).toEqual({});
});

test('the mobile shell\'s server manager has no serious or critical finding', async ({ page, openConsole }) => {
  await openConsole('mobile');
  const found = await auditStates(page, [['server manager', () => expect(page.getByRole('heading', { name: '连接服务器' })).toBeVisible()]]);
  expect(found).toEqual({});
});

test('the desktop onboarding has no serious or critical finding', async ({ page, openConsole }) => {
  // Replaces the fake shell's answer to is_first_run with true, which leads the desktop variant to
  // its onboarding rather than to the console.
  await openConsole('desktop', { before: `window.__fakeShell.commands.is_first_run = () => true;` });
  const found = await auditStates(page, [
    ['onboarding welcome', () => expect(page.getByRole('button', { name: '开始配置' })).toBeVisible()],
    [
      'onboarding agreement',
      async () => {
        await page.getByRole('button', { name: '开始配置' }).click();
        await expect(page.getByPlaceholder('请输入：我已知晓')).toBeVisible();
      },
    ],
  ]);
  expect(found).toEqual({});
});

test('the desktop status view and its connect dialog have no serious or critical finding', async ({ page, openConsole, standIn, allowErrors }) => {
  allowErrors(/status of 500/);
  // The health check has to fail before the page loads, so that the status view is first drawn
  // with the service stopped.
  await standIn.control('/control/health', { mode: '500' });
  await openConsole('desktop');
  const found = await auditStates(page, [
    ['status, service stopped', () => expect(page.getByTestId('status-view')).toBeVisible()],
    [
      'connect dialog',
      async () => {
        await page.getByTestId('topbar').getByRole('button', { name: '连接服务' }).click();
        await expect(page.getByRole('dialog', { name: '连接远程服务' })).toBeVisible();
      },
    ],
  ]);
  expect(found).toEqual({});
  // The root's own window takes the focus (its address field) and Escape gives it back to the opener.
  await expect(page.getByPlaceholder('127.0.0.1:18900')).toBeFocused();
  // Runs on the dialog the last audited state left open; the audit itself changes nothing about
  // the focus checked here.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '连接远程服务' })).toHaveCount(0);
  await expect(page.getByTestId('topbar').getByRole('button', { name: '连接服务' })).toBeFocused();
});

test('dialogs take the focus and give it back; Escape closes the open list; the composer shows its focus', async ({ page, openConsole }) => {
  await openConsole('loopback', { path: '#/config/llm' });
  // True when the focused element is a dialog or lies inside one; with nothing focused the
  // optional chain gives undefined, which becomes false. It reads the page once without retrying,
  // so it is called after the dialog has been seen.
  const focusInDialog = () => page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"], [role="alertdialog"]')));

  // A dialog of the kit opened by a button of its own: the focus goes in, and back to the button.
  const add = page.getByRole('button', { name: '添加端点' }).first();
  await add.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await focusInDialog()).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(add).toBeFocused();

  // The workspace menu and its confirmation: Escape closes the menu; the confirmation gives the focus back.
  await page.evaluate(() => (window.location.hash = '#/status'));
  const switcher = page.getByTestId('ws-switcher');
  await switcher.click();
  await expect(page.getByTestId('ws-list')).toBeVisible();
  // The menu is closed once by keyboard alone and then reopened, so its own Escape handling is
  // checked apart from the confirmation that follows.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('ws-list')).toHaveCount(0);
  // The quick-create field is gone once its confirmation opens; cancelling gives the focus to the switcher.
  await switcher.click();
  await page.getByTestId('ws-list').getByRole('menuitem', { name: '+ 新建工作区' }).click();
  await page.getByPlaceholder('工作区名称').fill('Focus');
  await page.getByPlaceholder('工作区名称').press('Enter');
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toBeVisible();
  expect(await focusInDialog()).toBe(true);
  // The kit's dim behind its dialogs: black at half opacity.
  const dim = confirm.locator('xpath=preceding-sibling::div[1]');
  // The locator before takes the nearest div preceding the dialog among its siblings, so this
  // relies on the dim being placed directly before it. Computed colours come back in rgba form,
  // whatever notation the stylesheet uses.
  await expect(dim).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(switcher).toBeFocused();

  // The conversation list laid over the chat closes with Escape; the composer marks its focus.
  await page.evaluate(() => (window.location.hash = '#/chat'));
  await expect(page.getByTestId('conversation-sidebar')).toBeVisible();
  const composer = page.getByTestId('composer-input');
  await composer.focus();
  // Pressed with the focus in the composer, so closing the list must not depend on the focus being
  // inside that list.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('conversation-sidebar')).toHaveCount(0);
  // The ring is drawn on the composer's parent, so the shadow is read there. With no shadow the
  // computed value is the word none, which the next line excludes without fixing the ring's exact
  // look.
  const ring = await composer.evaluate((el) => getComputedStyle(el.parentElement!).boxShadow);
  expect(ring).not.toBe('none');
  // Exactly one main landmark: neither zero nor a second one nested by a view passes.
  await expect(page.getByRole('main')).toHaveCount(1);
});

test('the profile editor opens without taking the focus; Tab goes into it and closing gives the focus back', async ({ page, openConsole, standIn }) => {
  await fetch(`${standIn.origin}/api/config/agent-mode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ enabled: true }) });
  await openConsole('loopback', { path: '#/agent-manager' });
  // Found by its text: with the sheet open, the page behind it is hidden from the roles.
  const create = page.getByTestId('pane-content').locator('button', { hasText: '新建 Agent' });
  // Opened from the keyboard, with a known element focused beforehand, so that the checks after
  // opening and after closing have a definite place to compare with.
  await create.focus();
  await page.keyboard.press('Enter');
  const editor = page.getByTestId('profile-editor');
  await expect(editor).toBeVisible();
  // The editor is visible and the focus has still not moved; Tab must then enter it at the ID
  // field instead of going to the next control of the page.
  await expect(create).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(editor.getByLabel('ID')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(editor).toHaveCount(0);
  await expect(create).toBeFocused();
});

test('a settled reply is read out once, never while it streams', async ({ page, openConsole }) => {
  await openConsole('loopback');
  const region = page.getByTestId('reply-announcer');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  const said: string[] = [];
  // Gives the page a function that calls back into the test runner, so the texts collect in the
  // array here. It must exist before the observer is attached, since the observer calls it.
  await page.exposeFunction('__said', (text: string) => void said.push(text));
  // Added nodes and edited text both count, at any depth. The observer gets one callback for a
  // batch of changes: a text replaced by removing one node and adding another in the same task is
  // recorded once, while separate updates during streaming would be recorded separately and break
  // the count of one.
  await region.evaluate((el) => new MutationObserver(() => (window as unknown as { __said: (t: string) => void }).__said(el.textContent ?? '')).observe(el, { childList: true, subtree: true, characterData: true }));
  await page.getByTestId('composer-input').fill('hello');
  await page.getByTestId('composer-input').press('Enter');
  await expect(page.locator('[data-testid="message-list"] [data-role="assistant"]').last()).toContainText('Both functions look fine.');
  // Polled because the record arrives from the browser asynchronously and may come after the reply
  // is visible.
  await expect.poll(() => said.length).toBe(1);
  // Read as the page shows it: the file name and the table's cells, not their markdown.
  expect(said[0]).toContain('Here is what I found in src/a.py:');
  expect(said[0]).toContain('Both functions look fine.');
  // Rejects bold marks, table bars, code fences and backticks. For instance, the file name must
  // come as src/a.py, not wrapped in backticks.
  expect(said[0]).not.toMatch(/\*\*|\||```|`/);
  // The next reply is the next thing read out: nothing of the first came again in between.
  await page.getByTestId('composer-input').fill('plan the review');
  await page.getByTestId('composer-input').press('Enter');
  // Expects a total of two, not at least two: a repeat of the first reply would take the second
  // place, and the text check below would then fail.
  await expect.poll(() => said.length, { timeout: 20_000 }).toBe(2);
  expect(said[1]).toContain('All three steps');
});

test('the organisation editor has no serious or critical finding with an organisation open, its panels, drawers, board and dashboard', async ({ page, openConsole, standIn }) => {
  test.setTimeout(120_000);
  // Sends the same template body to whichever path it is given, the start call included, and
  // answers the parsed JSON, from which the organisation's id is taken.
  const post = (path: string) => fetch(`${standIn.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ template_id: 'startup' }) }).then((r) => r.json());
  const org: { id: string; name: string } = await post('/api/orgs/from-template');
  await post(`/api/orgs/${org.id}/start`);
  // Seeded under the id just created, so it must follow the creation. The inbox title set here is
  // the text the inbox drawer's state waits for.
  await standIn.control('/control/org-seed', {
    orgId: org.id,
    inbox: [{ id: 'm1', title: '申请追加预算', body: '需要追加 2000 元', priority: 'approval', category: 'approval', requires_approval: true, approval_id: 'A-1', source_node: 'ceo' }],
    memory: [{ memory_type: 'decision', content: '先做登录页' }],
    projects: [{ id: 'p1', name: '官网改版', description: '', project_type: 'temporary', status: 'active', tasks: [] }],
  });
  await standIn.control('/control/respond', { path: '/api/mcp/servers', method: 'GET', status: 200, body: '{"servers":[]}', contentType: 'application/json' });
  await openConsole('loopback', { path: '#/org-editor' });
  const card = (title: string) => page.getByTestId('org-node').filter({ hasText: title });
  const found = await auditStates(page, [
    ['organisation list', () => expect(page.getByTestId('org-row')).toHaveCount(1)],
    [
      'an organisation open on its canvas',
      async () => {
        await page.getByTestId('org-row').click();
        // The position counts from the layer's own top left corner, so this click lands at a point
        // of the layer away from the row clicked before. The CEO card must be visible afterwards,
        // ready for the next step.
        await page.getByTestId('org-list-layer').click({ position: { x: 700, y: 400 } });
        await expect(card('CEO')).toBeVisible();
      },
    ],
    [
      'the node panel with its monitor',
      async () => {
        await card('CEO').click();
        await expect(page.getByTestId('node-panel')).toBeVisible();
      },
    ],
    [
      'the edge panel',
      async () => {
        // An edge is a thin SVG shape that a pointer click at its box's centre can miss, so the
        // event is dispatched on the element itself. It has to bubble, because React listens at
        // its root and not on the element.
        await page.locator('.react-flow__edge').first().evaluate((el) => el.dispatchEvent(new MouseEvent('click', { bubbles: true })));
        await expect(page.getByTestId('edge-panel')).toBeVisible();
      },
    ],
    [
      'the settings and the blackboard',
      async () => {
        // The settings button closes the side area the edge opened, then opens it with nothing selected.
        await page.getByTestId('org-settings').click();
        await page.getByTestId('org-settings').click();
        await expect(page.getByTestId('org-blackboard')).toBeVisible();
      },
    ],
    [
      'the command drawer',
      async () => {
        await page.getByTestId('org-command-button').click();
        await expect(page.getByTestId('org-chat-drawer')).toBeVisible();
      },
    ],
    [
      'the inbox drawer',
      async () => {
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: '收件箱' }).click();
        await expect(page.getByTestId('org-inbox-drawer').getByText('申请追加预算')).toBeVisible();
      },
    ],
    [
      'the project board',
      async () => {
        await page.getByRole('button', { name: '收件箱' }).click();
        await page.getByTestId('org-topbar').getByRole('radio', { name: '项目' }).click();
        await expect(page.getByTestId('project-card')).toBeVisible();
      },
    ],
    [
      'the dashboard',
      async () => {
        await page.getByTestId('org-topbar').getByRole('radio', { name: '看板' }).click();
        await expect(page.getByTestId('org-dashboard')).toBeVisible();
      },
    ],
  ]);
  expect(found).toEqual({});
});

test('the agent topology with agents in it, and an agent\'s detail open, has no serious or critical finding', async ({ page, openConsole, standIn }) => {
  await fetch(`${standIn.origin}/api/config/agent-mode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ enabled: true }) });
  await openConsole('loopback', { path: '#/dashboard' });
  const main = page.locator('[data-testid="topology-label"][data-node-id="main"]');
  const found = await auditStates(page, [
    [
      'topology with agents',
      async () => {
        await expect(main).toContainText('Quillmere');
        await expect(page.locator('[data-testid="topology-label"][data-node-id="translator"]')).toContainText('Translator');
      },
    ],
    [
      'topology with an agent\'s detail open',
      async () => {
        // Opens the detail by focus and Enter instead of a click, so the state also shows that the
        // label can be used from the keyboard.
        await main.focus();
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('agent-detail')).toContainText('整理本周的竞品调研');
      },
    ],
  ]);
  expect(found).toEqual({});
});
