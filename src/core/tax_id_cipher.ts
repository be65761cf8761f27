/**
 * The tax-identity cipher: the shop's PAN and VAT numbers are stored only as
 * "ENC1:<nonce>:<ciphertext>:<tag>" (Base64url parts without padding), bound to the owner's
 * account id so that a text copied to another account does not decipher there.
 *
 * The cipher is an HMAC-SHA-256 keystream (XOR) with an HMAC-SHA-256 tag over the version,
 * nonce and ciphertext (encrypt-then-MAC). It is synchronous because record readers and
 * writers call it; WebCrypto offers only promises, so HMAC comes from @noble/hashes.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64UrlDecode, base64UrlEncode } from './base64url';
import { type TaxIdKeyTexts, taxIdKeys } from './tax_id_keys';

const VERSION = 'ENC1';
const NONCE_LENGTH = 16;
const TAG_LENGTH = 16;
const BLOCK_LENGTH = 32;

const utf8Encoder = new TextEncoder();
// fatal: a damaged text must decipher to nothing, not to replacement characters.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
const versionBytes = utf8Encoder.encode(VERSION);

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

interface OwnerKeys {
  stream: Uint8Array;
  tag: Uint8Array;
}

function deriveOwnerKeys(ownerId: string, keys: TaxIdKeyTexts): OwnerKeys {
  const id = utf8Encoder.encode(ownerId);
  return {
    stream: hmac(sha256, utf8Encoder.encode(keys.stream), id),
    tag: hmac(sha256, utf8Encoder.encode(keys.mac), id),
  };
}

function _deriveKeystream(length: number, nonce: Uint8Array, streamKey: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(length / BLOCK_LENGTH) * BLOCK_LENGTH);
  for (let c = 0; c * BLOCK_LENGTH < length; c++) {
    const counter = new Uint8Array([(c >> 8) & 255, c & 255]);
    out.set(hmac(sha256, streamKey, concat(nonce, counter)), c * BLOCK_LENGTH);
  }
  return out.subarray(0, length);
}

function _computeMac(ciphertext: Uint8Array, nonce: Uint8Array, tagKey: Uint8Array): Uint8Array {
  return hmac(sha256, tagKey, concat(versionBytes, nonce, ciphertext)).subarray(0, TAG_LENGTH);
}

function xor(data: Uint8Array, keystream: Uint8Array): Uint8Array {
  return data.map((b, i) => b ^ (keystream[i] ?? 0));
}

/** Compares every byte whatever the first difference, so the time taken tells nothing. */
function tagsMatch(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < TAG_LENGTH; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export class TaxIdCipher {
  private constructor() {}

  /**
   * The stored text of a PAN or VAT number for the given owner, or undefined when the
   * number or the owner id is blank. Each call draws a new nonce, so the text differs every
   * time.
   */
  static encrypt(
    plain: string | null | undefined,
    ownerId: string,
    keys: TaxIdKeyTexts = taxIdKeys(),
  ): string | undefined {
    const number = (plain ?? '').trim();
    const id = ownerId.trim();
    if (number === '' || id === '') return undefined;
    const ownerKeys = deriveOwnerKeys(id, keys);
    const nonce = crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
    const data = utf8Encoder.encode(number);
    const ciphertext = xor(data, _deriveKeystream(data.length, nonce, ownerKeys.stream));
    const tag = _computeMac(ciphertext, nonce, ownerKeys.tag);
    return [VERSION, nonce, ciphertext, tag]
      .map((part) => (typeof part === 'string' ? part : base64UrlEncode(part)))
      .join(':');
  }

  /**
   * The number a stored text holds for the given owner, or undefined for any fault: blank
   * input, another form or version, bad Base64, wrong lengths, a tag that does not match
   * (another account, an altered text, other key texts) or malformed UTF-8. Never throws for
   * any stored text.
   */
  static decrypt(
    stored: string | null | undefined,
    ownerId: string,
    keys: TaxIdKeyTexts = taxIdKeys(),
  ): string | undefined {
    const text = (stored ?? '').trim();
    const id = ownerId.trim();
    if (text === '' || id === '') return undefined;
    const parts = text.split(':');
    if (parts.length !== 4 || parts[0] !== VERSION) return undefined;
    const nonce = base64UrlDecode(parts[1] ?? '');
    const ciphertext = base64UrlDecode(parts[2] ?? '');
    const tag = base64UrlDecode(parts[3] ?? '');
    if (nonce?.length !== NONCE_LENGTH || tag?.length !== TAG_LENGTH) return undefined;
    if (ciphertext === undefined || ciphertext.length === 0) return undefined;
    const ownerKeys = deriveOwnerKeys(id, keys);
    if (!tagsMatch(_computeMac(ciphertext, nonce, ownerKeys.tag), tag)) return undefined;
    const data = xor(ciphertext, _deriveKeystream(ciphertext.length, nonce, ownerKeys.stream));
    try {
      return utf8Decoder.decode(data);
    } catch {
      return undefined;
    }
  }
}
