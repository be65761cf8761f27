/**
 * Hands out invoice numbers, also offline. Numbers come from a block of 200 that the device
 * reserves in the shop's counter document (counters/{owner id}) and keeps in the local store;
 * a used-up block is replaced on the spot, and when that cannot be done within 4 seconds the
 * sale gets an offline marker built from the clock. Blocks are reserved in cloud
 * transactions, so no two devices of a shop ever share a number; numbers may be skipped.
 */
import { InvoiceNumber } from '../../core/invoice_number';
import { collection, Timestamp, type DocumentStore } from '../../platform/cloud/ports/documents';
import type { LocalStore } from '../local/local_store';
import { StateError, TimeoutException } from './sync_failures';

export const INVOICE_BLOCK_SIZE = 200;
/** A top-up reserves a new block once this many numbers or fewer are left. */
export const INVOICE_LOW_WATER = 20;
export const INVOICE_CLAIM_TIMEOUT_MS = 4000;

export class AllocatedInvoice {
  constructor(
    /** The invoice number to print and to store on the sale. */
    readonly number: string,
  ) {}
}

/** The clock and timer of the allocator; tests pass their own. */
export interface AllocatorClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: AllocatorClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class InvoiceNumberAllocator {
  constructor(
    readonly store: LocalStore,
    private readonly documents: DocumentStore,
    private readonly clock: AllocatorClock = systemClock,
    /**
     * Whether the device says it is online. While it does not, no block is claimed: the
     * cloud's transaction would only retry until its limit, and each sale would wait 4 s
     * for the offline marker it gets at once here.
     */
    private readonly isOnline: () => boolean = () => true,
  ) {}

  /**
   * The next number of the local block, else of a block reserved now, else an offline
   * marker. Only a failure of the local store itself reaches the caller.
   */
  async allocate(userId: string): Promise<AllocatedInvoice> {
    const next = await this.store.takeNextInvoice(userId);
    if (next !== undefined) return new AllocatedInvoice(InvoiceNumber.format(next));
    const start = await this._claimBlock(userId);
    if (start !== undefined) {
      const claimed = await this.store.takeNextInvoice(userId);
      if (claimed !== undefined) return new AllocatedInvoice(InvoiceNumber.format(claimed));
    }
    return new AllocatedInvoice(this.offlineFallback(new Date(this.clock.now())));
  }

  /** Reserves a new block when at most 20 numbers are left (no block counts as none left). */
  async topUpIfLow(userId: string): Promise<void> {
    const remaining = await this.store.remainingInvoices(userId);
    if (remaining <= INVOICE_LOW_WATER) await this._claimBlock(userId);
  }

  /**
   * Reserves the next block of the shop's counter and makes it the local block, answering
   * its first number; any failure, the 4-second limit included, answers undefined. The limit
   * does not cancel the transaction: one that commits later has reserved a block nobody uses,
   * which only skips numbers.
   */
  async _claimBlock(userId: string): Promise<number | undefined> {
    if (!this.isOnline()) {
      console.debug('Not reserving an invoice block while offline');
      return undefined;
    }
    try {
      const start = await this.withinClaimLimit(this.reserve(userId));
      await this.store.saveRange(start, start + INVOICE_BLOCK_SIZE, userId);
      console.debug(`Reserved invoice numbers ${start}-${start + INVOICE_BLOCK_SIZE - 1}`);
      return start;
    } catch (error) {
      console.debug(`Could not reserve an invoice block: ${String(error)}`);
      return undefined;
    }
  }

  offlineFallback(time: Date): string {
    return InvoiceNumber.OFFLINE_PREFIX + String(time.getTime());
  }

  private reserve(userId: string): Promise<number> {
    const ref = collection('counters').doc(userId);
    return this.documents.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref);
      let start = 0;
      if (snapshot.exists) {
        // Starting again at 0 over a damaged counter would issue numbers a second time.
        const seq = snapshot.data()?.['invoiceSeq'];
        if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) {
          throw new StateError('The invoice counter of this shop is not a whole number.');
        }
        start = seq;
      }
      transaction.set(ref, {
        userId,
        invoiceSeq: start + INVOICE_BLOCK_SIZE,
        updatedAt: Timestamp.fromMillis(this.clock.now()),
      });
      return start;
    });
  }

  private withinClaimLimit<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        reject(new TimeoutException('The invoice counter did not answer within 4 seconds.'));
      }, INVOICE_CLAIM_TIMEOUT_MS);
      work.then(
        (value) => {
          this.clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.clock.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
