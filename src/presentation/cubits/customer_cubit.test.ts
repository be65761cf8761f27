/**
 * The customer holder: balances and publishing over hand-fed live lists, saves over a stub
 * of the cloud's save, and payments through the real outbox against the embedded backend.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../core/app_error';
import { LocalStore } from '../../data/local/local_store';
import { CustomerModel } from '../../data/models/customer_model';
import type { SaleFields, SaleModel } from '../../data/models/sale_model';
import { FirestoreService } from '../../data/services/firestore_service';
import { HandList } from '../../test_support/hand_list';
import { SyncWorker } from '../../data/sync/sync_worker';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import { doc } from '../../platform/cloud/ports/documents';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import { openSignedInShop, testLine, testSale } from '../../test_support/shop';
import {
  CustomerBalancesUnavailable,
  CustomerCubit,
  CustomerError,
  CustomerLoaded,
  CustomerLoading,
  CustomerOperationSuccess,
  type CustomerCubitOptions,
  type CustomerState,
} from './customer_cubit';

const OWNER = 'owner-1';
/**
 * Date.UTC counts months from 0, so 3 is April. One fixed instant serves every record, so no
 * expectation depends on the clock.
 */
const T0 = new Date(Date.UTC(2025, 3, 14, 6, 0, 0));

/**
 * The phone defaults to empty, which gives a customer that can be matched by link or name but not
 * by phone.
 */
function customer(id: string, name: string, phone = ''): CustomerModel {
  return new CustomerModel({ id, userId: OWNER, name, phone, createdAt: T0, updatedAt: T0 });
}

/** A credit sale of `finalAmount` with `paidAmount` paid, linked or not as the fields say. */
function creditSale(
  id: string,
  finalAmount: number,
  paidAmount: number,
  fields: Partial<SaleFields> = {},
): SaleModel {
  // The given fields are spread last, so a case can override anything above them. The single line
  // is priced at finalAmount, which makes what is owed finalAmount minus paidAmount.
  return testSale({
    id,
    userId: OWNER,
    items: [testLine('p1', 1, { price: finalAmount })],
    createdAt: T0,
    paymentMethod: 'Credit',
    paymentStatus: 'credit',
    paidAmount,
    ...fields,
  });
}

const cubits: CustomerCubit[] = [];
afterEach(async () => {
  // splice(0) empties the shared array as it hands over the contents, so a cubit is closed after
  // its own test and not again after later ones.
  for (const cubit of cubits.splice(0)) await cubit.close();
});

/**
 * Builds a cubit over two lists that the test feeds by hand, so the order in which customers,
 * sales and failures arrive is up to the test. Nothing is loaded yet: a test calls loadCustomers
 * first and then pushes.
 */
function rig(options: Partial<CustomerCubitOptions> = {}) {
  const customers = new HandList<CustomerModel>();
  const sales = new HandList<SaleModel>();
  const saveCustomer = vi.fn<(c: CustomerModel) => Promise<CustomerModel>>();
  const firestore = {
    // Answers the same list object at each call, so after a reload the test still pushes into the
    // list the cubit listens to, and its unsubscribed count runs across both loads.
    getCustomersStream: () => customers,
    getSalesStream: () => sales,
    saveCustomer,
    newCustomerId: () => 'new-id',
  } as unknown as FirestoreService;
  // The options come last, so a test can replace the silent log or the stub service.
  const cubit = new CustomerCubit({ firestore, log: () => undefined, ...options });
  cubits.push(cubit);
  const states: CustomerState[] = [];
  // Subscribed before any load. Subscribers hear future states only, so the first entry is
  // CustomerLoading and the initial state never appears.
  cubit.subscribe((s) => states.push(s));
  return { cubit, customers, sales, saveCustomer, states };
}

/**
 * Narrows a state to the loaded one. The expectation throws first on any other state, so the cast
 * holds, and inside vi.waitFor that throw simply means another try.
 */
function loaded(state: CustomerState): CustomerLoaded {
  expect(state).toBeInstanceOf(CustomerLoaded);
  return state as CustomerLoaded;
}

describe('credit balances', () => {
  const ram = customer('c1', 'Ram Sharma', '9800000001');
  const sita = customer('c2', 'Sita Rai', '9800000002');

  // Each row gives the sales and the balance expected for c1, where undefined means no entry in
  // the map. One paisa is 0.01: 500 less 499.99 leaves one and counts as settled, while 500 less
  // 499.98 leaves two and stays as 0.02. In the overpaid row the first sale gives 0 rather than
  // -100, so the total is 100 and not 0.
  it.each<[string, SaleModel[], number | undefined]>([
    [
      '500 with 499.995 paid is settled',
      [creditSale('s1', 500, 499.995, { customerId: 'c1' })],
      undefined,
    ],
    [
      '500 with 499.99 paid leaves one paisa, not above it',
      [creditSale('s1', 500, 499.99, { customerId: 'c1' })],
      undefined,
    ],
    [
      '500 with 499.98 paid leaves two paisa',
      [creditSale('s1', 500, 499.98, { customerId: 'c1' })],
      0.02,
    ],
    ['500 with 400 paid leaves 100', [creditSale('s1', 500, 400, { customerId: 'c1' })], 100],
    [
      'an overpaid sale counts 0, not a negative amount',
      [
        creditSale('s1', 500, 600, { customerId: 'c1' }),
        creditSale('s2', 500, 400, { customerId: 'c1' }),
      ],
      100,
    ],
    [
      "a sale linked to another customer's id never counts, even with this phone and name",
      [
        creditSale('s1', 500, 0, {
          customerId: 'c2',
          customerPhone: '9800000001',
          customerName: 'Ram Sharma',
        }),
      ],
      undefined,
    ],
    [
      'an unlinked sale with the phone padded with spaces',
      [creditSale('s1', 500, 0, { customerPhone: ' 9800000001 ' })],
      500,
    ],
    [
      'an unlinked sale with another phone but the name in other letter case',
      [creditSale('s1', 500, 0, { customerPhone: '9811111111', customerName: '  ram SHARMA ' })],
      500,
    ],
    [
      'an unlinked sale without phone or name belongs to nobody',
      [creditSale('s1', 500, 0)],
      undefined,
    ],
  ])('%s', (_name, sales, expected) => {
    const r = rig();
    // The customers go in before the sales, so the push of the sales publishes a list with its
    // balances filled in.
    r.cubit.loadCustomers(OWNER);
    r.customers.push([ram, sita]);
    r.sales.push(sales);
    const { creditBalances } = loaded(r.cubit.state);
    expect(creditBalances.get('c1')).toBe(expected);
    // Nothing in the table belongs to Sita by phone or name.
    expect(creditBalances.has('c2')).toBe(sales.some((s) => s.customerId === 'c2'));
  });

  it('sums several sales of one customer in whole paisa', () => {
    const r = rig();
    r.cubit.loadCustomers(OWNER);
    r.customers.push([ram]);
    // One sale is matched by its link and the other by name, and both count for Ram: 10010 and
    // 10020 paisa make 20030, or 200.3. toBe compares exactly, so a floating point remainder would
    // fail here.
    r.sales.push([
      creditSale('s1', 100.1, 0, { customerId: 'c1' }),
      creditSale('s2', 100.2, 0, { customerName: 'Ram Sharma' }),
    ]);
    expect(loaded(r.cubit.state).creditBalances.get('c1')).toBe(200.3);
  });
});

describe('credit balances shared between customers', () => {
  it('matches the rule per pair: linked, by phone, by name, once for both, shared phones', () => {
    const ram = customer('c1', 'Ram', '9800000001');
    const ramTwin = customer('c2', 'Hari', '9800000001');
    // The stored name is padded too, so the match with 'gita' below needs trimming and case
    // folding on the customer's side as well as the sale's.
    const gita = customer('c3', ' Gita ', '9811111111');
    const r = rig();
    r.cubit.loadCustomers(OWNER);
    r.customers.push([ram, ramTwin, gita]);
    r.sales.push([
      // Linked to Gita: hers alone, whatever its phone says.
      creditSale('s1', 300, 0, { customerId: 'c3', customerPhone: '9800000001' }),
      // By the phone both Ram and Hari have: both count it.
      creditSale('s2', 200, 0, { customerPhone: '9800000001 ' }),
      // Ram by phone and by name: counted once for him; Hari by phone.
      creditSale('s3', 50, 0, { customerPhone: '9800000001', customerName: 'RAM' }),
      // Gita by name only.
      creditSale('s4', 25, 0, { customerName: 'gita' }),
      // Linked to an id no customer has: nobody's.
      creditSale('s5', 999, 0, { customerId: 'gone', customerName: 'Ram' }),
    ]);
    const balances = loaded(r.cubit.state).creditBalances;
    // Ram gets 200 from s2 and 50 from s3, which makes 250; counting s3 once for the phone and
    // again for the name would make 300. Hari gets the same two by phone. Gita gets 300 by link
    // and 25 by name. The 999 of s5 appears nowhere, because a link to an unknown id rules out the
    // match by name.
    expect(Object.fromEntries(balances)).toEqual({ c1: 250, c2: 250, c3: 325 });
  });
});

describe('publishing the live lists', () => {
  const ram = customer('c1', 'Ram', '98');
  const owed = [creditSale('s1', 500, 100, { customerId: 'c1' })];

  it('publishes nothing on sales events until the customers arrive', () => {
    const r = rig();
    r.cubit.loadCustomers(OWNER);
    r.sales.push(owed);
    r.sales.fail(new Error('denied'));
    // A list after the failure makes the sales usable again, so the customers' arrival below can
    // publish balances straight away.
    r.sales.push(owed);
    expect(r.states).toEqual([CustomerLoading.instance]);
    r.customers.push([ram]);
    expect(r.states).toHaveLength(2);
    // The sales that came early were kept: 500 less 100 paid leaves 400, with no further sales
    // event.
    expect(loaded(r.cubit.state).creditBalances.get('c1')).toBe(400);
  });

  it('shows the customers without balances before the first sales list', () => {
    const r = rig();
    r.cubit.loadCustomers(OWNER);
    r.customers.push([ram]);
    const state = loaded(r.cubit.state);
    expect(state.customers).toEqual([ram]);
    // Sales that have not arrived yet give a loaded list with an empty map; only a failed sales
    // list gives the unavailable state.
    expect(state.creditBalances.size).toBe(0);
  });

  it('reports balances unavailable while the sales list fails, until it answers again', () => {
    const r = rig();
    r.cubit.loadCustomers(OWNER);
    r.customers.push([ram]);
    r.sales.fail(new Error('denied'));
    expect(r.cubit.state).toBe(CustomerBalancesUnavailable.instance);
    // Customer changes keep it unavailable: there are still no balances to give.
    r.customers.push([ram, customer('c2', 'Sita')]);
    expect(r.cubit.state).toBe(CustomerBalancesUnavailable.instance);
    // The same subscription recovers: a new sales list after the failure brings the loaded state
    // back without another load.
    r.sales.push(owed);
    expect(loaded(r.cubit.state).creditBalances.get('c1')).toBe(400);
  });

  it('reports a failing customers list as customerLoadFailed with the failure', () => {
    const r = rig();
    r.cubit.loadCustomers(OWNER);
    const failure = new Error('permission-denied');
    r.customers.fail(failure);
    const state = r.cubit.state as CustomerError;
    expect(state).toBeInstanceOf(CustomerError);
    expect(state.error.code).toBe('customerLoadFailed');
    // toBe checks identity: the original failure is carried along as the detail, not a copy or its
    // text.
    expect(state.error.detail).toBe(failure);
  });

  it('reloading lets go of both lists and forgets the last sales', () => {
    const r = rig();
    r.cubit.loadCustomers(OWNER);
    r.customers.push([ram]);
    r.sales.push(owed);
    r.cubit.loadCustomers(OWNER);
    // One unsubscribe on each list shows that the first load's subscriptions were dropped;
    // otherwise each list would have two listeners from here on.
    expect(r.customers.unsubscribed).toBe(1);
    expect(r.sales.unsubscribed).toBe(1);
    expect(r.cubit.state).toBe(CustomerLoading.instance);
    r.customers.push([ram]);
    // Had the sales of the first load been kept, Ram would show 400 here before the new sales list
    // arrived.
    expect(loaded(r.cubit.state).creditBalances.size).toBe(0);
  });

  it('closing lets go of both lists and nothing is published after', async () => {
    const r = rig();
    r.cubit.loadCustomers(OWNER);
    await r.cubit.close();
    expect([r.customers.unsubscribed, r.sales.unsubscribed]).toEqual([1, 1]);
    r.customers.push([ram]);
    r.cubit.loadCustomers(OWNER);
    // The single loading state dates from before the close. Neither the late push nor the second
    // load adds to it.
    expect(r.states).toEqual([CustomerLoading.instance]);
  });
});

describe('saveCustomer', () => {
  const anil = customer('c1', 'Anil');
  const maya = customer('c2', 'Maya');

  // Brings a cubit to a loaded list of two customers with known, empty balances, then clears the
  // record so that index 0 is the first state of the save under test.
  function loadedRig() {
    const r = rig();
    r.cubit.loadCustomers(OWNER);
    r.customers.push([anil, maya]);
    r.sales.push([]);
    // Cutting the length keeps the array that the subscriber pushes into. Assigning a new array
    // would leave the test looking at one that stays empty.
    r.states.length = 0;
    return r;
  }

  it('adds a new customer in name order, ignoring letter case, and answers it', async () => {
    const r = loadedRig();
    const added = customer('c3', 'bina');
    r.saveCustomer.mockResolvedValue(added);
    // An empty id marks the customer as new; the answer is the record the save resolved with, not
    // the one passed in.
    const outcome = await r.cubit.saveCustomer(customer('', 'bina'));
    expect(outcome).toEqual({ saved: added });
    // The success state comes first and the list right after it, so a screen can show the message
    // and still end on the list.
    expect(r.states[0]).toBe(CustomerOperationSuccess.customerSaved);
    // Ordering by character code would put the lower-case 'bina' after 'Maya'.
    expect(loaded(r.states[1]!).customers.map((c) => c.name)).toEqual(['Anil', 'bina', 'Maya']);
  });

  it('replaces an edited customer where it stands, without sorting again', async () => {
    const r = loadedRig();
    const renamed = anil.copyWith({ name: 'Zed', updatedAt: T0 });
    r.saveCustomer.mockResolvedValue(renamed);
    await r.cubit.saveCustomer(renamed);
    // Sorting by name would have moved Zed behind Maya; an edited customer keeps its place.
    expect(loaded(r.cubit.state).customers).toEqual([renamed, maya]);
  });

  it('answers the error of a failed save, shows it, then brings the list back', async () => {
    const r = loadedRig();
    const failure = new Error('unavailable');
    r.saveCustomer.mockRejectedValue(failure);
    const outcome = await r.cubit.saveCustomer(customer('', 'Bina'));
    expect(outcome.saved).toBeUndefined();
    expect(outcome.error).toBeInstanceOf(AppError);
    expect(outcome.error?.code).toBe('customerSaveFailed');
    expect(outcome.error?.detail).toBe(failure);
    expect(r.states).toHaveLength(2);
    // The error shown and the error answered are one object, so a caller and a listener report the
    // same failure.
    expect((r.states[0] as CustomerError).error).toBe(outcome.error);
    // No list is pushed after the failure, so this comes from the customers the cubit already
    // held, without the one that failed to save.
    expect(loaded(r.states[1]!).customers).toEqual([anil, maya]);
  });

  it('answers saved while the balances are unavailable, so a dialog does not save twice', async () => {
    const r = loadedRig();
    r.sales.fail(new Error('denied'));
    const added = customer('c3', 'Bina');
    r.saveCustomer.mockResolvedValue(added);
    expect(await r.cubit.saveCustomer(customer('', 'Bina'))).toEqual({ saved: added });
    // The save succeeded, but there are still no balances to give, so the cubit ends on the
    // unavailable state instead of a loaded list. A caller that judged by the state alone would
    // take the save for failed, which is why the outcome is answered separately.
    expect(r.cubit.state).toBe(CustomerBalancesUnavailable.instance);
  });

  it('gives a new customer its id before the write, and passes an edit id unchanged', async () => {
    const r = loadedRig();
    // Echoes its argument, so the recorded calls show exactly what was sent to the cloud.
    r.saveCustomer.mockImplementation(async (c) => c);
    await r.cubit.saveCustomer(customer('', 'Bina'));
    await r.cubit.saveCustomer(anil);
    // The empty id became the one from newCustomerId before the call, while the edited customer
    // kept c1.
    expect(r.saveCustomer.mock.calls.map(([c]) => c.id)).toEqual(['new-id', 'c1']);
  });

  it('counts a save the server has not answered within the wait as done', async () => {
    vi.useFakeTimers();
    try {
      const r = loadedRig();
      // A promise that never settles stands for a server that does not answer, so only the timer
      // can end the wait.
      r.saveCustomer.mockReturnValue(new Promise(() => undefined));
      const pending = r.cubit.saveCustomer(customer('', 'Bina'));
      // The wait is 4000 ms: at 3999 the save must still be pending, and the single millisecond
      // advanced below completes it.
      await vi.advanceTimersByTimeAsync(3999);
      let settled = false;
      void pending.then(() => (settled = true));
      // Gives the callback above a turn to run; without it the flag would still be false even for
      // a promise that had already settled.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const outcome = await pending;
      // The server returned nothing, so the answer is the customer as it was sent, with the id
      // given before the write. That id is what makes the local copy usable here.
      expect(outcome.saved?.id).toBe('new-id');
      expect(outcome.saved?.name).toBe('Bina');
      expect(loaded(r.cubit.state).customers.map((c) => c.id)).toEqual(['c1', 'new-id', 'c2']);
    } finally {
      // In the finally block, so a failed expectation cannot leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('on a closed holder answers an error without saving or emitting', async () => {
    const r = loadedRig();
    await r.cubit.close();
    const outcome = await r.cubit.saveCustomer(customer('', 'Bina'));
    expect(outcome.error?.code).toBe('customerSaveFailed');
    // The closed cubit must refuse before it calls the cloud; silent states alone would not prove
    // that, since emits after a close are dropped anyway.
    expect(r.saveCustomer).not.toHaveBeenCalled();
    expect(r.states).toEqual([]);
  });
});

describe('payments', () => {
  const opened: { embedded: EmbeddedPlatform; close: () => Promise<void> }[] = [];
  afterEach(async () => {
    for (const { embedded, close } of opened.splice(0)) {
      // A test that stopped halfway may have left the backend offline, so the connection is
      // restored before the database is closed and the backend disposed.
      embedded.controls.faults.setOffline(false);
      await close();
      await embedded.dispose();
    }
  });

  // Opens a signed-in shop with a real local store and service, one saved customer and one unpaid
  // credit sale of 500. The customer is saved first because the sale is linked by the id that the
  // save answers.
  async function shop() {
    const { embedded, documents, owner } = await openSignedInShop();
    const db = await openMemoryDatabase();
    opened.push({ embedded, close: () => db.close() });
    const store = await LocalStore.openWith(db);
    const firestore = new FirestoreService(documents);
    const ram = await firestore.saveCustomer(
      new CustomerModel({
        id: '',
        userId: owner,
        name: 'Ram',
        phone: '98',
        createdAt: T0,
        updatedAt: T0,
      }),
    );
    const sale = testSale({
      id: 'sale-1',
      userId: owner,
      items: [testLine('p1', 1, { price: 500 })],
      createdAt: T0,
      customerId: ram.id,
      paymentMethod: 'Credit',
      paymentStatus: 'credit',
      paidAmount: 0,
    });
    // Written straight to the cloud documents and not through the outbox, so a test starts with no
    // unsynced rows and any row found later comes from the payment.
    await documents.set(doc('sales', sale.id), sale.toJson());
    return { embedded, owner, store, firestore, ram };
  }

  // Lists the kinds of the owner's rows still waiting to be sent; an empty list means that nothing
  // is queued.
  async function rows(store: LocalStore, owner: string) {
    return (await store.unsynced(owner)).map((row) => row.kind);
  }

  it('leaves a queued payment out of the balance until the cloud sales show it', async () => {
    const { embedded, owner, store, firestore, ram } = await shop();
    const cubit = new CustomerCubit({ firestore, store });
    cubits.push(cubit);
    cubit.loadCustomers(owner);
    // The live lists answer in their own time, so the check is repeated until the customers and
    // the sale have both arrived.
    await vi.waitFor(() => expect(loaded(cubit.state).creditBalances.get(ram.id)).toBe(500));

    embedded.controls.faults.setOffline(true);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const result = await cubit.recordCustomerPayment(ram, 'Cash', owner, 200);
    // Committed means the payment is stored in the local outbox; synced means the cloud has taken
    // it. Offline, the first holds without the second.
    expect(result.committed).toBe(true);
    expect(result.synced).toBe(false);
    expect(cubit.state).toBe(CustomerOperationSuccess.paymentRecorded);
    expect(await rows(store, owner)).toEqual(['payment']);

    // Reloaded from the cache while offline: still the cloud's 500.
    cubit.loadCustomers(owner);
    // The reload goes through the loading state first, where loaded throws, so waitFor tries again
    // until the list is back.
    await vi.waitFor(() => expect(loaded(cubit.state).creditBalances.get(ram.id)).toBe(500));

    embedded.controls.faults.setOffline(false);
    // The failed push deferred the row; "Try again" makes it due now.
    for (const row of await store.unsynced(owner)) await store.retry(row.id);
    await new SyncWorker(store, firestore).drain(owner);
    expect(await rows(store, owner)).toEqual([]);
    // Nothing is reloaded after the drain: the live sales list brings the change by itself, and
    // 500 less the 200 paid leaves 300.
    await vi.waitFor(() => expect(loaded(cubit.state).creditBalances.get(ram.id)).toBe(300));
  });

  it('records a payment against one sale and answers it synced when the cloud took it', async () => {
    const { owner, store, firestore, ram } = await shop();
    const cubit = new CustomerCubit({ firestore, store });
    cubits.push(cubit);
    const result = await cubit.recordPayment(ram, 'eSewa', 'sale-1', owner, 500);
    expect(result).toMatchObject({ committed: true, synced: true });
    expect(result.operationId).toEqual(expect.any(String));
    expect(cubit.state).toBe(CustomerOperationSuccess.paymentRecorded);
    // Reads the sale back from the cloud instead of trusting the answer: 0 paid before plus 500
    // makes it fully paid.
    const [cloud] = await firestore.getCustomerSales(owner, ram);
    expect(cloud?.paidAmount).toBe(500);
  });

  it('uses the opened process store when made without one', async () => {
    const { owner, store, firestore, ram } = await shop();
    // A spy that hands over the test's own store, so the call count shows that the opener was
    // used, and used once for one payment.
    const openStore = vi.fn(async () => store);
    const cubit = new CustomerCubit({ firestore, openStore });
    cubits.push(cubit);
    expect((await cubit.recordCustomerPayment(ram, 'Cash', owner, 100)).committed).toBe(true);
    expect(openStore).toHaveBeenCalledOnce();
  });

  // Each row holds a function instead of ready arguments, because the customer and owner exist
  // only once the test has opened its shop. The amount 0.004 is less than half a paisa and rounds
  // to 0, so it counts as no payment.
  it.each<[string, (c: CustomerCubit, ram: CustomerModel, owner: string) => Promise<unknown>]>([
    ['no customer', (c, _ram, owner) => c.recordPayment(null, 'Cash', 'sale-1', owner, 100)],
    ['an amount of nothing', (c, ram, owner) => c.recordCustomerPayment(ram, 'Cash', owner, 0.004)],
    ['credit as the method', (c, ram, owner) => c.recordCustomerPayment(ram, 'Credit', owner, 100)],
    [
      'a sale payment without a sale',
      (c, ram, owner) => c.recordPayment(ram, 'Cash', '', owner, 100),
    ],
  ])('refuses %s: customerPaymentFailed, nothing queued', async (_name, pay) => {
    const { owner, store, firestore, ram } = await shop();
    const cubit = new CustomerCubit({ firestore, store, log: () => undefined });
    cubits.push(cubit);
    expect(await pay(cubit, ram, owner)).toMatchObject({
      operationId: undefined,
      committed: false,
      synced: false,
    });
    expect((cubit.state as CustomerError).error.code).toBe('customerPaymentFailed');
    // An empty outbox shows that the refusal came before anything was stored, so no later sync can
    // send the payment.
    expect(await rows(store, owner)).toEqual([]);
  });

  it('reports a store that cannot be opened as customerPaymentFailed', async () => {
    const { owner, firestore, ram } = await shop();
    const failure = new Error('no OPFS');
    const cubit = new CustomerCubit({
      firestore,
      // Stands for a local database that does not open; the failure must end in the answer and the
      // state, not in a rejected promise.
      openStore: () => Promise.reject(failure),
      log: () => undefined,
    });
    cubits.push(cubit);
    const result = await cubit.recordCustomerPayment(ram, 'Cash', owner, 100);
    expect(result.committed).toBe(false);
    expect((cubit.state as CustomerError).error.detail).toBe(failure);
  });

  it('on a closed holder answers not recorded and queues nothing', async () => {
    const { owner, store, firestore, ram } = await shop();
    const cubit = new CustomerCubit({ firestore, store });
    // Closed by the test itself, so it is not added to the shared list for clean-up.
    await cubit.close();
    const result = await cubit.recordCustomerPayment(ram, 'Cash', owner, 100);
    expect(result).toMatchObject({ committed: false, synced: false });
    // The store is open and the backend online here, so only the closed cubit can be what kept the
    // payment out of the queue.
    expect(await rows(store, owner)).toEqual([]);
  });
});
