/**
 * Reads the code and message of whatever the SDK threw. Its errors are FirebaseErrors whose
 * code carries the service's prefix ("auth/…", "functions/…", "storage/…"; Firestore's
 * has none); anything else (a TypeError from a broken response) has no code.
 */

export interface SdkErrorParts {
  /** The code without the service prefix, or undefined when the error carries none. */
  readonly code: string | undefined;
  readonly message: string;
}

export function sdkErrorParts(error: unknown, prefix: string): SdkErrorParts {
  const message =
    error instanceof Error
      ? error.message
      : typeof error === 'string'
        ? error
        : 'Unexpected failure';
  const raw =
    typeof error === 'object' && error !== null && 'code' in error
      ? (error as { code: unknown }).code
      : undefined;
  if (typeof raw !== 'string' || raw === '') return { code: undefined, message };
  const code = raw.startsWith(`${prefix}/`) ? raw.slice(prefix.length + 1) : raw;
  return { code: code === '' ? undefined : code, message };
}
