// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductModel, ProductUnit } from '../../../data/models/product_model';
import type { LiveList } from '../../../data/services/firestore_service';
import { ProductImageStorage } from '../../../data/services/image_storage';
import { SaleCodec } from '../../../data/sync/sale_codec';
import { SyncWorker } from '../../../data/sync/sync_worker';
import { doc } from '../../../platform/cloud/ports/documents';
import { serverStock, shopDocs, testLine, testProduct, testSale } from '../../../test_support/shop';
import type { InventoryCubit } from '../../cubits/inventory_cubit';
import { EditProductScreen } from './edit_product_screen';
import { ProductQrDialog } from './product_qr_dialog';
import {
  field,
  inventoryHolder,
  mountForm,
  openFormShop,
  pickPhoto,
  settle,
  snackText,
  stillStored,
  tap,
  type,
  type FormShop,
} from './product_form_test_kit';
import { fakeNavigator as navigator } from '../../../test_support/fake_navigator';

// Vitest hoists this call above the imports, so the factory loads its module with a dynamic import
// instead of using the names imported above. The screen then gets its navigator from the fake that
// the tests check.
vi.mock('../../navigation/router_view', async () =>
  (await import('../../../test_support/fake_navigator')).fakeRouterView(),
);

/**
 * Months count from 0, so this is 10 January 2025, 06:00 UTC.
 */
const CREATED = new Date(Date.UTC(2025, 0, 10, 6, 0, 0));

/**
 * These three are replaced before each test and read by the helpers below when called, so the
 * helpers work only inside a test or a hook.
 */
let fixture: FormShop;
let inventory: InventoryCubit;
let owner: string;

beforeEach(async () => {
  fixture = await openFormShop();
  owner = fixture.owner;
  // The push's short wait, shortened: offline it would otherwise take its full 4 seconds.
  inventory = inventoryHolder(fixture, {
    recorderOptions: {
      // Caps each wait at 50 ms: 4000 becomes 50, while 20 stays 20.
      setTimeout: (callback, ms) => setTimeout(callback, Math.min(ms, 50)),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  });
  // Tapping the QR action then only records the call, and no dialog opens.
  vi.spyOn(ProductQrDialog, 'show').mockResolvedValue(undefined);
});

// Unmounts the form before the shop it reads from is closed. The navigator's pop is shared by the
// tests, so its recorded calls must be emptied, or update() could pass at once on a call from an
// earlier test.
afterEach(async () => {
  cleanup();
  await fixture.close();
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

/**
 * The overrides are spread last, so a test can replace even the owner, as the p9 case does. The
 * default quantity of 10 is the cloud stock that the queued-sale tests count from.
 */
function product(id: string, fields: Partial<ProductModel> = {}): ProductModel {
  return testProduct({ id, userId: owner, quantity: 10, createdAt: CREATED, ...fields });
}

/**
 * Writes straight to the documents, past the queue of local changes. Call it before mount, because
 * the form fills itself once, from the first list it receives.
 */
async function seed(...list: ProductModel[]): Promise<void> {
  for (const p of list) await fixture.shop.documents.set(doc('products', p.id), p.toJson());
}

/** Draws the form; the navigator's pop takes it off the screen, as the router would. */
function mount(productId: string): void {
  // Does nothing until Route has rendered; each render then points it at that form's own setter.
  let close = () => {};
  function Route() {
    const [open, setOpen] = useState(true);
    close = () => setOpen(false);
    return open ? (
      <EditProductScreen
        productId={productId}
        storage={fixture.storage}
        photoServices={fixture.photoServices}
      />
    ) : null;
  }
  // The act wrapper applies the state change before pop returns, so the form is already unmounted
  // when the caller goes on. A second mount replaces this, and pop then closes the newer form.
  navigator.pop.mockImplementation(() => act(() => close()));
  mountForm(fixture, inventory, <Route />);
}

/**
 * The button is drawn only once the product is loaded and the fields are filled; until then the
 * page shows a spinner.
 */
async function loaded(): Promise<void> {
  await screen.findByRole('button', { name: 'Update Product' }, { timeout: 3_000 });
}

/**
 * Only for saves that go through: the screen pops after the change is committed, online or queued,
 * but not after a refusal. Pop must have no earlier calls, or the wait ends at once.
 */
async function update(): Promise<void> {
  tap('Update Product');
  await waitFor(() => expect(navigator.pop).toHaveBeenCalled(), { timeout: 3_000 });
}

async function serverProduct(id: string) {
  return (await fixture.shop.documents.get(doc('products', id), { source: 'server' })).data();
}

/**
 * Puts a sale in the local queue only. The product's cloud stock stays as seeded until a worker
 * drains the queue.
 */
async function queueSale(id: string, productId: string, quantity: number): Promise<void> {
  const sale = testSale({
    id,
    userId: owner,
    items: [testLine(productId, quantity)],
    createdAt: new Date(),
  });
  await fixture.store.enqueue(id, owner, 'sale', SaleCodec.encode(sale), sale.createdAt);
}

/**
 * The product id picks the folder, so a photo can be stored under p2 and still be linked from p1.
 */
async function storedPhoto(productId: string): Promise<string> {
  const uploaded = await new ProductImageStorage(fixture.storage).upload(
    new Uint8Array([0xff, 0xd8, 1, 2]),
    productId,
    owner,
  );
  return uploaded.downloadUrl;
}

describe('loading', () => {
  // Three ways to leave the form unloaded: the empty id returns before subscribing, the unknown id
  // is not found in the list, and p9 is found but fails the owner check.
  it.each([
    { case: 'no id', id: '', others: false },
    { case: 'an unknown id', id: 'missing', others: false },
    { case: "another owner's product", id: 'p9', others: true },
  ])('$case: the spinner stays for good and there is no QR action', async ({ id, others }) => {
    await seed(product('p1'));
    if (others) {
      // A list that carries another shop's product, as a faulty query could.
      const list: LiveList<ProductModel> = {
        // Delivers the list on a later tick, after subscribe has returned.
        subscribe: (data) => {
          setTimeout(() => data([product('p9', { userId: 'someone-else' })]), 0);
          return () => {};
        },
      };
      // Must be in place before mount, since the form starts loading as soon as it is mounted.
      vi.spyOn(fixture.firestore, 'getProductsStream').mockReturnValue(list);
    }
    mount(id);
    // The spinner also shows before any list arrives, so checking at once would prove nothing. The
    // fixed wait gives the list time to come in and be turned down.
    await settle(100);

    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Generate QR' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Update Product' })).toBeNull();
  });

  // Prices and stock are formatted differently: a price of 120 reads 120.0, while a stock of 48
  // reads 48 and a minimum of 0.333 is cut to 0.33.
  it("fills the form from the product: prices in full, stock as shown, the product's units", async () => {
    await seed(
      product('p1', {
        name: 'Tea',
        description: 'Loose leaf',
        price: 120,
        costPrice: 95.5,
        quantity: 48,
        minStockLevel: 0.333,
        purchaseUnit: 'box',
        purchaseConversionFactor: 24,
        units: [
          new ProductUnit({ name: 'piece', conversionFactor: 1, sellingPrice: 120, costPrice: 0 }),
          new ProductUnit({ name: 'box', conversionFactor: 24, sellingPrice: 2800, costPrice: 0 }),
        ],
      }),
    );
    mount('p1');
    await loaded();

    expect(field('Product name *').value).toBe('Tea');
    expect(screen.getByPlaceholderText('Enter product description').textContent).toBe('Loose leaf');
    expect(field('Price per piece *').value).toBe('120.0');
    expect(field('Cost price').value).toBe('95.5');
    expect(field('Current stock (piece) *').value).toBe('48');
    expect(field('Min stock (piece)').value).toBe('0.33');
    expect(field('Unit name').value).toBe('box');
    expect(field('Equals base units').value).toBe('24');
    expect(screen.getByRole('combobox', { name: 'Default purchase unit' }).textContent).toBe('box');

    tap('Generate QR');
    expect(ProductQrDialog.show).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ id: 'p1', name: 'Tea' }),
    );
  });
});

describe('saving', () => {
  // No field is touched here: the plain save alone turns crate with factor 12 into piece with
  // factor 1.
  it('a stored purchase unit that names no unit shows, and saves, the stock unit with factor 1', async () => {
    await seed(product('p1', { purchaseUnit: 'crate', purchaseConversionFactor: 12 }));
    mount('p1');
    await loaded();
    expect(screen.getByRole('combobox', { name: 'Default purchase unit' }).textContent).toBe(
      'piece',
    );

    await update();
    expect(await serverProduct('p1')).toMatchObject({
      purchaseUnit: 'piece',
      purchaseConversionFactor: 1,
    });
  });

  // The form compares the stock text with the one it first showed. Both read 0.33, so it saves the
  // product's own 0.333; parsing the text would write 0.33 and lose the rest.
  it('a stock or minimum left as shown keeps its exact number; a typed one is saved', async () => {
    await seed(product('p1', { quantity: 0.333, minStockLevel: 2.125 }));
    // The spy still calls the real method, so the arguments are recorded and the write reaches the
    // cloud.
    const recorded = vi.spyOn(inventory, 'updateProduct');
    mount('p1');
    await loaded();
    expect(field('Current stock (piece) *').value).toBe('0.33');
    type('Price per piece *', '11');
    await update();

    const [edited] = recorded.mock.calls[0] ?? [];
    expect([edited?.quantity, edited?.minStockLevel]).toEqual([0.333, 2.125]);
    expect(await serverProduct('p1')).toMatchObject({
      price: 11,
      quantity: 0.333,
      minStockLevel: 2.125,
    });
  });

  describe('the stock net of a queued sale (cloud 10, a sale of 3 waiting)', () => {
    beforeEach(async () => {
      await seed(product('p1'));
      await queueSale('S1', 'p1', 3);
    });

    // Against its base of 7, the typed 12 is a change of +5, and 10 + 5 − 3 gives 12. A plain 12
    // written before the sale was taken off would end at 9.
    it('shows 7; typing 12 hands 7 as the base and ends with 12 in the cloud', async () => {
      const recorded = vi.spyOn(inventory, 'updateProduct');
      mount('p1');
      await loaded();
      expect(field('Current stock (piece) *').value).toBe('7');

      type('Current stock (piece) *', '12');
      await update();

      const [edited, base] = recorded.mock.calls[0] ?? [];
      expect([edited?.quantity, base?.quantity]).toEqual([12, 7]);
      await new SyncWorker(fixture.store, fixture.firestore, [], {
        drainState: fixture.drainState,
      }).drain(owner);
      // An empty queue shows that the sale has been pushed, so the stock read next is the final
      // one.
      expect(await fixture.store.pendingCount(owner)).toBe(0);
      expect(await serverStock(fixture.shop.documents, 'p1')).toBe(12);
    });

    // Edited and base are both 7, so the stock has no change to write and the sale alone takes 10
    // to 7. Writing the shown 7 as well would let the sale lower it to 4.
    it('left at 7, no stock is written: the cloud ends at 7 once the sale is pushed', async () => {
      const recorded = vi.spyOn(inventory, 'updateProduct');
      mount('p1');
      await loaded();
      type('Product name *', 'Green tea');
      await update();

      const [edited, base] = recorded.mock.calls[0] ?? [];
      expect([edited?.quantity, base?.quantity]).toEqual([7, 7]);
      await new SyncWorker(fixture.store, fixture.firestore, [], {
        drainState: fixture.drainState,
      }).drain(owner);
      expect(await fixture.store.pendingCount(owner)).toBe(0);
      expect(await serverProduct('p1')).toMatchObject({ name: 'Green tea', quantity: 7 });
      // Only the sale moved the stock: the edit wrote no adjustment.
      const moves = await shopDocs(fixture.shop.documents, 'inventoryMovements', owner);
      expect([...moves.values()].map((move) => move['type'])).toEqual(['sale']);
    });
  });
});

describe('the image', () => {
  it.each([
    {
      case: "in the product's folder, on no other product",
      folder: 'p1',
      shared: false,
      kept: false,
    },
    {
      case: "in the product's folder, also on another product",
      folder: 'p1',
      shared: true,
      kept: true,
    },
    { case: "in another product's folder", folder: 'p2', shared: false, kept: true },
  ])('clearing the link saves no image; the old photo $case is kept: $kept', async (row) => {
    const url = await storedPhoto(row.folder);
    // p2 exists in every row; only the shared row makes it point to the same photo.
    await seed(
      product('p1', { imageUrl: url }),
      product('p2', row.shared ? { imageUrl: url } : {}),
    );
    mount('p1');
    await loaded();
    type('Product photo (optional)', '');
    await update();

    // Accepts a missing field as well as a stored null.
    expect((await serverProduct('p1'))?.['imageUrl'] ?? null).toBeNull();
    // No polling is needed: after a synced save the screen awaits the deletion before it pops.
    expect(await stillStored(fixture, url)).toBe(row.kept);
  });

  it('a stored http picture (a local backend gives such) saves unchanged; a typed http link is refused', async () => {
    const stored = 'http://127.0.0.1:4173/__storage/users/o/products/p1/image_1.jpg';
    await seed(product('p1', { imageUrl: stored, price: 50 }));
    mount('p1');
    await loaded();
    type('Price per piece *', '55');
    await update();
    expect(await serverProduct('p1')).toMatchObject({ imageUrl: stored, price: 55 });

    // Drops the call made by the first save, so the last check counts only the second form.
    navigator.pop.mockClear();
    cleanup();
    mount('p1');
    await loaded();
    type('Product photo (optional)', 'http://example.com/other.jpg');
    tap('Update Product');
    expect(await screen.findByText(/https:\/\//)).toBeTruthy();
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('a photo replaced offline: the form closes with the queued notice and the old photo stays', async () => {
    const old = await storedPhoto('p1');
    await seed(product('p1', { imageUrl: old }));
    // Bound before the spy replaces the method; calling it by name inside the mock would call the
    // mock again.
    const record = inventory.updateProduct.bind(inventory);
    vi.spyOn(inventory, 'updateProduct').mockImplementation((edited, base) => {
      // The photo is up; the document write then finds no network.
      fixture.offline(true);
      return record(edited, base);
    });
    mount('p1');
    await loaded();
    await pickPhoto(fixture);
    await update();

    // The form is gone; the notice shows over what is below it.
    expect(screen.queryByRole('button', { name: 'Update Product' })).toBeNull();
    // The notice is sent after the pop, so it is waited for.
    await waitFor(() =>
      expect(snackText()).toBe('Changes saved. They will sync when the connection returns.'),
    );
    fixture.offline(false);
    expect(await stillStored(fixture, old)).toBe(true);
  });

  // With enqueue rejecting, the change is not committed: the form deletes the upload it has just
  // made, shows the failure and can be used again.
  it('a change the queue refuses shows the failure, keeps the form and drops the new upload', async () => {
    await seed(product('p1'));
    vi.spyOn(fixture.store, 'enqueue').mockRejectedValue(new Error('disk full'));
    const upload = vi.spyOn(fixture.storage, 'upload');
    mount('p1');
    await loaded();
    await pickPhoto(fixture);
    tap('Update Product');
    await waitFor(() => expect(snackText()).toBe("Couldn't save your changes. Please try again."));

    expect(navigator.pop).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Update Product' }).getAttribute('aria-busy')).toBe(
      null,
    );
    // The first argument of the upload call is the reference of the new file, used below to look
    // for it.
    const [ref] = upload.mock.calls[0] ?? [];
    // The form does not wait for this deletion, so the check repeats until asking for the link
    // fails.
    await waitFor(async () =>
      expect(await fixture.storage.downloadUrl(ref!).catch(() => 'gone')).toBe('gone'),
    );
    // The picked photo stays in the form, so a second try can upload it again.
    expect(screen.getByRole('button', { name: 'Remove photo' })).toBeTruthy();
  });
});
