/**
 * Test double of the camera QR scanner: the test hands it captures, makes starts fail and
 * ends the camera's track. Captures reach the listeners whether or not the camera runs, as
 * a frame read just before a stop would, so a screen's own guard is what the test sees.
 */
import {
  CameraFailure,
  type CameraFailureReason,
  type QrCapture,
  type QrScanner,
} from './qr_scanner';

export class FakeQrScanner implements QrScanner {
  running = false;
  starts = 0;
  stops = 0;
  disposed = false;
  video: HTMLVideoElement | null = null;
  /** The reason the next starts fail with, until cleared; none when null. */
  failStartsWith: CameraFailureReason | null = null;
  private readonly detectListeners = new Set<(capture: QrCapture) => void>();
  private readonly failureListeners = new Set<(failure: CameraFailure) => void>();

  attachView(video: HTMLVideoElement | null): void {
    this.video = video;
  }

  async start(): Promise<void> {
    if (this.disposed) return;
    this.starts++;
    if (this.failStartsWith !== null) {
      this.running = false;
      throw new CameraFailure(this.failStartsWith);
    }
    this.running = true;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.running = false;
  }

  onDetect(listener: (capture: QrCapture) => void): () => void {
    this.detectListeners.add(listener);
    return () => {
      this.detectListeners.delete(listener);
    };
  }

  onFailure(listener: (failure: CameraFailure) => void): () => void {
    this.failureListeners.add(listener);
    return () => {
      this.failureListeners.delete(listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.running = false;
    this.detectListeners.clear();
    this.failureListeners.clear();
  }

  /** One capture of codes with these texts. */
  emit(...texts: (string | null)[]): void {
    const capture = texts.map((text) => ({ text }));
    for (const listener of [...this.detectListeners]) listener(capture);
  }

  /** The camera's track ends by itself, as when another app takes the camera. */
  endTrack(): void {
    if (!this.running) return;
    this.running = false;
    for (const listener of [...this.failureListeners]) {
      listener(new CameraFailure('trackEnded'));
    }
  }
}
