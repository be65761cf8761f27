/*
 * Drives BrowserQrScanner through starts, stops, page changes, a lost camera and disposal without
 * a real camera or clock. setup wires the scanner to fakes and returns them, so a test acts on the
 * page, the tracks or the queued frames and then reads the recorded captures and failures. The
 * scanner's timers run on Vitest's fake time, so no detection runs until a test advances it; the
 * asynchronous advance also lets pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePageVisibility } from '../page_visibility';
import { BrowserQrScanner, DETECT_INTERVAL_MS } from './browser_qr_scanner';
import type { DetectedCode, QrDetector } from './qr_detector';
import { CameraFailure, type QrCapture } from './qr_scanner';

/**
 * stop only sets the flag and fires no ended event, as with a real track, so a release by the
 * scanner is not mistaken for a lost camera.
 */
class FakeTrack extends EventTarget {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
  /** The browser ends the track by itself (another app took the camera). */
  end(): void {
    this.dispatchEvent(new Event('ended'));
  }
}

class FakeStream {
  readonly track = new FakeTrack();
  getTracks() {
    return [this.track];
  }
  getVideoTracks() {
    return [this.track];
  }
}

/**
 * readyState 4 passes the scanner's check of at least 2, so no frame is skipped for lack of data.
 * muted and playsInline begin false so that a true value shows the scanner set it, and play
 * returns a promise because the scanner chains catch on it.
 */
function fakeVideo() {
  return {
    muted: false,
    playsInline: false,
    srcObject: null as unknown,
    readyState: 4,
    play: vi.fn(async () => undefined),
  };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  const streams: FakeStream[] = [];
  const getUserMedia = vi.fn(
    async (_constraints?: MediaStreamConstraints): Promise<MediaStream> => {
      const stream = new FakeStream();
      streams.push(stream);
      return stream as unknown as MediaStream;
    },
  );
  /** What the next frames hold; each detection reads the first entry, the last one stays. */
  const frames: string[][] = [[]];
  const detector: QrDetector = {
    detect: vi.fn(async (): Promise<readonly DetectedCode[]> => {
      const frame = (frames.length > 1 ? frames.shift() : frames[0]) as string[];
      return frame.map((rawValue) => ({ rawValue }));
    }),
  };
  const visibility = new FakePageVisibility();
  const page = new EventTarget();
  const scanner = new BrowserQrScanner({
    mediaDevices: { getUserMedia },
    loadDetector: async () => detector,
    visibility,
    pageEvents: page,
    timers: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      // Vitest fakes Date too, so a detection takes no time here and the next one is due the full
      // 125 ms later.
      now: () => Date.now(),
    },
  });
  const video = fakeVideo();
  scanner.attachView(video as unknown as HTMLVideoElement);
  const captures: string[][] = [];
  scanner.onDetect((capture: QrCapture) => captures.push(capture.map((code) => code.text ?? '')));
  const failures: string[] = [];
  scanner.onFailure((failure) => failures.push(failure.reason));
  /** Frames shown from now on, one per detection. */
  const show = (...next: string[][]) => frames.splice(0, frames.length, ...next);
  // A start schedules its first detection with no delay, so the first call after it runs two: at 0
  // and at 125 ms.
  const frame = () => vi.advanceTimersByTimeAsync(DETECT_INTERVAL_MS);
  return {
    scanner,
    getUserMedia,
    streams,
    detector,
    visibility,
    page,
    video,
    captures,
    failures,
    show,
    frame,
  };
}

describe('BrowserQrScanner', () => {
  it('opens the rear camera into a muted inline video and detects about eight times a second', async () => {
    const { scanner, getUserMedia, video, detector, streams } = setup();
    await scanner.start();
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    });
    expect(video).toMatchObject({ muted: true, playsInline: true, srcObject: streams[0] });
    expect(video.play).toHaveBeenCalled();
    // Detections fall at 0, 125 and so on up to 1000 ms, which makes nine; the lower bound leaves
    // room for one fewer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.mocked(detector.detect).mock.calls.length).toBeGreaterThanOrEqual(8);
    expect(vi.mocked(detector.detect).mock.calls.length).toBeLessThanOrEqual(9);
  });

  it('reports only captures with codes, never the same codes twice in a row, and forgets at each start', async () => {
    const { scanner, captures, show, frame } = setup();
    show([], ['A'], [], ['A'], ['A', 'B'], ['B'], ['B']);
    await scanner.start();
    // Eight detections run, at 0 to 875 ms, so the last frame is read once more. The empty frame
    // between the two ['A'] does not clear the memory, so the second ['A'] is dropped; ['B'] after
    // ['A', 'B'] is a different list and is reported.
    for (let i = 0; i < 7; i++) await frame();
    expect(captures).toEqual([['A'], ['A', 'B'], ['B']]);

    await scanner.stop();
    show(['B']);
    await scanner.start();
    await frame();
    expect(captures).toEqual([['A'], ['A', 'B'], ['B'], ['B']]);
  });

  it('stops the tracks and detecting on stop', async () => {
    const { scanner, streams, video, detector, show, captures } = setup();
    await scanner.start();
    await scanner.stop();
    expect(streams[0]!.track.stopped).toBe(true);
    expect(video.srcObject).toBeNull();
    // No time has passed since the start, so its first detection was still waiting and the count
    // is zero; stop must have cancelled that timer.
    const calls = vi.mocked(detector.detect).mock.calls.length;
    show(['A']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.mocked(detector.detect).mock.calls.length).toBe(calls);
    expect(captures).toEqual([]);
  });

  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['NotFoundError', 'noCamera'],
    ['NotReadableError', 'cameraBusy'],
    ['TypeError', 'unknown'],
  ])('a start refused with %s fails with %s', async (name, reason) => {
    const { scanner, getUserMedia, failures } = setup();
    getUserMedia.mockRejectedValueOnce(domError(name));
    const failure = await scanner.start().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(CameraFailure);
    expect((failure as CameraFailure).reason).toBe(reason);
    // A start's own failure is its answer, not a report.
    expect(failures).toEqual([]);
    // The refusal applied to one call only. The failed opening must have been cleared by now, or
    // this start would share its rejected promise.
    await expect(scanner.start()).resolves.toBeUndefined();
  });

  it('a track that ends is reported once, and the camera stays off until the next start', async () => {
    const { scanner, streams, failures, visibility, getUserMedia, show, captures } = setup();
    await scanner.start();
    streams[0]!.track.end();
    expect(failures).toEqual(['trackEnded']);
    show(['A']);
    await vi.advanceTimersByTimeAsync(1000);
    // Losing the track also cleared wanted, so showing the page again must not reopen the camera;
    // the zero advance gives a wrong reopening time to reach getUserMedia.
    visibility.emit(false);
    visibility.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(captures).toEqual([]);
    await scanner.start();
    await vi.advanceTimersByTimeAsync(DETECT_INTERVAL_MS);
    expect(captures).toEqual([['A']]);
  });

  it('releases the camera when the page is hidden or left, and opens it again when shown', async () => {
    const { scanner, streams, visibility, page, getUserMedia } = setup();
    await scanner.start();
    visibility.emit(false);
    expect(streams[0]!.track.stopped).toBe(true);
    visibility.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    page.dispatchEvent(new Event('pagehide'));
    expect(streams[1]!.track.stopped).toBe(true);
    visibility.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(getUserMedia).toHaveBeenCalledTimes(3);

    // A stopped scanner stays stopped when the page comes back.
    await scanner.stop();
    visibility.emit(false);
    visibility.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(getUserMedia).toHaveBeenCalledTimes(3);
  });

  it('a camera that cannot be had back when the page is shown is reported', async () => {
    const { scanner, visibility, getUserMedia, failures } = setup();
    await scanner.start();
    visibility.emit(false);
    getUserMedia.mockRejectedValueOnce(domError('NotReadableError'));
    visibility.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual(['cameraBusy']);
    visibility.emit(false);
    visibility.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    // One call for the start and one for the refused reopening. That refusal cleared wanted, so
    // the second hide and show asks for nothing.
    expect(getUserMedia).toHaveBeenCalledTimes(2);
  });

  it('a camera that opens after a stop is released at once; a start after it opens anew', async () => {
    const { scanner, getUserMedia, video } = setup();
    const late = deferred<MediaStream>();
    getUserMedia.mockReturnValueOnce(late.promise);
    const first = scanner.start();
    // Lets the first opening get past the detector load and take the pending promise. Without it,
    // stop would make that opening give up before asking for the camera, and the second start
    // would receive the late stream.
    await vi.advanceTimersByTimeAsync(0);
    await scanner.stop();
    const second = scanner.start();
    const stream = new FakeStream();
    // The first opening holds run 1; stop moved the count to 2 and the second start to 3. On that
    // mismatch the late stream is stopped, and first resolves rather than fails.
    late.resolve(stream as unknown as MediaStream);
    await first;
    await second;
    expect(stream.track.stopped).toBe(true);
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(video.srcObject).not.toBe(stream);
    expect(video.srcObject).not.toBeNull();
  });

  it('after dispose the camera is off and nothing is reported', async () => {
    const { scanner, streams, show, captures, visibility, getUserMedia } = setup();
    await scanner.start();
    scanner.dispose();
    expect(streams[0]!.track.stopped).toBe(true);
    show(['A']);
    visibility.emit(true);
    await vi.advanceTimersByTimeAsync(1000);
    // A start after dispose returns at once without an error, so the count below stays at the one
    // opening made before.
    await scanner.start();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(captures).toEqual([]);
  });
});
