// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPrintService, PRINT_ROOT_ID, type PrintWindow } from './browser_print_service';
import type { PageImage, PdfPageRenderer } from './pdf_page_renderer';

/**
 * Never parsed: the fake renderer only records these bytes.
 */
const PDF = new Uint8Array([37, 80, 68, 70]);

// jsdom has no image decoding; each test puts its own in.
HTMLImageElement.prototype.decode ??= async () => {};

/**
 * Answers the same pages whatever bytes come in, and keeps the bytes so a test can check that the
 * layout's result reached the renderer.
 */
class FakeRenderer implements PdfPageRenderer {
  readonly rendered: Uint8Array[] = [];
  constructor(private readonly pages: PageImage[]) {}
  async render(bytes: Uint8Array): Promise<PageImage[]> {
    this.rendered.push(bytes);
    return this.pages;
  }
}

/**
 * Sizes are in points: 164.409 * 25.4 / 72 rounds to 58 mm and 340.157 to 120 mm, which the page
 * rule test expects.
 */
const roll: PageImage = { url: 'blob:roll', widthPt: 164.409, heightPt: 340.157 };
const a4 = (n: number): PageImage => ({ url: `blob:a4-${n}`, widthPt: 595.276, heightPt: 841.89 });

/** The page with `print` recorded along with what was decoded when it was called. */
function page() {
  const events: string[] = [];
  // Logs into the same array as print, so one comparison proves the order of decoding and
  // printing.
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(async function (
    this: HTMLImageElement,
  ) {
    events.push(`decode ${this.getAttribute('src')}`);
  });
  const revoked: string[] = [];
  // jsdom has no revokeObjectURL to spy on, and removing the root calls it for each page.
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  const print = vi.fn(() => {
    events.push('print');
    // The print-only root is in place while the dialog is open.
    events.push(`root ${document.querySelectorAll(`#${PRINT_ROOT_ID} img`).length}`);
  });
  // The listeners are bound because the service calls them as methods of this object, while the
  // DOM needs the real window as their receiver.
  const win: PrintWindow = {
    document,
    print,
    addEventListener: window.addEventListener.bind(window),
    removeEventListener: window.removeEventListener.bind(window),
  };
  return { win, events, print, revoked };
}

const root = () => document.getElementById(PRINT_ROOT_ID);
const pageRule = () =>
  document.getElementById('tiklora-print-style')?.textContent?.match(/@page \{[^}]*\}/)?.[0];

afterEach(() => {
  // Lets a root that a test left go, with its listeners.
  window.dispatchEvent(new Event('focus'));
  document.body.innerHTML = '';
  document.head.innerHTML = '';
});

describe('BrowserPrintService', () => {
  it('prints one decoded picture per page, at the paper size, from a root at the top level', async () => {
    const { win, events, print } = page();
    const renderer = new FakeRenderer([a4(1), a4(2)]);
    const service = new BrowserPrintService(renderer, win);
    const layout = vi.fn(async () => PDF);

    expect(await service.printPdf({ name: 'Invoice INV-1', layout })).toBe(true);

    expect(renderer.rendered).toEqual([PDF]);
    expect(print).toHaveBeenCalledTimes(1);
    // Both decodes must come before print, and the root must still hold both pictures while print
    // runs.
    expect(events).toEqual(['decode blob:a4-1', 'decode blob:a4-2', 'print', 'root 2']);
    expect(root()?.parentElement).toBe(document.body);
    const images = [...root()!.querySelectorAll('img')];
    expect(images.map((image) => image.style.width)).toEqual(['210mm', '210mm']);
    // The last page gets no break, since one there could push out an empty sheet.
    expect(images.map((image) => image.style.breakAfter)).toEqual(['page', '']);
    expect(pageRule()).toBe('@page { size: 210mm 297mm; margin: 0; }');
  });

  it('keeps the root until the page is back, then removes it and frees the pictures', async () => {
    const { win, revoked } = page();
    const service = new BrowserPrintService(new FakeRenderer([roll]), win);
    await service.printPdf({ name: 'Invoice 1', layout: async () => PDF });
    expect(pageRule()).toBe('@page { size: 58mm 120mm; margin: 0; }');

    // An own property hides the prototype's getter; configurable lets the test redefine it below.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(root()).not.toBeNull();

    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    // The same event as before, but now the state is visible, so the removal runs.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(root()).toBeNull();
    expect(pageRule()).toBeUndefined();
    expect(revoked).toEqual(['blob:roll']);
  });

  it('replaces a root that an earlier print left behind', async () => {
    const { win } = page();
    const service = new BrowserPrintService(new FakeRenderer([roll]), win);
    await service.printPdf({ name: 'a', layout: async () => PDF });
    // No focus event came in between, so the first root is still mounted and this call has to
    // clear it before adding its own.
    await service.printPdf({ name: 'b', layout: async () => PDF });
    expect(document.querySelectorAll(`#${PRINT_ROOT_ID}`)).toHaveLength(1);
    window.dispatchEvent(new Event('focus'));
    expect(root()).toBeNull();
  });

  it('removes the root and passes the failure on when a picture cannot be decoded', async () => {
    const { win, print } = page();
    // Must follow page(), which installs the decode mock that this overrides.
    vi.mocked(HTMLImageElement.prototype.decode).mockRejectedValue(new Error('bad picture'));
    const service = new BrowserPrintService(new FakeRenderer([roll]), win);
    await expect(service.printPdf({ name: 'a', layout: async () => PDF })).rejects.toThrow(
      'bad picture',
    );
    expect(print).not.toHaveBeenCalled();
    // No focus event is needed here: the failure path removes the root itself.
    expect(root()).toBeNull();
  });

  it('can print where window.print exists', async () => {
    const { win } = page();
    expect(await new BrowserPrintService(new FakeRenderer([]), win).canPrint()).toBe(true);
    // The spread keeps the bound listeners and drops only print, which canPrint checks by type
    // without rendering anything.
    const without = { ...win, print: undefined } as unknown as PrintWindow;
    expect(await new BrowserPrintService(new FakeRenderer([]), without).canPrint()).toBe(false);
  });
});
