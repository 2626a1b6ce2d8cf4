// Icons of the views that come after the first screen: their code comes with those views.
import { icon, ICON_PATHS, p } from './icons';

export const IconPackage = icon(p('M16.5 9.4L7.5 4.21M21 16V8a2 2 0 0 0-1-1.73l-7-4a2 2 0 0 0-2 0l-7 4A2 2 0 0 0 3 8v8a2 2 0 0 0 1 1.73l7 4a2 2 0 0 0 2 0l7-4A2 2 0 0 0 21 16zM3.27 6.96L12 12.01l8.73-5.05M12 22.08V12'));
export const IconBuilding = icon(p('M6 22V4a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v18zM6 12H4a2 2 0 0 0-2 2v6a2 2 0 0 0 2 2h2M18 9h2a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-2M10 6h4M10 10h4M10 14h4M10 18h4'));
/**
 * The trunk drops from the top box at y 7 to the crossbar at y 12, whose ends come down at x 5 and
 * 19, the centres of the outer boxes.
 */
export const IconOrgChart = icon(p('M9 2h6v5H9zM2 17h6v5H2zM9 17h6v5H9zM16 17h6v5h-6zM12 7v5M5 17v-5h14v5'));
export const IconCheck = icon(p('M20 6L9 17l-5-5'));
export const IconCircle = icon(<circle cx="12" cy="12" r="10" />);
export const IconChevronUp = icon(p('M18 15l-6-6-6 6'));
/**
 * The same bar as the horizontal one in IconPlus, so swapping the two icons leaves it in place.
 */
export const IconMinus = icon(p('M5 12h14'));
/**
 * The sheet's outline is left open from x 8 to 16, exactly the width of the clip. Nothing is
 * filled, so a closed outline would show through the clip.
 */
export const IconClipboard = icon(
  <>
    {p('M16 4h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2')}
    <rect x="8" y="2" width="8" height="4" rx="1" />
  </>,
);
export const IconSmile = icon(
  <>
    <circle cx="12" cy="12" r="10" />
    {p('M8 14s1.5 2 4 2 4-2 4-2M9 9h.01M15 9h.01')}
  </>,
);
/**
 * The head takes two half arcs, from x 8 to 16 and back, because an SVG arc that ends where it
 * starts draws nothing.
 */
export const IconUser = icon(p('M20 21v-2a4 4 0 0 0-4-4H8a4 4 0 0 0-4 4v2M8 7a4 4 0 1 0 8 0a4 4 0 1 0-8 0'));
export const IconHelpCircle = icon(
  <>
    <circle cx="12" cy="12" r="10" />
    {p('M9.09 9a3 3 0 0 1 5.83 1c0 2-3 3-3 3M12 17h.01')}
  </>,
);
export const IconStar = icon(p('M12 2l3.09 6.26L22 9.27l-5 4.87 1.18 6.88L12 17.77l-6.18 3.25L7 14.14 2 9.27l6.91-1.01z'));
export const IconFile = icon(p('M13 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V9zM13 2v7h7'));
export const IconVolume = icon(p('M11 5L6 9H2v6h4l5 4zM19.07 4.93a10 10 0 0 1 0 14.14M15.54 8.46a5 5 0 0 1 0 7.07'));
export const IconDownload = icon(p('M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4M7 10l5 5 5-5M12 15V3'));
/**
 * Shares its tray path with IconDownload; only the arrow differs.
 */
export const IconUpload = icon(p('M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4M17 8l-5-5-5 5M12 3v12'));
export const IconFolder = icon(p('M22 19a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h5l2 3h9a2 2 0 0 1 2 2zM2 10h20'));
export const IconPower = icon(p('M18.36 6.64a9 9 0 1 1-12.73 0M12 2v10'));
export const IconEye = icon(p(ICON_PATHS.eye));
/**
 * The eye's outline is drawn with gaps around the slash, since an unfilled stroke cannot cover the
 * lines beneath it.
 */
export const IconEyeOff = icon(p('M17.94 17.94A10.07 10.07 0 0 1 12 20c-7 0-11-8-11-8a18.45 18.45 0 0 1 5.06-5.94M9.9 4.24A9.12 9.12 0 0 1 12 4c7 0 11 8 11 8a18.5 18.5 0 0 1-2.16 3.19M14.12 14.12a3 3 0 1 1-4.24-4.24M1 1l22 22'));
/**
 * The hands are one line from 12, 6 through the centre to 16, 14.
 */
export const IconClock = icon(
  <>
    <circle cx="12" cy="12" r="10" />
    {p('M12 6v6l4 2')}
  </>,
);
export const IconSnowflake = icon(p('M2 12h20M12 2v20M20 16l-4-4 4-4M4 8l4 4-4 4M16 4l-4 4-4-4M8 20l4-4 4 4'));
/**
 * IconInfo turned upside down: the stem runs from 8 to 12 and the dot sits at 16.
 */
export const IconAlertCircle = icon(
  <>
    <circle cx="12" cy="12" r="10" />
    {p('M12 8v4M12 16h.01')}
  </>,
);
