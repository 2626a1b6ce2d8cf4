// The live activity strip along the bottom of the canvas while the organisation runs.
import { memo, useMemo } from 'react';
import { buildFeedRows, type FeedRow } from './liveFeed';
import { MarkdownTip } from '../OrgMarkdown';
import { useEditor, useEditorStore } from '../editor/useEditor';
import { isOrgLive, tint } from '../vocabulary';
import type { CanvasNode } from '../types';

/** A flattened text with its whole markdown shown above it on hover. */
function FlatText({ text }: { text: string }) {
  // The same string goes in once and serves both as the line in the row and as the tip over it.
  // The width cap keeps a long text from spreading across the canvas.
  return <MarkdownTip text={text} textClassName="text" tipClassName="orgFeedTip max-w-[640px]" />;
}

/**
 * A busy row is a button that hands its node id to onBusy; the task and anomaly rows are plain
 * divs that take no click.
 */
function Row({ row, onBusy }: { row: FeedRow; onBusy: (id: string) => void }) {
  // A null percent leaves out both the bar and the figure, while 0 still shows an empty bar. The
  // bar stops at full width but the figure is printed as it came: 120 gives a 100% bar beside
  // "120%".
  if (row.kind === 'busy') {
    return (
      <button type="button" className="orgFeedRow busy" onClick={() => onBusy(row.nodeId)} data-testid="feed-busy">
        <span className="orgFeedDot" />
        <span className="name">{row.name}</span>
        <FlatText text={row.text} />
        {row.percent !== null && (
          <>
            <span className="orgFeedBar">
              <span style={{ width: `${Math.min(100, row.percent)}%` }} />
            </span>
            <span className="time">{row.percent}%</span>
          </>
        )}
      </button>
    );
  }
  // The badge is built first because it is wrapped in a titled span when it has a tooltip and
  // stands bare otherwise.
  if (row.kind === 'task') {
    const badge = (
      <span className="orgFeedBadge" style={{ color: row.badge.color, background: tint(row.badge.color, 14) }}>
        {row.badge.icon} {row.badge.label}
      </span>
    );
    return (
      <div className="orgFeedRow" data-testid="feed-task">
        {row.time && (
          <span className="time" title={row.timeTitle}>
            {row.time}
          </span>
        )}
        {row.badge.tooltip ? <span title={row.badge.tooltip}>{badge}</span> : badge}
        <span className="name">{row.from}</span>
        {row.to && <span className="name">→ {row.to}</span>}
        <FlatText text={row.text} />
      </div>
    );
  }
  // Whatever is neither busy nor a task ends up here, so a new row kind needs its own branch above
  // or it will be drawn as an anomaly.
  return (
    <div className="orgFeedRow" style={{ color: 'var(--org-amber-500)' }} data-testid="feed-anomaly">
      <span className="orgFeedBadge" style={{ background: tint('var(--org-amber-500)', 14) }}>! 异常</span>
      <span className="name">{row.name}</span>
      <FlatText text={row.text} />
    </div>
  );
}

/**
 * One shared array, so the hidden feed hands useMemo the same nodes each time; a fresh [] would
 * count as a change.
 */
const NO_NODES: CanvasNode[] = [];

function OrgLiveFeedImpl() {
  const store = useEditorStore();
  const { stats, nodes } = useEditor((s) => {
    // Three conditions must hold together: the organisation is live, its layout is locked and its
    // stats have arrived. When one fails, both values fall back to constants, so changes to the
    // canvas nodes no longer reach the memo below.
    const shown = isOrgLive(s.openOrg?.status) && s.layoutLocked && s.stats !== null;
    return { stats: shown ? s.stats : null, nodes: shown ? s.canvasNodes : NO_NODES };
  });
  const rows = useMemo(() => (stats ? buildFeedRows(stats, nodes) : []), [stats, nodes]);
  // This return has to stay below the hooks, since React needs them to run in the same order on
  // each render.
  if (rows.length === 0) return null;
  return (
    <div className="orgLiveFeed nokey" data-testid="org-live-feed">
      {rows.map((r) => (
        <Row key={r.key} row={r} onBusy={(id) => store.focusNode(id)} />
      ))}
    </div>
  );
}

/**
 * The component takes no props, so a render of its parent stops here and the feed redraws from
 * what it reads in the store.
 */
export const OrgLiveFeed = memo(OrgLiveFeedImpl);
