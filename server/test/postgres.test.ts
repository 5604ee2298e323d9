/*
 * Starts real throwaway clusters and checks what `startPostgres` promises: a reachable URL, local
 * listening only, independence between clusters and full removal. Tests that leave a cluster
 * running push it to `started`, which `afterAll` stops together. SQL over the URL goes through
 * `query`, which opens and ends a client per call, so no connection outlives its statement.
 */
import { existsSync } from 'node:fs'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { hasPostgres, noPostgres, startPostgres, type TestPostgres } from './postgres.ts'

if (!hasPostgres()) console.warn(noPostgres)

describe.skipIf(!hasPostgres())('the test PostgreSQL cluster', () => {
  const started: TestPostgres[] = []
  afterAll(async () => {
    await Promise.all(started.map((cluster) => cluster.stop()))
  })

  async function query(url: string, sql: string): Promise<Record<string, unknown>[]> {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      return (await client.query(sql)).rows
    } finally {
      await client.end()
    }
  }

  it('serves its database over the URL it hands back', async () => {
    const cluster = await startPostgres()
    started.push(cluster)
    const [row] = await query(cluster.url, 'SELECT current_database() AS name, 6 * 7 AS answer')
    expect(row).toEqual({ name: 'velmora_test', answer: 42 })
    await query(cluster.url, 'CREATE TABLE t (id serial PRIMARY KEY, fen bigint NOT NULL)')
    await query(cluster.url, 'INSERT INTO t (fen) VALUES (1999)')
    // pg hands a bigint back as a string, so without the cast `fen` would be '1999' and not equal
    // 1999.
    expect(await query(cluster.url, 'SELECT id, fen::int FROM t')).toEqual([{ id: 1, fen: 1999 }])
  })

  it('listens on 127.0.0.1 and on a unix socket in its own folder only', async () => {
    const cluster = await startPostgres()
    started.push(cluster)
    expect(await query(cluster.url, 'SHOW listen_addresses')).toEqual([{ listen_addresses: '127.0.0.1' }])
    // A host that begins with a slash is taken by pg as the folder of a unix socket; the port is
    // still needed, as it is part of the socket file's name.
    const overSocket = new pg.Client({
      host: cluster.folder,
      port: cluster.port,
      user: 'postgres',
      database: 'velmora_test',
    })
    await overSocket.connect()
    try {
      expect((await overSocket.query('SELECT 1 AS one')).rows).toEqual([{ one: 1 }])
    } finally {
      await overSocket.end()
    }
  })

  it('runs two clusters at once on their own ports and folders', async () => {
    const [one, two] = await Promise.all([startPostgres(), startPostgres()])
    started.push(one, two)
    expect(one.port).not.toBe(two.port)
    expect(one.folder).not.toBe(two.folder)
    await query(one.url, 'CREATE TABLE only_here (id int)')
    const tables = (url: string) => query(url, "SELECT count(*)::int AS n FROM pg_tables WHERE tablename = 'only_here'")
    expect(await tables(one.url)).toEqual([{ n: 1 }])
    expect(await tables(two.url)).toEqual([{ n: 0 }])
  })

  it('stop() ends the server and removes its folder', async () => {
    // Not pushed to `started`: this test stops the cluster itself, and `afterAll` would stop it a
    // second time.
    const cluster = await startPostgres()
    expect(existsSync(cluster.folder)).toBe(true)
    await cluster.stop()
    expect(existsSync(cluster.folder)).toBe(false)
    await expect(query(cluster.url, 'SELECT 1')).rejects.toThrow()
  })
})
