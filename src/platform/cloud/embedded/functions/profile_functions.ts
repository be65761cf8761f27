/**
 * The embedded server side of the owner's profile functions: clearing the tax identity
 * and scheduling or cancelling an account deletion. They write the caller's users document
 * with the document server's own rights, as the cloud's functions use the Admin SDK.
 */
import type { AdminDocuments } from '../contracts';
import { FunctionsError } from '../../ports/functions';

export const DELETION_DELAY_MS = 30 * 24 * 60 * 60 * 1000;

/** The enciphered PAN, a plain one if any crept in, and every verification field. */
function isTaxIdentityField(field: string): boolean {
  return field === 'encryptedPan' || /^pan(?:[A-Z0-9_]|$)/.test(field);
}

export class ProfileFunctions {
  constructor(
    private readonly admin: AdminDocuments,
    private readonly now: () => number,
  ) {}

  async clearPan(path: string): Promise<null> {
    const profile = await this.admin.get(path);
    if (!profile) return null;
    const fields = Object.keys(profile).filter(isTaxIdentityField);
    if (fields.length > 0) await this.admin.deleteFields(path, fields);
    return null;
  }

  async requestDeletion(path: string): Promise<null> {
    // A merge into a missing document would leave a profile holding nothing but the date.
    if (!(await this.admin.get(path))) {
      throw new FunctionsError('not-found', 'There is no shop profile to delete.');
    }
    const deletionScheduledAt = new Date(this.now() + DELETION_DELAY_MS).toISOString();
    await this.admin.set(path, { deletionScheduledAt }, { merge: true });
    return null;
  }

  async cancelDeletion(path: string): Promise<null> {
    const profile = await this.admin.get(path);
    if (profile && 'deletionScheduledAt' in profile) {
      await this.admin.deleteFields(path, ['deletionScheduledAt']);
    }
    return null;
  }
}
