// Access rules of the embedded backend: tables of allowed and refused calls per collection and
// storage folder, and checks that firestore.rules and storage.rules cover the same ground.
import { readFileSync } from 'node:fs';
import { describe, expect, it, test } from 'vitest';
import { Timestamp, type DocumentData, type EqualityFilter } from '../ports/documents';
import {
  CLOUD_MAINTAINED_USER_FIELDS,
  IMAGE_CONTENT_TYPE,
  INVOICE_COUNTER_STEP,
  RULED_COLLECTIONS,
  SHOP_DATA_COLLECTIONS,
  SHOP_DATA_WRITES,
  STORAGE_FOLDERS,
  createAccessRules,
} from './access_rules';
import type { AuthIdentity, InviteRegistry } from './contracts';

/**
 * An owner's shop id equals the owner's uid, so these two values also serve as userId in
 * documents, as the ids of counters and users documents, and as the owner segment of storage
 * paths.
 */
const A = 'ownerA';
const B = 'ownerB';

/**
 * In-memory invite registry. It stores owner and code as one joined key, so a code is active only
 * for the owner it was added under, and it logs each lookup so a test can check what the rules
 * asked, or that they asked nothing.
 */
class FakeInvites implements InviteRegistry {
  readonly active = new Set<string>();
  calls: [string, string][] = [];
  add(owner: string, code: string): this {
    this.active.add(`${owner}|${code}`);
    return this;
  }
  async isActive(owner: string, code: string): Promise<boolean> {
    // Logged before the answer is worked out, so lookups that end in a refusal are counted too.
    this.calls.push([owner, code]);
    return this.active.has(`${owner}|${code}`);
  }
}

/**
 * Builds a token with the three claims the rules read: isStaff, shopOwnerId and inviteCode. The
 * shop comes from shopOwnerId and not from the uid, so staff(A, 'K7P2Q9') has uid
 * staff_ownerA_K7P2Q9 but acts for ownerA.
 */
function staff(owner: string, code: string): AuthIdentity {
  return {
    uid: `staff_${owner}_${code}`,
    claims: { isStaff: true, shopOwnerId: owner, inviteCode: code, inviteLabel: 'Till' },
  };
}

// The callers every table row is checked against.
const ACTORS = {
  owner: { uid: A, claims: {} },
  staff: staff(A, 'K7P2Q9'),
  revoked: staff(A, 'GONE01'),
  other: { uid: B, claims: {} },
  otherStaff: staff(B, 'B00001'),
  signedOut: null,
} satisfies Record<string, AuthIdentity | null>;
/**
 * Because ACTORS is checked with "satisfies" and not annotated, its literal keys survive, and this
 * is a union of the actor names and not plain string.
 */
type Actor = keyof typeof ACTORS;
const ACTOR_NAMES = Object.keys(ACTORS) as Actor[];

/**
 * Builds a new registry and new rules on every call. Tests delete invites and compare the lookup
 * log, so a shared instance would let one test change the outcome of another.
 */
function setup() {
  // GONE01 was an invite of A's shop that the owner deleted; B00001 is active, but for B.
  const invites = new FakeInvites().add(A, 'K7P2Q9').add(B, 'B00001');
  return { invites, ...createAccessRules(invites) };
}

/**
 * A check receives the rules as an argument, so the rows can be written while tests are being
 * collected and each one still runs against its own setup().
 */
type Check = (rules: ReturnType<typeof setup>, who: AuthIdentity | null) => Promise<boolean>;
/** A case and the callers it allows (space-separated names of ACTORS); all others are refused. */
type Row = readonly [name: string, check: Check, allowed: string];

/**
 * Turns every row into one test per actor, so refusals are asserted as explicitly as permissions.
 * The 18 rows for a shop collection become 108 tests, and a new actor is at once tested against
 * every row.
 */
function table(rows: readonly Row[]) {
  const cases = rows.flatMap(([name, check, allowed]) => {
    // Splitting an empty text gives one empty name. Dropping it is what makes '' mean that nobody
    // is allowed.
    const allowedActors = allowed.split(' ').filter((a) => a !== '');
    // A misspelt name would otherwise match no actor, and the row would quietly expect a refusal
    // for the caller it meant to allow.
    for (const a of allowedActors) if (!(a in ACTORS)) throw new Error(`No actor "${a}"`);
    return ACTOR_NAMES.map((actor) => ({
      name,
      check,
      actor,
      allowed: allowedActors.includes(actor),
    }));
  });
  test.each(cases)('$name: $actor -> $allowed', async ({ check, actor, allowed }) => {
    expect(await check(setup(), ACTORS[actor])).toBe(allowed);
  });
}

/**
 * Leaving out stored stands for a document that does not exist, which the rules treat differently
 * from one that lacks userId.
 */
const read =
  (path: string, stored?: DocumentData): Check =>
  (r, who) =>
    r.documents.canRead(who, path, stored);
const query =
  (collection: string, ...filters: EqualityFilter[]): Check =>
  (r, who) =>
    r.documents.canQuery(who, collection, filters);
/**
 * The kind of write follows from which side is missing: no before is a create, no after is a
 * delete, both present is an update. With neither, it is a delete of a document that does not
 * exist.
 */
const write =
  (path: string, before?: DocumentData, after?: DocumentData): Check =>
  (r, who) =>
    r.documents.canWrite(who, path, before, after);
const byUser = (userId: string): EqualityFilter => ({ field: 'userId', value: userId });

// Runs the same table for each shop collection. Only the update and delete expectations vary
// between them.
describe.each(SHOP_DATA_COLLECTIONS)('%s documents', (collection) => {
  const path = `${collection}/d1`;
  const ofA = { id: 'd1', userId: A, name: 'Rice', createdAt: new Timestamp(1_700_000_000, 0) };
  const ofB = { ...ofA, userId: B };
  const withoutUser = { id: 'd1', name: 'Rice' };
  // Expected results for update and delete come from the exported table. For inventoryMovements it
  // holds only 'create', so those rows expect nobody; for sales the update rows allow members and
  // the delete rows do not.
  const writes = SHOP_DATA_WRITES[collection];
  /** The members allowed a write of this kind, or nobody where the collection refuses it. */
  const members = (kind: 'update' | 'delete', who = 'owner staff') =>
    writes.includes(kind) ? who : '';

  // A missing document has no userId to compare, so reading one, or deleting one where deletes are
  // allowed, is open to anybody who resolves to a shop; the revoked and signed-out callers stay
  // refused. A query needs at least one userId filter, and every such filter must name the
  // caller's shop, so asking for A and B together fails for both. Subcollection paths have four
  // segments where the rules accept exactly two.
  table([
    ['get own', read(path, ofA), 'owner staff'],
    ['get missing', read(path), 'owner staff other otherStaff'],
    ['get one without userId', read(path, withoutUser), ''],
    ['query on userId', query(collection, byUser(A)), 'owner staff'],
    [
      'query on userId and customerId null',
      query(collection, byUser(A), { field: 'customerId', value: null }),
      'owner staff',
    ],
    ['query without filters', query(collection), ''],
    ['query on another field only', query(collection, { field: 'name', value: 'Rice' }), ''],
    ['query on two shops', query(collection, byUser(A), byUser(B)), ''],
    ['create', write(path, undefined, ofA), 'owner staff'],
    ['create without userId', write(path, undefined, withoutUser), ''],
    ['update keeping userId', write(path, ofA, { ...ofA, name: 'Dal' }), members('update')],
    ['update moving it to another shop', write(path, ofA, ofB), ''],
    ['update taking over another shop', write(path, ofB, ofA), ''],
    ['update removing userId', write(path, ofA, withoutUser), ''],
    ['delete own', write(path, ofA), members('delete')],
    ['delete missing', write(path), members('delete', 'owner staff other otherStaff')],
    ['subcollection', read(`${path}/lines/l1`, ofA), ''],
    ['subcollection write', write(`${path}/lines/l1`, undefined, ofA), ''],
  ]);

  // Covers a token that pairs a real code with the wrong shop. The registry holds ownerB with
  // B00001, while the rules ask for ownerA with B00001 and get false.
  it('checks the staff invite against the shop the token names', async () => {
    const r = setup();
    // An active code of shop B does not make its holder staff of shop A.
    const forged = staff(A, 'B00001');
    expect(await r.documents.canRead(forged, path, ofA)).toBe(false);
    expect(await r.documents.canQuery(forged, collection, [byUser(A)])).toBe(false);
    // Two decisions give two lookups: the invite is asked for again each time and never
    // remembered, which is what lets a deleted invite take effect at once.
    expect(r.invites.calls).toEqual([
      [A, 'B00001'],
      [A, 'B00001'],
    ]);
  });
});

describe('counters', () => {
  // Starts at one full block, so the rows can step from 200 to the only accepted next value, 400.
  const counter = { userId: A, invoiceSeq: 200, updatedAt: new Timestamp(1_700_000_000, 0) };

  // Here the document id must equal the caller's shop, so even a missing counter is hidden from
  // other shops. From 200 only 400 passes: 0 goes back, 600 skips a block, 200 claims nothing, and
  // the text '400' is not a number. A create must be exactly 200.
  table([
    ['get own', read(`counters/${A}`, counter), 'owner staff'],
    ['get own missing', read(`counters/${A}`), 'owner staff'],
    ['get under another id', read(`counters/${B}`, counter), ''],
    ['create own', write(`counters/${A}`, undefined, counter), 'owner staff'],
    ['create under another id', write(`counters/${B}`, undefined, counter), ''],
    [
      'create with another userId',
      write(`counters/${A}`, undefined, { ...counter, userId: B }),
      '',
    ],
    ['update own', write(`counters/${A}`, counter, { ...counter, invoiceSeq: 400 }), 'owner staff'],
    ['update lowering it', write(`counters/${A}`, counter, { ...counter, invoiceSeq: 0 }), ''],
    [
      'update by more than a block',
      write(`counters/${A}`, counter, { ...counter, invoiceSeq: 600 }),
      '',
    ],
    ['update keeping it', write(`counters/${A}`, counter, counter), ''],
    [
      'update making it a text',
      write(`counters/${A}`, counter, { ...counter, invoiceSeq: '400' }),
      '',
    ],
    [
      'update from a text',
      write(`counters/${A}`, { ...counter, invoiceSeq: '200' }, { ...counter, invoiceSeq: 400 }),
      '',
    ],
    [
      'create at more than a block',
      write(`counters/${A}`, undefined, { ...counter, invoiceSeq: 400 }),
      '',
    ],
    [
      'create as a fraction',
      write(`counters/${A}`, undefined, { ...counter, invoiceSeq: 200.5 }),
      '',
    ],
    ['update changing userId', write(`counters/${A}`, counter, { ...counter, userId: B }), ''],
    ['delete', write(`counters/${A}`, counter), ''],
    ['query', query('counters', byUser(A)), ''],
  ]);
});

describe('users', () => {
  const profile = { id: A, email: 'a@shop.test', name: 'Asha', shopName: 'Asha Store' };
  // Holds every cloud-maintained field, so each one can be changed or removed below.
  // panFailureReason is null on purpose: a field present as null is not the same as an absent one.
  const verified = {
    ...profile,
    panMasked: 'XXXXX1234X',
    panVerified: true,
    panVerifiedAt: '2024-05-01T10:00:00.000',
    panRegisteredName: 'ASHA',
    panFailureReason: null,
    deletionScheduledAt: '2024-06-01T10:00:00.000Z',
  };

  // Staff may read the profile but not write it, and the id field must match the document id on
  // create and update. Fields outside the cloud-maintained list, such as shopName and photoUrl,
  // are free to change.
  table([
    ['get own', read(`users/${A}`, profile), 'owner staff'],
    ['get own missing', read(`users/${A}`), 'owner staff'],
    ['create own', write(`users/${A}`, undefined, profile), 'owner'],
    ['create with another id field', write(`users/${A}`, undefined, { ...profile, id: B }), ''],
    [
      'create without id field',
      write(`users/${A}`, undefined, { email: 'a@shop.test', name: 'Asha' }),
      '',
    ],
    [
      'update keeping the cloud-maintained fields',
      write(`users/${A}`, verified, { ...verified, shopName: 'New name', photoUrl: null }),
      'owner',
    ],
    ['update changing the id field', write(`users/${A}`, profile, { ...profile, id: B }), ''],
    ['delete', write(`users/${A}`, profile), ''],
    ['query', query('users', { field: 'id', value: A }), ''],
  ]);

  // Tries, for each protected field, every way a write could alter it: a new value, removal,
  // addition to an existing document, and presence at creation. The unchanged rewrite at the end
  // shows that it is the change that is refused, not the mere presence of the field.
  it.each(CLOUD_MAINTAINED_USER_FIELDS)('refuses an owner write that touches %s', async (field) => {
    const r = setup();
    const owner = ACTORS.owner;
    const path = `users/${A}`;
    const changed = { ...verified, [field]: 'changed' };
    // A copy, so the delete leaves verified intact for the other field cases. The wider type is
    // what permits deleting by a computed name.
    const removed: DocumentData = { ...verified };
    delete removed[field];

    expect(await r.documents.canWrite(owner, path, verified, changed)).toBe(false);
    expect(await r.documents.canWrite(owner, path, verified, removed)).toBe(false);
    // Added, even as null or false, to a document that lacked it.
    expect(await r.documents.canWrite(owner, path, removed, { ...removed, [field]: null })).toBe(
      false,
    );
    // On a create there is no earlier document, so any protected field counts as added, whatever
    // its value.
    expect(await r.documents.canWrite(owner, path, undefined, { ...profile, [field]: false })).toBe(
      false,
    );
    // Written again with the value it already has, as a whole-profile merge does.
    expect(await r.documents.canWrite(owner, path, verified, { ...verified })).toBe(true);
  });

  // Protected fields are compared by content, since a document read back and written again holds
  // new objects and not the same references.
  it('compares unchanged maps, lists and timestamps by content', async () => {
    const r = setup();
    const path = `users/${A}`;
    const before = {
      ...profile,
      panVerifiedAt: new Timestamp(1_700_000_000, 5_000_000),
      panMasked: { shown: ['X', '1'] },
    };
    // Builds the timestamp, map and list afresh. Reusing the ones in before would pass on identity
    // alone and never reach the comparison by content.
    const same = {
      ...before,
      panVerifiedAt: new Timestamp(1_700_000_000, 5_000_000),
      panMasked: { shown: ['X', '1'] },
    };
    expect(await r.documents.canWrite(ACTORS.owner, path, before, same)).toBe(true);
    // Differs only in the second argument, so comparing the first one alone would miss it.
    const later = { ...same, panVerifiedAt: new Timestamp(1_700_000_000, 6_000_000) };
    expect(await r.documents.canWrite(ACTORS.owner, path, before, later)).toBe(false);
    // The first two entries match, so only the length check tells these lists apart.
    const longer = { ...same, panMasked: { shown: ['X', '1', '2'] } };
    expect(await r.documents.canWrite(ACTORS.owner, path, before, longer)).toBe(false);
    // Every key of the old map is still there with an equal value; only the key count reveals the
    // added one.
    const wider = { ...same, panMasked: { shown: ['X', '1'], by: 'cloud' } };
    expect(await r.documents.canWrite(ACTORS.owner, path, before, wider)).toBe(false);
  });
});

describe('anything else', () => {
  // Carries A's userId and a matching id, so a refusal here comes from the path and not from the
  // content.
  const data = { userId: A, id: 'K7P2Q9' };
  // The invite path fails for having four segments, and settings for not being a ruled collection.
  // The latter is refused even when the document is missing, unlike in the shop collections.
  table([
    ['invite documents', read(`shops/${A}/invites/K7P2Q9`, data), ''],
    ['unknown collection get', read('settings/s1', data), ''],
    ['unknown collection get missing', read('settings/s1'), ''],
    ['unknown collection write', write('settings/s1', undefined, data), ''],
    ['unknown collection query', query('settings', byUser(A)), ''],
  ]);
});

describe('caller identity', () => {
  const doc = { userId: A };

  // Each token is marked as staff but lacks a usable shop or code. Such a caller must resolve to
  // no shop at all, and must not fall back to being an owner under its own uid.
  it.each([
    ['isStaff without shop claims', { isStaff: true }],
    ['a shop id with a slash', { isStaff: true, shopOwnerId: `${A}/x`, inviteCode: 'K7P2Q9' }],
    ['a code that is not text', { isStaff: true, shopOwnerId: A, inviteCode: 7 }],
  ])('refuses staff tokens with %s', async (_name, claims) => {
    const r = setup();
    const who = { uid: 'staff_x', claims };
    expect(await r.documents.canRead(who, 'sales/s1', doc)).toBe(false);
    // The stricter of the two reads: any caller that resolves to some shop may read a missing
    // sale, so a refusal proves that this one resolved to none.
    expect(await r.documents.canRead(who, 'sales/s1', undefined)).toBe(false);
    expect(await r.storage.canRead(who, `users/${A}/products/p1/image_1.jpg`)).toBe(false);
  });

  it('treats a token not marked as staff as the owner of its own account only', async () => {
    const r = setup();
    // isStaff must be the boolean true; anything else is an owner whose shop is the uid.
    const who = {
      uid: 'ownerC',
      claims: { isStaff: 'true', shopOwnerId: A, inviteCode: 'K7P2Q9' },
    };
    expect(await r.documents.canRead(who, 'sales/s1', doc)).toBe(false);
    expect(await r.documents.canRead(who, 'sales/s1', { userId: 'ownerC' })).toBe(true);
    // No lookup took place, so the shop and code claims were ignored and not merely found invalid.
    expect(r.invites.calls).toEqual([]);
  });

  // Uses one setup() throughout, because the point is that the same rules object answers
  // differently once the registry entry is gone.
  it('loses access as soon as the invite is deleted', async () => {
    const r = setup();
    const who = ACTORS.staff;
    expect(await r.documents.canRead(who, 'sales/s1', doc)).toBe(true);
    r.invites.active.delete(`${A}|K7P2Q9`);
    expect(await r.documents.canRead(who, 'sales/s1', doc)).toBe(false);
    expect(await r.documents.canWrite(who, 'sales/s2', undefined, doc)).toBe(false);
    expect(
      await r.storage.canWrite(who, `users/${A}/products/p1/image_1.jpg`, 10, 'image/jpeg'),
    ).toBe(false);
  });
});

describe('storage', () => {
  // One well-formed path per folder. Below the folder, profile takes just a file name, while
  // products and payment_qrs take one more segment before it.
  const files = {
    profile: `users/${A}/profile/avatar_1717000000000000.jpg`,
    products: `users/${A}/products/p1/image_1717000000000000.jpg`,
    payment_qrs: `users/${A}/payment_qrs/esewa/qr_1717000000000000.jpg`,
  };
  // The defaults are an acceptable size and type, so in the table below the caller's role alone
  // decides the outcome.
  const upload =
    (path: string, size = 1000, type = 'image/jpeg'): Check =>
    (r, who) =>
      r.storage.canWrite(who, path, size, type);
  const download =
    (path: string): Check =>
    (r, who) =>
      r.storage.canRead(who, path);
  const remove =
    (path: string): Check =>
    (r, who) =>
      r.storage.canDelete(who, path);

  // Staff read all three folders but upload and delete only product images. Deleting follows the
  // same role as uploading.
  table([
    ['read profile', download(files.profile), 'owner staff'],
    ['read product image', download(files.products), 'owner staff'],
    ['read payment QR', download(files.payment_qrs), 'owner staff'],
    ['upload profile', upload(files.profile), 'owner'],
    ['upload product image', upload(files.products), 'owner staff'],
    ['upload payment QR', upload(files.payment_qrs), 'owner'],
    ['delete profile', remove(files.profile), 'owner'],
    ['delete product image', remove(files.products), 'owner staff'],
    ['delete payment QR', remove(files.payment_qrs), 'owner'],
  ]);

  // The limits are written out here and not taken from STORAGE_FOLDERS, so changing that table
  // alone makes this test fail. The bound is exclusive: for profile, 199,999 bytes pass and
  // 200,000 do not.
  it.each([
    ['profile', files.profile, 200_000],
    ['products', files.products, 500_000],
    ['payment_qrs', files.payment_qrs, 500_000],
  ])('%s uploads are non-empty and under %s bytes', async (_folder, path, limit) => {
    const r = setup();
    const owner = ACTORS.owner;
    expect(await r.storage.canWrite(owner, path, limit - 1, 'image/jpeg')).toBe(true);
    expect(await r.storage.canWrite(owner, path, limit, 'image/jpeg')).toBe(false);
    expect(await r.storage.canWrite(owner, path, limit + 1, 'image/jpeg')).toBe(false);
    expect(await r.storage.canWrite(owner, path, 1, 'image/jpeg')).toBe(true);
    expect(await r.storage.canWrite(owner, path, 0, 'image/jpeg')).toBe(false);
    // NaN is neither above nor below any number, so a check written as "refuse if too large" would
    // let it through.
    expect(await r.storage.canWrite(owner, path, Number.NaN, 'image/jpeg')).toBe(false);
  });

  // The type is compared as an exact text, so a different case, an added parameter or a
  // near-synonym is refused.
  it.each(['image/png', 'IMAGE/JPEG', 'image/jpeg; charset=binary', 'image/jpg', ''])(
    'refuses the content type "%s"',
    async (type) => {
      const r = setup();
      for (const path of Object.values(files)) {
        expect(await r.storage.canWrite(ACTORS.owner, path, 1000, type)).toBe(false);
      }
    },
  );

  // Folder and depth must both fit. users/ownerA/products/image_1.jpg has one segment below
  // products, which needs two. The doubled slash would make up that count with an empty segment,
  // so empty segments are refused first.
  it.each([
    `users/${A}/profile`,
    `users/${A}/profile/sub/avatar_1.jpg`,
    `users/${A}/products/image_1.jpg`,
    `users/${A}/products/p1/extra/image_1.jpg`,
    `users/${A}/payment_qrs/qr_1.jpg`,
    `users/${A}/products//image_1.jpg`,
    `users/${A}/other/p1/image_1.jpg`,
    `users/${A}/image_1.jpg`,
    `shops/${A}/products/p1/image_1.jpg`,
    `products/p1/image_1.jpg`,
  ])('refuses everything at %s', async (path) => {
    const r = setup();
    expect(await r.storage.canRead(ACTORS.owner, path)).toBe(false);
    expect(await r.storage.canWrite(ACTORS.owner, path, 1000, 'image/jpeg')).toBe(false);
    expect(await r.storage.canDelete(ACTORS.owner, path)).toBe(false);
  });
});

// The rules files and this module must cover the same paths: a collection or folder opened
// in one and not the other would pass in embedded mode and fail on a real project, or the
// reverse.

interface RulesBlock {
  /** The full match path with every wildcard written as {}. */
  readonly path: string;
  /** The block's own text, without the blocks nested in it. */
  readonly body: string;
}

/** Every match block of a rules file, with the paths of enclosing blocks prefixed. */
function matchBlocks(source: string): RulesBlock[] {
  // Filled as blocks close, so a nested block comes before the one around it.
  const blocks: RulesBlock[] = [];
  // Every open brace gets an entry, including those of functions and the service, so that each
  // closing brace is paired with its own opening. Entries that are not match blocks add nothing to
  // a path.
  const stack: { path: string; body: string[]; isMatch: boolean }[] = [];
  for (const rawLine of source.split('\n')) {
    // Comments go first, so a brace or a rule inside one is not counted.
    const line = rawLine.replace(/\/\/.*$/, '');
    // Wildcards such as {owner} or {path=**} are not block braces.
    const bare = line.replace(/\{[A-Za-z_]\w*(=\*\*)?\}/g, '');
    // Tested against the line with its wildcards, since they are part of the path. The header has
    // to be alone on its line with the opening brace last.
    const match = /^\s*match\s+(\S+)\s*\{\s*$/.exec(line);
    if (match) {
      // Wildcard names are dropped, so {id} and {path=**} both become {} and the names chosen in a
      // rules file do not affect the comparison.
      const own = (match[1] as string).replace(/\{[^}]*\}/g, '{}');
      // The nearest enclosing match block is enough, because its path already includes those of
      // its own ancestors.
      const parent = stack.filter((s) => s.isMatch).at(-1)?.path ?? '';
      stack.push({ path: parent + own, body: [], isMatch: true });
      continue;
    }
    // Added to the innermost open block before this line's braces are handled. A one-line function
    // thus stays in the text of its match block, while the inner lines of a longer one go to the
    // function's entry, which is discarded.
    stack.at(-1)?.body.push(line);
    for (const ch of bare) {
      if (ch === '{') stack.push({ path: '', body: [], isMatch: false });
      if (ch === '}') {
        const closed = stack.pop();
        if (closed?.isMatch) blocks.push({ path: closed.path, body: closed.body.join('\n') });
      }
    }
  }
  // A block still open here was never added to the result, so the comparisons below would run on
  // an incomplete list.
  expect(stack, 'unbalanced braces in a rules file').toEqual([]);
  return blocks;
}

function rulesFile(name: string): string {
  // Resolved from this module's own location, four levels up, so the result does not depend on the
  // directory the tests are started from.
  return readFileSync(new URL(`../../../../${name}`, import.meta.url), 'utf8');
}

describe('the rules files', () => {
  it('parses nested match blocks with their full paths', () => {
    // The sample includes a one-line function, two levels of nesting and a header with a trailing
    // space, each of which the parser has to cope with.
    const blocks = matchBlocks(
      [
        'service cloud.firestore {',
        '  match /databases/{database}/documents {',
        '    function f() { return true; }',
        '    match /sales/{id} {',
        '      allow get: if f();',
        '      match /lines/{line} { ',
        '      }',
        '    }',
        '  }',
        '}',
      ].join('\n'),
    );
    expect(blocks.map((b) => b.path)).toEqual([
      '/databases/{}/documents/sales/{}/lines/{}',
      '/databases/{}/documents/sales/{}',
      '/databases/{}/documents',
    ]);
    // Index 1 is the sales block. Its rule must be found there, though another block is nested
    // after it.
    expect(blocks[1]?.body).toContain('allow get: if f();');
  });

  it('firestore.rules opens exactly the collections the embedded rules open', () => {
    const prefix = '/databases/{}/documents';
    // The wrapper block is left out and its prefix cut off. A path outside the prefix is kept
    // whole, so it shows up as a difference and is not lost.
    const opened = matchBlocks(rulesFile('firestore.rules'))
      .map((b) => b.path)
      .filter((p) => p !== prefix)
      .map((p) => (p.startsWith(prefix) ? p.slice(prefix.length) : p))
      .sort();
    expect(opened).toEqual(RULED_COLLECTIONS.map((c) => `/${c}/{}`).sort());
  });

  it('firestore.rules allows each shop collection the same writes', () => {
    const prefix = '/databases/{}/documents';
    const blocks = matchBlocks(rulesFile('firestore.rules'));
    for (const collection of SHOP_DATA_COLLECTIONS) {
      const block = blocks.find((b) => b.path === `${prefix}/${collection}/{}`);
      // A collection without a block gives an empty text and so no writes, which cannot equal its
      // table entry, since each one lists at least 'create'.
      const allowed = [...(block?.body ?? '').matchAll(/allow (create|update|delete):/g)];
      // The collection name is part of the compared value so that a failure inside the loop says
      // which one differs.
      expect({ collection, writes: allowed.map((m) => m[1]).sort() }).toEqual({
        collection,
        writes: [...SHOP_DATA_WRITES[collection]].sort(),
      });
    }
  });

  it('firestore.rules grows the counter by the same block', () => {
    const source = rulesFile('firestore.rules');
    // The first claim is checked as a literal and the later step through the constant, so changing
    // the constant alone fails on the second expectation.
    expect(source).toContain('request.resource.data.invoiceSeq == 200;');
    expect(source).toContain(
      `request.resource.data.invoiceSeq == resource.data.invoiceSeq + ${INVOICE_COUNTER_STEP};`,
    );
  });

  it('firestore.rules protects the same cloud-maintained users fields', () => {
    const source = rulesFile('firestore.rules');
    const listed = /function cloudMaintainedFields\(\)\s*\{\s*return \[([^\]]*)\]/.exec(source);
    // Stops with a clear message if the function was renamed or reshaped; otherwise the failure
    // would look like an empty field list.
    expect(listed, 'cloudMaintainedFields() in firestore.rules').not.toBeNull();
    const fields = [...(listed?.[1] ?? '').matchAll(/'([^']+)'/g)].map((m) => m[1]);
    expect(fields.sort()).toEqual([...CLOUD_MAINTAINED_USER_FIELDS].sort());
  });

  it('storage.rules has the same folders, writers and size limits', () => {
    const prefix = '/b/{}/o';
    const blocks = matchBlocks(rulesFile('storage.rules')).filter((b) => b.path !== prefix);
    const parsed = blocks.map((b) => {
      const path = b.path.startsWith(prefix) ? b.path.slice(prefix.length) : b.path;
      // Splits a path into folder and trailing wildcards. For /users/{}/products/{}/{} that is
      // products and /{}/{}, and cutting the latter at each /{} leaves three pieces, so the depth
      // is 2.
      const shape = /^\/users\/\{\}\/([a-z_]+)((?:\/\{\})+)$/.exec(path);
      const upload =
        /allow create, update: if (isShopOwner|isShopMember)\(owner\) && jpegUnder\((\d+)\);/.exec(
          b.body,
        );
      const removal = /allow delete: if (isShopOwner|isShopMember)\(owner\);/.exec(b.body);
      return {
        path,
        folder: shape?.[1],
        depth: shape ? (shape[2] as string).split('/{}').length - 1 : undefined,
        sizeBelow: upload ? Number(upload[2]) : undefined,
        writers: upload?.[1] === 'isShopOwner' ? 'owner' : upload ? 'shop' : undefined,
        deleters: removal?.[1] === 'isShopOwner' ? 'owner' : removal ? 'shop' : undefined,
        readers: /allow read: if isShopMember\(owner\);/.test(b.body) ? 'shop' : undefined,
      };
    });
    // Deleters repeat writers and readers are fixed to 'shop' because the embedded rules decide
    // that way: canDelete uses the writers role, and canRead accepts any member of the shop. A
    // rule the patterns above fail to recognise is undefined and cannot match.
    const expected = STORAGE_FOLDERS.map((f) => ({
      path: `/users/{}/${f.folder}${'/{}'.repeat(f.depth)}`,
      folder: f.folder,
      depth: f.depth,
      sizeBelow: f.sizeBelow,
      writers: f.writers,
      deleters: f.writers,
      readers: 'shop',
    }));
    // Both lists are sorted by path, since the order of blocks in the rules file carries no
    // meaning here.
    const byPath = (a: { path: string }, b: { path: string }) => a.path.localeCompare(b.path);
    expect(parsed.sort(byPath)).toEqual(expected.sort(byPath));
  });

  it('storage.rules accepts the same content type', () => {
    // Collects every comparison with a content type, so a second accepted type in the rules file
    // would lengthen the list and fail.
    const types = [...rulesFile('storage.rules').matchAll(/contentType == '([^']*)'/g)].map(
      (m) => m[1],
    );
    expect(types).toEqual([IMAGE_CONTENT_TYPE]);
  });
});
