/**
 * Wires the embedded sign-in, callable functions and file storage over their two IndexedDB
 * databases: the functions mint the custom tokens the sign-in accepts, and the sign-in is
 * the identity the functions and the storage rules see. Resolves once the remembered
 * session is restored, so the first `onAuthStateChanged` call already knows it.
 */
import type { AdminDocuments, IdentitySource, StorageAccessRules } from '../contracts';
import type { EmbeddedFaults } from '../faults';
import type { AuthPort } from '../../ports/auth';
import type { FunctionsPort } from '../../ports/functions';
import type { StoragePort } from '../../ports/storage';
import { EmbeddedFunctions } from '../functions/embedded_functions';
import { ShopInvites } from '../functions/shop_invites';
import { EmbeddedStorageServer } from '../storage/embedded_storage';
import { type AccountChooser, domAccountChooser } from './account_chooser';
import { openAuthDatabase } from './auth_database';
import { type Clock, systemClock } from './clock';
import { CustomTokens } from './custom_token';
import { EmbeddedAuth } from './embedded_auth';
import { defaultIdbFactory } from './open_database';
import { DEFAULT_PBKDF2_ITERATIONS } from './password_hash';

export const DEFAULT_EMBEDDED_BUCKET = 'tiklora-embedded.appspot.com';

export interface EmbeddedAccountsOptions {
  readonly faults: EmbeddedFaults;
  readonly admin: AdminDocuments;
  readonly storageRules: StorageAccessRules;
  /** The global `indexedDB` when not given. */
  readonly idbFactory?: IDBFactory;
  /** The page's origin for download URLs; `location.origin` when not given. */
  readonly origin?: string;
  /** The bucket of `storage()` without a name. */
  readonly defaultBucket?: string;
  /** The local Google account chooser; a DOM dialog when not given. */
  readonly chooser?: AccountChooser;
  readonly clock?: Clock;
  readonly pbkdf2Iterations?: number;
}

export interface EmbeddedAccounts {
  readonly auth: AuthPort & { readonly identity: IdentitySource };
  readonly functions: FunctionsPort;
  readonly invites: ShopInvites;
  storage(bucket?: string): StoragePort;
  /** Closes both databases (a page going away does the same). */
  close(): void;
}

function pageOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  // Under Node there is no page: the URLs then only name objects.
  return location?.origin && location.origin !== 'null' ? location.origin : 'http://localhost';
}

export async function createEmbeddedAccounts(
  options: EmbeddedAccountsOptions,
): Promise<EmbeddedAccounts> {
  const idbFactory = options.idbFactory ?? defaultIdbFactory();
  const clock = options.clock ?? systemClock;
  const now = () => clock.now();
  const pbkdf2Iterations = options.pbkdf2Iterations ?? DEFAULT_PBKDF2_ITERATIONS;
  const db = await openAuthDatabase(idbFactory);
  const tokens = await CustomTokens.open(db, clock);
  const auth = await EmbeddedAuth.open({
    db,
    faults: options.faults,
    tokens,
    chooser: options.chooser ?? domAccountChooser(),
    now,
    pbkdf2Iterations,
  });
  const invites = new ShopInvites({ db, tokens, now, pbkdf2Iterations });
  const functions = new EmbeddedFunctions({
    identity: auth.identity,
    invites,
    admin: options.admin,
    faults: options.faults,
    now,
  });
  const storage = await EmbeddedStorageServer.open({
    idbFactory,
    rules: options.storageRules,
    identity: auth.identity,
    faults: options.faults,
    clock,
    origin: options.origin ?? pageOrigin(),
    defaultBucket: options.defaultBucket ?? DEFAULT_EMBEDDED_BUCKET,
  });
  return {
    auth,
    functions,
    invites,
    storage: (bucket) => storage.handle(bucket),
    close: () => {
      db.close();
      storage.close();
    },
  };
}
