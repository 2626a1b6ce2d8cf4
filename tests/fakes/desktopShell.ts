import { mockConvertFileSrc, mockIPC, mockWindows } from '@tauri-apps/api/mocks';
import { serviceCommands } from './serviceCommands';
import { initialInstall, installCommands, type InstallFake } from './installCommands';
import { advancedCommands } from './advancedCommands';
import { imCommands } from './imCommands';
import { skillCommands } from './skillCommands';
import { feedbackCommands } from './feedbackCommands';

/**
 * An in-memory desktop shell for tests. Commands are looked up in a table; the ones that act on
 * the service go to the stand-in's control interface. Its record of calls, files and windows is
 * on `window.__fakeShell` for tests to read and steer.
 */
export interface FakeShellConfig {
  /** Origin of the stand-in's API, e.g. http://127.0.0.1:18900. */
  apiOrigin: string;
  /** Origin of the stand-in's control interface. */
  controlOrigin: string | null;
  appVersion?: string;
  os?: 'linux' | 'macos' | 'windows';
}

export type FakeCommand = (args: Record<string, any>, shell: FakeShell) => unknown;

export interface FakeShell {
  config: FakeShellConfig;
  /**
   * Every command that reaches the handler is listed, including those that then fail through a
   * fault or a missing entry.
   */
  calls: { cmd: string; args: Record<string, any> }[];
  files: Record<string, string>;
  clipboard: string | null;
  windows: string[];
  focused: string[];
  /** Answers the next open and save dialogs take, in order; an empty queue answers null. */
  dialogAnswers: { open: unknown[]; save: unknown[] };
  /**
   * While this is null the update check answers that there is none; the download needs it set.
   */
  update: { version: string; contentLength: number; chunks: number } | null;
  relaunched: number;
  commands: Record<string, FakeCommand>;
  /** Commands that throw the given text instead of answering. */
  faults: Record<string, string>;
  install: InstallFake;
  emit(event: string, payload?: unknown): Promise<void>;
  /**
   * Resolves to the parsed answer and throws on an error status or when no control origin is
   * configured.
   */
  control(path: string, body?: unknown): Promise<any>;
}

declare global {
  interface Window {
    __fakeShell?: FakeShell;
  }
}

/**
 * btoa accepts only characters up to 0xFF, so the text becomes UTF-8 bytes first: "é" is the bytes
 * C3 A9 and gives "w6k=".
 */
function base64Of(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/**
 * Where a key occurs twice, the later one wins. The tables spread in at the end therefore replace
 * entries here: installCommands brings its own get_platform_info and autostart_is_enabled, and
 * advancedCommands in turn replaces installCommands' get_root_dir_info and set_custom_root_dir.
 * Keep the order of the spreads in mind when adding a command.
 */
const builtinCommands: Record<string, FakeCommand> = {
  'plugin:app|version': (_a, s) => s.config.appVersion ?? '1.0.0',
  'plugin:app|name': () => 'Quillmere',
  'plugin:clipboard-manager|write_text': (a, s) => {
    s.clipboard = String(a.text ?? '');
    return null;
  },
  'plugin:dialog|open': (_a, s) => (s.dialogAnswers.open.length ? s.dialogAnswers.open.shift() : null),
  'plugin:dialog|save': (_a, s) => (s.dialogAnswers.save.length ? s.dialogAnswers.save.shift() : null),
  'plugin:fs|write_text_file': () => null,
  'plugin:fs|write_file': () => null,
  'plugin:process|restart': (_a, s) => {
    s.relaunched += 1;
    return null;
  },
  'plugin:updater|check': (_a, s) =>
    s.update ? { rid: 1, currentVersion: s.config.appVersion ?? '1.0.0', version: s.update.version, rawJson: {} } : null,
  'plugin:updater|download_and_install': async (a, s) => {
    const channel = a.onEvent as { onmessage?: (m: unknown) => void; id?: number } | undefined;
    // Without a channel, or before it has a handler, the events are dropped and the install still
    // completes.
    const send = (m: unknown) => channel?.onmessage?.(m);
    const u = s.update!;
    send({ event: 'Started', data: { contentLength: u.contentLength } });
    // Chunk lengths are rounded up, so their sum can pass the announced length: 100 bytes in 3
    // chunks are sent as 34 each, 102 in all.
    for (let i = 0; i < u.chunks; i++) send({ event: 'Progress', data: { chunkLength: Math.ceil(u.contentLength / u.chunks) } });
    send({ event: 'Finished' });
    return null;
  },
  'plugin:window|get_all_windows': (_a, s) => [...s.windows],
  'plugin:window|set_focus': (a, s) => {
    s.focused.push(String(a.label ?? ''));
    return null;
  },
  'plugin:window|set_theme': () => null,
  'plugin:webview|create_webview_window': (a, s) => {
    const label = String(a.options?.label ?? a.label ?? '');
    s.windows.push(label);
    return null;
  },
  open_external_url: () => null,
  show_item_in_folder: () => null,
  open_file_with_default: () => null,
  download_file: async (a, s) => {
    const res = await fetch(String(a.url));
    // A failed download leaves no entry in `files`.
    if (!res.ok) throw new Error(`download failed: HTTP ${res.status}`);
    const path = String(a.destPath ?? `/home/user/Downloads/${a.filename}`);
    s.files[path] = await res.text();
    return path;
  },
  read_file_base64: (a, s) => {
    const path = String(a.path);
    // The test is for the key, not the content, so an empty file can still be read.
    if (!(path in s.files)) throw new Error(`No such file: ${path}`);
    return `data:application/octet-stream;base64,${base64Of(s.files[path]!)}`;
  },
  append_frontend_log: () => null,
  save_log_export: (a, s) => {
    const path = `/home/user/Downloads/${a.filename}`;
    s.files[path] = String(a.content ?? '');
    return path;
  },
  // The proof the shell sends with its requests to the local service, read from its data folder.
  quillmere_shell_proof: async (_a, s) => (s.config.controlOrigin ? (await s.control('/control/shell-proof')).proof : ''),
  http_proxy_request: async (a, s) => JSON.stringify(await s.control('/control/proxy', a)),
  // Start-up of the root.
  // A first run only after the machine was reset; the stand-in keeps that across page loads.
  is_first_run: async (_a, s) => (s.config.controlOrigin ? (await s.control('/control/first-run')).firstRun === true : false),
  autostart_is_enabled: () => false,
  get_platform_info: (_a, s) => ({ os: s.config.os ?? 'linux', arch: 'x86_64', homeDir: '/home/user', quillmereRootDir: '/home/user/.quillmere' }),
  list_workspaces: () => [{ id: 'default', name: 'default', path: '/home/user/.quillmere/workspaces/default', isCurrent: true }],
  get_current_workspace_id: () => 'default',
  quillmere_version: () => '',
  is_backend_auto_starting: () => false,
  check_environment: () => ({ conflicts: [], quillmereRoot: '/home/user/.quillmere' }),
  workspace_read_file: async (a, s) => (await s.control('/control/workspace-file', { op: 'read', ...a })).content,
  workspace_write_file: async (a, s) => void (await s.control('/control/workspace-file', { op: 'write', ...a })),
  // `.env` is the default target; the spread comes after it, so a relativePath in the arguments
  // takes its place.
  workspace_update_env: async (a, s) => void (await s.control('/control/workspace-file', { op: 'update-env', relativePath: '.env', ...a })),
  quillmere_list_models: async (a, s) => {
    // The page passes camelCase names, while this control route is given snake_case ones.
    const answer = await s.control('/control/list-models', { api_type: a.apiType, base_url: a.baseUrl, provider_slug: a.providerSlug, api_key: a.apiKey });
    if (answer.error) throw new Error(answer.error);
    // The caller gets JSON text and has to parse it.
    return JSON.stringify(answer.models);
  },
  ...serviceCommands,
  ...installCommands,
  ...advancedCommands,
  ...imCommands,
  ...skillCommands,
  ...feedbackCommands,
};

/** Turns the page into the desktop shell before the console's script runs. */
export function installFakeDesktopShell(config: FakeShellConfig, extra: Record<string, FakeCommand> = {}): FakeShell {
  const shell: FakeShell = {
    config,
    calls: [],
    files: {},
    clipboard: null,
    windows: ['main'],
    focused: [],
    dialogAnswers: { open: [], save: [] },
    update: null,
    relaunched: 0,
    commands: { ...builtinCommands, ...extra },
    faults: {},
    install: initialInstall(),
    async emit(event, payload) {
      // The imported `emit` shadows the method's name inside this body, so the next line calls the
      // event API and does not recurse.
      const { emit } = await import('@tauri-apps/api/event');
      await emit(event, payload);
    },
    async control(path, body) {
      if (!config.controlOrigin) throw new Error('the stand-in runs without its control interface');
      const res = await fetch(config.controlOrigin + path, {
        // The one read is /control/state; everything else is a POST.
        method: path === '/control/state' ? 'GET' : 'POST',
        headers: path === '/control/state' ? undefined : { 'Content-Type': 'application/json' },
        body: path === '/control/state' ? undefined : JSON.stringify(body ?? {}),
      });
      // The body is parsed before the status is checked, because an error's `detail` becomes the
      // message.
      const data = await res.json();
      if (!res.ok) throw new Error(data?.detail ?? `HTTP ${res.status}`);
      return data;
    },
  };
  mockWindows('main');
  mockConvertFileSrc(config.os ?? 'linux');
  mockIPC(
    async (cmd, payload) => {
      const args = (payload ?? {}) as Record<string, any>;
      shell.calls.push({ cmd, args });
      // The bare string is thrown, not an Error, so the caller's catch receives exactly the text
      // the test set.
      if (cmd in shell.faults) throw shell.faults[cmd];
      // The table is consulted on each call, so a test can swap a command while the page runs.
      const handler = shell.commands[cmd];
      if (!handler) throw new Error(`fake shell: no command "${cmd}"`);
      return handler(args, shell);
    },
    { shouldMockEvents: true },
  );
  // The file plug-in sends a text file's path in a header, which the mock drops: keep it here.
  const internals = (window as unknown as { __TAURI_INTERNALS__: { invoke: (cmd: string, args?: unknown, options?: { headers?: Record<string, string> }) => Promise<unknown> } }).__TAURI_INTERNALS__;
  // This has to come after mockIPC, which installs the invoke being wrapped; taken earlier, the
  // mock would replace the wrapper.
  const mockedInvoke = internals.invoke;
  internals.invoke = (cmd, args, options) => {
    const path = options?.headers?.path;
    // The path arrives percent-encoded and the text as bytes, so both are decoded before storing.
    // The call still goes on to the mock, which records it and answers null.
    if (cmd === 'plugin:fs|write_text_file' && path && args instanceof Uint8Array) shell.files[decodeURIComponent(path)] = new TextDecoder().decode(args);
    return mockedInvoke(cmd, args, options);
  };
  window.__fakeShell = shell;
  return shell;
}
