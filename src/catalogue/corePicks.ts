/**
 * Groups of which the always-loaded code needs only a few texts (the root's notices, the
 * sidebar's labels): those keys come with the page, the whole group with the views that use it.
 */
export const CORE_PICKS: Readonly<Record<string, readonly string[]>> = {
  config: [
    'advancedSaved', 'agentSaved', 'applyRestart', 'applyRestartHint', 'imSaved', 'imTitle', 'multiAgentBeta', 'multiAgentMode', 'multiAgentOff',
    'multiAgentOn', 'restartFail', 'restartNotRunning', 'restartSuccess', 'restartWaiting', 'restarting', 'saveEnv', 'step', 'toolsSaved',
  ],
  feedback: ['trigger'],
  status: ['stopFailed', 'stopping'],
  version: ['copied'],
};
