/**
 * The product CSV's way in and out of the device: picking a file and decoding it, and
 * handing the export or the sample to the share sheet. In the browser the "temporary file"
 * is a `File` built in memory; each share builds it afresh under its name.
 *
 * Both the pick and the shares must start inside the user's tap (a chooser or a share sheet
 * opens only during a user gesture), so nothing here awaits before it calls the platform.
 * Decoding is strict UTF-8: `File.text()` would quietly turn a Windows-1252 file into
 * replacement characters and import garbled names.
 */
import { AppError } from '../../../core/app_error';
import { defaultFilePicker, type FilePicker } from '../../../platform/file_picker';
import { defaultShareService, type ShareService } from '../../../platform/share';
import { SampleCsv } from './csv_product_exporter';

export class PickedCsvFile {
  constructor(
    /** The file's name as the picker reports it. */
    readonly name: string,
    /** The whole file, decoded, without a byte-order mark. */
    readonly text: string,
  ) {}
}

/** The one failure of a pick: the file could not be read or is not UTF-8. */
export class CsvFileException extends Error {
  readonly error = new AppError('bulkFileUnreadable');

  private constructor() {
    super("That file couldn't be read. Please choose a .csv file.");
    this.name = 'CsvFileException';
  }

  static readonly instance = new CsvFileException();

  override toString(): string {
    return this.error.toString();
  }
}

export type SampleShareResult = 'shared' | 'cancelled' | 'failed';

/** The types the chooser offers: spreadsheets' CSV and text exports. */
export const CSV_ACCEPT: readonly string[] = [
  'text/csv',
  'text/comma-separated-values',
  'text/tab-separated-values',
  'text/plain',
  'application/csv',
  'application/vnd.ms-excel',
  '.csv',
  '.tsv',
  '.txt',
];

export const SAMPLE_FILE_NAME = 'tiklora-products-sample.csv';
export const EXPORT_SUBJECT = 'Tiklora Inventory Backup';
export const SAMPLE_SUBJECT = 'Tiklora product import sample';
export const SAMPLE_SHARE_TEXT =
  'Open this in a spreadsheet, add your products, and upload it from Inventory > Bulk upload.';

const CSV_TYPE = 'text/csv';

/** The export's file name for the local date of `now`. */
export function exportFileName(now: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `tiklora-inventory-${date}.csv`;
}

export interface CsvFileGatewayOptions {
  readonly picker?: FilePicker;
  readonly sharing?: ShareService;
  /** The clock of the export's date. */
  readonly now?: () => Date;
}

export class CsvFileGateway {
  private readonly picker: FilePicker;
  private readonly sharing: ShareService;
  private readonly now: () => Date;

  constructor(options: CsvFileGatewayOptions = {}) {
    this.picker = options.picker ?? defaultFilePicker();
    this.sharing = options.sharing ?? defaultShareService();
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Opens the chooser at once and answers the decoded file, or null when the user closed
   * it. A file that cannot be read or decoded fails with `CsvFileException`; a failure of
   * the chooser itself passes unchanged.
   */
  pick(): Promise<PickedCsvFile | null> {
    return this.picker.pick({ accept: CSV_ACCEPT }).then(async (file) => {
      if (file === null) return null;
      let text: string;
      try {
        // Drops one leading byte-order mark; throws on bytes that are not UTF-8.
        text = new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
      } catch {
        throw CsvFileException.instance;
      }
      return new PickedCsvFile(file.name, text);
    });
  }

  /** Shares the catalogue's CSV text as today's backup file. */
  shareExport(text: string): Promise<SampleShareResult> {
    return this.share(() => ({
      file: new File([text], exportFileName(this.now()), { type: CSV_TYPE }),
      subject: EXPORT_SUBJECT,
    }));
  }

  /** Shares the sample file with a line on what to do with it. */
  shareSample(): Promise<SampleShareResult> {
    return this.share(() => ({
      file: new File([SampleCsv.build()], SAMPLE_FILE_NAME, { type: CSV_TYPE }),
      text: SAMPLE_SHARE_TEXT,
      subject: SAMPLE_SUBJECT,
    }));
  }

  private share(build: () => Parameters<ShareService['shareFile']>[0]): Promise<SampleShareResult> {
    try {
      return this.sharing.shareFile(build()).catch((): SampleShareResult => 'failed');
    } catch {
      return Promise.resolve('failed');
    }
  }
}
