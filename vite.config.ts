import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['icon.svg'],
      manifest: {
        name: 'Nivo',
        short_name: 'Nivo',
        description: 'Calculator · Converter · AI',
        theme_color: '#0B0B1A',
        background_color: '#0B0B1A',
        display: 'standalone',
        orientation: 'any',
        start_url: '.',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        clientsClaim: true,
        skipWaiting: true,
        // .mjs: the PDF renderer's worker keeps the extension it is published with;
        // .pfb and .ttf: the renderer's fonts for PDFs that name a font without carrying it;
        // .bcmap: its character maps for text in fonts a PDF does not embed.
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,woff2,json,wasm,pfb,ttf,bcmap}'],
        navigateFallback: 'index.html',
        // The API, the deployment's .env and every outside host must always
        // go to the network: a cached answer there would be stale or wrong.
        // The worker keeps only the app's own built files; with no runtime
        // caching, requests to the exchange-rate, weather and AI hosts pass
        // straight through it. A rule added here must leave those hosts out.
        navigateFallbackDenylist: [/^\/api\//, /^\/\.env$/],
        runtimeCaching: [],
      },
    }),
  ],
  // Pre-bundling would move the package away from its sqlite3.wasm, which it finds next to itself.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // Every browser the app supports preloads modules itself; the polyfill would only add to the first load.
    modulePreload: { polyfill: false },
    // A build for the browser tests also carries their storage harness page.
    rollupOptions: process.env.VITE_NIVO_E2E === '1' ? { input: { main: 'index.html', harness: 'e2e/harness/index.html' } } : {},
  },
});
