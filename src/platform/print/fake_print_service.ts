/**
 * Test double of the printing service: records each job with the bytes its layout callback
 * gave, and answers, fails or reports availability as the test says.
 */
import type { PrintJob, PrintPageFormat, PrintService } from './print_service';

export interface PrintedJob {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export class FakePrintService implements PrintService {
  readonly jobs: PrintedJob[] = [];
  /** What the dialog answers. */
  answer = true;
  /** Thrown by `printPdf` when set. */
  printFailure: unknown = undefined;
  /** What `canPrint` answers, or thrown when it is an Error. */
  available: boolean | Error = true;
  /** The format the layout callback is asked for. */
  format: PrintPageFormat = { width: 595.28, height: 841.89 };

  async printPdf(job: PrintJob): Promise<boolean> {
    if (this.printFailure !== undefined) throw this.printFailure;
    this.jobs.push({ name: job.name, bytes: await job.layout(this.format) });
    return this.answer;
  }

  async canPrint(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }
}
