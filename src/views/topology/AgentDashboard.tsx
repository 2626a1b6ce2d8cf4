/*
 * Shows the live agent topology: canvases with the picture, HTML buttons as node labels over them,
 * a HUD and a detail panel. Answers from the backend are merged into the controller's scene, which
 * the frame loop animates outside React; the loop reports back just the ids of the visible nodes,
 * and React draws a label for each. Mouse events are turned into container coordinates and handed
 * to the controller, which owns the drag. Polling, frames and window listeners all depend on one
 * active flag and stop together when it turns false.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { IconGlyph, IconRefresh } from '../../platform/icons';
import { cn } from '../../ui';
import { placeLabel, TopologyController } from './topologyController';
import type { SimNode } from './topologyScene';
import { loadTopology } from './api';
import type { AgentTopology } from './types';
import './dashboard.css';

/**
 * With multiAgentEnabled left out the component shows a placeholder and asks nothing. Setting
 * visible to false keeps the elements mounted but stops the polling and the frames.
 */
export interface AgentDashboardProps {
  apiBaseUrl?: string;
  visible?: boolean;
  multiAgentEnabled?: boolean;
}

/**
 * Milliseconds between the end of one request and the start of the next while a node is running.
 */
const BUSY_POLL_MS = 3000;
const IDLE_POLL_MS = 10_000;

/**
 * Colours must stay six-digit hex, because the status badge appends '22' as alpha for its
 * background: #10b981 becomes #10b98122. A status not listed falls back to grey there.
 */
const STATUS_COLOR: Record<string, string> = { running: '#10b981', idle: '#9ca3af', completed: '#60a5fa', error: '#f87171', dormant: '#6b7280' };

/**
 * Follows the browser tab's visibility and re-renders the caller when it changes. Where there is
 * no document it starts as visible.
 */
function usePageVisible(): boolean {
  const [shown, setShown] = useState(() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  useEffect(() => {
    const on = () => setShown(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', on);
    return () => document.removeEventListener('visibilitychange', on);
  }, []);
  return shown;
}

export function AgentDashboard({ apiBaseUrl = 'http://127.0.0.1:18900', visible = true, multiAgentEnabled = false }: AgentDashboardProps) {
  const { t } = useTranslation();
  const pageVisible = usePageVisible();
  // No frames and no polling while the view or the page is hidden.
  const active = visible && multiAgentEnabled && pageVisible;
  // The lazy initialiser builds one controller per mounted view. It is changed in place and never
  // replaced, so effects can depend on it without running again.
  const [ctl] = useState(() => new TopologyController());
  // Kept beside the scene because the scene changes without React knowing: setting this is what
  // redraws the HUD and the detail panel after an answer.
  const [topology, setTopology] = useState<AgentTopology | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [hovered, setHovered] = useState<string | null>(null);
  // The ids of the visible nodes, in map order: labels are keyed by them and rebuilt when they change.
  const [labelIds, setLabelIds] = useState<string[]>([]);
  const containerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const underRef = useRef<HTMLCanvasElement>(null);
  // Each visible node's label slot, which the frame loop moves (the label is its only child).
  const [labels] = useState(() => new Map<string, HTMLElement>());
  // The label that opened the detail panel: closing the panel by Escape or its button gives it the focus back.
  const opener = useRef<string | null>(null);
  // Takes the opener out before focusing, so a second Escape finds null and moves no focus. The
  // slot's first child is the button, and a label that has since gone is skipped.
  const closeDetail = useCallback(() => {
    setSelected(null);
    const id = opener.current;
    opener.current = null;
    if (id) (labels.get(id)?.firstElementChild as HTMLElement | null | undefined)?.focus();
  }, [labels]);

  // Shared by the polling loop and the refresh button. A failed request is swallowed, so the last
  // topology stays on screen and the loop goes on to its next wait. A new apiBaseUrl makes a new
  // function, which restarts the polling at once.
  const fetchOnce = useCallback(
    () =>
      loadTopology(apiBaseUrl).then(
        (answer) => {
          // The scene is merged before the state is set, because the render that follows reads
          // node details from the scene.
          ctl.merge(answer);
          setTopology(answer);
        },
        () => {},
      ),
    [apiBaseUrl, ctl],
  );

  // Polling: at once, then 10 s, then 3 s while a node runs (10 s otherwise), from the end of each fetch.
  useEffect(() => {
    // Turning active again starts from the beginning, with an immediate request followed by the
    // long wait.
    if (!active) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The next timer is set after the request has ended, so the loop never has two of its own
    // requests under way, however slow the backend is.
    const loop = async (first: boolean) => {
      await fetchOnce();
      // Cleanup can come while a request is still under way, when there is no timer to clear; this
      // check keeps that request from setting a new one.
      if (stopped) return;
      // The first wait is chosen before any node is held; later ones by the answer just merged.
      const wait = !first && ctl.anyRunning() ? BUSY_POLL_MS : IDLE_POLL_MS;
      // Example: an answer with a running node at 10 s leads to the next request at 13 s plus the
      // time the request took.
      timer = setTimeout(() => void loop(false), wait);
    };
    void loop(true);
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
    };
  }, [active, fetchOnce, ctl]);

  // Runs when the view unmounts, since ctl never changes. It is separate from the frame loop's
  // cleanup so that merely hiding the view keeps the painter.
  useEffect(() => () => ctl.dispose(), [ctl]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const container = containerRef.current;
    if (!active || !canvas || !container) return;
    // The returned stop function serves as the effect's cleanup. setLabelIds is called from the
    // frame loop when the set of visible ids changes, not on every frame, so moving nodes cause no
    // React render.
    return ctl.start(canvas, underRef.current, container, labels, setLabelIds);
  }, [active, ctl, labels]);

  // Converts window coordinates to the container's own, the space in which node positions are
  // kept. With the container at left 200 and top 50, a pointer at (260, 90) becomes (60, 40).
  const local = useCallback((e: { clientX: number; clientY: number }) => {
    const rect = containerRef.current?.getBoundingClientRect();
    return rect ? { x: e.clientX - rect.left, y: e.clientY - rect.top } : { x: 0, y: 0 };
  }, []);
  // Starts a drag from either the canvas or a label. Preventing the default keeps the browser from
  // selecting text or moving focus while the node is dragged.
  const press = (node: SimNode, e: ReactMouseEvent) => {
    ctl.press(node, local(e));
    e.preventDefault();
  };

  // The listeners sit on the window so that a drag goes on, and ends, even when the pointer has
  // left the container.
  useEffect(() => {
    if (!active) return;
    const move = (e: MouseEvent) => {
      // The move both drags and reports: the grabbing cursor goes on the container during a drag,
      // the hover cursor on the canvas otherwise. Styles are set directly to avoid a render per
      // mouse move.
      const state = ctl.move(local(e));
      if (state === 'dragging') containerRef.current?.style.setProperty('cursor', 'grabbing');
      else canvasRef.current?.style.setProperty('cursor', state === 'over' ? 'grab' : 'default');
    };
    const up = () => {
      // Without a drag there is no cursor to restore. The mouseup comes before the click, so
      // release has already noted whether the node moved when the label's click handler asks.
      if (!ctl.release()) return;
      containerRef.current?.style.removeProperty('cursor');
      canvasRef.current?.style.setProperty('cursor', 'default');
    };
    const esc = (e: KeyboardEvent) => e.key === 'Escape' && closeDetail();
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
    window.addEventListener('keydown', esc);
    return () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      window.removeEventListener('keydown', esc);
    };
  }, [active, ctl, local, closeDetail]);

  // Must stay below the hooks, which have to run in the same order whether or not the mode is on.
  if (!multiAgentEnabled) {
    return (
      <div className="flex h-full min-h-80 flex-col items-center justify-center gap-2 opacity-60" data-testid="dashboard-disabled">
        <span className="text-5xl">🧠</span>
        <b>{t('dashboard.disabled')}</b>
        <span className="text-sm text-muted">{t('dashboard.enableHint')}</span>
      </div>
    );
  }

  const stats = topology?.stats;
  const nodes = topology?.nodes ?? [];
  // True before the first answer and also for an answer without nodes.
  const waiting = !topology || nodes.length === 0;
  // The length check is needed because every() is true for an empty list, which would show this
  // text together with the waiting ring.
  const allDormant = nodes.length > 0 && nodes.every((n) => n.status === 'dormant');
  // Looked up in the scene by id, so a selected node that is no longer there closes the panel by
  // itself.
  const detail = selected ? ctl.scene.nodes.get(selected) : undefined;
  // Used by a click on the background and by refresh. Unlike closeDetail it gives no label the
  // focus, and it forgets the opener so that a later Escape does not either.
  const clearSelection = () => {
    opener.current = null;
    setSelected(null);
  };
  // An extra request beside the polling: the running timer is left alone, so the next poll comes
  // when it would have come anyway.
  const refresh = () => {
    clearSelection();
    void fetchOnce();
  };

  return (
    <div
      ref={containerRef}
      className="neuralDashboard relative h-full min-h-[480px] w-full overflow-hidden select-none"
      style={{ background: 'var(--bg, #fff)' }}
      data-testid="agent-dashboard"
      onClick={clearSelection}
    >
      <canvas ref={underRef} className="pointer-events-none absolute inset-0" aria-hidden="true" />
      <canvas
        ref={canvasRef}
        className="absolute inset-0"
        data-testid="topology-canvas"
        onMouseDown={(e) => {
          // A press on empty canvas starts no drag. A click on the canvas, on a node or not,
          // bubbles to the container and clears the selection; labels are what open the panel.
          const hit = ctl.hit(local(e));
          if (hit) press(hit, e);
        }}
      />
      <div className="pointer-events-none absolute inset-0">
        {labelIds.map((id) => {
          const n = ctl.scene.nodes.get(id);
          // The ids come from the last reported frame, so a merge may have removed a node since;
          // it gets no label until the loop reports the new set.
          if (!n) return null;
          const lit = id === hovered || id === selected;
          // The slot is what the frame loop moves; the label inside it is never restyled by a move.
          return (
            <div
              key={id}
              className="neural-label-slot"
              ref={(el) => {
                // An inline ref runs again after each render, first with null and then with the
                // element, so the map entry is removed and put back.
                if (el) {
                  labels.set(id, el);
                  // Places the label at once instead of at the next frame, so a new one does not
                  // flash in the corner. A node at (100, 100) puts it at (60, 124).
                  placeLabel(el, n);
                } else labels.delete(id);
              }}
            >
              <button
                type="button"
                className={cn('neural-label', lit && 'neural-label-lit')}
                style={{ borderColor: lit ? n.color || '#7c3aed' : undefined }}
                aria-expanded={id === selected}
                aria-controls={id === selected ? 'agent-detail' : undefined}
                data-node-id={id}
                data-testid="topology-label"
                onMouseDown={(e) => press(n, e)}
                onMouseEnter={() => setHovered(id)}
                onMouseLeave={() => setHovered(null)}
                onClick={(e) => {
                  // Without this the container's click handler would run next and clear the
                  // selection just made.
                  e.stopPropagation();
                  // A click from the keyboard (Enter, Space) has no press before it, so no drag to end.
                  if (e.detail !== 0 && ctl.takeDragClick()) return;
                  // A click on the label of the open node closes the panel, and a click on another
                  // label switches to that node.
                  const open = selected !== id;
                  opener.current = open ? id : null;
                  setSelected(open ? id : null);
                }}
              >
                {n.status === 'running' && <span className="neural-dot-pulse size-1.5" />}
                {n.status === 'error' && <span className="size-1.5 rounded-full" style={{ background: '#ef4444' }} />}
                <span style={n.status === 'dormant' ? { opacity: 0.6 } : undefined}>{n.name}</span>
                {n.is_sub_agent && <span className="rounded bg-black/10 px-1 text-[9px] font-semibold dark:bg-white/15">SUB</span>}
                <span className="sr-only">{t(`dashboard.status_${n.status}`, n.status)}</span>
              </button>
            </div>
          );
        })}
      </div>
      <div className="pointer-events-none absolute inset-x-0 top-0 flex items-center justify-between p-3">
        <div className="neural-hud pointer-events-auto rounded-full px-3 py-1 text-xs" data-testid="dashboard-hud">
          {stats && (stats.total_requests ?? 0) > 0 ? (
            <>
              {stats.total_requests} {t('dashboard.requests')} <span className="opacity-50">·</span>{' '}
              <span style={{ color: '#10b981' }}>{Math.round(((stats.successful ?? 0) / stats.total_requests!) * 100)}%</span> <span className="opacity-50">·</span>{' '}
              {((stats.avg_latency_ms ?? 0) / 1000).toFixed(1)}s
            </>
          ) : (
            <span className="opacity-60">{t('dashboard.noActivity')}</span>
          )}
        </div>
        <button type="button" className="neural-hud pointer-events-auto flex size-8 items-center justify-center rounded-full" title={t('dashboard.refresh')} aria-label={t('dashboard.refresh')} onClick={refresh}>
          <IconRefresh size={14} />
        </button>
      </div>
      {waiting && (
        <div className="pointer-events-none absolute inset-0 flex flex-col items-center justify-center gap-3" data-testid="dashboard-waiting">
          <div className="neural-waiting-ring size-20 rounded-full border" />
          <span className="text-sm opacity-50">{t('dashboard.waiting')}</span>
        </div>
      )}
      {allDormant && <div className="neural-float pointer-events-none absolute inset-x-0 bottom-6 text-center text-sm opacity-60">{t('dashboard.allDormant')}</div>}
      {detail && (
        <section
          id="agent-detail"
          aria-label={detail.name}
          className="neural-panel absolute top-14 right-3 flex w-[280px] flex-col gap-3 overflow-y-auto rounded-xl p-4 text-sm"
          style={{ maxHeight: 'calc(100% - 80px)' }}
          data-testid="agent-detail"
          onClick={(e) => e.stopPropagation()}
        >
          <div className="flex items-center gap-2">
            <span className="flex size-10 shrink-0 items-center justify-center rounded-lg bg-black/5 text-2xl dark:bg-white/10">{detail.icon && <IconGlyph icon={detail.icon} size={28} />}</span>
            <div className="min-w-0 flex-1">
              <b className="block truncate">{detail.name}</b>
              <span className="block truncate font-mono text-[11px] opacity-60">{detail.profile_id}</span>
            </div>
            <span className="rounded px-1.5 py-0.5 text-[10px] font-semibold uppercase" style={{ color: STATUS_COLOR[detail.status] ?? '#9ca3af', background: `${STATUS_COLOR[detail.status] ?? '#9ca3af'}22` }}>
              {t(`dashboard.status_${detail.status}`, detail.status)}
            </span>
          </div>
          {detail.conversation_title && (
            <div>
              <div className="text-[11px] opacity-60">{t('dashboard.conversation')}</div>
              <div>{detail.conversation_title}</div>
            </div>
          )}
          <div>
            <div className="mb-1 text-[11px] opacity-60">{t('dashboard.progress')}</div>
            <div className="flex flex-wrap gap-1.5 text-xs">
              <span className="neural-chip">Iter #{detail.iteration}</span>
              <span className="neural-chip">
                {detail.tools_total} {t('dashboard.tools')}
              </span>
              <span className="neural-chip">{detail.elapsed_s}s</span>
            </div>
          </div>
          {detail.tools_executed.length > 0 && (
            <div>
              <div className="mb-1 text-[11px] opacity-60">{t('dashboard.recentTools')}</div>
              <ul className="flex flex-col gap-0.5 text-xs" data-testid="recent-tools">
                {detail.tools_executed.map((name, i) => (
                  <li key={`${i}-${name}`} className="flex items-center gap-1.5">
                    <span className="size-1.5 rounded-full" style={{ background: detail.color || '#6b7280' }} />
                    {name}
                  </li>
                ))}
              </ul>
            </div>
          )}
          <button type="button" className="self-end rounded border px-2 py-0.5 text-[10px] opacity-70 hover:opacity-100" onClick={closeDetail}>
            ESC
          </button>
        </section>
      )}
    </div>
  );
}
