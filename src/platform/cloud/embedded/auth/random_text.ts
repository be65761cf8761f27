/**
 * Random texts from a secure source (account ids, invite codes, download tokens), drawn
 * without bias: a byte is used only below the largest multiple of the alphabet's size, so
 * every symbol is equally likely. The source is injectable so tests can force collisions.
 */
export type RandomBytes = (count: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (count) =>
  crypto.getRandomValues(new Uint8Array(count));

export const UPPER_ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomText(
  alphabet: string,
  length: number,
  random: RandomBytes = secureRandomBytes,
): string {
  if (alphabet.length < 2 || alphabet.length > 256) throw new RangeError('Unusable alphabet');
  const limit = 256 - (256 % alphabet.length);
  let text = '';
  while (text.length < length) {
    for (const byte of random(length - text.length)) {
      if (byte < limit) text += alphabet[byte % alphabet.length];
    }
  }
  return text;
}
