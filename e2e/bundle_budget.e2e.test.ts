/**
 * The bundle budget: the JavaScript the home route needs before it can draw stays within
 * 250 KB gzip. That is the first script of the built index.html, the app's start that it
 * loads behind the splash, and every module either of them imports statically, read from
 * the build's manifest. SQLite, PDF, pdf.js and the scanner must load lazily to stay inside
 * it. Reads the build the browser tests run against.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from 'vitest';

const HOME_INITIAL_JS_BUDGET_BYTES = 250 * 1000;

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}
type Manifest = Readonly<Record<string, ManifestChunk>>;

/** The app's start, which the first script loads at once. */
const APP_START = 'src/main.tsx';

/** The files of the given chunks and of everything they import statically, each once. */
function staticClosure(manifest: Manifest, keys: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`The manifest has no chunk ${key}.`);
    seen.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return [...seen].map((key) => manifest[key]!.file);
}

test('the closure follows static imports once and leaves dynamic ones out', () => {
  const manifest: Manifest = {
    'index.html': { file: 'a.js', isEntry: true, imports: ['_b'], dynamicImports: ['x.ts'] },
    _b: { file: 'b.js', imports: ['index.html'] },
    'x.ts': { file: 'x.js', imports: ['_c'] },
    _c: { file: 'c.js' },
  };
  expect(staticClosure(manifest, ['index.html'])).toEqual(['a.js', 'b.js']);
  expect(staticClosure(manifest, ['index.html', 'x.ts'])).toEqual(['a.js', 'b.js', 'x.js', 'c.js']);
});

test('the home route starts with at most 250 KB of gzipped JavaScript', () => {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Manifest;
  const entry = Object.keys(manifest).find((key) => manifest[key]!.isEntry);
  expect(entry).toBe('index.html');
  // The first script must load the app's start itself, or the budget would miss it.
  expect(manifest[entry!]!.dynamicImports).toContain(APP_START);
  const files = staticClosure(manifest, [entry!, APP_START]);
  const sizes = files.map((file) => ({
    file,
    gzip: gzipSync(readFileSync(join('dist', file))).length,
  }));
  const total = sizes.reduce((sum, { gzip }) => sum + gzip, 0);
  console.log(
    `home route initial JavaScript: ${(total / 1000).toFixed(1)} KB gzip\n` +
      sizes.map(({ file, gzip }) => `  ${file}: ${(gzip / 1000).toFixed(1)} KB`).join('\n'),
  );
  expect(total).toBeLessThanOrEqual(HOME_INITIAL_JS_BUDGET_BYTES);
});
