/*
 * Checks that a good pair of key texts passes unchanged and that a bad one throws an error naming
 * the setting at fault.
 */
import { describe, expect, test } from 'vitest';
import { checkTaxIdKeyTexts, TaxIdKeyError } from './tax_id_keys';

/**
 * 47 characters plus a 4-character ending give the required 51.
 */
const stream = 'a'.repeat(47) + ':enc';
const mac = 'b'.repeat(47) + ':mac';

describe('tax-identity key texts', () => {
  test('a well-formed pair is taken as it is', () => {
    expect(checkTaxIdKeyTexts(stream, mac)).toEqual({ stream, mac });
  });

  // Swapped keys are both wrong, but the stream key is checked first, so its setting is named.
  test.each<[string, unknown, unknown, RegExp]>([
    ['missing stream key', undefined, mac, /VITE_TAX_ID_STREAM_KEY is not set/],
    ['empty tag key', stream, '', /VITE_TAX_ID_MAC_KEY is not set/],
    ['short stream key', 'x:enc', mac, /VITE_TAX_ID_STREAM_KEY must be 51 characters.*has 5/],
    ['wrong ending', stream, 'b'.repeat(47) + ':enc', /VITE_TAX_ID_MAC_KEY .*end in ":mac"/],
    ['swapped keys', mac, stream, /VITE_TAX_ID_STREAM_KEY/],
  ])('%s stops with a message naming the setting', (_name, s, m, message) => {
    expect(() => checkTaxIdKeyTexts(s, m)).toThrow(TaxIdKeyError);
    expect(() => checkTaxIdKeyTexts(s, m)).toThrow(message);
  });
});
