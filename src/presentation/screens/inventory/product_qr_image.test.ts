/*
 * Proves the printable label by a full round trip: the matrix becomes pixels, a small Node encoder
 * writes them as a PNG, a matching reader unpacks it, and jsQR must give back the encoded text.
 * The on-screen path is checked the same way, by painting its rectangles into a pixel buffer. The
 * reader handles just the format the writer produces and asserts the header and filter bytes, so
 * the two must change together. The remaining tests pin the label text, the refusals and the file
 * names.
 */
import jsQR from 'jsqr';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ProductQrPayload } from '../../../data/models/product_qr_payload';
import type { PngEncoder, RgbaImage } from '../../../platform/share';
import {
  LABEL_IMAGE_SIZE,
  RENDER_FAILURE,
  labelFileName,
  moduleLayout,
  qrMatrixOf,
  qrPathOf,
  renderLabelPng,
} from './product_qr_image';

// A PNG writer and reader for Node, standing in for the browser's canvas encoder. Only
// 8-bit RGBA without interlacing, which is what the label image is.
const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * A PNG chunk is length, type, body and checksum. The length counts the body alone, while the
 * checksum covers type and body but not the length, hence the `subarray(4)`.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

const nodePngEncoder: PngEncoder = {
  async encode({ width, height, data }: RgbaImage) {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header.set([8, 6, 0, 0, 0], 8);
    // Each row is one byte longer than its pixels, so 1024 pixels take 4097 bytes. `Buffer.alloc`
    // fills with zeros, which already sets the filter byte that the copy below steps over.
    const rows = Buffer.alloc((width * 4 + 1) * height);
    for (let y = 0; y < height; y++) {
      // Filter type 0 (none) in each row's first byte.
      rows.set(data.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
    }
    return new Uint8Array(
      Buffer.concat([
        SIGNATURE,
        chunk('IHDR', header),
        chunk('IDAT', deflateSync(rows)),
        chunk('IEND', Buffer.alloc(0)),
      ]),
    );
  },
};

function readPng(bytes: Uint8Array): RgbaImage {
  const png = Buffer.from(bytes);
  expect(png.subarray(0, 8).equals(SIGNATURE)).toBe(true);
  let at = 8;
  let width = 0;
  let height = 0;
  const compressed: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
      expect([...body.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    }
    // Image data may be split over several IDAT chunks that form one zlib stream, so the bodies
    // are joined before inflating.
    if (type === 'IDAT') compressed.push(body);
    // The 12 bytes are the length, the type and the checksum, 4 each. The empty IEND chunk
    // therefore still moves `at` forward and ends the loop.
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(compressed));
  const stride = width * 4;
  const data = new Uint8ClampedArray(stride * height);
  for (let y = 0; y < height; y++) {
    // Rows are copied as they stand, which gives the right pixels only when no filter was applied
    // to them.
    expect(rows[y * (stride + 1)]).toBe(0);
    data.set(rows.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)), y * stride);
  }
  return { width, height, data };
}

/** The image laid on white paper: each pixel blended over white by its alpha. */
function onWhite({ width, height, data }: RgbaImage): Uint8ClampedArray {
  const out = new Uint8ClampedArray(data.length);
  // Dark and light pixels of the label both hold RGB 0 and differ in alpha alone. Blending turns
  // alpha 0 into 255 and leaves alpha 255 at 0, which gives jsQR its contrast.
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3]! / 255;
    for (let c = 0; c < 3; c++) out[i + c] = data[i + c]! * alpha + 255 * (1 - alpha);
    out[i + 3] = 255;
  }
  expect(out.length).toBe(width * height * 4);
  return out;
}

// 100 characters.
const longId = 'p'.repeat(50) + 'Q-9_'.repeat(12) + 'xy';

describe('the product label text', () => {
  it('names the app, the kind, the version and the id, in that order', () => {
    // Compared as a string because an object comparison would ignore the order of the keys.
    expect(ProductQrPayload.encode({ id: 'abc123' })).toBe(
      '{"app":"tiklora","kind":"product","version":1,"id":"abc123"}',
    );
  });
});

describe('the printable label image', () => {
  it.each([
    ['a short id', 'abc123'],
    ['a 100-character id', longId],
  ])('for %s is a transparent 1024 square whose code reads back on paper', async (_, id) => {
    const text = ProductQrPayload.encode({ id });
    const count = qrMatrixOf(text).size;
    // Modules rounded to half pixels would not fit: the reason for whole-pixel modules.
    expect((Math.round((LABEL_IMAGE_SIZE / count) * 2) / 2) * count).toBeGreaterThan(
      LABEL_IMAGE_SIZE,
    );

    const image = readPng(await renderLabelPng({ id }, nodePngEncoder));
    expect([image.width, image.height]).toEqual([LABEL_IMAGE_SIZE, LABEL_IMAGE_SIZE]);

    // Only opaque black and fully transparent pixels; the opaque ones lie in the centred square.
    const { module, offset } = moduleLayout(count, LABEL_IMAGE_SIZE);
    // `end` is exclusive, so the largest dark coordinates are compared with it after adding 1.
    const end = offset + module * count;
    let [minX, minY, maxX, maxY] = [Infinity, Infinity, -1, -1];
    let otherPixels = 0;
    for (let i = 0; i < image.data.length; i += 4) {
      const [r, g, b, alpha] = image.data.subarray(i, i + 4);
      // A transparent pixel is skipped only if its RGB is 0 too; one with leftover colour is
      // counted in `otherPixels`.
      if (alpha === 0 && r === 0 && g === 0 && b === 0) continue;
      if (alpha !== 255 || r !== 0 || g !== 0 || b !== 0) otherPixels++;
      const x = (i / 4) % LABEL_IMAGE_SIZE;
      const y = Math.floor(i / 4 / LABEL_IMAGE_SIZE);
      // The scan runs row by row, so `y` never decreases and the latest dark pixel's `y` is the
      // maximum.
      [minX, minY, maxX, maxY] = [Math.min(minX, x), Math.min(minY, y), Math.max(maxX, x), y];
    }
    expect(otherPixels).toBe(0);
    // The finder patterns fill the code's corners, so the dark pixels span the whole code.
    expect([minX, minY, maxX + 1, maxY + 1]).toEqual([offset, offset, end, end]);
    // An odd remainder cannot be split evenly. With 57 modules of 17 px, 969 px are used and 55
    // remain: 27 before the code and 28 after it.
    expect(Math.abs(LABEL_IMAGE_SIZE - end - offset)).toBeLessThanOrEqual(1);

    // jsQR gives null when it finds no code; `read?.data` is then undefined and the comparison
    // fails.
    const read = jsQR(onWhite(image), image.width, image.height);
    expect(read?.data).toBe(text);
  });

  it('fails with the render failure when the encoder gives no bytes', async () => {
    for (const answer of [null, new Uint8Array(0)]) {
      await expect(
        renderLabelPng({ id: 'abc123' }, { encode: async () => answer }),
      ).rejects.toThrow(RENDER_FAILURE);
    }
  });

  it('refuses an unsaved product before encoding anything', async () => {
    let encoded = false;
    // Returns one byte, enough to pass the empty check, so a render that reached the encoder would
    // succeed and fail the rejection below.
    const encoder: PngEncoder = { encode: async () => ((encoded = true), new Uint8Array(1)) };
    await expect(renderLabelPng({ id: '  ' }, encoder)).rejects.toThrow('Must be saved first');
    expect(encoded).toBe(false);
  });
});

describe('the on-screen label path', () => {
  it('draws exactly the dark modules, so the code reads back', () => {
    const text = ProductQrPayload.encode({ id: longId });
    const matrix = qrMatrixOf(text);
    // Paint the path's runs at 4 px a module with a white margin of 4 modules, as on screen.
    const scale = 4;
    const margin = 4 * scale;
    const side = matrix.size * scale + 2 * margin;
    const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
    let darkModules = 0;
    // `M5 2h3v1h-3z` covers columns 5 to 7 of row 2; `\3` demands that the way back is as long as
    // the way out. Text that does not match is skipped silently, which the module count below
    // would reveal.
    for (const [, x, y, w] of qrPathOf(matrix).matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
      for (let column = Number(x); column < Number(x) + Number(w); column++) {
        expect(matrix.isDark(Number(y), column)).toBe(true);
        darkModules++;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const at =
              ((margin + Number(y) * scale + dy) * side + margin + column * scale + dx) * 4;
            // Only the three colour bytes are cleared; alpha stays 255 from the initial fill.
            pixels.fill(0, at, at + 3);
          }
        }
      }
    }
    let expected = 0;
    for (let row = 0; row < matrix.size; row++) {
      for (let column = 0; column < matrix.size; column++) {
        if (matrix.isDark(row, column)) expected++;
      }
    }
    expect(darkModules).toBe(expected);
    expect(jsQR(pixels, side, side)?.data).toBe(text);
  });
});

describe('labelFileName', () => {
  // An underscore in the name is an allowed character and is not merged with its neighbours: in
  // "__Rice--Bag__ (5 kg)!" the " (" becomes one "_" after the two already there, giving three.
  // The ")!" becomes a trailing "_" and is trimmed.
  it.each([
    ['Milk Tea 500ml', 'Milk_Tea_500ml_qr.png'],
    ['दूध चिया', 'product_qr.png'],
    ['', 'product_qr.png'],
    ['__Rice--Bag__ (5 kg)!', 'Rice--Bag___5_kg_qr.png'],
    ['चिया / Tea', 'Tea_qr.png'],
    ['a/b\\c..d', 'a_b_c_d_qr.png'],
    ['Café Noir', 'Caf_Noir_qr.png'],
  ])('%j gives %j', (name, fileName) => {
    expect(labelFileName(name)).toBe(fileName);
  });
});
