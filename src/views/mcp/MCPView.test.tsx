/*
 * Runs the MCP view against a test HTTP server whose data folder is prepared once for the whole
 * file. The cases cover a built-in server with the module switched off, a first load that fails,
 * input the form refuses and an add whose connection fails. They share that one server, so what a
 * case adds is still there for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setLanguage } from '../../catalogue/language';
import { AppToaster } from '../../platform/toasts';
import { startTestStandIn, type TestStandIn } from '../../../tests/helpers/standin';
import { installRadixDomShims } from '../../../tests/helpers/radixShims';
import { MCPView } from './MCPView';

let s: TestStandIn;
// The language is fixed because the cases find elements by their Chinese texts. The server must be
// started before the files are written, as it supplies the data folder.
beforeAll(async () => {
  installRadixDomShims();
  setLanguage('zh');
  s = await startTestStandIn();
  // A built-in server, as the service's mcps/ folder holds them.
  mkdirSync(join(s.dataDir, 'mcps', 'builtin-search'), { recursive: true });
  writeFileSync(join(s.dataDir, 'mcps', 'builtin-search', 'server.json'), JSON.stringify({ transport: 'sse', url: 'http://127.0.0.1:9/sse', description: 'Search the web' }));
  // This setting is what the first case relies on for the disabled badge.
  writeFileSync(join(s.dataDir, 'workspaces', 'default', '.env'), 'MCP_ENABLED=false\n');
});
afterAll(() => s.close());

const view = () =>
  render(
    <>
      <AppToaster />
      <MCPView serviceRunning apiBaseUrl={s.origin} />
    </>,
  );

describe('the MCP view', () => {
  it('a built-in server has no delete button; with the module off the title says so and the list still works', async () => {
    const user = userEvent.setup();
    view();
    const card = await screen.findByTestId('mcp-server-builtin-search');
    expect(screen.getByText('MCP 已禁用')).toBeInTheDocument();
    expect(within(card).getByText('内置')).toBeInTheDocument();
    expect(within(card).getByText('0 工具 (目录)')).toBeInTheDocument();
    // A query that returns null is needed here; getByRole would throw on the missing button.
    expect(within(card).queryByRole('button', { name: '删除服务器' })).toBeNull();
    await user.click(within(card).getByText('builtin-search'));
    expect(within(card).getByText('http://127.0.0.1:9/sse')).toBeInTheDocument();
    expect(within(card).getByText('连接后可查看可用工具')).toBeInTheDocument();
  });

  it('a first load that finds nobody listening claims no empty list', async () => {
    render(<MCPView serviceRunning apiBaseUrl="http://127.0.0.1:9" />);
    // Waits for the refresh button to be enabled, which means the load has ended. Without this the
    // checks for absent texts could pass before the view had any answer to show.
    await waitFor(() => expect(screen.getByRole('button', { name: '刷新' })).toBeEnabled());
    expect(screen.queryByText('暂无 MCP 服务器配置')).toBeNull();
    expect(screen.queryByText('处理中...')).toBeNull();
  });

  // The first name fails on its space. The second is a valid name, so the check gets as far as the
  // missing start command.
  it.each([
    [{ name: 'web search' }, '名称只能含字母、数字、连字符、下划线'],
    [{ name: 'ok' }, 'stdio 模式需要填写启动命令'],
  ])('refuses %j before sending anything', async (fill, message) => {
    const user = userEvent.setup();
    view();
    await user.click(await screen.findByRole('button', { name: '添加服务器' }));
    await user.type(screen.getByPlaceholderText('如: web-search'), fill.name);
    await user.click(screen.getByRole('button', { name: '添加' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Asks the server itself, not the page, to show that nothing was stored. The exact list holds
    // only while this runs before the case that adds "broken".
    const { servers } = await (await fetch(`${s.origin}/api/mcp/servers`)).json();
    expect(servers.map((x: { name: string }) => x.name)).toEqual(['builtin-search']);
  });

  it('an add whose connection fails is still added: a warning toast, the form closes and the list shows it', async () => {
    const user = userEvent.setup();
    view();
    await user.click(await screen.findByRole('button', { name: '添加服务器' }));
    const form = screen.getByTestId('mcp-add-form');
    await user.type(within(form).getByPlaceholderText('如: web-search'), 'broken');
    await user.type(within(form).getByPlaceholderText('如: python, npx, node'), '/nonexistent/server');
    await user.type(within(form).getByRole('textbox', { name: /环境变量/ }), 'TOKEN=secret-value');
    await user.click(within(form).getByRole('switch'));
    await user.click(within(form).getByRole('button', { name: '添加' }));
    // Both halves must stand in one toast; the pattern accepts any white space between them and
    // leaves the reason after the colon open.
    expect(await screen.findByText(/✅ 已添加 broken\s+⚠️ 自动连接失败: /)).toBeInTheDocument();
    expect(screen.queryByTestId('mcp-add-form')).toBeNull();
    expect(await screen.findByTestId('mcp-server-broken')).toBeInTheDocument();
    // The environment value is never shown.
    expect(document.body.textContent).not.toContain('secret-value');
  });
});
