/**
 * Test code only. The product forms over a real shop: the embedded backend with a signed-in
 * owner, an in-memory local store, the route's inventory and category holders, the shop's
 * bucket (whose uploads a test can make fail), and fake photo picking; plus the few steps
 * the form tests take on screen.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { LocalStore } from '../../../data/local/local_store';
import { UserModel } from '../../../data/models/user_model';
import { FirestoreService } from '../../../data/services/firestore_service';
import { ImageCompressor } from '../../../data/services/image_compressor';
import { ProductImageCache } from '../../../data/services/product_image_cache';
import { DrainState } from '../../../data/sync/drain_state';
import { SyncWorker } from '../../../data/sync/sync_worker';
import type { StoragePort } from '../../../platform/cloud/ports/storage';
import { MemoryImageCacheStore } from '../../../platform/image_cache/memory_image_cache_store';
import { FakeImageReencoder } from '../../../platform/image_codec/fake_image_reencoder';
import { FakeImagePicker } from '../../../platform/image_picker/fake_image_picker';
import { FakePictureCropper } from '../../../platform/image_picker/fake_picture_cropper';
import { MemoryPreferences } from '../../../platform/preferences/preferences';
import { openMemoryDatabase } from '../../../platform/sqlite/memory_database';
import type { SqlDatabase } from '../../../platform/sqlite/sql_database';
import { openSignedInShop, type SignedInShop } from '../../../test_support/shop';
import type { AuthCubit } from '../../cubits/auth_cubit';
import { Authenticated, type AuthState } from '../../cubits/auth_state';
import { CategoryCubit, type CategoryCubitOptions } from '../../cubits/category_cubit';
import { Cubit } from '../../cubits/cubit';
import {
  AuthCubitContext,
  CategoryCubitContext,
  InventoryCubitContext,
} from '../../cubits/cubit_providers';
import {
  InventoryCubit,
  productsOf,
  type InventoryCubitOptions,
} from '../../cubits/inventory_cubit';
import { AppCalendar, AppLanguage } from '../../../l10n/locale_choices';
import { LocaleCubit } from '../../cubits/locale_cubit';
import { LocaleScope } from '../../locale_scope';
import { OverlayHost } from '../../widgets/overlay_host';
import type { ProductPhotoServices } from './product_image_url_field';
import { acceptStoredKeyBytes } from '../../../test_support/web_crypto';

export interface FormShop {
  readonly shop: SignedInShop;
  readonly owner: string;
  readonly firestore: FirestoreService;
  readonly store: LocalStore;
  readonly db: SqlDatabase;
  readonly drainState: DrainState;
  /** The shop's bucket; uploads fail while `failUploads` is set. */
  readonly storage: StoragePort;
  /**
   * Looked up at each upload, so a test can let one save fail and the next succeed on the same
   * fixture.
   */
  failUploads: boolean;
  readonly picker: FakeImagePicker;
  readonly photoServices: ProductPhotoServices;
  /**
   * Holders that `close` shuts down, in the order they were added; `inventoryHolder` and
   * `mountForm` add theirs.
   */
  readonly cubits: { close(): Promise<void> }[];
  /** Puts the backend offline or back: documents then never answer. */
  offline(value: boolean): void;
  close(): Promise<void>;
}

/**
 * Holds a fixed signed-in state in place of the real auth holder; it has nothing beyond what
 * `Cubit` itself offers.
 */
class SignedIn extends Cubit<AuthState> {}

/**
 * Opens a fresh shop, database and store for one test. The caller must await `close` at the end;
 * it does not lift the two spies set here.
 */
export async function openFormShop(): Promise<FormShop> {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The in-memory cache is ready before the getter starts to return it, so code that reads
  // `ProductImageCache.instance` never meets a half-opened one.
  const cache = new ProductImageCache({ store: new MemoryImageCacheStore() });
  await cache.ready;
  vi.spyOn(ProductImageCache, 'instance', 'get').mockReturnValue(cache);

  acceptStoredKeyBytes();
  const shop = await openSignedInShop();
  const firestore = new FirestoreService(shop.documents);
  const db = await openMemoryDatabase();
  const store = await LocalStore.openWith(db);
  const drainState = new DrainState();
  const bucket = shop.embedded.platform.storage();
  const picker = new FakeImagePicker();
  // The answer is the same for any picture, so the three dummy bytes of `pickPhoto` will do as a
  // photo.
  const reencoder = new FakeImageReencoder({ bytesFor: () => 120_000 });
  const photoServices: ProductPhotoServices = {
    picker,
    cropper: new FakePictureCropper(),
    compressor: new ImageCompressor(reencoder),
  };
  // The arrow functions below refer to `fixture` itself. That works because they run only after
  // this assignment has finished.
  const fixture: FormShop = {
    shop,
    owner: shop.owner,
    firestore,
    store,
    db,
    drainState,
    failUploads: false,
    picker,
    photoServices,
    cubits: [],
    storage: {
      bucket: bucket.bucket,
      downloadHost: bucket.downloadHost,
      ref: (path) => bucket.ref(path),
      refFromUrl: (url) => bucket.refFromUrl(url),
      // A failing upload rejects as a lost connection would and never reaches the bucket. The
      // other operations ignore the flag, so deletions and URL lookups still work while uploads
      // fail.
      upload: (ref, bytes, metadata) =>
        fixture.failUploads
          ? Promise.reject(new Error('no connection'))
          : bucket.upload(ref, bytes, metadata),
      downloadUrl: (ref) => bucket.downloadUrl(ref),
      delete: (ref) => bucket.delete(ref),
    },
    offline: (value) => shop.embedded.controls.faults.setOffline(value),
    // The order matters. Holders close first, so they no longer use the store; the backend must be
    // online before the drain, which would otherwise wait for documents that never answer; the
    // database closes last because the drain still works on the store over it. `splice(0)` empties
    // the list while handing over its holders.
    close: async () => {
      for (const cubit of fixture.cubits.splice(0)) await cubit.close();
      fixture.offline(false);
      await new SyncWorker(store, firestore, [], { drainState }).drain(shop.owner);
      await shop.embedded.dispose();
      await db.close();
    },
  };
  return fixture;
}

/** A route's inventory holder over the shop's store. */
export function inventoryHolder(
  fixture: FormShop,
  options: Partial<InventoryCubitOptions> = {},
): InventoryCubit {
  // The image cache is a stub that reports offline and prefetches nothing. The drain state is the
  // one `close` uses. Options are spread last and replace whole entries, so a test passing its own
  // `workerOptions` must include `drainState` again if it needs the shared one.
  const cubit = new InventoryCubit({
    firestore: fixture.firestore,
    store: fixture.store,
    imageCache: { online: false, prefetchAll: vi.fn() },
    workerOptions: { drainState: fixture.drainState },
    ...options,
  });
  fixture.cubits.push(cubit);
  return cubit;
}

export interface MountOptions {
  readonly language?: AppLanguage;
  /** Changes to the route's category holder. */
  readonly category?: Partial<CategoryCubitOptions>;
}

/**
 * Draws `screen` as its route would: signed in, with the route's holders, in a host.
 * Answers the category holder.
 */
export function mountForm(
  fixture: FormShop,
  inventory: InventoryCubit,
  node: ReactNode,
  options: MountOptions = {},
): CategoryCubit {
  const auth = new SignedIn(
    new Authenticated(new UserModel({ id: fixture.owner, email: 'owner@shop.test', name: 'Asha' })),
  );
  const category = new CategoryCubit({
    // A function rather than a list, so the category holder sees the inventory's products as they
    // are when it asks, not as they were at mounting.
    products: () => productsOf(inventory.state),
    firestore: fixture.firestore,
    ownerId: fixture.owner,
    // Hands over the store already open, so categories and inventory work on the same data.
    openStore: () => Promise.resolve(fixture.store),
    ...options.category,
  });
  // Nothing here waits for work that `load` may leave pending; a test that depends on it should
  // call `settle` or wait on screen.
  category.load();
  const locale = new LocaleCubit({
    language: options.language ?? AppLanguage.english,
    calendar: AppCalendar.gregorian,
    preferences: new MemoryPreferences().provider,
  });
  fixture.cubits.push(category, auth, locale);
  // `OverlayHost` surrounds the form because the form's notices go through its messenger;
  // `snackText` reads them from the page.
  render(
    <LocaleScope cubit={locale}>
      <OverlayHost>
        <AuthCubitContext value={auth as unknown as AuthCubit}>
          <InventoryCubitContext value={inventory}>
            <CategoryCubitContext value={category}>{node}</CategoryCubitContext>
          </InventoryCubitContext>
        </AuthCubitContext>
      </OverlayHost>
    </LocaleScope>,
  );
  return category;
}

// -- on screen --

export function field(label: string): HTMLInputElement {
  // Only `input` elements count, so a text area with the same label is not found. A string label
  // must match in full, including the mark that required fields append, and no match or several
  // matches throw.
  return screen.getByLabelText(label, { selector: 'input' });
}

export function type(label: string, text: string): void {
  // Replaces the whole value in one change event; no key events are sent, so key handlers do not
  // run.
  fireEvent.change(field(label), { target: { value: text } });
}

/** The message under a field, or null. */
export function messageUnder(label: string): string | null {
  // The attribute is read as a single id. The answer is null both when the field names no
  // description and when the named element is not on the page.
  const id = field(label).getAttribute('aria-describedby');
  return id === null ? null : (document.getElementById(id)?.textContent ?? null);
}

export function tap(name: string | RegExp): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

/** Settles pending promises and the redraws they cause. */
export async function settle(ms = 0): Promise<void> {
  // The timer fires after promise callbacks already queued, and `act` applies the resulting state
  // changes before returning. Give a larger `ms` for work that waits on a timer of its own.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Picks a photo from the gallery, crops it and lets it be compressed. */
export async function pickPhoto(fixture: FormShop): Promise<void> {
  // The steps look for English texts, so the form must be mounted in English. The tap comes first
  // because it opens the request that `choose` then answers.
  tap('Gallery');
  act(() => fixture.picker.choose(new File([new Uint8Array([1, 2, 3])], 'shelf.jpg')));
  await settle();
  const region = screen.getByRole('region', { name: 'Crop product photo' });
  const picture = region.querySelector('img');
  if (picture === null) throw new Error('the cropper shows no picture');
  // Three bytes are no real picture and would not load by themselves, so the load event is sent by
  // hand before Done is pressed.
  fireEvent.load(picture);
  fireEvent.click(within(region).getByRole('button', { name: 'Done' }));
  await settle();
  // The dialog may stay in the page while it closes, hence the wait. The Remove photo button then
  // shows that the form has taken the photo.
  await waitFor(() => expect(document.querySelector('.MuiDialog-root')).toBeNull());
  await waitFor(() => expect(screen.getByRole('button', { name: 'Remove photo' })).toBeTruthy());
}

/** The text of the snack bar on screen, or null. */
export function snackText(): string | null {
  return document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
}

/** The storage path of one of the bucket's download URLs. */
export function pathOf(fixture: FormShop, url: string): string {
  return fixture.storage.refFromUrl(url).fullPath;
}

/** Whether the bucket still holds the file at `url`. */
export async function stillStored(fixture: FormShop, url: string): Promise<boolean> {
  // Asking for the download URL serves as the existence check. Any error counts as not stored,
  // whatever its cause; `failUploads` has no effect here.
  try {
    await fixture.storage.downloadUrl(fixture.storage.refFromUrl(url));
    return true;
  } catch {
    return false;
  }
}
