// Writes the animated dots as animated PNGs, which the browser's compositor plays, so a pulsing dot
// costs the page nothing per frame:
// - the topology's running dot: a green disc 6 px across that fades to 0.4 and grows to 1.4 times
//   its size and back over 1.5 s, eased in and out;
// - the busy status dot's ring: a disc of the dot's colour that grows from the dot's size to 2.5
//   times it while fading from 0.6 to nothing over 1.2 s (ease-in-out), drawn over the dot.
// Run: node scripts/dot-pulse.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SCALE = 2; // device pixels per CSS px

const table = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = table[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const u32 = (n) => { const b = Buffer.alloc(4); b.writeUInt32BE(n >>> 0); return b; };
const u16 = (n) => { const b = Buffer.alloc(2); b.writeUInt16BE(n); return b; };
const chunk = (type, data) => {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  return Buffer.concat([u32(data.length), body, u32(crc32(body))]);
};

/**
 * One frame's pixels (rows with a leading filter byte): a disc of `radius` CSS px and `opacity`
 * centred in a square of `box` CSS px, its edge smoothed by 4 × 4 samples.
 */
function disc(box, rgb, radius, opacity) {
  const side = box * SCALE;
  const r = radius * SCALE;
  const c = side / 2;
  const rows = Buffer.alloc(side * (1 + side * 4));
  for (let y = 0; y < side; y++) {
    rows[y * (1 + side * 4)] = 0;
    for (let x = 0; x < side; x++) {
      let hit = 0;
      for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) {
        const dx = x + (sx + 0.5) / 4 - c;
        const dy = y + (sy + 0.5) / 4 - c;
        if (dx * dx + dy * dy <= r * r) hit++;
      }
      const o = y * (1 + side * 4) + 1 + x * 4;
      rows[o] = rgb[0]; rows[o + 1] = rgb[1]; rows[o + 2] = rgb[2];
      rows[o + 3] = Math.round((hit / 16) * opacity * 255);
    }
  }
  return deflateSync(rows, { level: 9 });
}

/** An endless animated PNG of `frames` frames over `periodMs`, frame i drawn by `draw(i)`. */
function animatedPng(out, box, frames, periodMs, draw) {
  const side = box * SCALE;
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])];
  parts.push(chunk('IHDR', Buffer.concat([u32(side), u32(side), Buffer.from([8, 6, 0, 0, 0])])));
  parts.push(chunk('acTL', Buffer.concat([u32(frames), u32(0)])));
  let seq = 0;
  for (let i = 0; i < frames; i++) {
    // fcTL: sequence, size, offset, delay (periodMs / frames as a fraction of a second), no disposal, replace.
    parts.push(chunk('fcTL', Buffer.concat([u32(seq++), u32(side), u32(side), u32(0), u32(0), u16((periodMs * 8) / frames), u16(8000), Buffer.from([1, 0])])));
    const data = draw(i);
    parts.push(i === 0 ? chunk('IDAT', data) : chunk('fdAT', Buffer.concat([u32(seq++), data])));
  }
  parts.push(chunk('IEND', Buffer.alloc(0)));
  writeFileSync(out, Buffer.concat(parts));
}

/** CSS's ease-in-out, cubic-bezier(0.42, 0, 0.58, 1): progress at time t of [0, 1]. */
function easeInOut(t) {
  const bez = (a, b, u) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 40; k++) {
    const mid = (lo + hi) / 2;
    if (bez(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

// The running dot: 9 px of room for the disc at 1.4 times 6 px.
animatedPng(new URL('../src/views/topology/dot-pulse.png', import.meta.url), 9, 32, 1500, (i) => {
  const k = (1 - Math.cos((2 * Math.PI * i) / 32)) / 2;
  return disc(9, [0x10, 0xb9, 0x81], 3 * (1 + 0.4 * k), 1 - 0.6 * k);
});

// The busy dot's ring, for a dot of 8 px: 20 px of room for 2.5 times its size; shown at any size.
animatedPng(new URL('../src/styles/dot-ring.png', import.meta.url), 20, 36, 1200, (i) => {
  const p = easeInOut(i / 36);
  return disc(20, [0x16, 0x77, 0xff], 4 * (1 + 1.5 * p), 0.6 * (1 - p));
});
