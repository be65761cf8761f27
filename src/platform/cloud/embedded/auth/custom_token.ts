/**
 * Custom sign-in tokens of the embedded backend, made by its functions (the staff sign-in)
 * and accepted by its sign-in: base64url JSON of {uid, claims, issuedAt}, a dot, and an
 * HMAC-SHA-256 tag of that text under a random key made once per installation and kept in
 * the sign-in database. The key is never part of the code, so a token cannot be forged from
 * the app's sources. Like the cloud's, a token must be used within an hour of being made.
 */
import type { AuthDatabase } from './auth_database';
import type { Clock } from './clock';
import { base64urlToBytes, bytesToBase64url } from './encoding';
import { secureRandomBytes } from './random_text';

const KEY_NAME = 'customTokenKey';
const KEY_BYTES = 32;
const LIFETIME_MS = 60 * 60 * 1000;
/** Tolerated clock skew for a token that claims to come from the near future. */
const SKEW_MS = 5 * 60 * 1000;
/** The cloud's limit on a custom token's uid. */
const MAX_UID_LENGTH = 128;

export interface CustomTokenContent {
  readonly uid: string;
  readonly claims: Record<string, unknown>;
  readonly issuedAt: number;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

export function isValidUid(uid: unknown): uid is string {
  return (
    typeof uid === 'string' && uid.length > 0 && uid.length <= MAX_UID_LENGTH && !uid.includes('/')
  );
}

async function installationKey(db: AuthDatabase): Promise<CryptoKey> {
  let record = await db.get('secrets', KEY_NAME);
  if (!record) {
    const bytes = secureRandomBytes(KEY_BYTES);
    const fresh = { name: KEY_NAME, bytes: bytes.slice().buffer };
    try {
      await db.add('secrets', fresh);
      record = fresh;
    } catch (error) {
      // Another instance over the same database made the key first: use that one.
      if (!(error instanceof DOMException) || error.name !== 'ConstraintError') throw error;
      record = await db.get('secrets', KEY_NAME);
      if (!record) throw error;
    }
  }
  return crypto.subtle.importKey('raw', record.bytes, { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
    'verify',
  ]);
}

export class CustomTokens {
  private constructor(
    private readonly key: CryptoKey,
    private readonly clock: Clock,
  ) {}

  static async open(db: AuthDatabase, clock: Clock): Promise<CustomTokens> {
    return new CustomTokens(await installationKey(db), clock);
  }

  async mint(uid: string, claims: Record<string, unknown>): Promise<string> {
    if (!isValidUid(uid)) throw new RangeError('A custom token needs a valid uid');
    const content: CustomTokenContent = { uid, claims, issuedAt: this.clock.now() };
    const body = bytesToBase64url(new TextEncoder().encode(JSON.stringify(content)));
    const tag = await crypto.subtle.sign('HMAC', this.key, new TextEncoder().encode(body));
    return `${body}.${bytesToBase64url(new Uint8Array(tag))}`;
  }

  /** The token's content, or null when it is malformed, forged, tampered with or too old. */
  async verify(token: unknown): Promise<CustomTokenContent | null> {
    if (typeof token !== 'string') return null;
    const parts = token.split('.');
    if (parts.length !== 2) return null;
    const [body, tagText] = parts as [string, string];
    let tag: Uint8Array<ArrayBuffer>;
    let content: unknown;
    try {
      tag = base64urlToBytes(tagText);
      // WebCrypto's verify compares in constant time.
      const genuine = await crypto.subtle.verify(
        'HMAC',
        this.key,
        tag,
        new TextEncoder().encode(body),
      );
      if (!genuine) return null;
      content = JSON.parse(new TextDecoder().decode(base64urlToBytes(body)));
    } catch {
      return null;
    }
    if (!isPlainObject(content)) return null;
    const { uid, claims, issuedAt } = content;
    if (!isValidUid(uid) || !isPlainObject(claims) || typeof issuedAt !== 'number') return null;
    const age = this.clock.now() - issuedAt;
    if (age > LIFETIME_MS || age < -SKEW_MS) return null;
    return { uid, claims, issuedAt };
  }
}
