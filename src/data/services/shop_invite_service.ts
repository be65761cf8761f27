/**
 * The shop's invite codes, kept on the cloud side and reached only through callable
 * functions: an owner creates, lists and deletes them; a staff member turns a code and its
 * password into sign-in material (a custom token, or the e-mail of a staff account).
 *
 * The callables' failures pass to the caller unchanged; an answer of the wrong shape fails
 * with a `TypeError`. The password is sent as typed and never kept or logged here.
 */
import { IsoDateTime } from '../../core/iso_date';
import { propsEqual } from '../../core/value_equality';
import type { FunctionsPort } from '../../platform/cloud/ports/functions';
import { isMap, optionalString, requireString, type JsonMap } from '../models/json_read';

function answerMap(answer: unknown, what: string): JsonMap {
  if (!isMap(answer)) throw new TypeError(`The ${what} answer must be a map.`);
  return answer;
}

/** Codes are upper case everywhere; what a person types may have blanks and lower case. */
function normalCode(code: string): string {
  return code.trim().toUpperCase();
}

/** A date that does not read is left out rather than failing the whole list. */
function optionalIsoDate(value: unknown): IsoDateTime | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    return IsoDateTime.parse(value);
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}

export interface ShopInviteFields {
  readonly code: string;
  readonly label: string;
  readonly createdAt?: IsoDateTime | undefined;
  readonly lastUsedAt?: IsoDateTime | undefined;
}

export class ShopInvite {
  readonly code: string;
  readonly label: string;
  readonly createdAt: IsoDateTime | undefined;
  readonly lastUsedAt: IsoDateTime | undefined;

  constructor(fields: ShopInviteFields) {
    this.code = fields.code;
    this.label = fields.label;
    this.createdAt = fields.createdAt;
    this.lastUsedAt = fields.lastUsedAt;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): ShopInvite {
    return new ShopInvite({
      code: normalCode(optionalString(map, 'code') ?? ''),
      label: (optionalString(map, 'label') ?? '').trim(),
      createdAt: optionalIsoDate(map['createdAt']),
      lastUsedAt: optionalIsoDate(map['lastUsedAt']),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ShopInvite &&
      propsEqual(
        [this.code, this.label, this.createdAt, this.lastUsedAt],
        [other.code, other.label, other.createdAt, other.lastUsedAt],
      )
    );
  }
}

/** What an accepted invite code signs in with; the sign-in uses a staff e-mail first. */
export interface InviteLoginResult {
  readonly staffEmail: string | undefined;
  readonly customToken: string | undefined;
  readonly ownerId: string;
  /** Upper case. */
  readonly inviteCode: string;
  /** Trimmed; empty when the invite has none. */
  readonly label: string;
}

export class ShopInviteService {
  constructor(private readonly functions: FunctionsPort) {}

  async loginWithInviteCode(code: string, password: string): Promise<InviteLoginResult> {
    const sent = normalCode(code);
    const answer = answerMap(
      await this.functions.call('loginWithInviteCode', { code: sent, password }),
      '"loginWithInviteCode"',
    );
    return Object.freeze({
      staffEmail: optionalString(answer, 'staffEmail'),
      customToken: optionalString(answer, 'customToken'),
      ownerId: requireString(answer, 'ownerId'),
      inviteCode: (optionalString(answer, 'inviteCode') ?? sent).toUpperCase(),
      label: (optionalString(answer, 'label') ?? '').trim(),
    });
  }

  async createInvite(label: string, password: string): Promise<ShopInvite> {
    const answer = answerMap(
      await this.functions.call('createShopInvite', { password, label: label.trim() }),
      '"createShopInvite"',
    );
    return ShopInvite.fromJson(answerMap(answer['invite'], '"invite"'));
  }

  async listInvites(): Promise<readonly ShopInvite[]> {
    const answer = answerMap(await this.functions.call('listShopInvites'), '"listShopInvites"');
    const invites = answer['invites'];
    if (invites === undefined || invites === null) return Object.freeze([]);
    if (!Array.isArray(invites)) throw new TypeError('"invites" must be a list.');
    return Object.freeze(invites.map((entry) => ShopInvite.fromJson(answerMap(entry, 'invite'))));
  }

  async deleteInvite(code: string): Promise<void> {
    await this.functions.call('deleteShopInvite', { code: normalCode(code) });
  }
}
