/*
 * Checks that random bytes become 20-character ids with no character favoured, using scripted
 * bytes for exact results and the default source for shape and uniqueness.
 */
import { describe, expect, test } from 'vitest';
import { newDocumentId, type RandomBytes } from './ids';

/** A random source that hands out the given bytes in turn, repeating them. */
function rigged(bytes: number[]): RandomBytes {
  // Lives outside the returned function, so a second buffer continues the sequence instead of
  // restarting it.
  let i = 0;
  return (buffer) => {
    for (let j = 0; j < buffer.length; j++) buffer[j] = bytes[i++ % bytes.length] as number;
    return buffer;
  };
}

describe('newDocumentId', () => {
  test('maps bytes below 248 onto the 62 characters and draws again for the rest', () => {
    // 248..255 would make the first 8 characters likelier; they must be skipped.
    const id = newDocumentId(rigged([248, 255, 0, 25, 26, 51, 52, 61, 62, 247]));
    // 62 wraps round to 'A', and 247 (3 × 62 + 61) lands on '9'.
    expect(id).toBe('AZaz09A9' + 'AZaz09A9' + 'AZaz');
  });

  test('each character comes from exactly 4 of the 248 accepted byte values', () => {
    const counts = new Map<string, number>();
    // Bytes 0, 62, 124 and 186, for instance, all give 'A'.
    for (let byte = 0; byte < 248; byte++) {
      const first = newDocumentId(rigged([byte]))[0] as string;
      counts.set(first, (counts.get(first) ?? 0) + 1);
    }
    expect(counts.size).toBe(62);
    expect([...new Set(counts.values())]).toEqual([4]);
    // The accepted 1 supplies every 'B'; rejected bytes alone could never complete an id.
    for (let byte = 248; byte < 256; byte++) {
      expect(newDocumentId(rigged([byte, 1]))).toBe('B'.repeat(20));
    }
  });

  test('uses the secure source by default', () => {
    const ids = new Set(Array.from({ length: 500 }, () => newDocumentId()));
    expect(ids.size).toBe(500);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
