import type { FakeCommand } from './desktopShell';

/**
 * The desktop shell's service, workspace and tray commands. The service is the stand-in's own
 * listener, so a start opens the port the console probes and a stop makes it refuse.
 */
export const serviceCommands: Record<string, FakeCommand> = {
  quillmere_service_start: (a, s) => s.control('/control/service', { action: 'start', workspaceId: a.workspaceId }),
  quillmere_service_stop: (a, s) => s.control('/control/service', { action: 'stop', workspaceId: a.workspaceId }),
  quillmere_service_status: (a, s) => s.control('/control/service', { action: 'status', workspaceId: a.workspaceId }),
  quillmere_list_processes: async (_a, s) => (await s.control('/control/service', { action: 'processes' })).processes,
  // The process exists while the listener does, whatever its health route answers.
  quillmere_check_pid_alive: async (a, s) => (await s.control('/control/service', { action: 'status', workspaceId: a.workspaceId })).running,
  quillmere_ensure_channel_deps: () => null,
  list_workspaces: async (_a, s) => (await s.control('/control/workspaces', { action: 'list' })).workspaces,
  get_current_workspace_id: async (_a, s) => (await s.control('/control/workspaces', { action: 'list' })).current,
  set_current_workspace: async (a, s) => void (await s.control('/control/workspaces', { action: 'set', id: a.id })),
  create_workspace: async (a, s) => void (await s.control('/control/workspaces', { action: 'create', id: a.id, name: a.name, setCurrent: a.setCurrent })),
  set_tray_backend_status: () => null,
  get_auto_update: () => true,
};
