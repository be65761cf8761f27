/**
 * Creating a missing owner profile only when it is still missing. The sign-in event's
 * handler and a registration can both find no users document; a plain write from the
 * handler would replace the registration's phone and shop name with nulls, so the handler
 * reads and writes in one transaction and leaves a document that appeared meanwhile alone.
 */
import { UserModel } from '../../../data/models/user_model';
import { doc, type DocumentStore } from '../../../platform/cloud/ports/documents';

/** Written only by the cloud side; the access rules refuse a client write of them. */
const CLOUD_MAINTAINED_KEYS: readonly string[] = [
  'panMasked',
  'panVerified',
  'panVerifiedAt',
  'panRegisteredName',
  'panFailureReason',
  'deletionScheduledAt',
];

export interface ProfileCreation {
  /** Whether this call wrote the document. */
  readonly created: boolean;
  /** The profile now in the cloud: the one written, or the one found. */
  readonly profile: UserModel;
}

export async function createProfileIfAbsent(
  documents: DocumentStore,
  user: UserModel,
): Promise<ProfileCreation> {
  const ref = doc('users', user.id);
  return documents.runTransaction(async (transaction) => {
    const snapshot = await transaction.get(ref);
    const data = snapshot.data();
    if (snapshot.exists && data !== undefined) {
      return { created: false, profile: UserModel.fromJson(data) };
    }
    const json = user.toJson();
    for (const key of CLOUD_MAINTAINED_KEYS) delete json[key];
    transaction.set(ref, json);
    return { created: true, profile: user };
  });
}
