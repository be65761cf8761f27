/**
 * Test seam of the embedded build for the receipt code: browser tests and benchmarks build
 * the bill of a sale given as plain data and print, share or only lay it out, through the
 * app's real receipt service and platform layers. Loaded only when a test asks for it.
 */
import { SaleItem, SaleModel } from '../../data/models/sale_model';
import { Invoice, Issuer } from './invoice';
import { InvoicePdf } from './invoice_pdf';
import { ReceiptPaper, ReceiptService } from './receipt_service';

export interface PlainSaleLine {
  readonly productName: string;
  readonly quantity: number;
  readonly unitName: string;
  readonly unitPrice: number;
  readonly totalPrice: number;
}

export interface PlainSale {
  readonly customerName?: string;
  readonly customerPhone?: string;
  readonly items: readonly PlainSaleLine[];
  readonly totalAmount: number;
  readonly discount?: number;
  readonly paymentMethod: string;
  readonly notes?: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

export type PaperName = 'roll58' | 'roll80' | 'a4';

function invoiceOf(plain: PlainSale, invoiceNumber: string): Invoice {
  const total = plain.totalAmount - (plain.discount ?? 0);
  const sale = new SaleModel({
    id: 'seam-sale',
    userId: 'seam-user',
    customerName: plain.customerName,
    customerPhone: plain.customerPhone,
    items: plain.items.map(
      (line, i) =>
        new SaleItem({
          ...line,
          productId: `p${i}`,
          conversionFactor: 1,
          baseQuantity: line.quantity,
        }),
    ),
    totalAmount: plain.totalAmount,
    discount: plain.discount,
    finalAmount: total,
    notes: plain.notes,
    paymentMethod: plain.paymentMethod,
    paymentStatus: plain.paymentMethod === 'Credit' ? 'credit' : 'paid',
    paidAmount: plain.paymentMethod === 'Credit' ? 0 : total,
    payments: [],
    createdAt: new Date(plain.createdAt),
  });
  return Invoice.fromSale(sale, invoiceNumber, new Issuer('Seam Shop', ''));
}

const paperOf = (name: PaperName) => ReceiptPaper[name];

/** Prints the bill; answers the outcome's text form, e.g. "PrintOutcome.sent". */
export async function printSale(plain: PlainSale, number: string, paper: PaperName) {
  return String(await ReceiptService.printInvoice(invoiceOf(plain, number), paperOf(paper)));
}

/** Shares the bill; answers the outcome's text form, e.g. "PrintOutcome.shared". */
export async function shareSale(plain: PlainSale, number: string, paper: PaperName) {
  return String(await ReceiptService.saveInvoice(invoiceOf(plain, number), paperOf(paper)));
}

/** Lays the bill out only; answers the PDF's size in bytes. */
export async function buildSalePdf(plain: PlainSale, number: string, paper: PaperName) {
  return (await InvoicePdf.build(invoiceOf(plain, number), paperOf(paper))).length;
}
