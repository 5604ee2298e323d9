/**
 * The test run on PostgreSQL (`npm run test:pg`): one throwaway cluster for the whole run, with a
 * database migrated once to copy from. Every shop a test builds without a database gets a new copy of
 * it (see `freshDatabaseOfTemplate`), which is much faster than migrating each anew.
 */
import type { TestProject } from 'vitest/node'
import { Database } from '../src/db/database.ts'
import { migrate } from '../src/db/index.ts'
import { startPostgres } from './postgres.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The migrated database every shop of the run is copied from. */
    templateDatabaseUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // the test files run side by side, each shop with a pool of its own
  const cluster = await startPostgres('velmora_template', { settings: ['max_connections = 500'] })
  try {
    const template = Database.postgres(cluster.url, { poolSize: 1 })
    try {
      await migrate(template)
    } finally {
      await template.close()
    }
  } catch (error) {
    await cluster.stop()
    throw error
  }
  project.provide('templateDatabaseUrl', cluster.url)
  return () => cluster.stop()
}
