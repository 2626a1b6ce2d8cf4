import { describe, expect, it } from 'vitest';
import { buildTasks, runOnboardingInstall, redactUrl, type CliChoices, type InstallContext, type OnboardingTask } from './installRun';
import type { LlmEndpoint } from '../../views/models';

interface Harness {
  ctx: InstallContext;
  calls: { cmd: string; args?: Record<string, unknown> }[];
  posts: { path: string; body: any }[];
  tasks: () => Record<string, OnboardingTask>;
  lines: string[];
  log: string[];
  result: { errorFlag: boolean | null; running: boolean };
}

function harness(opts: {
  answers?: Record<string, unknown>;
  throws?: Record<string, string>;
  /** Probe answers in order; the last repeats. */
  health?: boolean[];
  endpoints?: LlmEndpoint[];
  draft?: Record<string, string>;
  venvDir?: string;
  saveAnswer?: unknown;
  choices?: Partial<CliChoices>;
}): Harness {
  const calls: Harness['calls'] = [];
  const posts: Harness['posts'] = [];
  let tasks: OnboardingTask[] = [];
  const lines: string[] = [];
  const log: string[] = [];
  const result = { errorFlag: null as boolean | null, running: false };
  const health = [...(opts.health ?? [false, true])];
  const answers: Record<string, unknown> = {
    start_onboarding_log: '/logs/ob.log',
    list_workspaces: [{ id: 'w1', name: 'w1', path: '', isCurrent: true }],
    check_backend_availability: { bundled: false, venvReady: false, bundledChecked: '/opt/b', venvChecked: '/r/venv' },
    detect_python: [{ command: 'python3.12' }],
    register_cli: 'registered',
    ...opts.answers,
  };
  const ctx: InstallContext = {
    isDesktop: true,
    invoke: async <T,>(cmd: string, args?: Record<string, unknown>) => {
      calls.push({ cmd, args });
      if (cmd === 'append_onboarding_log') log.push(String(args?.line));
      if (cmd === 'append_onboarding_log_lines') log.push(...(args?.lines as string[]));
      if (opts.throws?.[cmd]) throw opts.throws[cmd];
      return answers[cmd] as T;
    },
    probeHealth: async () => (health.length > 1 ? health.shift()! : health[0]!),
    saveEndpoint: async (endpoint, api_key, endpoint_type) => {
      posts.push({ path: '/api/config/save-endpoint', body: { endpoint, api_key, endpoint_type } });
      return (opts.saveAnswer ?? { status: 'ok' }) as { status?: string; error?: string };
    },
    writeEnv: async (entries) => {
      posts.push({ path: '/api/config/env', body: { entries } });
      return {};
    },
    sleep: async () => {},
    now: () => new Date('2026-03-04T05:06:07Z'),
    t: (key, vars) => (vars ? `${key} ${JSON.stringify(vars)}` : key),
    imKeys: ['TELEGRAM_BOT_TOKEN', 'FEISHU_APP_ID'],
    read: () => ({
      choices: { full: true, short: true, addToPath: true, autostart: false, ...opts.choices },
      endpoints: opts.endpoints ?? [],
      compilerEndpoints: [],
      sttEndpoints: [],
      envDraft: opts.draft ?? {},
      currentWorkspaceId: null,
      workspaces: [],
      venvDir: opts.venvDir ?? '/r/venv',
    }),
    setWorkspace: () => {},
    setPlatformInfo: () => {},
    markServiceRunning: () => {
      result.running = true;
    },
    setAutostart: () => {},
    pendingEarlyStart: () => null,
    out: {
      setTasks: (t) => (tasks = t),
      patchTask: (id, p) => (tasks = tasks.map((x) => (x.id === id ? { ...x, ...p } : x))),
      setLines: () => {},
      addLine: (l) => lines.push(l),
      setBusy: () => {},
      finish: (flag) => (result.errorFlag = flag),
    },
  };
  return { ctx, calls, posts, tasks: () => Object.fromEntries(tasks.map((x) => [x.id, x])), lines, log, result };
}

const EP: LlmEndpoint = { name: 'main', base_url: 'https://user:secret@api.example.test/v1?key=abc', model: 'm', api_key_env: 'MAIN_KEY' } as LlmEndpoint;

describe('onboarding install run', () => {
  it('installs a venv, starts the service, saves endpoints with their keys and never logs a key value', async () => {
    const h = harness({ health: [false, false, false, true], endpoints: [EP], draft: { MAIN_KEY: 'sk-live-123', TELEGRAM_BOT_TOKEN: 'tg-secret' } });
    await runOnboardingInstall(h.ctx);
    const cmds = h.calls.map((c) => c.cmd).filter((c) => !c.startsWith('append'));
    expect(cmds).toEqual(['start_onboarding_log', 'list_workspaces', 'check_backend_availability', 'detect_python', 'create_venv', 'pip_install', 'register_cli', 'quillmere_service_start']);
    expect(h.calls.find((c) => c.cmd === 'pip_install')!.args).toEqual({ venvDir: '/r/venv', packageSpec: 'quillmere' });
    expect(h.calls.find((c) => c.cmd === 'start_onboarding_log')!.args).toEqual({ dateLabel: '2026-03-04_05-06-07' });
    expect(h.tasks()['http-wait']).toMatchObject({ status: 'done', detail: '6s' });
    expect(h.tasks()['llm-config']).toMatchObject({ status: 'done', detail: '1 个端点' });
    expect(h.posts).toEqual([
      { path: '/api/config/save-endpoint', body: { endpoint: EP, api_key: 'sk-live-123', endpoint_type: 'endpoints' } },
      { path: '/api/config/env', body: { entries: { TELEGRAM_BOT_TOKEN: 'tg-secret' } } },
    ]);
    expect(h.result).toEqual({ errorFlag: false, running: true });
    const all = [...h.log, ...h.lines].join('\n');
    expect(all).not.toMatch(/sk-live-123|tg-secret|secret@|key=abc/);
    expect(h.log).toContain('  - main: base_url=https://api.example.test/v1, model=m, api_key_env=MAIN_KEY');
    expect(h.log).toContain('  - TELEGRAM_BOT_TOKEN: (已设置)');
  });

  it('a service that never answers: http-wait times out, the endpoints are refused and their keys go to the shell', async () => {
    const h = harness({ health: [false], endpoints: [EP], draft: { MAIN_KEY: 'k1' } });
    await runOnboardingInstall(h.ctx);
    expect(h.tasks()['http-wait']).toMatchObject({ status: 'error', detail: '超时' });
    expect(h.tasks()['llm-config'].status).toBe('error');
    expect(h.posts).toEqual([]);
    expect(h.calls.find((c) => c.cmd === 'workspace_update_env')!.args).toEqual({ workspaceId: 'w1', entries: [{ key: 'MAIN_KEY', value: 'k1' }] });
    expect(h.lines.filter((l) => l.includes('仍在等待'))).toHaveLength(4);
    expect(h.result.errorFlag).toBe(true);
  });

  it.each([
    ['a failed pip install stays in its row', { throws: { pip_install: 'pip exploded' } }, 'backend-check', 'error', false],
    ['no Python', { answers: { detect_python: [] } }, 'backend-check', 'error', false],
    ['a refused CLI registration', { throws: { register_cli: 'no bin dir' } }, 'cli', 'error', false],
    ['a start that throws', { health: [false], throws: { quillmere_service_start: 'x'.repeat(300) } }, 'service-start', 'error', true],
    ['an endpoint the backend refuses', { endpoints: [EP], saveAnswer: { status: 'conflict', error: 'changed elsewhere' } }, 'llm-config', 'error', true],
    ['a workspace command that throws ends the run', { throws: { list_workspaces: 'shell gone' } }, 'workspace', 'running', true],
  ] as const)('%s', async (_name, opts, task, status, flag) => {
    const h = harness(opts as Parameters<typeof harness>[0]);
    await runOnboardingInstall(h.ctx);
    expect(h.tasks()[task]!.status).toBe(status);
    expect(h.result.errorFlag).toBe(flag);
  });

  it('cuts a long start error in the row and repeats it whole after the separator', async () => {
    const long = 'E'.repeat(300);
    const h = harness({ health: [false], throws: { quillmere_service_start: long } });
    await runOnboardingInstall(h.ctx);
    expect(h.tasks()['service-start']!.detail).toHaveLength(120);
    expect(h.tasks()['http-wait']!.status).toBe('skipped');
    expect(h.lines.some((l) => l.endsWith('--- 详细错误信息 ---'))).toBe(true);
    expect(h.lines.some((l) => l.endsWith(long))).toBe(true);
  });

  it('with no venv directory it neither creates nor starts anything', async () => {
    const h = harness({ venvDir: '', health: [false], throws: { get_platform_info: 'no info' } });
    await runOnboardingInstall(h.ctx);
    expect(h.calls.map((c) => c.cmd)).not.toEqual(expect.arrayContaining(['create_venv']));
    expect(h.calls.map((c) => c.cmd)).not.toContain('quillmere_service_start');
    expect(h.tasks()['backend-check']).toMatchObject({ status: 'error', detail: 'venv 目录未知' });
  });

  it('a service already up: no start, no endpoint keys in the env entries, "0 项" without IM values', async () => {
    const h = harness({ health: [true], answers: { check_backend_availability: { bundled: true } } });
    await runOnboardingInstall(h.ctx);
    expect(h.calls.map((c) => c.cmd)).not.toContain('quillmere_service_start');
    expect(h.tasks()['service-start']!.detail).toBe('已在运行');
    expect(h.tasks()['llm-config']!.status).toBe('skipped');
    expect(h.tasks()['env-save']).toMatchObject({ status: 'done', detail: '0 项' });
  });

  it('outside the desktop shell it goes straight to the done page', async () => {
    const h = harness({});
    h.ctx.isDesktop = false;
    await runOnboardingInstall(h.ctx);
    expect(h.calls).toEqual([]);
    expect(h.result.errorFlag).toBe(false);
  });

  it('builds the rows the choices ask for', () => {
    const t = (k: string) => k;
    expect(buildTasks({ full: false, short: false, addToPath: true, autostart: false }, false, t).map((x) => x.id)).toEqual(['workspace', 'backend-check', 'service-start', 'http-wait', 'llm-config', 'env-save']);
    expect(buildTasks({ full: true, short: true, addToPath: false, autostart: true }, true, t).find((x) => x.id === 'cli')!.label).toBe('注册 CLI 命令 (quillmere, qm)');
    expect(redactUrl('not a url?x=1')).toBe('not a url');
  });
});
