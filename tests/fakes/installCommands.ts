/*
 * Simulates a machine going through the first-run install, with its state in `shell.install` and
 * its log files in `shell.files`. Installing the package adds a venv, which the availability check
 * and the service start then look for. Starting the service is passed on to serviceCommands once a
 * backend exists.
 */
import type { FakeCommand, FakeShell } from './desktopShell';
import { serviceCommands } from './serviceCommands';

/** What the fake machine holds for the first-run install; tests change it before or during a run. */
export interface InstallFake {
  rootDir: string;
  /**
   * Empty means no custom directory, and `rootDir` applies.
   */
  customRoot: string;
  bundled: boolean;
  /** Venv directories that hold the backend package. */
  venvs: string[];
  /** Interpreters `detect_python` finds. */
  pythons: string[];
  registered: string[];
  inPath: boolean;
  autostart: boolean;
  /** Progress events of the package install, in the order they were sent. */
  pipEvents: unknown[];
}

export function initialInstall(): InstallFake {
  return { rootDir: '/home/user/.quillmere', customRoot: '', bundled: true, venvs: [], pythons: ['python3.12'], registered: [], inPath: false, autostart: false, pipEvents: [] };
}

const BIN_DIR = '/home/user/.local/bin';
const rootInfo = (i: InstallFake) => ({ currentRoot: i.customRoot || i.rootDir, customRoot: i.customRoot });
/**
 * Appending needs a log that start_onboarding_log has created. An empty log passes, as only the
 * key is tested.
 */
const logFile = (s: FakeShell, path: unknown) => {
  const p = String(path);
  if (!(p in s.files)) throw new Error(`no onboarding log: ${p}`);
  return p;
};

/** The shell's first-run commands: data directory, backend environment, command line, autostart and the onboarding log. */
export const installCommands: Record<string, FakeCommand> = {
  get_root_dir_info: (_a, s) => rootInfo(s.install),
  set_custom_root_dir: (a, s) => {
    const path = a.path === null || a.path === undefined ? '' : String(a.path);
    // A missing or empty path clears the custom root; any other must start with a slash. The error
    // is thrown as plain text, not as an Error.
    if (path && !path.startsWith('/')) throw `路径必须是绝对路径: ${path}`;
    s.install.customRoot = path;
    return rootInfo(s.install);
  },
  get_platform_info: (_a, s) => ({ os: s.config.os ?? 'linux', arch: 'x86_64', homeDir: '/home/user', quillmereRootDir: s.install.customRoot || s.install.rootDir }),
  check_backend_availability: (a, s) => ({
    bundled: s.install.bundled,
    venvReady: s.install.venvs.includes(String(a.venvDir)),
    bundledChecked: '/opt/quillmere/backend',
    venvChecked: String(a.venvDir),
  }),
  detect_python: (_a, s) => s.install.pythons.map((command) => ({ command, version: '3.12.3' })),
  create_venv: (a) => {
    if (!a.venvDir) throw 'venvDir is empty';
    return null;
  },
  pip_install: async (a, s) => {
    const venv = String(a.venvDir);
    // Each event is stored before it is emitted, and the venv is listed only after "done" has gone
    // out.
    for (const stage of ['downloading', 'installing', 'done']) {
      const event = { stage, packageSpec: a.packageSpec };
      s.install.pipEvents.push(event);
      await s.emit('pip_install_event', event);
    }
    // Installing into the same venv again adds no second entry.
    if (!s.install.venvs.includes(venv)) s.install.venvs.push(venv);
    return null;
  },
  // Without a backend there is nothing to start.
  quillmere_service_start: (a, s) => {
    const venv = String(a.venvDir ?? '');
    // A bundled backend is enough by itself; the venv matters only without one.
    if (!s.install.bundled && !s.install.venvs.includes(venv)) throw `未找到可用后端: ${venv || '(venv 目录为空)'} 中没有 quillmere`;
    return serviceCommands.quillmere_service_start!(a, s);
  },
  // The directory counts as in the path only while at least one command is registered.
  get_cli_status: (_a, s) => ({ registeredCommands: [...s.install.registered], inPath: s.install.registered.length > 0 && s.install.inPath, binDir: BIN_DIR }),
  register_cli: (a, s) => {
    const commands = Array.isArray(a.commands) ? a.commands.map(String) : [];
    if (!commands.length) throw 'no command given';
    // The new list replaces the old one: registering "a" and then "b" leaves only "b".
    s.install.registered = commands;
    s.install.inPath = a.addToPath === true;
    return `已注册 ${commands.join(', ')} 到 ${BIN_DIR}`;
  },
  unregister_cli: (_a, s) => {
    const gone = s.install.registered;
    s.install.registered = [];
    return gone.length ? `已注销 ${gone.join(', ')}` : '没有已注册的命令';
  },
  autostart_set_enabled: (a, s) => {
    s.install.autostart = a.enabled === true;
    return null;
  },
  autostart_is_enabled: (_a, s) => s.install.autostart,
  start_onboarding_log: (a, s) => {
    const path = `${s.install.customRoot || s.install.rootDir}/logs/onboarding-${String(a.dateLabel)}.log`;
    // Starting again with the same label under the same root empties the earlier log.
    s.files[path] = '';
    return path;
  },
  append_onboarding_log_lines: (a, s) => {
    const p = logFile(s, a.logPath);
    // Every entry ends with a newline, so "a" and "b" add "a\nb\n"; anything but an array adds
    // nothing.
    s.files[p] += (Array.isArray(a.lines) ? a.lines : []).map((l: unknown) => `${String(l)}\n`).join('');
    return null;
  },
  append_onboarding_log: (a, s) => {
    const p = logFile(s, a.logPath);
    s.files[p] += `${String(a.line)}\n`;
    return null;
  },
};
