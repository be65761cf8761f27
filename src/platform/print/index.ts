/** The printing service the app uses: pictures of the PDF's pages through the print dialog. */
import { BrowserPrintService } from './browser_print_service';
import { PdfJsPageRenderer } from './pdf_page_renderer';
import type { PrintService } from './print_service';

export * from './print_service';

let service: PrintService | null = null;

export function defaultPrintService(): PrintService {
  service ??= new BrowserPrintService(new PdfJsPageRenderer());
  return service;
}
