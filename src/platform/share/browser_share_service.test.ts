// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BrowserShareService, type ShareWindow } from './browser_share_service';

/**
 * Four bytes are enough here, because the service only wraps them in a File and does not parse
 * them; the size of 4 asserted below comes from this array.
 */
const PDF = new Uint8Array([37, 80, 68, 70]);

/**
 * Builds a ShareWindow around the given navigator and jsdom's own document, so the service really
 * creates, appends and removes its link. The recorders are returned with it, which lets a test
 * check what was clicked, what was revoked and which timers are waiting.
 */
function page(navigator: ShareWindow['navigator']) {
  const clicks: { href: string; download: string }[] = [];
  // The spy sits on the prototype because `download` makes its own anchor, which a test never gets
  // hold of. A plain function is needed so that `this` is the clicked anchor. The latest `page()`
  // call sets the implementation, so clicks land in that call's array.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicks.push({ href: this.href, download: this.download });
  });
  const revoked: string[] = [];
  const timers: (() => void)[] = [];
  const win: ShareWindow = {
    navigator,
    document,
    URL: { createObjectURL: () => 'blob:bill', revokeObjectURL: (url) => void revoked.push(url) },
    // Keeps the handler instead of waiting out the service's 60,000 ms, so a test decides when the
    // URL is revoked. The delay passed in is ignored.
    setTimeout: (handler) => timers.push(handler),
  };
  return { win, clicks, revoked, timers };
}

describe('BrowserShareService', () => {
  it('shares the PDF as a file where the browser can share files', async () => {
    // Declaring the unused parameter gives `mock.calls` a typed first argument, which the
    // assertions below read.
    const share = vi.fn(async (_data?: ShareData) => {});
    const { win, clicks } = page({ share, canShare: () => true });
    await new BrowserShareService(win).sharePdf(PDF, 'INV_12_3.pdf');
    const file = share.mock.calls[0]![0]!.files![0]!;
    expect([file.name, file.type, file.size]).toEqual(['INV_12_3.pdf', 'application/pdf', 4]);
    expect(clicks).toEqual([]);
  });

  it('counts a dismissed share sheet as shared, and passes other failures on', async () => {
    const dismissed = page({
      // The service checks both the class and the name, so this has to be a real DOMException:
      // `AbortError` makes `sharePdf` return normally, while `NotAllowedError` below is rethrown
      // with its message.
      share: async () => Promise.reject(new DOMException('closed', 'AbortError')),
      canShare: () => true,
    });
    await expect(new BrowserShareService(dismissed.win).sharePdf(PDF, 'a.pdf')).resolves.toBe(
      undefined,
    );
    const denied = page({
      share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      canShare: () => true,
    });
    await expect(new BrowserShareService(denied.win).sharePdf(PDF, 'a.pdf')).rejects.toThrow('no');
  });

  // The rows reach the download through different halves of the condition: an empty navigator
  // fails the `typeof` check on `share`, while the second has `share` but is turned down by
  // `canShare`.
  it.each([
    ['no Web Share', {}],
    ['Web Share without files', { share: async () => {}, canShare: () => false }],
  ])('downloads the file where there is %s', async (_, navigator) => {
    const { win, clicks, revoked, timers } = page(navigator);
    await new BrowserShareService(win).sharePdf(PDF, 'INV_12_3.pdf');
    expect(clicks).toEqual([{ href: 'blob:bill', download: 'INV_12_3.pdf' }]);
    expect(document.querySelector('a')).toBeNull();
    // Revoking in the same turn as the click could free the URL before the browser has read it, so
    // nothing may be revoked until the stored timer runs.
    expect(revoked).toEqual([]);
    timers.forEach((run) => run());
    expect(revoked).toEqual(['blob:bill']);
  });
});

describe('BrowserShareService.shareImage', () => {
  const image = {
    bytes: new Uint8Array([137, 80, 78, 71]),
    fileName: 'Milk_Tea_qr.png',
    mimeType: 'image/png',
    text: 'Milk Tea',
    subject: 'Tiklora product QR',
  };

  it('shares the image file with its text and subject as the title', async () => {
    const share = vi.fn(async (_data?: ShareData) => {});
    const canShare = vi.fn((_data?: ShareData) => true);
    const { win, clicks } = page({ share, canShare });
    await new BrowserShareService(win).shareImage(image);
    const data = share.mock.calls[0]![0]!;
    const file = data.files![0]!;
    expect([file.name, file.type, file.size]).toEqual(['Milk_Tea_qr.png', 'image/png', 4]);
    expect([data.text, data.title]).toEqual(['Milk Tea', 'Tiklora product QR']);
    // `toBe` compares identity: the File put to `canShare` must be the very one handed to `share`,
    // so the answer applies to what is actually sent.
    expect(canShare.mock.calls[0]![0]!.files![0]).toBe(file);
    expect(clicks).toEqual([]);
  });

  it('counts a dismissed share sheet as shared', async () => {
    const { win } = page({
      share: async () => Promise.reject(new DOMException('closed', 'AbortError')),
      canShare: () => true,
    });
    await expect(new BrowserShareService(win).shareImage(image)).resolves.toBe(undefined);
  });

  it('downloads the image where the browser cannot share files', async () => {
    const { win, clicks } = page({ share: async () => {}, canShare: () => false });
    await new BrowserShareService(win).shareImage(image);
    expect(clicks).toEqual([{ href: 'blob:bill', download: 'Milk_Tea_qr.png' }]);
  });
});

describe('BrowserShareService.shareFile', () => {
  // A function rather than a constant, so each test gets its own File.
  const offered = () => ({
    file: new File(['name\n'], 'tiklora-products-sample.csv', { type: 'text/csv' }),
    text: 'Open this in a spreadsheet.',
    subject: 'Tiklora product import sample',
  });

  it('shares the file with its text and the subject as the title', async () => {
    const share = vi.fn(async (_data?: ShareData) => {});
    const { win } = page({ share, canShare: () => true });
    const sample = offered();
    await expect(new BrowserShareService(win).shareFile(sample)).resolves.toBe('shared');
    expect(share.mock.calls[0]![0]).toEqual({
      files: [sample.file],
      text: sample.text,
      title: sample.subject,
    });
  });

  // Deliberately not async: the expectation runs in the same turn as the call. An await ahead of
  // `navigator.share` inside `shareFile` would leave the count at 0 here, and in a browser could
  // cost the tap's activation.
  it('starts the share inside the call, before any await', () => {
    const share = vi.fn(async (_data?: ShareData) => {});
    const { win } = page({ share, canShare: () => true });
    void new BrowserShareService(win).shareFile(offered());
    expect(share).toHaveBeenCalledTimes(1);
  });

  // Unlike `sharePdf` and `shareImage`, `shareFile` turns a rejection into an answer. The plain
  // Error is not a DOMException, so it takes the same `failed` branch as a refusal.
  it.each([
    ['a dismissed sheet', new DOMException('closed', 'AbortError'), 'cancelled'],
    ['a refused share', new DOMException('no', 'NotAllowedError'), 'failed'],
    ['any other failure', new Error('boom'), 'failed'],
  ])('answers %s as %s', async (_, error, outcome) => {
    const { win } = page({ share: async () => Promise.reject(error), canShare: () => true });
    await expect(new BrowserShareService(win).shareFile(offered())).resolves.toBe(outcome);
  });

  it('downloads the file where files cannot be shared, which counts as shared', async () => {
    const { win, clicks } = page({ share: async () => {}, canShare: () => false });
    await expect(new BrowserShareService(win).shareFile(offered())).resolves.toBe('shared');
    expect(clicks).toEqual([{ href: 'blob:bill', download: 'tiklora-products-sample.csv' }]);
  });

  it('answers failed when even the download cannot start', async () => {
    const { win } = page({});
    // With an empty navigator the service goes straight to `download`, where `createObjectURL`
    // throws synchronously. The try block around both routes turns that into `failed`, so the
    // caller still gets a resolved promise.
    const broken = {
      ...win,
      URL: {
        createObjectURL: () => {
          throw new Error('no blobs');
        },
        revokeObjectURL: () => {},
      },
    };
    await expect(new BrowserShareService(broken).shareFile(offered())).resolves.toBe('failed');
  });
});
