import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { licencePlugins } from './scripts/licences.ts';
import { precompress } from './scripts/precompress.ts';
import { fa } from './src/l10n/fa.ts';

/** After the build (the service worker's files included), a brotli and a gzip copy of each text file. */
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velmora-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompress(outDir);
      },
    },
  };
}

// The licence page lists the font with its own text; every other package of the build comes from here.
const licences = licencePlugins(['@fontsource/vazirmatn']);

export default defineConfig({
  plugins: [
    react(),
    licences.app,
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['icon.svg', 'icon-192.png', 'icon-512.png'],
      // A new phone starts in Dari: the installed app is named and described in it.
      manifest: {
        name: fa.appName,
        short_name: fa.appName,
        description: fa.appDescription,
        lang: 'fa',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // The colour of the page's own splash, so the launch screen leads into it.
        background_color: '#f4f5fb',
        theme_color: '#3d4be0',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,svg,png,webmanifest,json}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/v1\//],
        cleanupOutdatedCaches: true,
        // The page that installed the worker is served by it from then on, so an app opened once
        // already starts again without the network.
        clientsClaim: true,
      },
    }),
    precompressed(),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [licences.worker()] },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  server: {
    proxy: { '/v1': 'http://127.0.0.1:8080' },
  },
});
