/**
 * The bundle budget: the JavaScript the home route needs before it can draw (the entry
 * script of the built index.html and the modules it preloads) stays within 250 KB gzip.
 * SQLite, PDF, pdf.js and the scanner must load lazily to stay inside it. Reads the build
 * the browser tests run against.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from 'vitest';

const HOME_INITIAL_JS_BUDGET_BYTES = 250 * 1000;

/** The entry script and the modulepreload links of a built index.html, as dist paths. */
function initialScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attr = (name: string) => tag.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];
    if (tag.startsWith('<script') && attr('type') === 'module' && attr('src')) {
      found.push(attr('src')!);
    } else if (tag.startsWith('<link') && attr('rel') === 'modulepreload' && attr('href')) {
      found.push(attr('href')!);
    }
  }
  return found;
}

test('the parser finds the entry script and its preloads, and nothing else', () => {
  const html = `<head><script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vendor-b.js">
    <link rel="stylesheet" href="/assets/index.css"><link rel="manifest" href="/m.webmanifest">
    <script src="/legacy.js"></script></head>`;
  expect(initialScripts(html)).toEqual(['/assets/index-a.js', '/assets/vendor-b.js']);
});

test('the home route starts with at most 250 KB of gzipped JavaScript', () => {
  const html = readFileSync('dist/index.html', 'utf8');
  const scripts = initialScripts(html);
  expect(scripts.length).toBeGreaterThan(0);
  const sizes = scripts.map((src) => ({
    src,
    gzip: gzipSync(readFileSync(join('dist', src.replace(/^\//, '')))).length,
  }));
  const total = sizes.reduce((sum, { gzip }) => sum + gzip, 0);
  console.log(
    `home route initial JavaScript: ${(total / 1000).toFixed(1)} KB gzip\n` +
      sizes.map(({ src, gzip }) => `  ${src}: ${(gzip / 1000).toFixed(1)} KB`).join('\n'),
  );
  expect(total).toBeLessThanOrEqual(HOME_INITIAL_JS_BUDGET_BYTES);
});
