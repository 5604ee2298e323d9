/** A throwaway PostgreSQL cluster for a test: fresh temporary folder, free port, removed again by `stop()`. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  clusterPaths,
  clusterUrl,
  ensureDatabase,
  freePort,
  initCluster,
  postgresBin,
  setClusterPort,
  startCluster,
  stopCluster,
} from '../scripts/pg-cluster.ts'

export interface TestPostgres {
  /** `postgres://` URL of the test database, over 127.0.0.1. */
  url: string
  port: number
  /** The cluster's folder (data, socket, log). */
  folder: string
  /** Stops the cluster and removes its folder. */
  stop(): Promise<void>
}

/** Whether PostgreSQL's binaries are here; without them the PostgreSQL tests skip. */
export function hasPostgres(): boolean {
  return postgresBin() !== undefined
}

/** The line a skipped PostgreSQL test prints. */
export const noPostgres =
  'PostgreSQL tests skipped: no initdb, pg_ctl and postgres on PATH or in /usr/lib/postgresql/*/bin (apt-get install postgresql)'

/** Another process may take the free port before the cluster binds it: a few tries on fresh ports. */
const startTries = 3

export interface StartOptions {
  /** Further lines of postgresql.conf, as `max_connections = 400`. */
  settings?: readonly string[]
}

export async function startPostgres(database = 'velmora_test', options: StartOptions = {}): Promise<TestPostgres> {
  const bin = postgresBin()
  if (!bin) throw new Error(noPostgres)
  const paths = clusterPaths(mkdtempSync(join(tmpdir(), 'velmora-pg-')))
  const remove = () => rmSync(paths.folder, { recursive: true, force: true })
  try {
    let port = await freePort()
    await initCluster(bin, paths, port, true, options.settings)
    for (let attempt = 1; ; attempt++) {
      try {
        await startCluster(bin, paths)
        break
      } catch (error) {
        if (attempt === startTries) throw error
        port = await freePort()
        setClusterPort(paths, port)
      }
    }
    await ensureDatabase(port, database).catch(async (error: unknown) => {
      await stopCluster(bin, paths, true).catch(() => {})
      throw error
    })
    return {
      url: clusterUrl(port, database),
      port,
      folder: paths.folder,
      stop: async () => {
        try {
          await stopCluster(bin, paths, true)
        } finally {
          remove()
        }
      },
    }
  } catch (error) {
    remove()
    throw error
  }
}
