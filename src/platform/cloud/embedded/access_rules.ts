/**
 * The access rules of the embedded backend: the decisions firestore.rules and storage.rules
 * make in the cloud, written once here so that nothing passes in embedded mode that a real
 * project would refuse. The exported tables (collections, cloud-maintained fields, storage
 * folders) are what a unit test compares with the two rules files, so the three stay in step.
 *
 * A caller belongs to one shop: an owner (a signed-in caller whose token is not marked as
 * staff) to the shop under their own account id; a staff member to the shop named by the
 * shopOwnerId claim, only while the invite of their inviteCode claim is still active.
 */
import {
  isValidDocumentId,
  Timestamp,
  type DocumentData,
  type EqualityFilter,
} from '../ports/documents';
import type {
  AuthIdentity,
  DocumentAccessRules,
  InviteRegistry,
  StorageAccessRules,
} from './contracts';

/** Documents that carry the shop owner's id under "userId" and are found by queries on it. */
export const SHOP_DATA_COLLECTIONS = [
  'customers',
  'sales',
  'products',
  'categories',
  'inventoryMovements',
] as const;

export type WriteKind = 'create' | 'update' | 'delete';

/**
 * The writes each shop collection allows its members. Sales are never deleted, and inventory
 * movements are only ever created: a replayed sale batch then finds its movements already
 * there and is refused whole, so its stock decrements cannot apply twice.
 */
export const SHOP_DATA_WRITES: Readonly<
  Record<(typeof SHOP_DATA_COLLECTIONS)[number], readonly WriteKind[]>
> = {
  customers: ['create', 'update', 'delete'],
  sales: ['create', 'update'],
  products: ['create', 'update', 'delete'],
  categories: ['create', 'update', 'delete'],
  inventoryMovements: ['create'],
};

/** Invoice numbers are claimed in blocks of this many; the counter grows by one block a claim. */
export const INVOICE_COUNTER_STEP = 200;

/** Every top-level collection the rules open; all others are refused. */
export const RULED_COLLECTIONS: readonly string[] = [...SHOP_DATA_COLLECTIONS, 'counters', 'users'];

/** Fields of a users document that only the cloud side writes. */
export const CLOUD_MAINTAINED_USER_FIELDS = [
  'panMasked',
  'panVerified',
  'panVerifiedAt',
  'panRegisteredName',
  'panFailureReason',
  'deletionScheduledAt',
] as const;

export const IMAGE_CONTENT_TYPE = 'image/jpeg';

export interface StorageFolderRule {
  /** The folder under users/{owner}/. */
  readonly folder: string;
  /** Path segments below the folder: the file name alone, or a product id or method and the file name. */
  readonly depth: number;
  /** An upload must be smaller than this many bytes, and not empty. */
  readonly sizeBelow: number;
  /** "owner": only the shop owner writes and deletes; "shop": the owner and active staff. */
  readonly writers: 'owner' | 'shop';
}

export const STORAGE_FOLDERS: readonly StorageFolderRule[] = [
  { folder: 'profile', depth: 1, sizeBelow: 200_000, writers: 'owner' },
  { folder: 'products', depth: 2, sizeBelow: 500_000, writers: 'shop' },
  { folder: 'payment_qrs', depth: 2, sizeBelow: 500_000, writers: 'owner' },
];

export interface AccessRules {
  readonly documents: DocumentAccessRules;
  readonly storage: StorageAccessRules;
}

interface Caller {
  /** The shop owner's account id. */
  readonly shop: string;
  readonly isOwner: boolean;
}

type ShopDataCollection = (typeof SHOP_DATA_COLLECTIONS)[number];

function isShopData(collection: string): collection is ShopDataCollection {
  return (SHOP_DATA_COLLECTIONS as readonly string[]).includes(collection);
}

/** A top-level document path ("sales/abc"); subcollections are covered by no rule. */
function topLevelDocument(path: string): { collection: string; id: string } | null {
  const segments = path.split('/');
  if (segments.length !== 2) return null;
  const [collection, id] = segments as [string, string];
  return isValidDocumentId(collection) && isValidDocumentId(id) ? { collection, id } : null;
}

/** Compares stored values as the rules' `==` does: maps and lists by content. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof Timestamp) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]))
    );
  }
  return false;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp)
  );
}

/** Whether a write leaves the field as it was: present with an equal value, or absent. */
function fieldUnchanged(
  before: DocumentData | undefined,
  after: DocumentData,
  field: string,
): boolean {
  const had = before !== undefined && Object.hasOwn(before, field);
  const has = Object.hasOwn(after, field);
  if (had !== has) return false;
  return !has || sameValue(before?.[field], after[field]);
}

export function createAccessRules(invites: InviteRegistry): AccessRules {
  /** The caller's shop, or null for a signed-out caller or staff without an active invite. */
  async function callerOf(identity: AuthIdentity | null): Promise<Caller | null> {
    if (identity === null || typeof identity.uid !== 'string' || identity.uid === '') return null;
    const { claims } = identity;
    if (claims.isStaff !== true) return { shop: identity.uid, isOwner: true };
    const owner = claims.shopOwnerId;
    const code = claims.inviteCode;
    if (!isValidDocumentId(owner) || !isValidDocumentId(code)) return null;
    return (await invites.isActive(owner, code)) ? { shop: owner, isOwner: false } : null;
  }

  const documents: DocumentAccessRules = {
    async canRead(identity, path, stored) {
      const target = topLevelDocument(path);
      if (target === null || !RULED_COLLECTIONS.includes(target.collection)) return false;
      const caller = await callerOf(identity);
      if (caller === null) return false;
      if (isShopData(target.collection)) {
        return stored === undefined || stored.userId === caller.shop;
      }
      if (target.collection === 'counters') {
        return target.id === caller.shop && (stored === undefined || stored.userId === caller.shop);
      }
      // users
      return target.id === caller.shop;
    },

    async canQuery(identity, collectionPath, filters: readonly EqualityFilter[]) {
      if (!isShopData(collectionPath)) return false;
      const caller = await callerOf(identity);
      if (caller === null) return false;
      const onUserId = filters.filter((f) => f.field === 'userId');
      return onUserId.length > 0 && onUserId.every((f) => f.value === caller.shop);
    },

    async canWrite(identity, path, before, after) {
      const target = topLevelDocument(path);
      if (target === null || !RULED_COLLECTIONS.includes(target.collection)) return false;
      const caller = await callerOf(identity);
      if (caller === null) return false;
      const storedIsShops = before === undefined || before.userId === caller.shop;
      const incomingIsShops = after === undefined || after.userId === caller.shop;
      if (isShopData(target.collection)) {
        const kind: WriteKind =
          after === undefined ? 'delete' : before === undefined ? 'create' : 'update';
        // A delete of a missing document changes nothing, where deletes are allowed at all.
        const allowed = SHOP_DATA_WRITES[target.collection].includes(kind);
        return allowed && storedIsShops && incomingIsShops;
      }
      if (target.collection === 'counters') {
        // Never deleted, and it only grows by one block a claim: a counter set back, or
        // made a text, would hand out invoice numbers a second time or none at all.
        if (after === undefined || target.id !== caller.shop) return false;
        if (!storedIsShops || !incomingIsShops) return false;
        const next = after.invoiceSeq;
        if (typeof next !== 'number' || !Number.isSafeInteger(next)) return false;
        if (before === undefined) return next === INVOICE_COUNTER_STEP;
        const previous = before.invoiceSeq;
        return (
          typeof previous === 'number' &&
          Number.isSafeInteger(previous) &&
          next === previous + INVOICE_COUNTER_STEP
        );
      }
      // users: the owner's own profile, never deleted by a client, and never the fields the
      // cloud side maintains.
      return (
        caller.isOwner &&
        after !== undefined &&
        target.id === caller.shop &&
        after.id === target.id &&
        CLOUD_MAINTAINED_USER_FIELDS.every((field) => fieldUnchanged(before, after, field))
      );
    },
  };

  /** The folder rule and owner of users/{owner}/{folder}/…, or null for any other path. */
  function objectOf(fullPath: string): { owner: string; rule: StorageFolderRule } | null {
    const segments = fullPath.split('/');
    if (segments.some((s) => s === '')) return null;
    const [root, owner, folder, ...rest] = segments;
    if (root !== 'users' || owner === undefined) return null;
    const rule = STORAGE_FOLDERS.find((r) => r.folder === folder && r.depth === rest.length);
    return rule === undefined ? null : { owner, rule };
  }

  /** Whether the caller is the object owner's shop member (and, with "owner", the owner). */
  async function hasRole(
    identity: AuthIdentity | null,
    owner: string,
    role: StorageFolderRule['writers'],
  ): Promise<boolean> {
    const caller = await callerOf(identity);
    return caller !== null && caller.shop === owner && (role === 'shop' || caller.isOwner);
  }

  const storage: StorageAccessRules = {
    async canRead(identity, fullPath) {
      const object = objectOf(fullPath);
      return object !== null && hasRole(identity, object.owner, 'shop');
    },

    async canWrite(identity, fullPath, size, contentType) {
      const object = objectOf(fullPath);
      if (object === null) return false;
      const { rule } = object;
      if (!(Number.isFinite(size) && size > 0 && size < rule.sizeBelow)) return false;
      if (contentType !== IMAGE_CONTENT_TYPE) return false;
      return hasRole(identity, object.owner, rule.writers);
    },

    async canDelete(identity, fullPath) {
      const object = objectOf(fullPath);
      return object !== null && hasRole(identity, object.owner, object.rule.writers);
    },
  };

  return { documents, storage };
}
