import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin';
import { configContext } from '../../tests/helpers/configContext';
import { createConfigIO, type ConfigIOContext } from './configIO';

describe('configuration I/O against the stand-in (browser)', () => {
  let s: TestStandIn;
  let dataFile: (p: string) => string;
  let state: Record<string, any>;
  let ctx: ConfigIOContext;
  // Passing a getter lets this single object follow each new `ctx`; at this point the variable is
  // still unassigned.
  const io = createConfigIO(() => ctx);
  beforeAll(async () => {
    s = await startTestStandIn();
    dataFile = (p) => join(s.dataDir, 'workspaces', 'default', p);
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    await s.control('/control/reset');
    ({ ctx, state } = configContext(s.origin));
  });

  it('reads the endpoint file, rebuilding it when raw has no main endpoints', async () => {
    // With at least one main endpoint in `raw`, the text is `raw` as it stands, without added
    // lists.
    const file = { endpoints: [{ name: 'm', priority: 3 }], compiler_endpoints: [{ name: 'c' }], settings: { x: 1 } };
    writeFileSync(dataFile('data/llm_endpoints.json'), JSON.stringify(file));
    expect(JSON.parse(await io.readWorkspaceFile('data/llm_endpoints.json'))).toEqual(file);
    // Here `raw.endpoints` is empty, so the main list comes from the answer's own `endpoints`,
    // while the other lists and the settings still come from `raw`.
    const rebuilt = { endpoints: [{ name: 'from-answer' }], compiler_endpoints: [{ name: 'c' }], stt_endpoints: [], settings: { x: 1 } };
    await s.control('/control/respond', {
      path: '/api/config/endpoints',
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ endpoints: rebuilt.endpoints, raw: { endpoints: [], compiler_endpoints: rebuilt.compiler_endpoints, stt_endpoints: [], settings: { x: 1 } } }),
    });
    expect(JSON.parse(await io.readWorkspaceFile('data/llm_endpoints.json'))).toEqual(rebuilt);
  });

  it('skills.json goes through the config route and a reload; other paths and no service have nowhere to go', async () => {
    await io.writeWorkspaceFile('data/skills.json', JSON.stringify({ version: 1, external_allowlist: ['pdf-reader'] }));
    expect(JSON.parse(await io.readWorkspaceFile('data/skills.json'))).toEqual({ version: 1, external_allowlist: ['pdf-reader'] });
    writeFileSync(dataFile('.env'), 'A=1\n');
    expect(await io.readWorkspaceFile('.env')).toBe('A=1\n');
    // No HTTP read is known for this path and a browser has no shell workspace, so both ways end
    // in the final error.
    await expect(io.readWorkspaceFile('data/other.json')).rejects.toThrow('读取配置失败：服务未运行且无本地工作区 (data/other.json)');
    // `.env` can be read over HTTP here but not written: `writeWorkspaceFile` has an HTTP route
    // for `data/skills.json` alone.
    await expect(io.writeWorkspaceFile('.env', 'A=2')).rejects.toThrow('写入配置失败：服务未运行且无本地工作区 (.env)');
    await s.control('/control/down');
    await expect(io.readWorkspaceFile('.env')).rejects.toThrow('读取配置失败：服务未运行且无本地工作区 (.env)');
    // A failed HTTP read is first logged as a warning; the error thrown afterwards is the general
    // one, not the network failure.
    expect(ctx.warn).toHaveBeenCalledWith('App', expect.stringContaining('.env'), { error: expect.any(String) });
  });

  it('reloadSkillsList sets the summary and the list; a failure is an error toast', async () => {
    await io.reloadSkillsList();
    expect(state.skillSummary).toEqual({ count: 4, systemCount: 2, externalCount: 2 });
    expect(state.skillsList[0]).toMatchObject({ skill_id: 'file-ops', system: true, name_i18n: { zh: '文件操作', en: 'File operations' } });
    expect(ctx.notices!.success).toHaveBeenCalledWith('已刷新 skills 列表');
    await s.control('/control/respond', { path: '/api/skills', status: 503, body: 'busy' });
    await io.reloadSkillsList();
    expect(ctx.notices!.error).toHaveBeenCalledWith('HTTP 503: busy');
    // The same `io` sees the replaced context on its next call, since it asks the getter again.
    ctx = { ...ctx, currentWorkspaceId: null };
    await io.reloadSkillsList();
    expect(ctx.notices!.error).toHaveBeenLastCalledWith('请先设置当前工作区');
    // The successful and the 503 run each dismissed their loading toast; the run without a
    // workspace stopped before showing one.
    expect(ctx.notices!.dismiss).toHaveBeenCalledTimes(2);
  });
});
