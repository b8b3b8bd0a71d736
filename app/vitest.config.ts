import { defineConfig, mergeConfig } from 'vitest/config'
import base from './vite.config.ts'

export default mergeConfig(
  base,
  defineConfig({
    test: { environment: 'happy-dom', include: ['src/**/*.test.ts'], css: false, restoreMocks: true, server: { deps: { inline: ['vant'] } } },
  }),
)
