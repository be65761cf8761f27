/*
 * Checks the stored form of tax numbers against `seal`, a second construction of the same format
 * on Node's HMAC. Encryption is made repeatable by fixing the nonce, so its output can be compared
 * with `seal` character by character. Decryption is then given altered, malformed and wrongly
 * keyed texts and must answer undefined instead of throwing. Both sides read the key texts through
 * `taxIdKeys`, so the `VITE_TAX_ID_*` settings must be valid when the tests are loaded.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, test, vi } from 'vitest';
import fc from 'fast-check';
import { TaxIdCipher } from './tax_id_cipher';
import { type TaxIdKeyTexts, taxIdKeys } from './tax_id_keys';

const OWNER = 'owner-7f3a';
const PAN = '301234567';
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/**
 * Both texts have the required form, 47 + 4 = 51 characters with the right ending, and differ only
 * in their content from the build's pair.
 */
const OTHER_KEYS: TaxIdKeyTexts = {
  stream: `${'s'.repeat(47)}:enc`,
  mac: `${'m'.repeat(47)}:mac`,
};

// An independent reference built on Node's HMAC, so the exact stored form is checked and
// texts with a valid tag but a faulty body can be made.
const hmac = (key: Buffer, message: Buffer) => createHmac('sha256', key).update(message).digest();

/**
 * Builds a stored text without the checks of `encrypt`: nonce, body and tag length are free, which
 * lets the tests below pair a matching tag with content that must still be refused. The owner id
 * isn't trimmed here.
 */
function seal(nonce: Buffer, plain: Buffer, owner = OWNER, tagLength = 16): string {
  const keys = taxIdKeys();
  const id = Buffer.from(owner, 'utf8');
  const streamKey = hmac(Buffer.from(keys.stream, 'utf8'), id);
  const tagKey = hmac(Buffer.from(keys.mac, 'utf8'), id);
  const blocks: Buffer[] = [];
  // Each keystream block is 32 bytes, made from the nonce and a two-byte big-endian counter
  // starting at 0. A 40-byte number needs blocks 0 and 1; an empty one needs none.
  for (let c = 0; blocks.length * 32 < plain.length; c++) {
    blocks.push(hmac(streamKey, Buffer.concat([nonce, Buffer.from([c >> 8, c & 255])])));
  }
  const keystream = Buffer.concat(blocks);
  const ciphertext = Buffer.from(plain.map((b, i) => b ^ (keystream[i] ?? 0)));
  // The tag covers the version, nonce and ciphertext bytes without the colons, and is cut to its
  // first 16 bytes by default.
  const tag = hmac(tagKey, Buffer.concat([Buffer.from('ENC1'), nonce, ciphertext])).subarray(
    0,
    tagLength,
  );
  return ['ENC1', nonce, ciphertext, tag]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join(':');
}

const FIXED_NONCE = Buffer.from([...Array(16).keys()].map((i) => (i * 37 + 11) & 255));

/**
 * Makes `encrypt` draw `FIXED_NONCE`. `run` must be synchronous, because the spy is removed as
 * soon as it returns; `finally` restores it after a failure too, so later tests get random nonces
 * again.
 */
function withFixedNonce<T>(run: () => T): T {
  const spy = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
    (array as Uint8Array).set(FIXED_NONCE);
    return array;
  });
  try {
    return run();
  } finally {
    spy.mockRestore();
  }
}

describe('TaxIdCipher.encrypt', () => {
  // Lengths add up as version, nonce, ciphertext and tag with three colons. Nine ASCII digits are
  // 9 bytes, or 12 Base64url characters: 4 + 1 + 22 + 1 + 12 + 1 + 22 = 63. Devanagari digits take
  // 3 bytes each in UTF-8, so nine make 27 bytes and 36 characters.
  test.each([
    ['a nine-digit PAN', PAN, 63],
    // Longer than one 32-byte keystream block: the counter must advance.
    ['a 40-character number', '1234567890'.repeat(4), 4 + 1 + 22 + 1 + 54 + 1 + 22],
    ['a number in Devanagari digits', '३०१२३४५६७', 4 + 1 + 22 + 1 + 36 + 1 + 22],
  ])('writes the exact stored form of %s', (_, number, length) => {
    const text = withFixedNonce(() => TaxIdCipher.encrypt(number, OWNER));
    expect(text).toBe(seal(FIXED_NONCE, Buffer.from(number, 'utf8')));
    expect(text).toHaveLength(length);
    expect(TaxIdCipher.decrypt(text, OWNER)).toBe(number);
  });

  test('trims the number and the owner id before use', () => {
    const text = withFixedNonce(() => TaxIdCipher.encrypt(`  ${PAN}\t`, ` ${OWNER} `));
    expect(text).toBe(seal(FIXED_NONCE, Buffer.from(PAN)));
  });

  test.each([
    ['a blank number', '   ', OWNER],
    ['an empty number', '', OWNER],
    ['no number', null, OWNER],
    ['an undefined number', undefined, OWNER],
    ['a blank owner id', PAN, '  '],
  ])('gives nothing for %s', (_, number, owner) => {
    expect(TaxIdCipher.encrypt(number, owner)).toBeUndefined();
  });

  test('draws a new nonce every time; both texts decipher', () => {
    const a = TaxIdCipher.encrypt(PAN, OWNER);
    const b = TaxIdCipher.encrypt(PAN, OWNER);
    expect(a).not.toBe(b);
    expect(a?.split(':')[1]).not.toBe(b?.split(':')[1]);
    expect(TaxIdCipher.decrypt(a, OWNER)).toBe(PAN);
    expect(TaxIdCipher.decrypt(b, OWNER)).toBe(PAN);
  });
});

describe('TaxIdCipher.decrypt', () => {
  // Made while the tests are being collected, not in a hook, because the `test.each` table below
  // builds its rows from it.
  const stored = TaxIdCipher.encrypt(PAN, OWNER) as string;

  test('is bound to the owner id and the key texts', () => {
    expect(TaxIdCipher.decrypt(stored, ` ${OWNER}  `)).toBe(PAN);
    expect(TaxIdCipher.decrypt(`\n${stored} `, OWNER)).toBe(PAN);
    expect(TaxIdCipher.decrypt(stored, 'owner-7f3b')).toBeUndefined();
    expect(TaxIdCipher.decrypt(stored, OWNER, OTHER_KEYS)).toBeUndefined();
    // The stream key is right here, so the tag key alone causes the refusal.
    expect(TaxIdCipher.decrypt(stored, OWNER, { ...taxIdKeys(), mac: OTHER_KEYS.mac })).toBe(
      undefined,
    );
    const foreign = TaxIdCipher.encrypt(PAN, OWNER, OTHER_KEYS);
    expect(TaxIdCipher.decrypt(foreign, OWNER, OTHER_KEYS)).toBe(PAN);
    expect(TaxIdCipher.decrypt(foreign, OWNER)).toBeUndefined();
  });

  // The last character of a 16-byte part carries only 2 bits of data (22 × 6 = 132 bits for 128).
  // This passes only if the decoder also refuses set bits among the 4 spare ones; otherwise some
  // changed last characters would decode to the same bytes.
  test('changing any single character of the nonce, ciphertext or tag gives nothing', () => {
    const parts = stored.split(':');
    let tried = 0;
    for (const index of [1, 2, 3]) {
      const part = parts[index] as string;
      for (let at = 0; at < part.length; at++) {
        for (const ch of ALPHABET) {
          if (ch === part[at]) continue;
          const changed = [...parts];
          changed[index] = part.slice(0, at) + ch + part.slice(at + 1);
          tried++;
          if (TaxIdCipher.decrypt(changed.join(':'), OWNER) !== undefined) {
            throw new Error(`part ${index}, character ${at} changed to ${ch} still deciphers`);
          }
        }
      }
    }
    // Guards the loop itself: every character of all three parts was tried.
    expect(tried).toBe((22 + 12 + 22) * 63);
  });

  test.each([
    ['an empty text', ''],
    ['a blank text', '   '],
    ['another version', stored.replace('ENC1', 'ENC2')],
    ['a lower-case version', stored.replace('ENC1', 'enc1')],
    ['a missing part', stored.split(':').slice(0, 3).join(':')],
    ['a fifth part', `${stored}:AAAA`],
    ['an empty trailing part', `${stored}:`],
    ['a blank inside a part', stored.replace(':', ': ')],
    ['a plain number', PAN],
  ])('gives nothing for %s', (_, text) => {
    expect(TaxIdCipher.decrypt(text, OWNER)).toBeUndefined();
  });

  test.each(['+', '/', '.', ' ', '\u00e9', '\u0000'])(
    'gives nothing when a part holds %j, which is not Base64url',
    (ch) => {
      const [v, nonce, ct, tag] = stored.split(':') as [string, string, string, string];
      expect(
        TaxIdCipher.decrypt([v, nonce, ct, tag.slice(0, 5) + ch + tag.slice(6)].join(':'), OWNER),
      ).toBe(undefined);
    },
  );

  test('gives nothing for a blank owner id', () => {
    expect(TaxIdCipher.decrypt(stored, ' ')).toBeUndefined();
  });

  // Sixteen bytes call for "==", while the 9-byte ciphertext fills 12 characters exactly and takes
  // no padding. Each faulty row breaks one part and leaves the others as stored.
  test('takes parts with the right "=" padding and refuses wrong padding', () => {
    const [v, nonce, ct, tag] = stored.split(':') as [string, string, string, string];
    expect(TaxIdCipher.decrypt([v, `${nonce}==`, ct, `${tag}==`].join(':'), OWNER)).toBe(PAN);
    for (const faulty of [
      [v, `${nonce}=`, ct, tag],
      [v, `${nonce}===`, ct, tag],
      [v, nonce, `${ct}====`, tag],
      [v, nonce, `${ct}=`, tag],
      [v, nonce, ct, `${tag.slice(0, 10)}==${tag.slice(10)}`],
    ]) {
      expect(TaxIdCipher.decrypt(faulty.join(':'), OWNER)).toBeUndefined();
    }
  });

  // Texts with a valid tag whose content is still wrong: only the checks after the tag stop them.
  test.each([
    ['a nonce of 15 bytes', seal(FIXED_NONCE.subarray(0, 15), Buffer.from(PAN))],
    ['a nonce of 17 bytes', seal(Buffer.concat([FIXED_NONCE, Buffer.of(1)]), Buffer.from(PAN))],
    ['an empty ciphertext', seal(FIXED_NONCE, Buffer.alloc(0))],
    ['a tag of 17 bytes', seal(FIXED_NONCE, Buffer.from(PAN), OWNER, 17)],
    ['a tag of 15 bytes', seal(FIXED_NONCE, Buffer.from(PAN), OWNER, 15)],
    ['malformed UTF-8', seal(FIXED_NONCE, Buffer.from([0x33, 0xff, 0x34]))],
    ['a cut-off UTF-8 sequence', seal(FIXED_NONCE, Buffer.from([0xe0, 0xa5]))],
  ])('gives nothing for %s', (_, text) => {
    expect(TaxIdCipher.decrypt(text, OWNER)).toBeUndefined();
  });

  // Without this, a mistake in `seal` would make every row above pass for the wrong reason.
  test('the reference seal itself deciphers, so the faults above are what is refused', () => {
    expect(TaxIdCipher.decrypt(seal(FIXED_NONCE, Buffer.from(PAN)), OWNER)).toBe(PAN);
  });

  test('never throws, whatever the text', () => {
    // Lengths up to 30 lie on both sides of the 22 characters of a nonce or tag. A random text
    // with a matching 16-byte tag is too improbable to matter, so undefined is expected
    // throughout.
    const base64url = fc.string({ unit: fc.constantFrom(...ALPHABET, '='), maxLength: 30 });
    const shaped = fc
      .tuple(base64url, base64url, base64url)
      .map((parts) => ['ENC1', ...parts].join(':'));
    fc.assert(
      fc.property(fc.oneof(fc.string(), shaped), (text) => {
        expect(TaxIdCipher.decrypt(text, OWNER)).toBeUndefined();
      }),
    );
  });
});
