/**
 * The callable-functions port over Cloud Functions in region "asia-south1". The SDK ends
 * every error message built from an HTTP response with the status (" [400]") and falls back
 * to the code's own name when the function gave no message; both are cut here, so a caller
 * shows its own text for a code rather than "internal [500]".
 */
import type { FirebaseApp } from 'firebase/app';
import { getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { FUNCTIONS_REGION, FunctionsError, type FunctionsPort } from '../ports/functions';
import { sdkErrorParts } from './sdk_errors';

const STATUS_SUFFIX = /\s*\[\d{1,3}\]$/;
// What the SDK writes when the response names a status but carries no message.
const PLACEHOLDER = /^Backend error status: [A-Z_]+$/;

/** The function's own message, or "" when the SDK's text says nothing beyond the code. */
export function callableMessage(code: string, message: string): string {
  const text = message.replace(STATUS_SUFFIX, '').trim();
  const asCode = text.toLowerCase().replace(/_/g, '-');
  if (asCode === code.toLowerCase() || PLACEHOLDER.test(text)) return '';
  return text;
}

export function toFunctionsError(error: unknown): FunctionsError {
  if (error instanceof FunctionsError) return error;
  const { code = 'internal', message } = sdkErrorParts(error, 'functions');
  const details =
    typeof error === 'object' && error !== null && 'details' in error
      ? (error as { details: unknown }).details
      : undefined;
  return new FunctionsError(code, callableMessage(code, message), details);
}

export class FirebaseFunctionsAdapter implements FunctionsPort {
  constructor(private readonly functions: Functions) {}

  async call(name: string, data?: unknown): Promise<unknown> {
    try {
      const result = await httpsCallable(this.functions, name)(data);
      return result.data;
    } catch (error) {
      throw toFunctionsError(error);
    }
  }
}

export function createFirebaseFunctions(app: FirebaseApp): FirebaseFunctionsAdapter {
  return new FirebaseFunctionsAdapter(getFunctions(app, FUNCTIONS_REGION));
}
