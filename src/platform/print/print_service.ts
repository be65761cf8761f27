/**
 * The system's printing service as the receipt code sees it: print a PDF through the print
 * dialog, and tell whether this device can print at all. One browser implementation and one
 * test double.
 */

/** The page format the print dialog asks a document for, in PDF points. */
export interface PrintPageFormat {
  readonly width: number;
  readonly height: number;
}

export interface PrintJob {
  /** The job's name, as the dialog may show it. */
  readonly name: string;
  /** Gives the document's PDF bytes for the format the dialog wants. */
  readonly layout: (format: PrintPageFormat) => Promise<Uint8Array>;
}

export interface PrintService {
  /**
   * Opens the print dialog for the job's document. Answers true when the document was
   * printed, false when not; a failure to render or open the dialog is thrown.
   */
  printPdf(job: PrintJob): Promise<boolean>;
  /** Whether this device can print; throws when that cannot be found out. */
  canPrint(): Promise<boolean>;
}
