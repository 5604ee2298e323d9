import { rmSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { buildApp } from './app.ts'
import { databasePath, listenHost, loadSettings } from './config.ts'
import { isPostgresUrl, openShopDatabase } from './db/index.ts'
import { resetToSeed } from './db/reset.ts'
import { startBanner } from './start-banner.ts'

const { values } = parseArgs({
  options: {
    db: { type: 'string' },
    reset: { type: 'boolean', default: false },
  },
  strict: true,
})

/**
 * The shop's database: the `--db` flag (a file or a `postgres://` URL), else DATABASE_URL (PostgreSQL),
 * else the SQLite file of DB, else server/data/velmora.db.
 */
function databaseLocation(flag: string | undefined, env: NodeJS.ProcessEnv): string {
  if (flag && isPostgresUrl(flag)) return flag
  const url = env.DATABASE_URL?.trim()
  return !flag && url ? url : databasePath(flag, env)
}

/** The location as the log may show it: a URL without its password. */
function shown(location: string): string {
  if (!isPostgresUrl(location)) return location
  const url = new URL(location)
  if (url.password) url.password = '***'
  return url.toString()
}

const location = databaseLocation(values.db, process.env)

const dev = process.env.NODE_ENV !== 'production'

if (values.reset) {
  // a SQLite file starts over from nothing; a PostgreSQL database keeps its tables and loses every row
  if (!isPostgresUrl(location)) for (const suffix of ['', '-wal', '-shm']) rmSync(location + suffix, { force: true })
  let refused: unknown
  try {
    const database = await openShopDatabase(location)
    try {
      const settings = loadSettings()
      await resetToSeed(database, {
        demo: dev,
        servicePassword: settings.servicePassword,
        staffPassword: settings.staffPassword,
      })
    } finally {
      await database.close()
    }
  } catch (err) {
    refused = err
  }
  if (refused) {
    console.error(`Database not reset: ${refused instanceof Error ? refused.message : String(refused)}`)
    process.exit(1)
  }
  console.log(`Database reset to the ${dev ? 'demo' : 'production'} seed: ${shown(location)}`)
  process.exit(0)
}

const port = Number(process.env.PORT ?? 8080)
const host = listenHost(process.env, dev)

let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp({ db: location, dev, logger: true })
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

try {
  await app.listen({ port, host })
} catch (err) {
  app.log.error(err)
  process.exit(1)
}

const address = app.server.address()
const boundPort = typeof address === 'object' && address ? address.port : port
for (const line of startBanner({ host, port: boundPort, dev, dbPath: shown(location) })) console.log(line)
