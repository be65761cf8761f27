/*
 * Exercises the uploads and managed deletes of the profile, product and payment QR storages
 * against the embedded backend. A test builds its own shop through `setUp`, which puts a
 * `Recording` between the storages and the embedded storage. The recorder notes a call before
 * passing it on, so a test can tell a request that was refused early from one that reached the
 * port and failed there. The three storages of one setup share a clock fed by a fixed time, which
 * makes the object paths predictable but dependent on the order of uploads. The shops opened are
 * collected in one list and disposed after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  StorageError,
  type StoragePort,
  type StorageRef,
  type UploadMetadata,
} from '../../platform/cloud/ports/storage';
import { openSignedInShop, type SignedInShop } from '../../test_support/shop';
import { ArgumentError } from '../sync/sync_failures';
import {
  monotonicMicros,
  NamedArgumentError,
  PaymentQrStorage,
  ProductImageStorage,
  ProductImageTooLargeException,
  ProfileImageStorage,
  uploadClock,
} from './image_storage';

/**
 * Held still so that paths can be computed in the expectations. Times 1000 it stays below the
 * largest integer a number holds exactly, so adding 1 or 2 microseconds gives distinct values.
 */
const NOW_MS = 1_736_920_800_000;
/**
 * The storages look only at the length of the bytes, so filler that is no real picture will do.
 */
const JPEG = (size: number) => new Uint8Array(size).fill(7);

/** The embedded storage, with every upload and delete that reached it written down. */
class Recording implements StoragePort {
  /**
   * Filled when an upload reaches the port, whether or not it then succeeds. An empty list
   * therefore proves that the picture was refused before any storage call.
   */
  readonly uploads: { path: string; size: number; metadata: UploadMetadata }[] = [];
  readonly deletes: string[] = [];
  /**
   * When set, thrown by `downloadUrl` as it stands, which lets a test compare the failure by
   * identity. `undefined` means that the call goes through to the inner storage.
   */
  failDownloadUrl: unknown = undefined;
  failDelete: unknown = undefined;

  constructor(readonly inner: StoragePort) {}
  get bucket() {
    return this.inner.bucket;
  }
  get downloadHost() {
    return this.inner.downloadHost;
  }
  ref(fullPath: string) {
    return this.inner.ref(fullPath);
  }
  refFromUrl(url: string) {
    return this.inner.refFromUrl(url);
  }
  /**
   * The note is made before the inner call, so an upload that fails inside the embedded storage
   * still leaves its path behind for the test to look up.
   */
  async upload(ref: StorageRef, bytes: Uint8Array, metadata: UploadMetadata) {
    this.uploads.push({ path: ref.fullPath, size: bytes.length, metadata });
    await this.inner.upload(ref, bytes, metadata);
  }
  async downloadUrl(ref: StorageRef) {
    if (this.failDownloadUrl !== undefined) throw this.failDownloadUrl;
    return this.inner.downloadUrl(ref);
  }
  /**
   * Records the attempt first and fails second. `deletes` therefore counts requests, not objects
   * that are really gone; tests that care about the object ask `stored` as well.
   */
  async delete(ref: StorageRef) {
    this.deletes.push(ref.fullPath);
    if (this.failDelete !== undefined) throw this.failDelete;
    await this.inner.delete(ref);
  }
}

const shops: SignedInShop[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a shop is disposed once and
  // the next test starts with an empty list.
  for (const shop of shops.splice(0)) await shop.embedded.dispose();
});

async function setUp() {
  const shop = await openSignedInShop();
  // Registered before anything else is built, so the shop is disposed even if a later step of the
  // test throws.
  shops.push(shop);
  const storage = new Recording(shop.embedded.platform.storage());
  // One clock for the three storages below. With separate clocks they would each start at the same
  // microsecond, and the `+ 1` and `+ 2` of the path expectations would not hold.
  const clock = monotonicMicros(() => NOW_MS);
  return {
    shop,
    owner: shop.owner,
    storage,
    profile: new ProfileImageStorage(storage, clock),
    products: new ProductImageStorage(storage, clock),
    qrs: new PaymentQrStorage(storage, clock),
  };
}

/** Whether the object behind a download URL is still stored. */
async function stored(storage: StoragePort, url: string): Promise<boolean> {
  // Asking for the download URL serves as the existence check. With a `Recording` it passes
  // through `failDownloadUrl`, so that field has to be unset when this is called.
  return storage.downloadUrl(storage.refFromUrl(url)).then(
    () => true,
    (e: unknown) => {
      // Only the missing object counts as "not stored". Another failure is thrown on, so that a
      // broken lookup cannot pass for a successful delete.
      if (e instanceof StorageError && e.code === 'object-not-found') return false;
      throw e;
    },
  );
}

/**
 * Written out here instead of imported, so a change of the constant in the storage code shows up
 * as a failing test.
 */
const CACHE_CONTROL = 'private,max-age=31536000,immutable';

describe('uploads', () => {
  test('each storage writes its path, content type, cache control and metadata, and answers the URL', async () => {
    const { owner, storage, profile, products, qrs } = await setUp();
    // 199,999 bytes is the largest profile picture accepted, since the limit itself is already
    // refused. The 499,999 bytes of the product image probe its limit in the same way.
    const avatar = await profile.upload(JPEG(199_999), owner);
    const image = await products.upload(JPEG(499_999), 'p1', owner);
    const qr = await qrs.upload(JPEG(10), 'khalti', owner);

    // The first upload gets the fixed time itself. The wall clock does not move, so the next two
    // get one and two microseconds more, in the order of the calls above.
    const micros = NOW_MS * 1000;
    expect(storage.uploads).toEqual([
      {
        path: `users/${owner}/profile/avatar_${micros}.jpg`,
        size: 199_999,
        metadata: {
          contentType: 'image/jpeg',
          cacheControl: CACHE_CONTROL,
          customMetadata: { ownerId: owner, kind: 'profile' },
        },
      },
      {
        path: `users/${owner}/products/p1/image_${micros + 1}.jpg`,
        size: 499_999,
        metadata: {
          contentType: 'image/jpeg',
          cacheControl: CACHE_CONTROL,
          customMetadata: { ownerId: owner, productId: 'p1' },
        },
      },
      {
        path: `users/${owner}/payment_qrs/khalti/qr_${micros + 2}.jpg`,
        size: 10,
        metadata: {
          contentType: 'image/jpeg',
          cacheControl: CACHE_CONTROL,
          customMetadata: { ownerId: owner, paymentMethod: 'khalti' },
        },
      },
    ]);
    for (const [uploaded, index] of [
      [avatar, 0],
      [image, 1],
      [qr, 2],
    ] as const) {
      // The URL is turned back into a reference to show that it names the very path that was
      // uploaded, without fixing the format of the URL here.
      expect(storage.refFromUrl(uploaded.downloadUrl).fullPath).toBe(storage.uploads[index]?.path);
      expect(await stored(storage, uploaded.downloadUrl)).toBe(true);
    }
  });

  test('two uploads of one product in the same millisecond get different paths', async () => {
    const { owner, storage, products } = await setUp();
    // Both uploads start before either has finished. They stay apart because the path is made from
    // a fresh clock value per call; the bytes, product and owner are identical.
    const [a, b] = await Promise.all([
      products.upload(JPEG(5), 'p1', owner),
      products.upload(JPEG(5), 'p1', owner),
    ]);
    expect(a.downloadUrl).not.toBe(b.downloadUrl);
    expect(new Set(storage.uploads.map((u) => u.path)).size).toBe(2);
  });

  test('the shared upload clock never repeats, even when the wall clock stands still or goes back', () => {
    const times = [5, 5, 4, 6];
    // Traced through: 5 ms gives 5000, the second 5 would repeat and becomes 5001, the step back
    // to 4 becomes 5002, and 6 ms is ahead again and gives 6000.
    const clock = monotonicMicros(() => times.shift() ?? 6);
    expect([clock(), clock(), clock(), clock()]).toEqual([5000, 5001, 5002, 6000]);
    // Far more calls than milliseconds are likely to pass, so the process-wide clock has to move
    // itself on by one for many of them.
    const shared = Array.from({ length: 1000 }, () => uploadClock());
    expect(new Set(shared).size).toBe(shared.length);
  });

  // Both ends of the range: a picture of exactly the limit is refused, and so is an empty one,
  // with the same failure.
  test.each([
    [
      'profile picture of 200000 bytes',
      (s: Awaited<ReturnType<typeof setUp>>) => s.profile.upload(JPEG(200_000), s.owner),
    ],
    [
      'empty profile picture',
      (s: Awaited<ReturnType<typeof setUp>>) => s.profile.upload(JPEG(0), s.owner),
    ],
    [
      'product image of 500000 bytes',
      (s: Awaited<ReturnType<typeof setUp>>) => s.products.upload(JPEG(500_000), 'p1', s.owner),
    ],
    [
      'empty product image',
      (s: Awaited<ReturnType<typeof setUp>>) => s.products.upload(JPEG(0), 'p1', s.owner),
    ],
    [
      'QR image of 500000 bytes',
      (s: Awaited<ReturnType<typeof setUp>>) => s.qrs.upload(JPEG(500_000), 'esewa', s.owner),
    ],
  ])('a %s fails with ProductImageTooLargeException and uploads nothing', async (_case, run) => {
    const setup = await setUp();
    // Compared by identity, because the exception has a private constructor and one shared
    // instance.
    await expect(run(setup)).rejects.toBe(ProductImageTooLargeException.instance);
    expect(setup.storage.uploads).toEqual([]);
  });

  // The list of methods is matched exactly, so a capital letter is enough to be refused. The last
  // case would otherwise put a climbing segment into the object path.
  test.each(['Fonepay', 'cash', '', 'esewa/../x'])(
    'a QR upload for the method %j fails on the argument "method" before the size check',
    async (method) => {
      const { owner, storage, qrs } = await setUp();
      // The empty picture would fail the size check too. Getting the argument failure proves that
      // the method is looked at first.
      const failure = await qrs.upload(JPEG(0), method, owner).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ArgumentError);
      expect(failure).toMatchObject({
        name: 'ArgumentError',
        argumentName: 'method',
        message: 'Unsupported payment method',
      });
      expect(storage.uploads).toEqual([]);
    },
  );

  // Ids become path segments, so slashes, dots and the empty text are refused. The bytes here are
  // of a valid size, because the size check runs before the ids are looked at.
  test.each([
    ['an owner id with a slash', 'p1', 'a/b'],
    ['a climbing product id', '..', undefined],
    ['a product id with a slash', 'p1/../../x', undefined],
    ['an empty product id', '', undefined],
  ])('%s is refused before any upload', async (_case, productId, ownerId) => {
    const { owner, storage, products } = await setUp();
    // A row without an owner id uses the signed-in owner, which leaves the product id as the only
    // thing wrong.
    const failure = await products.upload(JPEG(3), productId, ownerId ?? owner).catch((e) => e);
    expect(failure).toBeInstanceOf(NamedArgumentError);
    expect(storage.uploads).toEqual([]);
  });

  test('an upload whose URL cannot be had leaves no object behind and passes the failure on', async () => {
    const { owner, storage, products } = await setUp();
    const refused = new StorageError('unauthorized', 'no');
    // The bytes are stored by then; only the step after the upload fails. This is the case where
    // an object without a known URL would otherwise remain.
    storage.failDownloadUrl = refused;
    await expect(products.upload(JPEG(3), 'p1', owner)).rejects.toBe(refused);
    const path = storage.uploads[0]?.path as string;
    expect(storage.deletes).toEqual([path]);
    // Has to be lifted first, or the lookup below would meet the planted failure instead of asking
    // the embedded storage.
    storage.failDownloadUrl = undefined;
    await expect(storage.downloadUrl(storage.ref(path))).rejects.toMatchObject({
      code: 'object-not-found',
    });
  });

  test('a failed upload passes its own failure on when the clean-up fails in the storage too', async () => {
    const { shop, owner, storage, profile } = await setUp();
    // The single fault is used up by the upload, so the clean-up delete reaches a working storage
    // in which the object was never written.
    shop.embedded.controls.faults.failNext(1, 'unknown');
    const failure = await profile.upload(JPEG(3), owner).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'StorageError', code: 'unknown' });
    // The clean-up found nothing to remove ("object-not-found"), which is not passed on.
    expect(storage.deletes).toHaveLength(1);
  });

  test('a clean-up failure of another kind is passed on in place of the first', async () => {
    const { owner, storage, products } = await setUp();
    storage.failDownloadUrl = new StorageError('unknown', 'first');
    const second = new TypeError('second');
    // Not a `StorageError`, and the clean-up swallows only those. Thrown from inside the catch
    // block of the upload, it takes the place of the first failure.
    storage.failDelete = second;
    await expect(products.upload(JPEG(3), 'p1', owner)).rejects.toBe(second);
  });
});

describe('deletes of managed pictures', () => {
  test('each delete removes its own kind of picture from the owner folder', async () => {
    const { owner, storage, profile, products, qrs } = await setUp();
    const avatar = await profile.upload(JPEG(3), owner);
    const image = await products.upload(JPEG(3), 'p1', owner);
    const qr = await qrs.upload(JPEG(3), 'fonepay', owner);
    // The padding shows that the address is trimmed before it is parsed.
    await profile.deleteManagedAvatar(`  ${avatar.downloadUrl}  `, owner);
    await products.deleteManagedImage(image.downloadUrl, owner);
    await qrs.deleteManagedQr(qr.downloadUrl, owner);
    for (const uploaded of [avatar, image, qr]) {
      expect(await stored(storage, uploaded.downloadUrl)).toBe(false);
    }
  });

  test('a URL that is not this owner’s picture of that kind is left alone', async () => {
    const { shop, owner, storage, profile, products, qrs } = await setUp();
    const image = await products.upload(JPEG(3), 'p1', owner);
    const path = storage.refFromUrl(image.downloadUrl).fullPath;
    const other = shop.embedded.platform.storage('other-bucket');
    // The same path as the real picture, so the bucket is what tells the two apart and not the
    // folder.
    await other.upload(other.ref(path), JPEG(3), { contentType: 'image/jpeg' });
    const otherBucketUrl = await other.downloadUrl(other.ref(path));
    const sameUrlElsewhere = image.downloadUrl.replace(
      new URL(image.downloadUrl).origin,
      'https://firebasestorage.googleapis.com',
    );
    // The path is percent-encoded inside a download URL, so the part to swap has to be encoded
    // too; the plain text would not be found and the URL would stay unchanged.
    const otherOwnersUrl = image.downloadUrl.replace(
      encodeURIComponent(`users/${owner}/`),
      encodeURIComponent('users/someone_else/'),
    );
    // The cases stop at different steps: blank text or an invalid owner id at once, unparsable
    // text next, then a foreign host, and last a bucket or folder that does not match.
    const cases: [string, () => Promise<void>][] = [
      ['another host', () => products.deleteManagedImage(sameUrlElsewhere, owner)],
      ['another bucket', () => products.deleteManagedImage(otherBucketUrl, owner)],
      ['another owner', () => products.deleteManagedImage(otherOwnersUrl, owner)],
      [
        'a product URL given as the avatar',
        () => profile.deleteManagedAvatar(image.downloadUrl, owner),
      ],
      ['a product URL given as a QR', () => qrs.deleteManagedQr(image.downloadUrl, owner)],
      ['an owner id that is no id', () => products.deleteManagedImage(image.downloadUrl, '')],
      [
        'a link to another site',
        () => products.deleteManagedImage('https://shop.example/p1.jpg', owner),
      ],
      ['text that is no URL', () => products.deleteManagedImage('not a url', owner)],
      ['an absent URL', () => products.deleteManagedImage(null, owner)],
      ['an empty URL', () => profile.deleteManagedAvatar('', owner)],
      ['a blank URL', () => qrs.deleteManagedQr('   ', owner)],
    ];
    for (const [name, run] of cases) {
      // The case name is given as the message, since the loop would otherwise not tell which case
      // failed.
      await expect(run(), name).resolves.toBeUndefined();
    }
    // Stronger than finding the pictures still there: no delete was even requested for any of the
    // cases.
    expect(storage.deletes).toEqual([]);
    expect(await stored(storage, image.downloadUrl)).toBe(true);
    expect(await stored(other, otherBucketUrl)).toBe(true);
  });

  test('a refused or failed delete is swallowed', async () => {
    const { shop, owner, storage, products } = await setUp();
    const image = await products.upload(JPEG(3), 'p1', owner);
    // On the right host but not a full download URL, so it gets past the host check and must be
    // dropped afterwards without a rejection.
    const broken = `${new URL(image.downloadUrl).origin}/__storage/v0/b/x`;
    await expect(products.deleteManagedImage(broken, owner)).resolves.toBeUndefined();
    shop.embedded.controls.faults.failNext(1, 'unknown');
    await expect(products.deleteManagedImage(image.downloadUrl, owner)).resolves.toBeUndefined();
    storage.failDelete = new TypeError('not a storage failure');
    await expect(products.deleteManagedImage(image.downloadUrl, owner)).resolves.toBeUndefined();
    // Two of the three calls asked for a delete, the injected fault and the `TypeError`. The
    // broken URL got no further than being read.
    expect(storage.deletes).toHaveLength(2);
    // Confirms that both deletes really failed, so the calls above resolved in spite of a failure
    // and not because the picture was gone.
    expect(await stored(storage, image.downloadUrl)).toBe(true);
  });
});
