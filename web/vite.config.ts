import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './build/precompress'
import { operationRoutesModule } from './build/operationRoutes'
import { unusedUtilities } from './build/unusedUtilities'

// In development the service runs beside Vite (see scripts/dev.mjs) and /api is passed through to it.
const serviceUrl = process.env.TASKVALE_SERVICE_URL ?? 'http://127.0.0.1:8080'

// The service worker that keeps the built files for use without a network (see src/shell/keepFilesOffline.ts,
// which registers it once someone has signed in): every screen's code, the styles, fonts and images,
// and the host page, which answers every navigation outside the service's own paths.
const offlineFiles = VitePWA({
  injectRegister: null,
  manifest: false,
  registerType: 'autoUpdate',
  workbox: {
    globPatterns: ['**/*.{js,mjs,css,html,svg,png,ico,woff,woff2,ttf}'],
    // The receipt's PDF renderer is the largest file, and must be there offline too.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/\.well-known\//, /\.[a-z0-9]+$/i],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
  },
})

export default defineConfig({
  plugins: [
    vue(),
    vuetify({ autoImport: true }),
    operationRoutesModule(),
    unusedUtilities(fileURLToPath(new URL('./src', import.meta.url))),
    offlineFiles,
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    port: 5173,
    proxy: { '/api': { target: serviceUrl, changeOrigin: false } },
  },
  build: { chunkSizeWarningLimit: 2000 },
})
