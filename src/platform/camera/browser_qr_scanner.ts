/**
 * The browser's camera QR scanner: the rear camera (`facingMode: 'environment'`, preferred,
 * so a device with one camera still works) into a muted inline video, and about eight QR
 * detections a second on its frames.
 *
 * Browser quirks it deals with:
 * - a video must be muted and inline for mobile browsers to play it without a gesture;
 * - a hidden page keeps the camera busy for nothing (and Android hands it to the app in
 *   front), so the camera is released when the page is hidden or left (`pagehide`) and
 *   opened again when the page is shown, unless it was stopped meanwhile; a page that
 *   cannot get it back reports a failure;
 * - a track that ends by itself (`ended`: another app took the camera, or it was unplugged)
 *   is a lost camera, reported as a failure; our own `track.stop()` fires no `ended`.
 */
import { BrowserPageVisibility, type PageVisibility } from '../page_visibility';
import { loadQrDetector, type QrDetector } from './qr_detector';
import { CameraFailure, cameraFailureOf, type QrCapture, type QrScanner } from './qr_scanner';

/** 125 ms between detections: about eight a second. */
export const DETECT_INTERVAL_MS = 125;

/** `HTMLMediaElement.HAVE_CURRENT_DATA`: a frame can be read. */
const HAVE_CURRENT_DATA = 2;

export interface ScannerTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export interface BrowserQrScannerOptions {
  /** The camera; `navigator.mediaDevices` unless told. */
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null;
  readonly loadDetector?: () => Promise<QrDetector>;
  readonly visibility?: PageVisibility;
  /** Where `pagehide` is heard; the window unless told. */
  readonly pageEvents?: EventTarget;
  readonly timers?: ScannerTimers;
}

const browserTimers: ScannerTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
};

export class BrowserQrScanner implements QrScanner {
  private readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | null;
  private readonly loadDetector: () => Promise<QrDetector>;
  private readonly visibility: PageVisibility;
  private readonly pageEvents: EventTarget | null;
  private readonly timers: ScannerTimers;
  private readonly detectListeners = new Set<(capture: QrCapture) => void>();
  private readonly failureListeners = new Set<(failure: CameraFailure) => void>();

  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private detector: QrDetector | null = null;
  /** Counts opens and closes; an open or a detection of an older one is dropped. */
  private run = 0;
  private opening: { readonly run: number; readonly done: Promise<void> } | null = null;
  /** Started and not stopped since: the camera comes back when the page is shown. */
  private wanted = false;
  private lastReported: string | null = null;
  private timer: unknown = null;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;

  constructor(options: BrowserQrScannerOptions = {}) {
    this.mediaDevices =
      options.mediaDevices === undefined
        ? (globalThis.navigator?.mediaDevices ?? null)
        : options.mediaDevices;
    this.loadDetector = options.loadDetector ?? loadQrDetector;
    this.visibility = options.visibility ?? new BrowserPageVisibility();
    this.pageEvents = options.pageEvents ?? (typeof window === 'undefined' ? null : window);
    this.timers = options.timers ?? browserTimers;
  }

  attachView(video: HTMLVideoElement | null): void {
    if (this.video === video) return;
    if (this.video !== null) this.video.srcObject = null;
    this.video = video;
    if (video !== null) {
      video.muted = true;
      video.playsInline = true;
      if (this.stream !== null) this.show(video, this.stream);
    }
  }

  async start(): Promise<void> {
    if (this.disposed) return;
    this.wanted = true;
    this.listenToPage();
    await this.open();
  }

  async stop(): Promise<void> {
    this.wanted = false;
    this.close();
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
    if (this.disposed) return;
    this.disposed = true;
    this.wanted = false;
    this.close();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.detectListeners.clear();
    this.failureListeners.clear();
    this.attachView(null);
  }

  /**
   * Opens the camera unless it is open; calls while it is being opened share that opening,
   * unless a close came in between, which makes the earlier one give up.
   */
  private open(): Promise<void> {
    if (this.stream !== null) return Promise.resolve();
    if (this.opening !== null && this.opening.run === this.run) return this.opening.done;
    const done = this.openOnce();
    const opening = { run: this.run, done };
    this.opening = opening;
    const settle = () => {
      if (this.opening === opening) this.opening = null;
    };
    done.then(settle, settle);
    return done;
  }

  private async openOnce(): Promise<void> {
    const run = ++this.run;
    let stream: MediaStream;
    try {
      this.detector ??= await this.loadDetector();
      // Stopped while the detector loaded: the camera is not asked for at all.
      if (run !== this.run) return;
      if (this.mediaDevices === null) throw new CameraFailure('noCamera');
      stream = await this.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch (error) {
      if (run !== this.run) return;
      throw cameraFailureOf(error);
    }
    if (run !== this.run || this.disposed) {
      // Stopped, hidden or disposed while the camera was being opened.
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    this.lastReported = null;
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => this.onTrackEnded(stream), { once: true });
    }
    if (this.video !== null) this.show(this.video, stream);
    this.schedule(run, 0);
  }

  /** Releases the camera; `wanted` is left as it is. */
  private close(): void {
    this.run++;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    const stream = this.stream;
    this.stream = null;
    if (stream !== null) stopTracks(stream);
    if (this.video !== null && this.video.srcObject === stream) this.video.srcObject = null;
  }

  private show(video: HTMLVideoElement, stream: MediaStream): void {
    video.srcObject = stream;
    // Refused only when a newer source replaced this one, or the element left the page.
    video.play()?.catch(() => undefined);
  }

  private schedule(run: number, delay: number): void {
    this.timer = this.timers.setTimeout(() => void this.detect(run), delay);
  }

  private async detect(run: number): Promise<void> {
    this.timer = null;
    const began = this.timers.now();
    const video = this.video;
    const detector = this.detector;
    let capture: QrCapture = [];
    if (video !== null && detector !== null && video.readyState >= HAVE_CURRENT_DATA) {
      try {
        const codes = await detector.detect(video);
        capture = codes.map((code) => ({ text: code.rawValue ?? null }));
      } catch {
        // A frame that cannot be read (the size changing, the element hidden) is skipped.
      }
    }
    if (run !== this.run) return;
    if (capture.length > 0) {
      const key = JSON.stringify(capture.map((code) => code.text));
      if (key !== this.lastReported) {
        this.lastReported = key;
        for (const listener of [...this.detectListeners]) listener(capture);
      }
    }
    if (run !== this.run) return;
    const spent = this.timers.now() - began;
    this.schedule(run, Math.max(0, DETECT_INTERVAL_MS - spent));
  }

  private onTrackEnded(stream: MediaStream): void {
    if (stream !== this.stream) return;
    this.wanted = false;
    this.close();
    this.fail(new CameraFailure('trackEnded'));
  }

  private fail(failure: CameraFailure): void {
    for (const listener of [...this.failureListeners]) listener(failure);
  }

  private listenToPage(): void {
    if (this.unsubscribe !== null || this.disposed) return;
    const offVisibility = this.visibility.subscribe((visible) => {
      if (!visible) {
        this.close();
        return;
      }
      if (!this.wanted || this.disposed) return;
      this.open().catch((error: unknown) => {
        if (!this.wanted) return;
        this.wanted = false;
        this.fail(cameraFailureOf(error));
      });
    });
    const onPageHide = () => this.close();
    this.pageEvents?.addEventListener('pagehide', onPageHide);
    this.unsubscribe = () => {
      offVisibility();
      this.pageEvents?.removeEventListener('pagehide', onPageHide);
    };
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
