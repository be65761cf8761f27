/**
 * Fetches SQLite's WebAssembly ahead, from the page, while the rest of the app is still
 * loading: the database worker asks for the same address later and gets it from the
 * browser's cache instead of waiting for the network after its own script has loaded.
 */
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

export function preloadSqliteWasm(doc: Document = document): void {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  // The worker's fetch is a CORS-mode request; a preload must match it to be reused.
  link.crossOrigin = 'anonymous';
  link.href = sqliteWasmUrl;
  doc.head.append(link);
}
