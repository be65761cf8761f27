// Build setup: React, the service worker that precaches the whole build (WebAssembly,
// fonts and workers included, so the app starts offline), and the check that refuses a
// build without valid tax-identity key texts.
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { checkTaxIdKeyTexts } from './src/core/tax_id_keys.ts';

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build' && mode !== 'test') {
    // A cloud build must carry its own key texts; stopping here beats shipping an app that
    // cannot read the PAN numbers it stores.
    checkTaxIdKeyTexts(env.VITE_TAX_ID_STREAM_KEY, env.VITE_TAX_ID_MAC_KEY);
  }
  return {
    plugins: [
      react(),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        includeAssets: ['icons/*.png', 'icons/*.svg'],
        manifest: {
          name: 'Tiklora',
          short_name: 'Tiklora',
          description: 'Point of sale and shop management for small shops',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          // Light system bars with dark icons, in the app's background colour.
          theme_color: '#F8FAFC',
          background_color: '#F8FAFC',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'icons/icon-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          // ttf and pfb: pdf.js's standard-font data, which it draws the printed bill with.
          globPatterns: ['**/*.{js,mjs,css,html,wasm,woff2,ttf,pfb,png,svg,ico,webmanifest}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          // Download URLs of the embedded backend's files are answered by the route below;
          // /__/auth/ is Google sign-in's redirect handler, proxied to the cloud project.
          navigateFallbackDenylist: [/^\/__storage\//, /^\/__\/auth\//],
          cleanupOutdatedCaches: true,
          // The embedded file storage's route; it registers before Workbox's own.
          importScripts: ['embedded_storage_sw.js'],
          // Claim the page on the first visit too, so stored pictures show without a reload.
          clientsClaim: true,
          skipWaiting: true,
          // Product pictures from Cloud Storage, kept once fetched: every new picture gets a
          // new path, so a cached one never goes stale. Only readable 200 answers are kept
          // (the bucket's CORS rule, storage.cors.json, makes them so); an opaque answer
          // would cost megabytes of the quota the outbox shares. The embedded backend's own
          // /__storage/ pictures never reach this rule: embedded_storage_sw.js answers them
          // from IndexedDB first. Pattern and name: src/platform/image_cache/image_cache_rule.ts
          // (a test keeps them in step).
          runtimeCaching: [
            {
              urlPattern: /^https:\/\/firebasestorage\.googleapis\.com\/v0\/b\/[^/?#]+\/o\/[^/?#]+/,
              method: 'GET',
              handler: 'CacheFirst',
              options: {
                cacheName: 'tiklora-product-images',
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        },
      }),
    ],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // The manifest lets the bundle budget follow the first script to the app's start.
    build: { target: 'es2022', sourcemap: false, manifest: true },
    preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  };
});
