/*
 * Runs the bulk upload controller without a page: CSV texts stand in for picked files, and the
 * writes go through the real document service into a test shop. `controller` builds one with a
 * queue of pick answers and records the states it emits, so tests can check the path from reading
 * to preview, import and result. `pickAndRead` comes before `import`, which writes the rows of the
 * preview. Controllers and cubits are put in `closing`, so that teardown closes them before it
 * disposes of the shop they use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductModel } from '../../../data/models/product_model';
import { FirestoreService } from '../../../data/services/firestore_service';
import {
  openSignedInShop,
  shopDocs,
  testProduct,
  type SignedInShop,
} from '../../../test_support/shop';
import { CategoryCubit } from '../../cubits/category_cubit';
import { BulkUploadController, BulkUploadState } from './bulk_upload_controller';
import { PickedCsvFile } from './csv_file_gateway';

let shop: SignedInShop;
let firestore: FirestoreService;
const closing: { close(): Promise<void> }[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  shop = await openSignedInShop();
  firestore = new FirestoreService(shop.documents);
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over the holders, so the next test starts with
  // none.
  for (const holder of closing.splice(0)) await holder.close();
  // A test may end or fail while offline, so the network is switched back on before the shop is
  // disposed of.
  shop.embedded.controls.faults.setOffline(false);
  await shop.embedded.dispose();
});

/** A CSV of `count` products "Item 0".. in `category`, each with its own SKU. */
function csv(count: number, category = 'General', extra = ''): string {
  // For i = 1 this gives "Item 1,S-1,General,5,2", that is price 5 and quantity 2. The distinct
  // SKUs keep rows from matching each other.
  const lines = Array.from({ length: count }, (_, i) => `Item ${i},S-${i},${category},5,2`);
  // `extra` starts on a line of its own, so callers can append raw rows, broken ones included.
  return `name,sku,category,price,quantity\n${lines.join('\n')}\n${extra}`;
}

/** Timers of the batch waits, fired by the test. */
function handTimers() {
  const pending: (() => void)[] = [];
  return {
    options: {
      // `push` returns the new length, which serves as the timer's id.
      setTimeout: (callback: () => void) => pending.push(callback),
      // Clearing does nothing, so `count` tells how many timers were set since the last `fireAll`,
      // including those whose batch has been answered.
      clearTimeout: () => {},
    },
    // The list is emptied before the callbacks run, so a timer set by one of them waits for the
    // next call.
    fireAll: () => pending.splice(0).forEach((fire) => fire()),
    get count() {
      return pending.length;
    },
  };
}

interface Setup {
  readonly existing?: () => readonly ProductModel[];
  readonly register?: (names: readonly string[]) => Promise<void>;
  /**
   * Left out or undefined means the shop's owner; null means that nobody is signed in.
   */
  readonly userId?: string | null;
  readonly timers?: ReturnType<typeof handTimers>;
}

/**
 * Each entry of `texts` answers one pick in turn: a string becomes a file, null a cancelled pick,
 * and an Error a pick that throws. Once the entries run out, further picks count as cancelled.
 */
function controller(texts: readonly (string | null | Error)[], setup: Setup = {}) {
  const answers = [...texts];
  const files = {
    pick: vi.fn(async () => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next === null || next === undefined ? null : new PickedCsvFile('items.csv', next);
    }),
  };
  // The controller itself takes undefined for "no owner", so null is translated here.
  const userId = setup.userId === null ? undefined : (setup.userId ?? shop.owner);
  const bulk = new BulkUploadController(
    setup.existing ?? (() => []),
    firestore,
    setup.register,
    userId,
    { files, writeWait: { limitMs: 4_000, ...setup.timers?.options } },
  );
  closing.push(bulk);
  const states: BulkUploadState[] = [];
  bulk.subscribe((state) => states.push(state));
  return { bulk, files, states };
}

const serverProducts = () => shopDocs(shop.documents, 'products', shop.owner);

describe('pickAndRead', () => {
  it('reads the file into a preview, matched with the products the holder gives', async () => {
    // Shares the SKU "S-1" with the second row of the file, and no SKU with the first.
    const tea = testProduct({
      id: 'tea',
      userId: shop.owner,
      quantity: 1,
      createdAt: new Date(),
      sku: 'S-1',
    });
    const { bulk, states } = controller([csv(2)], { existing: () => [tea] });
    await bulk.pickAndRead();
    expect(states.map((s) => s.stage)).toEqual(['reading', 'preview']);
    expect(bulk.state.fileName).toBe('items.csv');
    // An empty id marks a new product; the matched row carries the id of the existing one, so
    // importing it updates that product.
    expect(bulk.state.result!.valid.map((row) => row.product!.id)).toEqual(['', 'tea']);
  });

  it.each([
    ['a failed pick', new Error('denied'), 'bulkFileUnreadable'],
    ['a file without rows', 'name,price,quantity\n', 'bulkNoRows'],
  ])('shows %s as the fatal error, clearing the preview before', async (_, second, code) => {
    // The first pick succeeds, so there is a preview and a file name that the second pick has to
    // deal with.
    const { bulk } = controller([csv(1), second]);
    await bulk.pickAndRead();
    await bulk.pickAndRead();
    expect([bulk.state.fatalError?.code, bulk.state.isError, bulk.state.fileName]).toEqual([
      code,
      true,
      'items.csv',
    ]);
    // A file that was read but has no rows still reaches the preview stage, while a failed pick
    // falls back to picking.
    expect(bulk.state.stage).toBe(code === 'bulkNoRows' ? 'preview' : 'picking');
  });

  it('a cancelled pick after a preview leaves the picking stage with the old file name', async () => {
    const { bulk } = controller([csv(1), null]);
    await bulk.pickAndRead();
    await bulk.pickAndRead();
    expect([bulk.state.stage, bulk.state.fileName, bulk.state.fatalError]).toEqual([
      'picking',
      'items.csv',
      undefined,
    ]);
  });
});

describe('import', () => {
  it('writes 950 rows in batches of 400, 400 and 150, with progress 0, 0.42, 0.84 and 1', async () => {
    const { bulk, states } = controller([csv(950)]);
    await bulk.pickAndRead();
    // The spy is set after the file is read, so it counts the batches of the import alone.
    const batches = vi.spyOn(shop.documents, 'batch');
    await bulk.import();
    expect(batches).toHaveBeenCalledTimes(3);
    const progress = states.filter((s) => s.isImporting).map((s) => s.progress);
    // Progress moves only when a batch is finished: 400 / 950 is about 0.42 and 800 / 950 about
    // 0.84.
    expect(progress).toEqual([0, 400 / 950, 800 / 950, 1]);
    expect([bulk.state.stage, bulk.state.progress, bulk.state.importedCount]).toEqual([
      'result',
      1,
      950,
    ]);
    // `toastError` carries the success message as well; `isError` is what tells the two apart. The
    // count is passed as text.
    expect([bulk.state.toastError?.code, bulk.state.toastError?.args, bulk.state.isError]).toEqual([
      'bulkAddedToast',
      { count: '950' },
      false,
    ]);
    const stored = await serverProducts();
    expect(stored.size).toBe(950);
    expect([...stored.values()].every((d) => d['userId'] === shop.owner)).toBe(true);
  });

  it('keeps the first batch after a refused second one, and a retry makes no copies', async () => {
    const { bulk } = controller([csv(950)]);
    await bulk.pickAndRead();
    // Taken before the spy replaces the method, and bound so that `this` is still the service.
    const upsert = firestore.upsertProductsInChunks.bind(firestore);
    vi.spyOn(firestore, 'upsertProductsInChunks').mockImplementationOnce((list, progress, wait) =>
      upsert(
        list,
        (done, total) => {
          // Progress reaches 400 after the first batch and before the second is sent, so the one
          // failure hits the second batch. The mock applies once, so the retry runs the plain
          // method.
          if (done === 400) shop.embedded.controls.faults.failNext(1, 'permission-denied');
          progress(done, total);
        },
        wait,
      ),
    );
    await bulk.import();
    expect([bulk.state.stage, bulk.state.toastError?.code, bulk.state.isError]).toEqual([
      'preview',
      'bulkStoppedEarly',
      true,
    ]);
    expect((await serverProducts()).size).toBe(400);
    // The preview still calls them new products.
    expect(bulk.state.result!.valid.every((row) => row.product!.id === '')).toBe(true);

    bulk.clearMessage();
    await bulk.import();
    expect([bulk.state.stage, bulk.state.toastError?.code, bulk.state.isError]).toEqual([
      'result',
      'bulkAddedToast',
      false,
    ]);
    const names = [...(await serverProducts()).values()].map((d) => d['name']);
    // Had the retry written the first 400 rows under new ids, there would be 400 + 950 = 1350
    // products. Equal counts of names and distinct names rule that out.
    expect([names.length, new Set(names).size]).toEqual([950, 950]);
  });

  it('offline, ends once the first batch has been waited for, and reaches the server later', async () => {
    const timers = handTimers();
    const { bulk } = controller([csv(950)], { timers });
    await bulk.pickAndRead();
    shop.embedded.controls.faults.setOffline(true);
    const importing = bulk.import();
    // One timer means that the import is waiting for the first batch and has not gone on to the
    // others.
    await vi.waitFor(() => expect(timers.count).toBe(1));
    timers.fireAll();
    await importing;
    // The count covers rows that are written on this device but not yet answered by the server.
    expect([bulk.state.stage, bulk.state.importedCount]).toEqual(['result', 950]);
    // `fireAll` emptied the list, so zero shows that the two later batches set no timer: after one
    // missed answer the import stops waiting.
    expect(timers.count).toBe(0);
    shop.embedded.controls.faults.setOffline(false);
    await vi.waitFor(async () => expect((await serverProducts()).size).toBe(950), {
      timeout: 5_000,
    });
  });

  it('writes once when Import is pressed twice', async () => {
    const { bulk } = controller([csv(3)]);
    await bulk.pickAndRead();
    const upsert = vi.spyOn(firestore, 'upsertProductsInChunks');
    // The second call starts before the first has finished, so the import must mark itself as
    // running before its first pause.
    await Promise.all([bulk.import(), bulk.import()]);
    expect(upsert).toHaveBeenCalledTimes(1);
    expect((await serverProducts()).size).toBe(3);
  });

  it('with skipped rows shows the result without a toast', async () => {
    // Both extra rows have a name but no usable price: 0 is refused and "x" is not a number. The
    // three good rows are still imported.
    const { bulk } = controller([csv(3, 'General', 'Bad,,General,0,1\nWorse,,General,x,1\n')]);
    await bulk.pickAndRead();
    await bulk.import();
    expect([bulk.state.stage, bulk.state.importedCount, bulk.state.toastError]).toEqual([
      'result',
      3,
      undefined,
    ]);
  });

  it.each([
    ['no valid row', 'name,price,quantity\nA,0,1\n', 'bulkFixErrorsFirst'],
    ['no owner', 'name,price,quantity\nA,1,1\n', 'bulkSignInAgain'],
  ])('with %s writes nothing and says so in red', async (_, text, code) => {
    // Undefined falls back to the shop's owner, so only the sign-in case runs without one.
    const { bulk } = controller([text], { userId: code === 'bulkSignInAgain' ? null : undefined });
    await bulk.pickAndRead();
    await bulk.import();
    // The preview stays, so the user still sees the rows after the message.
    expect([bulk.state.stage, bulk.state.toastError?.code, bulk.state.isError]).toEqual([
      'preview',
      code,
      true,
    ]);
    expect((await serverProducts()).size).toBe(0);
  });

  it('back from the result shows the picking stage with the file name', async () => {
    const { bulk } = controller([csv(1)]);
    await bulk.pickAndRead();
    await bulk.import();
    // Despite its name, the call drops the result and leads to picking, so a file has to be read
    // again before the next import.
    bulk.backToPreview();
    expect([bulk.state.stage, bulk.state.fileName, bulk.state.result]).toEqual([
      'picking',
      'items.csv',
      undefined,
    ]);
  });
});

describe('categories of an import', () => {
  async function categories(seed: readonly string[]) {
    for (const name of seed) await firestore.createCategory(shop.owner, name);
    const cubit = new CategoryCubit({ products: () => [], firestore, ownerId: shop.owner });
    closing.push(cubit);
    cubit.load();
    await vi.waitFor(() => expect(cubit.state.loading).toBe(false));
    // The seeded names must have arrived before the import starts, since the cubit can only skip
    // the categories it knows.
    await vi.waitFor(() => expect(cubit.state.names).toEqual(expect.arrayContaining([...seed])));
    return cubit;
  }
  // Reads the stored categories and not the cubit's list, so a duplicate in the store would show.
  const names = async () =>
    [...(await shopDocs(shop.documents, 'categories', shop.owner)).values()].map((d) => d['name']);

  // Thirty rows with the same category create it once. Names are compared without regard to case,
  // and an existing "snacks" keeps its spelling.
  it.each([
    [[], ['Snacks']],
    [['snacks'], ['snacks']],
  ])('30 rows of "Snacks" with %j already there leave %j', async (seed, after) => {
    const cubit = await categories(seed);
    const { bulk } = controller([csv(30, 'Snacks')], {
      register: (list) => cubit.registerMissing(list),
    });
    await bulk.pickAndRead();
    await bulk.import();
    expect(await names()).toEqual(after);
  });

  it('registers none when the page closed while the products were written', async () => {
    const register = vi.fn(async () => {});
    const { bulk, states } = controller([csv(3, 'Snacks')], { register });
    await bulk.pickAndRead();
    // Deliberately not awaited, so that the controller closes while the write is still under way.
    const importing = bulk.import();
    await bulk.close();
    const seen = states.length;
    await importing;
    expect(register).not.toHaveBeenCalled();
    // Closing silences the controller, so the import's end adds no state, but the batch already
    // started is still written in full.
    expect(states.length).toBe(seen);
    expect((await serverProducts()).size).toBe(3);
  });
});

describe('BulkUploadState', () => {
  it('compares the result by its row count and error only, and clear flags win', () => {
    const base = BulkUploadState.initial.copyWith({ message: 'Hi', progress: 0.5 });
    // The two states are built separately, so equality rests on their values and not on being the
    // same object.
    expect(base.equals(BulkUploadState.initial.copyWith({ message: 'Hi', progress: 0.5 }))).toBe(
      true,
    );
    // The flag is needed because a field left out of `copyWith` keeps its old value; it wins even
    // when a new message is passed along.
    expect(base.copyWith({ message: 'Other', clearMessage: true }).message).toBeUndefined();
    expect(base.equals(base.copyWith({ progress: 0.6 }))).toBe(false);
  });
});
