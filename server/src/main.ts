import { rmSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { buildApp } from './app.ts'
import { databasePath, listenHost, loadSettings } from './config.ts'
import { openDatabase } from './db/index.ts'
import { seed } from './db/seed.ts'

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
  seed(db, { demo: dev, servicePassword: loadSettings().servicePassword, staffPassword: loadSettings().staffPassword })
  db.close()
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
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(`Velmora shop running at http://${shownHost}:${boundPort}/ (database ${dbPath})`)
if (dev) {
  console.log('Dev mode is on (NODE_ENV=production turns it off): demo accounts, the WeChat/QQ sandbox logins, SMS codes in the log.')
  console.log(
    process.env.HOST?.trim()
      ? `  Listening on ${host} as HOST asks: other machines can reach the shop and its sandbox logins.`
      : '  Listening on 127.0.0.1 only: no other machine can reach it (set HOST=0.0.0.0 to open it, e.g. for a phone).',
  )
  console.log('  The /api/dev/* helpers answer only programs on this machine and the shop\'s own pages.')
}
