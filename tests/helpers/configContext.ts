import { vi } from 'vitest';
import type { ConfigIOContext } from '../../src/app/configIO';

/** A root context for the configuration functions whose setters record into `state`. */
export function configContext(origin: string, over: Partial<ConfigIOContext> = {}): { ctx: ConfigIOContext; state: Record<string, any> } {
  const state: Record<string, any> = {};
  // Keeps only the last value per key; a setter passed through `over` leaves `state` untouched.
  const set = (k: string) => (v: unknown) => (state[k] = v);
  const ctx: ConfigIOContext = {
    shouldUseHttpApi: () => true,
    httpApiBase: () => origin,
    currentWorkspaceId: 'default',
    dataMode: 'local',
    venvDir: '',
    setSkillSummary: set('skillSummary'),
    setSkillsList: set('skillsList'),
    notices: { loading: vi.fn(() => 'L'), success: vi.fn(), error: vi.fn(), dismiss: vi.fn() },
    warn: vi.fn(),
    ...over,
  };
  return { ctx, state };
}
