import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { inlineEntryStyles } from './scripts/inlineEntryStyles.ts';
import { languageSlices } from './scripts/languageSlice.ts';
import { themeStyleSheet } from './scripts/themeStyleSheet.ts';
import { C } from './src/core/ui/appTheme.ts';
import { SERVICE_WORKER_FILE } from './src/platform/serviceWorker.ts';

// The app is served from the same origin as the sandbox in local runs, so the
// backend base address defaults to "/api" unless VITE_API_BASE says otherwise.
export default defineConfig({
  plugins: [
    react(),
    languageSlices(),
    themeStyleSheet(),
    inlineEntryStyles(),
    VitePWA({
      // Our own registration (platform/appUpdates) and our own notice offer the reload.
      injectRegister: false,
      registerType: 'prompt',
      filename: SERVICE_WORKER_FILE,
      // The icons lie under public/ and are taken by the glob below; listing them twice breaks the precache.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Orbly',
        short_name: 'Orbly',
        description: 'Orbly: sanal telefon numaraları, internet üzerinden aramalar ve mesajlar.',
        lang: 'tr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: C.accent,
        background_color: C.page,
        icons: [
          { src: 'assets/images/brand/logo.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/images/brand/logo-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'assets/images/brand/logo-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The app shell and what its pages draw with; flags come later, on first sight.
        globPatterns: ['**/*.{js,css,html,png,wav}'],
        globIgnores: ['**/flags/**'],
        navigateFallback: 'index.html',
        // The backend, its realtime socket and the sandbox's controls always go to the network.
        navigateFallbackDenylist: [/^\/api\//, /^\/rt/, /^\/__sandbox\//],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && url.pathname.startsWith('/assets/images/flags/'),
            handler: 'CacheFirst',
            options: { cacheName: 'orbly-flags', expiration: { maxEntries: 300 } },
          },
        ],
        // Push messages arrive at the same worker.
        importScripts: ['push-sw.js'],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  publicDir: 'public',
  // A browser that cannot preload modules still fetches each chunk, only later; the polyfill would add to every first page.
  build: { outDir: 'dist', sourcemap: true, modulePreload: { polyfill: false } },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/rt': { target: 'ws://127.0.0.1:8787', ws: true },
    },
  },
});
