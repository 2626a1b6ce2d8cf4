import type { FakeCommand } from './desktopShell';

/**
 * The desktop shell's offline feedback commands: they pack, upload and record a report while the
 * service is stopped, acting on the stand-in's data folder through its control interface.
 */
export const feedbackCommands: Record<string, FakeCommand> = {
  get_feedback_config_offline: (a, s) => s.control('/control/feedback-offline', { action: 'config', ...a }),
  build_feedback_zip: async (a, s) => (await s.control('/control/feedback-offline', { action: 'build', ...a })).path,
  upload_feedback_to_cloud: (a, s) => s.control('/control/feedback-offline', { action: 'upload', ...a }),
  save_pending_feedback: async (a, s) => void (await s.control('/control/feedback-offline', { action: 'save', ...a })),
};
