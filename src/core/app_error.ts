/**
 * The one value in which state holders, the sale draft, the payment dialog and the CSV
 * import report a failure or a success notice: a message code, the values its message
 * inserts and, for failures, the underlying cause. Screens turn it into text with
 * `errorText`, never by reading the code or the cause themselves.
 */
import { AppLocalizations } from '../l10n/app_localizations';
import type { ErrorArgs, ErrorCode } from '../l10n/error_texts';
import type { BuildContext } from '../l10n/build_context';

export type { ErrorArgs, ErrorCode } from '../l10n/error_texts';

export interface AppErrorOptions {
  readonly args?: ErrorArgs;
  /** The caught failure; left out for validation results and notices. */
  readonly detail?: unknown;
}

const NO_ARGS: ErrorArgs = Object.freeze({});

export class AppError {
  readonly code: ErrorCode;
  readonly args: ErrorArgs;
  /** The cause, or null when there is none. */
  readonly detail: unknown;

  constructor(code: ErrorCode, options: AppErrorOptions = {}) {
    this.code = code;
    // A copy, so that the producer changing its map later cannot change the message.
    this.args = options.args === undefined ? NO_ARGS : Object.freeze({ ...options.args });
    this.detail = options.detail ?? null;
    Object.freeze(this);
  }

  /**
   * Identity only. Declared so that record comparisons (`valueEquals`, `propsEqual`), which
   * would otherwise compare the fields, still see a repeated failure as a new one.
   */
  equals(other: unknown): boolean {
    return other === this;
  }

  toString(): string {
    return `AppError(${this.code}, detail: ${describe(this.detail)})`;
  }
}

/** Text form of any value; a null-prototype object has no `toString` and must not throw here. */
function describe(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function fixed(code: ErrorCode): AppError {
  return new AppError(code);
}

/**
 * The errors that carry neither values nor a cause, shared so that repeating such a result
 * gives the identical object.
 */
export const AppErrors = Object.freeze({
  productAdded: fixed('productAdded'),
  productUpdated: fixed('productUpdated'),
  productDeleted: fixed('productDeleted'),
  productHasUnsyncedChanges: fixed('productHasUnsyncedChanges'),
  customerSaved: fixed('customerSaved'),
  paymentRecorded: fixed('paymentRecorded'),
  saleRecorded: fixed('saleRecorded'),

  saleNeedsLines: fixed('saleNeedsLines'),
  saleNeedsCustomer: fixed('saleNeedsCustomer'),
  saleAmountInvalid: fixed('saleAmountInvalid'),
  saleCreditOverpay: fixed('saleCreditOverpay'),

  bulkFileEmpty: fixed('bulkFileEmpty'),
  bulkNoRows: fixed('bulkNoRows'),
  csvNameRequired: fixed('csvNameRequired'),
  csvPriceRequired: fixed('csvPriceRequired'),
  csvPriceNotPositive: fixed('csvPriceNotPositive'),
  csvQuantityRequired: fixed('csvQuantityRequired'),
  csvQuantityNegative: fixed('csvQuantityNegative'),
  csvCostPriceInvalid: fixed('csvCostPriceInvalid'),
  csvCostPriceNegative: fixed('csvCostPriceNegative'),
  csvMinStockInvalid: fixed('csvMinStockInvalid'),
  csvMinStockNegative: fixed('csvMinStockNegative'),
  csvConversionInvalid: fixed('csvConversionInvalid'),
  csvConversionNotPositive: fixed('csvConversionNotPositive'),
  csvImageLinkInvalid: fixed('csvImageLinkInvalid'),
  csvUnitNameRequired: fixed('csvUnitNameRequired'),
  bulkFixErrorsFirst: fixed('bulkFixErrorsFirst'),
  bulkSignInAgain: fixed('bulkSignInAgain'),
} satisfies Partial<Record<ErrorCode, AppError>>);

/**
 * The message of `error` in the language in force at `context`. A code the table does not
 * hold gives the general message, so a screen always has something to show; only the
 * table's own entries count, so a code such as "toString" is not mistaken for one.
 */
export function errorText(context: BuildContext, error: AppError): string {
  const texts = AppLocalizations.of(context).errors;
  const code: string = error.code;
  if (!Object.hasOwn(texts.codes, code)) return texts.general;
  const message = texts.codes[code as ErrorCode];
  return typeof message === 'function' ? message(error.args) : message;
}
