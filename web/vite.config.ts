/*
 * Sets up the development server and the production build of the web client; vitest.config.ts
 * merges the same settings into the test run, so a plugin or alias changed here affects tests too.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { precompress } from './build/precompress'
import { operationRoutesModule } from './build/operationRoutes'
import { unusedUtilities } from './build/unusedUtilities'

// In development the service runs beside Vite (see scripts/dev.mjs) and /api is passed through to it.
const serviceUrl = process.env.TASKVALE_SERVICE_URL ?? 'http://127.0.0.1:8080'

/**
 * Source paths are resolved from this file's URL, so they hold whatever directory the command
 * starts in.
 */
export default defineConfig({
  plugins: [vue(), vuetify({ autoImport: true }), operationRoutesModule(), unusedUtilities(fileURLToPath(new URL('./src', import.meta.url))), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    port: 5173,
    proxy: { '/api': { target: serviceUrl, changeOrigin: false } },
  },
  build: { chunkSizeWarningLimit: 2000 },
})
