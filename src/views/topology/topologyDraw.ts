// Drawing the scene on a 2D canvas, once per frame, and the theme sample it uses. Looks that
// gradients or text would draw are stamped from sprites (a ripple's thin ring is stroked: a sprite
// per colour and radius would fill the atlas for a ring that lives a second and a half); a
// colour's text is built once and its opacity set as the global alpha; lines of one look are
// gathered into one stroke. The links and edges at rest are kept on layers of their own and copied
// in their place (topologyStillLayer.ts).
import { ICON_PATHS } from '../../platform/icons';
import { parseHexColor, toolEmoji, type SimNode, type ToolParticle, type TopologyScene } from './topologyScene';
import type { TopologyEdge } from './types';
import type { StillLayers } from './topologyStillLayer';
import { nodeSprite, pulseSprites, spriteRadius, stamp, stampScaled, toolSprite, type NodeIcon, type NodeKind, type PulseSprites, type Sprite } from './topologySprites';

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Rgb = readonly [number, number, number];
const rgba = ([r, g, b]: readonly number[], a: number) => `rgba(${r},${g},${b},${Math.max(0, Math.min(1, a))})`;

/** The page's background decides the canvas look; an unset one counts as dark. */
export function isDarkBackground(): boolean {
  const bg = getComputedStyle(document.documentElement).getPropertyValue('--bg').trim();
  if (!bg) return true;
  if (bg.startsWith('#')) {
    const [r, g, b] = parseHexColor(bg);
    return 0.299 * r + 0.587 * g + 0.114 * b < 128;
  }
  return document.documentElement.getAttribute('data-theme') === 'dark';
}

const svgImages = new Map<string, HTMLImageElement>();

/** A line icon as a 48 × 48 image, or null until it has loaded (and for a name the set lacks). */
export function svgIconImage(name: string, color: string): HTMLImageElement | null {
  if (!Object.hasOwn(ICON_PATHS, name)) return null;
  const key = `${name}:${color}`;
  const hit = svgImages.get(key);
  if (hit) return hit.complete && hit.naturalWidth > 0 ? hit : null;
  const path = ICON_PATHS[name as keyof typeof ICON_PATHS];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="${path}"/></svg>`;
  const img = new Image();
  img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  svgImages.set(key, img);
  return null;
}

/** The colour a line icon is drawn in over a disc. */
export const iconColour = (dark: boolean) => (dark ? 'rgba(255,255,255,0.9)' : 'rgba(255,255,255,0.95)');

/** A line icon's image by name and colour, or null while it is not ready. */
export type IconImage = (name: string, color: string) => CanvasImageSource | null;

/** The curve of an edge at this moment, stored on the edge for the pulses of the frame. */
export function edgeCurve(e: TopologyEdge, from: SimNode, to: SimNode, now: number) {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const px = -0.15 * dy;
  const py = 0.15 * dx;
  const w1 = 12 * Math.sin(0.25 * now + 0.007 * from.x);
  const w2 = 12 * Math.cos(0.3 * now + 0.009 * to.y);
  e._cp = { cp1x: from.x + 0.3 * dx + px + w1, cp1y: from.y + 0.3 * dy + py + w1, cp2x: from.x + 0.7 * dx - px + w2, cp2y: from.y + 0.7 * dy - py + w2 };
  return e._cp;
}

function pointOn(e: TopologyEdge, from: SimNode, to: SimNode, s: number) {
  const cp = e._cp;
  if (!cp) return { x: from.x + (to.x - from.x) * s, y: from.y + (to.y - from.y) * s };
  const u = 1 - s;
  return {
    x: u * u * u * from.x + 3 * u * u * s * cp.cp1x + 3 * u * s * s * cp.cp2x + s * s * s * to.x,
    y: u * u * u * from.y + 3 * u * u * s * cp.cp1y + 3 * u * s * s * cp.cp2y + s * s * s * to.y,
  };
}

/** An opacity in the 256 steps a pixel can show, so colour texts can be kept. */
const level = (a: number) => Math.round(Math.max(0, Math.min(1, a)) * 255) / 255;

const colourTexts = new Map<string, string>();
/** A colour's text at an opacity (in whole 1/255 steps), built once. */
function css(rgb: Rgb, alpha = 1): string {
  const key = `${rgb[0]},${rgb[1]},${rgb[2]},${alpha}`;
  let hit = colourTexts.get(key);
  if (!hit) colourTexts.set(key, (hit = alpha === 1 ? `rgb(${rgb[0]},${rgb[1]},${rgb[2]})` : rgba(rgb, alpha)));
  return hit;
}

const mixes = new WeakMap<Rgb, WeakMap<Rgb, Rgb>>();
/** The channel-wise average of two colours, each channel rounded down; kept by the two colours' arrays (colours are parsed once). */
function mix(a: Rgb, b: Rgb): Rgb {
  let row = mixes.get(a);
  if (!row) mixes.set(a, (row = new WeakMap()));
  let hit = row.get(b);
  if (!hit) row.set(b, (hit = [Math.floor((a[0] + b[0]) / 2), Math.floor((a[1] + b[1]) / 2), Math.floor((a[2] + b[2]) / 2)]));
  return hit;
}

/**
 * Paths gathered by their look (a colour and an opacity step), so a frame strokes each look once
 * however many lines or arcs have it. Looks are found by the colour's array and the step, without
 * a text key.
 */
class PathBatches {
  private readonly paths = new Map<Rgb, Map<number, { rgb: Rgb; alpha: number; path: Path2D }>>();
  /** The path of a look, or null for one that shows nothing. */
  path(rgb: Rgb, alpha: number): Path2D | null {
    const a = level(alpha);
    if (a === 0) return null;
    let byAlpha = this.paths.get(rgb);
    if (!byAlpha) this.paths.set(rgb, (byAlpha = new Map()));
    let entry = byAlpha.get(a);
    if (!entry) byAlpha.set(a, (entry = { rgb, alpha: a, path: new Path2D() }));
    return entry.path;
  }
  add(rgb: Rgb, alpha: number, x1: number, y1: number, x2: number, y2: number) {
    const path = this.path(rgb, alpha);
    path?.moveTo(x1, y1);
    path?.lineTo(x2, y2);
  }
  stroke(ctx: Ctx) {
    for (const byAlpha of this.paths.values()) {
      for (const { rgb, alpha, path } of byAlpha.values()) {
        ctx.strokeStyle = css(rgb);
        ctx.globalAlpha = alpha;
        ctx.stroke(path);
      }
    }
    ctx.globalAlpha = 1;
  }
}

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const ERROR_RED: Rgb = [239, 68, 68];

function disc(ctx: Ctx, x: number, y: number, r: number) {
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, r), 0, Math.PI * 2);
}

/** Whether a node takes part in drawing this frame. */
const shown = (n: SimNode) => n.opacity > 0 && n.r > 0;

/** The dust, its web (three strokes whatever the number of lines) and the threads from sleeping nodes to it. */
function drawBackdrop(ctx: Ctx, scene: TopologyScene, dormant: readonly SimNode[]): void {
  const { dark, dust } = scene;
  const ink = dark ? WHITE : BLACK;
  ctx.fillStyle = css(ink);
  for (const d of dust) {
    ctx.globalAlpha = d.alpha * (dark ? 0.5 : 0.2);
    disc(ctx, d.x, d.y, d.size);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
  ctx.lineWidth = 0.5;
  const batches: Path2D[] = [new Path2D(), new Path2D(), new Path2D()];
  const used = [false, false, false];
  for (let i = 0; i < dust.length; i++) {
    const a = dust[i]!;
    for (let j = i + 1; j < dust.length; j++) {
      const b = dust[j]!;
      const dx = a.x - b.x;
      const dy = a.y - b.y;
      const d2 = dx * dx + dy * dy;
      if (d2 >= 3600) continue;
      const k = d2 < 400 ? 0 : d2 < 1600 ? 1 : 2;
      batches[k]!.moveTo(a.x, a.y);
      batches[k]!.lineTo(b.x, b.y);
      used[k] = true;
    }
  }
  [0.05, 0.03, 0.01].forEach((a, k) => {
    if (!used[k]) return;
    ctx.strokeStyle = css(ink, dark ? a : a / 2);
    ctx.stroke(batches[k]!);
  });
  const threads = new PathBatches();
  for (const n of dormant) {
    for (const d of dust) {
      const dx = n.x - d.x;
      const dy = n.y - d.y;
      if (dx * dx + dy * dy < 4900) threads.add(n.rgb, 0.04 * n.opacity, n.x, n.y, d.x, d.y);
    }
  }
  threads.stroke(ctx);
}

/** Every pair of sleeping nodes at most 300 px apart, for their dashed links; `keep` picks the pairs. */
export function linkPairs(dormant: readonly SimNode[], keep: (a: SimNode, b: SimNode) => boolean = () => true): [SimNode, SimNode][] {
  const out: [SimNode, SimNode][] = [];
  for (let i = 0; i < dormant.length; i++) {
    const a = dormant[i]!;
    for (let j = i + 1; j < dormant.length; j++) {
      const b = dormant[j]!;
      const dx = a.x - b.x;
      const dy = a.y - b.y;
      if (dx * dx + dy * dy <= 90000 && keep(a, b)) out.push([a, b]);
    }
  }
  return out;
}

/** Dashed links between sleeping nodes, fainter with distance, in the average of their colours. */
export function drawLinks(ctx: Ctx, pairs: readonly (readonly [SimNode, SimNode])[]): void {
  if (!pairs.length) return;
  const links = new PathBatches();
  for (const [a, b] of pairs) {
    const d = Math.hypot(a.x - b.x, a.y - b.y);
    links.add(mix(a.rgb, b.rgb), (1 - d / 300) * 0.12 * Math.min(a.opacity, b.opacity), a.x, a.y, b.x, b.y);
  }
  ctx.lineWidth = 1;
  ctx.setLineDash([5, 8]);
  links.stroke(ctx);
  ctx.setLineDash([]);
}

/** An edge as its wobbling curve (computed by `edgeCurve` this frame), brighter with a running end. */
export function drawEdge(ctx: Ctx, e: TopologyEdge, from: SimNode, to: SimNode): void {
  const cp = e._cp;
  if (!cp) return;
  const active = from.status === 'running' || to.status === 'running';
  const a = (active ? 0.7 : 0.2) * Math.min(from.opacity, to.opacity);
  const grad = ctx.createLinearGradient(from.x, from.y, to.x, to.y);
  grad.addColorStop(0, css(from.rgb, level(a)));
  grad.addColorStop(0.5, css(mix(from.rgb, to.rgb), level(1.2 * a)));
  grad.addColorStop(1, css(to.rgb, level(a)));
  ctx.strokeStyle = grad;
  ctx.lineWidth = active ? 3 : 1.5;
  ctx.beginPath();
  ctx.moveTo(from.x, from.y);
  ctx.bezierCurveTo(cp.cp1x, cp.cp1y, cp.cp2x, cp.cp2y, to.x, to.y);
  ctx.stroke();
}

/** Pulses: a fading trail behind a head of halo and white core. */
function drawPulses(ctx: Ctx, scene: TopologyScene, planned: readonly (PulseSprites | null)[], dpr: number): void {
  scene.pulses.forEach((p, i) => {
    const from = scene.nodes.get(p.edge.from);
    const to = scene.nodes.get(p.edge.to);
    const sprites = planned[i];
    if (!from || !to || !sprites) return;
    const I = 0.95 * Math.sin(Math.PI * p.t);
    if (I <= 0) return;
    for (let k = 5; k >= 1; k--) {
      const q = pointOn(p.edge, from, to, Math.max(0, p.t - 0.03 * k));
      ctx.globalAlpha = 0.8 * (1 - k / 6) * I;
      stamp(ctx, sprites.trail[k]!, q.x, q.y, dpr);
    }
    const q = pointOn(p.edge, from, to, p.t);
    ctx.globalAlpha = I;
    stamp(ctx, sprites.head, q.x, q.y, dpr);
  });
  ctx.globalAlpha = 1;
}

/**
 * The icon a node's sprite carries: a line icon once its image has loaded, as a square of side
 * 1.2 R, or an emoji at font size R × 0.9 (asleep) or R × 1.1, in whole pixels.
 */
function nodeIcon(icon: string, R: number, sleeping: boolean, dark: boolean, iconImage: IconImage): NodeIcon {
  if (icon.startsWith('svg:')) {
    const name = icon.slice(4);
    const color = iconColour(dark);
    const image = iconImage(name, color);
    return image ? { image, key: `svg:${name}:${color}`, side: 1.2 * R } : null;
  }
  const size = Math.round(R * (sleeping ? 0.9 : 1.1));
  return { emoji: icon, size, key: `${icon}:${size}` };
}

const nodeKind = (status: string): NodeKind => (status === 'running' ? 'running' : status === 'dormant' ? 'dormant' : 'other');

/** A node as this frame draws it: its breathing radius, its sprite and the scale it is stamped at. */
interface NodeLookOf {
  n: SimNode;
  R: number;
  sprite: Sprite | null;
  scale: number;
}

/**
 * The sprites of the frame's nodes, pulses and tool particles, any new one drawn now: drawing onto
 * an atlas page that a stamp of the same frame still reads copies the whole page, so every sprite
 * is found before the first stamp.
 */
function planSprites(scene: TopologyScene, nodes: readonly SimNode[], live: readonly ToolParticle[], now: number, dpr: number, iconImage: IconImage, part: DrawPart): { looks: NodeLookOf[]; pulses: (PulseSprites | null)[]; tools: (Sprite | null)[] } {
  const { dark } = scene;
  const draggedId = scene.drag?.nodeId;
  const looks: NodeLookOf[] = [];
  if (part !== 'under') {
    for (const n of nodes) {
      if (!shown(n)) continue;
      const kind = nodeKind(n.status);
      const running = kind === 'running';
      const sleeping = kind === 'dormant';
      const R = running ? n.r * (1 + 0.1 * Math.sin(2.5 * now + 0.01 * n.x)) : sleeping ? n.r * (1 + 0.04 * Math.sin(0.6 * now + 0.005 * n.x)) : n.r;
      const r = spriteRadius(R);
      // A disc growing to its size or shrinking away is drawn from the sprite of its full size, scaled.
      const changing = Math.abs(n.r - n.targetR) > 1;
      const base = changing ? spriteRadius(n.targetR) : r;
      const sprite = nodeSprite({ rgb: n.rgb, kind, dark, r: base, halo: n.id === draggedId ? 18 : running ? 12 : 0, icon: n.icon && r > 8 ? nodeIcon(n.icon, base, sleeping, dark, iconImage) : null }, dpr);
      looks.push({ n, R, sprite, scale: changing ? R / base : 1 });
    }
  }
  const pulses =
    part === 'over'
      ? []
      : scene.pulses.map((p) => {
          const from = scene.nodes.get(p.edge.from);
          return from ? pulseSprites(from.rgb, dpr) : null;
        });
  const tools = part === 'under' ? [] : live.map((p) => toolSprite(parseHexColor(p.color), `${toolEmoji(p.name)} ${p.name}`, dark, dpr));
  return { looks, pulses, tools };
}

/**
 * Nodes: glow, body, rim and gloss from one sprite, then the ripples (they start at the rim and
 * leave it within two frames, so they are drawn over the disc rather than under it) and the error
 * ring; the running nodes' spinners last, gathered by look, so a frame strokes a few paths rather
 * than one per running node.
 */
function drawNodes(ctx: Ctx, looks: readonly NodeLookOf[], now: number, dpr: number): void {
  const spinners = new PathBatches();
  const a0 = 3 * now;
  const a1 = a0 + 0.6 * Math.PI;
  for (const { n, R, sprite, scale } of looks) {
    ctx.globalAlpha = n.opacity;
    if (scale !== 1) stampScaled(ctx, sprite, n.x, n.y, dpr, scale);
    else stamp(ctx, sprite, n.x, n.y, dpr);
    for (const rp of n.ripples) {
      const age = now - rp.t;
      const alpha = 0.5 * (1 - age / 1.5) * n.opacity;
      if (alpha <= 0) continue;
      ctx.globalAlpha = alpha;
      ctx.strokeStyle = css(n.rgb);
      ctx.lineWidth = 2;
      disc(ctx, n.x, n.y, Math.round(R + age * rp.maxR));
      ctx.stroke();
    }
    if (n.status === 'error') {
      ctx.globalAlpha = Math.max(0, Math.min(1, 0.5 + 0.3 * Math.sin(6 * now)));
      ctx.strokeStyle = css(ERROR_RED);
      ctx.lineWidth = 2.5;
      disc(ctx, n.x, n.y, R + 2);
      ctx.stroke();
    }
    if (n.status === 'running') {
      const path = spinners.path(n.rgb, 0.7 * n.opacity);
      path?.moveTo(n.x + (R + 5) * Math.cos(a0), n.y + (R + 5) * Math.sin(a0));
      path?.arc(n.x, n.y, R + 5, a0, a1);
    }
  }
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  spinners.stroke(ctx);
  ctx.lineCap = 'butt';
}

/** The tool particles drawn this frame: visible ones whose node is held. */
const liveParticles = (scene: TopologyScene) => scene.particles.filter((p) => p.opacity > 0 && scene.nodes.has(p.parentId));

/** Tool particles with their names: the dashed lines gathered by look, disc and caption stamped. */
function drawParticles(ctx: Ctx, scene: TopologyScene, live: readonly ToolParticle[], sprites: readonly (Sprite | null)[], dpr: number): void {
  const tethers = new PathBatches();
  for (const p of live) {
    const parent = scene.nodes.get(p.parentId)!;
    tethers.add(parseHexColor(p.color), 0.35 * p.opacity, parent.x, parent.y, p.x, p.y);
  }
  ctx.setLineDash([3, 4]);
  ctx.lineWidth = 1;
  tethers.stroke(ctx);
  ctx.setLineDash([]);
  live.forEach((p, i) => {
    ctx.globalAlpha = p.opacity;
    stamp(ctx, sprites[i]!, p.x, p.y, dpr);
  });
  ctx.globalAlpha = 1;
}

/**
 * Which layers a canvas holds: all of them, or the picture split in two at the nodes, so two
 * painters can draw a frame side by side: beneath, the dust, the links, the edges and the pulses;
 * above, the nodes and the tool particles.
 */
export type DrawPart = 'all' | 'under' | 'over';

/**
 * Draws the layers of one frame that `part` names; the context is already scaled to CSS pixels.
 * With a still layer, the links and edges it holds are drawn there and only the others here. With
 * a `background` the picture is filled with it first (an opaque canvas), else cleared.
 */
export function drawScene(ctx: Ctx, scene: TopologyScene, now: number, dpr = 1, still?: StillLayers | null, iconImage: IconImage = svgIconImage, part: DrawPart = 'all', background?: string): void {
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, scene.width, scene.height);
  if (background) {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, scene.width, scene.height);
  }
  const nodes = [...scene.nodes.values()];
  const particles = part === 'under' ? [] : liveParticles(scene);
  const { looks, pulses, tools } = planSprites(scene, nodes, particles, now, dpr, iconImage, part);
  if (part !== 'over') {
    const dormant = nodes.filter((n) => n.status === 'dormant' && n.opacity > 0);
    drawBackdrop(ctx, scene, dormant);
    const edges: [TopologyEdge, SimNode, SimNode][] = [];
    for (const e of scene.edges) {
      const from = scene.nodes.get(e.from);
      const to = scene.nodes.get(e.to);
      if (!from || !to || from.opacity <= 0 || to.opacity <= 0) continue;
      edgeCurve(e, from, to, now);
      edges.push([e, from, to]);
    }
    const live = still ? still.frame(scene, dormant, edges) : { links: linkPairs(dormant), edges };
    still?.showLinks(ctx);
    drawLinks(ctx, live.links);
    still?.showEdges(ctx);
    for (const [e, from, to] of live.edges) drawEdge(ctx, e, from, to);
    drawPulses(ctx, scene, pulses, dpr);
  }
  if (part !== 'under') {
    drawNodes(ctx, looks, now, dpr);
    drawParticles(ctx, scene, particles, tools, dpr);
  }
}
