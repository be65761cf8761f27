/**
 * Salted, slow password hashes (PBKDF2-SHA-256 through WebCrypto) for the embedded
 * accounts and shop invites, and the constant-time comparison that checks them. No
 * password is ever kept: only the salt, the iteration count and the derived bits.
 */
import type { PasswordHash } from './auth_database';
import { base64ToBytes, bytesToBase64 } from './encoding';
import { ALPHANUMERIC, randomText, secureRandomBytes } from './random_text';

/** OWASP's figure for PBKDF2-HMAC-SHA-256; tests pass a lower one. */
export const DEFAULT_PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

async function derive(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

export async function hashPassword(password: string, iterations: number): Promise<PasswordHash> {
  if (!Number.isInteger(iterations) || iterations < 1) {
    throw new RangeError(`PBKDF2 needs a positive whole iteration count: ${iterations}`);
  }
  const salt = secureRandomBytes(SALT_BYTES) as Uint8Array<ArrayBuffer>;
  const hash = await derive(password, salt, iterations);
  return {
    algorithm: 'PBKDF2-SHA-256',
    iterations,
    salt: bytesToBase64(salt),
    hash: bytesToBase64(hash),
  };
}

/** Compares every byte whatever the first difference, so timing tells nothing. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  }
  return difference === 0;
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await derive(password, base64ToBytes(stored.salt), stored.iterations);
  return constantTimeEqual(candidate, base64ToBytes(stored.hash));
}

const dummyHashes = new Map<number, Promise<PasswordHash>>();

/**
 * The hash of a random password, made once per iteration count for the whole process: a
 * refusal with no real hash to check (an unknown e-mail or invite code) is checked against
 * it, so it takes as long as a real check.
 */
export function dummyPasswordHash(iterations: number): Promise<PasswordHash> {
  let hash = dummyHashes.get(iterations);
  if (hash === undefined) {
    hash = hashPassword(randomText(ALPHANUMERIC, 24), iterations);
    dummyHashes.set(iterations, hash);
    hash.catch(() => dummyHashes.delete(iterations));
  }
  return hash;
}
