// Prints the shop's performance figures: what the first screen costs to download, the largest
// page chunk, and how many requests per second the shop server answers on loopback, each route also
// as a ratio to a bare Fastify hello-world measured in the same run.
import { execFile, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { promisify } from 'node:util'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import { chromiumPath } from '../e2e/browser.ts'
import { hasPostgres, startPostgres, type TestPostgres } from '../server/test/postgres.ts'
import { cartRenderFigure } from './bench-cart.ts'
import { chatFigure } from './bench-chat.ts'
import { devToken, signedHeaders } from './shop-client.ts'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

const dist = path.resolve(import.meta.dirname, '../app/dist')
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>
// The build inlines the entry stylesheet into index.html (the first frame comes with the HTML), so a
// file the manifest names may not be there: its bytes are counted with the page's inline styles.
const present = (file: string) => existsSync(path.join(dist, file))
const gz = (file: string) => (present(file) ? gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length : 0)
const inlineStyles = () => {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
  const css = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')
  return css ? gzipSync(css, { level: 9 }).length : 0
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** Every JS and CSS file that loading these manifest keys pulls in through static imports. */
function closure(keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`not in the build manifest: ${key}`)
    js.add(chunk.file)
    chunk.css?.forEach((file) => css.add(file))
    chunk.imports?.forEach(visit)
  }
  keys.forEach(visit)
  return { js, css }
}

const sum = (files: Set<string>) => [...files].reduce((total, file) => total + gz(file), 0)

function bundleFigures() {
  const firstScreen = closure(['index.html', 'src/pages/welcome/welcome.vue', 'src/pages/index/index.vue'])
  const pages = Object.entries(manifest).filter(
    ([key, chunk]) => chunk.isDynamicEntry && /^src\/(pages|[a-z]+-pages)\//.test(key),
  )
  const largest = pages.map(([key, chunk]) => ({ key, size: gz(chunk.file) })).sort((a, b) => b.size - a.size)[0]
  console.log('first screen (welcome + home)')
  console.log(`  JS  gzip ${kb(sum(firstScreen.js))}  (budget 100 KB, ${firstScreen.js.size} files)`)
  const inlined = [...firstScreen.css].some((file) => !present(file)) ? inlineStyles() : 0
  console.log(
    `  CSS gzip ${kb(sum(firstScreen.css) + inlined)}  (budget 25 KB${inlined ? `, ${kb(inlined)} of it inline in index.html` : ''})`,
  )
  console.log(`largest page chunk: ${largest.key} ${kb(largest.size)} gzip (${pages.length} page chunks)`)
  for (const page of [
    'goods-pages/goods-list/goods-list',
    'goods-pages/goods-details/goods-details',
    'goods-pages/goods-design/goods-design',
  ]) {
    // what opening the page downloads beyond the first screen: its chunk and the shared chunks it needs
    const own = closure([`src/${page}.vue`])
    const beyond = (files: Set<string>, loaded: Set<string>) => new Set([...files].filter((file) => !loaded.has(file)))
    const extra = sum(beyond(own.js, firstScreen.js)) + sum(beyond(own.css, firstScreen.css))
    console.log(
      `  ${page.split('/').pop()!.padEnd(14)} page chunk ${kb(gz(manifest[`src/${page}.vue`].file))} gzip, ${kb(extra)} JS+CSS beyond the first screen`,
    )
  }
}

/** A POST whose every request is built afresh: the shop takes a signed POST once. */
type FreshPost = () => { headers: Record<string, string>; body: string }

async function throughput(url: string, headers: Record<string, string>, seconds: number, post?: FreshPost) {
  const requests = post
    ? [{ method: 'POST' as const, setupRequest: (request: autocannon.Request) => ({ ...request, ...post() }) }]
    : undefined
  const result = await autocannon({ url, headers, connections: 64, duration: seconds, pipelining: 1, requests })
  const failures = result.non2xx + result.errors + result.timeouts
  return { rps: Math.round(result.requests.average), failures }
}

/** Lighthouse's mobile preset against the built app as the shop server serves it. */
async function lighthouseFigure(base: string) {
  const folder = mkdtempSync(path.join(tmpdir(), 'velmora-lighthouse-'))
  const report = path.join(folder, 'report.json')
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ]
  // Chromium refuses to start as root without this; ordinary users keep its sandbox.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  try {
    await promisify(execFile)(
      path.resolve(import.meta.dirname, '../node_modules/.bin/lighthouse'),
      [
        `${base}/`,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 180_000 },
    )
    const result = JSON.parse(readFileSync(report, 'utf8')) as {
      categories: { performance: { score: number } }
      audits: Record<string, { displayValue?: string }>
    }
    const metric = (name: string) => result.audits[name]?.displayValue ?? '?'
    console.log(`Lighthouse mobile performance: ${Math.round(result.categories.performance.score * 100)}  (budget 95)`)
    console.log(
      `  FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}`,
    )
  } catch (error) {
    console.log(`Lighthouse could not run: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}

interface BenchServer {
  base: string
  stop(): Promise<void>
}

/**
 * Starts `scripts/bench-server.ts` of that kind in a child process and waits for its URL; a shop on
 * the PostgreSQL database of `databaseUrl` when given.
 */
function startServer(kind: 'shop' | 'bare', databaseUrl?: string): Promise<BenchServer> {
  const env = { ...process.env, DATABASE_URL: databaseUrl ?? '' }
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.resolve(import.meta.dirname, 'bench-server.ts'), kind],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env,
    },
  )
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    child.kill('SIGTERM')
    await exited
  }
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      out += chunk
      const line = out.split('\n')[0]
      if (out.includes('\n')) resolve({ base: line.trim(), stop })
    })
    child.once('exit', (code) => reject(new Error(`bench server ${kind} exited with ${code}`)))
  })
}

/** A top-level category of the seeded catalogue, for the goods list. */
async function firstCategory(base: string): Promise<string> {
  const params = { parent_id: '0' }
  const response = await fetch(`${base}/api/goods-category/list?parent_id=0`, { headers: signedHeaders(params) })
  const body = (await response.json()) as { data: { id: number }[] }
  return String(body.data[0].id)
}

interface Measured {
  rps: number
  /** requests/s as a ratio to the bare yardstick's */
  ratio: number
  failures: number
}

/**
 * A route's requests/s on each shop (the SQLite one, and the PostgreSQL one when there is one), and
 * the bare yardstick's, measured in turns with them: the machine's speed drifts during a bench, and a
 * ratio of figures taken minutes apart would measure the drift.
 */
async function beside(
  bareUrl: string,
  urls: string[],
  headers: Record<string, string>[],
  seconds: number,
  posts: (FreshPost | undefined)[],
): Promise<{ bare: number; shops: Measured[] }> {
  const turns = 3
  let bare = 0
  const rps = urls.map(() => 0)
  const failures = urls.map(() => 0)
  for (let turn = 0; turn < turns; turn++) {
    bare += (await throughput(bareUrl, {}, seconds / turns)).rps
    for (const [i, url] of urls.entries()) {
      const measured = await throughput(url, headers[i], seconds / turns, posts[i])
      rps[i] += measured.rps
      failures[i] += measured.failures
    }
  }
  return {
    bare: Math.round(bare / turns),
    shops: rps.map((total, i) => ({ rps: Math.round(total / turns), ratio: total / bare, failures: failures[i] })),
  }
}

/** A throwaway PostgreSQL for the shop's PostgreSQL column, or none where PostgreSQL is not installed. */
async function benchPostgres(): Promise<TestPostgres | undefined> {
  if (!hasPostgres()) {
    console.log('PostgreSQL not found: the route figures are on SQLite only')
    return undefined
  }
  return startPostgres('velmora_bench')
}

const figure = (m: Measured) =>
  `${String(m.rps).padStart(7)} req/s ${m.ratio.toFixed(2)}x bare${m.failures ? ` (${m.failures} failed)` : ''}`

/**
 * The same form signed anew for every request (the shop takes a signed POST once), `count` of them
 * signed before the run: hashing each in the load generator as it goes would cap the figure there.
 */
function formPost(params: Record<string, string>, token: string | undefined, count: number): FreshPost {
  const body = new URLSearchParams(params).toString()
  const sign = () => ({
    headers: { ...signedHeaders(params, token), 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  const signed = Array.from({ length: count }, sign)
  let next = 0
  return () => signed[next++] ?? sign()
}

interface BenchRoute {
  name: string
  path: string
  params: Record<string, string>
  token?: string
  method?: 'POST'
}

/** The route's request to the shop at `base`, checked once before it is measured. */
function benchRequest(base: string, route: BenchRoute, seconds: number) {
  const query = new URLSearchParams(route.params).toString()
  const post = route.method === 'POST' ? formPost(route.params, route.token, seconds * 20_000) : undefined
  const url = `${base}/api/${route.path}${query && !post ? `?${query}` : ''}`
  return {
    url,
    post,
    headers: signedHeaders(route.params, route.token),
    async check(name: string) {
      const response = await fetch(
        url,
        post ? { method: 'POST', ...post() } : { headers: signedHeaders(route.params, route.token) },
      )
      const body = (await response.json()) as { code: number; message?: string }
      if (body.code !== 0) throw new Error(`${name} refused the bench request at ${base}: ${body.message}`)
    },
  }
}

/**
 * `routesOnly`: the route figures alone, without Lighthouse, the cart drawing or the chat socket;
 * `only`: just the routes of these names.
 */
async function serverFigures(routesOnly: boolean, only: string[]) {
  const shop = await startServer('shop')
  const bare = await startServer('bare')
  const postgres = await benchPostgres()
  const pgShop = postgres ? await startServer('shop', postgres.url) : undefined
  try {
    if (!routesOnly) {
      await lighthouseFigure(shop.base)
      const cart = await cartRenderFigure(shop.base)
      console.log(
        `cart of 500 lines: first frame ${cart.first.toFixed(0)} ms after its reply (budget 100 ms), every line ${cart.all.toFixed(0)} ms`,
      )
    }
    const seconds = Number(process.env.BENCH_SECONDS ?? 6)
    const shops = pgShop ? [shop, pgShop] : [shop]
    // the same customer and catalogue on each shop (both seeded alike), each with its own login
    const logins = await Promise.all(shops.map((s) => devToken(s.base, 1001)))
    const category = await firstCategory(shop.base)
    const routesOf = (login: { id: number; token: string }): BenchRoute[] => [
      { name: 'config/info', path: 'config/info', params: {} },
      { name: 'banner/info', path: 'banner/info', params: { scene: 'index' } },
      { name: 'goods-category/list', path: 'goods-category/list', params: { parent_id: '0' } },
      {
        name: 'goods/list',
        path: 'goods/list',
        params: { parent_category_id: category, page: '1', label_id: '0', number: '10' },
      },
      { name: 'goods/info', path: 'goods/info', params: { id: '63' } },
      { name: 'shop-cart/list', path: 'shop-cart/list', params: { user_id: String(login.id) }, token: login.token },
      {
        name: 'shop-order/list',
        path: 'shop-order/list',
        params: { user_id: String(login.id), status: '0', number: '10', page: '1' },
        token: login.token,
      },
      {
        name: 'shop-order/pre-create-check',
        path: 'shop-order/pre-create-check',
        // buy now: a designed cake, priced with its fee and the coupons that fit
        params: {
          user_id: String(login.id),
          scene: 'goods',
          content: JSON.stringify({ goods_id: 63, specs_id: 632, specs_diy_ids: '3,12', number: 2 }),
        },
        token: login.token,
        method: 'POST',
      },
    ]
    const routeSets = logins.map(routesOf)
    console.log(`servers on loopback, each in its own process; keep-alive, 64 connections, ${seconds} s a route`)
    console.log('  in turns with a bare Fastify hello-world (budget: 5000 req/s, and every list route at')
    console.log('  least 0.6x bare Fastify, with the request log on)')
    if (pgShop) {
      console.log('  columns: the shop on SQLite | the same shop on PostgreSQL (budget: the catalogue routes at least')
      console.log('  0.5x bare Fastify, the cart, order list and pre-create check at least 0.5x their SQLite figure)')
    }
    for (const [index, route] of routeSets[0].entries()) {
      if (only.length && !only.includes(route.name)) continue
      const variants = shops.map((s, i) => benchRequest(s.base, routeSets[i][index], seconds))
      for (const variant of variants) await variant.check(route.name)
      const m = await beside(
        `${bare.base}/`,
        variants.map((v) => v.url),
        variants.map((v) => v.headers),
        seconds,
        variants.map((v) => v.post),
      )
      const [onSqlite, onPostgres] = m.shops
      const pgColumn = onPostgres
        ? `  | ${figure(onPostgres)} ${(onPostgres.rps / onSqlite.rps).toFixed(2)}x SQLite`
        : ''
      console.log(`  ${route.name.padEnd(28)} ${figure(onSqlite)} (${m.bare} req/s)${pgColumn}`)
    }
    if (routesOnly) return
    const chat = await chatFigure(shop.base, seconds)
    console.log(
      `chat socket: ${chat.rate} messages/s stored and echoed, each pushed to the service (budget 5000; ${chat.connections} connections)${chat.failures ? `  (${chat.failures} failed)` : ''}`,
    )
  } finally {
    await Promise.all([shop.stop(), bare.stop(), pgShop?.stop()])
    await postgres?.stop()
  }
}

// `npm run bench -- --server` prints the shop server's route figures alone (`--only=goods/list,...`
// narrows them to those routes); BENCH_BUNDLE_ONLY=1 prints the download figures alone, without
// starting any server.
const args = process.argv.slice(2)
const routesOnly = args.includes('--server')
const only = (args.find((arg) => arg.startsWith('--only='))?.slice('--only='.length) ?? '').split(',').filter(Boolean)
if (!routesOnly) bundleFigures()
if (!process.env.BENCH_BUNDLE_ONLY) await serverFigures(routesOnly, only)
