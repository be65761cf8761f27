// Filtering, sorting and splitting a catalogue of 10,000 products, as the selling screen does
// once per applied keystroke: the search text grows letter by letter ("b", "ba", ... then
// back), under every order and with a category picked too. Runs in Node on the same code the
// grid uses. Prints the median per keystroke and per order; asserts nothing about time.
import { afterAll, expect, test } from 'vitest';
import { ProductModel, ProductUnit } from '../src/data/models/product_model';
import { groupProducts } from '../src/presentation/screens/home/home_layout';
import { ProductSort } from '../src/presentation/product_sorting';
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

function catalogue(): ProductModel[] {
  const start = Date.UTC(2024, 0, 1);
  return Array.from({ length: COUNT }, (_, i) => {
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
let withCategory: number[] = [];

afterAll(() => {
  const lines = [
    `filter + sort + partition of ${COUNT} products per keystroke (${all.length} keystrokes)`,
    `median ${median(all).toFixed(2)} ms; slowest ${Math.max(...all).toFixed(2)} ms`,
    ...[...perSort].map(([name, times]) => `  ${name}: median ${median(times).toFixed(2)} ms`),
    `  category "Grocery" + query: median ${median(withCategory).toFixed(2)} ms`,
  ];
  console.log(lines.join('\n'));
});

test('filter, sort and partition per keystroke', () => {
  const products = catalogue();
  // Warm up the engine's compilation of the hot paths before timing.
  for (const sort of ProductSort.values) groupProducts(products, '__all__', 'ba', sort);
  let shown = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const sort of ProductSort.values) {
      const times = perSort.get(sort.name) ?? [];
      perSort.set(sort.name, times);
      for (const query of queries) {
        const start = performance.now();
        const groups = groupProducts(products, '__all__', query, sort);
        const took = performance.now() - start;
        times.push(took);
        all.push(took);
        shown += groups.pinned.length + groups.others.length;
      }
    }
  }
  withCategory = queries.map((query) => {
    const start = performance.now();
    groupProducts(products, 'Grocery', query, ProductSort.nameAsc);
    return performance.now() - start;
  });
  // Sanity of what was timed: the cleared field shows all, "b" the Basmati tenth.
  const count = (query: string) => {
    const groups = groupProducts(products, '__all__', query, ProductSort.nameAsc);
    return groups.pinned.length + groups.others.length;
  };
  expect([count(''), count('b')]).toEqual([COUNT, COUNT / 10]);
  expect(shown).toBeGreaterThan(0);
});
