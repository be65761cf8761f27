/*
 * Runs the receipt service against a fake print service and a fake share service while the PDF
 * itself is still built by `InvoicePdf`, so the checks on bytes see a real document. Before each
 * test the doubles, the log and the build counter are made anew and put into the service's
 * module-wide platform; afterwards the earlier platform is put back. Tests steer the fakes through
 * their fields, call the service, then compare the outcome with what the fakes and the log
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePrintService } from '../../platform/print/fake_print_service';
import { FakeShareService } from '../../platform/share/fake_share_service';
import { Invoice, InvoiceLine, Issuer } from './invoice';
import { InvoicePdf } from './invoice_pdf';
import { PrintOutcome, ReceiptPaper, ReceiptService } from './receipt_service';

/**
 * Months count from zero in `Date`, so the 2 here is March: 7 March 2025, 14:05 local time.
 */
function invoice(invoiceNumber = 'INV-000123'): Invoice {
  return new Invoice(
    invoiceNumber,
    new Date(2025, 2, 7, 14, 5),
    new Issuer('Shop', ''),
    'Walk-in customer',
    undefined,
    [new InvoiceLine('Rice', 1, 'kg', 100, 100)],
    100,
    0,
    0,
    'Cash',
    undefined,
    false,
  );
}

let printer: FakePrintService;
let sharer: FakeShareService;
let log: string[];
let built: number;
let restore: () => void;

beforeEach(() => {
  printer = new FakePrintService();
  sharer = new FakeShareService();
  log = [];
  built = 0;
  // `use` remembers the platform in place before this call. A test may therefore call `use` again
  // and drop the returned function: this one still undoes both layers.
  restore = ReceiptService.use({
    printing: () => printer,
    sharing: () => sharer,
    debugLog: (line) => log.push(line),
    buildPdf: (inv, paper) => {
      built++;
      return InvoicePdf.build(inv, paper);
    },
  });
});
afterEach(() => restore());

/**
 * Latin-1 decoding gives one character per byte and never fails on binary data, so the ASCII parts
 * of a PDF stay searchable.
 */
const text = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

describe('printInvoice', () => {
  it('sends the bill under its job name, the bytes whatever format is asked', async () => {
    // The service's layout callback ignores the format it is asked for and returns the bytes
    // already built.
    printer.format = { width: 100, height: 100 };
    expect(await ReceiptService.printInvoice(invoice(), ReceiptPaper.roll80)).toBe(
      PrintOutcome.sent,
    );
    expect(printer.jobs).toHaveLength(1);
    expect(printer.jobs[0]!.name).toBe('Invoice INV-000123');
    expect(text(printer.jobs[0]!.bytes).startsWith('%PDF-')).toBe(true);
    expect(log).toEqual([]);
  });

  it('answers unavailable when the dialog reports nothing printed', async () => {
    printer.answer = false;
    expect(await ReceiptService.printInvoice(invoice(), ReceiptPaper.a4)).toBe(
      PrintOutcome.unavailable,
    );
  });

  it('sends a different document for roll58 and for a4', async () => {
    await ReceiptService.printInvoice(invoice(), ReceiptPaper.roll58);
    await ReceiptService.printInvoice(invoice(), ReceiptPaper.a4);
    const [roll, a4] = printer.jobs.map((job) => text(job.bytes));
    // Page width is millimetres times 72 / 25.4: 58 mm gives 164.409 points and 210 mm gives
    // 595.276, so the patterns match only the leading digits.
    expect(roll).toMatch(/\/MediaBox \[0 0 164\.4/);
    expect(a4).toMatch(/\/MediaBox \[0 0 595\.27/);
  });

  it.each([
    [
      'the PDF cannot be built',
      () => ReceiptService.use({ buildPdf: () => Promise.reject(new Error('no writer')) }),
      'Print failed: Error: no writer',
    ],
    [
      'the dialog throws',
      () => (printer.printFailure = new Error('no dialog')),
      'Print failed: Error: no dialog',
    ],
  ])('answers failed and logs one line when %s', async (_, arrange, line) => {
    // Runs inside the test because `printer` is assigned only in `beforeEach`, after the table was
    // evaluated. Replacing `buildPdf` alone leaves the fakes and the log in place.
    arrange();
    expect(await ReceiptService.printInvoice(invoice(), ReceiptPaper.roll58)).toBe(
      PrintOutcome.failed,
    );
    expect(printer.jobs).toEqual([]);
    expect(log).toEqual([line]);
  });

  it('answers failed without opening the dialog for an empty PDF', async () => {
    ReceiptService.use({ buildPdf: async () => new Uint8Array() });
    expect(await ReceiptService.printInvoice(invoice(), ReceiptPaper.roll58)).toBe(
      PrintOutcome.failed,
    );
    expect(printer.jobs).toEqual([]);
  });
});

describe('saveInvoice', () => {
  it.each([
    ['INV-000123', 'INV-000123.pdf'],
    ['INV/12 3', 'INV_12_3.pdf'],
    ['INV-OFFLINE-UNAVAILABLE', 'INV-OFFLINE-UNAVAILABLE.pdf'],
  ])('shares %s as %s', async (number, fileName) => {
    expect(await ReceiptService.saveInvoice(invoice(number), ReceiptPaper.roll58)).toBe(
      PrintOutcome.shared,
    );
    expect(sharer.shared.map((file) => file.fileName)).toEqual([fileName]);
    expect(text(sharer.shared[0]!.bytes).startsWith('%PDF-')).toBe(true);
  });

  it('answers failed, shares nothing and logs when the PDF cannot be built', async () => {
    ReceiptService.use({ buildPdf: () => Promise.reject(new Error('no writer')) });
    expect(await ReceiptService.saveInvoice(invoice(), ReceiptPaper.a4)).toBe(PrintOutcome.failed);
    expect(sharer.shared).toEqual([]);
    expect(log).toEqual(['Share failed: Error: no writer']);
  });

  it('answers failed when the share call throws', async () => {
    sharer.failure = new Error('denied');
    expect(await ReceiptService.saveInvoice(invoice(), ReceiptPaper.a4)).toBe(PrintOutcome.failed);
    expect(log).toEqual(['Share failed: Error: denied']);
    // One build shows that the failure came from the share call, after the PDF was ready.
    expect(built).toBe(1);
  });
});

describe('supportsSystemPrinting', () => {
  it.each([
    [true, true],
    [false, false],
    [new Error('no service'), false],
  ])('the service answering %s gives %s, and logs nothing', async (available, expected) => {
    printer.available = available;
    expect(await ReceiptService.supportsSystemPrinting()).toBe(expected);
    expect(log).toEqual([]);
  });
});

describe('_safeName and the enumerations', () => {
  it.each([
    ['a.b_c-D9', 'a.b_c-D9'],
    ['  x  ', '__x__'],
    ['बिल१', '____'],
    ['A😀B', 'A__B'],
  ])('%j becomes %j', (input, expected) => {
    expect(ReceiptService._safeName(input)).toBe(expected);
  });

  it('writes members as type and name', () => {
    expect(String(ReceiptPaper.roll80)).toBe('ReceiptPaper.roll80');
    expect(PrintOutcome.values.map(String)).toEqual([
      'PrintOutcome.sent',
      'PrintOutcome.shared',
      'PrintOutcome.unavailable',
      'PrintOutcome.failed',
    ]);
  });
});
