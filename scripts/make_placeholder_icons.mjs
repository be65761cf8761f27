// Writes plain placeholder app icons (navy square, orange bar) until the logo asset exists.
// Run once with `node scripts/make_placeholder_icons.mjs`; the PNGs are committed.
import { deflateSync } from 'node:zlib';
import { writeFileSync, mkdirSync } from 'node:fs';

/**
 * Holds the CRC-32 remainder of each byte value, so the checksum below takes one lookup per byte
 * instead of eight shifts. The final unsigned shift keeps entries non-negative.
 */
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
/**
 * The length field counts the data alone, while the checksum covers the four type letters and the
 * data; a reader rejects the chunk if these are mixed up.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

function icon(size) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    // The extra leading byte stays 0, PNG's "no filter" marker for the row.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      // For size 192 the bar covers rows 120 to 134 and columns 49 to 143.
      const bar = y > size * 0.62 && y < size * 0.7 && x > size * 0.25 && x < size * 0.75;
      const [r, g, b] = bar ? [0xff, 0x6b, 0x00] : [0x00, 0x20, 0x5b];
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 2 (RGB without alpha), which matches the three bytes
  // written per pixel.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

mkdirSync('public/icons', { recursive: true });
for (const size of [192, 512]) writeFileSync(`public/icons/icon-${size}.png`, icon(size));
