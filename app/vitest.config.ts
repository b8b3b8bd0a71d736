import { defineConfig, mergeConfig } from 'vitest/config'
import base from './vite.config.ts'

// the campus is in UTC+8: running the tests elsewhere shows a screen that reads the phone's own zone
process.env.TZ = 'America/New_York'

export default mergeConfig(
  base,
  defineConfig({
    test: { environment: 'happy-dom', include: ['src/**/*.test.ts', 'build/**/*.test.ts'], css: false, restoreMocks: true, server: { deps: { inline: ['vant'] } } },
  }),
)
