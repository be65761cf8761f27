/**
 * The server side of shop invites for the embedded backend: creating, listing and deleting
 * an owner's invite codes, and turning a code and its password into a staff sign-in token.
 * Invites live in the sign-in database with only a salted hash of their password. A login
 * compares hashes in constant time, gives one refusal for a wrong code and a wrong password,
 * and locks a code for 15 minutes after 5 failures (unknown codes too, so the lock tells
 * nothing about which codes exist). It also answers whether a staff member's invite still
 * exists, for the access rules.
 */
import type { InviteRegistry } from '../contracts';
import { FunctionsError } from '../../ports/functions';
import type { AuthDatabase, InviteAttemptRecord, InviteRecord } from '../auth/auth_database';
import type { CustomTokens } from '../auth/custom_token';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth/password_hash';
import { type RandomBytes, UPPER_ALPHANUMERIC, randomText } from '../auth/random_text';

export const MAX_ACTIVE_INVITES = 3;
export const MAX_FAILED_LOGINS = 5;
export const LOCK_OUT_MS = 15 * 60 * 1000;
const MAX_LABEL_LENGTH = 100;
const MIN_PASSWORD_LENGTH = 6;
const CODE_LENGTH = 6;
const CODE = /^[A-Z0-9]{6}$/;
/** Collisions are rare (3 codes per shop among 36^6); this bound only stops a broken source. */
const MAX_CODE_DRAWS = 50;

export interface PublicInvite {
  readonly code: string;
  readonly label: string;
  readonly createdAt: string;
  readonly lastUsedAt: string | null;
}

export interface InviteLogin {
  readonly ownerId: string;
  readonly inviteCode: string;
  readonly label: string;
  readonly customToken: string;
}

export interface ShopInvitesOptions {
  readonly db: AuthDatabase;
  readonly tokens: CustomTokens;
  readonly now: () => number;
  readonly pbkdf2Iterations: number;
  readonly random?: RandomBytes;
}

function invalid(message: string): FunctionsError {
  return new FunctionsError('invalid-argument', message);
}

const refusal = () => new FunctionsError('permission-denied', 'Invalid invite code or password.');

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toPublic(invite: InviteRecord): PublicInvite {
  return {
    code: invite.code,
    label: invite.label,
    createdAt: new Date(invite.createdAt).toISOString(),
    lastUsedAt: invite.lastUsedAt === null ? null : new Date(invite.lastUsedAt).toISOString(),
  };
}

export class ShopInvites implements InviteRegistry {
  constructor(private readonly options: ShopInvitesOptions) {}

  async create(ownerId: string, data: unknown): Promise<{ invite: PublicInvite }> {
    if (!isMap(data)) throw invalid('Send the invite password and label.');
    const { password } = data;
    if (typeof password !== 'string' || [...password].length < MIN_PASSWORD_LENGTH) {
      throw invalid('The invite password must be at least 6 characters.');
    }
    const rawLabel = data['label'] ?? '';
    if (typeof rawLabel !== 'string') throw invalid('The label must be text.');
    const label = rawLabel.trim();
    if ([...label].length > MAX_LABEL_LENGTH) {
      throw invalid('The label can be at most 100 characters.');
    }
    const tooMany = () =>
      new FunctionsError(
        'failed-precondition',
        'You can have at most 3 active invite codes. Revoke one to create another.',
      );
    // Checked before the slow hash as well as in the writing transaction, which decides.
    if (
      (await this.options.db.countFromIndex('invites', 'ownerId', ownerId)) >= MAX_ACTIVE_INVITES
    ) {
      throw tooMany();
    }
    const passwordHash = await hashPassword(password, this.options.pbkdf2Iterations);
    const tx = this.options.db.transaction('invites', 'readwrite');
    if ((await tx.store.index('ownerId').count(ownerId)) >= MAX_ACTIVE_INVITES) throw tooMany();
    let code: string | undefined;
    for (let draw = 0; draw < MAX_CODE_DRAWS && code === undefined; draw++) {
      const candidate = randomText(UPPER_ALPHANUMERIC, CODE_LENGTH, this.options.random);
      if (!(await tx.store.get(candidate))) code = candidate;
    }
    if (code === undefined) throw new FunctionsError('internal', '');
    const invite: InviteRecord = {
      code,
      ownerId,
      label,
      createdAt: this.options.now(),
      lastUsedAt: null,
      password: passwordHash,
    };
    await tx.store.add(invite);
    await tx.done;
    return { invite: toPublic(invite) };
  }

  async list(ownerId: string): Promise<{ invites: PublicInvite[] }> {
    const invites = await this.options.db.getAllFromIndex('invites', 'ownerId', ownerId);
    invites.sort((a, b) => b.createdAt - a.createdAt || (a.code < b.code ? -1 : 1));
    return { invites: invites.map(toPublic) };
  }

  /** Deletes the caller's own code; a code that is gone, or not the caller's, is left alone. */
  async remove(ownerId: string, data: unknown): Promise<null> {
    if (!isMap(data) || typeof data['code'] !== 'string') throw invalid('Send the invite code.');
    const code = data['code'].trim().toUpperCase();
    if (!CODE.test(code)) return null;
    const tx = this.options.db.transaction('invites', 'readwrite');
    const invite = await tx.store.get(code);
    if (invite?.ownerId === ownerId) await tx.store.delete(code);
    await tx.done;
    return null;
  }

  async login(data: unknown): Promise<InviteLogin> {
    if (!isMap(data) || typeof data['code'] !== 'string' || typeof data['password'] !== 'string') {
      throw invalid('Send the invite code and its password.');
    }
    const code = data['code'].trim().toUpperCase();
    const password = data['password'];
    if (!CODE.test(code)) throw refusal();
    await this.countAttempt(code);
    const invite = await this.options.db.get('invites', code);
    // An unknown code costs one hash too, so timing does not tell which codes exist.
    const matches = await verifyPassword(
      password,
      invite?.password ?? (await dummyPasswordHash(this.options.pbkdf2Iterations)),
    );
    if (!invite || !matches) throw refusal();

    const tx = this.options.db.transaction(['invites', 'inviteAttempts'], 'readwrite');
    const current = await tx.objectStore('invites').get(code);
    if (current) {
      await tx.objectStore('invites').put({ ...current, lastUsedAt: this.options.now() });
      await tx.objectStore('inviteAttempts').delete(code);
    }
    await tx.done;
    // Deleted while the password was being checked.
    if (!current) throw refusal();

    const customToken = await this.options.tokens.mint(`staff_${current.ownerId}_${code}`, {
      isStaff: true,
      shopOwnerId: current.ownerId,
      inviteCode: code,
      inviteLabel: current.label,
    });
    return { ownerId: current.ownerId, inviteCode: code, label: current.label, customToken };
  }

  async isActive(ownerId: string, code: string): Promise<boolean> {
    if (typeof ownerId !== 'string' || typeof code !== 'string' || !CODE.test(code)) return false;
    const invite = await this.options.db.get('invites', code);
    return invite?.ownerId === ownerId;
  }

  /**
   * Counts the attempt as a failure before the password is checked (a success clears it),
   * in one transaction, so attempts made side by side cannot slip past the limit.
   */
  private async countAttempt(code: string): Promise<void> {
    const now = this.options.now();
    const tx = this.options.db.transaction('inviteAttempts', 'readwrite');
    const previous = await tx.store.get(code);
    const locked = previous?.lockedUntil != null && previous.lockedUntil > now;
    if (!locked) {
      const earlier = previous && previous.lockedUntil === null ? previous.failures : 0;
      const failures = earlier + 1;
      const attempt: InviteAttemptRecord = {
        code,
        failures,
        lockedUntil: failures >= MAX_FAILED_LOGINS ? now + LOCK_OUT_MS : null,
      };
      await tx.store.put(attempt);
    }
    await tx.done;
    if (locked) {
      throw new FunctionsError(
        'resource-exhausted',
        'Too many failed attempts with this invite code. Try again in 15 minutes.',
      );
    }
  }
}
