/*
 * Runs both operations of the compressor against a fake re-encoder, so no real picture is decoded.
 * Each test scripts the encoded size through `bytesFor`, runs an operation on the same small blob,
 * then reads what the fake recorded: the files opened, the rungs attempted and the number of
 * closes. Together they pin the ladder order, the strict byte limit and the release of the decoded
 * picture on success and failure.
 */
import { describe, expect, test } from 'vitest';
import { FakeImageReencoder } from '../../platform/image_codec/fake_image_reencoder';
import type { PixelSize, ReencodeTarget } from '../../platform/image_codec/image_reencoder';
import {
  ImageCompressionException,
  ImageCompressor,
  PRODUCT_IMAGE_LADDER,
  PROFILE_IMAGE_LADDER,
} from './image_compressor';

const FILE = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

/** Roughly how JPEG grows: with the pixels drawn and the quality. */
const photoBytes = (target: ReencodeTarget, drawn: PixelSize) =>
  Math.round((drawn.width * drawn.height * target.quality) / 200);

/**
 * The limits are written out here instead of imported, so changing a limit in the compressor makes
 * the boundary cases fail.
 */
const ladders = [
  ['compress', PRODUCT_IMAGE_LADDER, 500_000] as const,
  ['compressProfile', PROFILE_IMAGE_LADDER, 200_000] as const,
];

describe('ImageCompressor', () => {
  // For 900 at quality 76 the fake draws 1200x900, giving 410400 bytes; the rung before, 1365x1024
  // at 72, gives 503194 and just misses. For the profile, 853x640 gives 201990 at quality 74 and
  // 180154 at 66.
  test.each([
    ['compress', 500_000, { side: 900, quality: 76 }, 8],
    ['compressProfile', 200_000, { side: 640, quality: 66 }, 6],
  ] as const)(
    '%s brings a 4000x3000 photo under %i, stopping at the first rung that fits',
    async (operation, limit, winner, attempts) => {
      const reencoder = new FakeImageReencoder({ bytesFor: photoBytes });
      const bytes = await new ImageCompressor(reencoder)[operation](FILE);
      expect(bytes.length).toBeLessThan(limit);
      expect(bytes.length).toBeGreaterThan(0);
      expect(reencoder.attempts).toHaveLength(attempts);
      expect(reencoder.attempts.at(-1)).toMatchObject(winner);
      expect(reencoder.opened).toEqual([FILE]);
      expect(reencoder.closed).toBe(1);
    },
  );

  test('the shorter side goes down to each rung in the ladder order', async () => {
    // 600000 bytes is over both limits, so no rung can win and the whole ladder is walked.
    const reencoder = new FakeImageReencoder({ bytesFor: () => 600_000 });
    await expect(new ImageCompressor(reencoder).compress(FILE)).rejects.toThrow(
      ImageCompressionException,
    );
    expect(reencoder.attempts.map(({ side, quality }) => [side, quality])).toEqual([
      [1600, 88],
      [1600, 80],
      [1600, 72],
      [1280, 82],
      [1280, 74],
      [1024, 80],
      [1024, 72],
      [900, 76],
      [768, 72],
      [640, 68],
      [512, 64],
    ]);
    // The longer side follows the ratio and is rounded: 1600 * 4000 / 3000 is 2133.3, and 512
    // gives 682.7, so 683.
    expect(reencoder.attempts[0]?.drawn).toEqual({ width: 2133, height: 1600 });
    expect(reencoder.attempts.at(-1)?.drawn).toEqual({ width: 683, height: 512 });
  });

  test.each(ladders)(
    '%s fails with ImageCompressionException when no rung gets under the limit, after one decode',
    async (operation, ladder) => {
      const reencoder = new FakeImageReencoder({ bytesFor: () => 600_000 });
      // Turning the rejection into a value lets both class and name be checked; bytes returned by
      // mistake would fail the class check.
      const failure = await new ImageCompressor(reencoder)[operation](FILE).catch((e) => e);
      expect(failure).toBeInstanceOf(ImageCompressionException);
      expect(failure.name).toBe('ImageCompressionException');
      expect(reencoder.attempts.map(({ side, quality }) => ({ side, quality }))).toEqual(ladder);
      expect(reencoder.opened).toHaveLength(1);
      expect(reencoder.closed).toBe(1);
    },
  );

  // The limit itself is excluded: 499999 bytes is accepted at once, while 500000 sends the loop on
  // to a second rung.
  test.each(
    ladders.flatMap(([operation, , limit]) => [
      [operation, limit - 1, 1],
      [operation, limit, 2],
    ]),
  )(
    '%s: a first rung of %i bytes is answered after %i attempts',
    async (operation, first, tries) => {
      let attempt = 0;
      const reencoder = new FakeImageReencoder({
        bytesFor: () => (++attempt === 1 ? first : 1000),
      });
      const bytes = await new ImageCompressor(reencoder)[operation](FILE);
      expect(reencoder.attempts).toHaveLength(tries);
      expect(bytes.length).toBe(tries === 1 ? first : 1000);
    },
  );

  test('absent and empty results are skipped', async () => {
    const results: (number | null)[] = [null, 0, 1234];
    const reencoder = new FakeImageReencoder({
      // The length is tested, not the shifted value, because null is itself one of the scripted
      // results.
      bytesFor: () => (results.length > 0 ? (results.shift() as number | null) : 1),
    });
    const bytes = await new ImageCompressor(reencoder).compressProfile(FILE);
    expect(bytes.length).toBe(1234);
    expect(reencoder.attempts).toHaveLength(3);
  });

  test('a small picture is never enlarged', async () => {
    const reencoder = new FakeImageReencoder({
      size: { width: 300, height: 200 },
      bytesFor: () => 600_000,
    });
    // The expected rejection is swallowed, since only the drawn sizes matter here.
    await new ImageCompressor(reencoder).compress(FILE).catch(() => undefined);
    expect(new Set(reencoder.attempts.map((a) => `${a.drawn.width}x${a.drawn.height}`))).toEqual(
      new Set(['300x200']),
    );
  });

  test('an unreadable file fails with the decoder failure unchanged', async () => {
    const unreadable = new DOMException(
      'The source image could not be decoded.',
      'InvalidStateError',
    );
    // One byte would win on the first rung, so only the failed open can cause the rejection.
    const reencoder = new FakeImageReencoder({ bytesFor: () => 1, openFailure: unreadable });
    await expect(new ImageCompressor(reencoder).compress(FILE)).rejects.toBe(unreadable);
    expect(reencoder.attempts).toEqual([]);
  });

  test('a failing encode passes on and still frees the decoded picture', async () => {
    const broken = new Error('canvas lost');
    const reencoder = new FakeImageReencoder({
      bytesFor: () => {
        throw broken;
      },
    });
    await expect(new ImageCompressor(reencoder).compress(FILE)).rejects.toBe(broken);
    expect(reencoder.closed).toBe(1);
  });
});
