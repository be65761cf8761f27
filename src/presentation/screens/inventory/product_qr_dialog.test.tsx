// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InvalidProductIdError } from '../../../data/models/product_qr_payload';
import {
  BrowserShareService,
  type ShareWindow,
} from '../../../platform/share/browser_share_service';
import type { PngEncoder, RgbaImage, SharedImage, ShareService } from '../../../platform/share';
import { mountHost } from '../../../test_support/overlay_tree';
import { testProduct } from '../../../test_support/shop';
import { AppLanguage } from '../../../l10n/locale_choices';
import { ProductQrDialog, SHARE_SUBJECT } from './product_qr_dialog';

/**
 * Tests the dialog that shows a product's QR label and shares it as a PNG. Each test first sets
 * the encoder's answers, then opens the dialog with a share service, taps a button and settles the
 * pending share by hand. The encoder and the share service are swapped in through
 * ProductQrDialog.withPlatform, whose undo functions are chained in one shared variable and run
 * after the test. The encoder must be set before the dialog opens, because the dialog renders the
 * image on opening.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

const milkTea = testProduct({
  id: 'abc123',
  userId: 'owner',
  quantity: 4,
  name: 'Milk Tea 500ml',
  createdAt: new Date(Date.UTC(2024, 0, 1)),
});

/**
 * Exposes a promise's resolve and reject so a test decides when it ends. The promise constructor
 * runs its callback at once, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A share service whose every call waits until the test settles it. */
function heldShares() {
  const calls: { image: SharedImage; settle: ReturnType<typeof deferred<void>> }[] = [];
  const service: ShareService = {
    // Rejects so that a dialog calling the wrong method shows up as a failed share.
    sharePdf: () => Promise.reject(new Error('not used')),
    shareFile: () => Promise.reject(new Error('not used')),
    shareImage: (image) => {
      const settle = deferred<void>();
      // Recorded before the promise is returned, so a test can inspect the image while the share
      // is still pending.
      calls.push({ image, settle });
      return settle.promise;
    },
  };
  return { service, calls };
}

/**
 * Images passed to the encoder in the current test, failed renders included, so its length counts
 * render attempts.
 */
let encoded: RgbaImage[];
/**
 * Undoes the platform overrides installed so far. Both encoderAnswers and open assign it.
 */
let restore: () => void;

/**
 * Gives the answers in turn and repeats the last one for good: with null, null, PNG the first two
 * renders fail and the third and later ones succeed. Pass at least one answer. Call it before
 * open, because it overwrites the undo function where open extends it.
 */
function encoderAnswers(...answers: (Uint8Array | null | Error)[]) {
  const encoder: PngEncoder = {
    encode: async (image) => {
      encoded.push(image);
      const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
      // Thrown inside an async function, so the dialog sees a rejected promise and not a
      // synchronous throw.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  restore = ProductQrDialog.withPlatform({ pngEncoder: () => encoder });
}

beforeEach(() => {
  encoded = [];
  // A harmless default, so the teardown can call it even if a test installs nothing.
  restore = () => {};
});

// Runs after failed tests too, so overrides, mounted dialogs and spies do not leak into the next
// one.
afterEach(() => {
  restore();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Opens the dialog and returns the promise that ends when it closes. Tests that leave the dialog
 * open must not await it, or they would hang.
 */
function open(sharing: ShareService, language = AppLanguage.english, product = milkTea) {
  const restoreSharing = ProductQrDialog.withPlatform({ sharing: () => sharing });
  const previous = restore;
  // Undoes the newest override first and then the earlier one, so each undo meets the state it was
  // created in.
  restore = () => {
    restoreSharing();
    previous();
  };
  const context = mountHost(language);
  let answer!: Promise<void>;
  act(() => {
    answer = ProductQrDialog.show(context, product);
  });
  return answer;
}

const dialog = (name = 'Product QR') => screen.getByRole('dialog', { name });
/**
 * Searches inside the dialog with the English title, so the Nepali tests have to query their own
 * dialog.
 */
const button = (name: string) => within(dialog()).getByRole('button', { name });
const isDisabled = (name: string) => (button(name) as HTMLButtonElement).disabled;

/**
 * The async act lets the promises started by the click run on, up to the share the test is holding
 * open.
 */
async function tapShare() {
  await act(async () => {
    fireEvent.click(button('Share / print'));
  });
}

describe('ProductQrDialog', () => {
  it('shows the title, the name, the label, the help text and the two actions', async () => {
    encoderAnswers(PNG);
    void open(heldShares().service);
    const shown = dialog();
    expect(within(shown).getByText('Milk Tea 500ml')).toBeTruthy();
    const label = within(shown).getByRole('img', { name: 'Product QR' });
    expect([label.getAttribute('width'), label.getAttribute('height')]).toEqual(['232', '232']);
    // The path is a chain of closed bars one unit high: M4 4h7v1h-7z, for example, starts at 4,4
    // and covers seven units to the right. The pattern does not check that the two widths agree.
    expect(label.querySelector('path')!.getAttribute('d')).toMatch(/^(M\d+ \d+h\d+v1h-\d+z)+$/);
    expect(
      within(shown).getByText(
        'Scan this label in Tiklora to add Milk Tea 500ml to a sale. ' +
          'Stock and price are always taken from your inventory.',
      ),
    ).toBeTruthy();
    expect(
      within(shown)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Done', 'Share / print']);
    // The image is ready before the tap, so the share runs within the tap's activation.
    await waitFor(() => expect(encoded).toHaveLength(1));
    // The shared image has its own size, independent of the 232 units of the label on screen.
    expect([encoded[0]!.width, encoded[0]!.height]).toEqual([1024, 1024]);
  });

  it('speaks Nepali under Nepali', () => {
    encoderAnswers(PNG);
    void open(heldShares().service, AppLanguage.nepali);
    const shown = dialog('सामानको QR');
    expect(within(shown).getByRole('img', { name: 'सामानको QR' })).toBeTruthy();
    expect(
      within(shown).getByText(
        'बिक्रीमा Milk Tea 500ml थप्न Tiklora बाट यो लेबल स्क्यान गर्नुहोस्। ' +
          'स्टक र मूल्य सधैँ तपाईंको आफ्नै स्टोरबाट लिइन्छ।',
      ),
    ).toBeTruthy();
    expect(
      within(shown)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['सम्पन्न', 'साझा / प्रिन्ट']);
  });

  it('closes with Done and answers', async () => {
    encoderAnswers(PNG);
    const answer = open(heldShares().service);
    fireEvent.click(button('Done'));
    await expect(answer).resolves.toBeUndefined();
    // The promise resolves on closing, while the dialog stays in the page until its exit
    // transition ends.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shares the pre-rendered PNG, busy until the share sheet closes', async () => {
    encoderAnswers(PNG);
    const { service, calls } = heldShares();
    void open(service);
    await tapShare();
    // Both actions are locked while the share is pending, so a second tap cannot start another
    // one.
    expect([isDisabled('Done'), isDisabled('Share / print')]).toEqual([true, true]);
    expect(within(dialog()).getByRole('progressbar')).toBeTruthy();
    expect(within(dialog()).queryByTestId('ShareOutlinedIcon')).toBeNull();
    expect(calls.map((call) => call.image)).toEqual([
      {
        bytes: PNG,
        fileName: 'Milk_Tea_500ml_qr.png',
        mimeType: 'image/png',
        text: 'Milk Tea 500ml',
        subject: SHARE_SUBJECT,
      },
    ]);
    // Pins the literal text, since the comparison above uses the constant itself and would follow
    // any change to it.
    expect(SHARE_SUBJECT).toBe('Tiklora product QR');

    await act(async () => calls[0]!.settle.resolve());
    expect([isDisabled('Done'), isDisabled('Share / print')]).toEqual([false, false]);
    expect(within(dialog()).queryByRole('progressbar')).toBeNull();
    expect(within(dialog()).getByTestId('ShareOutlinedIcon')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // Still one render: the share used the image made on opening.
    expect(encoded).toHaveLength(1);
  });

  // The last column counts renders over the opening and two taps. With null, null, PNG the opening
  // render and the first tap fail and the second tap succeeds, which makes 3. When just the share
  // fails, the one good image serves both taps, which makes 1.
  it.each([
    // A good image is rendered once; a failed render is made again on the next tap.
    ['the share fails', [PNG], new Error('share refused'), 1],
    ['the encoder gives no image', [null, null, PNG], undefined, 3],
    ['the encoder throws', [new Error('no canvas'), new Error('no canvas'), PNG], undefined, 3],
  ])('when %s, says so and lets the user try again', async (_, answers, shareError, renders) => {
    encoderAnswers(...answers);
    const { service, calls } = heldShares();
    void open(service);
    // The render made on opening has ended (and failed, where the encoder fails).
    await act(async () => {});
    await tapShare();
    // In the other rows the encoder failed first, so no share was started and there is no call to
    // reject.
    if (shareError) await act(async () => calls[0]!.settle.reject(shareError));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Something went wrong. Please try again.');
    // The internal error text must not reach the user, who sees the general message instead.
    expect(screen.queryByText('Could not render product QR.')).toBeNull();
    expect([isDisabled('Done'), isDisabled('Share / print')]).toEqual([false, false]);
    expect(within(dialog()).queryByRole('progressbar')).toBeNull();

    // The next tap renders again where the first render failed, and shares.
    await tapShare();
    // The newest call: the second one where the share failed before, the first one where the
    // encoder did.
    const last = calls.at(-1)!;
    expect(last.image.bytes).toBe(PNG);
    await act(async () => last.settle.resolve());
    expect(isDisabled('Share / print')).toBe(false);
    expect(encoded).toHaveLength(renders);
  });

  it('shows the failure in Nepali under Nepali', async () => {
    encoderAnswers(null);
    void open(heldShares().service, AppLanguage.nepali);
    // The tap is written out here because the shared helper looks for the English dialog and
    // button.
    await act(async () => {
      fireEvent.click(within(dialog('सामानको QR')).getByRole('button', { name: 'साझा / प्रिन्ट' }));
    });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'केही गडबड भयो। कृपया पुनः प्रयास गर्नुहोस्।',
    );
  });

  it('can be dismissed while sharing, and a share ending afterwards changes nothing', async () => {
    encoderAnswers(PNG);
    // Spied without a replacement, so errors are still printed while the final check proves there
    // were none.
    const errors = vi.spyOn(console, 'error');
    const { service, calls } = heldShares();
    const answer = open(service);
    await tapShare();
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    // Resolves although the share is still pending, so the caller is not kept waiting for the
    // share sheet.
    await expect(answer).resolves.toBeUndefined();
    // Still on its way out: the fading dialog shows no failure and stays busy.
    await act(async () => calls[0]!.settle.reject(new Error('late failure')));
    // Looks in the page directly, because role queries skip elements that are hidden from
    // assistive technology.
    expect(document.querySelector('[role="alert"]')).toBeNull();
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(errors).not.toHaveBeenCalled();
  });

  describe('through the browser share service', () => {
    // Builds the real share service over a small window object. The navigator passed in decides
    // whether sharing is available, and link clicks are recorded instead of followed.
    function browser(navigator: ShareWindow['navigator']) {
      const clicks: { href: string; download: string }[] = [];
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        clicks.push({ href: this.href, download: this.download });
      });
      const win: ShareWindow = {
        navigator,
        document,
        URL: { createObjectURL: () => 'blob:label', revokeObjectURL: () => {} },
        // Never runs its callback, so work the service puts off with a timer does not happen
        // during the test.
        setTimeout: () => {},
      };
      return { service: new BrowserShareService(win), clicks };
    }

    it('counts a dismissed share sheet as no failure', async () => {
      encoderAnswers(PNG);
      // AbortError is the name Web Share rejects with when the user closes the sheet, which is a
      // choice and not a failure.
      const share = vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError')));
      void open(browser({ share, canShare: () => true }).service);
      await tapShare();
      await waitFor(() => expect(isDisabled('Share / print')).toBe(false));
      expect(share).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('downloads the PNG where there is no Web Share', async () => {
      encoderAnswers(PNG);
      // An empty navigator has no share function, so the service falls back to a download link.
      const { service, clicks } = browser({});
      void open(service);
      await tapShare();
      await waitFor(() => expect(isDisabled('Share / print')).toBe(false));
      expect(clicks).toEqual([{ href: 'blob:label', download: 'Milk_Tea_500ml_qr.png' }]);
    });
  });

  // Nothing in this name can be used in the file name, so a fixed one takes its place; Milk Tea
  // 500ml gives Milk_Tea_500ml_qr.png.
  it('offers product_qr.png for a name without Latin letters or digits', async () => {
    encoderAnswers(PNG);
    const { service, calls } = heldShares();
    void open(service, AppLanguage.english, testProduct({ ...milkTea, name: 'दूध चिया' }));
    await tapShare();
    expect(calls[0]!.image.fileName).toBe('product_qr.png');
  });

  it('refuses an unsaved product before anything opens', () => {
    encoderAnswers(PNG);
    // The id is a single blank, which counts as missing. The error is thrown at once and not
    // through the returned promise, so it is caught around the call.
    expect(() => ProductQrDialog.show(mountHost(), testProduct({ ...milkTea, id: ' ' }))).toThrow(
      InvalidProductIdError,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(encoded).toEqual([]);
  });
});
