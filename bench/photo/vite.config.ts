import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'

/** The photo bench page: the app's own prepare step and browser image adapter, nothing else. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  publicDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  build: { target: 'es2022', outDir: fileURLToPath(new URL('../results/photo-page', import.meta.url)), emptyOutDir: true },
})
