import { rmSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { buildApp } from './app.ts'
import { databasePath, listenHost, loadSettings } from './config.ts'
import { openDatabase } from './db/index.ts'
import { seed } from './seeds/seed.ts'
import { startBanner } from './start-banner.ts'

const { values } = parseArgs({
  options: {
    db: { type: 'string' },
    reset: { type: 'boolean', default: false },
  },
  strict: true,
})

const dbPath = databasePath(values.db)

const dev = process.env.NODE_ENV !== 'production'

if (values.reset) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true })
  const db = openDatabase(dbPath)
  let refused: unknown
  try {
    seed(db, {
      demo: dev,
      servicePassword: loadSettings().servicePassword,
      staffPassword: loadSettings().staffPassword,
    })
  } catch (err) {
    refused = err
  } finally {
    db.close()
  }
  if (refused) {
    console.error(`Database not reset: ${refused instanceof Error ? refused.message : String(refused)}`)
    process.exit(1)
  }
  console.log(`Database reset to the ${dev ? 'demo' : 'production'} seed: ${dbPath}`)
  process.exit(0)
}

const port = Number(process.env.PORT ?? 8080)
const host = listenHost(process.env, dev)

let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp({ db: dbPath, dev, logger: true })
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
for (const line of startBanner({ host, port: boundPort, dev, dbPath })) console.log(line)
