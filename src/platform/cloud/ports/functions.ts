/**
 * The callable-functions port. Every call goes to the region "asia-south1".
 *
 * Guarantees: a call answers the function's data, or fails with a `FunctionsError` whether
 * the function refused (its own code and message) or the call never got through (code
 * "unavailable", "deadline-exceeded", "internal"), so callers can tell a function's failure
 * from any other failure. The message carries no transport suffix such as " [400]"; a
 * message that is only the code's name counts as no message (empty).
 */
export const FUNCTIONS_REGION = 'asia-south1';

export class FunctionsError extends Error {
  override name = 'FunctionsError';
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export interface FunctionsPort {
  call(name: string, data?: unknown): Promise<unknown>;
}
