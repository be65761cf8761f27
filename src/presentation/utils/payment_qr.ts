/** Which of the shop's payment QR images a payment method offers. */
const METHOD_KEYS: Readonly<Record<string, string>> = Object.freeze({
  eSewa: 'esewa',
  Khalti: 'khalti',
  Fonepay: 'fonepay',
});
const FONEPAY_KEY = 'fonepay';

export interface PaymentQrChoice {
  readonly imageAddress: string;
  /** True when the Fonepay image stands in for the chosen wallet's missing one. */
  readonly usesFonepayFallback: boolean;
}

/**
 * The image to show for a payment method, from the profile's image map: the method's own
 * (trimmed; blanks count as none), else Fonepay's. Null for a method without a wallet key,
 * or when neither image is set up.
 */
export function pickPaymentQr(
  qrUrls: Readonly<Record<string, string>> | null | undefined,
  method: string,
): PaymentQrChoice | null {
  const key = Object.hasOwn(METHOD_KEYS, method) ? METHOD_KEYS[method] : undefined;
  if (key === undefined) return null;
  const urls = qrUrls ?? {};
  const entry = (k: string) => (Object.hasOwn(urls, k) ? (urls[k] ?? '') : '').trim();
  const own = entry(key);
  if (own !== '') return { imageAddress: own, usesFonepayFallback: false };
  if (key === FONEPAY_KEY) return null;
  const fonepay = entry(FONEPAY_KEY);
  return fonepay === '' ? null : { imageAddress: fonepay, usesFonepayFallback: true };
}
