/*
 * Draws icons as inline SVG on a 24-unit grid, in two styles: stroked outlines that share one svg
 * frame, and filled marks that have a frame of their own. A factory for each style closes over
 * fixed shapes and returns a component, so callers pass only size, colour and the like. A table of
 * named paths serves both ready-made components and specifier strings resolved while rendering.
 * The constants are evaluated from top to bottom on load, so the path table, the path helper and
 * shared shapes must stand above the icons that use them.
 */
import type { CSSProperties, MouseEventHandler, ReactNode } from 'react';

/**
 * The size is in pixels, while strokeWidth is in viewBox units and scales with the icon. The
 * components supply their own defaults for what is left out.
 */
export interface IconProps {
  size?: number;
  className?: string;
  style?: CSSProperties;
  color?: string;
  strokeWidth?: number;
  onClick?: MouseEventHandler<SVGSVGElement>;
}

/**
 * Read by both the stroked and the filled icons, so a change here resizes both kinds. Frozen
 * because it is one shared object.
 */
export const ICON_DEFAULTS = Object.freeze({ size: 18, strokeWidth: 2 });

/**
 * The viewBox maps 24 units onto the given size: at 18 px one unit is 0.75 px, so the default
 * stroke of 2 shows as 1.5 px, and at 48 px as 4 px. Fill, stroke, caps and joins are set on the
 * svg and inherited by the children, so a shape needs only its geometry unless it overrides one of
 * them. Without a colour the stroke follows the CSS text colour around it.
 */
export function IconBase({ size = ICON_DEFAULTS.size, className, style, color, strokeWidth = ICON_DEFAULTS.strokeWidth, onClick, children, viewBox = '0 0 24 24' }: IconProps & { children: ReactNode; viewBox?: string }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox={viewBox}
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      style={style}
      onClick={onClick}
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/**
 * Call this at module level, not while rendering: each call returns a new component type, and
 * React would remount the icon whenever the type changed. The shapes are created once and reused
 * by every instance, which works because React elements are immutable.
 */
export function icon(shapes: ReactNode) {
  return function Icon(props: IconProps) {
    return <IconBase {...props}>{shapes}</IconBase>;
  };
}

/** The 24 named paths of icon specifiers; the order is the picker's order and the names are stored data. */
export const ICON_PATHS = {
  terminal: 'M4 17l6-6-6-6M12 19h8',
  code: 'M16 18l6-6-6-6M8 6l-6 6 6 6',
  globe: 'M12 2a10 10 0 1 0 0 20 10 10 0 1 0 0-20M2 12h20M12 2a15.3 15.3 0 0 1 4 10 15.3 15.3 0 0 1-4 10 15.3 15.3 0 0 1-4-10 15.3 15.3 0 0 1 4-10',
  shield: 'M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10',
  database: 'M12 3c4.97 0 9 1.34 9 3s-4.03 3-9 3-9-1.34-9-3 4.03-3 9-3M21 12c0 1.66-4 3-9 3s-9-1.34-9-3M3 6v12c0 1.66 4 3 9 3s9-1.34 9-3V6',
  cpu: 'M6 4h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2M9 9h6v6H9zM9 1v3M15 1v3M9 20v3M15 20v3M20 9h3M20 14h3M1 9h3M1 14h3',
  cloud: 'M18 10h-1.26A8 8 0 1 0 9 20h9a5 5 0 0 0 0-10',
  lock: 'M5 11h14a2 2 0 0 1 2 2v7a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-7a2 2 0 0 1 2-2M7 11V7a5 5 0 0 1 10 0v4',
  zap: 'M13 2L3 14h9l-1 8 10-12h-9l1-8z',
  eye: 'M1 12s4-8 11-8 11 8 11 8-4 8-11 8-11-8-11-8M12 9a3 3 0 1 0 0 6 3 3 0 1 0 0-6',
  message: 'M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z',
  mail: 'M4 4h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2M22 6l-10 7L2 6',
  chart: 'M6 20V14M12 20V4M18 20V10',
  network: 'M5 3a2 2 0 1 0 0 4 2 2 0 1 0 0-4M19 3a2 2 0 1 0 0 4 2 2 0 1 0 0-4M12 17a2 2 0 1 0 0 4 2 2 0 1 0 0-4M6.5 6.5L11 17M17.5 6.5L13 17',
  target: 'M12 2a10 10 0 1 0 0 20 10 10 0 1 0 0-20M12 6a6 6 0 1 0 0 12 6 6 0 1 0 0-12M12 10a2 2 0 1 0 0 4 2 2 0 1 0 0-4',
  compass: 'M12 2a10 10 0 1 0 0 20 10 10 0 1 0 0-20M16.24 7.76l-2.12 6.36-6.36 2.12 2.12-6.36z',
  layers: 'M12 2L2 7l10 5 10-5-10-5M2 17l10 5 10-5M2 12l10 5 10-5',
  workflow: 'M6 3a3 3 0 1 0 0 6 3 3 0 1 0 0-6M18 15a3 3 0 1 0 0 6 3 3 0 1 0 0-6M6 9v3a3 3 0 0 0 3 3h6M6 12v9',
  flask: 'M9 2h6M10 2v7.53L4.6 18.5A2 2 0 0 0 6.3 21.5h11.4a2 2 0 0 0 1.7-3L14 9.53V2M7 15h10',
  pen: 'M12 20h9M16.5 3.5a2.12 2.12 0 0 1 3 3L7 19l-4 1 1-4z',
  mic: 'M12 2a3 3 0 0 0-3 3v7a3 3 0 0 0 6 0V5a3 3 0 0 0-3-3M19 10v2a7 7 0 0 1-14 0v-2M12 19v3M8 22h8',
  bot: 'M12 8V4H8M6 8h12a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2M2 14h2M20 14h2M15 13v2M9 13v2',
  puzzle: 'M19.44 12.5a2.5 2.5 0 1 0 0-5H18V4a1 1 0 0 0-1-1h-3.5v1.5a2.5 2.5 0 0 1-5 0V3H5a1 1 0 0 0-1 1v3.5h1.5a2.5 2.5 0 0 1 0 5H4V20a1 1 0 0 0 1 1h3.5v-1.5a2.5 2.5 0 0 1 5 0V21H17a1 1 0 0 0 1-1v-7.5z',
  heart: 'M20.84 4.61a5.5 5.5 0 0 0-7.78 0L12 5.67l-1.06-1.06a5.5 5.5 0 0 0-7.78 7.78L12 21.23l8.84-8.84a5.5 5.5 0 0 0 0-7.78z',
} as const satisfies Record<string, string>;

/**
 * Follows the table's keys, so adding a path there widens this type without further edits.
 */
export type IconPathName = keyof typeof ICON_PATHS;
/**
 * Object.keys is typed as string[], hence the cast. String keys come back in the order they are
 * written, which carries the table's order over; a key that looks like an integer, such as "1",
 * would jump to the front.
 */
export const ICON_PATH_NAMES = Object.keys(ICON_PATHS) as IconPathName[];

/**
 * The size defaults to 16 here, not to the 18 of the icon components. It sizes the drawing or the
 * question mark, but plain text ignores both size and color.
 */
export interface IconGlyphProps {
  icon: string;
  size?: number;
  color?: string;
}

/** Draws an icon specifier: "svg:<name>" of ICON_PATHS, else the text itself (an emoji). */
export function IconGlyph({ icon, size = 16, color = 'currentColor' }: IconGlyphProps) {
  if (icon.startsWith('svg:')) {
    // Cuts the four characters of the prefix: "svg:terminal" becomes "terminal", and "svg:" alone
    // leaves an empty name that matches no key.
    const name = icon.slice(4);
    // Only own keys count. A plain lookup or the in operator would also find inherited members
    // such as toString and hand a function to the path. The check also makes the cast below hold.
    if (!Object.hasOwn(ICON_PATHS, name)) {
      // React turns the numeric fontSize into pixels but leaves lineHeight as a bare factor, so
      // the line is as tall as the font size.
      return <span style={{ fontSize: size, lineHeight: 1 }}>?</span>;
    }
    return (
      <IconBase size={size} color={color} strokeWidth={2}>
        <path d={ICON_PATHS[name as IconPathName]} />
      </IconBase>
    );
  }
  // No wrapper element is added, so the text takes its font size and colour from whatever
  // surrounds it.
  return <>{icon}</>;
}

/**
 * Sets no fill or stroke, so the path takes them from the svg around it. As a const it is not
 * usable before this line, and the shapes below call it while the module loads.
 */
export const p = (d: string) => <path d={d} />;

const gear = (
  <>
    <circle cx="12" cy="12" r="3" />
    {p(
      'M19.4 15a1.65 1.65 0 0 0 .33 1.82l.06.06a2 2 0 1 1-2.83 2.83l-.06-.06a1.65 1.65 0 0 0-1.82-.33 1.65 1.65 0 0 0-1 1.51V21a2 2 0 1 1-4 0v-.09A1.65 1.65 0 0 0 9 19.4a1.65 1.65 0 0 0-1.82.33l-.06.06a2 2 0 1 1-2.83-2.83l.06-.06A1.65 1.65 0 0 0 4.68 15a1.65 1.65 0 0 0-1.51-1H3a2 2 0 1 1 0-4h.09A1.65 1.65 0 0 0 4.6 9a1.65 1.65 0 0 0-.33-1.82l-.06-.06a2 2 0 1 1 2.83-2.83l.06.06A1.65 1.65 0 0 0 9 4.68a1.65 1.65 0 0 0 1-1.51V3a2 2 0 1 1 4 0v.09a1.65 1.65 0 0 0 1 1.51 1.65 1.65 0 0 0 1.82-.33l.06-.06a2 2 0 1 1 2.83 2.83l-.06.06A1.65 1.65 0 0 0 19.4 9a1.65 1.65 0 0 0 1.51 1H21a2 2 0 1 1 0 4h-.09a1.65 1.65 0 0 0-1.51 1z',
    )}
  </>
);
/**
 * One element shared by IconZap and IconBolt, with the same path data that "svg:zap" draws.
 */
const bolt = p(ICON_PATHS.zap);

export const IconSettings = icon(gear);
/**
 * Passes its props straight on, so the markup equals that of IconSettings, yet React sees a
 * different component type and remounts when one replaces the other.
 */
export const IconGear = (props: IconProps) => <IconSettings {...props} />;
export const IconFileText = icon(p('M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8zM14 2v6h6M16 13H8M16 17H8M10 9H8'));
/**
 * Eight separate spokes with no motion of their own; a spin has to come from the className or
 * style passed in.
 */
export const IconLoader = icon(p('M12 2v4M12 18v4M4.93 4.93l2.83 2.83M16.24 16.24l2.83 2.83M2 12h4M18 12h4M4.93 19.07l2.83-2.83M16.24 7.76l2.83-2.83'));
export const IconSun = icon(
  <>
    <circle cx="12" cy="12" r="4" />
    {p('M12 2v2M12 20v2M4.93 4.93l1.41 1.41M17.66 17.66l1.41 1.41M2 12h2M20 12h2M6.34 17.66l-1.41 1.41M19.07 4.93l-1.41 1.41')}
  </>,
);
export const IconBug = icon(p('M8 2l1.88 1.88M14.12 3.88L16 2M9 7.13v-1a3 3 0 1 1 6 0v1M12 20c-3.3 0-6-2.7-6-6v-3a4 4 0 0 1 4-4h4a4 4 0 0 1 4 4v3c0 3.3-2.7 6-6 6M12 20v-9M6.53 9C4.6 8.8 3 7.1 3 5M6 13H2M3 21c0-2.1 1.7-3.9 3.8-4M20.97 5c0 2.1-1.6 3.8-3.5 4M22 13h-4M17.2 17c2.1.1 3.8 1.9 3.8 4'));
export const IconBrain = icon(p('M12 5a3 3 0 1 0-5.997.125 4 4 0 0 0-2.526 5.77 4 4 0 0 0 .556 6.588A4 4 0 1 0 12 18zM12 5a3 3 0 1 1 5.997.125 4 4 0 0 1 2.526 5.77 4 4 0 0 1-.556 6.588A4 4 0 1 1 12 18zM15 13a4.5 4.5 0 0 1-3-4 4.5 4.5 0 0 1-3 4'));
export const IconStore = icon(p('M3 9l1.5-5h15L21 9M3 9v11h18V9M3 9a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0M10 20v-5h4v5'));
/**
 * Taking the path from the table keeps this icon and "svg:puzzle" the same drawing; the other
 * icons below that read ICON_PATHS work likewise.
 */
export const IconPuzzle = icon(p(ICON_PATHS.puzzle));
/**
 * The "h.01" step is a line of almost no length, which the round caps turn into a dot as wide as
 * the stroke.
 */
export const IconFingerprint = icon(p('M12 10a2 2 0 0 0-2 2c0 1.02-.1 2.51-.26 4M14 13.12c0 2.38 0 6.38-1 8.88M17.29 21.02c.12-.6.43-2.3.5-3.02M2 12a10 10 0 0 1 18-6M2 16h.01M21.8 16c.2-2 .13-5.35 0-6M5 19.5C5.5 18 6 15 6 12a6 6 0 0 1 .34-2M8.65 22c.21-.66.45-1.32.57-2M9 6.8a6 6 0 0 1 9 5.2v2'));
export const IconMessageSquare = icon(p(ICON_PATHS.message));
export const IconMessageCircle = icon(p('M21 11.5a8.38 8.38 0 0 1-.9 3.8 8.5 8.5 0 0 1-7.6 4.7 8.38 8.38 0 0 1-3.8-.9L3 21l1.9-5.7a8.38 8.38 0 0 1-.9-3.8 8.5 8.5 0 0 1 4.7-7.6 8.38 8.38 0 0 1 3.8-.9h.5a8.48 8.48 0 0 1 8 8z'));
export const IconZap = icon(bolt);
export const IconBolt = icon(bolt);
export const IconBarChart = icon(p('M6 20V14M12 20V4M18 20V10'));
export const IconMessageShare = icon(p('M21 12v3a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h8M16 3h5v5M21 3l-6 6'));
export const IconSend = icon(p('M22 2L11 13M22 2l-7 20-4-9-9-4z'));
export const IconRefresh = icon(p('M23 4v6h-6M1 20v-6h6M3.51 9a9 9 0 0 1 14.85-3.36L23 10M1 14l4.64 4.36A9 9 0 0 0 20.49 15'));
export const IconPlus = icon(p('M12 5v14M5 12h14'));
/**
 * The edge runs from 3 to 21 and the stroke is centred on it, so at width 2 the ink covers 2 to
 * 22.
 */
export const IconSquare = icon(<rect x="3" y="3" width="18" height="18" rx="2" />);
export const IconPaperclip = icon(p('M21.44 11.05l-9.19 9.19a6 6 0 0 1-8.49-8.49l9.19-9.19a4 4 0 0 1 5.66 5.66l-9.2 9.19a2 2 0 0 1-2.83-2.83l8.49-8.48'));
export const IconMic = icon(p(ICON_PATHS.mic));
/**
 * The ring's centre line lies 2 units inside the viewBox (12 - 10), so a strokeWidth above 4 would
 * reach past the edge. The same holds for the other icons with a circle of radius 10.
 */
export const IconStopCircle = icon(
  <>
    <circle cx="12" cy="12" r="10" />
    <rect x="9" y="9" width="6" height="6" />
  </>,
);
/**
 * The hill line starts on the frame's right edge at x 21 and ends on its bottom edge at y 21, so
 * moving the frame means moving the line too.
 */
export const IconImage = icon(
  <>
    <rect x="3" y="3" width="18" height="18" rx="2" />
    <circle cx="8.5" cy="8.5" r="1.5" />
    {p('M21 15l-5-5L5 21')}
  </>,
);
export const IconCheckCircle = icon(p('M22 11.08V12a10 10 0 1 1-5.93-9.14M22 4L12 14.01l-3-3'));
export const IconX = icon(p('M18 6L6 18M6 6l12 12'));
export const IconXCircle = icon(
  <>
    <circle cx="12" cy="12" r="10" />
    {p('M15 9l-6 6M9 9l6 6')}
  </>,
);
/**
 * The inner circle sets its own fill, which overrides the "none" inherited from the svg and makes
 * it a solid dot.
 */
export const IconCircleDot = icon(
  <>
    <circle cx="12" cy="12" r="10" />
    <circle cx="12" cy="12" r="3" fill="currentColor" />
  </>,
);
export const IconChevronDown = icon(p('M6 9l6 6 6-6'));
export const IconChevronRight = icon(p('M9 18l6-6-6-6'));
export const IconPlay = icon(p('M5 3l14 9-14 9z'));
export const IconTrash = icon(p('M3 6h18M19 6v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2M10 11v6M14 11v6'));
// One path, the head drawn as two arcs: a list draws this in every row.
export const IconUsers = icon(p('M17 21v-2a4 4 0 0 0-4-4H5a4 4 0 0 0-4 4v2M23 21v-2a4 4 0 0 0-3-3.87M16 3.13a4 4 0 0 1 0 7.75M5 7a4 4 0 1 0 8 0a4 4 0 1 0-8 0'));
export const IconBot = icon(p(ICON_PATHS.bot));
export const IconPin = icon(p('M12 17v5M9 10.76a2 2 0 0 1-1.11 1.79l-1.78.9A2 2 0 0 0 5 15.24V17h14v-1.76a2 2 0 0 0-1.11-1.79l-1.78-.9A2 2 0 0 1 15 10.76V7a1 1 0 0 1 1-1 2 2 0 0 0 0-4H8a2 2 0 0 0 0 4 1 1 0 0 1 1 1z'));
/**
 * The handle ends at 16.65, 16.65, which is 5.65 units from the lens centre on both axes, or about
 * 8 along the diagonal. That equals the radius, so the handle just touches the lens.
 */
export const IconSearch = icon(
  <>
    <circle cx="11" cy="11" r="8" />
    {p('M21 21l-4.35-4.35')}
  </>,
);
export const IconGlobe = icon(p(ICON_PATHS.globe));
export const IconMenu = icon(p('M3 12h18M3 6h18M3 18h18'));
export const IconLink = icon(p('M10 13a5 5 0 0 0 7.54.54l3-3a5 5 0 0 0-7.07-7.07l-1.72 1.71M14 11a5 5 0 0 0-7.54-.54l-3 3a5 5 0 0 0 7.07 7.07l1.71-1.71'));
export const IconEdit = icon(p('M11 4H4a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7M18.5 2.5a2.12 2.12 0 0 1 3 3L12 15l-4 1 1-4z'));
/**
 * The stem runs from 16 up to 12, and the tiny step at y 8 becomes the dot through the round caps.
 */
export const IconInfo = icon(
  <>
    <circle cx="12" cy="12" r="10" />
    {p('M12 16v-4M12 8h.01')}
  </>,
);
export const IconBook = icon(p('M4 19.5A2.5 2.5 0 0 1 6.5 17H20V2H6.5A2.5 2.5 0 0 0 4 4.5v15A2.5 2.5 0 0 0 6.5 22H20v-5'));
export const IconMoon = icon(p('M21 12.79A9 9 0 1 1 11.21 3 7 7 0 0 0 21 12.79z'));
/**
 * The screen ends at y 17 (3 + 14), where the stand begins; the stand meets the foot at y 21.
 */
export const IconMonitor = icon(
  <>
    <rect x="2" y="3" width="20" height="14" rx="2" />
    {p('M8 21h8M12 17v4')}
  </>,
);
export const IconCalendar = icon(
  <>
    <rect x="3" y="4" width="18" height="18" rx="2" />
    {p('M16 2v4M8 2v4M3 10h18')}
  </>,
);
export const IconPlug = icon(p('M12 22v-5M9 8V2M15 8V2M18 8v5a4 4 0 0 1-4 4h-4a4 4 0 0 1-4-4V8z'));
/**
 * Four closed squares of 7 units, at 3 to 10 and 14 to 21 on each axis, leaving 4 units between
 * them.
 */
export const IconGrid = icon(p('M3 3h7v7H3zM14 3h7v7h-7zM14 14h7v7h-7zM3 14h7v7H3z'));

/**
 * Has no strokeWidth, since a filled mark draws no outline, and takes no click handler.
 */
interface MarkProps {
  size?: number;
  className?: string;
  style?: CSSProperties;
  color?: string;
}

/**
 * Does not go through IconBase, whose fill is fixed to "none": here the colour becomes the fill
 * and no stroke is set. As with icon, call it at module level so that the component type stays the
 * same between renders.
 */
function mark(d: string) {
  return function Mark({ size = ICON_DEFAULTS.size, className, style, color }: MarkProps) {
    return (
      <svg xmlns="http://www.w3.org/2000/svg" width={size} height={size} viewBox="0 0 24 24" fill={color ?? 'currentColor'} className={className} style={style} aria-hidden="true">
        <path d={d} />
      </svg>
    );
  };
}

export const IconGitHub = mark(
  'M12 .3a12 12 0 0 0-3.8 23.38c.6.12.83-.26.83-.57L9 21.07c-3.34.72-4.04-1.61-4.04-1.61-.55-1.39-1.34-1.76-1.34-1.76-1.08-.74.09-.73.09-.73 1.2.09 1.83 1.24 1.83 1.24 1.07 1.83 2.8 1.3 3.49 1 .1-.78.42-1.31.76-1.61-2.67-.3-5.47-1.33-5.47-5.93 0-1.31.47-2.38 1.24-3.22-.14-.3-.54-1.52.1-3.18 0 0 1-.32 3.3 1.23a11.5 11.5 0 0 1 6 0c2.28-1.55 3.29-1.23 3.29-1.23.64 1.66.24 2.88.12 3.18a4.65 4.65 0 0 1 1.23 3.22c0 4.61-2.8 5.63-5.48 5.92.42.36.81 1.1.81 2.22l-.01 3.29c0 .31.2.69.82.57A12 12 0 0 0 12 .3',
);
/**
 * After the first "z" the pen is back at 12, 0, so the relative move starts the inner shape at
 * 18.07, 5.33. That shape winds clockwise and the disc counterclockwise, so the default nonzero
 * fill rule leaves it as a hole; reversing either one would fill it in.
 */
export const IconGitee = mark(
  'M12 0a12 12 0 1 0 0 24 12 12 0 0 0 0-24zm6.07 5.33a.6.6 0 0 1 .6.6v1.33a.6.6 0 0 1-.6.6h-7.4a1.8 1.8 0 0 0-1.8 1.8v5.6a.6.6 0 0 0 .6.6h5.6a1.8 1.8 0 0 0 1.8-1.8v-.27a.6.6 0 0 0-.6-.6h-4.2a.6.6 0 0 1-.6-.6V11.3a.6.6 0 0 1 .6-.6h6.6a.6.6 0 0 1 .6.6v3.33a4.2 4.2 0 0 1-4.2 4.2H6.53a.6.6 0 0 1-.6-.6V9.66a4.33 4.33 0 0 1 4.33-4.33z',
);
