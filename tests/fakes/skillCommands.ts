import type { FakeCommand } from './desktopShell';

/**
 * The desktop shell's skill commands: the backend package's own list and its install from a
 * folder (both on the stand-in's data, so they work while the service is down), and the shell's
 * JSON fetch of an outside address (loopback only in tests).
 */
export const skillCommands: Record<string, FakeCommand> = {
  quillmere_list_skills: async (_a, s) => JSON.stringify({ skills: (await s.control('/control/skills', { op: 'list' })).skills }),
  quillmere_install_skill: async (a, s) => JSON.stringify(await s.control('/control/skills', { op: 'install', url: a.url })),
  http_get_json: async (a, s) => {
    const answer = await s.control('/control/proxy', { url: a.url, method: 'GET', headers: null, body: null, timeoutSecs: 10 });
    if (answer.status < 200 || answer.status >= 300) throw new Error(`HTTP ${answer.status}`);
    return answer.body;
  },
};
