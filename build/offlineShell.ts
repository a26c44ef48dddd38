// The service worker of the built app: every built file is precached (each screen's chunk too), so
// after one visit the app opens and moves between screens with no network; the picture store's
// pictures are kept as they are seen. A new build waits until the user taps the update bar.
import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

export function offlineShell(): PluginOption {
  return VitePWA({
    // registered by the app itself once the first screen is drawn
    injectRegister: false,
    registerType: 'prompt',
    // public/manifest.webmanifest is the app's manifest, linked from index.html
    manifest: false,
    workbox: {
      // the QR decoder's WebAssembly too, so that labels are read where there is no network
      globPatterns: ['**/*.{js,css,html,woff2,png,jpg,jpeg,webp,avif,gif,svg,ico,webmanifest,wasm}'],
      // the demo video and precompressed copies are no part of the shell
      globIgnores: ['**/*.br', '**/*.gz', '**/.vite/**', 'media/**'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/oss\//, /^\/docs\//, /^\/media\//],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      // no separate runtime file: one script, served like the page (asked for again each time)
      inlineWorkboxRuntime: true,
      // what the worker does with a push and a tap on its notification
      importScripts: ['push-worker.js'],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin, request }) =>
            sameOrigin && request.destination === 'image' && url.pathname.startsWith('/oss/') && url.pathname !== '/oss/policy',
          handler: 'CacheFirst',
          options: {
            cacheName: 'store-pictures',
            expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
