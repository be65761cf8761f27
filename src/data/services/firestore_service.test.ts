/*
 * Runs `FirestoreService` on an embedded platform with a signed-in owner and checks what it
 * stores, reads back and streams for users, customers and sales. Each test opens its own shop, and
 * the teardown disposes of it, so no stored data passes from one test to the next. Documents
 * arrive in two ways: through the service, or through `writeAsOtherDevice`, which can also plant
 * malformed documents and those of other shops. Results are then read through the service, or from
 * the raw store where the stored form matters. Live lists deliver later than the write that causes
 * them, so those tests collect emissions and wait until the expected one shows up.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { IsoDateTime } from '../../core/iso_date';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import {
  doc,
  Timestamp,
  type DocumentData,
  type DocumentStore,
} from '../../platform/cloud/ports/documents';
import { CustomerModel } from '../models/customer_model';
import { UserModel } from '../models/user_model';
import { openSignedInShop, testLine, testSale } from '../../test_support/shop';
import { FirestoreService, type LiveList } from './firestore_service';

/**
 * Filled by `openShop` and emptied after each test. `splice(0)` takes the platforms out as it
 * returns them, so none is disposed of a second time after a later test.
 */
const opened: EmbeddedPlatform[] = [];
afterEach(async () => {
  // The shared instance is static and would outlive the test, still holding a store whose platform
  // is disposed of next.
  FirestoreService.resetForTesting();
  for (const p of opened.splice(0)) await p.dispose();
});

/**
 * Base time in epoch milliseconds. Tests add small offsets to it, so the order of sales by time is
 * known in advance.
 */
const T0 = 1_700_000_000_000;

interface Shop {
  embedded: EmbeddedPlatform;
  documents: DocumentStore;
  service: FirestoreService;
  ownerId: string;
  /**
   * An object rather than a plain number, so that a test can move the time after the service has
   * been built.
   */
  clock: { ms: number };
}

/**
 * Each call opens a separate platform with its own store, so a test that needs two different
 * stores calls it twice. The service is built with its constructor, which leaves the shared
 * instance unset.
 */
async function openShop(): Promise<Shop> {
  const { embedded, documents, owner } = await openSignedInShop({ password: 'pw-1234' });
  // Registered before anything else is built, so the platform is disposed of even when a later
  // step throws.
  opened.push(embedded);
  const clock = { ms: T0 };
  // Reads `clock.ms` at each call, so a change to it takes effect at the service's next save.
  const service = new FirestoreService(documents, { now: () => clock.ms });
  return { embedded, documents, service, ownerId: owner, clock };
}

/**
 * A customer of the given owner. The empty `id` stands for one not saved yet, and `fields` is
 * spread last so that a test's values replace the defaults.
 */
function customer(
  fields: Partial<ConstructorParameters<typeof CustomerModel>[0]> & { userId: string },
) {
  return new CustomerModel({
    id: '',
    name: 'Sita Rai',
    phone: '9800000001',
    createdAt: new Date(T0),
    updatedAt: new Date(T0),
    ...fields,
  });
}

/**
 * A one-line sale in its stored form, ready to be written straight to the store. Without a
 * `createdAt` it is dated `T0`; the customer fields stay undefined unless given, which makes the
 * sale an unlinked one.
 */
function saleData(
  id: string,
  userId: string,
  fields: {
    createdAt?: number;
    customerId?: string;
    customerName?: string;
    customerPhone?: string;
  },
): DocumentData {
  return testSale({
    id,
    userId,
    customerId: fields.customerId,
    customerName: fields.customerName,
    customerPhone: fields.customerPhone,
    items: [testLine('p1', 1, { productName: 'Rice', unitName: 'kg', price: 100 })],
    createdAt: new Date(fields.createdAt ?? T0),
  }).toJson();
}

/** The emissions of a live list, and its errors, until the test ends. */
function listen<T>(list: LiveList<T>) {
  const emissions: (readonly T[])[] = [];
  const errors: Error[] = [];
  const stop = list.subscribe(
    (items) => emissions.push(items),
    (error) => errors.push(error),
  );
  // Both arrays are filled in place, so a test that destructures them still sees later arrivals.
  // The subscription runs until the test calls `stop`.
  return { emissions, errors, stop };
}

describe('shared instance', () => {
  test('start-up sets it up once; a second store is refused', async () => {
    const { documents } = await openShop();
    // Opening a shop does not set up the shared instance, so reading it here must still throw.
    expect(() => FirestoreService.instance).toThrow(/before start-up/);
    const first = FirestoreService.initialize(documents);
    expect(FirestoreService.instance).toBe(first);
    // Repeating the set-up with the same store is harmless and answers the same instance; only a
    // different store is refused.
    expect(FirestoreService.initialize(documents)).toBe(first);
    const other = (await openShop()).documents;
    expect(() => FirestoreService.initialize(other)).toThrow(/already set up/);
  });
});

describe('users documents', () => {
  function owner(id: string, extra: Partial<ConstructorParameters<typeof UserModel>[0]> = {}) {
    return new UserModel({
      id,
      email: 'owner@shop.test',
      name: 'Ram Thapa',
      shopName: 'Ram Kirana',
      createdAt: IsoDateTime.parse('2024-01-02T03:04:05.000Z'),
      ...extra,
    });
  }

  test('a missing profile reads as nothing; a written one reads back', async () => {
    const { service, ownerId } = await openShop();
    expect(await service.getUserDocument(ownerId)).toBeUndefined();
    await service.createUserDocument(owner(ownerId));
    const read = await service.getUserDocument(ownerId);
    expect(read?.shopName).toBe('Ram Kirana');
    expect(read?.createdAt?.toIsoString()).toBe('2024-01-02T03:04:05.000Z');
  });

  test('writing the profile keeps the verification fields the cloud side maintains', async () => {
    const { service, ownerId, embedded, documents } = await openShop();
    // Seeds the profile with its verification fields already filled in, which the service's own
    // write must then leave alone.
    await embedded.controls.writeAsOtherDevice(`users/${ownerId}`, {
      id: ownerId,
      email: 'owner@shop.test',
      name: 'Old name',
      panVerified: true,
      panMasked: '12****789',
      panRegisteredName: 'RAM THAPA',
    });
    // The profile as the device knows it says "not verified"; that must not reach the cloud.
    await service.createUserDocument(owner(ownerId, { panVerified: false, name: 'Ram Thapa' }));
    const stored = (await documents.get(doc('users', ownerId))).data();
    // The changed name shows that the write did reach the document, so the three surviving fields
    // were kept by a partial write and not by a skipped one.
    expect(stored).toMatchObject({
      name: 'Ram Thapa',
      panVerified: true,
      panMasked: '12****789',
      panRegisteredName: 'RAM THAPA',
    });
    expect((await service.getUserDocument(ownerId))?.panVerified).toBe(true);
  });

  test('an update changes only the given keys, replaces a nested map whole and stores null', async () => {
    const { service, ownerId, documents } = await openShop();
    await service.createUserDocument(
      owner(ownerId, {
        phone: '9811111111',
        paymentQrUrls: { esewa: 'https://qr.test/e', khalti: 'https://qr.test/k' },
      }),
    );
    // `phone` and `name` are left out on purpose: they must survive the update, while
    // `paymentQrUrls` goes from two entries to one.
    await service.updateUserDocument(ownerId, {
      paymentQrUrls: { khalti: 'https://qr.test/k' },
      shopName: null,
    });
    const stored = (await documents.get(doc('users', ownerId))).data();
    // A deep merge would have brought the removed eSewa entry back.
    expect(stored?.['paymentQrUrls']).toEqual({ khalti: 'https://qr.test/k' });
    // Null is told apart from undefined here: the key stays in the document with a null value and
    // is not removed.
    expect(stored?.['shopName']).toBeNull();
    expect(stored?.['phone']).toBe('9811111111');
    expect(stored?.['name']).toBe('Ram Thapa');
  });
});

describe('customers documents', () => {
  test('a customer without an id gets the new document id; saving again keeps it', async () => {
    const { service, ownerId, documents, clock } = await openShop();
    const saved = await service.saveCustomer(customer({ userId: ownerId }));
    expect(saved.id).not.toBe('');
    expect(saved.updatedAt.getTime()).toBe(T0);
    const stored = (await documents.get(doc('customers', saved.id))).data();
    expect(stored?.['id']).toBe(saved.id);
    // Read from the raw store, because the model would hide that the date is stored as a
    // `Timestamp`.
    expect(stored?.['createdAt']).toEqual(Timestamp.fromMillis(T0));

    // One minute later, and the customer is passed in with an `updatedAt` of 1970. The saved value
    // must be `T0 + 60_000`, which shows that the service stamps its own clock's time over the
    // caller's.
    clock.ms = T0 + 60_000;
    const again = await service.saveCustomer(
      saved.copyWith({ phone: '9800000002', updatedAt: new Date(0) }),
    );
    expect(again.id).toBe(saved.id);
    expect(again.updatedAt.getTime()).toBe(T0 + 60_000);
    const read = await service.getCustomer(ownerId, saved.id);
    expect(read?.equals(again)).toBe(true);
    // Saving again moves only the update time; the creation time stays at `T0`.
    expect(read?.createdAt.getTime()).toBe(T0);
  });

  // In the id column `own` is replaced by the saved customer's id, and other values are used as
  // they stand. `a/b` names no document because a slash separates path segments, so it must answer
  // nothing instead of throwing.
  test.each([
    ['a missing customer', 'nobody-here', 'owner'],
    ['another owner id', 'own', 'other'],
    ['an id that names no document', 'a/b', 'owner'],
    ['an empty id', '', 'owner'],
  ])('getCustomer answers nothing for %s', async (_label, idKind, ownerKind) => {
    const { service, ownerId } = await openShop();
    const saved = await service.saveCustomer(customer({ userId: ownerId }));
    const id = idKind === 'own' ? saved.id : idKind;
    const asOwner = ownerKind === 'owner' ? ownerId : 'someone-else';
    expect(await service.getCustomer(asOwner, id)).toBeUndefined();
    // The control: the same customer is found with the right id and owner, so the empty answer
    // above comes from the arguments and not from a failed save.
    expect(await service.getCustomer(ownerId, saved.id)).toBeDefined();
  });

  test("another shop's customer, refused by the rules, reads as nothing", async () => {
    const { service, ownerId, embedded } = await openShop();
    await embedded.controls.writeAsOtherDevice('customers/theirs', {
      ...customer({ id: 'theirs', userId: 'other-shop' }).toJson(),
    });
    expect(await service.getCustomer(ownerId, 'theirs')).toBeUndefined();
    // This owner id equals the one stored in the document, so comparing the two would let it
    // through. The answer is still nothing because the signed-in account may not read it.
    expect(await service.getCustomer('other-shop', 'theirs')).toBeUndefined();
  });

  test('a malformed customer document fails the read with its reader error', async () => {
    const { service, ownerId, embedded } = await openShop();
    // The owner id is right, so the read gets as far as building the model and fails on the
    // missing fields. A damaged document must be distinguishable from a missing one, which reads
    // as undefined.
    await embedded.controls.writeAsOtherDevice('customers/bad', {
      id: 'bad',
      userId: ownerId,
      name: 'No dates',
    });
    await expect(service.getCustomer(ownerId, 'bad')).rejects.toThrow(TypeError);
  });

  test('the live list sorts by lower-case name and follows changes', async () => {
    const { service, ownerId } = await openShop();
    await service.saveCustomer(customer({ userId: ownerId, name: 'Bob' }));
    await service.saveCustomer(customer({ userId: ownerId, name: 'alice' }));
    const { emissions, errors, stop } = listen(service.getCustomersStream(ownerId));
    // Compared as written, `Bob` would come before `alice`, since capitals sort before small
    // letters. The last emission is checked because the number of snapshots on the way is not
    // fixed.
    await vi.waitFor(() => expect(emissions.at(-1)?.map((c) => c.name)).toEqual(['alice', 'Bob']));
    await service.saveCustomer(customer({ userId: ownerId, name: 'Asha' }));
    await vi.waitFor(() =>
      expect(emissions.at(-1)?.map((c) => c.name)).toEqual(['alice', 'Asha', 'Bob']),
    );
    stop();
    expect(errors).toEqual([]);
  });

  test('an unreadable customer makes that snapshot an error, and the list goes on', async () => {
    const { service, ownerId, embedded } = await openShop();
    const { emissions, errors, stop } = listen(service.getCustomersStream(ownerId));
    // Waits for the empty first snapshot, so that the bad document arrives in a snapshot of its
    // own.
    await vi.waitFor(() => expect(emissions).toEqual([[]]));
    await embedded.controls.writeAsOtherDevice('customers/bad', { id: 'bad', userId: ownerId });
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toBeInstanceOf(TypeError);
    // Writing null removes the document, which makes the next snapshot readable again.
    await embedded.controls.writeAsOtherDevice('customers/bad', null);
    // Two emissions, not three: the unreadable snapshot went to the error callback and the
    // subscription survived it.
    await vi.waitFor(() => expect(emissions).toHaveLength(2));
    expect(emissions[1]).toEqual([]);
    stop();
  });
});

describe('sales documents', () => {
  test('getSale reads the sale under its document id, and only the owner’s', async () => {
    const { service, ownerId, embedded } = await openShop();
    // The stored "id" is stale; the document id wins.
    await embedded.controls.writeAsOtherDevice('sales/s1', { ...saleData('stale', ownerId, {}) });
    await embedded.controls.writeAsOtherDevice('sales/s2', saleData('s2', 'other-shop', {}));
    expect((await service.getSale(ownerId, 's1'))?.id).toBe('s1');
    expect(await service.getSale('other-shop', 's1')).toBeUndefined();
    expect(await service.getSale(ownerId, 's2')).toBeUndefined();
    expect(await service.getSale(ownerId, 'missing')).toBeUndefined();
    // `..` is not allowed as a document id, and it must read as nothing, just like an id that is
    // not in the store.
    expect(await service.getSale(ownerId, '..')).toBeUndefined();
  });

  test('the live list is empty for a shop without sales, then newest first', async () => {
    const { service, ownerId, embedded } = await openShop();
    const { emissions, errors, stop } = listen(service.getSalesStream(ownerId));
    await vi.waitFor(() => expect(emissions).toEqual([[]]));
    await embedded.controls.writeAsOtherDevice(
      'sales/old',
      saleData('old', ownerId, { createdAt: T0 }),
    );
    await embedded.controls.writeAsOtherDevice(
      'sales/new',
      saleData('new', ownerId, { createdAt: T0 + 1000 }),
    );
    // The newest of the three, so it would head the list if sales were not limited to the owner's.
    await embedded.controls.writeAsOtherDevice(
      'sales/theirs',
      saleData('theirs', 'other-shop', { createdAt: T0 + 2000 }),
    );
    await vi.waitFor(() => expect(emissions.at(-1)?.map((s) => s.id)).toEqual(['new', 'old']));
    stop();
    expect(errors).toEqual([]);
  });

  test('a document that comes twice in one snapshot is listed once', async () => {
    const { documents, ownerId, embedded } = await openShop();
    // A store that repeats every document, as a snapshot merging two sources could.
    const doubling: DocumentStore = Object.create(documents) as DocumentStore;
    // Only `onQuery` is replaced; everything else is inherited from the real store. Each snapshot
    // passes on its documents twice, so one stored sale reaches the service as two entries.
    doubling.onQuery = (query, onNext, onError) =>
      documents.onQuery(
        query,
        (snapshot) => onNext({ ...snapshot, docs: [...snapshot.docs, ...snapshot.docs] }),
        onError,
      );
    await embedded.controls.writeAsOtherDevice('sales/a', saleData('a', ownerId, {}));
    const { emissions, stop } = listen(new FirestoreService(doubling).getSalesStream(ownerId));
    await vi.waitFor(() => expect(emissions).toHaveLength(1));
    expect(emissions[0]?.map((s) => s.id)).toEqual(['a']);
    stop();
  });

  test('an unreadable sale makes that snapshot an error, and the list goes on', async () => {
    const { service, ownerId, embedded } = await openShop();
    await embedded.controls.writeAsOtherDevice('sales/a', saleData('a', ownerId, {}));
    const { emissions, errors, stop } = listen(service.getSalesStream(ownerId));
    await vi.waitFor(() => expect(emissions).toHaveLength(1));
    // `items` is a text where a list is expected, so this one sale spoils the whole snapshot,
    // although sale `a` in it is readable.
    const broken = { ...saleData('b', ownerId, { createdAt: T0 + 5 }), items: 'none' };
    await embedded.controls.writeAsOtherDevice('sales/b', broken);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    await embedded.controls.writeAsOtherDevice(
      'sales/b',
      saleData('b', ownerId, { createdAt: T0 + 5 }),
    );
    // Once `b` is repaired, the same subscription delivers both sales, with `b` first because it
    // is 5 ms newer.
    await vi.waitFor(() => expect(emissions.at(-1)?.map((s) => s.id)).toEqual(['b', 'a']));
    stop();
  });
});

describe("a customer's sales", () => {
  // Sita's sales and their look-alikes, each written as another device would.
  const SALES: [
    string,
    { createdAt: number; customerId?: string; customerName?: string; customerPhone?: string },
    boolean,
  ][] = [
    ['linked', { createdAt: T0 + 1, customerId: 'sita', customerName: 'Someone' }, true],
    [
      'other customer, same phone',
      { createdAt: T0 + 2, customerId: 'gita', customerPhone: '9800000001' },
      false,
    ],
    [
      'other customer, same name',
      { createdAt: T0 + 3, customerId: 'gita', customerName: 'Sita Rai' },
      false,
    ],
    ['unlinked, name in other case', { createdAt: T0 + 4, customerName: '  sITA rai ' }, true],
    ['unlinked, phone with blanks', { createdAt: T0 + 5, customerPhone: ' 9800000001  ' }, true],
    [
      'unlinked, phone with punctuation',
      { createdAt: T0 + 6, customerPhone: '980-0000001' },
      false,
    ],
    [
      'unlinked, other phone but same name',
      { createdAt: T0 + 7, customerPhone: '9811111111', customerName: 'Sita Rai' },
      true,
    ],
    ['unlinked, other name', { createdAt: T0 + 8, customerName: 'Gita Rai' }, false],
    [
      'unlinked, blank name and phone',
      { createdAt: T0 + 9, customerName: '   ', customerPhone: ' ' },
      false,
    ],
  ];

  test('linked sales and matching unlinked ones, newest first, nothing else', async () => {
    const { service, ownerId, embedded } = await openShop();
    // Ids follow the table's order, `s0` to `s8`, so a wrong result can be traced back to its row.
    const ids = SALES.map((_, i) => `s${i}`);
    for (const [i, [, fields]] of SALES.entries()) {
      await embedded.controls.writeAsOtherDevice(
        `sales/${ids[i]}`,
        saleData(ids[i]!, ownerId, fields),
      );
    }
    // Another shop's unlinked sale under Sita's name stays out.
    await embedded.controls.writeAsOtherDevice(
      'sales/theirs',
      saleData('theirs', 'other-shop', { createdAt: T0 + 100, customerName: 'Sita Rai' }),
    );
    // Has the default name `Sita Rai` and phone `9800000001`, which the unlinked rows are matched
    // against. The id `sita` is what the linked row carries.
    const sita = customer({ id: 'sita', userId: ownerId });
    const found = await service.getCustomerSales(ownerId, sita);
    // The rows are in rising order of time, so reversing the matching ones gives newest first:
    // rows 0, 3, 4 and 6 become `s6`, `s4`, `s3`, `s0`. A new row must be later than the one
    // before it.
    const expected = SALES.map((s, i) => ({ label: s[0], id: ids[i], matches: s[2] }))
      .filter((s) => s.matches)
      .reverse();
    expect(found.map((s) => s.id)).toEqual(expected.map((s) => s.id));
  });

  test('a customer without sales has none', async () => {
    const { service, ownerId } = await openShop();
    expect(
      await service.getCustomerSales(ownerId, customer({ id: 'c1', userId: ownerId })),
    ).toEqual([]);
  });

  // Tests the matching rule alone, on raw sale fields. A sale's ` 98 ` is trimmed and equals the
  // customer's `98`, but a customer's ` 98` is compared with its blank and fails. Numbers are not
  // turned into text: a name of 7 does not match `7`, and with a phone of 98 the name has to make
  // the match.
  test.each([
    [
      'phone matches exactly after trimming the sale’s',
      { customerPhone: ' 98 ' },
      { phone: '98' },
      true,
    ],
    ['customer phone is not trimmed', { customerPhone: '98' }, { phone: ' 98' }, false],
    [
      'a phone that is not a text counts as absent',
      { customerPhone: 98, customerName: 'Sita' },
      { phone: '98' },
      true,
    ],
    ['a name that is not a text counts as absent', { customerName: 7 }, { name: '7' }, false],
    ['customer name trimmed too', { customerName: 'sita' }, { name: '  Sita ' }, true],
    ['nothing to match', {}, {}, false],
  ])('unlinked matching: %s', (_label, data, fields, matches) => {
    // The defaults `Sita` and `0` apply where a row does not override them, so a row that sets
    // only the phone can still match by name.
    const c = customer({ userId: 'u', name: 'Sita', phone: '0', ...fields });
    expect(FirestoreService._unlinkedFieldsMatch(data, c)).toBe(matches);
  });
});
