/**
 * The embedded backend's callable functions: the `FunctionsPort` of builds without a cloud
 * project. A call behaves as one over the network would: while the backend is offline it
 * fails "unavailable"; it goes through the injected faults first; its data and answer are
 * copied as JSON, so neither side shares objects with the other. Every failure is a
 * `FunctionsError`: a function's own refusal keeps its code and message, anything
 * unexpected becomes "internal" with no message, as the cloud hides its internals.
 *
 * Every function but "loginWithInviteCode" needs a signed-in shop owner; staff are refused.
 */
import type { AdminDocuments, IdentitySource } from '../contracts';
import type { EmbeddedFaults } from '../faults';
import { isValidDocumentId } from '../../ports/documents';
import { FunctionsError, type FunctionsPort } from '../../ports/functions';
import { ProfileFunctions } from './profile_functions';
import type { ShopInvites } from './shop_invites';

export interface EmbeddedFunctionsOptions {
  readonly identity: IdentitySource;
  readonly invites: ShopInvites;
  readonly admin: AdminDocuments;
  readonly faults: EmbeddedFaults;
  readonly now: () => number;
}

type Handler = (data: unknown) => Promise<unknown>;

function unavailable(): FunctionsError {
  return new FunctionsError(
    'unavailable',
    'Could not reach the server. Check the connection and try again.',
  );
}

/** A JSON copy, as the data would cross the network. */
function overTheWire(value: unknown): unknown {
  let text: string | undefined;
  try {
    text = JSON.stringify(value ?? null);
  } catch {
    throw new FunctionsError('invalid-argument', 'The data cannot be sent as JSON.');
  }
  return text === undefined ? null : JSON.parse(text);
}

export class EmbeddedFunctions implements FunctionsPort {
  private readonly handlers: ReadonlyMap<string, Handler>;

  constructor(private readonly options: EmbeddedFunctionsOptions) {
    const { invites } = options;
    const profile = new ProfileFunctions(options.admin, options.now);
    const owner = (body: (ownerId: string, data: unknown) => Promise<unknown>): Handler => {
      return (data) => body(this.ownerId(), data);
    };
    this.handlers = new Map<string, Handler>([
      ['createShopInvite', owner((ownerId, data) => invites.create(ownerId, data))],
      ['listShopInvites', owner((ownerId) => invites.list(ownerId))],
      ['deleteShopInvite', owner((ownerId, data) => invites.remove(ownerId, data))],
      ['loginWithInviteCode', (data) => invites.login(data)],
      ['clearPan', owner((ownerId) => profile.clearPan(`users/${ownerId}`))],
      ['requestAccountDeletion', owner((ownerId) => profile.requestDeletion(`users/${ownerId}`))],
      ['cancelAccountDeletion', owner((ownerId) => profile.cancelDeletion(`users/${ownerId}`))],
    ]);
  }

  async call(name: string, data?: unknown): Promise<unknown> {
    const request = overTheWire(data);
    const { faults } = this.options;
    if (faults.offline) throw unavailable();
    await faults.serverCall((fault) => new FunctionsError(fault.code, fault.message));
    if (faults.offline) throw unavailable();
    const handler = this.handlers.get(name);
    if (!handler) throw new FunctionsError('not-found', '');
    try {
      return overTheWire(await handler(request));
    } catch (error) {
      if (error instanceof FunctionsError) throw error;
      throw new FunctionsError('internal', '');
    }
  }

  private ownerId(): string {
    const caller = this.options.identity.current();
    if (!caller) throw new FunctionsError('unauthenticated', 'Sign in to do this.');
    if (caller.claims['isStaff'] === true || caller.uid.startsWith('staff_')) {
      throw new FunctionsError('permission-denied', 'Only the shop owner can do this.');
    }
    // The uid becomes a document path below; refuse anything that could change which one.
    if (!isValidDocumentId(caller.uid)) {
      throw new FunctionsError('permission-denied', 'Only the shop owner can do this.');
    }
    return caller.uid;
  }
}
