/**
 * The QR code reader over video frames: the browser's own `BarcodeDetector` where it reads
 * QR codes (Chrome on Android), else the barcode-detector ponyfill over ZXing compiled to
 * WebAssembly. The ponyfill and its .wasm are loaded only here, on the scanner's first
 * start, so they stay out of the home route's start-up code. The .wasm is a file of this
 * build (precached by the service worker with the rest): the ponyfill would otherwise fetch
 * it from a CDN, which the app must never do and which fails offline.
 */

export interface DetectedCode {
  readonly rawValue: string;
}

export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

async function nativeDetector(): Promise<QrDetector | null> {
  if (typeof window === 'undefined' || !('BarcodeDetector' in window)) return null;
  const Native = (window as unknown as { BarcodeDetector: DetectorClass }).BarcodeDetector;
  try {
    const formats = await Native.getSupportedFormats();
    return formats.includes('qr_code') ? new Native({ formats: ['qr_code'] }) : null;
  } catch {
    // Desktop Chrome has the class but no detection service behind it.
    return null;
  }
}

async function ponyfillDetector(): Promise<QrDetector> {
  const [{ BarcodeDetector, prepareZXingModule, purgeZXingModule }, { default: wasmUrl }] =
    await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
  // Compiled now, so a missing or broken file fails the start rather than every frame.
  const compiled = prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  try {
    await compiled;
  } catch (error) {
    // The library keeps a failed module; the next start must try the file again.
    purgeZXingModule();
    throw error;
  }
  return new BarcodeDetector({ formats: ['qr_code'] });
}

let loading: Promise<QrDetector> | null = null;

/**
 * The QR detector for this browser, made once for the process; fails when neither kind can
 * be made, and a later call then tries again.
 */
export function loadQrDetector(): Promise<QrDetector> {
  loading ??= (async () => (await nativeDetector()) ?? (await ponyfillDetector()))();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
