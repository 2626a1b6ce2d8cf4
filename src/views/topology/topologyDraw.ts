// Drawing the scene on a 2D canvas, once per frame, and the theme sample it uses.
import { ICON_PATHS } from '../../platform/icons';
import { parseHexColor, toolEmoji, type SimNode, type TopologyScene } from './topologyScene';
import type { TopologyEdge } from './types';

type Ctx = CanvasRenderingContext2D;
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

const sprites = new Map<string, HTMLCanvasElement>();

/** An emoji drawn once on its own canvas at a whole font size, then reused every frame. */
export function emojiSprite(emoji: string, fontSize: number): HTMLCanvasElement {
  const key = `${emoji}:${fontSize}`;
  let sprite = sprites.get(key);
  if (!sprite) {
    sprite = document.createElement('canvas');
    sprite.width = sprite.height = fontSize * 2;
    const c = sprite.getContext('2d');
    if (c) {
      c.font = `${fontSize}px "Segoe UI Emoji", "Apple Color Emoji", "Noto Color Emoji", sans-serif`;
      c.textAlign = 'center';
      c.textBaseline = 'middle';
      c.fillText(emoji, fontSize, fontSize * 1.06);
    }
    sprites.set(key, sprite);
  }
  return sprite;
}

function edgeCurve(e: TopologyEdge, from: SimNode, to: SimNode, now: number) {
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

function disc(ctx: Ctx, x: number, y: number, r: number) {
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, r), 0, Math.PI * 2);
}

/** Draws every layer of one frame; the context is already scaled to CSS pixels. */
export function drawScene(ctx: Ctx, scene: TopologyScene, now: number): void {
  const { width: W, height: H, dark } = scene;
  const ink = dark ? [255, 255, 255] : [0, 0, 0];
  ctx.clearRect(0, 0, W, H);

  // Dust and its web, three strokes whatever the number of lines.
  for (const d of scene.dust) {
    ctx.fillStyle = rgba(ink, d.alpha * (dark ? 0.5 : 0.2));
    disc(ctx, d.x, d.y, d.size);
    ctx.fill();
  }
  ctx.lineWidth = 0.5;
  const batches: Path2D[] = [new Path2D(), new Path2D(), new Path2D()];
  const used = [false, false, false];
  for (let i = 0; i < scene.dust.length; i++) {
    for (let j = i + 1; j < scene.dust.length; j++) {
      const a = scene.dust[i]!;
      const b = scene.dust[j]!;
      const d = Math.hypot(a.x - b.x, a.y - b.y);
      if (d >= 60) continue;
      const k = d < 20 ? 0 : d < 40 ? 1 : 2;
      batches[k]!.moveTo(a.x, a.y);
      batches[k]!.lineTo(b.x, b.y);
      used[k] = true;
    }
  }
  [0.05, 0.03, 0.01].forEach((a, k) => {
    if (!used[k]) return;
    ctx.strokeStyle = rgba(ink, dark ? a : a / 2);
    ctx.stroke(batches[k]!);
  });

  const nodes = [...scene.nodes.values()];
  const dormant = nodes.filter((n) => n.status === 'dormant' && n.opacity > 0);
  // Threads from sleeping nodes to nearby dust, and dashed links between them.
  for (const n of dormant) {
    ctx.beginPath();
    for (const d of scene.dust) {
      if (Math.hypot(n.x - d.x, n.y - d.y) < 70) {
        ctx.moveTo(n.x, n.y);
        ctx.lineTo(d.x, d.y);
      }
    }
    ctx.strokeStyle = rgba(n.rgb, 0.04 * n.opacity);
    ctx.stroke();
  }
  ctx.lineWidth = 1;
  ctx.setLineDash([5, 8]);
  for (let i = 0; i < dormant.length; i++) {
    for (let j = i + 1; j < dormant.length; j++) {
      const a = dormant[i]!;
      const b = dormant[j]!;
      const d = Math.hypot(a.x - b.x, a.y - b.y);
      if (d > 300) continue;
      const mix = a.rgb.map((c, k) => Math.floor((c + b.rgb[k]!) / 2));
      ctx.strokeStyle = rgba(mix, (1 - d / 300) * 0.12 * Math.min(a.opacity, b.opacity));
      ctx.beginPath();
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
      ctx.stroke();
    }
  }
  ctx.setLineDash([]);

  // Edges as wobbling curves, brighter with a running end.
  for (const e of scene.edges) {
    const from = scene.nodes.get(e.from);
    const to = scene.nodes.get(e.to);
    if (!from || !to || from.opacity <= 0 || to.opacity <= 0) continue;
    const cp = edgeCurve(e, from, to, now);
    const active = from.status === 'running' || to.status === 'running';
    const a = (active ? 0.7 : 0.2) * Math.min(from.opacity, to.opacity);
    const grad = ctx.createLinearGradient(from.x, from.y, to.x, to.y);
    grad.addColorStop(0, rgba(from.rgb, a));
    grad.addColorStop(0.5, rgba(from.rgb.map((c, k) => Math.floor((c + to.rgb[k]!) / 2)), 1.2 * a));
    grad.addColorStop(1, rgba(to.rgb, a));
    ctx.strokeStyle = grad;
    ctx.lineWidth = active ? 3 : 1.5;
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    ctx.bezierCurveTo(cp.cp1x, cp.cp1y, cp.cp2x, cp.cp2y, to.x, to.y);
    ctx.stroke();
  }

  // Pulses: a fading trail, a halo and a white core.
  for (const p of scene.pulses) {
    const from = scene.nodes.get(p.edge.from);
    const to = scene.nodes.get(p.edge.to);
    if (!from || !to) continue;
    const I = 0.95 * Math.sin(Math.PI * p.t);
    for (let k = 6; k >= 0; k--) {
      const q = pointOn(p.edge, from, to, Math.max(0, p.t - 0.03 * k));
      const r = 4 + 7 * (1 - k / 6);
      const g = ctx.createRadialGradient(q.x, q.y, 0, q.x, q.y, r);
      g.addColorStop(0, rgba(from.rgb, 0.8 * (1 - k / 6) * I));
      g.addColorStop(1, rgba(from.rgb, 0));
      ctx.fillStyle = g;
      disc(ctx, q.x, q.y, r);
      ctx.fill();
    }
    const q = pointOn(p.edge, from, to, p.t);
    const halo = ctx.createRadialGradient(q.x, q.y, 0, q.x, q.y, 16);
    halo.addColorStop(0, rgba(from.rgb, I));
    halo.addColorStop(0.35, rgba(from.rgb, I / 2));
    halo.addColorStop(1, rgba(from.rgb, 0));
    ctx.fillStyle = halo;
    disc(ctx, q.x, q.y, 16);
    ctx.fill();
    ctx.fillStyle = rgba([255, 255, 255], 0.9 * I);
    disc(ctx, q.x, q.y, 3.5);
    ctx.fill();
  }

  // Nodes.
  const draggedId = scene.drag?.nodeId;
  for (const n of nodes) {
    if (n.opacity <= 0 || n.r <= 0) continue;
    const running = n.status === 'running';
    const sleeping = n.status === 'dormant';
    const dragged = n.id === draggedId;
    const R = running ? n.r * (1 + 0.1 * Math.sin(2.5 * now + 0.01 * n.x)) : sleeping ? n.r * (1 + 0.04 * Math.sin(0.6 * now + 0.005 * n.x)) : n.r;
    if (running || dragged) {
      const outer = R + (dragged ? 18 : 12);
      const g = ctx.createRadialGradient(n.x, n.y, R, n.x, n.y, outer);
      g.addColorStop(0, rgba(n.rgb, (dragged ? 0.5 : 0.35) * n.opacity));
      g.addColorStop(1, rgba(n.rgb, 0));
      ctx.fillStyle = g;
      disc(ctx, n.x, n.y, outer);
      ctx.fill();
    }
    ctx.lineWidth = 2;
    for (const rp of n.ripples) {
      const age = now - rp.t;
      ctx.strokeStyle = rgba(n.rgb, Math.max(0, 0.5 * (1 - age / 1.5)) * n.opacity);
      disc(ctx, n.x, n.y, R + age * rp.maxR);
      ctx.stroke();
    }
    ctx.fillStyle = rgba(n.rgb, n.opacity * (running ? 0.9 : sleeping ? 0.35 : 0.6) * (dark ? 1 : 0.85));
    disc(ctx, n.x, n.y, R);
    ctx.fill();
    ctx.strokeStyle = rgba(dark ? n.rgb.map((c) => Math.min(255, c + 60)) : n.rgb, n.opacity * (running ? 0.9 : sleeping ? 0.3 : 0.5));
    ctx.lineWidth = sleeping ? 1 : 2;
    if (sleeping) ctx.setLineDash([3, 3]);
    disc(ctx, n.x, n.y, R);
    ctx.stroke();
    ctx.setLineDash([]);
    if (!sleeping) {
      const gx = n.x - 0.3 * R;
      const gy = n.y - 0.3 * R;
      const gloss = ctx.createRadialGradient(gx, gy, 0, gx, gy, 0.6 * R);
      gloss.addColorStop(0, rgba([255, 255, 255], n.opacity * (running ? 0.35 : 0.15)));
      gloss.addColorStop(1, rgba([255, 255, 255], 0));
      ctx.fillStyle = gloss;
      disc(ctx, n.x, n.y, R);
      ctx.fill();
    }
    if (n.status === 'error') {
      ctx.strokeStyle = rgba([239, 68, 68], 0.5 + 0.3 * Math.sin(6 * now));
      ctx.lineWidth = 2.5;
      disc(ctx, n.x, n.y, R + 2);
      ctx.stroke();
    }
    if (running) {
      ctx.strokeStyle = rgba(n.rgb, 0.7 * n.opacity);
      ctx.lineWidth = 2.5;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.arc(n.x, n.y, R + 5, 3 * now, 3 * now + 0.6 * Math.PI);
      ctx.stroke();
      ctx.lineCap = 'butt';
    }
    if (n.icon && R > 8) {
      ctx.globalAlpha = n.opacity * (sleeping ? 0.6 : 0.95);
      if (n.icon.startsWith('svg:')) {
        const img = svgIconImage(n.icon.slice(4), dark ? 'rgba(255,255,255,0.9)' : 'rgba(255,255,255,0.95)');
        if (img) ctx.drawImage(img, n.x - 0.6 * R, n.y - 0.6 * R, 1.2 * R, 1.2 * R);
      } else {
        const size = Math.round(R * (sleeping ? 0.9 : 1.1));
        ctx.drawImage(emojiSprite(n.icon, size), n.x - size, n.y - size);
      }
      ctx.globalAlpha = 1;
    }
  }

  // Tool particles with their names.
  ctx.font = 'bold 9px system-ui, sans-serif';
  ctx.textAlign = 'center';
  for (const p of scene.particles) {
    const parent = scene.nodes.get(p.parentId);
    if (!parent || p.opacity <= 0) continue;
    const rgb = parseHexColor(p.color);
    ctx.setLineDash([3, 4]);
    ctx.lineWidth = 1;
    ctx.strokeStyle = rgba(rgb, 0.35 * p.opacity);
    ctx.beginPath();
    ctx.moveTo(parent.x, parent.y);
    ctx.lineTo(p.x, p.y);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.fillStyle = rgba(rgb, 0.6 * p.opacity);
    disc(ctx, p.x, p.y, p.r);
    ctx.fill();
    ctx.strokeStyle = dark ? rgba([255, 255, 255], 0.4 * p.opacity) : rgba(rgb, 0.5 * p.opacity);
    ctx.stroke();
    ctx.fillStyle = dark ? rgba([255, 255, 255], 0.8 * p.opacity) : rgba([0, 0, 0], 0.7 * p.opacity);
    ctx.fillText(`${toolEmoji(p.name)} ${p.name}`, p.x, p.y + p.r + 12);
  }
}
