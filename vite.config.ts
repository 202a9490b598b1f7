import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantComponents } from './build/vantComponents.ts'
import { fileURLToPath, URL } from 'node:url'
import { vantLocalIcons } from './build/vantLocalIcons.ts'
import { vantIconSubset } from './build/vantIconSubset.ts'
import { precompress } from './build/precompress.ts'
import { consoleBuild } from './vite.console.config.ts'
import { VitePWA } from 'vite-plugin-pwa'

const backend = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080'
// The app's own /static pictures come from public/; only the backend's generated files are proxied.
const proxied = ['/self_driver', '/globals', '/base64.php', '/push', '/uploads', '/static/notify.wav', '/static/sandbox', '/sandbox']

/**
 * The service worker is ours (src/sw/sw.ts, built to /sw.js): it precaches the app shell so the app
 * starts without network, with only the app's own start address falling back to the cached
 * index.html, so every backend call (and the dispatch console under /sandbox/) goes to the network
 * untouched; and it shows pushes as system notifications while the app is not in front. A new
 * build's worker waits: src/app/serviceWorker.ts lets it take over at the next start.
 */
const pwa = VitePWA({
  // The same quiet worker whoever builds (the browser tests build under NODE_ENV=test).
  mode: 'production',
  strategies: 'injectManifest',
  srcDir: 'src/sw',
  filename: 'sw.ts',
  injectRegister: false,
  registerType: 'prompt',
  includeAssets: [],
  manifest: {
    id: '/',
    name: 'Tovrana(企业版)',
    short_name: 'Tovrana',
    description: '救援师傅的接单与作业',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1e6fff',
    background_color: '#f5f6f8',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // One classic script, as the page registers it.
    rollupFormat: 'iife',
    globPatterns: ['index.html', 'assets/*.{js,css}', 'static/**/*.{svg,png,jpg}'],
    globIgnores: ['console/**', 'hybrid/**'],
  },
})

export default defineConfig({
  plugins: [vue(), vantComponents('src/components.d.ts'), vantLocalIcons(), vantIconSubset(), consoleBuild(), pwa, precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: backend, changeOrigin: false }])),
  },
})
