// A node on the canvas: who it is, what it does, and its runtime figures while hovered.
import { Handle, Position, type NodeProps, type ReactFlowState } from '@xyflow/react';
import { createContext, memo, useContext, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { IconAlertCircle, IconSnowflake } from '../../../platform/laterIcons';
import { markdownToPlainText } from '../media';
import { NodeAvatar } from '../NodeAvatar';
import { cardLook, dotTitle, idleAge, idleChip, stateChip, toolsText, type CardLook } from './nodeCardRules';
import { departmentColor, formatOrgShortDateTime, formatOrgTime, nodeStatusLabel, tint } from '../vocabulary';
import type { CanvasNode, OrgNodeData } from '../types';

const AMBER = 'var(--org-amber-500)';
const FROZEN = 'var(--org-blue-300)';

/**
 * Below this zoom a card's lines are a few pixels high and unreadable; the card then draws its
 * frame, colours, avatar and title only, which keeps large organisations smooth to drag and pan.
 */
export const FAR_ZOOM = 0.4;
/**
 * The transform is [x, y, zoom], so index 2 is the zoom. The comparison is strict: at exactly 0.4
 * a card still draws in full.
 */
export const isFar = (s: ReactFlowState) => s.transform[2] < FAR_ZOOM;
/**
 * Whether the view is far away, read once by the canvas for all its cards: a reading per card
 * would run for every card on every frame of a pan.
 */
export const FarContext = createContext(false);
/** Short enough to fit the card without a clip (each clip costs the page a layer of work). */
const farTitle = (title: string) => (title.length > 12 ? `${title.slice(0, 11)}…` : title);

/**
 * Drawn through a portal into the body: inside the canvas, the viewport's CSS transform would
 * scale the card and become the reference for its fixed position. The look comes from the node
 * card, so both show the same state colour and anomaly.
 */
function HoverCard({ data, look, anchor }: { data: OrgNodeData; look: CardLook; anchor: DOMRect }) {
  // Missing runtime data turns into an empty object, and the counts below into 0, so a line
  // without data drops out instead of failing.
  const rt = data._runtime ?? {};
  const plan = rt.plan_progress;
  const del = rt.delegated_summary;
  const tools = rt.external_tools ?? [];
  // A total of 0 hides its block, which also keeps the progress division away from zero. With 3 of
  // 4 done the bar is 75% wide; with 5 of 4 it stops at 100% while the text still reads 5/4.
  const planTotal = plan?.total ?? 0;
  const delTotal = del?.total ?? 0;
  // Decides whether a rule is drawn above the second group. It must name the same four conditions
  // as the lines of that group; a line added there and not here could appear without its rule.
  const second = rt.running_since !== undefined || tools.length > 0 || rt.recent_activity_ts !== undefined || Boolean(rt.last_watchdog_action);
  const anomaly = look.anomaly;
  // An inactive look wins over any status. Next, an idle node with a live look reads 空闲, and the
  // rest take the common label for their status.
  const stateText = look.inactive ? '未激活' : look.live && data.status === 'idle' ? '空闲' : nodeStatusLabel(data.status);
  // The anchor is in window coordinates, which is what a fixed position expects: a node whose
  // right edge is at 300 and top at 120 puts the card at left 308, top 120. With pointer events
  // off, the card cannot take the pointer from the node under it and end the hover that shows it.
  const style: CSSProperties = { position: 'fixed', left: anchor.right + 8, top: anchor.top, zIndex: 2147483000, pointerEvents: 'none', minWidth: 240 };
  return createPortal(
    <div className="orgHoverCard" style={style} role="tooltip" data-testid="node-hover-card">
      <div className="font-semibold">{data.role_title}</div>
      <div>部门: {data.department || '—'} · 层级 L{data.level ?? '?'}</div>
      <div>
        状态: <span style={{ color: look.stateColor }}>{stateText}</span>
      </div>
      {typeof rt.idle_seconds === 'number' && <div>空闲: {idleAge(rt.idle_seconds, true)}</div>}
      {(rt.pending_messages ?? 0) > 0 && <div>待处理: {rt.pending_messages} 条消息</div>}
      {(planTotal > 0 || delTotal > 0) && <hr />}
      {planTotal > 0 && (
        <div>
          计划进度: {plan?.completed ?? 0}/{planTotal}
          <div className="orgHoverBar">
            <div style={{ width: `${Math.min(100, ((plan?.completed ?? 0) / planTotal) * 100)}%` }} />
          </div>
        </div>
      )}
      {delTotal > 0 && (
        <div>
          委派: 进行中 {del?.in_progress ?? 0} · 已完成 {del?.completed ?? 0} / {delTotal}
        </div>
      )}
      {second && <hr />}
      {rt.running_since !== undefined && (
        <div>运行中: {typeof rt.running_since === 'number' ? formatOrgTime(rt.running_since) : formatOrgShortDateTime(rt.running_since)}</div>
      )}
      {tools.length > 0 && <div>外部工具: {toolsText(tools)}</div>}
      {rt.recent_activity_ts !== undefined && <div>最近活动: {formatOrgShortDateTime(rt.recent_activity_ts)}</div>}
      {rt.last_watchdog_action && <div>看门狗: {rt.last_watchdog_action}</div>}
      {data.current_task || anomaly ? <hr /> : null}
      {data.current_task && <div className="orgHoverTask">{data.current_task}</div>}
      {anomaly ? <div style={{ color: AMBER, fontWeight: 700 }}>{typeof anomaly === 'string' ? anomaly : '异常'}</div> : null}
    </div>,
    document.body,
  );
}

/**
 * The look is worked out once per render and shared by the chips, the frame, the avatar and the
 * hover card, so these parts agree on what state the node is in.
 */
function OrgNodeCardImpl({ data, selected }: NodeProps<CanvasNode>) {
  // A context change passes through the memo at the end of the file, which compares props alone.
  // Crossing the zoom limit therefore redraws a card whose data and selection are unchanged.
  const far = useContext(FarContext);
  const look = cardLook(data);
  // Holds the card's place on screen as measured when the pointer entered, or null while there is
  // no hover. It is not measured again during the hover, so the hover card does not follow a node
  // that moves.
  const [hover, setHover] = useState<DOMRect | null>(null);
  const frame = useRef<HTMLDivElement>(null);
  const dept = departmentColor(data.department);
  const chip = stateChip(data, look);
  const idle = idleChip(data, look);
  // Without runtime data the count is 0, and a count of 0 draws no chip.
  const pending = data._runtime?.pending_messages ?? 0;
  const anomaly = look.anomaly;

  // The first match wins: selection, anomaly, error, busy, then the plain line. A busy node with
  // an anomaly thus has an amber border, and selecting it turns the border to the primary colour.
  const border = selected ? 'var(--primary)' : anomaly ? AMBER : look.error ? 'var(--danger)' : look.busy ? look.stateColor : 'var(--line-strong)';
  // A busy or failed card that is neither selected nor marked with an anomaly gets undefined here.
  // No inline shadow is set then, which leaves the shadow to the stylesheet; a value in that place
  // would override it.
  const ring = selected ? '0 0 0 2px var(--primary)' : anomaly ? `0 0 12px ${tint(AMBER, 40)}` : !look.busy && !look.error ? 'var(--shadow-sm)' : undefined;
  // Flags that do not apply are false or undefined and are filtered out, so a card with none of
  // them is just "orgNodeCard". Several can hold at once, for example busy and selected.
  const className = ['orgNodeCard', look.busy && 'is-busy', look.error && 'is-error', data.status === 'waiting' && 'is-waiting', look.frozen && 'is-frozen', selected && 'is-selected']
    .filter(Boolean)
    .join(' ');
  // Here busy comes before anomaly, the reverse of the border: a busy node with an anomaly keeps
  // its department and state colours in the strip under an amber border. The class names in the
  // markup repeat this order and must change with it. Each gradient holds its colour pair twice
  // and ends on the colour it began with, so a shift by half its length gives the same picture and
  // the movement can loop without a jump.
  const strip = look.busy
    ? `linear-gradient(90deg, ${dept}, ${look.stateColor}, ${dept}, ${look.stateColor}, ${dept})`
    : anomaly
      ? `linear-gradient(90deg, ${AMBER}, var(--org-amber-400), ${AMBER}, var(--org-amber-400), ${AMBER})`
      : dept;

  // Both handles stay outside the far/near choice because the diagram attaches edges to them; a
  // far card without them would lose its edges. The hover starts only with runtime data and a
  // mounted frame, and the data is checked again when the hover card is drawn, since it can go
  // away while the pointer rests on the node.
  return (
    <div
      ref={frame}
      className={className}
      style={{ borderColor: border, boxShadow: ring }}
      onMouseEnter={() => data._runtime && frame.current && setHover(frame.current.getBoundingClientRect())}
      onMouseLeave={() => setHover(null)}
      data-testid="org-node"
      data-node-id={data.id}
    >
      <Handle type="target" position={Position.Top} isConnectable title="目标连接点：点击或拖拽到这里完成连线" role="button" aria-label="目标连接点" />
      <div className={`orgNodeStrip${look.busy || anomaly ? ' moving' : ''}`}>
        <div className={look.busy ? 'flow flow2' : anomaly ? 'flow flow3' : ''} style={{ background: strip }} />
      </div>
      {far ? (
        <div className="orgNodeBody far">
          <NodeAvatar avatarId={data.avatar} size={30} statusColor={look.stateColor} plain />
          <div className="orgNodeTitle">{farTitle(data.role_title)}</div>
        </div>
      ) : (
        <div className="orgNodeBody">
          <NodeAvatar
            avatarId={data.avatar}
            size={30}
            statusColor={look.stateColor}
            statusGlow={look.busy}
            statusTitle={dotTitle(data, look)}
            style={look.busy ? { border: `2px solid ${look.stateColor}` } : look.error ? { border: '2px solid var(--danger)' } : undefined}
          />
          <div className="orgNodeText">
            <div className="orgNodeTitle">
              <span className="truncate">{data.role_title}</span>
              {data.ephemeral ? <span className="orgBadge amber">临时</span> : data.is_clone ? <span className="orgBadge blue">副本</span> : null}
            </div>
            {data.role_goal && <div className="orgNodeGoal">{data.role_goal}</div>}
            <div className="orgNodeChips">
              {data.department && (
                <span className="orgChip" style={{ color: dept, background: tint(dept, 14) }}>
                  {data.department}
                </span>
              )}
              <span className="orgChip" title={chip.title} style={{ color: chip.color, background: tint(chip.color, 14) }} data-testid="node-state">
                {chip.text}
              </span>
              {pending > 0 && <span className="orgChip red">{pending}</span>}
              {idle && <span className="orgChip grey">{idle}</span>}
            </div>
            {look.busy && data.current_task && (
              <div className="orgNodeTask" style={{ color: look.stateColor }} data-testid="node-task">
                {markdownToPlainText(data.current_task)}
              </div>
            )}
            {anomaly ? (
              <div className="orgNodeLine" style={{ color: AMBER }}>
                <IconAlertCircle size={12} />
                <span className="truncate">{typeof anomaly === 'string' ? anomaly : '需要关注'}</span>
              </div>
            ) : null}
            {look.frozen && (
              <div className="orgNodeLine" style={{ color: FROZEN }}>
                <IconSnowflake size={12} />
                <span className="truncate">{data.frozen_reason || '已冻结'}</span>
              </div>
            )}
          </div>
        </div>
      )}
      <Handle type="source" position={Position.Bottom} isConnectable title="源连接点：从这里点击或拖拽开始连线" role="button" aria-label="源连接点" />
      {hover && data._runtime && <HoverCard data={data} look={look} anchor={hover} />}
    </div>
  );
}

/** A card draws its data and selection only; a move of its node (a drag frame) leaves it as it was. */
export const OrgNodeCard = memo(OrgNodeCardImpl, (a, b) => a.data === b.data && a.selected === b.selected);

/** The node types the canvas draws: one renderer, one object for the life of the page. */
export const ORG_NODE_TYPES = Object.freeze({ orgNode: OrgNodeCard });
