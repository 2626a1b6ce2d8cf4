// The square avatar of a node: an uploaded image or one of the preset drawings, with a status dot.
import { memo, type CSSProperties, type ReactNode } from 'react';
import { isUploadedAvatar, resolveMediaUrl } from './media';

/**
 * Used for nodes without an avatar, for ids that match no preset, and for uploaded images in plain
 * mode. The `legal` preset has the same colour, so in plain mode the two look alike.
 */
export const AVATAR_DEFAULT_COLOR = '#718096';

export interface AvatarPreset {
  /**
   * Matched against a node's avatarId. Changing an id makes nodes that carry it fall back to the
   * default figure.
   */
  id: string;
  /**
   * Serves as the badge's background and is also passed to `draw`, so details painted in it look
   * cut out of the white figure.
   */
  bg: string;
  /** The role the drawing depicts. */
  role: string;
  /** The drawing on a 40 × 40 box, painted over the preset's colour. */
  draw: (bg: string) => ReactNode;
}

const W = '#ffffff';
/**
 * These shared elements are created once at load and reused by every avatar; React elements are
 * immutable, so that works. The head covers x 13 to 27 and y 7 to 21.
 */
const head = <circle cx="20" cy="14" r="7" fill={W} />;
/**
 * Spans x 8 to 32 and y 26 to 38. Most presets place their emblem on this area, around x 20 and y
 * 32.5.
 */
const shoulders = <path d="M8 38C8 30 14 26 20 26C26 26 32 30 32 38Z" fill={W} />;
/**
 * Also the whole drawing for a node without a matching preset.
 */
const figure = (
  <>
    {head}
    {shoulders}
  </>
);
/**
 * Must be painted before `figure`, so the head covers its middle and only the rim remains visible.
 */
const longHair = <path d="M11.5 24C11 17 12.5 6.5 20 6.5S29 17 28.5 24C26.5 22 24.5 21.5 20 21.5S13.5 22 11.5 24Z" fill={W} fillOpacity={0.55} />;
/**
 * The characters sit in a string because a bare `<` in JSX would open a tag.
 */
const code = (bg: string) => (
  <text x="20" y="35" textAnchor="middle" fontFamily="ui-monospace, Menlo, Consolas, monospace" fontSize="6.5" fontWeight="700" fill={bg} fillOpacity={0.6}>
    {'</>'}
  </text>
);

/** The preset avatars, in the order the node panel offers them. */
export const AVATAR_PRESETS: readonly AvatarPreset[] = [
  {
    id: 'ceo', bg: '#1a365d', role: 'CEO / 总裁',
    // A tie: from the collar at y 26.5 it widens to x 18.2 and 21.8 at y 28.7, then runs to a
    // point at y 37.
    draw: (bg) => <>{figure}<path d="M20 26.5l-1.8 2.2 1.8 8.3 1.8-8.3z" fill={bg} fillOpacity={0.6} /></>,
  },
  {
    id: 'cto', bg: '#2b6cb0', role: 'CTO / 技术总监',
    // Glasses at the height of the head's centre. The lenses end at x 19.6 and begin again at
    // 20.4, and the 0.8 wide bridge fills that gap.
    draw: (bg) => (
      <>{figure}<g fill="none" stroke={bg} strokeOpacity={0.6} strokeWidth="1.3"><circle cx="17" cy="14" r="2.6" /><circle cx="23" cy="14" r="2.6" /><path d="M19.6 14h0.8M14.4 13.5l-1.4-.6M25.6 13.5l1.4-.6" /></g></>
    ),
  },
  {
    id: 'cfo', bg: '#2f855a', role: 'CFO / 财务总监',
    // SVG text is placed by its baseline, so y 34.8 brings the sign near the middle of the coin
    // centred on 32.5.
    draw: (bg) => (
      <>{figure}<circle cx="20" cy="32.5" r="4" fill="none" stroke={bg} strokeOpacity={0.55} strokeWidth="1.3" /><text x="20" y="34.8" textAnchor="middle" fontSize="6" fontWeight="700" fill={bg} fillOpacity={0.6}>$</text></>
    ),
  },
  {
    id: 'cmo', bg: '#dd6b20', role: 'CMO / 市场总监',
    draw: (bg) => <>{figure}<path d="M20 28l1.2 2.6 2.8.3-2.1 1.9.6 2.8-2.5-1.4-2.5 1.4.6-2.8-2.1-1.9 2.8-.3z" fill={bg} fillOpacity={0.55} /></>,
  },
  {
    id: 'cpo', bg: '#6b46c1', role: 'CPO / 产品总监',
    draw: (bg) => (
      <>{figure}<g fill="none" stroke={bg} strokeOpacity={0.55} strokeWidth="1.1"><circle cx="20" cy="32.5" r="4" /><circle cx="20" cy="32.5" r="2.2" /></g><circle cx="20" cy="32.5" r="0.9" fill={bg} fillOpacity={0.6} /></>
    ),
  },
  {
    id: 'architect', bg: '#2c5282', role: '架构师',
    // The crossbar's ends follow the triangle's sides: at y 33.5 these are about 3.1 from the
    // centre, hence a start at 16.9 and a width of 6.2.
    draw: (bg) => <>{figure}<path d="M20 28l-4.5 8h9zM16.9 33.5h6.2" fill="none" stroke={bg} strokeOpacity={0.55} strokeWidth="1.2" strokeLinejoin="round" /></>,
  },
  { id: 'dev-m', bg: '#3182ce', role: '开发工程师 (男)', draw: (bg) => <>{figure}{code(bg)}</> },
  { id: 'dev-f', bg: '#00838f', role: '开发工程师 (女)', draw: (bg) => <>{longHair}{figure}{code(bg)}</> },
  {
    id: 'devops', bg: '#4a5568', role: 'DevOps 工程师',
    // Three strokes through the centre give six teeth. Each runs from y 28 to 37, so its midpoint,
    // 32.5, is the point it turns about. The white disc comes later to hide where they cross.
    draw: (bg) => (
      <>{figure}<g stroke={bg} strokeOpacity={0.55} strokeWidth="1.6" strokeLinecap="round">{[0, 60, 120].map((a) => <path key={a} d="M20 28v9" transform={`rotate(${a} 20 32.5)`} />)}</g><circle cx="20" cy="32.5" r="2.9" fill={W} stroke={bg} strokeOpacity={0.55} strokeWidth="1.2" /><circle cx="20" cy="32.5" r="1" fill={bg} fillOpacity={0.55} /></>
    ),
  },
  {
    id: 'designer-m', bg: '#d53f8c', role: '设计师 (男)',
    // The palette is fainter than its paint dots (0.35 against 0.7); both use the same colour, so
    // opacity alone sets them apart.
    draw: (bg) => (
      <>{figure}<path d="M20 28.5c-3 0-5 1.8-5 4 0 2.1 1.7 3.5 3.6 3.5.9 0 1-.8.6-1.4-.4-.6 0-1.3.8-1.3h1.5c2 0 3.5-1 3.5-2.6 0-1.3-2-2.2-5-2.2z" fill={bg} fillOpacity={0.35} /><g fill={bg} fillOpacity={0.7}><circle cx="17.6" cy="31.4" r="0.8" /><circle cx="20.2" cy="30.3" r="0.8" /><circle cx="22.6" cy="31.3" r="0.8" /></g></>
    ),
  },
  {
    id: 'designer-f', bg: '#b83280', role: '设计师 (女)',
    draw: (bg) => <>{longHair}{figure}<path d="M20 28.2v6.3l-1 1.5M20 34.5l1 1.5M18.8 28.2h2.4" fill="none" stroke={bg} strokeOpacity={0.6} strokeWidth="1.3" strokeLinecap="round" /></>,
  },
  {
    id: 'pm', bg: '#805ad5', role: '产品 / 项目经理',
    draw: (bg) => (
      <>{figure}<rect x="16.5" y="28.5" width="7" height="8.5" rx="1" fill="none" stroke={bg} strokeOpacity={0.55} strokeWidth="1.1" /><path d="M18.2 31.6h3.6M18.2 34h3.6M18.6 28.5v-.9h2.8v.9" fill="none" stroke={bg} strokeOpacity={0.55} strokeWidth="1" /></>
    ),
  },
  {
    id: 'analyst', bg: '#3182ce', role: '数据分析师',
    // Each bar's y and height add up to 36.5, which keeps them on one baseline; change the two
    // together.
    draw: (bg) => <>{figure}<g fill={bg} fillOpacity={0.55}><rect x="16" y="32" width="2" height="4.5" /><rect x="19" y="29.5" width="2" height="7" /><rect x="22" y="31" width="2" height="5.5" /></g></>,
  },
  {
    id: 'marketer', bg: '#e53e3e', role: '市场营销',
    draw: (bg) => <>{figure}<path d="M15.5 36l3-3 2 1.5 4-4.5M22 29.8h2.6v2.6" fill="none" stroke={bg} strokeOpacity={0.6} strokeWidth="1.3" strokeLinecap="round" strokeLinejoin="round" /></>,
  },
  {
    id: 'writer', bg: '#744210', role: '文案 / 写手',
    draw: (bg) => <>{figure}<path d="M23.5 28.5l-5.5 6.5" stroke={bg} strokeOpacity={0.6} strokeWidth="1.6" strokeLinecap="round" /><circle cx="17.3" cy="36" r="0.9" fill={bg} fillOpacity={0.6} /></>,
  },
  {
    id: 'hr', bg: '#c05621', role: '人力资源',
    // The only preset that ignores the colour and the shared figure. The fainter person is painted
    // first, so the one in front overlaps it.
    draw: () => (
      <>
        <g fill={W} fillOpacity={0.6}><circle cx="27" cy="17" r="4.8" /><path d="M19.5 37c0-5.5 3.3-9 7.5-9s7.5 3.5 7.5 9z" /></g>
        <g fill={W}><circle cx="16" cy="15" r="6" /><path d="M5.5 38c0-7 4.5-11 10.5-11s10.5 4 10.5 11z" /></g>
      </>
    ),
  },
  {
    id: 'legal', bg: '#718096', role: '法务顾问',
    draw: (bg) => <>{figure}<path d="M20 28v8.5M17.5 36.5h5M15.5 30h9M15.5 30l-1.6 3.2h3.2zM24.5 30l-1.6 3.2h3.2z" fill="none" stroke={bg} strokeOpacity={0.6} strokeWidth="1.1" strokeLinejoin="round" /></>,
  },
  {
    id: 'support', bg: '#319795', role: '客服支持',
    // The headband is a half circle of radius 7.5 around (20, 15), slightly wider than the head's
    // 7, and the ear pads sit at its two ends.
    draw: (bg) => (
      <>{figure}<path d="M12.5 15a7.5 7.5 0 0 1 15 0" fill="none" stroke={bg} strokeOpacity={0.6} strokeWidth="1.5" /><rect x="11.2" y="13.5" width="2.6" height="4.5" rx="1.2" fill={bg} fillOpacity={0.6} /><rect x="26.2" y="13.5" width="2.6" height="4.5" rx="1.2" fill={bg} fillOpacity={0.6} /><path d="M27.5 18c0 2.6-2 4.2-4.8 4.2" fill="none" stroke={bg} strokeOpacity={0.6} strokeWidth="1.2" /><circle cx="22.3" cy="22.2" r="0.9" fill={bg} fillOpacity={0.6} /></>
    ),
  },
  {
    id: 'researcher', bg: '#276749', role: '研究员',
    // The handle starts where the lens's edge lies at 45 degrees: 2.8 × 0.707 is about 2, which
    // leads from (19, 31.5) to (21, 33.5).
    draw: (bg) => <>{figure}<circle cx="19" cy="31.5" r="2.8" fill="none" stroke={bg} strokeOpacity={0.6} strokeWidth="1.3" /><path d="M21 33.5l2.6 2.6" stroke={bg} strokeOpacity={0.6} strokeWidth="1.6" strokeLinecap="round" /></>,
  },
  {
    id: 'media', bg: '#e53e3e', role: '社媒运营',
    draw: (bg) => <>{figure}<rect x="17.3" y="28" width="5.4" height="9" rx="1.1" fill="none" stroke={bg} strokeOpacity={0.6} strokeWidth="1.2" /><path d="M19.3 35.4h1.4" stroke={bg} strokeOpacity={0.6} strokeWidth="1" strokeLinecap="round" /></>,
  },
];

/**
 * Built once at load. Ids must be unique, since a Map keeps the last entry for a repeated key.
 */
const PRESETS_BY_ID = new Map(AVATAR_PRESETS.map((p) => [p.id, p]));

export interface NodeAvatarProps {
  avatarId: string | null | undefined;
  size?: number;
  /**
   * Without a colour no dot is drawn, and neither the glow nor `statusTitle` has any effect.
   */
  statusColor?: string;
  statusGlow?: boolean;
  statusTitle?: string;
  onClick?: () => void;
  /**
   * Spread last into the badge's style, so it overrides the computed size, background or shadow.
   */
  style?: CSSProperties;
  /** The badge's colour and status only, without the drawing (far-away cards). */
  plain?: boolean;
}

function NodeAvatarImpl({ avatarId, size = 32, statusColor, statusGlow = false, statusTitle, onClick, style, plain = false }: NodeAvatarProps) {
  // Corners scale with the size but never drop below 4: size 32 gives 7.04, while 16 would give
  // 3.52 and gets 4.
  const radius = Math.max(0.22 * size, 4);
  const uploaded = isUploadedAvatar(avatarId);
  // An unknown id yields undefined and is then treated like no avatar at all.
  const preset = !uploaded && avatarId ? PRESETS_BY_ID.get(avatarId) : undefined;
  // An uploaded image gets no colour behind it, so its transparent areas show the page. In plain
  // mode no image is drawn, so the default colour fills the badge; presets keep their own.
  const bg = uploaded ? (plain ? AVATAR_DEFAULT_COLOR : 'transparent') : (preset?.bg ?? AVATAR_DEFAULT_COLOR);
  // A quarter of the size, at least 7: size 32 gives 8, while 20 would give 5 and gets 7.
  const dot = Math.max(0.25 * size, 7);
  // The drawing and the dot share one grid cell, so the dot sits on the corner without being
  // positioned: a positioned box is one more layer for the browser to sort and to look through
  // under the pointer, per card in a large diagram.
  const badge: CSSProperties = {
    display: 'grid',
    gridTemplate: '100% / 100%',
    flex: 'none',
    width: size,
    height: size,
    borderRadius: radius,
    background: bg,
    boxShadow: statusGlow && statusColor ? `0 0 8px ${statusColor}` : '0 1px 3px rgba(15, 23, 42, .18)',
    cursor: onClick ? 'pointer' : undefined,
    ...style,
  };
  // `data-avatar` names what is actually shown, so an unknown id appears as `default`. The dot
  // comes after the drawing in the shared cell and is therefore painted on top.
  return (
    <div style={badge} onClick={onClick} data-avatar={preset?.id ?? (uploaded ? 'uploaded' : 'default')}>
      {plain ? null : uploaded ? (
        <img src={resolveMediaUrl(avatarId)} alt="avatar" draggable={false} style={{ gridArea: '1 / 1', width: '100%', height: '100%', objectFit: 'cover', borderRadius: radius, display: 'block' }} />
      ) : (
        <svg viewBox="0 0 40 40" width={size} height={size} aria-hidden style={{ gridArea: '1 / 1', display: 'block' }}>
          {preset ? preset.draw(preset.bg) : figure}
        </svg>
      )}
      {statusColor && (
        <span
          title={statusTitle}
          style={{
            gridArea: '1 / 1',
            justifySelf: 'end',
            alignSelf: 'end',
            marginRight: -1,
            marginBottom: -1,
            width: dot,
            height: dot,
            borderRadius: '50%',
            background: statusColor,
            border: '1.5px solid var(--card-bg)',
            boxShadow: statusGlow ? `0 0 4px ${statusColor}` : undefined,
            boxSizing: 'border-box',
          }}
        />
      )}
    </div>
  );
}

/**
 * Props are compared shallowly, so a caller that creates a new `style` object or `onClick`
 * function on each render loses the benefit.
 */
export const NodeAvatar = memo(NodeAvatarImpl);
