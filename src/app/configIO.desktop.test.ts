import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { installFakeDesktopShell } from '../../tests/fakes/desktopShell';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin';
import { configContext } from '../../tests/helpers/configContext';

// The shell must be there before the host flags are computed.
const shell = installFakeDesktopShell({ apiOrigin: '', controlOrigin: null });
/**
 * These must be dynamic imports: static ones are hoisted and would run before the fake shell is
 * installed.
 */
const { createConfigIO } = await import('./configIO');
const { useEnvManager } = await import('../settings/envDraft');
const { loadProviderList, loadSavedEndpointLists } = await import('../views/models/listLoaders');
type Ctx = import('./configIO').ConfigIOContext;

let s: TestStandIn;
/**
 * Resolved on each call because `s` is assigned only in `beforeAll`.
 */
const file = (p: string) => join(s.dataDir, 'workspaces', 'default', p);
beforeAll(async () => {
  s = await startTestStandIn();
  shell.config.controlOrigin = s.controlOrigin;
  // Nothing in this file brings the service back, so each HTTP attempt below fails; that is what
  // drives the fallback.
  await s.control('/control/down');
});
afterAll(() => s.close());

/**
 * HTTP is off by default, which sends reads straight to the shell. Tests of a failed HTTP call
 * turn it on through `over`.
 */
function context(over: Partial<Ctx> = {}) {
  const { ctx, state } = configContext(s.origin, {
    shouldUseHttpApi: () => false,
    venvDir: '/home/u/.quillmere/venv',
    ...over,
  });
  return { io: createConfigIO(() => ctx), state, ctx };
}

describe('configuration through the desktop shell (service down)', () => {
  it('reads and writes workspace files through the shell, also after a failed HTTP read', async () => {
    writeFileSync(file('data/llm_endpoints.json'), JSON.stringify({ endpoints: [{ name: 'e', extra_params: { a: 1 } }] }));
    const { io, ctx } = context({ shouldUseHttpApi: () => true });
    // The file gives no priority, and the loader fills in 999; `extra_params` comes through
    // unchanged.
    expect((await loadSavedEndpointLists(io.readWorkspaceFile, true)).main).toMatchObject([{ name: 'e', priority: 999, extra_params: { a: 1 } }]);
    // The warning proves that HTTP was tried first and that the shell was the second choice.
    expect(ctx.warn).toHaveBeenCalledWith('App', expect.stringContaining('data/llm_endpoints.json'), expect.anything());
    await io.writeWorkspaceFile('data/skills.json', '{"version":1}');
    expect(readFileSync(file('data/skills.json'), 'utf8')).toBe('{"version":1}');
    expect(shell.calls.at(-1)).toMatchObject({ cmd: 'workspace_write_file', args: { workspaceId: 'default', relativePath: 'data/skills.json' } });
    // This path has no HTTP route, so it goes directly to the shell, and the shell's refusal
    // reaches the caller.
    await expect(io.readWorkspaceFile('../standin/state.json')).rejects.toThrow(/not a workspace file/);
  });

  it('providers, the installed version and skills come from the shell commands', async () => {
    // The commands answer with JSON text, not objects, because the callers parse what the shell
    // returns.
    shell.commands.quillmere_list_providers = () => JSON.stringify([{ slug: 'ollama' }, { slug: 'zhipu' }]);
    shell.commands.quillmere_version = () => '1.2.3';
    shell.commands.quillmere_list_skills = () => JSON.stringify({ skills: [{ name: 'only', system: true }] });
    const { io, state } = context();
    let installed = '';
    const providers = await loadProviderList({
      shouldUseHttpApi: () => false,
      httpApiBase: () => s.origin,
      venvDir: '/home/u/.quillmere/venv',
      current: [],
      builtin: [{ slug: 'custom', name: 'custom' }],
      onInstalledVersion: (v) => (installed = v),
      notices: { loading: () => 'L', success: () => {}, error: () => {}, dismiss: () => {} },
    });
    // The result is not in the shell's order: zhipu comes before ollama, and the built-in entry
    // missing from the shell's answer is added at the end.
    expect(providers.map((p) => p.slug)).toEqual(['zhipu', 'ollama', 'custom']);
    expect(installed).toBe('1.2.3');
    await io.reloadSkillsList();
    expect(state.skillSummary).toEqual({ count: 1, systemCount: 1, externalCount: 0 });
    // The record has no `skill_id`, so its name serves as the id.
    expect(state.skillsList[0].skill_id).toBe('only');
    expect(shell.calls.find((c) => c.cmd === 'quillmere_list_skills')?.args).toEqual({ venvDir: '/home/u/.quillmere/venv', workspaceId: 'default' });
  });

  it('the env draft loads from the shell file', async () => {
    writeFileSync(file('.env'), 'A="q"\r\nDESKTOP_ENABLED=false\n');
    const { result } = renderHook(() => useEnvManager({ currentWorkspaceId: 'default', shouldUseHttpApi: () => true, httpApiBase: () => s.origin, warn: () => {} }));
    await act(() => result.current.ensureEnvLoaded('default'));
    // The quotes stay part of the value, the CRLF ending leaves no stray character, and
    // `MCP_ENABLED` appears although the file does not set it.
    expect(result.current.envDraft).toEqual({ A: '"q"', DESKTOP_ENABLED: 'false', MCP_ENABLED: 'true' });
  });
});

describe('remote mode: the files are the remote server’s', () => {
  // The stand-in is down, so each HTTP call to the "remote" server fails.
  it('a failed HTTP read or write of the remote skills or endpoints never touches the local workspace', async () => {
    writeFileSync(file('data/skills.json'), '{"local":true}');
    // HTTP has to be on here: the case is a remote call that is attempted and fails, not one that
    // is skipped.
    const { io } = context({ shouldUseHttpApi: () => true, dataMode: 'remote' });
    // Earlier tests have already filled the call list, so its length is noted and only later
    // entries are examined.
    const calls = shell.calls.length;
    await expect(io.writeWorkspaceFile('data/skills.json', '{"remote":true}')).rejects.toThrow();
    await expect(io.readWorkspaceFile('data/llm_endpoints.json')).rejects.toThrow();
    // The raw read rejects, but the list loader turns that failure into an empty list. Finding the
    // local endpoint `e` here would mean the local file had been used.
    expect((await loadSavedEndpointLists(io.readWorkspaceFile, true)).main).toEqual([]);
    expect(readFileSync(file('data/skills.json'), 'utf8')).toBe('{"local":true}');
    expect(shell.calls.slice(calls).filter((c) => c.cmd.startsWith('workspace_'))).toEqual([]);
  });

  it('a failed save of the remote .env is reported and the draft keeps what was typed; the local .env stays', async () => {
    writeFileSync(file('.env'), 'LOCAL=1\n');
    // The hook takes `dataMode` as a function, unlike the configuration context, where it is a
    // plain value.
    const { result } = renderHook(() => useEnvManager({ currentWorkspaceId: 'default', shouldUseHttpApi: () => true, httpApiBase: () => s.origin, dataMode: () => 'remote', warn: () => {} }));
    await act(() => result.current.ensureEnvLoaded('default'));
    // Not the local file's keys either.
    expect(result.current.envDraft).not.toHaveProperty('LOCAL');
    act(() => result.current.setEnvDraft((d) => ({ ...d, PERSONA_NAME: 'Remote' })));
    const calls = shell.calls.length;
    // The rejection is awaited inside `act`, so state updates caused by the failed save are
    // applied before the draft is checked.
    await act(async () => void (await expect(result.current.saveEnvKeys(['PERSONA_NAME'])).rejects.toThrow()));
    expect(readFileSync(file('.env'), 'utf8')).toBe('LOCAL=1\n');
    expect(shell.calls.slice(calls).filter((c) => c.cmd.startsWith('workspace_'))).toEqual([]);
    expect(result.current.envDraft.PERSONA_NAME).toBe('Remote');
    // A later look at the server does not take the typed value back.
    act(() => result.current.mergeServerEnv({ PERSONA_NAME: 'Old' }, 'default'));
    // The key was never saved, so the typed value has to win over the server's older one.
    expect(result.current.envDraft.PERSONA_NAME).toBe('Remote');
  });
});
