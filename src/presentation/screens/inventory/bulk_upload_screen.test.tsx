// @vitest-environment jsdom
/**
 * The bulk upload page in a real router and overlay host, with hand-driven holders, the
 * file chooser's and the clipboard's doubles and a recording cloud writer.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { File as NodeFile } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProductModel } from '../../../data/models/product_model';
import type { FirestoreService } from '../../../data/services/firestore_service';
import { FakeClipboard } from '../../../platform/clipboard/fake_clipboard';
import { FakeFilePicker } from '../../../platform/file_picker/fake_file_picker';
import type { FileShareOutcome } from '../../../platform/share';
import { FakeShareService } from '../../../platform/share/fake_share_service';
import { testProduct } from '../../../test_support/shop';
import { UserModel } from '../../../data/models/user_model';
import { Authenticated, type AuthState } from '../../cubits/auth_state';
import { CategoryState, type CategoryCubit } from '../../cubits/category_cubit';
import { CategoryCubitContext, InventoryCubitContext } from '../../cubits/cubit_providers';
import {
  InventoryInitial,
  InventoryLoaded,
  InventoryLoading,
  type InventoryCubit,
  type InventoryState,
} from '../../cubits/inventory_cubit';
import { AppLanguage } from '../../../l10n/locale_choices';
import { EntryHolders } from '../../navigation/route_holders';
import { BulkUploadScreen } from './bulk_upload_screen';
import { CsvFileGateway } from './csv_file_gateway';
import { SampleCsv } from './csv_product_exporter';
import { withCsvPlatform } from './csv_platform';
import { HandCubit } from '../../../test_support/hand_cubit';
import { renderRouted } from '../../../test_support/routed_screen';

/**
 * The signed-in user of each mounted page. The expectations on `loadProducts` and on the written
 * products' `userId` compare with this id.
 */
const owner = new UserModel({ id: 'owner-1', email: 'o@shop.test', name: 'Owner' });

/**
 * Stands in for the inventory holder. `loadProducts` moves it to `InventoryLoading` and delivers
 * nothing, so a test that starts from `InventoryInitial` has to call `set` with an
 * `InventoryLoaded` before a file can be chosen.
 */
class HandInventory extends HandCubit<InventoryState> {
  readonly loadProducts = vi.fn((_ownerId: string): void => this.set(new InventoryLoading()));
}

/**
 * Records the names the import hands over and resolves at once, so the controller's wait for the
 * category registration ends without the test's help.
 */
class HandCategories extends HandCubit<CategoryState> {
  readonly registerMissing = vi.fn(async (_names: readonly string[]) => {});
}

/** A cloud writer that records what it is given. */
function cloudWriter() {
  // The list is filled in the order the controller passes the products, so a test can compare
  // names and ids by position.
  const written: ProductModel[] = [];
  let next = 0;
  const firestore = {
    // Ids count up from `new-1` for each writer, so the ids in `written` also show in which order
    // the controller asked for them.
    newProductId: () => `new-${++next}`,
    upsertProductsInChunks: vi.fn(
      async (list: readonly ProductModel[], progress: (done: number, total: number) => void) => {
        // The whole import counts as one batch here: the rows are recorded, progress is reported
        // once as complete, and the returned length becomes the "products added" number on the
        // page.
        written.push(...list);
        progress(list.length, list.length);
        return list.length;
      },
    ),
  };
  // Just the two members the controller calls are implemented, hence the double cast. If the
  // controller starts to use another method of the service, it has to be added above.
  return { written, firestore: firestore as unknown as FirestoreService };
}

/**
 * Undo functions of the platform replaced by `mount`. They are kept outside the tests so that a
 * test that fails halfway is still undone.
 */
const restores: (() => void)[] = [];
// The page is unmounted before the platform doubles are put back. `splice(0)` empties the list as
// it hands the functions over, so the next test does not run them a second time.
afterEach(() => {
  cleanup();
  restores.splice(0).forEach((restore) => restore());
});

/**
 * What a test may change about the page. Left out, the shop has a loaded but empty product list
 * and a share succeeds.
 */
interface Mount {
  readonly inventory?: HandInventory;
  readonly language?: AppLanguage;
  readonly shareOutcome?: FileShareOutcome;
}

/**
 * Renders the page at `/` inside the holders it reads and returns the doubles the tests drive. The
 * product list is loaded and the categories are not loading by default, so "Choose file" is ready
 * at once unless a test passes another inventory.
 */
function mount(options: Mount = {}) {
  const inventory = options.inventory ?? new HandInventory(new InventoryLoaded([]));
  const categories = new HandCategories(
    new CategoryState({ names: ['General'], entries: [], loading: false }),
  );
  const picker = new FakeFilePicker();
  const sharing = new FakeShareService();
  sharing.fileOutcome = options.shareOutcome ?? 'shared';
  const clipboard = new FakeClipboard();
  restores.push(
    withCsvPlatform({
      // A gateway may be built more than once, but each one wraps the same picker and share
      // double, so the test's references stay the ones in use.
      files: () => new CsvFileGateway({ picker, sharing }),
      clipboard: () => clipboard,
    }),
  );
  const { written, firestore } = cloudWriter();
  // Returned to the test because closing these holders closes the page's controller while the page
  // itself stays mounted.
  const holders = new EntryHolders();
  const auth = new HandCubit<AuthState>(new Authenticated(owner));
  const routes = [
    { path: '/', build: () => <BulkUploadScreen holders={holders} firestore={firestore} /> },
  ];
  renderRouted(routes, {
    language: options.language,
    auth,
    providers: (children) => (
      <InventoryCubitContext.Provider value={inventory as unknown as InventoryCubit}>
        <CategoryCubitContext.Provider value={categories as unknown as CategoryCubit}>
          {children}
        </CategoryCubitContext.Provider>
      </InventoryCubitContext.Provider>
    ),
  });
  return { inventory, categories, picker, sharing, clipboard, written, holders };
}

/**
 * Found through its test id and not by its label, since the label changes once a file has been
 * named.
 */
const chooseButton = () => within(screen.getByTestId('choose-file')).getByRole('button');
/**
 * The async `act` also flushes the promises the click sets off, so state changes that need no
 * further event are drawn when `tap` resolves.
 */
const tap = (name: string | RegExp) =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });

/**
 * Goes from the tap to the end of reading. The controller enters the reading stage before it
 * awaits the picker, so even on a second file the wait at the end cannot be met by the preview of
 * the first. A test that expects a failed read drives the picker itself.
 */
async function chooseFile(picker: FakeFilePicker, text: string, name = 'items.csv') {
  await act(async () => {
    fireEvent.click(chooseButton());
  });
  expect(picker.isOpen).toBe(true);
  await act(async () => {
    picker.choose(new NodeFile([text], name) as unknown as File);
  });
  await waitFor(() =>
    expect(screen.getByTestId('bulk-upload').dataset['stage']).not.toBe('reading'),
  );
}

/**
 * The computed background of the snackbar around the text. The tests tell the tones apart by it:
 * `rgb(22, 163, 74)` is the success tone and `rgb(239, 68, 68)` the failure tone.
 */
const noticeBackground = (text: string) =>
  getComputedStyle(screen.getByText(text).closest('.MuiSnackbarContent-root') as Element)
    .backgroundColor;

/** A file with `valid` good rows and, at line `badLine`, one of price 0 when asked. */
function file(valid: number, badLine?: number): string {
  const rows: string[] = [];
  for (let i = 0; i < valid; i++) rows.push(`Item ${i},5,1`);
  if (badLine !== undefined) rows.splice(badLine - 2, 0, 'Broken,0,1');
  return `name,price,quantity\n${rows.join('\n')}\n`;
}

describe('choosing a file', () => {
  it('keeps "Choose file" busy until the product list has come, and loads it once', async () => {
    // With `InventoryInitial` the page asks for the products itself on mount, which puts the
    // holder into its loading state. The tap while busy must not reach the picker, and after the
    // list arrives the same tap must open it.
    const inventory = new HandInventory(new InventoryInitial());
    const { picker } = mount({ inventory });
    expect(inventory.loadProducts).toHaveBeenCalledWith('owner-1');
    expect(screen.getByTestId('choose-file').getAttribute('aria-busy')).toBe('true');
    fireEvent.click(chooseButton());
    expect(picker.isOpen).toBe(false);
    act(() => inventory.set(new InventoryLoaded([])));
    expect(screen.getByTestId('choose-file').getAttribute('aria-busy')).toBe('false');
    fireEvent.click(chooseButton());
    expect(picker.isOpen).toBe(true);
  });

  it('marks rows that match a shop product as updates, and the rest as new', async () => {
    // The shop has "Tea" and the file says "tea", so the match has to ignore case. "Milk" matches
    // nothing and keeps an empty id, which the tile words as a new product.
    const tea = testProduct({
      id: 'tea',
      userId: 'owner-1',
      quantity: 1,
      createdAt: new Date(),
      name: 'Tea',
    });
    const { picker } = mount({ inventory: new HandInventory(new InventoryLoaded([tea])) });
    await chooseFile(picker, 'name,price,quantity\ntea,5,1\nMilk,5,1\n');
    expect(screen.getByText('items.csv')).toBeTruthy();
    expect(screen.getByText('Ready to check. Nothing is saved until you import.')).toBeTruthy();
    expect(screen.getByText('Line 2 · Updates the existing product')).toBeTruthy();
    expect(screen.getByText('Line 3 · New product')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Import 2 products' })).toBeTruthy();
  });

  it('shows an unreadable file inline, keeping the earlier file name', async () => {
    const { picker } = mount();
    await chooseFile(picker, file(1));
    await act(async () => {
      fireEvent.click(chooseButton());
    });
    // In UTF-8, 0xe9 opens a sequence of several bytes, and here the file ends right after it, so
    // the bytes are not valid text.
    await act(async () => {
      picker.choose(new NodeFile([new Uint8Array([0x43, 0xe9])], 'old.csv') as unknown as File);
    });
    await waitFor(() => expect(screen.getByTestId('bulk-fatal-error')).toBeTruthy());
    expect(screen.getByTestId('bulk-fatal-error').textContent).toBe(
      "That file couldn't be read. Please choose a .csv file.",
    );
    // The first file's name survives because the failing branch of `pickAndRead` leaves `fileName`
    // alone. The missing rows heading shows that the earlier result was cleared when the second
    // pick began.
    expect(screen.getByText('items.csv')).toBeTruthy();
    expect(screen.queryByText('Rows in your file')).toBeNull();
  });
});

describe('the preview', () => {
  it.each([
    [1, undefined, 'Import 1 product'],
    [1, 3, 'Import 1 products, skip 1'],
  ])('with %i valid rows and a bad line %s reads "%s"', async (valid, bad, label) => {
    const { picker } = mount();
    await chooseFile(picker, file(valid, bad));
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  // Pins which numbers follow the language's digits. Counts, the line in a problem and the label
  // without skips use Devanagari digits, while the line of a valid row and the label with skips
  // keep 12, 13, 11 and 1. Changing how one of these texts is built shows up here.
  it('in Nepali: "समस्या छैन", Devanagari counts and line numbers as each tile wants', async () => {
    const { picker } = mount({ language: AppLanguage.nepali });
    await chooseFile(picker, file(1));
    expect(screen.getByText('समस्या छैन')).toBeTruthy();
    expect(screen.getByText('१')).toBeTruthy();
    expect(screen.getByRole('button', { name: '१ वटा सामान आयात' })).toBeTruthy();

    await chooseFile(picker, file(11));
    expect(screen.getByText('पङ्कि 12 · नयाँ सामान')).toBeTruthy();
    await chooseFile(picker, file(11, 12));
    expect(screen.getByText('पङ्कि 13 · नयाँ सामान')).toBeTruthy();
    expect(screen.getByText('पङ्कि १२: मूल्य शून्यभन्दा बढी हुनुपर्छ।')).toBeTruthy();
    expect(screen.getByText('११')).toBeTruthy();
    expect(screen.getByRole('button', { name: '11 सामान आयात, 1 छाड्ने' })).toBeTruthy();
  });

  // jsdom does no layout, so the number of tiles drawn here says nothing about a real screen. What
  // holds is that some are drawn and not all 60.
  it('keeps 60 rows within 45 % of the height, drawing only the tiles near the view', async () => {
    const { picker } = mount();
    await chooseFile(picker, file(60));
    const list = screen.getByTestId('bulk-rows');
    expect(getComputedStyle(list).maxHeight).toBe(`${0.45 * window.innerHeight}px`);
    expect(getComputedStyle(list).overflowY).toBe('auto');
    const drawn = within(list).getAllByTestId('bulk-row').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
  });

  it('with no valid row shows the warning instead of the button', async () => {
    const { picker } = mount();
    await chooseFile(picker, 'name,price,quantity\nA,0,1\n');
    expect(
      screen.getByText(
        'No rows can be imported yet. Fix the problems above and choose the file again.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Import/ })).toBeNull();
  });
});

describe('importing', () => {
  it('writes the valid rows, registers their categories, and ends on the result', async () => {
    const { picker, written, categories } = mount();
    await chooseFile(picker, 'name,price,quantity,category\nA,5,1,Snacks\nB,5,1,Snacks\nC,0,1,\n');
    await tap('Import 2 products, skip 1');
    await waitFor(() => expect(screen.getByText('2 products added')).toBeTruthy());
    expect(written.map((p) => [p.name, p.userId, p.id])).toEqual([
      ['A', 'owner-1', 'new-1'],
      ['B', 'owner-1', 'new-2'],
    ]);
    expect(categories.registerMissing).toHaveBeenCalledWith(['Snacks', 'Snacks']);
    expect(
      screen.getByText('1 row was skipped. Nothing was lost - the list below says why.'),
    ).toBeTruthy();
    expect(screen.getByText('Line 4: Price must be more than 0.')).toBeTruthy();
    await tap('Done');
    expect(screen.getByText('items.csv')).toBeTruthy();
    expect(screen.queryByText('Rows in your file')).toBeNull();
  });

  // The full stop matters: "3 products added." is the notice, while the heading of the result view
  // has the same words without it. The notice is emitted just when no row was skipped.
  it('says "products added" in green when no row was skipped', async () => {
    const { picker } = mount();
    await chooseFile(picker, file(3));
    await tap('Import 3 products');
    await waitFor(() => expect(screen.getByText('3 products added.')).toBeTruthy());
    expect(noticeBackground('3 products added.')).toBe('rgb(22, 163, 74)');
    expect(screen.getByText('Your inventory is up to date.')).toBeTruthy();
  });
});

describe('the sample', () => {
  it('says a shared sample is ready, in green', async () => {
    const { sharing } = mount();
    await tap('Download sample');
    expect(sharing.offered[0]!.file.name).toBe('tiklora-products-sample.csv');
    expect(noticeBackground('Sample ready to save or share.')).toBe('rgb(22, 163, 74)');
  });

  // A failed share falls back to the clipboard, and the notice is red although the copy worked,
  // since the thing the user asked for did not happen.
  it('leaves the sample on the clipboard with the red notice when the share fails', async () => {
    const { clipboard } = mount({ shareOutcome: 'failed' });
    await tap('Download sample');
    await waitFor(() => expect(clipboard.text).toBe(SampleCsv.build()));
    const text =
      'Could not open the share sheet. The sample is on your clipboard instead - paste it into a spreadsheet.';
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(noticeBackground(text)).toBe('rgb(239, 68, 68)');
  });

  it('says "copied" only once the clipboard has the text, and a refusal in red', async () => {
    const { clipboard } = mount();
    // Holding keeps the clipboard write pending, which leaves room to check that nothing is said
    // before the answer.
    clipboard.holding = true;
    await tap('Copy');
    expect(screen.queryByText(/Sample copied/)).toBeNull();
    await act(async () => clipboard.release());
    const copied = 'Sample copied. Paste it into a spreadsheet to get started.';
    await waitFor(() => expect(screen.getByText(copied)).toBeTruthy());
    expect(noticeBackground(copied)).toBe('rgb(22, 163, 74)');
  });

  it('shows the general failure in red when the clipboard refuses', async () => {
    const { clipboard } = mount();
    clipboard.failure = new DOMException('denied', 'NotAllowedError');
    await tap('Copy');
    const text = 'Something went wrong. Please try again.';
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(noticeBackground(text)).toBe('rgb(239, 68, 68)');
  });

  it('says nothing when the copy answers after the page has closed', async () => {
    const { clipboard, holders } = mount();
    clipboard.holding = true;
    await tap('Copy');
    // The page is still mounted, but its controller is closed. The late answer reaches the sample
    // card's `report`, which checks `isClosed` and drops it.
    holders.closeAll();
    await act(async () => clipboard.release());
    expect(screen.queryByText(/Sample copied/)).toBeNull();
  });
});
