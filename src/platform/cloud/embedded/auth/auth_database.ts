/**
 * The embedded sign-in's IndexedDB database ("tiklora-embedded-auth"): accounts with their
 * salted password hashes, the remembered session, the per-installation token key, and the
 * shop invites with their password hashes and failed-attempt counters. One schema for the
 * sign-in and the functions, since the functions mint the tokens the sign-in accepts.
 */
import type { DBSchema, IDBPDatabase } from 'idb';
import { openDatabase } from './open_database';

export const AUTH_DATABASE = 'tiklora-embedded-auth';
const VERSION = 1;

/** A salted PBKDF2-SHA-256 hash; the iteration count is kept so it can be raised later. */
export interface PasswordHash {
  readonly algorithm: 'PBKDF2-SHA-256';
  readonly iterations: number;
  readonly salt: string;
  readonly hash: string;
}

export type Provider = 'password' | 'google' | 'custom';

export interface AccountRecord {
  readonly uid: string;
  /** Lower case; the key of the e-mail index. Absent for custom-token accounts. */
  readonly email?: string;
  readonly displayName: string | null;
  readonly createdAt: number;
  readonly providers: readonly Provider[];
  readonly password?: PasswordHash;
}

export interface SessionRecord {
  readonly key: 'current';
  readonly uid: string;
  readonly claims: Record<string, unknown>;
}

export interface SecretRecord {
  readonly name: string;
  readonly bytes: ArrayBuffer;
}

export interface InviteRecord {
  readonly code: string;
  readonly ownerId: string;
  readonly label: string;
  readonly createdAt: number;
  readonly lastUsedAt: number | null;
  readonly password: PasswordHash;
}

export interface InviteAttemptRecord {
  readonly code: string;
  readonly failures: number;
  readonly lockedUntil: number | null;
}

export interface AuthSchema extends DBSchema {
  accounts: { key: string; value: AccountRecord; indexes: { email: string } };
  session: { key: string; value: SessionRecord };
  secrets: { key: string; value: SecretRecord };
  invites: { key: string; value: InviteRecord; indexes: { ownerId: string } };
  inviteAttempts: { key: string; value: InviteAttemptRecord };
}

export type AuthDatabase = IDBPDatabase<AuthSchema>;

export function openAuthDatabase(factory: IDBFactory): Promise<AuthDatabase> {
  return openDatabase<AuthSchema>(factory, AUTH_DATABASE, VERSION, (db, oldVersion) => {
    if (oldVersion < 1) {
      db.createObjectStore('accounts', { keyPath: 'uid' }).createIndex('email', 'email', {
        unique: true,
      });
      db.createObjectStore('session', { keyPath: 'key' });
      db.createObjectStore('secrets', { keyPath: 'name' });
      db.createObjectStore('invites', { keyPath: 'code' }).createIndex('ownerId', 'ownerId');
      db.createObjectStore('inviteAttempts', { keyPath: 'code' });
    }
  });
}
