import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useApiData } from '../../platform/useApiData';
import { listOrgs } from '../org';
import type { ChatRuntime } from './chatRuntime';
import type { OrgChoice } from './slashCommands';
import { findOrgChoice, orgTargetOf, type OrgModeState } from './orgCommands';

const NO_ORGS: OrgChoice[] = [];
const OFF: OrgModeState = { on: false, orgId: null, nodeId: null };
/** "@org:" and a name, then a blank: the composer switches to that organisation. */
const TYPED_ADDRESS = /^@org:(\S+)\s/;

/**
 * Organisation mode of the chat: the organisations (multi-agent mode only), the chosen one and
 * node, the command that runs, and the routing of a typed text to an organisation.
 */
export function useChatOrgMode(runtime: ChatRuntime, opts: { apiBase: string; serviceRunning: boolean; multiAgent: boolean; visible: boolean }) {
  const { apiBase, serviceRunning, multiAgent, visible } = opts;
  const { data } = useApiData(
    async () =>
      (await listOrgs(apiBase)).map((o): OrgChoice => ({ id: String(o.id), name: String(o.name ?? ''), icon: typeof o.icon === 'string' ? o.icon : '', status: String(o.status ?? '') })),
    [apiBase, serviceRunning],
    { enabled: multiAgent && visible && serviceRunning },
  );
  const orgs = multiAgent ? (data ?? NO_ORGS) : NO_ORGS;
  const [mode, setMode] = useState<OrgModeState>(OFF);
  const running = useSyncExternalStore(runtime.orgCommands.subscribe, runtime.orgCommands.getSnapshot);

  // The engine's callbacks read the latest values.
  const live = useRef({ orgs, mode });
  useLayoutEffect(() => {
    live.current = { orgs, mode };
  });

  const enter = useCallback((org: OrgChoice, nodeId: string | null = null) => setMode({ on: true, orgId: org.id, nodeId }), []);
  const leave = useCallback(() => setMode(OFF), []);
  const clearNode = useCallback(() => setMode((m) => ({ ...m, nodeId: null })), []);

  useLayoutEffect(() =>
    runtime.setOrgModeActions({
      orgMode: () => live.current.mode.on,
      orgs: () => live.current.orgs,
      enterOrg: (org) => enter(org),
      leaveOrg: leave,
    }),
  );

  // Another module may switch the chat to an organisation (and a node of it).
  useEffect(() => {
    const onActivate = (e: Event) => {
      const detail = (e as CustomEvent<{ orgId?: unknown; nodeId?: unknown }>).detail;
      if (typeof detail?.orgId !== 'string' || !detail.orgId) return;
      setMode({ on: true, orgId: detail.orgId, nodeId: typeof detail.nodeId === 'string' && detail.nodeId ? detail.nodeId : null });
    };
    window.addEventListener('quillmere_activate_org', onActivate);
    return () => window.removeEventListener('quillmere_activate_org', onActivate);
  }, []);

  /** Runs the text as an organisation command when it is addressed to one; true when it was. */
  const route = useCallback(
    (text: string, typed: string, convId: string | null) => {
      const target = orgTargetOf(text, live.current.orgs, live.current.mode);
      if (!target) return false;
      void runtime.orgCommands.run(target, typed, convId);
      return true;
    },
    [runtime],
  );

  /** The composer's text changed: "@org:name " switches organisation mode on with that organisation. */
  const onComposerText = useCallback(
    (text: string) => {
      if (live.current.mode.on) return;
      const m = TYPED_ADDRESS.exec(text);
      const org = m && findOrgChoice(live.current.orgs, m[1]!);
      if (org) enter(org);
    },
    [enter],
  );

  const chosen = mode.on ? mode.orgId : null;
  return {
    orgs,
    mode,
    chosenId: chosen,
    chosenName: (chosen && orgs.find((o) => o.id === chosen)?.name) || running?.orgName || '组织',
    running,
    enter,
    leave,
    clearNode,
    route,
    onComposerText,
    stopWaiting: runtime.orgCommands.stopWaiting,
  };
}
