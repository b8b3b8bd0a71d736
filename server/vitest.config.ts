import { defineConfig } from 'vitest/config'
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    testTimeout: 20000,
    // with TEST_DATABASE_URL the suite runs on PostgreSQL (test/db.ts)
    globalSetup: ['test/pg.setup.ts'],
  },
})
