// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { DocumentData } from '../../../platform/cloud/ports/documents';
import { shopDocs } from '../../../test_support/shop';
import type { InventoryCubit } from '../../cubits/inventory_cubit';
import { productsOf } from '../../cubits/inventory_cubit';
import { AddProductScreen } from './add_product_screen';
import { ProductQrDialog } from './product_qr_dialog';
import {
  field,
  inventoryHolder,
  messageUnder,
  mountForm,
  openFormShop,
  pathOf,
  pickPhoto,
  settle,
  snackText,
  stillStored,
  tap,
  type,
  type FormShop,
} from './product_form_test_kit';
import { fakeNavigator as navigator } from '../../../test_support/fake_navigator';

// Drives the add form as a user would and checks the messages on screen, the documents stored for
// the shop, and the calls to the navigator and the QR dialog. `beforeEach` opens a new shop and
// fills the shared `fixture`, `inventory` and `qrShown`, which `mount` and the readers below rely
// on. Tests then fill the form, switch faults on through the fixture, and save. Vitest moves this
// mock above the imports, so its factory has to load the fake navigator itself instead of using
// the imported name.
vi.mock('../../navigation/router_view', async () =>
  (await import('../../../test_support/fake_navigator')).fakeRouterView(),
);

let fixture: FormShop;
let inventory: InventoryCubit;
let qrShown: Mock<typeof ProductQrDialog.show>;

beforeEach(async () => {
  fixture = await openFormShop();
  inventory = inventoryHolder(fixture);
  // Resolving at once stands for a label that has been closed, so the form goes on to `pop`
  // without a second dialog to answer.
  qrShown = vi.fn<typeof ProductQrDialog.show>(() => Promise.resolve());
  vi.spyOn(ProductQrDialog, 'show').mockImplementation(qrShown);
});

afterEach(async () => {
  // The page is unmounted first, while the shop it reads from is still open.
  cleanup();
  await fixture.close();
  vi.restoreAllMocks();
  // Calls recorded on the navigator fake must not carry over: `saveAndAnswer` waits until `pop`
  // has been called, and a leftover call would end that wait too early.
  vi.clearAllMocks();
});

/**
 * Without an argument the `writeWait` prop is left out altogether, so the form runs with its own
 * default limit; a number sets the limit in milliseconds.
 */
function mount(writeWaitMs?: number): void {
  mountForm(
    fixture,
    inventory,
    <AddProductScreen
      storage={fixture.storage}
      photoServices={fixture.photoServices}
      firestore={fixture.firestore}
      {...(writeWaitMs === undefined ? {} : { writeWait: { limitMs: writeWaitMs } })}
    />,
  );
}

/**
 * Reads the store anew on each call, keyed by document id, so a check sees what is stored at that
 * moment.
 */
const products = () => shopDocs(fixture.shop.documents, 'products', fixture.owner);
/** The one product the server holds for the shop. */
async function theProduct(): Promise<[string, DocumentData]> {
  const all = [...(await products())];
  // Checking the count first makes the index below valid and also catches a product that was
  // written twice.
  expect(all).toHaveLength(1);
  return all[0]!;
}

const movements = () => shopDocs(fixture.shop.documents, 'inventoryMovements', fixture.owner);

/**
 * Fills the three fields that an empty form complains about. The labels name the base unit
 * "piece", so call this before `addBoxUnit`, which turns the stock label into "Opening stock box
 * *".
 */
function fillRequired({ name = 'Tea', price = '120', opening = '5' } = {}): void {
  type('Product name *', name);
  type('Price per piece *', price);
  type(`Opening stock piece *`, opening);
}

/** Saves and answers the offer dialog with `answer` (a button, or Escape). */
async function saveAndAnswer(answer: 'Done' | 'Generate QR' | 'Escape'): Promise<void> {
  tap('Save Product');
  // The offer appears only after the write has been answered or its wait has run out, hence the
  // longer timeout.
  const offer = await screen.findByRole('dialog', {}, { timeout: 3_000 });
  expect(within(offer).getByText('Product added')).toBeTruthy();
  // Escape closes the dialog without an answer while "Done" answers false; the form shows the
  // label only for true, so both skip it.
  if (answer === 'Escape') fireEvent.keyDown(offer, { key: 'Escape' });
  else fireEvent.click(within(offer).getByRole('button', { name: answer }));
  // `pop` comes after the label in the form's save, so once it is seen the QR call can be checked
  // without more waiting.
  await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
}

/**
 * Adds a second unit "box" worth `factor` pieces and makes it the unit of the opening stock. A
 * stock number typed before this keeps its digits but is then counted in boxes.
 */
async function addBoxUnit(factor: string): Promise<void> {
  tap('Add pack or selling unit');
  type('Unit name', 'box');
  type('Equals base units', factor);
  type('Selling price', '2400');
  // The Material UI select opens on mouse down, not on click, and its options can be found only
  // once it is open.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Opening stock unit' }));
  fireEvent.click(await screen.findByRole('option', { name: 'box' }));
  await settle();
}

describe('field checks', () => {
  it('an empty form shows its messages under the fields and writes nothing', async () => {
    mount();
    tap('Save Product');
    await settle();

    expect(messageUnder('Product name *')).toBe('Product name is required');
    expect(messageUnder('Price per piece *')).toBe('Required');
    expect(messageUnder('Opening stock piece *')).toBe('Required');
    // The minimum stock may stay empty; saving then falls back to 10, as the "defaults" case
    // further down shows.
    expect(messageUnder('Min stock (piece)')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await products()).size).toBe(0);
  });

  // A plain `Number()` would read "0x10" as 16 and "1e999" as Infinity, and NaN is not below zero,
  // so a mere test for negatives would let these three through.
  it.each([
    { label: 'Price per piece *', text: '-1' },
    { label: 'Price per piece *', text: '0x10' },
    { label: 'Opening stock piece *', text: 'NaN' },
    { label: 'Opening stock piece *', text: '1e999' },
    { label: 'Min stock (piece)', text: '-2' },
  ])('$label "$text" gives "Enter 0 or more" and nothing is written', async ({ label, text }) => {
    mount();
    // With the required fields valid, the text typed next is the only thing left that can stop the
    // save.
    fillRequired();
    type(label, text);
    tap('Save Product');
    await settle();

    expect(messageUnder(label)).toBe('Enter 0 or more');
    expect((await products()).size).toBe(0);
  });

  // The fields are checked from top to bottom: with no name the name comes first, and with "Tea"
  // filled in the price is the next one in error.
  it.each([
    { name: '', first: 'Product name *' },
    { name: 'Tea', first: 'Price per piece *' },
  ])('"Save" brings the first field in error into view ($first)', async ({ name, first }) => {
    const scrolled: Element[] = [];
    // jsdom has no scrolling of its own.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    try {
      mount();
      if (name !== '') type('Product name *', name);
      tap('Save Product');
      await settle();
      // Several fields are in error here, yet only one scroll may happen, or a later one would
      // move the first out of view.
      expect(scrolled).toHaveLength(1);
      // `contains` also accepts a wrapper around the input, so the test does not depend on which
      // element the form scrolls to.
      expect(scrolled[0]?.contains(screen.getByLabelText(first))).toBe(true);
    } finally {
      // The method was added by this test, so deleting it restores jsdom's own state. Doing so in
      // `finally` keeps a failed check from leaving it behind for later tests.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });

  it('a name of only spaces is refused: it would be saved empty', async () => {
    mount();
    fillRequired({ name: '   ' });
    tap('Save Product');
    await settle();
    expect(messageUnder('Product name *')).toBe('Product name is required');
  });

  it('a failing unit rule shows its message and writes nothing', async () => {
    mount();
    fillRequired();
    tap('Add pack or selling unit');
    type('Unit name', 'box');
    // The name and the price pass, so the conversion of 1 alone breaks the "greater than 1" rule.
    type('Equals base units', '1');
    type('Selling price', '10');
    tap('Save Product');
    await settle();

    expect(snackText()).toBe(
      'Each additional unit needs a name, a conversion greater than 1, and a valid price.',
    );
    expect((await products()).size).toBe(0);
  });
});

describe('the keyboard', () => {
  const pressEnter = (label: string) =>
    fireEvent.keyDown(field(label), { key: 'Enter', code: 'Enter', keyCode: 13 });

  it('offers a decimal keyboard for amounts and moves on to the next field with its action key', () => {
    mount();
    for (const label of ['Price per piece *', 'Cost price', 'Opening stock piece *']) {
      expect(field(label).getAttribute('inputmode')).toBe('decimal');
    }
    expect(field('Product photo (optional)').getAttribute('inputmode')).toBe('url');

    field('Product name *').focus();
    pressEnter('Product name *');
    expect(document.activeElement).toBe(field('Product photo (optional)'));
    // The key event goes straight to the named field, so the price field needs no focus
    // beforehand.
    pressEnter('Price per piece *');
    expect(document.activeElement).toBe(field('Cost price'));
    // From the last field on to the save button; nothing is submitted.
    pressEnter('Min stock (piece)');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Save Product' }));
    // The name is still empty, so a submit would have put its message here.
    expect(messageUnder('Product name *')).toBeNull();
  });
});

describe('what is saved', () => {
  it('an opening stock of 2 boxes of 24 saves 48 pieces and an opening balance of 2 boxes', async () => {
    mount();
    // The 2 is typed while the unit is still "piece"; choosing the box afterwards makes it 2 × 24
    // = 48 pieces.
    fillRequired({ opening: '2' });
    await addBoxUnit('24');
    expect(field('Opening stock box *')).toBeTruthy();
    await saveAndAnswer('Done');

    const [id, saved] = await theProduct();
    // Arrays must match in length too, so exactly these two units are stored, the base unit first
    // with factor 1. The cost field was left empty, which gives 0 for both.
    expect(saved).toMatchObject({
      quantity: 48,
      baseUnit: 'piece',
      purchaseUnit: 'box',
      purchaseConversionFactor: 24,
      units: [
        { name: 'piece', conversionFactor: 1, sellingPrice: 120, costPrice: 0 },
        { name: 'box', conversionFactor: 24, sellingPrice: 2400, costPrice: 0 },
      ],
    });
    // The movement keeps the stock both ways: 48 in base units for the sums, and the 2 boxes as
    // they were entered.
    const [movement] = [...(await movements()).values()];
    expect(movement).toMatchObject({
      productId: id,
      type: 'opening_balance',
      quantityBase: 48,
      enteredQuantity: 2,
      enteredUnit: 'box',
      conversionFactor: 24,
    });
  });

  // An unreadable minimum or cost does not stop the save; "1,5" and "Rs 5" give the same 10 and 0
  // as empty fields. A negative minimum, by contrast, is refused in the field checks above.
  it.each([
    {
      case: 'defaults',
      fields: { opening: '0', min: '', cost: '' },
      saved: { quantity: 0, minStockLevel: 10, costPrice: 0 },
    },
    {
      case: 'an unreadable minimum and cost',
      fields: { opening: '3', min: '1,5', cost: 'Rs 5' },
      saved: { quantity: 3, minStockLevel: 10, costPrice: 0 },
    },
    {
      case: 'typed values',
      fields: { opening: '1.5', min: '4', cost: '90' },
      saved: { quantity: 1.5, minStockLevel: 4, costPrice: 90 },
    },
  ])('$case: $saved', async ({ fields, saved }) => {
    mount();
    fillRequired({ opening: fields.opening });
    type('Min stock (piece)', fields.min);
    type('Cost price', fields.cost);
    fireEvent.change(screen.getByPlaceholderText('Enter product description'), {
      target: { value: '   ' },
    });
    type('SKU', '  TEA-1  ');
    await saveAndAnswer('Done');

    const [, stored] = await theProduct();
    expect(stored).toMatchObject({ ...saved, name: 'Tea', price: 120, sku: 'TEA-1' });
    // A description of only spaces is trimmed to nothing; the check accepts it stored as an empty
    // text or left out.
    expect(stored['description'] ?? '').toBe('');
    expect(stored['category']).toBe('General');
    // No opening balance without opening stock.
    expect((await movements()).size).toBe(saved.quantity > 0 ? 1 : 0);
  });
});

describe('the id and the photo', () => {
  it('without a photo the id comes from the cloud store and nothing is uploaded', async () => {
    // These spies still call the real methods; they only record what goes through.
    const reserve = vi.spyOn(fixture.firestore, 'newProductId');
    const upload = vi.spyOn(fixture.storage, 'upload');
    mount();
    fillRequired();
    await saveAndAnswer('Generate QR');

    const [id, stored] = await theProduct();
    // The id under which the product is stored is the very one reserved before the write.
    expect(reserve).toHaveReturnedWith(id);
    expect(stored['imageUrl'] ?? null).toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });

  it('with a photo the id is reserved first and the photo stored in its folder', async () => {
    mount();
    fillRequired();
    await pickPhoto(fixture);
    await saveAndAnswer('Done');

    const [id, stored] = await theProduct();
    const url = stored['imageUrl'] as string;
    // The folder carries the product's own id, which is possible only if that id was known before
    // the upload.
    expect(pathOf(fixture, url)).toMatch(new RegExp(`^users/${fixture.owner}/products/${id}/`));
    expect(await stillStored(fixture, url)).toBe(true);
  });

  it('a failed upload keeps the form and the photo, ends the busy state and writes nothing', async () => {
    mount();
    fillRequired();
    await pickPhoto(fixture);
    // Set after the photo is picked, so that the upload during the save is what fails.
    fixture.failUploads = true;
    tap('Save Product');
    await waitFor(() =>
      expect(snackText()).toBe('Photo upload failed. Check your connection and try again.'),
    );

    expect(screen.getByRole('button', { name: 'Save Product' }).getAttribute('aria-busy')).toBe(
      null,
    );
    expect(screen.getByRole('button', { name: 'Remove photo' })).toBeTruthy();
    expect(field('Product name *').value).toBe('Tea');
    expect((await products()).size).toBe(0);

    // Saving again uploads the kept photo.
    fixture.failUploads = false;
    // A form still marked busy would ignore this second press, so the save also proves that the
    // busy state ended.
    await saveAndAnswer('Done');
    const [, stored] = await theProduct();
    expect(stored['imageUrl']).toEqual(expect.stringContaining('/__storage/'));
  });

  it('a refused add deletes the uploaded photo and shows the message; the form stays', async () => {
    const upload = vi.spyOn(fixture.storage, 'upload');
    // Only the product write is refused; the upload before it really happens, so there is a photo
    // to take away again.
    vi.spyOn(fixture.firestore, 'createProduct').mockRejectedValue(new Error('permission-denied'));
    mount();
    fillRequired();
    await pickPhoto(fixture);
    tap('Save Product');
    await waitFor(() => expect(snackText()).toBe("Couldn't add that product. Please try again."));

    // The first argument of the recorded upload tells where the photo was put.
    const [ref] = upload.mock.calls[0] ?? [];
    // The store itself is asked for the photo: a rejected `downloadUrl` becomes null, which stands
    // for a deleted file.
    const url = await fixture.shop.embedded.platform
      .storage()
      .downloadUrl(ref!)
      .catch(() => null);
    expect(url).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove photo' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save Product' }).getAttribute('aria-busy')).toBe(
      null,
    );
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('after the save', () => {
  it.each([
    { answer: 'Done', qr: false },
    { answer: 'Escape', qr: false },
    { answer: 'Generate QR', qr: true },
  ] as const)('$answer: QR label shown $qr, then the form closes', async ({ answer, qr }) => {
    // One shared list records both calls, which shows their order; separate call counts could not.
    const order: string[] = [];
    qrShown.mockImplementation(() => {
      order.push('qr');
      return Promise.resolve();
    });
    navigator.pop.mockImplementation(() => order.push('pop'));
    mount();
    fillRequired();
    await saveAndAnswer(answer);

    expect(order).toEqual(qr ? ['qr', 'pop'] : ['pop']);
    if (qr) {
      const [id] = [...(await products()).keys()];
      // The second argument of `show` is the product, after the caller's context. Its quantity of
      // 5 is the opening stock that `fillRequired` types by default.
      expect(qrShown.mock.calls[0]?.[1]).toMatchObject({ id, name: 'Tea', quantity: 5 });
    }
  });

  it('offline, the add goes on after the short wait; the product shows and reaches the cloud later', async () => {
    // The list is loaded and seen to be empty before the network goes, so the product found later
    // can only come from this save.
    inventory.loadProducts(fixture.owner);
    await waitFor(() => expect(productsOf(inventory.state)).toEqual([]));
    fixture.offline(true);
    // After 50 ms without an answer the form counts the write as done and carries on with the
    // reserved id.
    mount(50);
    fillRequired();
    await saveAndAnswer('Generate QR');

    const id = (qrShown.mock.calls[0]?.[1] as { id: string }).id;
    // On this device's lists at once, while the cloud has not answered.
    expect(productsOf(inventory.state).map((p) => p.id)).toEqual([id]);

    fixture.offline(false);
    // Nothing is saved a second time: the waiting write goes out by itself and arrives under the
    // same id.
    await waitFor(async () => expect([...(await products()).keys()]).toEqual([id]), {
      timeout: 3_000,
    });
  });
});
