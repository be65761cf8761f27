// Local store speed: enqueue, due and pendingCount in the browser (worker + OPFS, the
// production build) and on Node's in-memory engine. The browser runs in a persistent
// profile, as an installed app does (an off-the-record profile makes every OPFS call
// several times slower), and the app's enqueue is timed side by side with a bare
// sqlite-wasm insert of the same row in a worker of its own, on the same VFS with the same
// settings (exclusive locking, WAL, synchronous = FULL). Prints medians; asserts nothing
// about time.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { chromium, type BrowserContext } from 'playwright-core';
import { PHONE_CONTEXT, appUrl, chromiumArgs, findChromium } from '../e2e/harness';
import { LocalStore } from '../src/data/local/local_store';
import { openMemoryDatabase } from '../src/platform/sqlite/memory_database';

const ENQUEUES = 200;
const ROWS = 100_000;
const DUE = 50;
const READS = 200;
/** Side by side: this many rounds of this many app enqueues, then as many bare inserts. */
const ROUNDS = 8;
const PER_ROUND = 25;

interface Figures {
  enqueue: number;
  due: number;
  pendingCount: number;
  dueRows: number;
  count: number;
}

/**
 * Runs in the page as well as in Node, so it is self-contained: it only uses the store and
 * its database handle.
 */
async function measure(store: LocalStore, sizes: number[]): Promise<Figures> {
  const [enqueues, rows, due, reads] = sizes as [number, number, number, number];
  const median = (times: number[]) => {
    const sorted = [...times].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  };
  const payload = JSON.stringify({
    saleId: 'sale',
    customerId: 'customer-1',
    total: 1250.5,
    items: Array.from({ length: 4 }, (_, i) => ({
      productId: `product-${i}`,
      name: `Product ${i}`,
      baseQuantity: i + 1,
      price: 100 + i,
    })),
  });
  const now = Date.now();

  const enqueueTimes: number[] = [];
  for (let i = 0; i < enqueues; i++) {
    const start = performance.now();
    await store.enqueue(`enqueue-${i}`, 'bench-enqueue', 'sale', payload, new Date(now + i));
    enqueueTimes.push(performance.now() - start);
  }

  // The big outbox: all synced but `due` rows, half pending, half deferred and ready.
  const owner = 'bench-owner';
  const batch = 20_000;
  for (let first = 0; first < rows; first += batch) {
    const statements = [];
    for (let i = first; i < Math.min(rows, first + batch); i++) {
      const step = Math.floor(rows / due);
      const status = i % step !== 0 ? 'synced' : (i / step) % 2 ? 'pending' : 'deferred';
      statements.push({
        sql: `INSERT INTO outbox (id, user_id, kind, payload, created_at, attempts, status,
                retry_at, synced_at) VALUES (?, ?, 'sale', ?, ?, ?, ?, ?, ?)`,
        params: [
          `row-${i}`,
          owner,
          payload,
          now - rows + i,
          status === 'deferred' ? 1 : 0,
          status,
          status === 'deferred' ? now - 1 : null,
          status === 'synced' ? now : null,
        ],
      });
    }
    await store.database.transaction(statements);
  }

  const dueTimes: number[] = [];
  const countTimes: number[] = [];
  let dueRows = 0;
  let count = 0;
  for (let i = 0; i < reads; i++) {
    let start = performance.now();
    dueRows = (await store.due(owner)).length;
    dueTimes.push(performance.now() - start);
    start = performance.now();
    count = await store.pendingCount(owner);
    countTimes.push(performance.now() - start);
  }
  return {
    enqueue: median(enqueueTimes),
    due: median(dueTimes),
    pendingCount: median(countTimes),
    dueRows,
    count,
  };
}

// A worker that does nothing but insert: sqlite-wasm straight from the package, its own pool
// and file on the same VFS, the app's settings and the app's outbox table and statement.
const BARE_WORKER = `
import sqlite3InitModule from './index.mjs';
const sqlite3 = await sqlite3InitModule();
const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-bare', directory: '/bench-bare' });
const db = new pool.OpfsSAHPoolDb('/bare.db');
db.exec('PRAGMA locking_mode = EXCLUSIVE');
db.exec('PRAGMA journal_mode = WAL');
db.exec('PRAGMA synchronous = FULL');
db.exec(\`CREATE TABLE IF NOT EXISTS outbox (id TEXT PRIMARY KEY, user_id TEXT NOT NULL,
  kind TEXT NOT NULL, payload TEXT NOT NULL, created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0, last_error TEXT, status TEXT NOT NULL DEFAULT 'pending',
  retry_at INTEGER, synced_at INTEGER)\`);
db.exec('CREATE INDEX IF NOT EXISTS outbox_pending ON outbox (user_id, status, created_at)');
self.onmessage = ({ data }) => {
  db.exec({
    sql: \`INSERT OR REPLACE INTO outbox
      (id, user_id, kind, payload, created_at, attempts, last_error, status, retry_at, synced_at)
      VALUES (?, ?, ?, ?, ?, 0, NULL, 'pending', NULL, NULL)\`,
    bind: data.params,
  });
  self.postMessage(data.id);
};
const setting = (name) => db.selectValue('PRAGMA ' + name);
self.postMessage(['locking_mode', 'journal_mode', 'synchronous'].map(setting).join(' '));
`;
const SQLITE_DIST = 'node_modules/@sqlite.org/sqlite-wasm/dist';

/** In the page: rounds of app enqueues and bare inserts of the same rows, taking turns. */
async function sideBySide(sizes: number[]): Promise<SideBySide> {
  const [rounds, perRound] = sizes as [number, number];
  const store = window.__tikloraTest!.store;
  const median = (times: number[]) => {
    const sorted = [...times].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  };
  const worker = new Worker('/__bench/bare_worker.mjs', { type: 'module' });
  const replies: ((data: unknown) => void)[] = [];
  const failed = new Promise<never>((_, reject) => {
    worker.onerror = (event) => reject(new Error(`bare worker: ${event.message}`));
  });
  worker.onmessage = (event: MessageEvent) => replies.shift()?.(event.data);
  const reply = () => Promise.race([new Promise((resolve) => replies.push(resolve)), failed]);
  const bareSettings = String(await reply());
  const setting = async (name: string) =>
    Object.values((await store.database.select(`PRAGMA ${name}`))[0] ?? {})[0];
  const appSettings = (
    await Promise.all(['locking_mode', 'journal_mode', 'synchronous'].map(setting))
  ).join(' ');
  const payload = JSON.stringify({ saleId: 'sale', total: 1250.5, items: [] });
  const app: number[] = [];
  const bare: number[] = [];
  const now = Date.now();
  const appRound = async (round: number) => {
    for (let i = 0; i < perRound; i++) {
      const start = performance.now();
      await store.enqueue(`side-${round}-${i}`, 'bench-side', 'sale', payload, new Date(now + i));
      app.push(performance.now() - start);
    }
  };
  const bareRound = async (round: number) => {
    for (let i = 0; i < perRound; i++) {
      const id = `side-${round}-${i}`;
      const start = performance.now();
      worker.postMessage({ id, params: [id, 'bench-side', 'sale', payload, now + i] });
      await reply();
      bare.push(performance.now() - start);
    }
  };
  // One untimed round each first: the bare worker's engine has only just been compiled.
  await appRound(-1);
  await bareRound(-1);
  app.length = 0;
  bare.length = 0;
  // Which goes first changes every round, so neither always meets the other's leftovers.
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      await appRound(round);
      await bareRound(round);
    } else {
      await bareRound(round);
      await appRound(round);
    }
  }
  worker.terminate();
  return { app: median(app), bare: median(bare), appSettings, bareSettings };
}

interface SideBySide {
  readonly app: number;
  readonly bare: number;
  /** locking mode, journal mode and synchronous level (2 is FULL) of each database. */
  readonly appSettings: string;
  readonly bareSettings: string;
}

/** A persistent profile of its own, as an installed app has, with the bare worker served. */
async function persistentContext(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(),
    chromiumSandbox: process.getuid?.() !== 0,
    ...PHONE_CONTEXT,
  });
  await context.route('**/__bench/*', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    if (name === 'bare_worker.mjs') {
      await route.fulfill({ contentType: 'text/javascript', body: BARE_WORKER });
    } else if (/^[\w.-]+\.(mjs|wasm)$/.test(name)) {
      await route.fulfill({
        contentType: name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript',
        body: readFileSync(join(SQLITE_DIST, name)),
      });
    } else {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  return context;
}

const results: Record<string, Figures> = {};
let side: SideBySide | undefined;

afterAll(() => {
  const ms = (value: number | undefined) => (value === undefined ? '-' : value.toFixed(2));
  const lines = [
    `local store, medians in ms (${ENQUEUES} enqueues; ${READS} reads over ${ROWS} rows, ${DUE} due)`,
    'where                  enqueue (<=15)   due (<=5)   pendingCount (<=5)',
    ...Object.entries(results).map(
      ([where, f]) =>
        `${where.padEnd(23)}${ms(f.enqueue).padStart(14)}${ms(f.due).padStart(12)}${ms(f.pendingCount).padStart(21)}`,
    ),
  ];
  if (side !== undefined) {
    lines.push(
      `enqueue beside a bare sqlite-wasm insert (persistent profile, ${ROUNDS} x ${PER_ROUND} each, synchronous = FULL):`,
      `  app ${ms(side.app)} ms; bare ${ms(side.bare)} ms; ratio ${(side.app / side.bare).toFixed(2)}x`,
      `  settings (locking, journal, synchronous): app ${side.appSettings}; bare ${side.bareSettings}`,
    );
  }
  console.log(lines.join('\n'));
});

test('browser: worker + OPFS, persistent profile', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'tiklora-bench-profile-'));
  try {
    const context = await persistentContext(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl('/'));
    await page.waitForFunction(() => window.__tikloraTest !== undefined);
    // The functions travel as text, so the page runs the same code as Node below.
    const figures = (await page.evaluate(
      `(${measure.toString()})(window.__tikloraTest.store, ${JSON.stringify([ENQUEUES, ROWS, DUE, READS])})`,
    )) as Figures;
    side = (await page.evaluate(
      `(${sideBySide.toString()})(${JSON.stringify([ROUNDS, PER_ROUND])})`,
    )) as SideBySide;
    await context.close();
    results['browser (OPFS, profile)'] = figures;
    // Sanity of what was timed, not of the time.
    expect([figures.dueRows, figures.count]).toEqual([DUE, DUE]);
    expect(side.bare).toBeGreaterThan(0);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('node: in memory', async () => {
  const database = await openMemoryDatabase();
  const store = await LocalStore.openWith(database);
  const figures = await measure(store, [ENQUEUES, ROWS, DUE, READS]);
  await database.close();
  results['node (memory)'] = figures;
  expect([figures.dueRows, figures.count]).toEqual([DUE, DUE]);
});
