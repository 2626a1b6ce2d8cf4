import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin';
import {
  buildEnvSavePayload,
  describeSaveError,
  getEnvValue,
  getSectionEnvKeys,
  getStepSaveSpec,
  parseEnvFile,
  saveSectionEnv,
  setEnvValue,
  useEnvManager,
  type EnvManagerOptions,
} from './envDraft';

describe('parseEnvFile', () => {
  // Quotes and trailing remarks stay part of the value, so a quoted value is sent back with its
  // quotes when its step is saved.
  it.each([
    ['plain keys', 'A=1\nB=two', { A: '1', B: 'two' }],
    ['CRLF line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['comments and blank lines', '# c\n\n  # indented\nA=1', { A: '1' }],
    ['quotes are kept', 'A="x y"\nB=\'z\'', { A: '"x y"', B: "'z'" }],
    ['blanks around "=" and a trailing remark', '  KEY =  v # note ', { KEY: '  v # note' }],
    ['an export line keeps the word in the key', 'export A=1', { 'export A': '1' }],
    ['a later duplicate wins', 'A=1\nA=2', { A: '2' }],
    ['lines without a key or "=" are skipped', '=x\nnoequals\nA=', { A: '' }],
    ['"=" inside the value', 'URL=http://h/?a=b', { URL: 'http://h/?a=b' }],
  ])('%s', (_n, text, expected) => {
    expect(parseEnvFile(text)).toEqual(expected);
  });
});

describe('the save payload', () => {
  // A key missing from the draft is left out altogether, which differs from a key held with blank
  // text: the first leaves the file's line alone, the second removes it.
  it.each([
    ['only keys the draft holds', { A: 'x', C: 'y' }, ['A', 'B'], { entries: { A: 'x' }, delete_keys: [] }],
    ['values are trimmed', { A: '  x ' }, ['A'], { entries: { A: 'x' }, delete_keys: [] }],
    ['emptied or blank keys are deleted', { A: '', B: '   ' }, ['A', 'B'], { entries: {}, delete_keys: ['A', 'B'] }],
    ['a key listed by two steps is sent once', { HTTP_PROXY: '' }, ['HTTP_PROXY', 'HTTP_PROXY'], { entries: {}, delete_keys: ['HTTP_PROXY'] }],
    ['nothing touched', {}, ['A'], { entries: {}, delete_keys: [] }],
  ])('%s', (_n, draft, keys, expected) => {
    expect(buildEnvSavePayload(draft, keys)).toEqual(expected);
  });

  // Trimming happens on the way into the payload only; changing the draft would alter the text the
  // user sees in the field.
  it('the draft keeps its untrimmed value', () => {
    const draft = { A: ' x ' };
    buildEnvSavePayload(draft, ['A']);
    expect(draft).toEqual({ A: ' x ' });
  });
});

describe('draft helpers and step lists', () => {
  it('getEnvValue returns a stored empty text, the fallback only for absent keys', () => {
    expect(getEnvValue({ A: '' }, 'A', 'f')).toBe('');
    expect(getEnvValue({}, 'A', 'f')).toBe('f');
    expect(getEnvValue({}, 'A')).toBe('');
  });

  it('setEnvValue leaves the given map unchanged', () => {
    const d = { A: '1' };
    expect(setEnvValue(d, 'B', '2')).toEqual({ A: '1', B: '2' });
    expect(d).toEqual({ A: '1' });
  });

  it('steps save their lists; the endpoints step saves nothing', () => {
    // The numbers pin the length of each step's list, so adding or removing a key there means
    // changing the count here.
    expect([getSectionEnvKeys('im').length, getSectionEnvKeys('tools').length, getSectionEnvKeys('agent').length, getSectionEnvKeys('advanced').length]).toEqual([38, 29, 23, 35]);
    expect(getSectionEnvKeys('llm')).toEqual([]);
    expect(getStepSaveSpec('llm')).toBeNull();
    // `toString` is inherited by plain objects, so a bare property lookup would find a function
    // instead of nothing.
    expect(getStepSaveSpec('toString')).toBeNull();
    expect(getStepSaveSpec('tools')?.savedMsg).toBe('config.toolsSaved');
  });

  // A failed fetch and a timeout both become the "service unreachable" text; another error keeps
  // its own message, and a thrown string is shown as it is.
  it.each([
    [new TypeError('Failed to fetch'), '后端服务不可达，无法保存配置。请检查服务是否正在运行，或尝试重启应用后再试。'],
    [new DOMException('signal timed out', 'TimeoutError'), '后端服务不可达，无法保存配置。请检查服务是否正在运行，或尝试重启应用后再试。'],
    [new Error('HTTP 400: bad key'), 'HTTP 400: bad key'],
    ['plain text', 'plain text'],
  ])('describeSaveError(%s)', (failure, expected) => {
    expect(describeSaveError(failure)).toBe(expected);
  });
});

describe('useEnvManager against the stand-in (browser)', () => {
  let s: TestStandIn;
  let envPath: string;
  // Read by `shouldUseHttpApi` on every call, so a test can switch HTTP off after the hook is
  // rendered.
  let http = true;
  beforeAll(async () => {
    s = await startTestStandIn();
    envPath = join(s.dataDir, 'workspaces', 'default', '.env');
  });
  afterAll(() => s.close());
  // The tests share one file and change it, so each starts from the same three lines with HTTP on.
  beforeEach(() => {
    http = true;
    writeFileSync(envPath, '# agent\nAGENT_NAME=Quill\nLOG_LEVEL=INFO\n');
  });

  // The options object is made once per setup, outside the render callback, and `warn` is a mock
  // that tests can inspect.
  const setup = () => {
    const warn = vi.fn();
    const opts: EnvManagerOptions = { currentWorkspaceId: 'default', shouldUseHttpApi: () => http, httpApiBase: () => s.origin, warn };
    return { ...renderHook(() => useEnvManager(opts)), warn };
  };

  it('loads once per workspace with the defaults added, and saves only the touched keys', async () => {
    const { result } = setup();
    await act(() => result.current.ensureEnvLoaded('default'));
    expect(result.current.envDraft).toEqual({ AGENT_NAME: 'Quill', LOG_LEVEL: 'INFO', DESKTOP_ENABLED: 'true', MCP_ENABLED: 'true' });
    // Two edits in one update: the emptied `AGENT_NAME` will become a deletion, and ' Ada ' will
    // be trimmed when saved.
    act(() => result.current.setEnvDraft((d) => setEnvValue(setEnvValue(d, 'AGENT_NAME', ''), 'PERSONA_NAME', ' Ada ')));
    // Already loaded: the edits stay.
    await act(() => result.current.ensureEnvLoaded('default'));
    expect(result.current.envDraft.PERSONA_NAME).toBe(' Ada ');
    await act(() => result.current.saveEnvKeys(getSectionEnvKeys('agent')));
    // The defaults are in the draft but not in the agent step's list, so this save leaves them out
    // of the file.
    expect(readFileSync(envPath, 'utf8')).toBe('# agent\nLOG_LEVEL=INFO\nPERSONA_NAME=Ada\n');
    // The defaults the file lacked are written by the first save of the tools step.
    await act(() => result.current.saveEnvKeys(getSectionEnvKeys('tools')));
    expect(readFileSync(envPath, 'utf8')).toBe('# agent\nLOG_LEVEL=INFO\nPERSONA_NAME=Ada\nMCP_ENABLED=true\nDESKTOP_ENABLED=true\n');
  });

  it('a value with a line break is refused before anything is sent, and stays in the draft', async () => {
    const { result } = setup();
    await act(() => result.current.ensureEnvLoaded('default'));
    // Written as it is, this value would take up two lines and set `API_HOST` as a second key.
    act(() => result.current.setEnvDraft((d) => setEnvValue(d, 'AGENT_NAME', 'x\nAPI_HOST=0.0.0.0')));
    await expect(result.current.saveEnvKeys(['AGENT_NAME'])).rejects.toThrow('配置项 AGENT_NAME 的值不能包含换行');
    expect(readFileSync(envPath, 'utf8')).toContain('AGENT_NAME=Quill');
    // The refused text is still there for the user to correct.
    expect(result.current.envDraft.AGENT_NAME).toBe('x\nAPI_HOST=0.0.0.0');
  });

  it('a save that can go nowhere fails instead of passing for saved', async () => {
    const { result, warn } = setup();
    await act(() => result.current.ensureEnvLoaded('default'));
    act(() => result.current.setEnvDraft((d) => setEnvValue(d, 'AGENT_NAME', 'New')));
    await s.control('/control/down');
    try {
      await expect(result.current.saveEnvKeys(['AGENT_NAME'])).rejects.toThrow();
      // With no shell to fall back on, the HTTP failure is logged and then thrown on to the
      // caller.
      expect(warn).toHaveBeenCalledWith('useEnvManager', expect.stringContaining('HTTP'), expect.anything());
      // Now no request is tried at all, so there is no HTTP error to pass on and the fixed message
      // is thrown.
      http = false;
      await expect(result.current.saveEnvKeys(['AGENT_NAME'])).rejects.toThrow('写入配置失败：服务未运行且无本地工作区 (.env)');
    } finally {
      await s.control('/control/up');
    }
    // `http` is still false, so this save fails too although the service is back up. It shows how
    // `saveSectionEnv` turns the rejection into a false result and one error toast.
    const notices = { loading: vi.fn(() => 1), success: vi.fn(), error: vi.fn(), dismiss: vi.fn() };
    const ok = await saveSectionEnv({ currentWorkspaceId: 'default', saveEnvKeys: result.current.saveEnvKeys, notices, t: (_k, f) => f }, ['AGENT_NAME'], 'config.agentSaved');
    expect([ok, notices.success.mock.calls.length, notices.error.mock.calls.length]).toEqual([false, 0, 1]);
    // 1 is the id the `loading` mock returned, so the loading toast is closed on failure as well.
    expect(notices.dismiss).toHaveBeenCalledWith(1);
  });

  it('a load that fails gives the defaults alone', async () => {
    await s.control('/control/respond', { path: '/api/config/env', status: 500, body: 'boom', times: 1 });
    const { result } = setup();
    await act(() => result.current.ensureEnvLoaded('default'));
    // The read error is swallowed, the map stays empty and the two defaults are added to it.
    expect(result.current.envDraft).toEqual({ DESKTOP_ENABLED: 'true', MCP_ENABLED: 'true' });
  });

  it("a status merge takes the server's values but never a key edited and not saved", async () => {
    const { result } = setup();
    await act(() => result.current.ensureEnvLoaded('default'));
    // This marks `AGENT_NAME` as edited. `LOG_LEVEL` is not touched, so the merge below may
    // replace it.
    act(() => result.current.setEnvDraft((d) => setEnvValue(d, 'AGENT_NAME', 'Typed')));
    act(() => result.current.mergeServerEnv({ AGENT_NAME: 'Server', LOG_LEVEL: 'DEBUG' }, 'default'));
    expect(result.current.envDraft).toMatchObject({ AGENT_NAME: 'Typed', LOG_LEVEL: 'DEBUG' });
    // Once saved, the key follows the server again.
    await act(() => result.current.saveEnvKeys(['AGENT_NAME']));
    act(() => result.current.mergeServerEnv({ AGENT_NAME: 'Server2' }, 'default'));
    expect(result.current.envDraft.AGENT_NAME).toBe('Server2');
    // A reset forgets the draft; the next load reads afresh.
    act(() => result.current.resetEnvLoaded());
    // The defaults are gone as well; they return with the next load.
    expect(result.current.envDraft).toEqual({});
    await act(() => result.current.ensureEnvLoaded('default'));
    // `Server2` was merged into the draft but never saved, so getting `Typed` back proves that the
    // file was read again.
    expect(result.current.envDraft.AGENT_NAME).toBe('Typed');
  });
});
