// Filtering, sorting and splitting a catalogue of 10,000 products, as the selling screen does
// once per applied keystroke: the search text grows letter by letter ("b", "ba", ... then
// back), under every order and with a category picked too. Runs in Node on the same code the
// grid uses, beside a bare `name.toLowerCase().includes(q)` scan over the same names for the
// same keystrokes, and the inventory list's filter and order likewise. Prints medians, the
// slowest keystroke and the ratio to the bare scan; asserts nothing about time.
import { afterAll, expect, test } from 'vitest';
import { ProductModel, ProductUnit } from '../src/data/models/product_model';
import { groupProducts } from '../src/presentation/screens/home/home_layout';
import { ProductSort } from '../src/presentation/product_sorting';
import {
  InventorySort,
  InventorySorting,
} from '../src/presentation/screens/inventory/inventory_sorting';
import { median } from './median';

const COUNT = 10_000;
const ROUNDS = 5;
const WORDS = [
  'Basmati',
  'Rice',
  'Café',
  'Noodles',
  'Chiura',
  'Tea',
  'Sugar',
  'Dal',
  'Ghee',
  'Soap',
];
const CATEGORIES = ['Grocery', 'Drinks', ' Snacks', 'snacks', 'Household', 'Dairy'];
const box = new ProductUnit({
  name: 'box',
  conversionFactor: 12,
  sellingPrice: 900,
  costPrice: 700,
});

/** Frozen, as the inventory holder publishes its lists. */
function catalogue(): readonly ProductModel[] {
  const start = Date.UTC(2024, 0, 1);
  const products = Array.from({ length: COUNT }, (_, i) => {
    const name = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`;
    return new ProductModel({
      id: `p${String(i).padStart(5, '0')}`,
      userId: 'owner',
      name,
      sku: `SKU-${i}`,
      category: CATEGORIES[i % CATEGORIES.length]!,
      price: 10 + ((i * 37) % 990),
      costPrice: 8,
      quantity: (i * 13) % 200,
      minStockLevel: 5,
      isPinned: i % 20 === 0,
      baseUnit: 'piece',
      purchaseUnit: 'piece',
      purchaseConversionFactor: 1,
      units: i % 3 === 0 ? [box] : [],
      createdAt: new Date(start + ((i * 7919) % COUNT) * 60_000),
      updatedAt: new Date(start),
    });
  });
  return Object.freeze(products);
}

// Typing "basmati r" and deleting it again, then the cleared field (all 10,000 shown):
// every prefix is one applied query.
const typed = 'basmati r';
const queries = [
  '',
  ...Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1)),
  ...Array.from({ length: typed.length - 1 }, (_, i) => typed.slice(0, typed.length - 1 - i)),
];

const perSort = new Map<string, number[]>();
const all: number[] = [];
const bare: number[] = [];
const inventory: number[] = [];
let withCategory: number[] = [];
let firstCall = Number.NaN;

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

afterAll(() => {
  const ratio = (times: readonly number[]) => (median(times) / median(bare)).toFixed(2);
  const lines = [
    `filter + sort + partition of ${COUNT} products per keystroke (${all.length} keystrokes)`,
    `  grid: median ${ms(median(all))}; slowest ${ms(Math.max(...all))}; ${ratio(all)}x the bare scan`,
    `  bare name.toLowerCase().includes(q): median ${ms(median(bare))}; slowest ${ms(Math.max(...bare))}`,
    `  inventory list (filter + order): median ${ms(median(inventory))}; slowest ${ms(Math.max(...inventory))}; ${ratio(inventory)}x the bare scan`,
    `  first keystroke on a new list (its keys and order made): ${ms(firstCall)}`,
    ...[...perSort].map(([name, times]) => `  ${name}: median ${ms(median(times))}`),
    `  category "Grocery" + query: median ${ms(median(withCategory))}`,
  ];
  console.log(lines.join('\n'));
});

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

test('filter, sort and partition per keystroke, beside a bare scan', () => {
  // The list the first keystroke meets: its keys and order are made then.
  const fresh = catalogue();
  firstCall = timed(() => groupProducts(fresh, '__all__', 'b', ProductSort.newestFirst));
  const products = catalogue();
  const names = products.map((product) => product.name);
  let found = 0;
  const scan = (q: string) => {
    const hits = names.filter((name) => name.toLowerCase().includes(q));
    found += hits.length;
  };
  // Warm up the engine's compilation of the hot paths before timing.
  for (const sort of ProductSort.values) groupProducts(products, '__all__', 'ba', sort);
  for (const order of InventorySort.values) InventorySorting.sortedMatches(products, 'ba', order);
  for (const query of queries) scan(query);
  let shown = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const sort of ProductSort.values) {
      const times = perSort.get(sort.name) ?? [];
      perSort.set(sort.name, times);
      for (const query of queries) {
        // Side by side: each keystroke is timed on the bare scan right before the grid's.
        bare.push(timed(() => scan(query)));
        const took = timed(() => {
          const groups = groupProducts(products, '__all__', query, sort);
          shown += groups.pinned.length + groups.others.length;
        });
        times.push(took);
        all.push(took);
      }
    }
    for (const order of InventorySort.values) {
      for (const query of queries) {
        inventory.push(timed(() => InventorySorting.sortedMatches(products, query, order)));
      }
    }
  }
  withCategory = queries.map((query) =>
    timed(() => groupProducts(products, 'Grocery', query, ProductSort.nameAsc)),
  );
  // Sanity of what was timed: the cleared field shows all, "b" the Basmati tenth.
  const count = (query: string) => {
    const groups = groupProducts(products, '__all__', query, ProductSort.nameAsc);
    return groups.pinned.length + groups.others.length;
  };
  expect([count(''), count('b')]).toEqual([COUNT, COUNT / 10]);
  expect(shown).toBeGreaterThan(0);
  expect(found).toBeGreaterThan(0);
});
