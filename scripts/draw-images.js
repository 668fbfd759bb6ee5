// Draws the app's own pictures as PNGs, with nothing but Node, in the app's
// primary colour (primaryColor in app.json): a new colour, one command, icons
// to match. Run: node scripts/draw-images.js
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

/** paint(x, y) -> [r, g, b, a] for x, y in [0, 1); 4x4 supersampled. */
function png(size, paint) {
  const rows = [];
  const S = 4;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let j = 0; j < S; j++)
        for (let i = 0; i < S; i++) {
          const [pr, pg, pb, pa] = paint((x + (i + 0.5) / S) / size, (y + (j + 0.5) / S) / size);
          r += pr * pa; g += pg * pa; b += pb * pa; a += pa;
        }
      const o = 1 + x * 4;
      row[o] = a ? Math.round(r / a) : 0;
      row[o + 1] = a ? Math.round(g / a) : 0;
      row[o + 2] = a ? Math.round(b / a) : 0;
      row[o + 3] = Math.round((a / (S * S)) * 255);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// #RGB or #RRGGBB, as app.json takes it.
function rgba(hex) {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`primaryColor in app.json must be #RGB or #RRGGBB, not ${JSON.stringify(hex)}`);
  const digits = m[1].length === 3 ? [...m[1]].map((d) => d + d) : m[1].match(/../g);
  return [...digits.map((d) => parseInt(d, 16)), 1];
}

const PRIMARY = rgba(require('../app.json').expo.primaryColor);
const WHITE = [0xff, 0xff, 0xff, 1];
const CLEAR = [0, 0, 0, 0];

// Distance from (x, y) to the segment a-b.
function segDist(x, y, ax, ay, bx, by) {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

// Wi-Fi fan: a dot and three arcs opening upwards from (cx, cy).
function wifi(x, y, cx, cy, scale) {
  const dx = (x - cx) / scale, dy = (y - cy) / scale;
  const r = Math.hypot(dx, dy);
  if (r < 0.07) return true;
  const up = Math.atan2(-dy, Math.abs(dx));
  if (up < Math.PI / 4) return false;
  return [0.22, 0.4, 0.58].some((ring) => Math.abs(r - ring) < 0.055);
}

// White fan, struck through by a bar in the primary colour with a clear margin around it.
function noWifi(x, y) {
  const d = segDist(x, y, 0.16, 0.14, 0.84, 0.86);
  if (d < 0.04) return PRIMARY;
  if (d < 0.08) return CLEAR;
  return wifi(x, y, 0.5, 0.78, 1) ? WHITE : CLEAR;
}

const out = (rel, buf) => {
  const file = path.join(__dirname, '..', rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, buf);
  console.log(`${rel} ${buf.length} bytes`);
};

// Shown at 128 logical pixels; denser screens pick the @2x and @3x files.
for (const [suffix, scale] of [['', 1], ['@2x', 2], ['@3x', 3]]) {
  out(`assets/images/no-wifi${suffix}.png`, png(128 * scale, noWifi));
}

// App icon: the white fan on the primary colour (the adaptive icon's
// background, from the same setting). The adaptive icon's foreground
// keeps the fan inside the middle 66 % that every launcher mask shows.
const fan = (scale) => (x, y) => (wifi(x, y, 0.5, 0.5 + 0.255 * scale, scale) ? WHITE : CLEAR);
const onPrimary = (paint) => (x, y) => (paint(x, y)[3] ? WHITE : PRIMARY);
out('assets/images/icon.png', png(1024, onPrimary(fan(0.9))));
out('assets/images/adaptive-icon.png', png(1024, fan(0.5)));
out('assets/images/favicon.png', png(48, onPrimary(fan(0.9))));

// Splash: the fan alone in the primary colour, on the first screen's own background.
const primaryFan = (x, y) => (wifi(x, y, 0.5, 0.5 + 0.255 * 0.9, 0.9) ? PRIMARY : CLEAR);
out('assets/images/splash-icon.png', png(512, primaryFan));
