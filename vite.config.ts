import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantComponents } from './build/vantComponents.ts'
import { fileURLToPath, URL } from 'node:url'
import { vantLocalIcons } from './build/vantLocalIcons.ts'
import { consoleBuild } from './vite.console.config.ts'

const backend = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080'
// The app's own /static pictures come from public/; only the backend's generated files are proxied.
const proxied = ['/self_driver', '/globals', '/base64.php', '/push', '/uploads', '/static/notify.wav', '/static/sandbox', '/sandbox']

export default defineConfig({
  plugins: [vue(), vantComponents('src/components.d.ts'), vantLocalIcons(), consoleBuild()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: backend, changeOrigin: false }])),
  },
})
