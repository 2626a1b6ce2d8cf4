/*
 * Pins down the pure functions behind the add form: splitting arguments, reading environment
 * lines, checking the form, building the request body and wording the toast. No component is
 * rendered and no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { addedToast, configOf, DEFAULT_MCP_SERVER_FORM, formProblem, parseEnvLines, splitArgs } from './mcpForm';

describe('splitArgs', () => {
  // Each row pairs a typed text with its expected list. A lone pair of quotes gives no argument,
  // because empty pieces are not pushed, and an unclosed quote runs to the end of the text.
  it.each([
    ['-y "C:\\Program Files\\My Tools" --flag', ['-y', 'C:\\Program Files\\My Tools', '--flag']],
    ['-y\n"C:\\Program Files\\x"\n\n  @scope/pkg  ', ['-y', '"C:\\Program Files\\x"', '@scope/pkg']],
    ['--name="a b"c', ['--name=a bc']],
    ['""', []],
    ["a 'b c", ['a', 'b c']],
    ['a\t b   c', ['a', 'b', 'c']],
    ['  ', []],
    ['say "it\'s"', ['say', "it's"]],
  ])('%j → %j', (text, args) => expect(splitArgs(text)).toEqual(args));
});

describe('the add form', () => {
  it('reads env lines: no key or no "=" skipped, blanks trimmed, "=" inside a value kept, a later key wins', () => {
    expect(parseEnvLines('=x\nNOEQ\n  KEY  =  a b  \nURL=h?x=1\nKEY=last')).toEqual({ KEY: 'last', URL: 'h?x=1' });
    expect(parseEnvLines('  \n ')).toEqual({});
  });

  // Rows change only the fields they name, so the order of the checks matters: the sse row reaches
  // the URL check because the command check applies to stdio alone.
  it.each([
    [{ name: ' ' }, 'mcp.nameRequired'],
    [{ name: 'web search' }, 'mcp.nameInvalid'],
    [{ name: '搜索' }, 'mcp.nameInvalid'],
    [{ name: 'ok_name-1', command: '' }, 'mcp.commandRequired'],
    [{ name: 'ok', transport: 'sse' as const }, 'mcp.urlRequired'],
    [{ name: 'ok', command: 'node' }, null],
  ])('%j fails with %s', (change, key) => {
    const problem = formProblem({ ...DEFAULT_MCP_SERVER_FORM, ...change });
    // A passing form gives null, whose optional key reads as undefined; the fallback turns that
    // back into the null used in the table.
    expect(problem?.key ?? null).toBe(key);
    if (key === 'mcp.urlRequired') expect(problem!.values).toEqual({ transport: 'SSE' });
  });

  it('sends every field, trimmed, whatever the transport', () => {
    const config = configOf({ ...DEFAULT_MCP_SERVER_FORM, name: ' a ', transport: 'sse', command: ' node ', args: 'x y', env: 'K=v', url: ' http://h/sse ', description: ' d ' });
    expect(config).toEqual({ name: 'a', transport: 'sse', command: 'node', args: ['x', 'y'], env: { K: 'v' }, url: 'http://h/sse', description: 'd', auto_connect: false });
  });

  it('the add toast names the connect result; a failed connect is an error toast with a warning line', () => {
    // Answers two keys by name and gives the unknown-error text for the rest, so the toasts can be
    // compared as whole strings.
    const t = (k: string, v?: Record<string, unknown>) => (k === 'mcp.autoConnected' ? `已连接（发现 ${v!.count} 个工具）` : k === 'mcp.autoConnectFailed' ? '自动连接失败' : '未知错误');
    expect(addedToast('a', { status: 'ok' }, t)).toEqual({ text: '✅ 已添加 a', error: false });
    // No tool_count is given, so the toast falls back to 0.
    expect(addedToast('a', { status: 'ok', connect_result: { connected: true } }, t)).toEqual({ text: '✅ 已添加 a, 已连接（发现 0 个工具）', error: false });
    // The connect result carries no error text, so the line ends with the translated unknown
    // error.
    expect(addedToast('a', { status: 'ok', connect_result: { connected: false } }, t)).toEqual({ text: '✅ 已添加 a\n⚠️ 自动连接失败: 未知错误', error: true });
  });
});
