/*
 * Drives the chat socket of a running app through real WebSocket clients and checks the frames
 * they get against the rows in the database. Each test starts with a new app; those that need
 * other settings, a clock or a database file close it and put another in its place. Clients opened
 * through the helper are remembered and closed before the app. Where nothing should arrive, a ping
 * is sent and its pong awaited, so that earlier frames have had their turn.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import WebSocket from 'ws'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ChatClient, chatUrl, connectAs, echoed, messageFrame } from '../../test/chat-client.ts'
import { placeOrder } from '../../test/order-fixtures.ts'
import { call, loginAs, testClock } from '../../test/shop-client.ts'
import { PICTURES, upload } from '../../test/upload-client.ts'
import { buildApp } from '../app.ts'
import { loadSettings, USER_SERVICE_ID } from '../config.ts'

const LIN = 1001
const CHEN = 1002
const SERVICE = USER_SERVICE_ID

/**
 * Shared by the helpers and replaced before each test. A test that builds its own app must close
 * the current one first, since only the app held here is closed afterwards.
 */
let app: FastifyInstance
let logLines: string[]
let clients: ChatClient[]

/**
 * Collects what the app logs, one entry per chunk written. The given settings are spread last, so
 * they win over the defaults.
 */
async function shop(settings: Parameters<typeof buildApp>[0] = {}): Promise<FastifyInstance> {
  logLines = []
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(chunk.toString())
      done()
    },
  })
  return buildApp({ dev: true, logStream, ...settings })
}

beforeEach(async () => {
  app = await shop()
  clients = []
})
// Clients go first, so that their sockets are finished before the app shuts down under them.
afterEach(async () => {
  await Promise.all(clients.map((c) => c.close()))
  await app.close()
})

/**
 * Connects a user and records the client for closing after the test.
 */
async function as(userId: number, form?: 'query' | 'headers'): Promise<ChatClient> {
  const client = await connectAs(app, userId, form)
  clients.push(client)
  return client
}

type Stored = { user_id: number; to_user_id: number; type: number; content: string; num: string }
/**
 * Rows come in id order, so the last one is the newest. The app starts with three messages, which
 * is why tests skip three rows or expect a count of three.
 */
const stored = async (): Promise<Stored[]> =>
  (await app.shop.database.q
    .selectFrom('chat_messages')
    .select(['user_id', 'to_user_id', 'type', 'content', 'num'])
    .orderBy('id')
    .execute()) as Stored[]
const storedCount = async () => (await stored()).length

describe('connecting', () => {
  it.each(['query', 'headers'] as const)('accepts the identity in the %s', async (form) => {
    const lin = await as(LIN, form)
    expect(lin.frames[0]).toEqual({ code: 0, scene: 'connect_success', data: { user_id: LIN } })
  })

  // Each case spoils one field of an otherwise valid identity, because the change is spread over
  // the good values.
  it.each([
    ['an unknown token', { token: 'f'.repeat(64) }],
    ['another application id', { appId: 'ABC0000000000000' }],
    ['a user id that is not the token user', { userId: CHEN }],
    ['no token at all', { token: '' }],
  ])('refuses %s with connect_error and closes', async (_case, change) => {
    const token = await loginAs(app, LIN)
    const client = new ChatClient(await chatUrl(app), { token, userId: LIN, ...change })
    clients.push(client)
    // Takes whatever frame comes first, so a connect_success sent before the refusal would fail
    // the test.
    const refusal = await client.take(() => true)
    expect(refusal).toMatchObject({ code: 0, scene: 'connect_error' })
    // 1008 is the WebSocket close code for a policy violation.
    expect((await client.closed).code).toBe(1008)
  })

  it('answers an upgrade at any other path with 404', async () => {
    const url = (await chatUrl(app)).replace('/im-socket:9502', '/api/im-socket')
    const status = await new Promise<number>((resolve) => {
      const socket = new WebSocket(url)
      // The ws client raises this event when the server answers the upgrade with an ordinary HTTP
      // reply. The empty error handler keeps an error event from ending the test run.
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0))
      socket.on('error', () => {})
    })
    expect(status).toBe(404)
  })

  it('writes no token to the log, neither of accepted nor of refused connections', async () => {
    const token = await loginAs(app, LIN)
    const url = await chatUrl(app)
    const accepted = new ChatClient(url, { token, userId: LIN })
    const refused = new ChatClient(url, { token, userId: CHEN })
    clients.push(accepted, refused)
    await accepted.scene('connect_success')
    await refused.scene('connect_error')
    // Shows that the log is really being captured; without it, the missing token would prove
    // nothing.
    expect(logLines.some((line) => line.includes('chat connection refused'))).toBe(true)
    expect(logLines.join('')).not.toContain(token)
  })

  it('closes a connection whose login has ended at its next message', async () => {
    const lin = await as(LIN)
    // The login ends while the socket is open. The connection was accepted earlier, so the refusal
    // must come from a check made when the message arrives.
    await app.shop.tokens.revokeLogins(LIN)
    lin.send(messageFrame({ user_id: LIN, to_user_id: SERVICE, type: 1, content: '在吗' }))
    await lin.scene('connect_error')
    expect(await storedCount()).toBe(3)
  })
})

describe('sending', () => {
  it('stores the message before the echo and pushes it to every connection of the receiver and the sender', async () => {
    const [lin, linPhone, service, servicePhone] = [await as(LIN), await as(LIN), await as(SERVICE), await as(SERVICE)]
    const frame = messageFrame({ user_id: LIN, to_user_id: SERVICE, type: 1, content: '想订一个8寸的 🎂' })
    lin.send(frame)
    const echo = await lin.answer(frame.send_id)
    // The table is read as soon as the echo is in, so a row written only after the echo could be
    // missed here.
    expect((await stored()).at(-1)).toMatchObject({
      user_id: LIN,
      to_user_id: SERVICE,
      type: 1,
      content: '想订一个8寸的 🎂',
    })
    expect(echo).toMatchObject({
      code: 0,
      scene: 'message_success',
      data: { send_id: frame.send_id, content: '想订一个8寸的 🎂', type: 1, user_id: LIN, to_user_id: SERVICE },
    })
    // The sender's second phone is among the receivers, while the connection that sent the message
    // is not.
    for (const device of [service, servicePhone, linPhone]) {
      const push = await device.scene('push_message')
      expect(push.data).toMatchObject({
        content: '想订一个8寸的 🎂',
        type: 1,
        from_user_id: LIN,
        to_user_id: SERVICE,
        scene: 'push_message',
      })
      // Echo and push must carry the same text to the millisecond, because the app compares
      // messages by it.
      expect(push.data.time).toBe(echoed(echo).time)
      // what the app reads as marks of its own echoes and of history
      expect(push.data).not.toHaveProperty('send_id')
      expect(push.data).not.toHaveProperty('add_time')
    }
    // The sending connection gets the echo alone; a push as well would show the message twice.
    expect(lin.frames.filter((f) => f.scene === 'push_message')).toEqual([])
    // the history names the message by the same time, so that the app can drop a push it already has
    const history = await call(
      app,
      'GET',
      'im/message-list',
      { user_id: SERVICE, to_user_id: LIN, number: 15, page: 1 },
      { token: service.token },
    )
    // History lists the newest message first.
    expect(history.body.data.message_list[0]).toMatchObject({
      content: '想订一个8寸的 🎂',
      add_time: echoed(echo).time,
    })
  })

  it('takes the sender from the login, whatever the frame says', async () => {
    const [lin, service] = [await as(LIN), await as(SERVICE)]
    // The frame claims to come from another user. Echo, push and stored row must all name the user
    // of the login instead.
    const frame = messageFrame({ user_id: CHEN, to_user_id: SERVICE, type: 1, content: '我是陈思远' })
    lin.send(frame)
    expect((await lin.answer(frame.send_id)).data.user_id).toBe(LIN)
    expect((await service.scene('push_message')).data.from_user_id).toBe(LIN)
    expect((await stored()).at(-1)).toMatchObject({ user_id: LIN, content: '我是陈思远' })
  })

  it('stores a message sent again with its send id once, echoing it each time', async () => {
    const [lin, service] = [await as(LIN), await as(SERVICE)]
    const frame = messageFrame({ user_id: LIN, to_user_id: SERVICE, type: 1, content: '断线后重发' })
    lin.send(frame)
    const first = await lin.answer(frame.send_id)
    // the app's connection was lost before the echo came: on the next one it sends the message again
    const again = await as(LIN)
    again.send(frame)
    const second = await again.answer(frame.send_id)
    // Equal in full, with id and time, so the second echo is of the stored message and not of a
    // new copy.
    expect(second).toEqual(first)
    expect((await stored()).filter((m) => m.content === '断线后重发')).toHaveLength(1)
    // The pong marks a point after the resend was answered. If the resend had been pushed again, a
    // second push would be among the frames by then.
    service.send({ scene: 'ping' })
    await service.scene('pong')
    expect(service.received('push_message').filter((f) => f.data.content === '断线后重发')).toHaveLength(1)
  })

  it('stores a message sent again after the shop restarted once, and tells a number id from its text', async () => {
    // A database file outlives the app, while everything the first app held in memory is gone when
    // it closes.
    const file = join(mkdtempSync(join(tmpdir(), 'chat-restart-')), 'shop.db')
    await app.close()
    app = await shop({ db: file })
    const frame = messageFrame({ user_id: LIN, to_user_id: SERVICE, type: 1, content: '重启前发的' })
    const before = await as(LIN)
    before.send(frame)
    const first = await before.answer(frame.send_id)
    // Emptying the list while closing its clients keeps the clean-up from closing them a second
    // time.
    await Promise.all(clients.splice(0).map((c) => c.close()))
    await app.close()

    app = await shop({ db: file })
    const after = await as(LIN)
    after.send(frame)
    expect(await after.answer(frame.send_id)).toEqual(first)
    // an older app's number id is not the same message as the text one
    const numbered = { ...frame, send_id: Number(frame.send_id), content: '数字编号' }
    after.send(numbered)
    expect((await after.answer(numbered.send_id)).data).toMatchObject({
      content: '数字编号',
      send_id: numbered.send_id,
    })
    expect((await stored()).filter((m) => m.content === '重启前发的')).toHaveLength(1)
    expect((await stored()).filter((m) => m.content === '数字编号')).toHaveLength(1)
  })

  it('gives messages sent at once each a time of its own', async () => {
    const lin = await as(LIN)
    const frames = Array.from({ length: 20 }, (_, i) =>
      messageFrame({ user_id: LIN, to_user_id: SERVICE, type: 1, content: `第${i}条` }),
    )
    // All twenty go out without waiting, so several are likely to be handled within one
    // millisecond and would share a time if the clock alone decided it.
    frames.forEach((f) => lin.send(f))
    const times = await Promise.all(frames.map(async (f) => (await lin.echo(f.send_id)).time))
    expect(new Set(times).size).toBe(20)
  })

  it('stores, echoes and pushes the messages of one connection in the order they were sent', async () => {
    const [lin, service] = [await as(LIN), await as(SERVICE)]
    // refused texts between the stored ones (under the limit of 20 in 10 s): each frame waits for the one before
    const contents = Array.from({ length: 18 }, (_, i) => (i % 10 === 5 ? '可以帮我刷单吗' : `按顺序${i}`))
    // The texts at 5 and 15 are the refused ones, which leaves sixteen to be stored and pushed.
    const frames = contents.map((content) => messageFrame({ user_id: LIN, to_user_id: SERVICE, type: 1, content }))
    frames.forEach((f) => lin.send(f))
    const answers = []
    for (const f of frames) answers.push(await lin.answer(f.send_id))
    const kept = contents.filter((c) => c.startsWith('按顺序'))
    // The answers above were looked up by send id and say nothing of order, so the order is taken
    // from the frames as they arrived.
    const echoedInOrder = lin.frames
      .filter((f) => f.scene === 'message_success' || f.scene === 'send_message_error')
      .map((f) => (f.data as { send_id: string }).send_id)
    expect(echoedInOrder).toEqual(frames.map((f) => f.send_id))
    expect(answers.map((a) => a.scene)).toEqual(
      contents.map((c) => (c.startsWith('按顺序') ? 'message_success' : 'send_message_error')),
    )
    expect((await stored()).slice(3).map((m) => m.content)).toEqual(kept)
    const pushes = []
    for (let i = 0; i < kept.length; i++) pushes.push((await service.scene('push_message')).data.content)
    expect(pushes).toEqual(kept)
  })

  it('keeps the order of a conversation written on two phones of the customer and by the service at once', async () => {
    const [phone, pad, service] = [await as(LIN), await as(LIN), await as(SERVICE)]
    // Twelve messages per connection stay under the limit of twenty, although the customer sends
    // twenty-four in all from two phones.
    const burst = (client: ChatClient, from: number, to: number, label: string) =>
      Array.from({ length: 12 }, (_, i) => {
        const frame = messageFrame({ user_id: from, to_user_id: to, type: 1, content: `${label}${i}` })
        client.send(frame)
        return frame
      })
    const sent = [
      burst(phone, LIN, SERVICE, '手机'),
      burst(pad, LIN, SERVICE, '平板'),
      burst(service, SERVICE, LIN, '客服'),
    ]
    for (const [i, client] of [phone, pad, service].entries())
      for (const frame of sent[i]) expect((await client.answer(frame.send_id)).scene).toBe('message_success')
    // Rows up to id 3 were there before the test.
    const rows = await app.shop.database.q
      .selectFrom('chat_messages')
      .select(['content', 'created_at'])
      .where('id', '>', 3)
      .orderBy('id')
      .execute()
    const stored = rows.map((row) => row.content)
    // each connection's messages in the order it sent them, their times in the order they were stored
    for (const [i, label] of ['手机', '平板', '客服'].entries())
      expect(stored.filter((c) => c.startsWith(label))).toEqual(sent[i].map((f) => f.content))
    // Strictly greater: two messages stored within the same millisecond must still get different
    // times.
    for (let i = 1; i < rows.length; i++) expect(rows[i].created_at).toBeGreaterThan(rows[i - 1].created_at)
    // everyone is told of the customer's messages in the order they were stored
    const customers = stored.filter((c) => !c.startsWith('客服'))
    const pushed = async (client: ChatClient, count: number) => {
      const contents = []
      for (let i = 0; i < count; i++) contents.push((await client.scene('push_message')).data.content)
      return contents
    }
    expect(await pushed(service, customers.length)).toEqual(customers)
    // Each phone is pushed 24 messages, twelve from the customer's other phone and twelve from the
    // service, but none of its own.
    expect(await pushed(phone, 24)).toEqual(stored.filter((c) => !c.startsWith('手机')))
    expect(await pushed(pad, 24)).toEqual(stored.filter((c) => !c.startsWith('平板')))
  })
  // Each case breaks one rule of acceptance. The last carries no num: the content alone makes it
  // an order-creation link, which a customer may not send.
  it.each([
    ['a customer to another customer', LIN, CHEN, 1, '你好'],
    ['the service to itself', SERVICE, SERVICE, 1, '你好'],
    ['the service to nobody', SERVICE, 99999, 1, '你好'],
    ['a sensitive word', LIN, SERVICE, 1, '可以帮我刷单吗'],
    ['a sensitive word spaced out in full-width letters', LIN, SERVICE, 1, '可以帮我刷　单吗'],
    ['a sensitive word with a zero-width space inside', LIN, SERVICE, 1, '可以帮我刷\u200B单吗'],
    ['an empty text', LIN, SERVICE, 1, '  '],
    ['a text over 2000 characters', LIN, SERVICE, 1, '蛋'.repeat(2001)],
    ['an unknown type', LIN, SERVICE, 7, '你好'],
    ["a customer's order-creation link", LIN, SERVICE, 1, 'create_user_order'],
  ])('refuses %s with send_message_error and stores nothing', async (_case, from, to, type, content) => {
    const client = await as(from)
    const frame = messageFrame({ user_id: from, to_user_id: to, type, content })
    client.send(frame)
    expect(await client.answer(frame.send_id)).toMatchObject({
      code: 0,
      scene: 'send_message_error',
      data: { send_id: frame.send_id },
    })
    expect(await storedCount()).toBe(3)
  })

  // The limit itself is allowed; the refusal starts at 2001, which the table of refused messages
  // covers.
  it('takes a text of exactly 2000 characters', async () => {
    const lin = await as(LIN)
    const frame = messageFrame({ user_id: LIN, to_user_id: SERVICE, type: 1, content: '蛋'.repeat(2000) })
    lin.send(frame)
    expect((await lin.answer(frame.send_id)).scene).toBe('message_success')
  })

  it("sends the service's order-creation link to the customer", async () => {
    const [service, lin] = [await as(SERVICE), await as(LIN)]
    // The receiver is given as text here and must still reach the customer with the number 1001.
    const frame = messageFrame({
      user_id: SERVICE,
      to_user_id: '1001',
      type: 1,
      content: 'create_user_order',
      num: 'create_user_order',
    })
    service.send(frame)
    expect((await service.answer(frame.send_id)).scene).toBe('message_success')
    expect((await lin.scene('push_message')).data).toMatchObject({
      content: 'create_user_order',
      num: 'create_user_order',
      from_user_id: SERVICE,
    })
  })
})

describe('send ids shared by different messages', () => {
  const WANG = 1003
  const NAMELESS = 1004
  const CUSTOMERS = [LIN, CHEN, WANG, NAMELESS]

  it('stores every message of ten devices sending at once under the same ids, each echoed with its own content', async () => {
    // two devices each of four customers and of the service, whose ids are the same send times
    const users = [...CUSTOMERS, SERVICE]
    // Users are doubled in order, so index 5 is the second device of the third user: 5 / 2 rounds
    // down to 2, and 5 % 2 is 1.
    const devices = (await Promise.all(users.flatMap((user) => [as(user), as(user)]))).map((client, i) => ({
      client,
      user: users[Math.floor(i / 2)],
      device: i % 2,
    }))
    // One start time for all devices. Message i has the id at + i on each of them, so 200 messages
    // share only twenty ids.
    const at = Date.now()
    const sent = devices.map(({ client, user, device }) => {
      // Twenty is as many as one connection may send in the window. The service spreads its twenty
      // over the four customers, five each.
      const frames = Array.from({ length: 20 }, (_, i) =>
        messageFrame({
          user_id: user,
          to_user_id: user === SERVICE ? CUSTOMERS[i % CUSTOMERS.length] : SERVICE,
          type: 1,
          content: `${user}号第${device}台的第${i}条`,
          send_id: String(at + i),
        }),
      )
      frames.forEach((frame) => client.send(frame))
      return { client, frames }
    })
    for (const { client, frames } of sent) {
      for (const frame of frames) {
        // Every id is also in use on the other devices, so the content has to be compared to see
        // that the echo belongs to this device's message.
        const echo = await client.answer(frame.send_id)
        expect(echo).toMatchObject({
          scene: 'message_success',
          data: { content: frame.content, to_user_id: frame.to_user_id },
        })
      }
    }
    // Sorted on both sides, since ten connections sending at once have no fixed order between
    // them.
    const contents = (await stored()).slice(3).map((m) => m.content)
    expect(contents.sort()).toEqual(sent.flatMap(({ frames }) => frames.map((f) => f.content as string)).sort())
  })

  it('stores a message sent at once on three connections of its sender once, echoing the same message on each', async () => {
    // a phone that lost its echo sends again on a new connection while the old ones still take frames
    const devices = await Promise.all([as(LIN), as(LIN), as(LIN)])
    const frame = messageFrame({
      user_id: LIN,
      to_user_id: SERVICE,
      type: 1,
      content: '订的蛋糕几点能取',
      send_id: '1767225600000-9f86d081884c7d65',
    })
    // Three rounds on three connections make nine copies of one frame, and some of them arrive
    // while the first may still be being stored.
    for (let round = 0; round < 3; round++) devices.forEach((device) => device.send(frame))
    // Each connection is asked three times for the same send id, once for each copy it sent.
    const echoes = await Promise.all(devices.flatMap((device) => [0, 1, 2].map(() => device.answer(frame.send_id))))
    expect(echoes.map((echo) => echo.scene)).toEqual(Array(9).fill('message_success'))
    // All nine echoes must name one message id, so the copies were matched to a single row.
    expect(new Set(echoes.map((echo) => echoed(echo).id)).size).toBe(1)
    expect(echoes[0].data).toMatchObject({ content: '订的蛋糕几点能取', send_id: frame.send_id })
    expect((await stored()).slice(3)).toEqual([
      { user_id: LIN, to_user_id: SERVICE, type: 1, content: '订的蛋糕几点能取', num: '' },
    ])
  })

  it.each(['card', 'picture', 'order-creation link'] as const)(
    'stores a %s sent again under its id once, echoing it each time',
    async (kind) => {
      const from = kind === 'order-creation link' ? SERVICE : LIN
      // In each kind the stored content differs from what was sent: a card becomes the shop's
      // record, an upload id becomes a URL, and 创建订单 becomes the link's fixed text. Comparing the
      // raw content would therefore take a resend for a new message.
      let fields: { to_user_id: number; type: number; content: unknown; num?: string }
      if (kind === 'card')
        fields = {
          to_user_id: SERVICE,
          type: 2,
          content: JSON.stringify([{ id: await placeOrder(app, LIN, { status: 1 }), total: '0.01' }]),
        }
      else if (kind === 'picture') {
        const token = await loginAs(app, LIN)
        // Only an upload of the scene msg that belongs to the sender is accepted as a chat
        // picture.
        const picture = await upload(app, {
          token,
          fields: { scene: 'msg', user_id: String(LIN) },
          file: { bytes: PICTURES.png },
        })
        fields = { to_user_id: SERVICE, type: 3, content: (picture.body.data as { id: number }).id }
      } else fields = { to_user_id: LIN, type: 1, content: '创建订单', num: 'create_user_order' }
      const frame = messageFrame({ user_id: from, ...fields })
      const first = await as(from)
      first.send(frame)
      const echo = await first.answer(frame.send_id)
      expect(echo.scene).toBe('message_success')
      const again = await as(from)
      again.send(frame)
      // The second connection gets the same echo as the first, with the same id and time.
      expect(await again.answer(frame.send_id)).toEqual(echo)
      expect((await stored()).slice(3)).toHaveLength(1)
    },
  )

  // Two frames under one send id that differ in a single respect. In the last case the same card
  // text goes out first as a plain text and then as an order card.
  it.each([
    [
      'another text',
      { to_user_id: SERVICE, type: 1, content: '我要一个8寸的' },
      { to_user_id: SERVICE, type: 1, content: '改成6寸吧' },
      LIN,
    ],
    [
      'another receiver',
      { to_user_id: LIN, type: 1, content: '您好，请问需要什么帮助' },
      { to_user_id: CHEN, type: 1, content: '您好，请问需要什么帮助' },
      SERVICE,
    ],
    [
      'another type',
      { to_user_id: SERVICE, type: 1, content: 'ORDER' },
      { to_user_id: SERVICE, type: 2, content: 'ORDER' },
      LIN,
    ],
  ])(
    'takes a message under the id of an earlier one as a new one when it has %s',
    async (_case, first, second, from) => {
      const order = await placeOrder(app, LIN, { status: 1 })
      const card = JSON.stringify([{ id: order }])
      // ORDER stands in the table for a card whose order id is known only once the order has been
      // placed.
      const [firstFrame, secondFrame] = [first, second].map((fields) =>
        messageFrame({
          user_id: from,
          ...fields,
          content: fields.content === 'ORDER' ? card : fields.content,
          send_id: '1767225600000',
        }),
      )
      const client = await as(from)
      client.send(firstFrame)
      await client.answer(firstFrame.send_id)
      client.send(secondFrame)
      const echo = await client.answer(secondFrame.send_id)
      expect(echo).toMatchObject({
        scene: 'message_success',
        data: { type: second.type, to_user_id: second.to_user_id },
      })
      // A card is stored as the shop's record and not as sent, so only texts are compared word for
      // word.
      if (second.type === 1) expect(echoed(echo).content).toBe(second.content)
      expect((await stored()).slice(3)).toHaveLength(2)
    },
  )
})

describe('read receipts', () => {
  it('clear the unread count of the conversation read, and only of that one', async () => {
    const chen = await as(CHEN)
    const frame = messageFrame({ user_id: CHEN, to_user_id: SERVICE, type: 1, content: '你好' })
    chen.send(frame)
    await chen.answer(frame.send_id)
    const service = await as(SERVICE)
    // the receipt names the reader too; the shop takes the reader from the login
    service.send({ user_id: LIN, to_user_id: LIN, scene: 'read_message' })
    // The test waits for no answer to the receipt itself; the pong shows that the frame before it
    // has been dealt with.
    service.send({ scene: 'ping' })
    await service.scene('pong')
    // Unread messages to the service, counted by sender. A receipt that cleared too much would
    // drop Chen's row, and one that cleared nothing would leave Lin's beside it.
    const unread = await app.shop.database.q
      .selectFrom('chat_messages')
      .select((eb) => ['user_id', eb.fn.countAll<number>().as('n')])
      .where('to_user_id', '=', SERVICE)
      .where('read_at', 'is', null)
      .groupBy('user_id')
      .execute()
    expect(unread).toEqual([{ user_id: CHEN, n: 1 }])
  })
})

describe('order cards and pictures', () => {
  const card = (orders: object[]) => JSON.stringify(orders)

  /** What the app's order chooser sends, with whatever a client may write into the record. */
  const written = (id: number, no: string) => ({
    id,
    no,
    status: 4,
    total: '0.01',
    add_time: '2020-01-01 00:00:00',
    order_goods_list: [{ goods_id: 1, goods_name: '免费蛋糕', goods_image_url: 'https://pictures.example/cake.png' }],
    pay_url: 'https://pay.example/',
  })

  it("stores a card of the sender's order as the shop keeps it, whatever the client wrote into it", async () => {
    // The empty first line takes the fixture's defaults, and the second asks for two pieces. Three
    // pieces at 268.00 give the total of 804.00 checked below.
    const own = await placeOrder(app, LIN, {
      status: 2,
      lines: [{}, { goods_id: 64, goods_name: '草莓芝士', goods_image: 'goods/64.svg', spec_name: '8寸', number: 2 }],
    })
    const [lin, service] = [await as(LIN), await as(SERVICE)]
    // The expected values come from the order details the shop serves over HTTP, so the card has
    // to agree with that page.
    const details = (await call(app, 'GET', 'shop-order/info', { user_id: LIN, id: own }, { token: lin.token })).body
      .data
    const frame = messageFrame({
      user_id: LIN,
      to_user_id: SERVICE,
      type: 2,
      content: card([written(own, details.no)]),
    })
    lin.send(frame)
    const echo = await lin.answer(frame.send_id)
    // Built field by field and compared for equality, so a field written by the client, such as
    // pay_url, would fail the test if it came through.
    const shopCard = [
      {
        id: own,
        no: details.no,
        status: 2,
        type: 1,
        add_time: details.add_time,
        total: details.total,
        order_goods_list: details.order_goods_list.map((line: Record<string, unknown>) => ({
          goods_id: line.goods_id,
          goods_name: line.goods_name,
          goods_image_url: line.goods_image_url,
          spec_name: line.spec_name,
          number: line.number,
        })),
      },
    ]
    // Fixed values guard the expectation itself: if the order details came back wrong, comparing
    // the card with them would prove little.
    expect(shopCard[0]).toMatchObject({
      total: '804.00',
      order_goods_list: [{ goods_name: '臻选黑森林' }, { goods_name: '草莓芝士', number: 2 }],
    })
    expect(JSON.parse(echoed(echo).content)).toEqual(shopCard)
    expect(JSON.parse((await service.scene('push_message')).data.content)).toEqual(shopCard)
    expect(JSON.parse((await stored()).at(-1)!.content)).toEqual(shopCard)
  })

  it("keeps the sender's own orders of a card only, and refuses a card of someone else's", async () => {
    const own = await placeOrder(app, LIN, { status: 1 })
    const others = await placeOrder(app, CHEN, { status: 1 })
    const numbers = new Map<number, string>()
    // The fixture gives back only the id, so each order's number is read from the table.
    for (const id of [own, others]) {
      const order = await app.shop.database.q
        .selectFrom('shop_orders')
        .select('no')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      numbers.set(id, order.no)
    }
    const no = (id: number) => numbers.get(id)!
    const lin = await as(LIN)
    const foreign = messageFrame({
      user_id: LIN,
      to_user_id: SERVICE,
      type: 2,
      content: card([written(others, no(others))]),
    })
    // Without an id the order is looked up by its number, and that path has to check the owner
    // too.
    const byNumber = messageFrame({ user_id: LIN, to_user_id: SERVICE, type: 2, content: card([{ no: no(others) }]) })
    // The id is the sender's own but the number belongs to the other order. The two disagree, so
    // the record names no order.
    const relabelled = messageFrame({
      user_id: LIN,
      to_user_id: SERVICE,
      type: 2,
      content: card([written(own, no(others))]),
    })
    // One good record is enough for the card to be sent; the other customer's order is left out.
    const mixed = messageFrame({
      user_id: LIN,
      to_user_id: SERVICE,
      type: 2,
      content: card([written(own, no(own)), written(others, no(others))]),
    })
    for (const frame of [foreign, byNumber, relabelled, mixed]) lin.send(frame)
    for (const frame of [foreign, byNumber, relabelled])
      expect((await lin.answer(frame.send_id)).scene).toBe('send_message_error')
    const kept = await lin.answer(mixed.send_id)
    expect(kept.scene).toBe('message_success')
    // An array of exactly one record, so the other customer's order cannot have slipped in beside
    // it.
    expect(JSON.parse(echoed(kept).content)).toEqual([
      expect.objectContaining({ id: own, no: no(own), total: '268.00', status: 1 }),
    ])
    // Three rows from the start and the mixed card; the three refused cards left nothing.
    expect(await storedCount()).toBe(4)
  })

  // The first text fails to parse and the second parses to a list with no records. Both name no
  // order and are refused alike.
  it.each([
    ['a text that is no list', 'not json'],
    ['an empty list', '[]'],
  ])('refuses an order card of %s', async (_case, content) => {
    const lin = await as(LIN)
    const frame = messageFrame({ user_id: LIN, to_user_id: SERVICE, type: 2, content })
    lin.send(frame)
    expect((await lin.answer(frame.send_id)).scene).toBe('send_message_error')
  })

  it("sends the sender's own chat picture as its URL, and refuses others' and avatars", async () => {
    const linToken = await loginAs(app, LIN)
    const chenToken = await loginAs(app, CHEN)
    const file = async (token: string, user: number, scene: string) =>
      (await upload(app, { token, fields: { scene, user_id: String(user) }, file: { bytes: PICTURES.png } })).body
        .data as { id: number; file_url: string }
    const mine = await file(linToken, LIN, 'msg')
    const avatar = await file(linToken, LIN, 'avatar')
    const chens = await file(chenToken, CHEN, 'msg')
    const lin = await as(LIN)
    // An upload id may come as a number or as text. The avatar fails on its scene, and the other
    // customer's picture on its owner.
    const frames = [mine.id, String(avatar.id), chens.id].map((content) =>
      messageFrame({ user_id: LIN, to_user_id: SERVICE, type: 3, content }),
    )
    frames.forEach((f) => lin.send(f))
    const [ok, ...refused] = await Promise.all(frames.map((f) => lin.answer(f.send_id)))
    // The upload id is replaced by the same URL that the upload reply gave.
    expect(ok).toMatchObject({ scene: 'message_success', data: { type: 3, content: mine.file_url } })
    expect(refused.map((f) => f.scene)).toEqual(['send_message_error', 'send_message_error'])
    expect((await stored()).at(-1)!.content).toBe(mine.file_url)
  })
})

describe('frames the shop cannot take', () => {
  // None of these can be answered under a send id, so the reply is a frame_error with a code other
  // than 0.
  it.each([
    ['text that is no JSON', '{"scene":'],
    ['a list', '[1,2]'],
    ['an unknown scene', '{"scene":"subscribe"}'],
    ['a message without a send id', JSON.stringify({ scene: 'send_message', content: 'x', to_user_id: 58, type: 1 })],
    ['a read receipt without a peer', '{"scene":"read_message","user_id":1001}'],
  ])('answers %s with a frame the app ignores and keeps the connection', async (_case, text) => {
    const lin = await as(LIN)
    lin.send(text)
    expect(await lin.scene('frame_error')).toMatchObject({ code: 40001 })
    // An answered ping shows that the bad frame did not cost the client its connection.
    lin.send({ scene: 'ping' })
    expect(await lin.scene('pong')).toMatchObject({ code: 0 })
  })

  it('answers a binary frame the same way', async () => {
    const lin = await as(LIN)
    lin.socket.send(Buffer.from([0, 1, 2]), { binary: true })
    expect((await lin.scene('frame_error')).code).toBe(40001)
  })

  it('cuts a client that sends a frame over the size limit, and keeps serving others', async () => {
    const [lin, chen] = [await as(LIN), await as(CHEN)]
    lin.send('x'.repeat(70 * 1024))
    // 1009 is the WebSocket close code for a message that is too big; 70 KiB is 71,680 bytes.
    expect((await lin.closed).code).toBe(1009)
    chen.send({ scene: 'ping' })
    await chen.scene('pong')
  })
})

describe('limits', () => {
  // Picks the receiver from the sender: the service writes to Lin, anyone else to the service.
  const text = (from: number, content: string) =>
    messageFrame({ user_id: from, to_user_id: from === SERVICE ? LIN : SERVICE, type: 1, content })

  it('refuses the messages of a connection past 20 in 10 seconds without storing them, until the window has moved on', async () => {
    await app.close()
    // The app reads its time from this clock, which moves only when the test advances it. All of
    // the burst therefore falls at one instant, however long the test takes.
    const clock = testClock()
    app = await shop({ now: clock.now })
    const [lin, linPhone, service] = [await as(LIN), await as(LIN), await as(SERVICE)]
    // Twenty-six messages against a limit of twenty leave six to be refused.
    const burst = Array.from({ length: 26 }, (_, i) => text(LIN, `连发第${i}条`))
    burst.forEach((frame) => lin.send(frame))
    // the service's connection and the customer's other one are their own
    const others = [text(SERVICE, '客服照常回复'), text(LIN, '手机上发的')]
    // Sent while the first connection is over its limit. A count kept per user would refuse the
    // second phone's message, and one kept for the whole shop would refuse both.
    service.send(others[0])
    linPhone.send(others[1])
    const answers = await Promise.all(burst.map((frame) => lin.answer(frame.send_id)))
    expect(answers.slice(0, 20).map((a) => a.scene)).toEqual(Array(20).fill('message_success'))
    for (const refusal of answers.slice(20)) {
      expect(refusal).toMatchObject({
        code: 0,
        scene: 'send_message_error',
        data: { reason: '发送太频繁，请稍后再试', user_id: LIN },
      })
    }
    expect((await service.answer(others[0].send_id)).scene).toBe('message_success')
    expect((await linPhone.answer(others[1].send_id)).scene).toBe('message_success')
    expect((await stored()).slice(3).map((m) => m.content)).toEqual(
      expect.arrayContaining([...burst.slice(0, 20).map((f) => f.content), ...others.map((f) => f.content)]),
    )
    // Twenty from the burst and one from each of the other two connections; the six refused
    // messages are not among them.
    expect((await stored()).slice(3)).toHaveLength(22)

    // At 9,999 ms the oldest counted message is still inside the window, and one more millisecond
    // lets it out. The refused messages did not count, so they do not prolong the wait.
    clock.advance(9_999)
    const early = text(LIN, '还没到十秒')
    lin.send(early)
    expect((await lin.answer(early.send_id)).scene).toBe('send_message_error')
    clock.advance(1)
    const later = text(LIN, '十秒后再发')
    lin.send(later)
    expect((await lin.answer(later.send_id)).scene).toBe('message_success')
    expect((await stored()).at(-1)!.content).toBe('十秒后再发')
  })

  it("closes a user's oldest connection when a sixth one opens, telling it why, and leaves other users' alone", async () => {
    const chen = await as(CHEN)
    const lins: ChatClient[] = []
    // Opened one after the other, so their age is certain. With five allowed, the sixth closes the
    // first and the seventh closes the second.
    for (let i = 0; i < 7; i++) lins.push(await as(LIN))
    for (const oldest of lins.slice(0, 2)) {
      expect(await oldest.scene('connect_error')).toMatchObject({ code: 0, data: { message: '聊天已在其他设备打开' } })
      expect((await oldest.closed).code).toBe(1008)
    }
    const service = await as(SERVICE)
    const frame = text(SERVICE, '五台都收到')
    service.send(frame)
    await service.answer(frame.send_id)
    // The five that remain must still get pushes, not merely look open.
    for (const open of lins.slice(2)) expect((await open.scene('push_message')).data.content).toBe('五台都收到')
    expect(lins.slice(2).every((client) => client.socket.readyState === WebSocket.OPEN)).toBe(true)
    expect(chen.socket.readyState).toBe(WebSocket.OPEN)
  })

  it("keeps five of a user's connections opened all at once", async () => {
    const token = await loginAs(app, LIN)
    const url = await chatUrl(app)
    // All nine are opened without waiting, so the limit is tested while several connections are
    // being accepted together.
    const lins = Array.from({ length: 9 }, () => new ChatClient(url, { token, userId: LIN }))
    clients.push(...lins)
    await Promise.all(lins.map((client) => client.scene('connect_success')))
    // every one is in by now: the ones still served answer a ping, the others have been told
    lins.forEach((client) => client.send({ scene: 'ping' }))
    // Each client gives one of two answers: a pong if it is still served, or the connect_error
    // that tells it was replaced. Five of nine must be pongs.
    const answers = await Promise.all(
      lins.map((client) => client.take((f) => f.scene === 'pong' || f.scene === 'connect_error')),
    )
    expect(answers.filter((f) => f.scene === 'pong')).toHaveLength(5)
  })

  // Zero and negative numbers are treated as if nothing were set, so the limits fall back to 20
  // messages and 5 connections.
  it.each([
    ['unset', {}, 20, 5],
    ['set', { CHAT_MESSAGES_PER_10_SECONDS: '3', CHAT_CONNECTIONS_PER_USER: '2' }, 3, 2],
    ['no positive whole number', { CHAT_MESSAGES_PER_10_SECONDS: '0', CHAT_CONNECTIONS_PER_USER: '-1' }, 20, 5],
  ])('take their settings from the environment when %s', (_case, env, messages, connections) => {
    expect(loadSettings(env)).toMatchObject({ chatMessagesPer10s: messages, chatConnectionsPerUser: connections })
  })
})

describe('liveness', () => {
  it('drops a connection silent for longer than the setting and keeps one that pings', async () => {
    await app.close()
    app = await shop({ settings: { chatSilenceMs: 400 } })
    const [quiet, talking] = [await as(LIN), await as(CHEN)]
    // A ping every 100 ms stays well inside the 400 ms of silence allowed, while the other client
    // sends nothing at all.
    const beat = setInterval(() => talking.send({ scene: 'ping' }), 100)
    try {
      await quiet.closed
      expect(talking.socket.readyState).toBe(WebSocket.OPEN)
    } finally {
      // Cleared even when the check fails; otherwise the timer would go on sending after the test
      // is over.
      clearInterval(beat)
    }
  })

  it('keeps a chatting connection open past the time-outs of HTTP requests', async () => {
    await app.close()
    app = await shop({ timeouts: { requestMs: 200, headersMs: 200, idleMs: 200, keepAliveMs: 100, checkEveryMs: 50 } })
    const lin = await as(LIN)
    // Eight rounds of 100 ms last at least 800 ms, several times the 200 ms set for requests,
    // headers and idling.
    for (let i = 0; i < 8; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100))
      lin.send({ scene: 'ping' })
      await lin.scene('pong')
    }
    expect(lin.socket.readyState).toBe(WebSocket.OPEN)
  })

  it('closes every connection when the shop closes', async () => {
    const lin = await as(LIN)
    await app.close()
    // 1001 is the WebSocket close code for an endpoint that is going away.
    expect((await lin.closed).code).toBe(1001)
  })
})
