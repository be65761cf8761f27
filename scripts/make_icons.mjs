// Draws the Tiklora logo from one description: a navy tile with a white "T" and an orange
// tick. Writes it as src/assets/tiklora_logo.svg (the splash screen's mark) and as the PWA
// icons public/icons/icon-192.png and icon-512.png, with no dependencies (a tiny rasteriser
// and PNG writer below). Run with `node scripts/make_icons.mjs`; the outputs are committed.
import { deflateSync } from 'node:zlib';
import { writeFileSync, mkdirSync } from 'node:fs';

const NAVY = '#00205B';
const WHITE = '#FFFFFF';
const ORANGE = '#FF6B00';

// On a 100 x 100 canvas. Everything stays inside the maskable icon's safe circle (radius 40).
const TILE_RADIUS = 22;
const T_BAR = { x: 26, y: 22, w: 48, h: 13, r: 3 };
const T_STEM = { x: 43.5, y: 22, w: 13, h: 38, r: 3 };
const TICK = {
  points: [
    [33, 68],
    [45, 79],
    [68, 60],
  ],
  width: 9,
};

function svg() {
  const rect = ({ x, y, w, h, r }, fill) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"/>`;
  const points = TICK.points.map(([x, y]) => `${x},${y}`).join(' ');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" role="img" aria-label="Tiklora">',
    `  ${rect({ x: 0, y: 0, w: 100, h: 100, r: TILE_RADIUS }, NAVY)}`,
    `  ${rect(T_BAR, WHITE)}`,
    `  ${rect(T_STEM, WHITE)}`,
    `  <polyline points="${points}" fill="none" stroke="${ORANGE}" stroke-width="${TICK.width}" stroke-linecap="round" stroke-linejoin="round"/>`,
    '</svg>',
    '',
  ].join('\n');
}

// Rasteriser: each pixel is the share of 4 x 4 sample points inside each shape, painted in
// order over the background.
const rgb = (hex) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));

function insideRoundedRect(px, py, { x, y, w, h, r }) {
  const cx = Math.min(Math.max(px, x + r), x + w - r);
  const cy = Math.min(Math.max(py, y + r), y + h - r);
  return (
    px >= x && px <= x + w && py >= y && py <= y + h && (px - cx) ** 2 + (py - cy) ** 2 <= r * r
  );
}

function nearPolyline(px, py, { points, width }) {
  for (let i = 0; i + 1 < points.length; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[i + 1];
    const t = Math.max(
      0,
      Math.min(
        1,
        ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2),
      ),
    );
    const dx = px - (ax + t * (bx - ax));
    const dy = py - (ay + t * (by - ay));
    if (dx * dx + dy * dy <= (width / 2) ** 2) return true;
  }
  return false;
}

// The icons fill their square edge to edge: the launcher masks them with its own shape.
const LAYERS = [
  [rgb(WHITE), (x, y) => insideRoundedRect(x, y, T_BAR) || insideRoundedRect(x, y, T_STEM)],
  [rgb(ORANGE), (x, y) => nearPolyline(x, y, TICK)],
];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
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

function icon(size) {
  const samples = 4;
  const scale = 100 / size;
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      let colour = rgb(NAVY);
      for (const [fill, inside] of LAYERS) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            const px = (x + (sx + 0.5) / samples) * scale;
            const py = (y + (sy + 0.5) / samples) * scale;
            if (inside(px, py)) hits++;
          }
        }
        const share = hits / (samples * samples);
        colour = colour.map((c, i) => c + (fill[i] - c) * share);
      }
      for (let i = 0; i < 3; i++) row[1 + x * 3 + i] = Math.round(colour[i]);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

mkdirSync('src/assets', { recursive: true });
writeFileSync('src/assets/tiklora_logo.svg', svg());
mkdirSync('public/icons', { recursive: true });
for (const size of [192, 512]) writeFileSync(`public/icons/icon-${size}.png`, icon(size));
