/**
 * A short wait for a write made straight to the cloud (adding, pinning or deleting a
 * product). The document store applies such a write to this client's view at once, but its
 * promise settles only when the server answers, which offline is never: awaited as it is,
 * it would keep a screen spinning until the network returns.
 *
 * So the caller waits a few seconds at most. An answer in that time is passed on, a refusal
 * included. After that the write counts as applied: it already shows in every list, and the
 * cloud layer's own queue (not the outbox) sends it when the network returns. A refusal that
 * arrives after the wait reaches nobody, so it is logged.
 */
import type { TimerOptions } from '../sync/recorders';

/** How long a direct write is waited for before it counts as applied. */
export const WRITE_WAIT_MS = 4000;

export interface BoundedWriteOptions extends TimerOptions {
  /** The wait, in milliseconds; `WRITE_WAIT_MS` unless told. */
  readonly limitMs?: number;
  /** Where a refusal after the wait is told; `console.debug` unless told. */
  readonly log?: (line: string) => void;
}

/** How a bounded write ended: the server's answer, or applied locally and still on its way. */
export type BoundedWriteOutcome<T> =
  { readonly acknowledged: true; readonly value: T } | { readonly acknowledged: false };

/**
 * Waits for `write` for at most the limit. Answers its value when the server acknowledges it
 * in time and fails with its failure when the server refuses it in time; otherwise answers
 * `{ acknowledged: false }` once the limit has passed. `label` names the write in the log.
 */
export function boundedWrite<T>(
  label: string,
  write: Promise<T>,
  options: BoundedWriteOptions = {},
): Promise<BoundedWriteOutcome<T>> {
  const limitMs = options.limitMs ?? WRITE_WAIT_MS;
  const log = options.log ?? ((line: string) => console.debug(line));
  // Looked up at call time, so fake timers installed by a test are the ones used.
  const setTimer = options.setTimeout ?? ((callback, ms) => setTimeout(callback, ms));
  const clearTimer =
    options.clearTimeout ??
    ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout> | undefined));
  return new Promise((resolve, reject) => {
    let waiting = true;
    const timer = setTimer(() => {
      if (!waiting) return;
      waiting = false;
      resolve({ acknowledged: false });
    }, limitMs);
    write.then(
      (value) => {
        if (!waiting) return;
        waiting = false;
        clearTimer(timer);
        resolve({ acknowledged: true, value });
      },
      (error: unknown) => {
        if (waiting) {
          waiting = false;
          clearTimer(timer);
          reject(error);
          return;
        }
        log(`${label}: refused after it was shown as applied: ${String(error)}`);
      },
    );
  });
}
