/**
 * Stand-ins for the other parts of the embedded backend in this folder's tests: a sign-in
 * that tests switch by hand, and access rules that allow everything except paths a test
 * refuses, recording every check they are asked.
 */
import type { AuthIdentity, DocumentAccessRules, IdentitySource } from '../contracts';
import type { DocumentData, EqualityFilter } from '../../ports/documents';

export class ManualIdentity implements IdentitySource {
  private readonly listeners = new Set<(identity: AuthIdentity | null) => void>();

  constructor(private identity: AuthIdentity | null = { uid: 'owner-1', claims: {} }) {}

  current(): AuthIdentity | null {
    return this.identity;
  }

  signIn(uid: string | null): void {
    // A null uid signs out. The new identity is stored before the listeners run, so one that calls
    // current() already sees it.
    this.identity = uid === null ? null : { uid, claims: {} };
    // Loops over a copy, so a listener that subscribes or unsubscribes others during the round
    // does not change who is told this time.
    for (const listener of [...this.listeners]) listener(this.identity);
  }

  /**
   * The listener is not called with the present identity, only on later signIn calls. The set
   * holds a function once even if it is added twice, and one unsubscribe then removes it.
   */
  onChange(listener: (identity: AuthIdentity | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export type RuleCheck =
  | { kind: 'read'; uid: string | null; path: string; stored: DocumentData | undefined }
  | { kind: 'query'; uid: string | null; collectionPath: string; filters: EqualityFilter[] }
  | {
      kind: 'write';
      uid: string | null;
      path: string;
      before: DocumentData | undefined;
      after: DocumentData | undefined;
    };

export class TestRules implements DocumentAccessRules {
  /** Document paths (reads, writes) and collection paths (queries) that are refused. */
  readonly refused = new Set<string>();
  /**
   * In the order asked. Refused checks are here too, because each method records before it
   * answers.
   */
  readonly checks: RuleCheck[] = [];

  async canRead(identity: AuthIdentity | null, path: string, stored: DocumentData | undefined) {
    this.checks.push({ kind: 'read', uid: identity?.uid ?? null, path, stored });
    return !this.refused.has(path);
  }

  async canQuery(
    identity: AuthIdentity | null,
    collectionPath: string,
    filters: readonly EqualityFilter[],
  ) {
    // The filter list is copied, so a caller that later changes its array leaves the record as it
    // was; the filter objects themselves are shared.
    this.checks.push({
      kind: 'query',
      uid: identity?.uid ?? null,
      collectionPath,
      filters: [...filters],
    });
    return !this.refused.has(collectionPath);
  }

  async canWrite(
    identity: AuthIdentity | null,
    path: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ) {
    this.checks.push({ kind: 'write', uid: identity?.uid ?? null, path, before, after });
    return !this.refused.has(path);
  }

  /**
   * Picks the write checks in order and leaves out `before`. A refused write is listed as well, so
   * an entry does not prove that anything was stored.
   */
  writes(): { uid: string | null; path: string; after: DocumentData | undefined }[] {
    return this.checks
      .filter((c): c is Extract<RuleCheck, { kind: 'write' }> => c.kind === 'write')
      .map(({ uid, path, after }) => ({ uid, path, after }));
  }
}
