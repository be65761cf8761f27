/**
 * What a product's QR label looks like, worked out without a browser: the module matrix of
 * the label text (level H, the smallest version that holds it), the on-screen drawing as an
 * SVG path, the printable image's pixels and its file name. Encoding those pixels as PNG is
 * the browser's job, behind `PngEncoder`.
 *
 * The printable image has whole-pixel modules centred on its square: modules rounded to
 * half pixels would overflow it (49 modules of 21 px are 1029 px), cutting off the finder
 * patterns at the edges.
 */
import QRCode from 'qrcode';
import type { ProductModel } from '../../../data/models/product_model';
import { ProductQrPayload } from '../../../data/models/product_qr_payload';
import type { PngEncoder, RgbaImage } from '../../../platform/share';

/** The side of the printable label image, in pixels. */
export const LABEL_IMAGE_SIZE = 1024;

export const RENDER_FAILURE = 'Could not render product QR.';

/** The modules of a QR code, `size` by `size`, row by row. */
export interface QrMatrix {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

export function qrMatrixOf(text: string): QrMatrix {
  // Without a version the encoder picks the smallest one that holds the text.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
  return { size: modules.size, isDark: (row, column) => modules.get(row, column) !== 0 };
}

/**
 * The dark modules as one path in module units (one rectangle per run of dark modules in a
 * row), so adjacent modules leave no seams between them.
 */
export function qrPathOf(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let column = 0;
    while (column < matrix.size) {
      if (!matrix.isDark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.isDark(row, column)) column++;
      parts.push(`M${start} ${row}h${column - start}v1h${start - column}z`);
    }
  }
  return parts.join('');
}

/** Where the modules go on a square of `side` pixels: whole-pixel modules, centred. */
export function moduleLayout(count: number, side: number): { module: number; offset: number } {
  const module = Math.floor(side / count);
  return { module, offset: Math.floor((side - module * count) / 2) };
}

/** The printable image: opaque black dark modules on a transparent square, no margin. */
export function labelPixels(matrix: QrMatrix, side: number = LABEL_IMAGE_SIZE): RgbaImage {
  const { module, offset } = moduleLayout(matrix.size, side);
  if (module < 1) throw new Error(RENDER_FAILURE);
  const data = new Uint8ClampedArray(side * side * 4);
  const rowBytes = module * 4;
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size; column++) {
      if (!matrix.isDark(row, column)) continue;
      const left = offset + column * module;
      for (let y = offset + row * module, end = y + module; y < end; y++) {
        const from = (y * side + left) * 4;
        // RGB stay 0: black. Only the alpha bytes are set.
        for (let i = from + 3; i < from + rowBytes; i += 4) data[i] = 255;
      }
    }
  }
  return { width: side, height: side, data };
}

/**
 * The label image's file name: each run of characters other than ASCII letters, digits,
 * "_" and "-" becomes one "_", underscores are trimmed from the ends, and a name with
 * nothing left (one written in Devanagari, say) becomes "product".
 */
export function labelFileName(productName: string): string {
  const safe = productName.replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '');
  return `${safe === '' ? 'product' : safe}_qr.png`;
}

/** The PNG bytes of a product's printable label; fails with `RENDER_FAILURE` when none come. */
export async function renderLabelPng(
  product: Pick<ProductModel, 'id'>,
  encoder: PngEncoder,
): Promise<Uint8Array> {
  const pixels = labelPixels(qrMatrixOf(ProductQrPayload.encode(product)));
  const bytes = await encoder.encode(pixels);
  if (bytes === null || bytes.length === 0) throw new Error(RENDER_FAILURE);
  return bytes;
}
