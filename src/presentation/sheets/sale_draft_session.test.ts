/*
 * Checks how a draft sale gets its id and invoice number, and which outcome recording it leads to.
 * A session hands out one ticket per draft and keeps it until the sale is recorded, so a retry
 * cannot record the same sale under a second number. `recordDraftSale` takes that ticket, builds
 * the sale, passes it to the recorder and races the write against a ceiling timer. The helpers
 * replace the number source, the timers and the recorder, so each test decides when a step
 * finishes or fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SaleModel } from '../../data/models/sale_model';
import { RecordSaleResult } from '../../data/sync/recorders';
import { TimeoutException } from '../../data/sync/sync_failures';
import { stocked } from '../basket/basket_fixtures';
import { UnitBasket } from '../basket/unit_basket';
import { SaleBuilder, SaleDraft } from '../sale/sale_draft';
import {
  catalogueProblem,
  localInvoiceNumbers,
  RECORD_CEILING_LOG_LINE,
  RECORD_UI_CEILING_MS,
  recordDraftSale,
  SaleDraftSession,
  UNAVAILABLE_INVOICE_NUMBER,
  type CeilingTimers,
  type InvoiceNumberSource,
  type RecordDraftOptions,
} from './sale_draft_session';

/** Numbers INV-000001, INV-000002, ... and ids id-1, id-2, ..., counting the calls. */
function numbered() {
  let numbers = 0;
  let ids = 0;
  // `calls` counts allocations, not tickets, which is how the tests tell a reused number from a
  // new one.
  const source: InvoiceNumberSource & { calls: number } = {
    calls: 0,
    allocate: vi.fn(async () => {
      source.calls += 1;
      numbers += 1;
      return { number: `INV-${String(numbers).padStart(6, '0')}` };
    }),
  };
  return { source, mintId: () => `id-${++ids}` };
}

/**
 * Passing null means there is no number store; the default applies only when the argument is left
 * out. Ids restart at id-1 for each session.
 */
function sessionOver(source: InvoiceNumberSource | null = numbered().source) {
  let ids = 0;
  return new SaleDraftSession({ invoiceNumbers: source, mintId: () => `id-${++ids}` });
}

/** Timers that fire only when the test says so. */
function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 0;
  const timers: CeilingTimers & { fireAll(): void; delays: number[] } = {
    delays: [],
    // Delays stay listed after a timer fires or is cleared, so a test can still read what was
    // requested. Handles start at 1.
    setTimeout(fn, ms) {
      timers.delays.push(ms);
      pending.set(++next, fn);
      return next;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
    fireAll() {
      // Copies the callbacks and empties the map before running them, so a timer set by a callback
      // waits for the next `fireAll` instead of joining this round.
      const due = [...pending.values()];
      pending.clear();
      for (const fn of due) fn();
    },
  };
  return timers;
}

/**
 * Lets a test settle the promise by hand, and so place a closed sheet or a passed ceiling before
 * the result arrives.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const apples = stocked('apple', 10, { name: 'Apple', price: 50 });
const basket = UnitBasket.empty.plus(apples).plus(apples);
const draft = new SaleDraft({
  typedName: '',
  typedPhone: '',
  discount: 0,
  paymentMethod: 'Cash',
  note: '',
});

/**
 * The defaults describe a sale that syncs at once on a shown sheet, and overrides win because they
 * are spread last. Each call makes a new session, so a test about retries must pass its own.
 */
function options(overrides: Partial<RecordDraftOptions> = {}): RecordDraftOptions {
  return {
    session: sessionOver(),
    userId: 'owner',
    build: (ticket) =>
      SaleBuilder.build(basket, draft, ticket.saleId, ticket.invoiceNumber, [apples], 'owner'),
    // The arguments are the synced flag, the pending count and the names with stock conflicts.
    createSale: async () => new RecordSaleResult(true, 0, []),
    isMounted: () => true,
    log: () => undefined,
    timers: manualTimers(),
    ...overrides,
  };
}

describe('SaleDraftSession', () => {
  it('keeps the id and number for every retry and takes a new pair only after a sale', async () => {
    const { source } = numbered();
    const session = sessionOver(source);
    const first = await session.ticket('owner');
    // `toBe` compares identity: the retry gets the very same ticket object, not an equal copy.
    expect(await session.ticket('owner')).toBe(first);
    expect(source.calls).toBe(1);
    // This call releases the pair. Without it the next request would return id-1 and INV-000001
    // again.
    session.recorded();
    const second = await session.ticket('owner');
    expect(second).toMatchObject({ saleId: 'id-2', invoiceNumber: 'INV-000002' });
    expect(first).toMatchObject({ saleId: 'id-1', invoiceNumber: 'INV-000001' });
  });

  it('shares one allocation between overlapping calls', async () => {
    const { source } = numbered();
    const session = sessionOver(source);
    // Both calls start before the allocation resolves, so the second has to join the pending one;
    // checking only for a finished ticket would allocate twice.
    const [a, b] = await Promise.all([session.ticket('owner'), session.ticket('owner')]);
    expect(a).toBe(b);
    expect(source.calls).toBe(1);
  });

  it('keeps nothing from a failed allocation, so the retry allocates again', async () => {
    const allocate = vi
      .fn<InvoiceNumberSource['allocate']>()
      .mockRejectedValueOnce(new Error('store closed'))
      .mockResolvedValueOnce({ number: 'INV-000007' });
    const session = sessionOver({ allocate });
    await expect(session.ticket('owner')).rejects.toThrow('store closed');
    // A failed allocation must leave no ticket and no rejected promise behind, or each retry would
    // fail with the same error.
    expect(session.current).toBeUndefined();
    expect((await session.ticket('owner')).invoiceNumber).toBe('INV-000007');
  });

  it('gives another account its own pair', async () => {
    // No sale is recorded in between, so the change of account alone is enough to get a new pair.
    const session = sessionOver();
    const owner = await session.ticket('owner');
    const other = await session.ticket('other');
    expect(other.saleId).not.toBe(owner.saleId);
    expect(other.invoiceNumber).not.toBe(owner.invoiceNumber);
  });

  it('numbers every sale "INV-OFFLINE-UNAVAILABLE" without a store', async () => {
    const ticket = await sessionOver(null).ticket('owner');
    expect(ticket.invoiceNumber).toBe(UNAVAILABLE_INVOICE_NUMBER);
  });
});

describe('localInvoiceNumbers', () => {
  it('answers the local block number, else an offline marker from the clock', async () => {
    // The first call finds a number in the local block and the second finds none, which leads to
    // the fallback built from the injected clock.
    const takeNextInvoice = vi
      .fn<(userId: string) => Promise<number | undefined>>()
      .mockResolvedValueOnce(41)
      .mockResolvedValueOnce(undefined);
    const source = localInvoiceNumbers({ takeNextInvoice }, () => 1700000000000);
    // The number is padded to six digits, so 41 becomes INV-000041.
    expect((await source.allocate('owner')).number).toBe('INV-000041');
    expect((await source.allocate('owner')).number).toBe('INV-OFFLINE-1700000000000');
    expect(takeNextInvoice).toHaveBeenCalledWith('owner');
  });
});

describe('catalogueProblem', () => {
  const pears = stocked('pear', 5, { name: 'Pear' });
  const both = basket.plus(pears);
  // An empty product list means "not loaded" only when the basket has lines; an empty basket has
  // no problem even then. With some products listed, the absent lines are reported by name.
  it.each([
    ['every line listed', both, [apples, pears], undefined],
    ['an empty basket', UnitBasket.empty, [], undefined],
    ['the list not loaded', both, [], { kind: 'notLoaded' }],
    ['a line missing from the list', both, [apples], { kind: 'missing', names: ['Pear'] }],
  ] as const)('%s', (_, given, products, expected) => {
    expect(catalogueProblem(given, products)).toEqual(expected);
  });
});

describe('recordDraftSale', () => {
  it('retries a failed recording under the same id and number', async () => {
    const source = numbered().source;
    const session = sessionOver(source);
    const sales: SaleModel[] = [];
    const createSale = vi.fn(async (sale: SaleModel) => {
      // The sale is stored before the throw, so the failed attempt can be compared with the retry.
      // The length is 1 only on the first call.
      sales.push(sale);
      if (sales.length === 1) throw new Error('disk full');
      return new RecordSaleResult(false, 3, ['Apple']);
    });
    const failed = await recordDraftSale(options({ session, createSale }));
    expect(failed).toMatchObject({ kind: 'failed' });
    const retried = await recordDraftSale(options({ session, createSale }));
    expect(retried).toMatchObject({ kind: 'recorded', pendingCount: 3, stockConflicts: ['Apple'] });
    expect(sales.map((sale) => [sale.id, sale.invoiceNumber])).toEqual([
      ['id-1', 'INV-000001'],
      ['id-1', 'INV-000001'],
    ]);
    expect(source.calls).toBe(1);

    // The retry succeeded and released the pair, so the third recording moves on to id-2.
    await recordDraftSale(options({ session, createSale }));
    expect(sales[2]).toMatchObject({ id: 'id-2', invoiceNumber: 'INV-000002' });
  });

  // The synced flag outranks the count: a synced result carrying 5 is reported as 0 pending, while
  // an unsynced one keeps its 2.
  it.each([
    ['synced, whatever count it carries', new RecordSaleResult(true, 5, []), 0],
    ['not synced', new RecordSaleResult(false, 2, []), 2],
  ])('takes the pending count of a result %s', async (_, result, pending) => {
    const outcome = await recordDraftSale(options({ createSale: async () => result }));
    expect(outcome).toMatchObject({ kind: 'recorded', pendingCount: pending });
  });

  it('treats a time-out reported by the recorder as recorded and waiting, without the log line', async () => {
    const log = vi.fn();
    const session = sessionOver();
    const outcome = await recordDraftSale(
      options({
        session,
        log,
        createSale: async () => {
          throw new TimeoutException('push took too long');
        },
      }),
    );
    // A `TimeoutException` is not treated as a failure: the sale counts as one pending item, and
    // the ticket is released so the next sale gets a new pair.
    expect(outcome).toMatchObject({ kind: 'recorded', pendingCount: 1, stockConflicts: [] });
    expect(log).not.toHaveBeenCalled();
    expect(session.current).toBeUndefined();
  });

  it('shows the sale as waiting once the 20 second ceiling passes while the sheet is shown', async () => {
    const log = vi.fn();
    const timers = manualTimers();
    const recording = deferred<RecordSaleResult>();
    const outcome = recordDraftSale(options({ log, timers, createSale: () => recording.promise }));
    // The timer is set only after the ticket has been awaited. Firing earlier would run nothing,
    // and the outcome would never settle because this recording stays pending.
    await vi.waitFor(() => expect(timers.delays).toEqual([RECORD_UI_CEILING_MS]));
    timers.fireAll();
    expect(await outcome).toMatchObject({ kind: 'recorded', pendingCount: 1, stockConflicts: [] });
    expect(log).toHaveBeenCalledExactlyOnceWith(RECORD_CEILING_LOG_LINE);
  });

  it('records nothing when the sheet closes while the number is taken', async () => {
    let shown = true;
    const number = deferred<{ number: string }>();
    const createSale = vi.fn();
    const outcome = recordDraftSale(
      options({
        session: sessionOver({ allocate: () => number.promise }),
        isMounted: () => shown,
        createSale,
      }),
    );
    // The sheet closes before the number arrives, so the check after the ticket sees it gone and
    // stops before the recorder is called.
    shown = false;
    number.resolve({ number: 'INV-000009' });
    expect(await outcome).toEqual({ kind: 'abandoned' });
    expect(createSale).not.toHaveBeenCalled();
  });

  describe('closed while the recorder writes', () => {
    it('still answers "recorded" once the sale was written, past the ceiling', async () => {
      let shown = true;
      const timers = manualTimers();
      const recording = deferred<RecordSaleResult>();
      const log = vi.fn();
      const outcome = recordDraftSale(
        options({ isMounted: () => shown, timers, log, createSale: () => recording.promise }),
      );
      await vi.waitFor(() => expect(timers.delays).toHaveLength(1));
      shown = false;
      // With the sheet closed, the passed ceiling must not settle the outcome or write the log
      // line; the answer waits for the recorder's real result.
      timers.fireAll();
      recording.resolve(new RecordSaleResult(false, 1, []));
      expect(await outcome).toMatchObject({ kind: 'recorded' });
      expect(log).not.toHaveBeenCalled();
    });

    it('answers the failure of a write that failed, so nothing is cleared', async () => {
      let shown = true;
      const timers = manualTimers();
      const recording = deferred<RecordSaleResult>();
      const outcome = recordDraftSale(
        options({ isMounted: () => shown, timers, createSale: () => recording.promise }),
      );
      await vi.waitFor(() => expect(timers.delays).toHaveLength(1));
      shown = false;
      timers.fireAll();
      // The rejection comes after the ceiling has passed. It must still surface as "failed", not
      // as a sale assumed to be waiting.
      recording.reject(new Error('disk full'));
      expect(await outcome).toMatchObject({ kind: 'failed' });
    });
  });
});
