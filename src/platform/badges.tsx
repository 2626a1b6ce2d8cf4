/*
 * Draws the small pictures that stand for file types and messaging channels. Two factories turn a
 * label and colour, or a picture address and name, into a component, and lookup tables map
 * extensions and channel types to the results. A file name goes through its extension to a label
 * and from there to the badge, with FILE as the fallback. Channel logos have no fallback: an
 * unknown type yields undefined.
 */
import type { CSSProperties } from 'react';
// Platforms' own marks where the icon set carries them (CC0; one import each, so only these are bundled).
import { siDiscord, siLine, siQq, siTelegram, siWechat } from 'simple-icons';
import feishuLogo from './logos/feishu.svg';
import wecomLogo from './logos/wecom.svg';
import dingtalkLogo from './logos/dingtalk.svg';
import slackLogo from './logos/slack.svg';
import onebotLogo from './logos/onebot.svg';

// ---- File-type badges ----

export interface FileBadgeProps {
  /**
   * Width and height in pixels; 20 when left out.
   */
  size?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * BY_LABEL is a Record over this union, so a new label does not compile until it has an entry
 * there.
 */
export type FileBadgeLabel = 'DOC' | 'XLS' | 'PPT' | 'PDF' | 'ZIP' | 'CODE' | 'TXT' | 'CSV' | 'IMG' | 'MP3' | 'MP4' | 'FILE';

/**
 * Called at module level only, so each badge stays one component for the life of the page. Calling
 * it during a render would give React a new type each time and remount the picture.
 */
function makeBadge(label: FileBadgeLabel, color: string) {
  function Badge({ size = 20, className, style }: FileBadgeProps) {
    // The drawing keeps its 32-unit grid at any size. The coloured band runs from x = 3 to 25, so
    // its middle is 14, where the label is anchored.
    return (
      <svg xmlns="http://www.w3.org/2000/svg" width={size} height={size} viewBox="0 0 32 32" className={className} style={style} role="img" aria-label={label}>
        <path d="M6 2h14l8 8v18a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z" fill="#e8ecef" stroke="#bcc3cb" strokeWidth="1" />
        <path d="M20 2v6a2 2 0 0 0 2 2h6z" fill="#d1d5db" />
        <rect x="3" y="17" width="22" height="10" rx="2" fill={color} />
        <text x="14" y="24.5" textAnchor="middle" fill="#fff" fontSize="7" fontWeight="700" fontFamily="system-ui, -apple-system, sans-serif">
          {label}
        </text>
      </svg>
    );
  }
  // Both inner functions have the same name, so this is what tells the badges apart in React's
  // tools, for example "BadgePDF".
  Badge.displayName = `Badge${label}`;
  return Badge;
}

export const BadgeDoc = makeBadge('DOC', '#2b579a');
export const BadgeXls = makeBadge('XLS', '#217346');
export const BadgePpt = makeBadge('PPT', '#d24726');
export const BadgePdf = makeBadge('PDF', '#e5252a');
export const BadgeZip = makeBadge('ZIP', '#f59e0b');
export const BadgeCode = makeBadge('CODE', '#6366f1');
export const BadgeTxt = makeBadge('TXT', '#64748b');
export const BadgeCsv = makeBadge('CSV', '#059669');
export const BadgeImg = makeBadge('IMG', '#8b5cf6');
export const BadgeMp3 = makeBadge('MP3', '#ec4899');
export const BadgeMp4 = makeBadge('MP4', '#f43f5e');
export const BadgeFile = makeBadge('FILE', '#94a3b8');

export type FileTypeBadge = ReturnType<typeof makeBadge>;

/**
 * The one place to add an extension, in lower case and without the dot. The flat table below is
 * built from it; an extension listed under two labels would end up with the later one.
 */
const BY_LABEL: Record<FileBadgeLabel, { extensions: string[]; Badge: FileTypeBadge }> = {
  DOC: { extensions: ['doc', 'docx', 'odt', 'rtf'], Badge: BadgeDoc },
  XLS: { extensions: ['xls', 'xlsx', 'ods'], Badge: BadgeXls },
  PPT: { extensions: ['ppt', 'pptx', 'odp'], Badge: BadgePpt },
  PDF: { extensions: ['pdf'], Badge: BadgePdf },
  ZIP: { extensions: ['zip', 'rar', '7z', 'tar', 'gz'], Badge: BadgeZip },
  CODE: {
    extensions: ['js', 'ts', 'tsx', 'jsx', 'py', 'java', 'cpp', 'c', 'rs', 'go', 'rb', 'php', 'html', 'css', 'json', 'xml', 'yaml', 'yml', 'toml', 'sql', 'sh', 'bat'],
    Badge: BadgeCode,
  },
  TXT: { extensions: ['md', 'txt', 'log', 'ini', 'cfg'], Badge: BadgeTxt },
  CSV: { extensions: ['csv', 'tsv'], Badge: BadgeCsv },
  IMG: { extensions: ['png', 'jpg', 'jpeg', 'gif', 'svg', 'webp', 'bmp', 'ico'], Badge: BadgeImg },
  MP3: { extensions: ['mp3', 'wav', 'ogg', 'flac', 'aac'], Badge: BadgeMp3 },
  MP4: { extensions: ['mp4', 'avi', 'mkv', 'mov', 'webm'], Badge: BadgeMp4 },
  FILE: { extensions: [], Badge: BadgeFile },
};

/** Badge label by lower-case extension. */
export const FILE_BADGES_BY_EXTENSION: Readonly<Record<string, FileBadgeLabel>> = Object.freeze(
  Object.fromEntries(
    (Object.entries(BY_LABEL) as [FileBadgeLabel, { extensions: string[] }][]).flatMap(([label, { extensions }]) => extensions.map((ext) => [ext, label])),
  ),
);

/** The badge label for a file name: the text after its last "." (the whole name without one), lower-cased. */
export function getFileBadgeLabel(name: string): FileBadgeLabel {
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and takes the whole name.
  // "notes." leaves an empty text, which matches no extension.
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  // A plain index would also find inherited members: "x.constructor" would return a function
  // instead of a label.
  return Object.hasOwn(FILE_BADGES_BY_EXTENSION, ext) ? FILE_BADGES_BY_EXTENSION[ext] : 'FILE';
}

/** The badge component for a file name. */
export function getFileBadge(name: string): FileTypeBadge {
  // Cannot miss, since the label is always a key of BY_LABEL.
  return BY_LABEL[getFileBadgeLabel(name)].Badge;
}

// ---- Status dots (their own module, so the top bar's take no marks along) ----

export { DotGreen, DotGrey, DotProcessing, DotRed, DotYellow } from './dots';

// ---- IM logos ----

export function ImLogoImage({ src, alt, size = 20 }: { src: string; alt: string; size?: number }) {
  // Repeats the size in the style, so that style sheet rules for images do not override it.
  // `contain` fits a picture that is not square without stretching it.
  return <img src={src} alt={alt} width={size} height={size} style={{ width: size, height: size, borderRadius: 4, objectFit: 'contain', display: 'block' }} />;
}

/** A mark on its platform's colour, as a picture the page can show (an SVG data address). */
function markTile(icon: { path: string; hex: string }): string {
  // The mark is drawn on a 24-unit grid: scaled by 0.6 it is 14.4 wide, and the shift of 4.8
  // leaves 4.8 on each side, 24 in all. `hex` comes without its "#".
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="5" fill="#${icon.hex}"/><path transform="translate(4.8 4.8) scale(0.6)" fill="#fff" d="${icon.path}"/></svg>`;
  // Encoding is needed because a bare "#", as in the colours, would start the fragment and cut the
  // picture off.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Like makeBadge, meant for module level, so that each logo keeps one identity across renders.
 */
function makeLogo(src: string, alt: string) {
  function Logo({ size = 20 }: { size?: number }) {
    return <ImLogoImage src={src} alt={alt} size={size} />;
  }
  Logo.displayName = `Logo${alt}`;
  return Logo;
}

/**
 * The tile is built once, when the module loads, and each use of the logo shares the same address.
 */
export const LogoTelegram = makeLogo(markTile(siTelegram), 'Telegram');
export const LogoFeishu = makeLogo(feishuLogo, 'Feishu');
export const LogoWeCom = makeLogo(wecomLogo, 'WeCom');
export const LogoDingTalk = makeLogo(dingtalkLogo, 'DingTalk');
export const LogoQQ = makeLogo(markTile(siQq), 'QQ');
export const LogoDiscord = makeLogo(markTile(siDiscord), 'Discord');
export const LogoSlack = makeLogo(slackLogo, 'Slack');
export const LogoOneBot = makeLogo(onebotLogo, 'OneBot');
export const LogoLine = makeLogo(markTile(siLine), 'LINE');
export const LogoWeChat = makeLogo(markTile(siWechat), 'WeChat');

/**
 * Takes only a size, unlike a file badge, which also accepts a class and a style.
 */
export type ImLogo = ReturnType<typeof makeLogo>;

/** Logo by channel type; callers look up the type in lower case. */
export const IM_LOGOS: Readonly<Record<string, ImLogo>> = Object.freeze({
  telegram: LogoTelegram,
  feishu: LogoFeishu,
  lark: LogoFeishu,
  wework: LogoWeCom,
  wework_ws: LogoWeCom,
  dingtalk: LogoDingTalk,
  qq: LogoQQ,
  qqbot: LogoQQ,
  onebot: LogoOneBot,
  onebot_reverse: LogoOneBot,
  discord: LogoDiscord,
  slack: LogoSlack,
  line: LogoLine,
  wechat: LogoWeChat,
});
