import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { precompress } from '../../web/build/precompress.ts'

// Built with the client's Vue, Vuetify and compression plugins (web/vite.config.ts), into a folder of
// its own; not with the client's trimming of Vuetify's unused utility classes, so that it stays what
// a stock Vue + Vuetify page costs.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [vue(), vuetify({ autoImport: true }), precompress()],
  build: { outDir: process.env.BARE_OUT_DIR ?? 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  logLevel: 'warn',
})
