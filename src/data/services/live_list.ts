/**
 * Live lists of the cloud service: a query followed live and read into records at each
 * snapshot. A snapshot holding a document that cannot be read reaches `onError`, and the
 * list goes on with the next snapshot; a failure of the store itself ends it.
 */
import type {
  DocumentStore,
  Query,
  QueryDocumentSnapshot,
  Unsubscribe,
} from '../../platform/cloud/ports/documents';

/** Each subscriber gets the whole list at once and anew after every change. */
export interface LiveList<T> {
  subscribe(onData: (items: readonly T[]) => void, onError: (error: Error) => void): Unsubscribe;
}

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export function liveList<T>(
  documents: DocumentStore,
  query: Query,
  read: (docs: readonly QueryDocumentSnapshot[]) => T[],
): LiveList<T> {
  return {
    subscribe: (onData, onError) =>
      documents.onQuery(
        query,
        (snapshot) => {
          let items: T[];
          try {
            items = read(snapshot.docs);
          } catch (error) {
            onError(asError(error));
            return;
          }
          onData(items);
        },
        onError,
      ),
  };
}
