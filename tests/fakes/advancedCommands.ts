import type { FakeCommand } from './desktopShell';

/**
 * The desktop shell's backup, diagnostic, data-root and reset commands. They act on the stand-in's
 * data folder, whose "host" folder plays the machine's disk, so they work while the service is down.
 */
export const advancedCommands: Record<string, FakeCommand> = {
  export_workspace_backup: (a, s) => s.control('/control/backups', { action: 'export', ...a }),
  import_workspace_backup: (a, s) => s.control('/control/backups', { action: 'import', ...a }),
  export_diagnostic_bundle: async (a, s) => (await s.control('/control/diagnostic-bundle', a)).path,
  get_root_dir_info: (_a, s) => s.control('/control/root-dir', { action: 'info' }),
  preflight_migrate_root: (a, s) => s.control('/control/root-dir', { action: 'preflight', targetPath: a.targetPath }),
  set_custom_root_dir: (a, s) => s.control('/control/root-dir', { action: 'set', path: a.path ?? null, migrate: a.migrate }),
  factory_reset: async (_a, s) => (await s.control('/control/factory-reset')).message,
};
