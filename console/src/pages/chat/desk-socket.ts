/**
 * The desk's connection to the shop's chat: a WebSocket under the console's path, where the browser
 * sends the back-office session cookie (nothing of the login goes into the address). It beats every
 * 4 s once the shop has accepted it, and comes back by itself after a lost network, but not after
 * the shop refused it (signed out, no right to the desk, opened elsewhere too often).
 */

export const DESK_SOCKET_PATH = '/api/console/chat-socket'
export const HEARTBEAT_MS = 4000
const RETRY_MS = [1000, 2000, 4000, 8000, 15000]

export type DeskSocketState = 'connecting' | 'open' | 'reconnecting' | 'refused'

export interface Frame {
  code: number
  scene: string
  data: unknown
}

interface SocketLike {
  readyState: number
  send(text: string): void
  close(code?: number, reason?: string): void
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
}

export interface DeskSocketOptions {
  url: string
  onFrame(frame: Frame): void
  /** the state, and the shop's reason when it refused */
  onState(state: DeskSocketState, reason?: string): void
  open?: (url: string) => SocketLike
}

const OPEN = 1

/** The socket's address on the page's own host. */
export function deskSocketUrl(location: Pick<Location, 'protocol' | 'host'>): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${DESK_SOCKET_PATH}`
}

function parse(data: unknown): Frame | undefined {
  if (typeof data !== 'string') return undefined
  try {
    const frame: unknown = JSON.parse(data)
    if (typeof frame !== 'object' || frame === null) return undefined
    const { code, scene } = frame as Frame
    return typeof code === 'number' && typeof scene === 'string' ? (frame as Frame) : undefined
  } catch {
    return undefined
  }
}

export function deskSocket(options: DeskSocketOptions) {
  const open = options.open ?? ((url: string) => new WebSocket(url) as unknown as SocketLike)
  let socket: SocketLike | undefined
  let heart: ReturnType<typeof setInterval> | undefined
  let retry: ReturnType<typeof setTimeout> | undefined
  let tries = 0
  let stopped = false
  let refused: string | undefined

  const stopHeart = () => {
    if (heart !== undefined) clearInterval(heart)
    heart = undefined
  }

  function connect(): void {
    if (stopped) return
    refused = undefined
    const current = open(options.url)
    socket = current
    options.onState(tries === 0 ? 'connecting' : 'reconnecting')
    current.onmessage = (event) => {
      const frame = parse(event.data)
      if (!frame || frame.code !== 0) return
      if (frame.scene === 'connect_success') {
        tries = 0
        stopHeart()
        heart = setInterval(() => send({ scene: 'ping' }), HEARTBEAT_MS)
        options.onState('open')
        return
      }
      if (frame.scene === 'connect_error') {
        const data = frame.data as { message?: unknown } | null
        refused = typeof data?.message === 'string' ? data.message : '聊天连接被拒绝'
        return
      }
      options.onFrame(frame)
    }
    current.onclose = () => {
      if (socket !== current) return
      stopHeart()
      socket = undefined
      if (stopped) return
      if (refused !== undefined) {
        options.onState('refused', refused)
        return
      }
      options.onState('reconnecting')
      retry = setTimeout(connect, RETRY_MS[Math.min(tries, RETRY_MS.length - 1)])
      tries++
    }
    current.onerror = () => {}
  }

  function send(frame: object): boolean {
    if (!socket || socket.readyState !== OPEN) return false
    socket.send(JSON.stringify(frame))
    return true
  }

  return {
    start(): void {
      stopped = false
      tries = 0
      if (retry !== undefined) clearTimeout(retry)
      if (!socket) connect()
    },
    send,
    /** Closes for good (the page is left). */
    stop(): void {
      stopped = true
      stopHeart()
      if (retry !== undefined) clearTimeout(retry)
      socket?.close(1000, 'exit')
      socket = undefined
    },
  }
}

export type DeskSocket = ReturnType<typeof deskSocket>
