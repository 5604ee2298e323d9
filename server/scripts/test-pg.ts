/**
 * `npm run test:pg`: the server's tests on PostgreSQL (arguments go to vitest, as a folder to run);
 * `npm run test:e2e:pg` (`--journeys`): the journeys against shops on PostgreSQL, of the built app.
 * Without PostgreSQL's binaries it says so in one line and passes, unless VELMORA_REQUIRE_POSTGRES=1
 * (CI, which installs them) makes that a failure.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { postgresBin } from './pg-cluster.ts'

if (!postgresBin()) {
  if (process.env.VELMORA_REQUIRE_POSTGRES === '1') {
    console.error('PostgreSQL not found (VELMORA_REQUIRE_POSTGRES=1): initdb, pg_ctl and postgres are needed')
    process.exit(1)
  }
  console.log('PostgreSQL not found: the server tests ran on SQLite only')
  process.exit(0)
}

const journeys = process.argv[2] === '--journeys'
const folder = fileURLToPath(new URL(journeys ? '../..' : '..', import.meta.url))
const config = journeys ? 'e2e/vitest.pg.config.ts' : 'vitest.pg.config.ts'
const run = spawnSync('npx', ['vitest', 'run', '--config', config, ...process.argv.slice(journeys ? 3 : 2)], {
  cwd: folder,
  stdio: 'inherit',
})
process.exit(run.status ?? 1)
