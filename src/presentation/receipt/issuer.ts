/**
 * The seller printed on a bill, from the signed-in user: the shop name when there is one,
 * else the person's name, else the app's name; the user's tax numbers and phone.
 */
import type { User } from '../../domain/entities/user';
import { Issuer } from './invoice';

const FALLBACK_ISSUER_NAME = 'Tiklora';

export function issuerFrom(user: User | null | undefined): Issuer {
  const shopName = user?.shopName?.trim() ?? '';
  const ownerName = user?.name ?? '';
  const name = shopName !== '' ? shopName : ownerName !== '' ? ownerName : FALLBACK_ISSUER_NAME;
  return new Issuer(name, '', user?.panNumber, user?.vatNumber, user?.phone);
}
