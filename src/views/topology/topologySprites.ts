// The topology's looks drawn once, side by side on the pages of an atlas, and stamped each frame:
// copying a bitmap costs far less than drawing gradients, strokes or text, and copying it unscaled
// onto whole device pixels costs least of all (no filtering). Every sprite is drawn at full opacity;
// the frame sets the node's opacity as the global alpha around it.

type Rgb = readonly [number, number, number];
type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
export type NodeKind = 'running' | 'dormant' | 'other';

export interface Sprite {
  image: ImageBitmap | HTMLCanvasElement | OffscreenCanvas;
  /** Where the sprite lies in `image`, in device pixels (an atlas holds many). */
  sx: number;
  sy: number;
  /** Size in device pixels. */
  width: number;
  height: number;
  /** The point stamped onto the target point, in device pixels from the top left (whole). */
  ox: number;
  oy: number;
  /** The atlas page holding it, when one does: a page dropped takes its sprites with it. */
  page?: AtlasPage;
}

const rgba = ([r, g, b]: Rgb, a: number) => `rgba(${r},${g},${b},${Math.max(0, Math.min(1, a))})`;

/** One canvas of an atlas, filled row by row, never written over. */
interface AtlasPage {
  canvas: OffscreenCanvas;
  ctx: OffscreenCanvasRenderingContext2D;
  x: number;
  y: number;
  rowHeight: number;
  alive: boolean;
}

const PAGE_PX = 1024;
/** Pages kept; the oldest goes when another is needed (about 64 MB at most). */
const MAX_PAGES = 16;
/** Empty device pixels around each sprite, so filtering a scaled stamp reads nothing of a neighbour. */
const GUTTER = 2;

/**
 * Sprites drawn side by side on a few large canvases. Off the page's thread a canvas costs its
 * first drawing, and each bitmap taken off one, a wait for the page's thread; a sprite drawn into
 * a page that already exists waits for nothing.
 */
class Atlas {
  private pages: AtlasPage[] = [];

  /** A place of `w` × `h` device pixels, or null for one larger than a page (or no canvas). */
  place(w: number, h: number): { page: AtlasPage; x: number; y: number } | null {
    const need = (n: number) => n + 2 * GUTTER;
    if (need(w) > PAGE_PX || need(h) > PAGE_PX) return null;
    let page = this.pages[this.pages.length - 1];
    if (page && page.x + need(w) > PAGE_PX) {
      page.x = 0;
      page.y += page.rowHeight;
      page.rowHeight = 0;
    }
    if (!page || page.y + need(h) > PAGE_PX) {
      const canvas = new OffscreenCanvas(PAGE_PX, PAGE_PX);
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      page = { canvas, ctx, x: 0, y: 0, rowHeight: 0, alive: true };
      this.pages.push(page);
      if (this.pages.length > MAX_PAGES) this.pages.shift()!.alive = false;
    }
    const at = { page, x: page.x + GUTTER, y: page.y + GUTTER };
    page.x += need(w);
    page.rowHeight = Math.max(page.rowHeight, need(h));
    return at;
  }
}

const atlas = new Atlas();

/** Whether a kept sprite can still be drawn (its atlas page, if any, is still there). */
export const usable = (sprite: Sprite | null | undefined): sprite is Sprite | null => sprite !== undefined && (sprite === null || !sprite.page || sprite.page.alive);

/** A drawing of `width` × `height` device pixels, its context scaled to CSS pixels and moved to the origin point. */
function spriteOf(width: number, height: number, ox: number, oy: number, dpr: number, draw: (c: Ctx2D) => void): Sprite | null {
  const w = Math.max(1, Math.ceil(width));
  const h = Math.max(1, Math.ceil(height));
  if (typeof OffscreenCanvas !== 'undefined') {
    const at = atlas.place(w, h);
    if (at) {
      const c = at.page.ctx;
      c.save();
      c.beginPath();
      c.rect(at.x, at.y, w, h);
      c.clip();
      c.translate(at.x + ox, at.y + oy);
      c.scale(dpr, dpr);
      draw(c);
      c.restore();
      return { image: at.page.canvas, sx: at.x, sy: at.y, width: w, height: h, ox, oy, page: at.page };
    }
  }
  const paint = (c: Ctx2D | null) => {
    if (!c) return false;
    c.translate(ox, oy);
    c.scale(dpr, dpr);
    draw(c);
    return true;
  };
  const canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : Object.assign(document.createElement('canvas'), { width: w, height: h });
  if (!paint(canvas.getContext('2d') as Ctx2D | null)) return null;
  return { image: canvas, sx: 0, sy: 0, width: w, height: h, ox, oy };
}

/** A square sprite reaching `reach` CSS pixels from its centre to each side. */
function centred(reach: number, dpr: number, draw: (c: Ctx2D) => void): Sprite | null {
  const half = Math.ceil(reach * dpr) + 1;
  return spriteOf(2 * half, 2 * half, half, half, dpr, draw);
}

/** Copies a sprite so that its origin point lands on (x, y), snapped to a whole device pixel, unscaled. */
export function stamp(ctx: Ctx2D, sprite: Sprite | null, x: number, y: number, dpr: number): void {
  if (!sprite) return;
  ctx.drawImage(sprite.image, sprite.sx, sprite.sy, sprite.width, sprite.height, (Math.round(x * dpr) - sprite.ox) / dpr, (Math.round(y * dpr) - sprite.oy) / dpr, sprite.width / dpr, sprite.height / dpr);
}

/**
 * Copies a sprite scaled by `scale` about its origin point, landing on (x, y): for a disc that grows
 * or shrinks, whose every size would otherwise need a sprite of its own for the frame or two it
 * shows.
 */
export function stampScaled(ctx: Ctx2D, sprite: Sprite | null, x: number, y: number, dpr: number, scale: number): void {
  if (!sprite) return;
  const k = scale / dpr;
  ctx.drawImage(sprite.image, sprite.sx, sprite.sy, sprite.width, sprite.height, x - sprite.ox * k, y - sprite.oy * k, sprite.width * k, sprite.height * k);
}

/**
 * Recently used entries up to about a limit, so sizes that come and go (growth, breathing) age
 * out: entries live in a young and an old generation, a hit in the old one moves the entry to the
 * young one, and when the young one is full the old one is dropped. A hit costs one look-up.
 */
class SpriteCache {
  private young = new Map<string, Sprite | null>();
  private old = new Map<string, Sprite | null>();
  constructor(private readonly limit: number) {}
  get(key: string, make: () => Sprite | null): Sprite | null {
    let hit = this.young.get(key);
    if (usable(hit)) return hit;
    hit = this.old.get(key);
    if (!usable(hit)) hit = make();
    else this.old.delete(key);
    this.young.set(key, hit);
    if (this.young.size >= this.limit / 2) {
      this.old = this.young;
      this.young = new Map();
    }
    return hit;
  }
}

const cache = new SpriteCache(1200);

const disc = (c: Ctx2D, x: number, y: number, r: number) => {
  c.beginPath();
  c.arc(x, y, Math.max(0, r), 0, Math.PI * 2);
};

/** Radii of node sprites come in half pixels: the breathing of a disc then moves in steps no eye tells from a glide. */
export const spriteRadius = (R: number) => Math.max(0.5, Math.round(R * 2) / 2);

/** What a node's sprite shows over its disc: an emoji at a font size, or a loaded line icon at a side. */
export type NodeIcon = { emoji: string; size: number; key: string } | { image: CanvasImageSource; key: string; side: number } | null;

const EMOJI_FONT = '"Segoe UI Emoji", "Apple Color Emoji", "Noto Color Emoji", sans-serif';

export interface NodeLook {
  rgb: Rgb;
  kind: NodeKind;
  dark: boolean;
  /** Radius of the disc (see `spriteRadius`). */
  r: number;
  /** Width of the glow around the disc: 12 for a running node, 18 while dragged, 0 for none. */
  halo: number;
  icon: NodeIcon;
}

/** A node's glow, body, rim, gloss and icon at full opacity (the icon at its own 0.95, or 0.6 asleep). */
export function nodeSprite(look: NodeLook, dpr: number): Sprite | null {
  const { rgb, kind, dark, r: R, halo, icon } = look;
  const key = `n|${rgb[0]},${rgb[1]},${rgb[2]}|${kind}|${dark ? 1 : 0}|${R}|${halo}|${icon?.key ?? ''}|${dpr}`;
  return cache.get(key, () =>
    centred(R + halo + 1, dpr, (c) => {
      if (halo) {
        const outer = R + halo;
        const g = c.createRadialGradient(0, 0, R, 0, 0, outer);
        g.addColorStop(0, rgba(rgb, halo > 12 ? 0.5 : 0.35));
        g.addColorStop(1, rgba(rgb, 0));
        c.fillStyle = g;
        disc(c, 0, 0, outer);
        c.fill();
      }
      const running = kind === 'running';
      const sleeping = kind === 'dormant';
      c.fillStyle = rgba(rgb, (running ? 0.9 : sleeping ? 0.35 : 0.6) * (dark ? 1 : 0.85));
      disc(c, 0, 0, R);
      c.fill();
      const rim: Rgb = dark ? [Math.min(255, rgb[0] + 60), Math.min(255, rgb[1] + 60), Math.min(255, rgb[2] + 60)] : rgb;
      c.strokeStyle = rgba(rim, running ? 0.9 : sleeping ? 0.3 : 0.5);
      c.lineWidth = sleeping ? 1 : 2;
      if (sleeping) c.setLineDash([3, 3]);
      disc(c, 0, 0, R);
      c.stroke();
      c.setLineDash([]);
      if (!sleeping) {
        const g = c.createRadialGradient(-0.3 * R, -0.3 * R, 0, -0.3 * R, -0.3 * R, 0.6 * R);
        g.addColorStop(0, `rgba(255,255,255,${running ? 0.35 : 0.15})`);
        g.addColorStop(1, 'rgba(255,255,255,0)');
        c.fillStyle = g;
        disc(c, 0, 0, R);
        c.fill();
      }
      if (!icon) return;
      c.globalAlpha = sleeping ? 0.6 : 0.95;
      if ('emoji' in icon) {
        // Drawn into the sprite itself: an emoji copied from a sprite on the same atlas page would copy the page.
        c.font = `${icon.size}px ${EMOJI_FONT}`;
        c.textAlign = 'center';
        c.textBaseline = 'middle';
        c.fillText(icon.emoji, 0, icon.size * 0.06);
      } else c.drawImage(icon.image, -icon.side / 2, -icon.side / 2, icon.side, icon.side);
    }),
  );
}

/** A soft dot of a pulse's trail: the colour at full opacity in the middle, nothing at radius `r`. */
function trailSprite(rgb: Rgb, r: number, dpr: number): Sprite | null {
  return centred(r, dpr, (c) => {
    const g = c.createRadialGradient(0, 0, 0, 0, 0, r);
    g.addColorStop(0, rgba(rgb, 1));
    g.addColorStop(1, rgba(rgb, 0));
    c.fillStyle = g;
    disc(c, 0, 0, r);
    c.fill();
  });
}

/**
 * A pulse's head at intensity 1, all parts at one point: the first dot of its trail (radius 11
 * at 0.8), the halo (radius 16: full, half at 35 %, nothing at the edge) and the white core
 * (radius 3.5 at 0.9). Drawn with the intensity as its alpha.
 */
function pulseHeadSprite(rgb: Rgb, dpr: number): Sprite | null {
  return centred(16, dpr, (c) => {
    const trail = c.createRadialGradient(0, 0, 0, 0, 0, 11);
    trail.addColorStop(0, rgba(rgb, 0.8));
    trail.addColorStop(1, rgba(rgb, 0));
    c.fillStyle = trail;
    disc(c, 0, 0, 11);
    c.fill();
    const halo = c.createRadialGradient(0, 0, 0, 0, 0, 16);
    halo.addColorStop(0, rgba(rgb, 1));
    halo.addColorStop(0.35, rgba(rgb, 0.5));
    halo.addColorStop(1, rgba(rgb, 0));
    c.fillStyle = halo;
    disc(c, 0, 0, 16);
    c.fill();
    c.fillStyle = 'rgba(255,255,255,0.9)';
    disc(c, 0, 0, 3.5);
    c.fill();
  });
}

/** Radii of a pulse's trail dots, k = 0 to 6: 4 + 7 (1 − k/6). */
const TRAIL_R = [0, 1, 2, 3, 4, 5, 6].map((k) => 4 + 7 * (1 - k / 6));

export interface PulseSprites {
  /** The trail's dots by k (1 to 5 are drawn on their own; 0 is in the head, 6 has no opacity). */
  trail: (Sprite | null)[];
  head: Sprite | null;
}

/** Kept by the colour's own array (colours are parsed once), so a frame finds them without building a key. */
const pulses = new WeakMap<Rgb, { dpr: number; sprites: PulseSprites }>();

/** A pulse's sprites in one colour. */
export function pulseSprites(rgb: Rgb, dpr: number): PulseSprites {
  const hit = pulses.get(rgb);
  if (hit && hit.dpr === dpr && usable(hit.sprites.head) && hit.sprites.trail.every((t) => t === null || usable(t))) return hit.sprites;
  const sprites = { trail: TRAIL_R.map((r, k) => (k >= 1 && k <= 5 ? trailSprite(rgb, r, dpr) : null)), head: pulseHeadSprite(rgb, dpr) };
  pulses.set(rgb, { dpr, sprites });
  return sprites;
}

/** Radius of a tool particle's disc. */
const TOOL_R = 6;

const TOOL_FONT = 'bold 9px system-ui, sans-serif';
const particles = new Map<string, Sprite | null>();
let measure: Ctx2D | null | undefined;

/**
 * A tool particle at full opacity, centred on its disc: the disc (0.6) and its outline (white at
 * 0.4 when dark, the colour at 0.5 when light), and the caption centred with its baseline 12 px
 * below the disc (white at 0.8 when dark, black at 0.7 when light). One per colour and text.
 */
export function toolSprite(rgb: Rgb, text: string, dark: boolean, dpr: number): Sprite | null {
  const key = `${rgb[0]},${rgb[1]},${rgb[2]}|${text}|${dark ? 1 : 0}|${dpr}`;
  let hit = particles.get(key);
  if (usable(hit)) return hit;
  if (measure === undefined) measure = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1).getContext('2d') : document.createElement('canvas').getContext('2d');
  hit = null;
  if (measure) {
    measure.font = TOOL_FONT;
    const m = measure.measureText(text);
    const halfWidth = Math.max(TOOL_R + 1, (m.width || text.length * 6) / 2 + 2);
    const baseline = TOOL_R + 12;
    const below = baseline + (m.actualBoundingBoxDescent || 3) + 2;
    const half = Math.ceil(halfWidth * dpr);
    const up = Math.ceil((TOOL_R + 1) * dpr);
    hit = spriteOf(2 * half, up + Math.ceil(below * dpr), half, up, dpr, (c) => {
      c.fillStyle = rgba(rgb, 0.6);
      disc(c, 0, 0, TOOL_R);
      c.fill();
      c.lineWidth = 1;
      c.strokeStyle = dark ? 'rgba(255,255,255,0.4)' : rgba(rgb, 0.5);
      c.stroke();
      c.font = TOOL_FONT;
      c.textAlign = 'center';
      c.fillStyle = dark ? 'rgba(255,255,255,0.8)' : 'rgba(0,0,0,0.7)';
      c.fillText(text, 0, baseline);
    });
  }
  particles.set(key, hit);
  return hit;
}
