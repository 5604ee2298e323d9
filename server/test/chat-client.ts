/** Talks to the chat socket the way the app's chat state does: JSON frames over a WebSocket on the shop's port. */
import type { EchoedMessage, PushedMessage, RefusedMessage } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { DEFAULT_APP_ID } from '../src/config.ts'
import { listeningOrigin } from './concurrent.ts'
import { loginAs } from './shop-client.ts'

/** A frame of the shop; `data` what its scene carries (see SceneData), `unknown` for a frame not yet told apart. */
export interface Frame<Data = unknown> {
  code: number
  scene: string
  data: Data
}

/** What the shop's message frames carry, by their scene. */
export interface SceneData {
  push_message: PushedMessage
  message_success: EchoedMessage
  send_message_error: RefusedMessage
}

/** A frame of `scene`, its data read as that scene's record. */
export type SceneFrame<Scene extends string> = Frame<Scene extends keyof SceneData ? SceneData[Scene] : unknown>

/** What the shop answers a message with: its echo, or its refusal. */
export type Answer =
  | (SceneFrame<'message_success'> & { scene: 'message_success' })
  | (SceneFrame<'send_message_error'> & { scene: 'send_message_error' })

/** The echo of an answer; a refusal fails the test. */
export function echoed(answer: Answer): EchoedMessage {
  if (answer.scene !== 'message_success') throw new Error(`refused: ${JSON.stringify(answer)}`)
  return answer.data
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

/** The socket address of a shop listening on a free loopback port. */
export async function chatUrl(app: FastifyInstance): Promise<string> {
  return `${(await listeningOrigin(app)).replace(/^http:/, 'ws:')}/im-socket:9502`
}

export interface ConnectOptions {
  token: string
  userId: number
  /** the browser's way (query) unless 'headers' */
  form?: 'query' | 'headers'
  appId?: string
}

export class ChatClient {
  readonly socket: WebSocket
  readonly token: string
  readonly frames: Frame[] = []
  readonly #taken = new Set<Frame>()
  #waiters: (() => void)[] = []
  closed: Promise<{ code: number; reason: string }>

  constructor(url: string, opts: ConnectOptions) {
    this.token = opts.token
    const appId = opts.appId ?? DEFAULT_APP_ID
    const query = new URLSearchParams({ userid: String(opts.userId) })
    let headers: Record<string, string> | undefined
    if (opts.form === 'headers') headers = { appId, userId: String(opts.userId), userToken: opts.token }
    else {
      query.set('appId', appId)
      query.set('userId', String(opts.userId))
      query.set('userToken', opts.token)
    }
    this.socket = new WebSocket(`${url}?${query}`, { headers })
    this.socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame)
      this.#wake()
    })
    this.closed = new Promise((resolve) => {
      this.socket.on('close', (code, reason) => {
        this.#wake()
        resolve({ code, reason: reason.toString() })
      })
    })
    this.socket.on('error', () => {})
  }

  #wake(): void {
    const waiters = this.#waiters
    this.#waiters = []
    waiters.forEach((wake) => wake())
  }

  send(frame: object | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** The first frame not taken yet that matches, waiting for it up to `timeoutMs`. */
  async take(match: (frame: Frame) => boolean, timeoutMs = 3_000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const found = this.frames.find((frame) => !this.#taken.has(frame) && match(frame))
      if (found) {
        this.#taken.add(found)
        return found
      }
      const left = deadline - Date.now()
      if (left <= 0 || this.socket.readyState === WebSocket.CLOSED) {
        throw new Error(
          `no such frame; got ${JSON.stringify(this.frames.filter((f) => !this.#taken.has(f)).slice(0, 5))}`,
        )
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left)
        this.#waiters.push(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    }
  }

  // The scene tells what a frame carries: a frame taken or kept by its scene is read as that scene's record.
  async scene<Scene extends string>(scene: Scene, timeoutMs?: number): Promise<SceneFrame<Scene>> {
    return (await this.take((frame) => frame.scene === scene, timeoutMs)) as SceneFrame<Scene>
  }

  /** The frames of `scene` received so far, taken or not. */
  received<Scene extends string>(scene: Scene): SceneFrame<Scene>[] {
    return this.frames.filter((frame) => frame.scene === scene) as SceneFrame<Scene>[]
  }

  /** The echo (or refusal) of the message sent with this send id: `scene` says which. */
  async answer(sendId: string | number, timeoutMs?: number): Promise<Answer> {
    // only an echo or a refusal carries a send id
    return (await this.take((frame) => isRecord(frame.data) && frame.data.send_id === sendId, timeoutMs)) as Answer
  }

  /** The echo of the message sent with this send id; a refusal fails the test. */
  async echo(sendId: string | number, timeoutMs?: number): Promise<EchoedMessage> {
    return echoed(await this.answer(sendId, timeoutMs))
  }

  close(): Promise<unknown> {
    if (this.socket.readyState !== WebSocket.CLOSED) this.socket.close(1000, 'exit')
    return this.closed
  }
}

/** A signed-in user's connection, once the shop has accepted it. */
export async function connectAs(app: FastifyInstance, userId: number, form?: 'query' | 'headers'): Promise<ChatClient> {
  const token = await loginAs(app, userId)
  const client = new ChatClient(await chatUrl(app), { token, userId, form })
  const first = await client.take(() => true)
  if (first.scene !== 'connect_success') throw new Error(`refused: ${JSON.stringify(first)}`)
  return client
}

let lastSendId = 0

/** A send id as the app makes one: the send time in milliseconds as text, never the same twice here. */
export function sendId(): string {
  lastSendId = Math.max(Date.now(), lastSendId + 1)
  return String(lastSendId)
}

/** A message frame as the chat screen builds it. */
export function messageFrame(fields: {
  user_id: number
  to_user_id: number | string
  type: number
  content: unknown
  num?: string
  send_id?: string
}) {
  return {
    content: fields.content,
    send_id: fields.send_id ?? sendId(),
    user_id: fields.user_id,
    to_user_id: fields.to_user_id,
    status: 0,
    type: fields.type,
    ...(fields.num ? { num: fields.num } : {}),
    add_date: '2026-01-01 10:00:00',
    scene: 'send_message',
  }
}
