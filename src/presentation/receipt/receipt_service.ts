/**
 * Prints or shares the bill of a sale, and tells whether the device can print. It builds the
 * invoice's PDF for the chosen paper and hands it to the printing service (the print dialog)
 * or the share service (the share sheet). It never fails towards its callers: each operation
 * answers a `PrintOutcome` or a yes/no, and the callers word the result.
 *
 * In the browser the print dialog cannot tell a print from a cancel, so a closed dialog
 * answers `sent`; `unavailable` comes only from a printing service that can tell.
 *
 * A screen may lay the bill out before the tap (`prepareInvoice`) and hand the result to
 * the print or save call: the share sheet accepts a file only within the tap's short
 * activation, and the first load of the PDF writer alone takes a noticeable moment.
 */
import { defaultPrintService, type PrintService } from '../../platform/print';
import { defaultShareService, type ShareService } from '../../platform/share';
import type { Invoice } from './invoice';
import { InvoicePdf } from './invoice_pdf';
import { ReceiptPaper } from './receipt_paper';

export { ReceiptPaper };

export class PrintOutcome {
  /** The print dialog reports that the bill was printed. */
  static readonly sent = new PrintOutcome('sent');
  /** The share call for the bill's PDF has returned. */
  static readonly shared = new PrintOutcome('shared');
  /** The print dialog reports that the bill was not printed. */
  static readonly unavailable = new PrintOutcome('unavailable');
  /** Building the PDF, or the print or share call, failed (or the PDF came out empty). */
  static readonly failed = new PrintOutcome('failed');
  static readonly values: readonly PrintOutcome[] = [
    PrintOutcome.sent,
    PrintOutcome.shared,
    PrintOutcome.unavailable,
    PrintOutcome.failed,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `PrintOutcome.${this.name}`;
  }
}

/** What the service reaches outside itself; tests put doubles in with `ReceiptService.use`. */
export interface ReceiptPlatform {
  readonly printing: () => PrintService;
  readonly sharing: () => ShareService;
  readonly buildPdf: (invoice: Invoice, paper: ReceiptPaper) => Promise<Uint8Array>;
  /** The debug log's one line per failure. */
  readonly debugLog: (line: string) => void;
}

const DEFAULT_PLATFORM: ReceiptPlatform = {
  printing: defaultPrintService,
  sharing: defaultShareService,
  buildPdf: (invoice, paper) => InvoicePdf.build(invoice, paper),
  debugLog: (line) => console.debug(line),
};

let platform: ReceiptPlatform = DEFAULT_PLATFORM;

/** A bill being laid out ahead of a tap, for one invoice on one paper. */
export class PreparedInvoice {
  constructor(
    readonly invoice: Invoice,
    readonly paper: ReceiptPaper,
    /** Rejects when the layout failed; the print or save call then answers `failed`. */
    readonly bytes: Promise<Uint8Array>,
  ) {
    // The failure is reported by the call that uses it, not as an unhandled rejection.
    bytes.catch(() => undefined);
  }
}

export class ReceiptService {
  private constructor() {}

  /** Replaces parts of the platform until the returned function restores the previous one. */
  static use(parts: Partial<ReceiptPlatform>): () => void {
    const previous = platform;
    platform = { ...platform, ...parts };
    return () => {
      platform = previous;
    };
  }

  /** Starts laying the bill out now; never throws (a failure waits in the answer). */
  static prepareInvoice(invoice: Invoice, paper: ReceiptPaper): PreparedInvoice {
    let bytes: Promise<Uint8Array>;
    try {
      bytes = platform.buildPdf(invoice, paper);
    } catch (error) {
      bytes = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return new PreparedInvoice(invoice, paper, bytes);
  }

  /** The prepared bytes when they are for this invoice and paper, else a fresh layout. */
  private static _bytes(
    invoice: Invoice,
    paper: ReceiptPaper,
    prepared: PreparedInvoice | undefined,
  ): Promise<Uint8Array> {
    if (prepared !== undefined && prepared.invoice === invoice && prepared.paper === paper) {
      return prepared.bytes;
    }
    return platform.buildPdf(invoice, paper);
  }

  static async printInvoice(
    invoice: Invoice,
    paper: ReceiptPaper,
    prepared?: PreparedInvoice,
  ): Promise<PrintOutcome> {
    try {
      const bytes = await ReceiptService._bytes(invoice, paper, prepared);
      if (bytes.length === 0) return PrintOutcome.failed;
      const printed = await platform.printing().printPdf({
        name: `Invoice ${invoice.invoiceNumber}`,
        // The dialog's paper choice does not lay the bill out again.
        layout: async () => bytes,
      });
      return printed ? PrintOutcome.sent : PrintOutcome.unavailable;
    } catch (error) {
      platform.debugLog(`Print failed: ${String(error)}`);
      return PrintOutcome.failed;
    }
  }

  static async saveInvoice(
    invoice: Invoice,
    paper: ReceiptPaper,
    prepared?: PreparedInvoice,
  ): Promise<PrintOutcome> {
    try {
      const bytes = await ReceiptService._bytes(invoice, paper, prepared);
      await platform
        .sharing()
        .sharePdf(bytes, `${ReceiptService._safeName(invoice.invoiceNumber)}.pdf`);
      return PrintOutcome.shared;
    } catch (error) {
      platform.debugLog(`Share failed: ${String(error)}`);
      return PrintOutcome.failed;
    }
  }

  static async supportsSystemPrinting(): Promise<boolean> {
    try {
      return await platform.printing().canPrint();
    } catch {
      return false;
    }
  }

  /**
   * The file-name form of an invoice number: each UTF-16 unit that is not an ASCII letter,
   * digit, point, underscore or hyphen becomes "_" (no `u` flag, so a surrogate pair gives
   * two); nothing is trimmed or shortened.
   */
  static _safeName(text: string): string {
    return text.replace(/[^A-Za-z0-9._-]/g, '_');
  }
}
