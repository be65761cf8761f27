/*
 * Service-worker route for the embedded backend's file storage, loaded into the generated
 * worker with importScripts. It answers GET requests for this origin's /__storage/ download
 * URLs from the objects the app keeps in IndexedDB ("tiklora-embedded-storage"), so
 * pictures show after a reload and offline: 200 with the stored content type and cache
 * control, 403 for a wrong download token, 404 when the object is missing.
 *
 * It is a plain script (no bundler reaches it), so it uses IndexedDB directly. It never
 * creates the database: opening a name that does not exist yet would make an empty one at
 * version 1, and the app's own upgrade, which creates the store, would then never run.
 * It registers before Workbox's routes and stops the event there, so the navigation
 * fallback never answers a download URL with the app's page.
 */
/* global self, indexedDB */
(() => {
  const PREFIX = '/__storage/v0/b/';
  const DATABASE = 'tiklora-embedded-storage';
  const STORE = 'objects';

  function text(status, body) {
    return new Response(body, {
      status,
      headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
    });
  }

  /** The database, or null when the app has not made it yet. */
  function openDatabase() {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(DATABASE);
      let creating = false;
      request.onupgradeneeded = () => {
        creating = true;
        request.transaction.abort();
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = (event) => {
        event.preventDefault();
        if (creating) resolve(null);
        else reject(request.error);
      };
      request.onblocked = () => reject(new Error('storage database blocked'));
    });
  }

  async function readObject(bucket, fullPath) {
    const db = await openDatabase();
    if (!db) return undefined;
    try {
      if (!db.objectStoreNames.contains(STORE)) return undefined;
      return await new Promise((resolve, reject) => {
        const request = db
          .transaction(STORE, 'readonly')
          .objectStore(STORE)
          .get([bucket, fullPath]);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    } finally {
      // Held open, the connection would block the app's next schema upgrade.
      db.close();
    }
  }

  async function answer(url) {
    const match = /^([^/]+)\/o\/([^/]+)$/.exec(url.pathname.slice(PREFIX.length));
    if (!match) return text(404, 'Not found');
    let bucket;
    let fullPath;
    try {
      bucket = decodeURIComponent(match[1]);
      fullPath = decodeURIComponent(match[2]);
    } catch {
      return text(404, 'Not found');
    }
    let object;
    try {
      object = await readObject(bucket, fullPath);
    } catch {
      return text(503, 'Storage unavailable');
    }
    if (!object) return text(404, 'Not found');
    if (url.searchParams.get('token') !== object.token) return text(403, 'Permission denied');
    return new Response(object.bytes, {
      status: 200,
      headers: {
        'Content-Type': object.contentType,
        'Cache-Control': object.cacheControl || 'private, max-age=0',
        'Content-Length': String(object.size),
      },
    });
  }

  self.addEventListener('fetch', (event) => {
    if (event.request.method !== 'GET') return;
    const url = new URL(event.request.url);
    if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX)) return;
    event.respondWith(answer(url));
    event.stopImmediatePropagation();
  });
})();
