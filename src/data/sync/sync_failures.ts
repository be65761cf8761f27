/**
 * The failure kinds of the sync core. Each carries a complete English sentence as its
 * message; a failed push is stored on its outbox row as the kind's name, ": " and the text,
 * so the names are fixed here once and never minified away.
 */

/** Bad input: a queued change that can never be applied as it stands. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** Cloud data that forbids the change, such as "Product not found.". */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** An unreadable queued payload. */
export class FormatException extends Error {
  override readonly name = 'FormatException';
}

/** A push that did not answer within its time limit. */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';
}

/** The kind name under which a failure is stored: its class name, "Error" for anything else. */
export function failureKindName(failure: unknown): string {
  if (failure instanceof Error && failure.name) return failure.name;
  return 'Error';
}

/** The text of a failure, as stored after its kind name. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/**
 * An attempt that failed only because the cloud could not be reached: the device is offline,
 * or the cloud answered "unavailable". Such an attempt is not counted against the row.
 */
export class OfflineException extends Error {
  override readonly name = 'OfflineException';
}

/** Whether a failure is the cloud layer's answer that it cannot be reached now. */
export function isUnreachable(failure: unknown): boolean {
  if (failure instanceof OfflineException) return true;
  const code =
    typeof failure === 'object' && failure !== null && 'code' in failure
      ? (failure as { code: unknown }).code
      : undefined;
  return code === 'unavailable' || code === 'firestore/unavailable';
}
