import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantComponents } from '../../build/vantComponents.ts'
import { fileURLToPath } from 'node:url'
import { vantLocalIcons } from '../../build/vantLocalIcons.ts'

/** The bare baseline page, built like the app (same plugin, same target) into bench/bare/dist. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  publicDir: false,
  plugins: [vue(), vantComponents(false), vantLocalIcons()],
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
})
