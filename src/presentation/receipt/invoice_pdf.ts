/**
 * The bill of an invoice as a PDF document, for a 58 mm roll, an 80 mm roll or an A4 sheet.
 * English with Western digits and Gregorian dates whatever the app's language; set only in
 * the standard Type 1 fonts Helvetica, Helvetica-Bold and Courier, none embedded. pdfmake
 * writes it and is loaded on first use, so the home route does not carry it. Every text goes
 * through the WinAnsi filter: the standard fonts hold no Devanagari, and a name they cannot
 * show prints as "?" rather than breaking the bill. Table cells are wrapped to two lines by
 * our own measuring, since pdfmake has no line limit.
 */
import type {
  Content,
  ContentColumns,
  ContentTable,
  DynamicContent,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';
import { NepaliNumber } from '../../core/nepali_number';
import type { Invoice, InvoiceLine } from './invoice';
import { ReceiptPaper } from './receipt_paper';
import { clampLines, FontMetrics, winAnsiText } from './winansi';

const POINTS_PER_MM = 72 / 25.4;
const A4_HEIGHT_MM = 297;
const GREY_LABEL = '#616161';
const GREY_RULE = '#424242';
const GREY_HEADING_LINE = '#9E9E9E';
const GREY_FOOTNOTE = '#757575';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The text forms of the bill: dates, times, amounts, quantities and the page counter. */
export const _BillText = Object.freeze({
  /** "Mar 07, 2025", in local time. */
  date(d: Date): string {
    return `${MONTHS[d.getMonth()]} ${pad2(d.getDate())}, ${d.getFullYear()}`;
  },
  /** "02:05 PM"; midnight's hour reads 12. */
  time(d: Date): string {
    const hour = d.getHours();
    return `${pad2(hour % 12 === 0 ? 12 : hour % 12)}:${pad2(d.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`;
  },
  stamp(d: Date): string {
    return `${_BillText.date(d)}  ${_BillText.time(d)}`;
  },
  /** Two decimals, no grouping, no symbol. */
  moneyPlain(x: number): string {
    return NepaliNumber.format(false, x, { showSymbol: false });
  },
  /** "Rs.480.00": the money text with Western digits. */
  money(x: number): string {
    return NepaliNumber.format(false, x);
  },
  pageOf(page: number, count: number): string {
    return `Page ${page} of ${count}`;
  },
  /** A whole quantity without decimals, any other with two. */
  quantity(q: number): string {
    return Number.isInteger(q) ? String(q) : q.toFixed(2);
  },
});

/** The sizes of one paper kind (roll or A4). */
interface Sizes {
  readonly shopName: number;
  readonly shopNameSpacing: number;
  readonly shopLines: number;
  readonly title: number;
  readonly detail: number;
  readonly detailLabelWidth: number;
  /** Base size of the lines of the sale. */
  readonly s: number;
  /** Base size of the totals. */
  readonly t: number;
}

const ROLL_SIZES: Sizes = {
  shopName: 13,
  shopNameSpacing: 0.5,
  shopLines: 7,
  title: 10,
  detail: 7.5,
  detailLabelWidth: 52,
  s: 7.5,
  t: 8.5,
};

const A4_SIZES: Sizes = {
  shopName: 18,
  shopNameSpacing: 1,
  shopLines: 9,
  title: 12,
  detail: 9,
  detailLabelWidth: 80,
  s: 9.5,
  t: 10.5,
};

/** Everything a block needs besides the invoice. */
interface Layout {
  readonly roll: boolean;
  /** The printable width in points. */
  readonly width: number;
  readonly sizes: Sizes;
  readonly helvetica: FontMetrics;
  readonly helveticaBold: FontMetrics;
}

/** What `build` needs from pdfmake, however it was bundled (browser build or Node's). */
interface PdfWriter {
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

interface LoadedWriter {
  readonly pdf: PdfWriter;
  readonly helvetica: FontMetrics;
  readonly helveticaBold: FontMetrics;
}

const STANDARD_FONT = /^(Helvetica|Courier)(-Bold|-Oblique|-BoldOblique)?$/;

let writer: Promise<LoadedWriter> | null = null;

/** pdfmake with the two standard families only, loaded once; a failed load is tried again. */
function loadWriter(): Promise<LoadedWriter> {
  writer ??= (async () => {
    const [module, helvetica, courier] = await Promise.all([
      import('pdfmake'),
      import('pdfmake/build/standard-fonts/Helvetica.js'),
      import('pdfmake/build/standard-fonts/Courier.js'),
    ]);
    const pdfmake = (module.default ?? module) as typeof import('pdfmake') & {
      addFontContainer?: (container: unknown) => void;
      setLocalAccessPolicy?: (callback: (path: string) => boolean) => void;
    };
    // The browser build must be handed the metrics; Node's reads them from pdfkit itself.
    pdfmake.addFontContainer?.(helvetica.default);
    pdfmake.addFontContainer?.(courier.default);
    pdfmake.setFonts({ ...helvetica.default.fonts, ...courier.default.fonts });
    // The bill names no outside resource; nothing may be fetched or read on its behalf.
    pdfmake.setUrlAccessPolicy(() => false);
    pdfmake.setLocalAccessPolicy?.((path) => STANDARD_FONT.test(path));
    const metrics = (name: string) => {
      const data = helvetica.default.standardFonts.find((font) => font.name === name);
      if (!data) throw new Error(`No metrics for ${name}.`);
      return new FontMetrics(data);
    };
    return {
      pdf: pdfmake as unknown as PdfWriter,
      helvetica: metrics('Helvetica'),
      helveticaBold: metrics('Helvetica-Bold'),
    };
  })().catch((error: unknown) => {
    writer = null;
    throw error;
  });
  return writer;
}

/** Every text on the bill passes here. */
const t = winAnsiText;

const hasText = (text: string | undefined): text is string =>
  text !== undefined && text.trim() !== '';

const gap = (height: number): Content => ({ canvas: [], margin: [0, height, 0, 0] });

export class InvoicePdf {
  private constructor() {}

  /** The bytes of the bill of `invoice` on `paper`; a failure of the PDF writer passes through. */
  static async build(invoice: Invoice, paper: ReceiptPaper): Promise<Uint8Array> {
    const loaded = await loadWriter();
    const roll = paper.isRoll;
    const pageWidth = paper.widthMm * POINTS_PER_MM;
    const margin = (roll ? 4 : 20) * POINTS_PER_MM;
    const layout: Layout = {
      roll,
      width: pageWidth - 2 * margin,
      sizes: roll ? ROLL_SIZES : A4_SIZES,
      helvetica: loaded.helvetica,
      helveticaBold: loaded.helveticaBold,
    };
    const contentWidthMm = paper.widthMm - 8;
    const body: Content[] = [
      InvoicePdf._header(invoice, layout),
      gap(6),
      InvoicePdf._rule(layout),
      gap(6),
      InvoicePdf._meta(invoice, layout),
      gap(6),
      InvoicePdf._rule(layout),
      gap(6),
      InvoicePdf._items(invoice, layout, contentWidthMm >= 70),
      gap(6),
      InvoicePdf._rule(layout),
      gap(6),
      InvoicePdf._totals(invoice, layout),
      gap(8),
      InvoicePdf._footer(invoice, layout),
    ];
    const doc: TDocumentDefinitions = {
      info: { title: t(`INVOICE ${invoice.invoiceNumber}`), author: t(invoice.issuer.name) },
      // A roll is one page as tall as its content; A4 flows over as many pages as it needs.
      pageSize: {
        width: pageWidth,
        height: roll ? 'auto' : A4_HEIGHT_MM * POINTS_PER_MM,
      },
      pageMargins: [margin, margin, margin, margin],
      defaultStyle: { font: 'Helvetica', color: '#000000' },
      content: body,
      ...(roll ? {} : { footer: InvoicePdf._pageCounter(margin) }),
    };
    const bytes = await loaded.pdf.createPdf(doc).getBuffer();
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Shop name, phone, tax numbers and title, centred on one another at the left edge. */
  static _header(invoice: Invoice, layout: Layout): Content {
    const { issuer } = invoice;
    const { sizes } = layout;
    const lines: Content[] = [
      {
        text: t(issuer.name.toUpperCase()),
        bold: true,
        fontSize: sizes.shopName,
        characterSpacing: sizes.shopNameSpacing,
      },
    ];
    if (hasText(issuer.phone)) {
      lines.push({ text: t(`Phone: ${issuer.phone}`), fontSize: sizes.shopLines });
    }
    if (issuer.hasTaxIdentity) {
      if (hasText(issuer.pan)) {
        lines.push({ text: t(`PAN: ${issuer.pan}`), fontSize: sizes.shopLines });
      }
      if (hasText(issuer.vat)) {
        lines.push({ text: t(`VAT No: ${issuer.vat}`), fontSize: sizes.shopLines });
      }
    }
    lines.push(gap(4), {
      text: invoice.isCredit ? 'CREDIT INVOICE' : 'INVOICE',
      bold: true,
      fontSize: sizes.title,
      characterSpacing: 1,
    });
    return InvoicePdf._hugging(lines);
  }

  /**
   * A column as wide as its widest line (the printable width at most) whose lines are centred
   * on one another, placed at the left edge rather than the middle of the paper.
   */
  private static _hugging(lines: Content[]): ContentColumns {
    return { columns: [{ width: 'auto', stack: lines, alignment: 'center' }] };
  }

  /** Invoice number, date, customer, phone and payment, label then value. */
  static _meta(invoice: Invoice, layout: Layout): Content {
    const rows = [
      InvoicePdf._metaRow('Invoice No', invoice.invoiceNumber, layout),
      InvoicePdf._metaRow('Date', _BillText.stamp(invoice.date), layout),
      InvoicePdf._metaRow('Customer', invoice.customerName, layout),
    ];
    if (hasText(invoice.customerPhone)) {
      rows.push(InvoicePdf._metaRow('Phone', invoice.customerPhone, layout));
    }
    rows.push(InvoicePdf._metaRow('Payment', invoice.paymentMethod, layout));
    return { stack: rows };
  }

  static _metaRow(label: string, value: string, layout: Layout): Content {
    const size = layout.sizes.detail;
    return {
      columns: [
        { width: layout.sizes.detailLabelWidth, text: label, color: GREY_LABEL, fontSize: size },
        { width: '*', text: t(value), fontSize: size },
      ],
      columnGap: 0,
    };
  }

  /** The lines of the sale: a four-column table on wide paper, a narrow list on a 58 mm roll. */
  static _items(invoice: Invoice, layout: Layout, asTable: boolean): Content {
    return asTable
      ? InvoicePdf._table(invoice.lines, layout)
      : InvoicePdf._list(invoice.lines, layout);
  }

  private static _table(lines: readonly InvoiceLine[], layout: Layout): ContentTable {
    const s = layout.sizes.s;
    const padding = 2;
    const shares = [4, 1.6, 1.6, 2];
    const total = shares.reduce((a, b) => a + b, 0);
    // Column widths in pdfmake exclude the cells' side padding; the table fills the width.
    const inner = layout.width - shares.length * 2 * padding;
    const widths = shares.map((share) => (inner * share) / total);
    const cell = (text: string, column: number, heading: boolean) =>
      InvoicePdf._cell(text, widths[column]!, s, heading, column > 0, layout);
    const body = [
      ['ITEM', 'QTY', 'RATE', 'AMOUNT'].map((text, i) => cell(text, i, true)),
      ...lines.map((line) => [
        cell(line.name, 0, false),
        cell(`${_BillText.quantity(line.quantity)} ${line.unit}`, 1, false),
        cell(_BillText.moneyPlain(line.rate), 2, false),
        cell(_BillText.moneyPlain(line.amount), 3, false),
      ]),
    ];
    return {
      table: { headerRows: 1, dontBreakRows: true, widths, body },
      layout: {
        hLineWidth: (i) => (i === 1 ? 0.6 : 0),
        hLineColor: () => GREY_HEADING_LINE,
        vLineWidth: () => 0,
        paddingLeft: () => padding,
        paddingRight: () => padding,
        paddingTop: () => 3,
        paddingBottom: () => 3,
      },
    };
  }

  /** One table cell: at most two lines of its text, the rest cut off. */
  static _cell(
    text: string,
    width: number,
    size: number,
    bold: boolean,
    alignRight: boolean,
    layout: Layout,
  ): Content {
    const metrics = bold ? layout.helveticaBold : layout.helvetica;
    return {
      text: clampLines(t(text), metrics, size, width, 2),
      bold,
      fontSize: size,
      alignment: alignRight ? 'right' : 'left',
    };
  }

  private static _list(lines: readonly InvoiceLine[], layout: Layout): Content {
    const s = layout.sizes.s;
    // The smaller left part is lowered by half the difference of the two line heights, so
    // the two parts sit centred against each other (pdfmake lines are 0.925 em tall).
    const lowered = (0.925 * 0.5) / 2;
    return {
      stack: lines.map((line) => ({
        stack: [
          { text: t(line.name), fontSize: s },
          {
            columns: [
              {
                width: '*',
                text: t(
                  `${_BillText.quantity(line.quantity)} ${line.unit} x ${_BillText.moneyPlain(line.rate)}`,
                ),
                fontSize: s - 0.5,
                margin: [0, lowered, 0, 0],
              },
              {
                width: 'auto',
                text: _BillText.moneyPlain(line.amount),
                bold: true,
                fontSize: s,
              },
            ],
            columnGap: 4,
          },
        ],
        margin: [0, 0, 0, 3],
      })),
    };
  }

  /** Subtotal, discount, the boxed TOTAL and, on credit, the amount due and its note. */
  static _totals(invoice: Invoice, layout: Layout): Content {
    const T = layout.sizes.t;
    const rows: Content[] = [
      InvoicePdf._totalRow('Subtotal', _BillText.moneyPlain(invoice.subtotal), T - 0.5, false),
    ];
    if (invoice.discount > 0) {
      rows.push(
        InvoicePdf._totalRow(
          'Discount',
          `- ${_BillText.moneyPlain(invoice.discount)}`,
          T - 0.5,
          false,
        ),
      );
    }
    rows.push(gap(3), {
      table: {
        widths: ['*'],
        body: [[InvoicePdf._totalRow('TOTAL', _BillText.money(invoice.total), T + 1.5, true)]],
      },
      layout: {
        hLineWidth: (i) => (i === 0 ? 1 : 0),
        hLineColor: () => '#000000',
        vLineWidth: () => 0,
        paddingLeft: () => 0,
        paddingRight: () => 0,
        paddingTop: () => 4,
        paddingBottom: () => 4,
      },
    });
    if (invoice.isCredit) {
      rows.push(
        gap(3),
        {
          text: `AMOUNT DUE  ${_BillText.money(invoice.amountDue)}`,
          bold: true,
          fontSize: T + 1,
          alignment: 'center',
        },
        gap(2),
        {
          text: 'Paid by credit - settle from the customer screen',
          fontSize: T - 2,
          alignment: 'center',
        },
      );
    }
    return { stack: rows };
  }

  /**
   * A label at the left edge and its value at the right edge. The TOTAL row sets both in
   * Helvetica-Bold; the others set the value in Courier.
   */
  static _totalRow(label: string, value: string, size: number, strong: boolean): Content {
    return {
      columns: [
        { width: '*', text: label, bold: strong, fontSize: size },
        {
          width: 'auto',
          text: value,
          fontSize: size,
          alignment: 'right',
          // Courier rises less above its baseline than Helvetica: lowered by the difference,
          // the value stands on the label's baseline.
          ...(strong
            ? { bold: true }
            : { font: 'Courier', margin: [0, ((718 - 629) / 1000) * size, 0, 0] }),
        },
      ],
      columnGap: 4,
      // The boxed TOTAL row has the box's own padding instead.
      margin: strong ? [0, 0, 0, 0] : [0, 1.5, 0, 1.5],
    };
  }

  /** A 0.6-point bar across the printable width. */
  static _rule(layout: Layout): Content {
    return {
      canvas: [{ type: 'rect', x: 0, y: 0, w: layout.width, h: 0.6, color: GREY_RULE }],
    };
  }

  /** The note, the thanks and the maker's line, centred on one another at the left edge. */
  static _footer(invoice: Invoice, _layout: Layout): Content {
    const lines: Content[] = [];
    if (hasText(invoice.notes)) lines.push({ text: t(invoice.notes), fontSize: 8 }, gap(4));
    lines.push(
      gap(4),
      { text: 'Thank you for your purchase', fontSize: 8.5 },
      gap(2),
      { text: 'Generated by Tiklora', fontSize: 7, color: GREY_FOOTNOTE },
      gap(4),
    );
    return InvoicePdf._hugging(lines);
  }

  /** "Page X of Y" at the right of every A4 page's foot. */
  static _pageCounter(margin: number): DynamicContent {
    return (page, count) => ({
      text: _BillText.pageOf(page, count),
      fontSize: 8,
      color: GREY_FOOTNOTE,
      alignment: 'right',
      margin: [margin, 6, margin, 0],
    });
  }
}
