import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.spec.ts', 'test/**/*.spec.ts'],
      setupFiles: ['test/setup.ts'],
      server: { deps: { inline: ['vuetify'] } },
      css: false,
    },
  }),
)
