/**
 * Shared fixtures of the embedded sign-in, functions and storage tests: a clock moved by
 * hand, an in-memory stand-in for the document server's own rights, storage rules that
 * record what they were asked, a fresh fake IndexedDB per case, and a reader of every
 * record of a database (to check that no secret is stored in clear). Test code only.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { wrap } from 'idb';
import type { AdminDocuments, AuthIdentity, StorageAccessRules } from '../contracts';
import { EmbeddedFaults } from '../faults';
import type { DocumentData } from '../../ports/documents';
import type { AccountChooser } from './account_chooser';
import type { Clock } from './clock';
import { type EmbeddedAccounts, createEmbeddedAccounts } from './embedded_accounts';

import {
  TEST_ORIGIN,
  TEST_PBKDF2_ITERATIONS as TEST_ITERATIONS,
} from '../../../../test_support/shop';

/** The shared test settings, under the names these tests use. */
export { TEST_ORIGIN, TEST_ITERATIONS };

export class ManualClock implements Clock {
  private timers = new Map<number, { at: number; fn: () => void }>();
  private nextId = 1;

  constructor(public time = Date.UTC(2025, 0, 15, 6, 0, 0)) {}

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  advance(ms: number): void {
    this.time += ms;
    for (const [id, timer] of [...this.timers]) {
      if (timer.at <= this.time) {
        this.timers.delete(id);
        timer.fn();
      }
    }
  }
}

export class MemoryAdminDocuments implements AdminDocuments {
  readonly docs = new Map<string, DocumentData>();

  async get(path: string): Promise<DocumentData | undefined> {
    const stored = this.docs.get(path);
    return stored === undefined ? undefined : structuredClone(stored);
  }

  async set(path: string, data: DocumentData, options?: { merge: boolean }): Promise<void> {
    const base = options?.merge ? (this.docs.get(path) ?? {}) : {};
    this.docs.set(path, { ...base, ...structuredClone(data) });
  }

  async deleteFields(path: string, fields: readonly string[]): Promise<void> {
    const stored = this.docs.get(path);
    if (!stored) throw new Error(`deleteFields on a missing document: ${path}`);
    for (const field of fields) delete stored[field];
  }
}

export interface StorageCheck {
  readonly kind: 'read' | 'write' | 'delete';
  readonly identity: AuthIdentity | null;
  readonly fullPath: string;
  readonly size?: number;
  readonly contentType?: string;
}

/** Rules that record every check and allow what `allow` says (everything by default). */
export class RecordingStorageRules implements StorageAccessRules {
  readonly checks: StorageCheck[] = [];
  allow: (check: StorageCheck) => boolean = () => true;

  async canRead(identity: AuthIdentity | null, fullPath: string): Promise<boolean> {
    return this.decide({ kind: 'read', identity, fullPath });
  }

  async canWrite(
    identity: AuthIdentity | null,
    fullPath: string,
    size: number,
    contentType: string,
  ): Promise<boolean> {
    return this.decide({ kind: 'write', identity, fullPath, size, contentType });
  }

  async canDelete(identity: AuthIdentity | null, fullPath: string): Promise<boolean> {
    return this.decide({ kind: 'delete', identity, fullPath });
  }

  private decide(check: StorageCheck): boolean {
    this.checks.push(check);
    return this.allow(check);
  }
}

/** Chooser answers given in order; an exhausted list is a test mistake. */
export function scriptedChooser(answers: (string | null)[]): AccountChooser {
  return async () => {
    if (answers.length === 0) throw new Error('The chooser was opened more often than scripted');
    return answers.shift() as string | null;
  };
}

export interface Fixture {
  readonly idbFactory: IDBFactory;
  readonly faults: EmbeddedFaults;
  readonly clock: ManualClock;
  readonly admin: MemoryAdminDocuments;
  readonly rules: RecordingStorageRules;
  readonly chooserAnswers: (string | null)[];
  /** A new instance over the same databases, as after a reload. */
  open(): Promise<EmbeddedAccounts>;
}

export function fixture(): Fixture {
  const chooserAnswers: (string | null)[] = [];
  const base = {
    idbFactory: new IDBFactory(),
    faults: new EmbeddedFaults(),
    clock: new ManualClock(),
    admin: new MemoryAdminDocuments(),
    rules: new RecordingStorageRules(),
    chooserAnswers,
  };
  return {
    ...base,
    open: () =>
      createEmbeddedAccounts({
        idbFactory: base.idbFactory,
        faults: base.faults,
        admin: base.admin,
        storageRules: base.rules,
        origin: TEST_ORIGIN,
        chooser: scriptedChooser(chooserAnswers),
        clock: base.clock,
        pbkdf2Iterations: TEST_ITERATIONS,
      }),
  };
}

/** Every record of every store of a database, as stored. */
export async function allRecords(factory: IDBFactory, name: string): Promise<unknown[]> {
  const db = await wrap(factory.open(name));
  if (!db) throw new Error(`No database ${name}`);
  try {
    const records: unknown[] = [];
    for (const store of db.objectStoreNames) records.push(...(await db.getAll(store)));
    return records;
  } finally {
    db.close();
  }
}

/**
 * Every text a record holds, with bytes read both as Latin-1 and as UTF-8 and every text
 * also decoded from base64 where it is base64, so a secret stored in any of those forms
 * shows up.
 */
export function textsOf(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') {
    out.push(value);
    if (/^[A-Za-z0-9+/_-]+={0,2}$/.test(value)) {
      try {
        out.push(atob(value.replace(/-/g, '+').replace(/_/g, '/')));
      } catch {
        // Not base64 after all.
      }
    }
  } else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    out.push(String.fromCharCode(...bytes), new TextDecoder().decode(bytes));
  } else if (Array.isArray(value)) {
    for (const item of value) textsOf(item, out);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      out.push(key);
      textsOf(item, out);
    }
  }
  return out;
}
