/*
 * Checks that invoice numbers are taken from the local block first, then from a newly reserved
 * one, and that a sale falls back to a clock-based marker when no block can be had. Each test
 * builds its own shop through openShop, seeds the cloud counter or the local block, calls the
 * allocator, then compares the number with what the counter and the store now hold. The allocator
 * swallows claim failures, so the tests read the captured debug lines to see why a claim failed.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { InvoiceNumber } from '../../core/invoice_number';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import { ManualClock } from '../../platform/cloud/embedded/auth/test_support';
import { doc, Timestamp, type DocumentData } from '../../platform/cloud/ports/documents';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import { openSignedInShop } from '../../test_support/shop';
import { LocalStore } from '../local/local_store';
import { InvoiceNumberAllocator } from './invoice_number_allocator';

/**
 * The value has 13 digits, which the offline marker pattern below relies on.
 */
const T0 = 1_700_000_000_123;

const opened: EmbeddedPlatform[] = [];
let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  // Replacing the output keeps the test run quiet while the calls stay readable through logged().
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  debug.mockRestore();
  // splice(0) empties the list while handing over its items, so a platform is disposed once and
  // not again after the next test.
  for (const p of opened.splice(0)) await p.dispose();
});

async function openShop() {
  const { embedded, owner: uid } = await openSignedInShop({
    email: 'o@shop.test',
    password: 'pw-1234',
  });
  opened.push(embedded);
  // Time stands still until the test moves it; due timers then run.
  const clock = new ManualClock(T0);
  const store = await LocalStore.openWith(await openMemoryDatabase(), { now: () => clock.time });
  // No isOnline argument is passed, so this allocator counts itself online and a simulated cloud
  // outage is met inside the transaction, not before it.
  const allocator = new InvoiceNumberAllocator(store, embedded.platform.documents, clock);
  const counter = async (): Promise<DocumentData | undefined> =>
    (await embedded.platform.documents.get(doc('counters', uid))).data();
  // The write goes around the allocator under test, as if another device of the shop had moved the
  // counter. A key left out of data, such as invoiceSeq, is missing from the document too.
  const setCounter = (data: DocumentData) =>
    embedded.controls.writeAsOtherDevice(`counters/${uid}`, { userId: uid, ...data });
  return { embedded, store, allocator, clock, ownerId: uid, counter, setCounter };
}

function logged(): string[] {
  return debug.mock.calls.map((call) => String(call[0]));
}

describe('allocating invoice numbers', () => {
  test("a new shop's first sale reserves 0 to 199 and gets INV-000000", async () => {
    const { allocator, store, ownerId, counter } = await openShop();
    expect((await allocator.allocate(ownerId)).number).toBe('INV-000000');
    expect(await counter()).toEqual({
      userId: ownerId,
      invoiceSeq: 200,
      updatedAt: Timestamp.fromMillis(T0),
    });
    // The block 0 to 199 was saved whole and number 0 was taken from it, which leaves 199.
    expect(await store.remainingInvoices(ownerId)).toBe(199);
    expect(logged()).toContain('Reserved invoice numbers 0-199');
    // The next sale takes its number from the local block, not from the cloud.
    expect((await allocator.allocate(ownerId)).number).toBe('INV-000001');
    expect((await counter())?.['invoiceSeq']).toBe(200);
  });

  test('offline, a used-up block gives the offline marker at once, claiming nothing', async () => {
    const { embedded, store, clock, ownerId, counter } = await openShop();
    const offline = new InvoiceNumberAllocator(
      store,
      embedded.platform.documents,
      clock,
      () => false,
    );
    // The spy sits on the same documents object the allocator holds, so a claim that got past the
    // online check would be counted here.
    const transaction = vi.spyOn(embedded.platform.documents, 'runTransaction');
    expect((await offline.allocate(ownerId)).number).toBe(`${InvoiceNumber.OFFLINE_PREFIX}${T0}`);
    // With no block the remaining count is 0, under the limit of 20, so only the online check
    // stops this top-up from opening a transaction.
    await offline.topUpIfLow(ownerId);
    expect(transaction).not.toHaveBeenCalled();
    expect(await counter()).toBeUndefined();
  });

  test('a used-up block is replaced by the next block of the counter', async () => {
    const { allocator, store, ownerId, counter, setCounter } = await openShop();
    await setCounter({ invoiceSeq: 600, updatedAt: Timestamp.fromMillis(0) });
    // The end of a range is exclusive: 400 to 401 holds the single number 400. The second sale
    // therefore finds the block empty and claims 600 to 799, which moves the counter to 800.
    await store.saveRange(400, 401, ownerId);
    expect((await allocator.allocate(ownerId)).number).toBe('INV-000400');
    expect((await allocator.allocate(ownerId)).number).toBe('INV-000600');
    expect((await counter())?.['invoiceSeq']).toBe(800);
  });

  test('numbers from a million on are written whole', async () => {
    const { allocator, ownerId, setCounter } = await openShop();
    // Padding fills up to six digits, and this start is the first number with seven, so nothing
    // may be cut off or padded.
    await setCounter({ invoiceSeq: 1_000_000, updatedAt: Timestamp.fromMillis(0) });
    expect((await allocator.allocate(ownerId)).number).toBe('INV-1000000');
    expect((await allocator.allocate(ownerId)).number).toBe('INV-1000001');
  });

  test('offline with a used-up block, a sale gets an offline marker from the clock', async () => {
    const { allocator, store, ownerId, embedded, clock } = await openShop();
    embedded.controls.faults.setOffline(true);
    // A transaction needs the server, so it is refused at once.
    const { number } = await allocator.allocate(ownerId);
    expect(number).toMatch(/^INV-OFFLINE-\d{13}$/);
    expect(number).toBe(`INV-OFFLINE-${T0}`);
    // A refused transaction must also clear the 4-second timer. The clock never moved in this
    // test, so the marker came without waiting for the limit.
    expect(clock.pendingTimers).toBe(0);
    expect(InvoiceNumber.isOfflineMarker(number)).toBe(true);
    expect(logged().some((line) => line.startsWith('Could not reserve an invoice block: '))).toBe(
      true,
    );
    expect(await store.remainingInvoices(ownerId)).toBe(0);
  });

  test('a counter that answers after 4 seconds is abandoned, even when it commits later', async () => {
    const { allocator, store, ownerId, embedded, clock, counter } = await openShop();
    embedded.controls.faults.hang();
    const allocated = allocator.allocate(ownerId);
    // The allocator asks the local store before it starts the claim, so the timer appears only
    // some turns later. Moving the clock earlier would start the 4 seconds from the wrong moment.
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));
    clock.advance(3999);
    clock.advance(1);
    // The marker reads the clock after the limit has passed, hence T0 + 4000 and not the time at
    // which the sale began.
    expect((await allocated).number).toBe(`INV-OFFLINE-${T0 + 4000}`);
    expect(logged()).toContain(
      'Could not reserve an invoice block: TimeoutException: The invoice counter did not answer within 4 seconds.',
    );

    // The held transaction now commits and moves the counter to 200. Its result reaches a promise
    // that was already rejected, so the step that saves the range locally is never run.
    embedded.controls.faults.release();
    await vi.waitFor(async () => expect((await counter())?.['invoiceSeq']).toBe(200));
    // The late block belongs to no device: the local store never took it.
    expect(await store.remainingInvoices(ownerId)).toBe(0);
    expect(await store.takeNextInvoice(ownerId)).toBeUndefined();
  });

  test.each([
    ['a text', '200'],
    ['a real number', 12.5],
    ['null', null],
    ['a negative number', -200],
  ])(
    'a counter holding %s fails the reservation instead of starting again at 0',
    async (_label, value) => {
      const { allocator, ownerId, setCounter, counter } = await openShop();
      await setCounter({ invoiceSeq: value, updatedAt: Timestamp.fromMillis(0) });
      expect(InvoiceNumber.isOfflineMarker((await allocator.allocate(ownerId)).number)).toBe(true);
      // The check throws before the transaction writes, so the damaged value stays as it was. The
      // text and null fail the type test, 12.5 the whole-number test and -200 the sign test.
      expect((await counter())?.['invoiceSeq']).toEqual(value);
      expect(logged().some((line) => line.includes('StateError'))).toBe(true);
    },
  );

  test('a counter without the key fails the reservation too', async () => {
    const { allocator, ownerId, setCounter, counter } = await openShop();
    // The document exists, so the start of 0 meant for a new shop does not apply, and the missing
    // key reads as undefined, which is no number.
    await setCounter({ updatedAt: Timestamp.fromMillis(0) });
    expect(await allocator._claimBlock(ownerId)).toBeUndefined();
    expect(await counter()).not.toHaveProperty('invoiceSeq');
  });

  test('two reservations at once get blocks of their own; the last saved is the local one', async () => {
    const { allocator, store, ownerId, counter } = await openShop();
    const starts = await Promise.all([
      allocator._claimBlock(ownerId),
      allocator._claimBlock(ownerId),
    ]);
    // Either call may win the counter first, so the starts are sorted before they are compared.
    expect([...starts].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual([0, 200]);
    expect((await counter())?.['invoiceSeq']).toBe(400);
    // Saving a range replaces the one before it, so the local block begins at 0 or at 200,
    // depending on which claim was saved last.
    const next = await store.takeNextInvoice(ownerId);
    expect(starts).toContain(next);
  });
});

describe('topping up', () => {
  test.each([
    ['no block', undefined, true],
    ['20 numbers left', 180, true],
    ['21 numbers left', 179, false],
  ])('with %s, a top-up reserves a block: %s', async (_label, nextIssue, reserves) => {
    const { allocator, store, ownerId, counter, setCounter } = await openShop();
    // The cloud counter stands where the local block ends, so a new block starts at 200 and its
    // numbers cannot be mistaken for those of the old one.
    await setCounter({ invoiceSeq: 200, updatedAt: Timestamp.fromMillis(0) });
    if (nextIssue !== undefined) {
      await store.saveRange(0, 200, ownerId);
      // Moving next_issue directly saves taking 180 numbers one by one. With the end at 200, a
      // value of 180 leaves 20 numbers, which still triggers a claim, and 179 leaves 21, which
      // does not.
      await store.database.execute('UPDATE invoice_ranges SET next_issue = ? WHERE user_id = ?', [
        nextIssue,
        ownerId,
      ]);
    }
    await allocator.topUpIfLow(ownerId);
    expect((await counter())?.['invoiceSeq']).toBe(reserves ? 400 : 200);
    // A new block replaces the old one whole: its last numbers are never issued.
    const expected = reserves ? 'INV-000200' : InvoiceNumber.format(nextIssue ?? 0);
    expect((await allocator.allocate(ownerId)).number).toBe(expected);
  });

  test('a failed top-up stays quiet and leaves the block as it was', async () => {
    const { allocator, store, ownerId, embedded } = await openShop();
    // Ten numbers are below the limit, so a claim is really tried. The old block survives because
    // the store is written only after the reservation succeeds.
    await store.saveRange(0, 10, ownerId);
    embedded.controls.faults.setOffline(true);
    await expect(allocator.topUpIfLow(ownerId)).resolves.toBeUndefined();
    expect(await store.remainingInvoices(ownerId)).toBe(10);
    expect(logged().some((line) => line.startsWith('Could not reserve an invoice block: '))).toBe(
      true,
    );
  });
});
