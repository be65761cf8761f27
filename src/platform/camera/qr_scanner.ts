/**
 * The camera QR scanner the product scanner screen depends on: the rear camera shown in a
 * video element, QR codes read from its frames, and the failures that leave it without a
 * picture. The browser's implementation is `BrowserQrScanner`; tests use `FakeQrScanner`.
 *
 * Guarantees of every implementation:
 * - a capture is reported only when it holds at least one code, and never the same codes
 *   twice in a row; that memory is cleared at each start, so the same label can be read
 *   again after a restart;
 * - `start` answers once the camera runs, or fails with a `CameraFailure`; `stop` answers
 *   once it is off; neither reports through `onFailure`;
 * - a camera lost after a successful start (another app took it, or it could not be opened
 *   again when the page came back) is reported once through `onFailure`, and the scanner
 *   stays off until the next `start`;
 * - after `dispose` nothing is reported and the camera is off.
 */

/** One code of a capture; its text may be absent (a code whose bytes are not text). */
export interface QrCode {
  readonly text: string | null;
}

/** The codes recognised in one video frame, in the order the detector gave them. */
export type QrCapture = readonly QrCode[];

export type CameraFailureReason =
  /** The user or the browser refused the camera permission. */
  | 'permissionDenied'
  /** No camera, or none that fits. */
  | 'noCamera'
  /** The camera is held by another app, or the device could not open it. */
  | 'cameraBusy'
  /** The camera track ended while scanning: another app took the camera. */
  | 'trackEnded'
  /** Anything else, a detector that cannot load included. */
  | 'unknown';

export class CameraFailure extends Error {
  constructor(
    readonly reason: CameraFailureReason,
    override readonly cause?: unknown,
  ) {
    super(`Camera unavailable: ${reason}`);
    this.name = 'CameraFailure';
  }
}

/** The failure of a camera start from what `getUserMedia` (or the detector) threw. */
export function cameraFailureOf(error: unknown): CameraFailure {
  if (error instanceof CameraFailure) return error;
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraFailure('permissionDenied', error);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraFailure('noCamera', error);
    case 'NotReadableError':
    case 'AbortError':
      return new CameraFailure('cameraBusy', error);
    default:
      return new CameraFailure('unknown', error);
  }
}

export interface QrScanner {
  /** The element the camera's picture is shown in; null when the view goes away. */
  attachView(video: HTMLVideoElement | null): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  onDetect(listener: (capture: QrCapture) => void): () => void;
  onFailure(listener: (failure: CameraFailure) => void): () => void;
  dispose(): void;
}
