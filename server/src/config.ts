/** Settings of the shop server, read once from the environment. */
import { isIP } from 'node:net'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { httpUrl } from './config/providers.ts'

export interface ShopSettings {
  /** The application identifier every API call must carry in its `appid` header. */
  appId: string
  /**
   * Origin the shop is reached at (no trailing slash), for absolute picture URLs; when absent, picture
   * URLs are relative to the shop. Never taken from a request's `Host`.
   */
  publicUrl: string | undefined
  /** Origin of the image host the app is built with, when it is not the shop itself (pictures may come from it). */
  imageHost: string | undefined
  /** Version code of the current app release; the app offers an update whenever its own code differs. */
  appVersion: number
  appAndroidUrl: string
  appIosUrl: string
  /** Password of the customer service account, as typed, when a production database is first seeded. */
  servicePassword: string | undefined
  /** SMS codes one client address may have sent in an hour. */
  smsPerIpPerHour: number
  /** SMS codes the whole shop sends in a minute. */
  smsPerMinute: number
  /** Phone numbers one customer may look up in an hour to give a gift card (a client address three times as many). */
  phoneLookupsPerHour: number
  /** Wrong passwords one client address may try in the lockout window, over all numbers. */
  passwordFailuresPerIp: number
  /** Password checks (scrypt) running or waiting at once; more logins are refused before hashing. */
  passwordChecksInFlight: number
  /** How far a call's `timestamp` may be from the shop's clock, either way, and how long a signed POST is remembered. */
  timestampWindowMs: number
  /** The time zone of the shop's calendar: pickup dates are days there. */
  shopTimeZone: string
  /** How long a new order waits for its payment. */
  orderPayMs: number
  /** The WeChat Pay application id and merchant number written into WeChat Pay start records. */
  wxpayAppId: string
  wxpayPartnerId: string
  /** The Alipay application id written into Alipay order texts. */
  alipayAppId: string
  /** Folder of the pictures customers upload, outside the app's folder; made when missing. */
  uploadDir: string
  /** A chat connection from which nothing has come for this long is closed (the app pings every 4 s). */
  chatSilenceMs: number
  /** Messages one chat connection may send in 10 seconds; further ones are refused and not stored. */
  chatMessagesPer10s: number
  /** Chat connections one user may hold open; one more closes the oldest. */
  chatConnectionsPerUser: number
  /** Password of the seeded staff accounts, as typed, when the database is first seeded (dev mode's default: velmora123). */
  staffPassword: string | undefined
  /**
   * The reverse proxies in front of the shop (addresses, CIDR ranges or proxy-addr's names such as
   * `loopback`), whose `X-Forwarded-For` names the client; without them the header is ignored and
   * every limit counts the address the connection comes from.
   */
  trustProxy: string[] | undefined
  /** Pictures one customer may upload in an hour. */
  uploadsPerHour: number
  /** Bytes of pictures one customer may upload in a day. */
  uploadBytesPerDay: number
  /** A console session unused this long ends. */
  staffSessionIdleMs: number
  /** No console session lasts longer than this from its sign-in. */
  staffSessionMaxMs: number
}

export const DEFAULT_APP_ID = 'VLM5f3a9c2e1b7d0'

/** The customer service account; the app treats this id specially, so it is fixed. */
export const USER_SERVICE_ID = 58

/** Path of generated and stored pictures, relative to the site root: the app's image base. */
export const IMAGE_BASE_PATH = '/statics/image/dev/1.0.0/'

const HOUR_MS = 60 * 60 * 1000
const MINUTE_MS = 60 * 1000

/** An IANA time zone name; one the runtime does not know is an error. */
function timeZone(name: string, value: string | undefined, fallback: string): string {
  const zone = value?.trim() || fallback
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
  } catch {
    throw new Error(`${name} must be a time zone such as Asia/Shanghai, not ${JSON.stringify(zone)}`)
  }
  return zone
}

/** A whole number of at least 1 from the environment, or the default. */
function count(value: string | undefined, fallback: number): number {
  const n = Number(value?.trim() || Number.NaN)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** An origin (`scheme://host[:port]`) from a URL setting; a value that is no http(s) URL is an error. */
function origin(name: string, value: string | undefined): string | undefined {
  const text = value?.trim()
  return text ? httpUrl(name, text).origin : undefined
}

/** Names proxy-addr knows for address ranges, as Fastify's `trustProxy` takes them. */
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/** Whether `entry` is an address, a CIDR range (address/prefix) or a named range. */
function isProxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true
  const [address, prefix, ...rest] = entry.split('/')
  const family = isIP(address)
  if (!family || rest.length > 0) return false
  if (prefix === undefined) return true
  const bits = Number(prefix)
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128)
}

/**
 * TRUST_PROXY: the proxies whose forwarded client address the shop believes, comma separated. Empty
 * trusts none. Anything else (`true`, a host name, a typo) is an error: trusting every sender of the
 * header would let any client pick the address its limits are counted by.
 */
export function trustedProxies(value: string | undefined): string[] | undefined {
  const entries = (value ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '')
  if (entries.length === 0) return undefined
  const wrong = entries.filter((e) => !isProxyEntry(e))
  if (wrong.length > 0) {
    throw new Error(
      `TRUST_PROXY must list proxy addresses or CIDR ranges (for example 127.0.0.1 or 10.0.0.0/8), not ${wrong.map((w) => JSON.stringify(w)).join(', ')}`,
    )
  }
  return entries
}

const DEFAULT_UPLOAD_DIR = fileURLToPath(new URL('../data/uploads', import.meta.url))

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ShopSettings {
  const publicUrl = env.PUBLIC_URL?.trim().replace(/\/+$/, '')
  if (publicUrl) origin('PUBLIC_URL', publicUrl)
  return {
    appId: env.APP_ID?.trim() || DEFAULT_APP_ID,
    publicUrl: publicUrl || undefined,
    imageHost: origin('IMAGE_HOST', env.IMAGE_HOST),
    appVersion: count(env.APP_VERSION, 128),
    appAndroidUrl: env.APP_ANDROID_URL?.trim() || 'https://www.velmora.cn/download/velmora-1.1.3.apk',
    appIosUrl: env.APP_IOS_URL?.trim() || 'https://www.velmora.cn/download/ios',
    servicePassword: env.SERVICE_PASSWORD || undefined,
    smsPerIpPerHour: count(env.SMS_PER_IP_PER_HOUR, 10),
    smsPerMinute: count(env.SMS_PER_MINUTE, 60),
    phoneLookupsPerHour: count(env.PHONE_LOOKUPS_PER_HOUR, 30),
    passwordFailuresPerIp: count(env.PASSWORD_FAILURES_PER_IP, 20),
    passwordChecksInFlight: count(env.PASSWORD_CHECKS_IN_FLIGHT, 16),
    timestampWindowMs: count(env.TIMESTAMP_WINDOW_HOURS, 24) * HOUR_MS,
    shopTimeZone: timeZone('SHOP_TIME_ZONE', env.SHOP_TIME_ZONE, 'Asia/Shanghai'),
    orderPayMs: count(env.ORDER_PAY_MINUTES, 30) * MINUTE_MS,
    wxpayAppId: env.WXPAY_APP_ID?.trim() || 'wx5f3a9c2e1b7d0a46',
    wxpayPartnerId: env.WXPAY_PARTNER_ID?.trim() || '1900000109',
    alipayAppId: env.ALIPAY_APP_ID?.trim() || '2021000000000000',
    uploadDir: env.UPLOAD_DIR?.trim() ? resolve(env.UPLOAD_DIR.trim()) : DEFAULT_UPLOAD_DIR,
    chatSilenceMs: count(env.CHAT_SILENCE_SECONDS, 30) * 1000,
    chatMessagesPer10s: count(env.CHAT_MESSAGES_PER_10_SECONDS, 20),
    chatConnectionsPerUser: count(env.CHAT_CONNECTIONS_PER_USER, 5),
    staffPassword: env.STAFF_PASSWORD || undefined,
    trustProxy: trustedProxies(env.TRUST_PROXY),
    uploadsPerHour: count(env.UPLOADS_PER_HOUR, 30),
    uploadBytesPerDay: count(env.UPLOAD_BYTES_PER_DAY, 100 * 1024 * 1024),
    staffSessionIdleMs: count(env.STAFF_SESSION_IDLE_MINUTES, 60) * MINUTE_MS,
    staffSessionMaxMs: count(env.STAFF_SESSION_HOURS, 12) * HOUR_MS,
  }
}

/** Dev mode listens on loopback only, unless HOST says otherwise; production listens everywhere. */
export function listenHost(env: NodeJS.ProcessEnv, dev: boolean): string {
  return env.HOST?.trim() || (dev ? '127.0.0.1' : '0.0.0.0')
}

const DEFAULT_DB = fileURLToPath(new URL('../data/velmora.db', import.meta.url))

/** The database file: the `--db` flag, else DB, else server/data/velmora.db. */
export function databasePath(flag: string | undefined, env: NodeJS.ProcessEnv = process.env): string {
  if (flag) return resolve(flag)
  return env.DB ? resolve(env.DB) : DEFAULT_DB
}
