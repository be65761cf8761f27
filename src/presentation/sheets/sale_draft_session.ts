/**
 * The sale review sheet's recording, without React: the sale id and invoice number a draft
 * keeps across retries (`SaleDraftSession`), the check that every basket line is in the
 * product list (`catalogueProblem`), and one recording from the number to the recorder's
 * answer (`recordDraftSale`).
 *
 * The id and number are taken once per draft, at its first "Record sale", and kept for any
 * retry: the outbox keys a sale by its id, so a retry after an unclear answer replaces the
 * same row instead of selling the goods twice, and the bill keeps the number that was
 * stored. Only a recorded sale starts a new pair.
 */
import { InvoiceNumber } from '../../core/invoice_number';
import type { ProductModel } from '../../data/models/product_model';
import type { SaleModel } from '../../data/models/sale_model';
import { newOperationId } from '../../data/sync/operation_id';
import type { RecordSaleResult } from '../../data/sync/recorders';
import { TimeoutException } from '../../data/sync/sync_failures';
import type { UnitBasket } from '../basket/unit_basket';

/** The number a sale carries when the sheet has no local store to take one from. */
export const UNAVAILABLE_INVOICE_NUMBER = 'INV-OFFLINE-UNAVAILABLE';

/** How long the sheet waits for the recorder before it shows the bill as waiting to sync. */
export const RECORD_UI_CEILING_MS = 20_000;

export const RECORD_CEILING_LOG_LINE = 'Record sale exceeded the UI ceiling; showing receipt';

/** Where invoice numbers come from; `InvoiceNumberAllocator` is one. */
export interface InvoiceNumberSource {
  allocate(userId: string): Promise<{ readonly number: string }>;
}

/** The identity of the sale a draft becomes. */
export interface SaleTicket {
  readonly saleId: string;
  readonly invoiceNumber: string;
  /** The account the number was taken for. */
  readonly userId: string;
}

export interface SaleDraftSessionOptions {
  /** Null without a local store: every draft then gets `UNAVAILABLE_INVOICE_NUMBER`. */
  readonly invoiceNumbers: InvoiceNumberSource | null;
  readonly mintId?: () => string;
}

export class SaleDraftSession {
  readonly #invoiceNumbers: InvoiceNumberSource | null;
  readonly #mintId: () => string;
  #ticket: SaleTicket | undefined;
  /** A number being taken, shared by calls that overlap it. */
  #pending: Promise<SaleTicket> | undefined;

  constructor(options: SaleDraftSessionOptions) {
    this.#invoiceNumbers = options.invoiceNumbers;
    this.#mintId = options.mintId ?? (() => newOperationId());
  }

  /** The pair the draft holds now, if a recording has started. */
  get current(): SaleTicket | undefined {
    return this.#ticket;
  }

  /**
   * The draft's pair: taken at the first call and answered again until `recorded`. A failed
   * allocation keeps nothing, so the next call tries again. Another account (a sign-out and
   * sign-in in between) gets a pair of its own: the number belongs to a shop's counter.
   */
  ticket(userId: string): Promise<SaleTicket> {
    const held = this.#ticket;
    if (held !== undefined && held.userId === userId) return Promise.resolve(held);
    const pending = this.#pending;
    if (pending !== undefined) {
      return pending.then((ticket) => (ticket.userId === userId ? ticket : this.ticket(userId)));
    }
    const taking = this.#take(userId).finally(() => {
      if (this.#pending === taking) this.#pending = undefined;
    });
    this.#pending = taking;
    return taking;
  }

  /** The draft became a sale: the next recording is of a new draft. */
  recorded(): void {
    this.#ticket = undefined;
  }

  async #take(userId: string): Promise<SaleTicket> {
    const invoiceNumber =
      this.#invoiceNumbers === null
        ? UNAVAILABLE_INVOICE_NUMBER
        : (await this.#invoiceNumbers.allocate(userId)).number;
    const ticket: SaleTicket = Object.freeze({ saleId: this.#mintId(), invoiceNumber, userId });
    this.#ticket = ticket;
    return ticket;
  }
}

/**
 * Numbers from the local block only, else an offline marker from the clock: the allocator's
 * answers when no block can be reserved, for a sheet that has the store but no cloud.
 */
export function localInvoiceNumbers(
  store: { takeNextInvoice(userId: string): Promise<number | undefined> },
  now: () => number = Date.now,
): InvoiceNumberSource {
  return {
    async allocate(userId) {
      const next = await store.takeNextInvoice(userId);
      return {
        number:
          next === undefined
            ? InvoiceNumber.OFFLINE_PREFIX + String(now())
            : InvoiceNumber.format(next),
      };
    },
  };
}

/**
 * Why the basket may not be recorded against `products`: the list is not loaded (empty
 * while the basket is not), or some lines' products are not in it. Building would leave
 * those lines out while still charging them, so the user must remove them first.
 */
export type CatalogueProblem =
  { readonly kind: 'notLoaded' } | { readonly kind: 'missing'; readonly names: readonly string[] };

export function catalogueProblem(
  basket: UnitBasket,
  products: readonly ProductModel[],
): CatalogueProblem | undefined {
  if (basket.isEmpty) return undefined;
  if (products.length === 0) return { kind: 'notLoaded' };
  const known = new Set(products.map((product) => product.id));
  const names = basket.lines
    .filter((line) => !known.has(line.product.id))
    .map((line) => line.product.name);
  return names.length === 0 ? undefined : { kind: 'missing', names };
}

/** How a recording ended. */
export type RecordOutcome =
  | {
      readonly kind: 'recorded';
      readonly sale: SaleModel;
      readonly ticket: SaleTicket;
      /** 0 when everything synced. */
      readonly pendingCount: number;
      readonly stockConflicts: readonly string[];
    }
  /** The sheet closed before the sale was handed to the recorder: nothing was recorded. */
  | { readonly kind: 'abandoned' }
  | { readonly kind: 'failed'; readonly failure: unknown };

export interface CeilingTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: CeilingTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RecordDraftOptions {
  readonly session: SaleDraftSession;
  readonly userId: string;
  /** The sale of the draft under the ticket's id and number. */
  readonly build: (ticket: SaleTicket) => SaleModel;
  readonly createSale: (sale: SaleModel) => Promise<RecordSaleResult>;
  /** Whether the sheet is still shown. */
  readonly isMounted: () => boolean;
  readonly log?: (line: string) => void;
  readonly timers?: CeilingTimers;
}

/** The answer shown when the recorder has not answered in time: written, one row waiting. */
const WAITING = Object.freeze({ pendingCount: 1, stockConflicts: Object.freeze([]) });

/**
 * Takes the draft's pair, builds the sale and hands it to the recorder. The outcome
 * "recorded" means the sale is in the outbox (or the recorder is still writing it after
 * the ceiling, which it never answers with "not recorded"); the session then forgets its
 * pair. Any other failure keeps the pair for the retry.
 *
 * Closing the sheet does not cancel a sale already handed over: the outcome still says
 * "recorded" once the recorder answers, so the caller can clear its basket. The ceiling
 * only counts while the sheet is shown; a closed sheet waits for the real answer, since
 * nobody is looking at a spinner and a failed write must clear nothing.
 */
export async function recordDraftSale(options: RecordDraftOptions): Promise<RecordOutcome> {
  const { session, isMounted } = options;
  let ticket: SaleTicket;
  let sale: SaleModel;
  try {
    ticket = await session.ticket(options.userId);
    if (!isMounted()) return { kind: 'abandoned' };
    sale = options.build(ticket);
  } catch (failure) {
    return { kind: 'failed', failure };
  }

  let recording: Promise<RecordSaleResult>;
  try {
    recording = options.createSale(sale);
  } catch (failure) {
    return { kind: 'failed', failure };
  }
  const answer = await withinCeiling(recording, isMounted, options.timers ?? globalTimers);
  if (answer.kind === 'failed') {
    if (!(answer.failure instanceof TimeoutException)) return answer;
    session.recorded();
    return { kind: 'recorded', sale, ticket, ...WAITING };
  }
  session.recorded();
  if (answer.kind === 'ceiling') {
    (options.log ?? ((line: string) => console.debug(line)))(RECORD_CEILING_LOG_LINE);
    return { kind: 'recorded', sale, ticket, ...WAITING };
  }
  const result = answer.result;
  return {
    kind: 'recorded',
    sale,
    ticket,
    pendingCount: result.synced ? 0 : result.pendingCount,
    stockConflicts: result.stockConflicts,
  };
}

type CeilingAnswer =
  | { readonly kind: 'answered'; readonly result: RecordSaleResult }
  | { readonly kind: 'failed'; readonly failure: unknown }
  | { readonly kind: 'ceiling' };

/**
 * The recorder's answer, or "ceiling" when it has not come within the ceiling while the
 * sheet is still shown. The recording itself goes on either way.
 */
function withinCeiling(
  recording: Promise<RecordSaleResult>,
  isMounted: () => boolean,
  timers: CeilingTimers,
): Promise<CeilingAnswer> {
  return new Promise<CeilingAnswer>((resolve) => {
    const timer = timers.setTimeout(() => {
      if (isMounted()) resolve({ kind: 'ceiling' });
    }, RECORD_UI_CEILING_MS);
    recording.then(
      (result) => {
        timers.clearTimeout(timer);
        resolve({ kind: 'answered', result });
      },
      (failure: unknown) => {
        timers.clearTimeout(timer);
        resolve({ kind: 'failed', failure });
      },
    );
  });
}
