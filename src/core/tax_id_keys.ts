/**
 * The two key texts of the tax-identity cipher, supplied with the build (VITE_* settings).
 * They are checked once: a malformed pair stops start-up with a message that says which
 * setting is wrong, since a wrong key would make every stored PAN unreadable.
 */
export const TAX_ID_KEY_LENGTH = 51;

export interface TaxIdKeyTexts {
  /** The keystream key text, ending in ":enc". */
  readonly stream: string;
  /** The tag key text, ending in ":mac". */
  readonly mac: string;
}

export class TaxIdKeyError extends Error {
  override name = 'TaxIdKeyError';
}

function checkOne(setting: string, value: unknown, ending: string): string {
  if (typeof value !== 'string' || value.length === 0) {
    throw new TaxIdKeyError(`${setting} is not set: the build needs the tax-identity key text.`);
  }
  if (value.length !== TAX_ID_KEY_LENGTH || !value.endsWith(ending)) {
    throw new TaxIdKeyError(
      `${setting} must be ${TAX_ID_KEY_LENGTH} characters long and end in "${ending}" ` +
        `(it has ${value.length} characters).`,
    );
  }
  return value;
}

/** Checks a pair of key texts as read from the build settings; pure, so the build can use it. */
export function checkTaxIdKeyTexts(stream: unknown, mac: unknown): TaxIdKeyTexts {
  return {
    stream: checkOne('VITE_TAX_ID_STREAM_KEY', stream, ':enc'),
    mac: checkOne('VITE_TAX_ID_MAC_KEY', mac, ':mac'),
  };
}

let cached: TaxIdKeyTexts | undefined;

/** The key texts of this build; throws `TaxIdKeyError` when they are missing or malformed. */
export function taxIdKeys(): TaxIdKeyTexts {
  cached ??= checkTaxIdKeyTexts(
    import.meta.env.VITE_TAX_ID_STREAM_KEY,
    import.meta.env.VITE_TAX_ID_MAC_KEY,
  );
  return cached;
}
