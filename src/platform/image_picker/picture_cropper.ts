/**
 * What the crop dialog needs of the platform: an address to show the picked file at, and
 * the cut of the chosen area into a JPEG. One browser implementation (canvas) and one test
 * double, since jsdom has neither object addresses nor canvas pixels.
 */

/** The chosen area, in percent of the shown picture (0 to 100 on each axis). */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The output: JPEG at `quality` (0 to 1), neither side above `maxSide` pixels. */
export interface CropOutput {
  readonly maxSide: number;
  readonly quality: number;
}

export interface PictureCropper {
  /** An address an `<img>` can show `file` from, until it is released. */
  open(file: Blob): string;
  release(address: string): void;
  /** The area of the loaded picture as a JPEG; fails when nothing could be drawn. */
  crop(image: HTMLImageElement, area: CropArea, output: CropOutput): Promise<Blob>;
}

/** The area's size in pixels of a picture of `natural` size, scaled down to fit `maxSide`. */
export function croppedSize(
  natural: { readonly width: number; readonly height: number },
  area: CropArea,
  maxSide: number,
): {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  readonly width: number;
  readonly height: number;
} {
  const sx = (area.x / 100) * natural.width;
  const sy = (area.y / 100) * natural.height;
  const sw = (area.width / 100) * natural.width;
  const sh = (area.height / 100) * natural.height;
  const scale = Math.min(1, maxSide / Math.max(sw, sh));
  return {
    sx,
    sy,
    sw,
    sh,
    width: Math.max(1, Math.round(sw * scale)),
    height: Math.max(1, Math.round(sh * scale)),
  };
}
