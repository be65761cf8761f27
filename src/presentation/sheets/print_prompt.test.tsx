// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/preferences';
import { BrowserPrintService, type PrintWindow } from '../../platform/print/browser_print_service';
import { FakePrintService } from '../../platform/print/fake_print_service';
import type { PdfPageRenderer } from '../../platform/print/pdf_page_renderer';
import { FakeShareService } from '../../platform/share/fake_share_service';
import { AppCalendar, AppLanguage } from '../../l10n/locale_choices';
import { LocaleCubit } from '../cubits/locale_cubit';
import { LocaleScope } from '../locale_scope';
import { Invoice, InvoiceLine, Issuer } from '../receipt/invoice';
import { ReceiptPaper, ReceiptService } from '../receipt/receipt_service';
import { PrintPrompt, type PrintPromptProps } from './print_prompt';

/**
 * Drives `PrintPrompt` through a fake printer, a fake share service and a PDF builder whose bytes
 * name their paper. `beforeEach` installs these through `ReceiptService.use` and `afterEach`
 * undoes that, so the tests share variables but not state. `showPrompt` draws the prompt and waits
 * for its printer check and first layout; the tests then tap buttons and read the notes, the jobs,
 * the shared files, the `built` log and the `onDone` spy. Whatever the prompt reads at opening has
 * to be arranged before `showPrompt`, while printer and share answers may change between taps.
 */
function invoice(invoiceNumber = 'INV-000042'): Invoice {
  return new Invoice(
    invoiceNumber,
    new Date(2025, 2, 7, 14, 5),
    new Issuer('Shop', ''),
    'Walk-in customer',
    undefined,
    [new InvoiceLine('Rice', 2, 'kg', 150, 300)],
    300,
    50,
    0,
    'Cash',
    undefined,
    false,
  );
}

/** Bytes that name the paper they were laid out for. */
const bytesFor = (paper: ReceiptPaper) => new TextEncoder().encode(`%PDF ${paper.name}`);
/**
 * Drops the five characters of `%PDF ` in front of the name, so `%PDF roll80` gives `roll80`.
 */
const paperOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes).slice(5);

let printer: FakePrintService;
let sharer: FakeShareService;
let built: string[];
let restore: () => void;

beforeEach(() => {
  printer = new FakePrintService();
  sharer = new FakeShareService();
  built = [];
  // Keeps the function that puts the former services back. The printer and sharer are passed as
  // the same objects the tests hold, so a test can change a field or replace a method on them
  // later.
  restore = ReceiptService.use({
    printing: () => printer,
    sharing: () => sharer,
    debugLog: () => {},
    buildPdf: async (_invoice, paper) => {
      // Logs each layout, so a test can tell a reused layout from a second one: a repeat would add
      // another entry.
      built.push(paper.name);
      return bytesFor(paper);
    },
  });
});
afterEach(() => {
  // The prompt is unmounted while the fakes are still installed, and only then are the former
  // services put back.
  cleanup();
  restore();
});

async function showPrompt(
  props: Partial<PrintPromptProps> = {},
  language: AppLanguage = AppLanguage.english,
) {
  const onDone = vi.fn();
  const cubit = new LocaleCubit({
    language,
    calendar: AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
  // The invoice is created once for this drawing and stays the same object while the prompt
  // redraws itself. That matters because the prompt drops its kept layouts when it gets a
  // different invoice object. `props` is spread last so that a test can override any default.
  render(
    <LocaleScope cubit={cubit}>
      <PrintPrompt
        invoice={invoice()}
        onDone={onDone}
        pendingCount={0}
        stockConflicts={[]}
        {...props}
      />
    </LocaleScope>,
  );
  // The printer check and the first layout answer.
  await act(async () => {});
  return { onDone };
}

/**
 * Notes come in document order, with an error message after the others. The list is empty, not a
 * failure, when there are none.
 */
const notes = () => screen.queryAllByRole('note').map((note) => note.textContent);
const tap = async (name: string | RegExp) => {
  // The async `act` also waits for promise steps that follow the click, so a fake print or share
  // has finished when `tap` returns.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

describe('PrintPrompt content', () => {
  it('confirms the sale with its number and total, and shows no notice when nothing waits', async () => {
    await showPrompt();
    expect(screen.getByText('Sale recorded')).toBeTruthy();
    expect(screen.getByText('INV-000042 · Rs.250.00')).toBeTruthy();
    expect(screen.getByText('Do you want to print the invoice?')).toBeTruthy();
    expect(notes()).toEqual([]);
  });

  it('tells of pending sales, stock conflicts, an offline number and a missing printer', async () => {
    // Set before drawing, because the prompt asks about the printer only once, when it starts.
    printer.available = false;
    await showPrompt({
      invoice: invoice('INV-OFFLINE-UNAVAILABLE'),
      pendingCount: 3,
      stockConflicts: ['Rice', 'Dal'],
    });
    expect(notes()).toEqual([
      'Saved. 3 sale(s) are waiting to sync.',
      'Note: stock for Rice, Dal changed while this device was offline. The sale was recorded; please check the quantity.',
      'This bill could not be numbered because the device had no reserved number. It needs a number before it is filed.',
      'No printer is set up on this device. You can still save the bill as a PDF and send it to a customer.',
    ]);
  });

  it('counts pending sales in Devanagari digits in Nepali', async () => {
    await showPrompt({ pendingCount: 12 }, AppLanguage.nepali);
    expect(notes()).toEqual(['सुरक्षित भयो। १२ बिक्री पठाउन बाँकी छन्।']);
  });

  it('shows no printer note before the printer check answers', async () => {
    let answer: (value: boolean) => void = () => {};
    // Holds the answer back until the test calls `answer`. The prompt starts out assuming a
    // printer and shows the note only after a negative answer, so it does not flash up while the
    // check runs.
    printer.canPrint = () => new Promise<boolean>((resolve) => (answer = resolve));
    await showPrompt();
    expect(notes()).toEqual([]);
    await act(async () => answer(false));
    expect(notes()).toHaveLength(1);
  });
});

describe('PrintPrompt printing', () => {
  it('lays the default 80 mm bill out before the tap, and a sent print closes the prompt', async () => {
    const { onDone } = await showPrompt();
    // The first layout is made by an effect at opening. The log is unchanged after the tap, which
    // shows that printing used the bytes already prepared.
    expect(built).toEqual(['roll80']);
    await tap('Print');
    expect(built).toEqual(['roll80']);
    expect(printer.jobs.map((job) => paperOf(job.bytes))).toEqual(['roll80']);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('prints the A4 layout after A4 is chosen, laid out when it was chosen', async () => {
    await showPrompt();
    await tap('A4');
    expect(built).toEqual(['roll80', 'a4']);
    expect(screen.getByRole('button', { name: 'A4' }).getAttribute('aria-pressed')).toBe('true');
    await tap('Print');
    expect(printer.jobs.map((job) => paperOf(job.bytes))).toEqual(['a4']);
    // Still two entries: the A4 layout made on choosing the paper was kept and reused by the
    // print.
    expect(built).toEqual(['roll80', 'a4']);
  });

  // The arrangements are functions because the table is built before `beforeEach` has created a
  // printer. A false answer and a thrown error lead to different messages, and neither closes the
  // prompt.
  it.each([
    [
      'a dialog that reports no print',
      () => void (printer.answer = false),
      'No printer available. You can save the bill and print it later.',
    ],
    [
      'a print that fails',
      () => void (printer.printFailure = new Error('boom')),
      'Could not print. You can save it instead.',
    ],
  ])('keeps the prompt open with a message after %s', async (_case, arrange, message) => {
    arrange();
    const { onDone } = await showPrompt();
    await tap('Print');
    expect(notes()).toEqual([message]);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('closes the sheet on a successful print after a failed one', async () => {
    printer.answer = false;
    const { onDone } = await showPrompt();
    await tap('Print');
    expect(onDone).not.toHaveBeenCalled();
    // The same prompt is used again, so this also shows that a failed print releases the busy
    // state; otherwise the second tap would be ignored.
    printer.answer = true;
    await tap('Print');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('disables the three buttons while a print runs, and ignores a second tap', async () => {
    let release: (value: boolean) => void = () => {};
    // Replaces the fake's method with one that stays pending until `release` is called. It has to
    // record the job itself, and it asks for the layout first, so the paper is fixed before the
    // wait.
    printer.printPdf = async (job) => {
      printer.jobs.push({ name: job.name, bytes: await job.layout(printer.format) });
      return new Promise<boolean>((resolve) => (release = resolve));
    };
    const { onDone } = await showPrompt();
    await tap('Print');
    for (const name of ['Not now', 'Print', 'Save or send as PDF']) {
      expect(screen.getByRole('button', { name }).hasAttribute('disabled')).toBe(true);
    }
    // The paper stays choosable; the running print keeps the paper it started with.
    await tap('58mm');
    expect(screen.getByRole('button', { name: '58mm' }).getAttribute('aria-pressed')).toBe('true');
    await act(async () => release(true));
    // The print took its paper when it started, so choosing 58mm meanwhile changes the selection
    // but not the job.
    expect(printer.jobs.map((job) => paperOf(job.bytes))).toEqual(['roll80']);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('answers "sent" for a closed system print dialog in the browser, which cannot tell a cancel', async () => {
    // jsdom has no image `decode`, so one that resolves at once is added, only where none exists.
    HTMLImageElement.prototype.decode ??= async () => {};
    const renderer: PdfPageRenderer = {
      // One page is enough. Its width of 226.77 points is 80 mm (80 / 25.4 × 72), matching the
      // default roll.
      render: async () => [{ url: 'blob:page', widthPt: 226.77, heightPt: 400 }],
    };
    // The user closes the dialog without printing: print() just returns.
    const print = vi.fn();
    const win: PrintWindow = {
      document,
      print,
      addEventListener: window.addEventListener.bind(window),
      removeEventListener: window.removeEventListener.bind(window),
    };
    const browserPrinter = new BrowserPrintService(renderer, win);
    // Replaces only the printing service, on top of the fakes from `beforeEach`. It is undone in
    // `finally`, before `afterEach` undoes the outer set, even when a check fails.
    const undo = ReceiptService.use({ printing: () => browserPrinter });
    try {
      const { onDone } = await showPrompt();
      await tap('Print');
      expect(print).toHaveBeenCalledTimes(1);
      expect(onDone).toHaveBeenCalledTimes(1);
      expect(notes()).toEqual([]);
    } finally {
      window.dispatchEvent(new Event('focus'));
      undo();
    }
  });
});

describe('PrintPrompt saving', () => {
  it('shares the prepared bytes under the bill name and stays open', async () => {
    const { onDone } = await showPrompt();
    await tap('Save or send as PDF');
    // The file is named after the invoice number, and its bytes are those laid out at opening, so
    // `built` keeps its single entry.
    expect(sharer.shared.map((file) => [file.fileName, paperOf(file.bytes)])).toEqual([
      ['INV-000042.pdf', 'roll80'],
    ]);
    expect(built).toEqual(['roll80']);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('shows the save message after a failed print, and a later share leaves it', async () => {
    printer.answer = false;
    await showPrompt();
    await tap('Print');
    // The failed share replaces the earlier print message. The successful one afterwards sets no
    // message, so the save message stays, and only that second file is recorded as shared.
    sharer.failure = new Error('share refused');
    await tap('Save or send as PDF');
    expect(notes()).toEqual(['Could not save the bill.']);
    sharer.failure = undefined;
    await tap('Save or send as PDF');
    expect(sharer.shared).toHaveLength(1);
    expect(notes()).toEqual(['Could not save the bill.']);
  });

  it('reports a layout that failed before the tap as a failed save', async () => {
    // Installed before drawing, because the layout starts at opening. The error arises then, but
    // the user hears of it only on tapping save, as a message and not as an unhandled failure.
    const undo = ReceiptService.use({
      buildPdf: async () => {
        throw new Error('pdf writer did not load');
      },
    });
    try {
      await showPrompt();
      await tap('Save or send as PDF');
      expect(notes()).toEqual(['Could not save the bill.']);
    } finally {
      undo();
    }
  });
});

describe('PrintPrompt closing', () => {
  it('"Not now" closes without printing', async () => {
    const { onDone } = await showPrompt();
    await tap('Not now');
    expect(onDone).toHaveBeenCalledTimes(1);
    // The bill was laid out at opening all the same; what must stay empty is the list of jobs sent
    // to the printer.
    expect(printer.jobs).toEqual([]);
  });
});
