import { defineConfig, mergeConfig } from 'vitest/config'
import journeys from './vitest.config.ts'

// The journeys again, every shop on a PostgreSQL database of its own (`npm run test:e2e:pg`).
export default mergeConfig(
  journeys,
  defineConfig({
    test: {
      name: 'e2e-pg',
      globalSetup: ['server/test/postgres-run.ts'],
      setupFiles: ['server/test/postgres-shops.ts'],
    },
  }),
)
