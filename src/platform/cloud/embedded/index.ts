/**
 * The embedded backend in one call: documents, sign-in, functions and storage over this
 * browser's IndexedDB, enforcing the same access rules as the cloud. The parts need each other
 * (the document server asks who is signed in and whether an invite is still active; the
 * functions write users documents with the server's rights), so the links that point
 * forward are resolved when they are first used, never at creation.
 */
import type { DocumentData } from '../ports/documents';
import type { CloudPlatform } from '../ports';
import { createAccessRules } from './access_rules';
import type { AccountChooser } from './auth/account_chooser';
import { createEmbeddedAccounts } from './auth/embedded_accounts';
import type { AdminDocuments, InviteRegistry } from './contracts';
import { createEmbeddedDocuments, type EmbeddedDocuments } from './documents';
import { EmbeddedFaults, type FaultClock } from './faults';

export interface EmbeddedPlatformOptions {
  readonly idbFactory?: IDBFactory;
  readonly origin?: string;
  readonly chooser?: AccountChooser;
  readonly clock?: FaultClock;
  /** Lower only in tests: the real count makes each password check slow on purpose. */
  readonly pbkdf2Iterations?: number;
}

/** Test controls of the embedded backend: the network's faults and another device's changes. */
export interface EmbeddedTestControls {
  readonly faults: EmbeddedFaults;
  writeAsOtherDevice(path: string, data: DocumentData | null): Promise<void>;
  /** The owner revokes an invite from another device while this one stays signed in. */
  revokeInviteAsOtherDevice(ownerId: string, code: string): Promise<void>;
}

export interface EmbeddedPlatform {
  readonly platform: CloudPlatform;
  readonly controls: EmbeddedTestControls;
  dispose(): Promise<void>;
}

export async function createEmbeddedPlatform(
  options: EmbeddedPlatformOptions = {},
): Promise<EmbeddedPlatform> {
  const faults = new EmbeddedFaults(options.clock);
  // Filled in below, once each part exists; read only when a call comes in.
  const links: { documents?: EmbeddedDocuments; invites?: InviteRegistry } = {};

  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The embedded ${what} is not ready yet`);
    return value;
  };
  const admin: AdminDocuments = {
    get: (path) => ready(links.documents, 'document server').admin.get(path),
    set: (path, data, setOptions) =>
      ready(links.documents, 'document server').admin.set(path, data, setOptions),
    deleteFields: (path, fields) =>
      ready(links.documents, 'document server').admin.deleteFields(path, fields),
  };
  const invites: InviteRegistry = {
    isActive: (ownerId, code) => ready(links.invites, 'invite registry').isActive(ownerId, code),
  };
  const rules = createAccessRules(invites);

  const accounts = await createEmbeddedAccounts({
    faults,
    admin,
    storageRules: rules.storage,
    idbFactory: options.idbFactory,
    origin: options.origin,
    chooser: options.chooser,
    pbkdf2Iterations: options.pbkdf2Iterations,
  });
  links.invites = accounts.invites;
  const docs = await createEmbeddedDocuments({
    idbFactory: options.idbFactory,
    identity: accounts.auth.identity,
    rules: rules.documents,
    faults,
    clock: options.clock,
  });
  links.documents = docs;

  return {
    platform: {
      documents: docs.store,
      auth: accounts.auth,
      functions: {
        call: async (name, data) => {
          const answer = await accounts.functions.call(name, data);
          // A deleted invite ends its staff's access at once, open listeners included.
          if (name === 'deleteShopInvite') docs.server.revalidateListeners();
          return answer;
        },
      },
      storage: (bucket) => accounts.storage(bucket),
    },
    controls: {
      faults,
      writeAsOtherDevice: (path, data) => docs.server.writeAsOtherDevice(path, data),
      revokeInviteAsOtherDevice: async (ownerId, code) => {
        await accounts.invites.remove(ownerId, { code });
        docs.server.revalidateListeners();
      },
    },
    dispose: async () => {
      await docs.dispose();
      accounts.close();
    },
  };
}
