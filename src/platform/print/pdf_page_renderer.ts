/**
 * PDF pages as pictures for printing, with pdf.js. Chrome on Android cannot print PDF bytes,
 * so the print service prints pictures of the pages instead. pdf.js, its worker and the
 * standard-font data it draws Helvetica and Courier with are build assets (precached by the
 * service worker), loaded on first use so the home route does not carry them.
 */

/** One page as a picture: an object URL of a PNG and the page's size in PDF points. */
export interface PageImage {
  readonly url: string;
  readonly widthPt: number;
  readonly heightPt: number;
}

export interface PdfPageRenderer {
  /** Every page of the document, in order; the caller revokes the URLs. */
  render(bytes: Uint8Array): Promise<PageImage[]>;
}

/** About 3 pixels a point: above a 203 dpi thermal printer's resolution. */
const SCALE = 3;
/** Chromium refuses canvases taller than this; a very long roll is drawn a little coarser. */
const MAX_CANVAS_SIDE = 16_384;

type PdfJs = typeof import('pdfjs-dist');

let pdfjs: Promise<PdfJs> | null = null;

function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= (async () => {
    const [module, worker] = await Promise.all([
      import('pdfjs-dist'),
      import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
    ]);
    module.GlobalWorkerOptions.workerSrc = worker.default;
    return module;
  })().catch((error: unknown) => {
    pdfjs = null;
    throw error;
  });
  return pdfjs;
}

/** The font files pdf.js asks for to draw the bill's three standard fonts. */
async function standardFontUrls(): Promise<Record<string, string>> {
  const [regular, bold, fixed] = await Promise.all([
    import('pdfjs-dist/standard_fonts/LiberationSans-Regular.ttf?url'),
    import('pdfjs-dist/standard_fonts/LiberationSans-Bold.ttf?url'),
    import('pdfjs-dist/standard_fonts/FoxitFixed.pfb?url'),
  ]);
  return {
    'LiberationSans-Regular.ttf': regular.default,
    'LiberationSans-Bold.ttf': bold.default,
    'FoxitFixed.pfb': fixed.default,
  };
}

/** Serves pdf.js's standard-font requests from the build's hashed asset URLs. */
class AssetFontDataFactory {
  async fetch({ filename }: { filename: string }): Promise<Uint8Array> {
    const url = (await standardFontUrls())[filename];
    if (url === undefined) throw new Error(`No standard font data for ${filename}.`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Standard font ${filename}: HTTP ${response.status}.`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

export class PdfJsPageRenderer implements PdfPageRenderer {
  async render(bytes: Uint8Array): Promise<PageImage[]> {
    const lib = await loadPdfJs();
    // pdf.js takes the buffer over; a copy leaves the caller's bytes whole.
    const document = await lib.getDocument({
      data: bytes.slice(),
      StandardFontDataFactory: AssetFontDataFactory,
      useSystemFonts: false,
    }).promise;
    const images: PageImage[] = [];
    try {
      for (let n = 1; n <= document.numPages; n++) {
        const page = await document.getPage(n);
        const [, , widthPt, heightPt] = page.view as [number, number, number, number];
        const scale = Math.min(SCALE, MAX_CANVAS_SIDE / Math.max(widthPt, heightPt));
        const viewport = page.getViewport({ scale });
        const canvas = window.document.createElement('canvas');
        canvas.width = Math.ceil(viewport.width);
        canvas.height = Math.ceil(viewport.height);
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('This browser cannot draw the bill.');
        context.fillStyle = '#FFFFFF';
        context.fillRect(0, 0, canvas.width, canvas.height);
        await page.render({ canvas, canvasContext: context, viewport }).promise;
        const blob = await new Promise<Blob | null>((resolve) =>
          canvas.toBlob(resolve, 'image/png'),
        );
        // Free the backing store now rather than at the next collection.
        canvas.width = 0;
        canvas.height = 0;
        if (blob === null) throw new Error('The bill could not be drawn.');
        images.push({ url: URL.createObjectURL(blob), widthPt, heightPt });
      }
    } catch (error) {
      for (const image of images) URL.revokeObjectURL(image.url);
      throw error;
    } finally {
      await document.destroy();
    }
    return images;
  }
}
