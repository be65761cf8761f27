/**
 * The embedded document store in one call: the simulated server and this app's client of it,
 * over the same identity, access rules and fault controls as the rest of the embedded backend.
 */
import type { AdminDocuments, DocumentAccessRules, IdentitySource } from '../contracts';
import type { EmbeddedFaults, FaultClock } from '../faults';
import { EmbeddedDocumentStore } from './client_store';
import { EmbeddedDocumentServer } from './server';

export { EmbeddedDocumentStore } from './client_store';
export { EmbeddedDocumentServer, type ServerChange } from './server';
export { CLIENT_DATABASE, SERVER_DATABASE } from './persistence';

export interface EmbeddedDocumentsOptions {
  /** IndexedDB to use; the browser's own when absent (tests pass a fresh fake-indexeddb). */
  readonly idbFactory?: IDBFactory;
  readonly identity: IdentitySource;
  readonly rules: DocumentAccessRules;
  readonly faults: EmbeddedFaults;
  /** Timers for retry back-off. */
  readonly clock?: FaultClock;
}

export interface EmbeddedDocuments {
  readonly store: EmbeddedDocumentStore;
  readonly admin: AdminDocuments;
  readonly server: EmbeddedDocumentServer;
  /** Closes the client and then the server (what a page unload does to both). */
  dispose(): Promise<void>;
}

export async function createEmbeddedDocuments(
  options: EmbeddedDocumentsOptions,
): Promise<EmbeddedDocuments> {
  const server = await EmbeddedDocumentServer.open({
    idbFactory: options.idbFactory,
    identity: options.identity,
    rules: options.rules,
    faults: options.faults,
  });
  const store = await EmbeddedDocumentStore.open({
    server,
    identity: options.identity,
    faults: options.faults,
    idbFactory: options.idbFactory,
    clock: options.clock,
  });
  return {
    store,
    admin: server.admin,
    server,
    dispose: async () => {
      await store.dispose();
      await server.dispose();
    },
  };
}
