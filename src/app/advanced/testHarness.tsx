/*
 * Mounts the advanced settings section for tests on a real env draft instead of a mocked one.
 * `makeSectionProps` builds the plain props and mock callbacks, and `SectionHarness` adds the
 * three draft props from `useEnvManager`. The section appears only after the draft has loaded, so
 * tests have to wait for it. Both take an origin, which should be the same one so that the draft
 * and the section talk to the same server.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { vi } from 'vitest';
import { useEnvManager } from '../../settings/envDraft';
import type { AdvancedConfigSectionProps } from '../rootProps';
import { AdvancedConfigSection } from './AdvancedConfigSection';

export type SectionOverrides = Partial<AdvancedConfigSectionProps>;

/** The section with the root's draft and callbacks it needs, on a stand-in's origin. */
export function makeSectionProps(origin: string, over: SectionOverrides = {}) {
  // `askConfirm` runs the confirmed action at once, so no dialog has to be answered. The other
  // mocks succeed without doing anything.
  const calls = {
    askConfirm: vi.fn((_m: string, onConfirm: () => void | Promise<void>) => void onConfirm()),
    setStoreVisible: vi.fn(),
    refreshAll: vi.fn(async () => {}),
    restartService: vi.fn(async () => {}),
    setView: vi.fn(),
    doStopService: vi.fn(async () => {}),
    waitForServiceDown: vi.fn(async () => true),
    startLocalService: vi.fn(async () => {}),
  };
  // `over` is spread last and wins. A callback replaced through it is the one the section
  // receives, and the mock of that name in `calls` then records nothing.
  const base: Omit<AdvancedConfigSectionProps, 'envDraft' | 'setEnvDraft' | 'saveEnvKeys'> = {
    workspaces: [{ id: 'default', name: 'default', path: '/home/user/.quillmere/workspaces/default', isCurrent: true }],
    currentWorkspaceId: 'default',
    serviceStatus: { running: true, pid: 1, pidFile: '' },
    info: { os: 'linux', arch: 'x86_64', homeDir: '/home/user', quillmereRootDir: '/home/user/.quillmere' },
    storeVisible: false,
    desktopVersion: '9.9.9',
    shouldUseHttpApi: () => true,
    httpApiBase: () => origin,
    ...calls,
    ...over,
  };
  return { base, calls };
}

export function SectionHarness({ origin, props, onDraft }: { origin: string; props: ReturnType<typeof makeSectionProps>['base']; onDraft?: (d: Record<string, string>) => void }) {
  const env = useEnvManager({ currentWorkspaceId: props.currentWorkspaceId, shouldUseHttpApi: props.shouldUseHttpApi, httpApiBase: () => origin, warn: () => {} });
  const { ensureEnvLoaded } = env;
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // `ready` is not set back when the workspace id changes, so the section stays mounted while
    // another workspace's draft loads.
    void ensureEnvLoaded(props.currentWorkspaceId).then(() => setReady(true));
  }, [ensureEnvLoaded, props.currentWorkspaceId]);
  // Reported in the commit that shows it, so a test that sees the page sees the draft too.
  useLayoutEffect(() => {
    onDraft?.(env.envDraft);
  }, [env.envDraft, onDraft]);
  if (!ready) return null;
  return <AdvancedConfigSection {...props} envDraft={env.envDraft} setEnvDraft={env.setEnvDraft} saveEnvKeys={env.saveEnvKeys} />;
}
