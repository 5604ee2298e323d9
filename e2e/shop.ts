import path from 'node:path'
import { buildApp } from '../server/src/app.ts'

export interface RunningShop {
  url: string
  close(): Promise<void>
}

/** A shop server on a free loopback port with a fresh seeded database, serving the built app. */
export async function startShop(): Promise<RunningShop> {
  const app = await buildApp({
    db: ':memory:',
    dev: true,
    logger: false,
    staticRoot: path.resolve(import.meta.dirname, '../app/dist'),
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('shop server has no port')
  return { url: `http://127.0.0.1:${address.port}`, close: () => app.close() }
}
