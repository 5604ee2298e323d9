/**
 * A PostgreSQL cluster of the shop's own in one folder: Debian's or the PATH's binaries, the `postgres` system user
 * when run as root (initdb refuses root), trust on the folder's unix socket and on 127.0.0.1 only.
 */
import { execFile, execFileSync } from 'node:child_process'
import { chownSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { delimiter, join } from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'

const run = promisify(execFile)
const tools = ['initdb', 'pg_ctl', 'postgres'] as const

/** The folder holding `initdb`, `pg_ctl` and `postgres`: the PATH first, then Debian's newest version. */
export function postgresBin(): string | undefined {
  const onPath = (process.env.PATH ?? '').split(delimiter).filter(Boolean)
  const debian = '/usr/lib/postgresql'
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => join(debian, version, 'bin'))
    : []
  return [...onPath, ...versions].find((dir) => tools.every((tool) => existsSync(join(dir, tool))))
}

const asRoot = () => process.getuid?.() === 0

/** Hands a folder to the user the cluster runs as (only needed as root). */
export function ownForCluster(folder: string): void {
  if (!asRoot()) return
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim())
  chownSync(folder, id('-u'), id('-g'))
}

/** Runs one of the cluster's tools, as the `postgres` user when we are root. */
async function tool(bin: string, name: (typeof tools)[number], args: string[], cwd: string): Promise<void> {
  const [file, argv] = asRoot()
    ? ['runuser', ['-u', 'postgres', '--', join(bin, name), ...args]]
    : [join(bin, name), args]
  try {
    await run(file, argv, { cwd })
  } catch (error) {
    const { stderr, stdout } = error as { stderr?: string; stdout?: string }
    throw new Error(`${name} ${args[0] ?? ''} failed: ${(stderr || stdout || String(error)).trim()}`, { cause: error })
  }
}

/** A free TCP port on 127.0.0.1. */
export async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

export interface ClusterPaths {
  /** The folder owned by the cluster's user: the data folder, the unix socket and the log live in it. */
  folder: string
  data: string
  log: string
}

export function clusterPaths(folder: string): ClusterPaths {
  return { folder, data: join(folder, 'data'), log: join(folder, 'postgres.log') }
}

/**
 * `initdb` into `paths.data`, listening on `port` and the folder's socket; `fast` trades durability for speed;
 * `more` are further lines of postgresql.conf.
 */
export async function initCluster(
  bin: string,
  paths: ClusterPaths,
  port: number,
  fast: boolean,
  more: readonly string[] = [],
): Promise<void> {
  ownForCluster(paths.folder)
  const args = ['-D', paths.data, '--username=postgres', '--auth=trust', '--encoding=UTF8', '--locale=C']
  await tool(bin, 'initdb', fast ? [...args, '--no-sync'] : args, paths.folder)
  const settings = [
    `port = ${port}`,
    `listen_addresses = '127.0.0.1'`,
    `unix_socket_directories = '${paths.folder}'`,
    ...(fast ? ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off'] : []),
    ...more,
  ]
  const conf = join(paths.data, 'postgresql.conf')
  writeFileSync(conf, `${readFileSync(conf, 'utf8')}\n${settings.join('\n')}\n`)
  writeFileSync(join(paths.data, 'pg_hba.conf'), 'local all all trust\nhost all all 127.0.0.1/32 trust\n')
}

/** Moves an initialised, stopped cluster to another port (the last `port` line of the config wins). */
export function setClusterPort(paths: ClusterPaths, port: number): void {
  const conf = join(paths.data, 'postgresql.conf')
  writeFileSync(conf, `${readFileSync(conf, 'utf8')}port = ${port}\n`)
}

/** The port the cluster's config names. */
export function clusterPort(paths: ClusterPaths): number {
  const lines = readFileSync(join(paths.data, 'postgresql.conf'), 'utf8').match(/^port = \d+$/gm) ?? []
  return Number(lines.at(-1)?.slice('port = '.length))
}

/** Starts the cluster and waits until it accepts connections. */
export function startCluster(bin: string, paths: ClusterPaths): Promise<void> {
  return tool(bin, 'pg_ctl', ['start', '-w', '-D', paths.data, '-l', paths.log], paths.folder)
}

/** Stops the cluster; `immediate` skips the checkpoint of a cluster thrown away afterwards. */
export function stopCluster(bin: string, paths: ClusterPaths, immediate: boolean): Promise<void> {
  const mode = immediate ? 'immediate' : 'fast'
  return tool(bin, 'pg_ctl', ['stop', '-w', '-m', mode, '-D', paths.data], paths.folder)
}

/** Whether the cluster's postmaster is running. */
export async function clusterRunning(bin: string, paths: ClusterPaths): Promise<boolean> {
  if (!existsSync(join(paths.data, 'postmaster.pid'))) return false
  return tool(bin, 'pg_ctl', ['status', '-D', paths.data], paths.folder).then(
    () => true,
    () => false,
  )
}

export function clusterUrl(port: number, database: string): string {
  return `postgres://postgres@127.0.0.1:${port}/${database}`
}

/** Creates `database` unless the cluster already has it. */
export async function ensureDatabase(port: number, database: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl(port, 'postgres') })
  await client.connect()
  try {
    const { rowCount } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [database])
    if (!rowCount) await client.query(`CREATE DATABASE "${database.replaceAll('"', '""')}"`)
  } finally {
    await client.end()
  }
}
