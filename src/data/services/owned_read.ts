/**
 * Reads one shop document by id for a screen. The cloud layer's cache on a device is shared
 * by every account that used it, so a document of another shop may be there, offline too:
 * only one that belongs to the owner is answered. An id that cannot name a document (it may
 * come from the address bar) and a read the rules refuse answer nothing as well.
 */
import {
  DocumentError,
  isValidDocumentId,
  type CollectionRef,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
} from '../../platform/cloud/ports/documents';

export async function readOwned(
  documents: DocumentStore,
  parent: CollectionRef,
  ownerId: string,
  id: string,
): Promise<DocumentData | undefined> {
  if (!isValidDocumentId(id)) return undefined;
  let snapshot: DocumentSnapshot;
  try {
    snapshot = await documents.get(parent.doc(id));
  } catch (error) {
    // The rules refuse another shop's document; to the caller it is simply not there.
    if (error instanceof DocumentError && error.code === 'permission-denied') return undefined;
    throw error;
  }
  const data = snapshot.data();
  if (!snapshot.exists || data === undefined || data['userId'] !== ownerId) return undefined;
  return data;
}
