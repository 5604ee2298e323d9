/*
 * Drives the back office's chat socket from outside, against a full app started for each test.
 * Desk connections carry a staff session cookie and an origin, while phones connect through the
 * app's own login, so a test can compare what a customer receives from either. Refusals come in
 * two forms: a bad origin is answered with an HTTP status before the upgrade, and a bad session or
 * role with a connect_error frame followed by a close. Connections made by the helpers are kept in
 * `open` and closed before the app.
 */
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectAs, messageFrame, type ChatClient, type Frame } from '../../test/chat-client.ts'
import { listeningOrigin } from '../../test/concurrent.ts'
import { signIn, STAFF, type StaffBrowser } from '../../test/console-client.ts'
import { loginAs } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { DESK_CHAT_PATH } from '../console/chat-socket-access.ts'
import { Refusals } from '../console/guard.ts'

const LIN = 1001

let app: FastifyInstance
let open: { close(): unknown }[]
beforeEach(async () => {
  app = await buildApp({ dev: true })
  open = []
})
afterEach(async () => {
  await Promise.all(open.map((c) => c.close()))
  await app.close()
})

/** A desk connection as the back office's page opens it: the session cookie and the page's origin. */
class Desk {
  readonly frames: Frame[] = []
  readonly socket: WebSocket
  /**
   * 'open', or the HTTP status when the upgrade is refused. It resolves either way, so awaiting it
   * does not throw on a refusal.
   */
  readonly opened: Promise<number | 'open'>
  readonly closed: Promise<number>
  constructor(url: string, headers: Record<string, string>) {
    this.socket = new WebSocket(url, { headers })
    this.socket.on('message', (data) => this.frames.push(JSON.parse(data.toString()) as Frame))
    // An 'error' event without a listener would be thrown and bring down the test run.
    this.socket.on('error', () => {})
    this.opened = new Promise((resolve) => {
      this.socket.on('open', () => resolve('open'))
      this.socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
    })
    this.closed = new Promise((resolve) => this.socket.on('close', (code) => resolve(code)))
  }
  /**
   * Polls every 20 ms for about 3 seconds and returns the earliest frame of that scene, including
   * one that came before the call. Asking again for the same scene gives the same frame, not the
   * next.
   */
  async frame(scene: string): Promise<Frame> {
    for (let waited = 0; waited < 3000; waited += 20) {
      const found = this.frames.find((f) => f.scene === scene)
      if (found) return found
      await new Promise((r) => setTimeout(r, 20))
    }
    throw new Error(`no ${scene}; got ${JSON.stringify(this.frames)}`)
  }
  close(): void {
    this.socket.terminate()
  }
}

/**
 * `origin` has three cases: left out sends the shop's own origin, null sends no header, and a
 * string is sent as it is.
 */
async function desk(staff: StaffBrowser | null, origin?: string | null, path = DESK_CHAT_PATH): Promise<Desk> {
  const shop = await listeningOrigin(app)
  const headers: Record<string, string> = {}
  if (staff) headers.cookie = staff.cookie
  if (origin !== null) headers.origin = origin ?? shop
  const connection = new Desk(`${shop.replace(/^http/, 'ws')}${path}`, headers)
  // Registered before the wait, so a refused connection is cleaned up as well.
  open.push(connection)
  await connection.opened
  return connection
}

async function phone(userId: number): Promise<ChatClient> {
  const client = await connectAs(app, userId)
  open.push(client)
  return client
}

describe('the chat desk of the back office', () => {
  it.each([STAFF.service, STAFF.admin])(
    'lets %s answer as the shop’s service: the customer gets what the service’s phone sends',
    async (account) => {
      // The customer connects before the desk writes, so that the message arrives as a push.
      const lin = await phone(LIN)
      const staff = await desk(await signIn(app, account))
      expect(await staff.frame('connect_success')).toEqual({ code: 0, scene: 'connect_success', data: { user_id: 58 } })
      staff.socket.send(
        JSON.stringify(messageFrame({ user_id: 58, to_user_id: LIN, type: 1, content: '您好，可以定制' })),
      )
      const fromDesk = (await lin.scene('push_message')).data

      // the service's phone sending the same
      const service = await phone(58)
      service.send(messageFrame({ user_id: 58, to_user_id: LIN, type: 1, content: '您好，可以定制' }))
      // Skips the push already read by object identity, since both messages have the same content.
      const fromPhone = (await lin.take((f) => f.scene === 'push_message' && f.data !== fromDesk)).data as object
      // Leaves out the id and the times, which differ between any two messages.
      const shape = (m: object) =>
        Object.fromEntries(Object.entries(m).filter(([k]) => !['id', 'add_date', 'time'].includes(k)))
      expect(shape(fromDesk)).toEqual(shape(fromPhone))
      expect(fromDesk).toMatchObject({ from_user_id: 58, to_user_id: LIN, content: '您好，可以定制' })
      // the shop knows which staff member wrote at the desk; the service's phone is nobody's desk
      const q = app.shop.database.q
      const stored = async (id: number) =>
        (await q.selectFrom('chat_messages').select('staff_id').where('id', '=', id).executeTakeFirst())?.staff_id
      const member = (await q.selectFrom('staff_accounts').select('id').where('phone', '=', account).executeTakeFirst())
        ?.id
      const staffIds = []
      for (const m of [fromDesk, fromPhone]) staffIds.push(await stored((m as { id: number }).id))
      // In sending order: the desk's message carries the staff account's id, the phone's has none.
      expect(staffIds).toEqual([member, null])
      // and the desk hears the customer
      lin.send(messageFrame({ user_id: LIN, to_user_id: 58, type: 1, content: '谢谢' }))
      // Searches by content, because the desk may hold other push_message frames that `frame`
      // would return first.
      await expect
        .poll(() =>
          staff.frames.some((f) => f.scene === 'push_message' && (f.data as { content: string }).content === '谢谢'),
        )
        .toBe(true)
    },
  )

  // The look-alike begins with a loopback host, so comparing only the start of the origin would
  // let it in.
  it.each([
    ['no origin', null],
    ['another site', 'https://evil.example'],
    ['a look-alike of the shop', 'http://127.0.0.1.evil.example'],
  ])('is refused before the upgrade for a page of %s', async (_case, origin) => {
    const staff = await desk(await signIn(app, STAFF.service), origin)
    expect(await staff.opened).toBe(403)
  })

  it('takes no app login in the address instead of the session', async () => {
    const token = await loginAs(app, 58)
    // The origin is the shop's own here, so the refusal can only be about the missing session.
    const staff = await desk(
      null,
      undefined,
      `${DESK_CHAT_PATH}?appId=VLM5f3a9c2e1b7d0&userid=58&userId=58&userToken=${token}`,
    )
    expect(await staff.frame('connect_error')).toMatchObject({ data: { message: Refusals.signIn } })
    // 1008 is the WebSocket close code for a policy violation.
    expect(await staff.closed).toBe(1008)
  })

  it.each([
    ['signed out', null, Refusals.signIn],
    ['a store clerk', STAFF.store, Refusals.role],
  ])('refuses %s with the reason and closes', async (_case, account, reason) => {
    const staff = await desk(account ? await signIn(app, account) : null)
    expect(await staff.frame('connect_error')).toMatchObject({ data: { message: reason } })
    expect(await staff.closed).toBe(1008)
  })

  it.each(['ping', 'send_message'])('closes when the session has ended, at the next %s', async (scene) => {
    const service = await signIn(app, STAFF.service)
    const staff = await desk(service)
    // Proves the session was good on connecting, so the later refusal comes from its end.
    await staff.frame('connect_success')
    await service.post('session/end')
    staff.socket.send(
      JSON.stringify(
        scene === 'ping' ? { scene } : messageFrame({ user_id: 58, to_user_id: LIN, type: 1, content: '在吗' }),
      ),
    )
    expect(await staff.frame('connect_error')).toMatchObject({ data: { message: '登录已失效，请重新登录' } })
    expect(await staff.closed).toBe(1008)
    // For send_message this shows the session is checked before the message is stored; after a
    // ping there is nothing to find.
    const count = await app.shop.database.q
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('content', '=', '在吗')
      .executeTakeFirstOrThrow()
    expect(count.n).toBe(0)
  })
})
