import { system } from '@/platform/system'

export interface UrlEntry {
  /** base URL of the API server, ending in "/" */
  requestUrl: string
  /** application identifier: three capitals and 13 lower-case hex digits */
  appId: string
  secretKey: string
  /** the chat server's WebSocket address */
  wsUrl: string
}

export type EnvName = 'dev' | 'pre' | 'production'

const settings = import.meta.env

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

// Served by the shop server itself, the app talks to the origin it came from unless the build
// names another server (native builds always do: they have no origin of their own).
const devEntry: UrlEntry = {
  get requestUrl() {
    return withSlash(settings.VITE_REQUEST_URL || `${system.origin()}/api/`)
  },
  appId: settings.VITE_APP_ID || 'VLM5f3a9c2e1b7d0',
  secretKey: '',
  get wsUrl() {
    if (settings.VITE_WS_URL) return settings.VITE_WS_URL
    return `${system.origin().replace(/^http/, 'ws')}/im-socket:9502`
  },
}

const emptyEntry = (): UrlEntry => ({ requestUrl: '', appId: '', secretKey: '', wsUrl: '' })

export const env = {
  isProduction: false,
  version: '1.1.1',
  apiVersion: '1.1.1',
  testDict: 'dev' as EnvName,
  urlDict: {
    dev: devEntry,
    pre: emptyEntry(),
    production: emptyEntry(),
  } satisfies Record<EnvName, UrlEntry>,
}

export function currentEntry(): UrlEntry {
  return env.urlDict[env.testDict]
}
