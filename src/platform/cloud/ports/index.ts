/**
 * The cloud ports in one place, and the bundle of them that start-up creates: the Firebase
 * adapters when the build has a cloud project's options, the embedded backend otherwise.
 */
import type { AuthPort } from './auth';
import type { DocumentStore } from './documents';
import type { FunctionsPort } from './functions';
import type { StoragePort } from './storage';

export * from './auth';
export * from './documents';
export * from './functions';
export * from './storage';

export interface CloudPlatform {
  readonly documents: DocumentStore;
  readonly auth: AuthPort;
  readonly functions: FunctionsPort;
  /** A storage handle for a bucket; the project's bucket when none is named. */
  storage(bucket?: string): StoragePort;
}
