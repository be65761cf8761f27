/**
 * URL-safe Base64 without padding, written by hand: the encoder for operation ids and the
 * tax-identity text, and a strict decoder for the latter.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const ALPHABET_INDEX = new Map([...ALPHABET].map((ch, i) => [ch, i]));

/** Base64url of the bytes, without "=" padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] ?? 0;
    const b1 = bytes[i + 1] ?? 0;
    const b2 = bytes[i + 2] ?? 0;
    const n = (b0 << 16) | (b1 << 8) | b2;
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += ALPHABET[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

/**
 * Strict Base64url: optional "=" padding (of exactly the right count), no other character,
 * no impossible length, and the unused low bits of the last character must be zero, so that
 * each byte string has one text and changing any character changes the bytes.
 */
export function base64UrlDecode(text: string): Uint8Array | undefined {
  const firstPad = text.indexOf('=');
  const body = firstPad < 0 ? text : text.slice(0, firstPad);
  const padding = text.length - body.length;
  if (body.length % 4 === 1) return undefined;
  if (padding > 0) {
    if (padding > 2 || text.length % 4 !== 0 || !/^=+$/.test(text.slice(firstPad))) {
      return undefined;
    }
  }
  const values: number[] = [];
  for (const ch of body) {
    const v = ALPHABET_INDEX.get(ch);
    if (v === undefined) return undefined;
    values.push(v);
  }
  const out = new Uint8Array(Math.floor((body.length * 6) / 8));
  let acc = 0;
  let bits = 0;
  let at = 0;
  for (const v of values) {
    acc = ((acc << 6) | v) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (acc >> bits) & 255;
    }
  }
  if ((acc & ((1 << bits) - 1)) !== 0) return undefined;
  return out;
}
