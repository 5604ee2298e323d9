/**
 * A local PostgreSQL cluster to try the shop on, kept in `server/data/pg/`:
 * `npm run dev:pg -w server` starts it (creating it the first time), `npm run dev:pg -w server -- stop` stops it.
 */
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  clusterPaths,
  clusterPort,
  clusterRunning,
  clusterUrl,
  ensureDatabase,
  freePort,
  initCluster,
  postgresBin,
  startCluster,
  stopCluster,
} from './pg-cluster.ts'

const database = 'velmora'
const paths = clusterPaths(fileURLToPath(new URL('../data/pg', import.meta.url)))
const bin = postgresBin()
if (!bin) {
  console.error('No PostgreSQL binaries (initdb, pg_ctl, postgres) on PATH or in /usr/lib/postgresql/*/bin.')
  process.exit(1)
}

if (process.argv[2] === 'stop') {
  if (await clusterRunning(bin, paths)) await stopCluster(bin, paths, false)
  console.log(`PostgreSQL in ${paths.folder} is stopped.`)
} else {
  if (!existsSync(join(paths.data, 'PG_VERSION'))) {
    mkdirSync(paths.folder, { recursive: true })
    await initCluster(bin, paths, await freePort(), false)
  }
  if (!(await clusterRunning(bin, paths))) await startCluster(bin, paths)
  const port = clusterPort(paths)
  await ensureDatabase(port, database)
  console.log(`PostgreSQL runs from ${paths.folder} (log: ${paths.log}).`)
  console.log(`DATABASE_URL=${clusterUrl(port, database)}`)
  console.log('Stop it with: npm run dev:pg -w server -- stop')
}
