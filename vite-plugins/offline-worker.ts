import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Installable and offline: the web manifest, and a service worker that precaches the whole app so
 * that it starts without a network. The app registers it itself once its first screen is up
 * (src/app/offline-worker.ts): the plugin's register script would hold the page's parser back and
 * start the precaching while the first screen is being built.
 */
export function offlineWorker(): Plugin[] {
  return VitePWA({
    registerType: 'autoUpdate',
    injectRegister: false,
    // The glob below already takes every icon; listing them again would precache them twice.
    includeManifestIcons: false,
    manifest: {
      name: 'Vornix 8',
      short_name: 'Vornix 8',
      description: 'Remote control for the ZarboPedalBLE effects pedal over Bluetooth LE',
      lang: 'en-US',
      // Relative to the manifest, so the app installs from whatever path it is served at.
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#000000',
      background_color: '#000000',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Everything the app loads (the plugin adds the manifest itself); Chrome takes the woff2
      // fonts, so the woff copies stay out.
      globPatterns: ['**/*.{html,js,css,woff2,svg,png}'],
      cleanupOutdatedCaches: true,
    },
  });
}
