/**
 * Printing in the browser. Chrome on Android cannot print PDF bytes, so each page of the
 * bill is drawn as a picture and the pictures are printed: they sit in a print-only root
 * at the document's top level (outside any sheet, so closing the sheet that asked for the
 * print cannot tear it down), `@page` takes the paper's size, and `window.print()` is called
 * only once every picture is decoded, or the preview may catch blank pages. The root stays
 * until the page has focus or is visible again: on Android `window.print()` can return
 * before the preview has captured the page, and `afterprint` is unreliable there. The
 * browser cannot tell a print from a cancel, so a closed dialog answers true.
 */
import type { PageImage, PdfPageRenderer } from './pdf_page_renderer';
import type { PrintJob, PrintPageFormat, PrintService } from './print_service';

export const PRINT_ROOT_ID = 'tiklora-print-root';
const PRINT_STYLE_ID = 'tiklora-print-style';
const MM_PER_POINT = 25.4 / 72;
/** What the dialog is assumed to start with; the bill is not laid out again for it. */
const A4: PrintPageFormat = { width: 595.275590551181, height: 841.8897637795275 };

const mm = (points: number) => `${Number((points * MM_PER_POINT).toFixed(3))}mm`;

/** What the service needs of the page, so that a test can hand it a jsdom window. */
export type PrintWindow = Pick<Window, 'print' | 'addEventListener' | 'removeEventListener'> & {
  readonly document: Document;
};

export class BrowserPrintService implements PrintService {
  private cleanup: (() => void) | null = null;

  constructor(
    private readonly renderer: PdfPageRenderer,
    private readonly win: PrintWindow = window,
  ) {}

  async canPrint(): Promise<boolean> {
    return typeof this.win.print === 'function';
  }

  async printPdf(job: PrintJob): Promise<boolean> {
    const bytes = await job.layout(A4);
    const pages = await this.renderer.render(bytes);
    if (pages.length === 0) {
      throw new Error('The document has no pages to print.');
    }
    // A root left by an earlier print whose page never lost focus goes now.
    this.cleanup?.();
    const remove = this.mount(pages);
    try {
      const images = [
        ...this.win.document.querySelectorAll<HTMLImageElement>(`#${PRINT_ROOT_ID} img`),
      ];
      await Promise.all(images.map((image) => image.decode()));
      this.win.print();
    } catch (error) {
      remove();
      throw error;
    }
    this.keepUntilBack(remove);
    return true;
  }

  /** Puts the pictures and the print style into the document; answers their removal. */
  private mount(pages: readonly PageImage[]): () => void {
    const { document } = this.win;
    const root = document.createElement('div');
    root.id = PRINT_ROOT_ID;
    root.setAttribute('aria-hidden', 'true');
    pages.forEach((page, i) => {
      const image = document.createElement('img');
      image.src = page.url;
      image.alt = '';
      image.style.display = 'block';
      image.style.width = mm(page.widthPt);
      image.style.height = mm(page.heightPt);
      if (i < pages.length - 1) image.style.breakAfter = 'page';
      root.append(image);
    });
    const first = pages[0]!;
    const style = document.createElement('style');
    style.id = PRINT_STYLE_ID;
    style.textContent = [
      `@media screen { #${PRINT_ROOT_ID} { display: none !important; } }`,
      `@media print {`,
      `  html, body { margin: 0 !important; padding: 0 !important; background: #fff !important; }`,
      `  body > :not(#${PRINT_ROOT_ID}) { display: none !important; }`,
      `  #${PRINT_ROOT_ID} { display: block !important; }`,
      `}`,
      `@page { size: ${mm(first.widthPt)} ${mm(first.heightPt)}; margin: 0; }`,
    ].join('\n');
    document.head.append(style);
    document.body.append(root);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      root.remove();
      style.remove();
      for (const page of pages) URL.revokeObjectURL(page.url);
    };
  }

  /** Removes the root at the first sign that the page is back after the dialog. */
  private keepUntilBack(remove: () => void): void {
    const { document } = this.win;
    const onBack = () => {
      if (document.visibilityState === 'hidden') return;
      done();
    };
    const done = () => {
      this.win.removeEventListener('focus', onBack);
      document.removeEventListener('visibilitychange', onBack);
      if (this.cleanup === done) this.cleanup = null;
      remove();
    };
    this.cleanup = done;
    this.win.addEventListener('focus', onBack);
    document.addEventListener('visibilitychange', onBack);
  }
}
