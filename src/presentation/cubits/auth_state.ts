/**
 * The sign-in states. They have no value equality: a new `Authenticated` always reaches the
 * observers, even with the same profile. The field-less states are shared constants, so a
 * repeated `Unauthenticated` (a sign-out followed by its own signed-out event) is told once.
 */
import type { UserModel } from '../../data/models/user_model';

export abstract class AuthState {
  protected constructor() {}
}

/** Before the first sign-in event has been handled. */
export class AuthInitial extends AuthState {
  static readonly instance = new AuthInitial();
  private constructor() {
    super();
  }
}

/** A sign-in, registration or invite sign-in started by the user is running. */
export class AuthLoading extends AuthState {
  static readonly instance = new AuthLoading();
  private constructor() {
    super();
  }
}

export class Authenticated extends AuthState {
  /**
   * `fromCache`: the profile came from the local store because the cloud did not answer;
   * `cacheAge` (milliseconds) is then how long ago it was kept there.
   */
  constructor(
    readonly user: UserModel,
    readonly fromCache = false,
    readonly cacheAge: number | undefined = undefined,
  ) {
    super();
  }
}

export class Unauthenticated extends AuthState {
  static readonly instance = new Unauthenticated();
  private constructor() {
    super();
  }
}

/** A user action failed; always followed at once by `Unauthenticated`. */
export class AuthError extends AuthState {
  constructor(readonly message: string) {
    super();
  }
}
