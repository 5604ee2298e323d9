import { defineConfig, mergeConfig } from 'vitest/config'
import server from './vitest.config.ts'

// The server's tests again, with every shop built without a database on PostgreSQL: `npm run test:pg`.
export default mergeConfig(
  server,
  defineConfig({
    test: {
      name: 'server-pg',
      globalSetup: ['test/postgres-run.ts'],
      setupFiles: ['test/postgres-shops.ts'],
      // each shop's database is made from the template as it starts: more to wait for on a busy machine
      testTimeout: 20_000,
      hookTimeout: 30_000,
    },
  }),
)
