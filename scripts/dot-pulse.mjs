// Writes the running dot's pulse as an animated PNG: a green disc 6 px across that fades to 0.4
// and grows to 1.4 times its size and back over 1.5 s, eased in and out. The browser's compositor
// plays it, so a pulsing dot costs the page nothing per frame. Run: node scripts/dot-pulse.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const OUT = new URL('../src/views/topology/dot-pulse.png', import.meta.url);
const BOX = 9; // CSS px: room for the disc at 1.4 times 6 px
const SCALE = 2; // device pixels per CSS px
const SIDE = BOX * SCALE;
const FRAMES = 32;
const PERIOD_MS = 1500;
const RGB = [0x10, 0xb9, 0x81];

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

/** One frame's pixels (rows with a leading filter byte), the disc's edge smoothed by 4 × 4 samples. */
function frame(i) {
  const k = (1 - Math.cos((2 * Math.PI * i) / FRAMES)) / 2;
  const opacity = 1 - 0.6 * k;
  const r = (3 * (1 + 0.4 * k)) * SCALE;
  const c = SIDE / 2;
  const rows = Buffer.alloc(SIDE * (1 + SIDE * 4));
  for (let y = 0; y < SIDE; y++) {
    rows[y * (1 + SIDE * 4)] = 0;
    for (let x = 0; x < SIDE; x++) {
      let hit = 0;
      for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) {
        const dx = x + (sx + 0.5) / 4 - c;
        const dy = y + (sy + 0.5) / 4 - c;
        if (dx * dx + dy * dy <= r * r) hit++;
      }
      const o = y * (1 + SIDE * 4) + 1 + x * 4;
      rows[o] = RGB[0]; rows[o + 1] = RGB[1]; rows[o + 2] = RGB[2];
      rows[o + 3] = Math.round((hit / 16) * opacity * 255);
    }
  }
  return deflateSync(rows, { level: 9 });
}

const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])];
parts.push(chunk('IHDR', Buffer.concat([u32(SIDE), u32(SIDE), Buffer.from([8, 6, 0, 0, 0])])));
parts.push(chunk('acTL', Buffer.concat([u32(FRAMES), u32(0)])));
let seq = 0;
for (let i = 0; i < FRAMES; i++) {
  // fcTL: sequence, size, offset, delay (PERIOD_MS / FRAMES as a fraction of a second), no disposal, replace.
  parts.push(chunk('fcTL', Buffer.concat([u32(seq++), u32(SIDE), u32(SIDE), u32(0), u32(0), u16(PERIOD_MS * 8 / FRAMES), u16(8000), Buffer.from([1, 0])])));
  const data = frame(i);
  parts.push(i === 0 ? chunk('IDAT', data) : chunk('fdAT', Buffer.concat([u32(seq++), data])));
}
parts.push(chunk('IEND', Buffer.alloc(0)));
writeFileSync(OUT, Buffer.concat(parts));
