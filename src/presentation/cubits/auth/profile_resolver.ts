/**
 * Resolving the shop owner's profile for a sign-in event: the cloud's users document within
 * a short time limit, else the copy kept in the local store. A late cloud answer is not
 * cancelled (the ports cannot), only ignored.
 */
import type { LocalStore } from '../../../data/local/local_store';
import { UserModel } from '../../../data/models/user_model';
import { TimeoutException } from '../../../data/sync/sync_failures';

/** Time and timers, passed in so that the time limits are tested without real time. */
export interface AuthClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemAuthClock: AuthClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The work's answer, or a `TimeoutException` once `ms` have passed without one. */
export function withinTimeLimit<T>(work: Promise<T>, ms: number, clock: AuthClock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      reject(new TimeoutException(`No answer within ${ms / 1000} seconds.`));
    }, ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export class ProfileFromServer {
  readonly kind = 'server';
  constructor(readonly profile: UserModel) {}
}

export class ProfileFromCache {
  readonly kind = 'cache';
  constructor(
    readonly profile: UserModel,
    readonly cachedAt: Date,
  ) {}
}

export class ProfileMissingOnServer {
  readonly kind = 'missing';
  static readonly instance = new ProfileMissingOnServer();
  private constructor() {}
}

export class ProfileUnavailable {
  readonly kind = 'unavailable';
  constructor(readonly failure: unknown) {}
}

export type ProfileResolution =
  ProfileFromServer | ProfileFromCache | ProfileMissingOnServer | ProfileUnavailable;

export const PROFILE_EVENT_TIME_LIMIT_MS = 3000;

export interface ProfileResolverOptions {
  readonly fetch: (accountId: string) => Promise<UserModel | undefined>;
  readonly store: LocalStore;
  readonly clock: AuthClock;
  readonly log: (line: string) => void;
}

export class ProfileResolver {
  readonly timeLimitMs = PROFILE_EVENT_TIME_LIMIT_MS;

  constructor(private readonly options: ProfileResolverOptions) {}

  async resolve(ownerId: string): Promise<ProfileResolution> {
    const { fetch, store, clock, log } = this.options;
    let cached: { payload: Record<string, unknown>; cachedAt: Date } | undefined;
    try {
      cached = await store.cachedProfile(ownerId);
    } catch (error) {
      log(`Could not read the cached profile: ${String(error)}`);
    }
    try {
      const profile = await withinTimeLimit(fetch(ownerId), this.timeLimitMs, clock);
      if (profile === undefined) return ProfileMissingOnServer.instance;
      try {
        await store.cacheProfile(ownerId, profile.toJson());
      } catch (error) {
        // The cloud's answer is good; a full or broken local store must not hide it.
        log(`Could not keep the profile in the local store: ${String(error)}`);
      }
      return new ProfileFromServer(profile);
    } catch (failure) {
      if (cached !== undefined) {
        try {
          return new ProfileFromCache(UserModel.fromJson(cached.payload), cached.cachedAt);
        } catch (error) {
          log(`Could not read the cached profile: ${String(error)}`);
        }
      }
      return new ProfileUnavailable(failure);
    }
  }
}
