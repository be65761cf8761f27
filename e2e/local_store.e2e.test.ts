/*
 * Checks the offline database as real pages use it: calls go through the store on
 * `window.__tikloraTest` to a worker, which keeps SQLite's files in the browser's private file
 * system. The first two tests cover what survives a reload and what a failed transaction leaves
 * behind. The last two cover two holders wanting the same files, first as two tabs and then with a
 * worker driven by raw protocol messages. Each test opens its own context, so the shared owner id
 * never meets another test's rows, while pages within one context see the same files.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { WorkerReply, WorkerRequest } from '../src/platform/sqlite/worker_protocol';
import { appUrl, launchBrowser, newAppContext } from './harness';

declare global {
  interface Window {
    /**
     * A place in the page for the hand-made worker of the last test. `later` keeps an unanswered
     * request between two evaluate calls, since a promise cannot be handed out to Node while it is
     * still open.
     */
    __probe?: { ask(request: WorkerRequest): Promise<WorkerReply>; later?: Promise<WorkerReply> };
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const OWNER = 'owner-e2e';

async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  // The hook is missing for as long as another tab holds the database, so its presence also means
  // that the store can be used.
  await page.waitForFunction(() => window.__tikloraTest !== undefined);
}

/** The owner's unsynced rows as plain values that survive the trip out of the page. */
function readOutbox(page: Page) {
  // Dates become milliseconds and the deductions become a plain object, so that toEqual can
  // compare them with literals: an entry of p1 and 2 turns into { p1: 2 }.
  return page.evaluate(async (owner) => {
    const { store } = window.__tikloraTest!;
    const rows = await store.unsynced(owner);
    return {
      rows: rows.map((entry) => ({
        id: entry.id,
        kind: entry.kind,
        payload: entry.payload,
        createdAt: entry.createdAt.getTime(),
        status: entry.status,
        attempts: entry.attempts,
      })),
      count: await store.pendingCount(owner),
      deductions: Object.fromEntries(await store.pendingDeductions(owner)),
    };
  }, OWNER);
}

test('outbox rows go through the worker into OPFS and are still there after a reload', async () => {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  await openApp(page);

  // Leaves one row in each state: sale-1 untouched, pay-1 failed once and sale-2 synced. The
  // creation times are a second apart, so the expected order is clear.
  await page.evaluate(async (owner) => {
    const { store } = window.__tikloraTest!;
    const sale = { items: [{ productId: 'p1', baseQuantity: 2 }], note: 'नमस्ते' };
    await store.enqueue('sale-1', owner, 'sale', JSON.stringify(sale), new Date(1_700_000_000_000));
    await store.enqueue('pay-1', owner, 'payment', '{"amount":50}', new Date(1_700_000_001_000));
    await store.enqueue('sale-2', owner, 'sale', '{"items":[]}', new Date(1_700_000_002_000));
    await store.markSynced('sale-2', new Date(1_700_000_003_000));
    await store.markFailed('pay-1', 1, 'Timeout', new Date(1_700_000_004_000));
  }, OWNER);

  // sale-2 is gone because it was synced, which leaves a count of 2. A failed row still counts and
  // is now deferred with one attempt. Only sale-1 takes stock, 2 of p1.
  const expected = {
    rows: [
      {
        id: 'sale-1',
        kind: 'sale',
        payload: { items: [{ productId: 'p1', baseQuantity: 2 }], note: 'नमस्ते' },
        createdAt: 1_700_000_000_000,
        status: 'pending',
        attempts: 0,
      },
      {
        id: 'pay-1',
        kind: 'payment',
        payload: { amount: 50 },
        createdAt: 1_700_000_001_000,
        status: 'deferred',
        attempts: 1,
      },
    ],
    count: 2,
    deductions: { p1: 2 },
  };
  expect(await readOutbox(page)).toEqual(expected);

  // The reload ends the page and its worker, so whatever is read afterwards has come from the
  // stored files and not from memory.
  await page.reload();
  await page.waitForFunction(() => window.__tikloraTest !== undefined);
  await expect.poll(() => page.getByTestId('splash-screen').isVisible()).toBe(true);
  expect(await readOutbox(page)).toEqual(expected);
  await context.close();
});

test('the worker reports SQLite failures and rolls a failed transaction back', async () => {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  await openApp(page);

  const outcome = await page.evaluate(async (owner) => {
    const { store } = window.__tikloraTest!;
    const failure = await store.database.select('SELECT * FROM no_such_table').then(
      () => 'no failure',
      (error: Error) => error.message,
    );
    // The end of the range is not included: 1 to 3 gives out the numbers 1 and 2, and the third
    // request below gets undefined.
    await store.saveRange(1, 3, owner);
    // The update succeeds and the insert then breaks the unique key, as the owner already has a
    // row. Had the update stayed, the numbers taken would be 2, undefined and undefined.
    const rolledBack = await store.database
      .transaction([
        { sql: 'UPDATE invoice_ranges SET next_issue = 2 WHERE user_id = ?', params: [owner] },
        { sql: 'INSERT INTO invoice_ranges VALUES (?, 1, 3, 1)', params: [owner] },
      ])
      .then(
        () => 'no failure',
        (error: Error) => error.message,
      );
    const taken = [
      await store.takeNextInvoice(owner),
      await store.takeNextInvoice(owner),
      await store.takeNextInvoice(owner),
    ];
    return { failure, rolledBack, taken };
  }, OWNER);

  expect(outcome.failure).toMatch(/no such table: no_such_table/);
  expect(outcome.rolledBack).toMatch(/UNIQUE constraint failed/);
  // The update before the failing insert did not stay: numbering starts at 1.
  expect(outcome.taken).toEqual([1, 2, undefined]);
  await context.close();
});

test('a second tab shows that Tiklora is open elsewhere, and opens once the first is closed', async () => {
  // Both tabs must come from one context: separate contexts have separate storage and would never
  // compete for the files.
  const context = await newAppContext(browser);
  const first = await context.newPage();
  await openApp(first);

  const second = await context.newPage();
  await second.goto(appUrl('/'));
  // While it waits up to 4 s for the database, the brand mark stands, not a blank page.
  await expect
    .poll(() => second.getByTestId('splash-screen').isVisible(), { timeout: 3_000 })
    .toBe(true);
  expect(await second.getByTestId('open-in-another-tab').count()).toBe(0);
  await expect
    .poll(() => second.getByTestId('open-in-another-tab').isVisible(), { timeout: 20_000 })
    .toBe(true);
  expect(
    await second
      .getByRole('heading', { name: 'Tiklora is already open in another tab' })
      .isVisible(),
  ).toBe(true);
  // The notice alone could be drawn over a running app. The missing hook shows that the start-up
  // really stopped.
  expect(await second.evaluate(() => window.__tikloraTest === undefined)).toBe(true);

  // The first tab kept the database all along.
  expect(
    await first.evaluate(async (owner) => {
      const { store } = window.__tikloraTest!;
      await store.enqueue('sale-1', owner, 'sale', '{}', new Date(1_700_000_000_000));
      return store.pendingCount(owner);
    }, OWNER),
  ).toBe(1);

  // Closing the first tab frees the files. The second has stopped waiting by then, so it needs a
  // reload to try again, and it must find the row the first one wrote.
  await first.close();
  await second.reload();
  await second.waitForFunction(() => window.__tikloraTest !== undefined);
  expect(
    await second.evaluate((owner) => window.__tikloraTest!.store.pendingCount(owner), OWNER),
  ).toBe(1);
  await context.close();
});

test('a worker that finds the files still held waits for them and keeps their data', async () => {
  const context = await newAppContext(browser);
  const first = await context.newPage();
  await openApp(first);
  // This row is the witness: the last step counts it through the other worker to show that waiting
  // did not lose or replace the data.
  await first.evaluate(
    (owner) => window.__tikloraTest!.store.enqueue('sale-1', owner, 'sale', '{}', new Date(0)),
    OWNER,
  );
  // Read from the running page, because the address a build gives the worker is not known in
  // advance.
  const workerUrl = first
    .workers()
    .find((worker) => worker.url().includes('sqlite_worker'))
    ?.url();
  expect(workerUrl).toBeDefined();

  // A page of the same origin starts a database worker of its own, as a reloaded page does
  // while the outgoing page's worker still holds the pool.
  const probe = await context.newPage();
  await probe.goto(appUrl('/'));
  // Once the page's own start-up has given up, only the probe's worker asks for the files.
  await expect
    .poll(() => probe.getByTestId('open-in-another-tab').isVisible(), { timeout: 20_000 })
    .toBe(true);
  await probe.evaluate((url) => {
    const worker = new Worker(url, { type: 'module' });
    window.__probe = {
      ask: (request) =>
        new Promise((resolve) => {
          // Replies are matched to requests by id alone and the listeners stay attached, so each
          // request needs an id not used before: 1, 2 and 3 here.
          worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
            if (event.data.id === request.id) resolve(event.data);
          });
          worker.postMessage(request);
        }),
    };
  }, workerUrl!);
  const open = (id: number, waitMs: number) =>
    ({ id, type: 'open', filename: 'tiklora_offline.db', waitMs }) as const;

  // The first page holds the files for the whole 300 ms, so this open has to run out and report
  // that they are in use.
  const refused = await probe.evaluate((request) => window.__probe!.ask(request), open(1, 300));
  expect(refused).toMatchObject({ ok: false, error: { inUse: true } });

  // The worker keeps retrying within one open: the files come free while it waits.
  await probe.evaluate(
    (request) => {
      // The braces matter: returning the promise would make evaluate wait for the answer, and the
      // first page, whose closing brings that answer, would not be closed in time.
      window.__probe!.later = window.__probe!.ask(request);
    },
    open(2, 15_000),
  );
  // Gives the worker a second to meet the held files before they come free, well inside its 15
  // seconds of waiting.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await first.close();
  expect(await probe.evaluate(() => window.__probe!.later)).toEqual({
    id: 2,
    ok: true,
    results: [],
  });

  const count = await probe.evaluate(() =>
    window.__probe!.ask({
      id: 3,
      type: 'run',
      statements: [{ sql: 'SELECT COUNT(*) AS n FROM outbox' }],
      transaction: false,
    }),
  );
  // The count of 1 is the row written by the first page. A SELECT changes nothing, hence 0
  // changes.
  expect(count).toEqual({ id: 3, ok: true, results: [{ rows: [{ n: 1 }], changes: 0 }] });
  await context.close();
});
