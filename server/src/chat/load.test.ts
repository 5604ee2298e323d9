/*
 * Runs the chat socket with fifty extra customers and one service connection, and looks for lost
 * or doubled messages. The first test sends bursts both ways, then compares pushes, echoes and
 * stored rows with what was sent. The second cuts a customer off mid-burst and reads the
 * conversation back through the paged history. Both share one app and database, so the second
 * counts the messages already there before it sends its own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ChatClient, chatUrl, connectAs, messageFrame, sendId } from '../../test/chat-client.ts'
import { call, loginAs } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { USER_SERVICE_ID } from '../config.ts'

const SERVICE = USER_SERVICE_ID
const CUSTOMERS = 50
const EACH_WAY = 20

let app: FastifyInstance
let customerIds: number[]

// The service's single connection sends 1,000 messages in a row in the first test, so the raised
// limit has to hold for one connection, not just for the sum of them.
beforeAll(async () => {
  // a connection's limit of messages per 10 s held open: the bursts here are the load, not abuse
  app = await buildApp({ dev: true, settings: { chatMessagesPer10s: 10_000 } })
  // Ids run from 5000 to 5049. The row count in the first test picks out this file's messages by
  // that lower bound.
  customerIds = Array.from({ length: CUSTOMERS }, (_, i) => 5000 + i)
  // The rows go straight into the table. Type 1 marks a customer, without which the service's
  // messages to these users would be refused.
  await app.shop.database.q
    .insertInto('users')
    .values(
      customerIds.map((id) => ({
        id,
        user_name: `顾客${id}`,
        phone: `139000${String(id).padStart(5, '0')}`,
        type: 1,
        created_at: 0,
      })),
    )
    .execute()
})
afterAll(() => app.close())

/** Every message of the conversation, all pages read. */
async function history(token: string, userId: number, peer: number) {
  // Pages of 50 are read until the reply's own last page is reached. A conversation that fits on
  // one page ends after the first call.
  const all: { content: string; user_id: number }[] = []
  for (let page = 1; ; page++) {
    const reply = await call(
      app,
      'GET',
      'im/message-list',
      { user_id: userId, to_user_id: peer, number: 50, page },
      { token },
    )
    all.push(...reply.body.data.message_list)
    if (page >= reply.body.data.last_page) return all
  }
}

/**
 * Sorted as strings, so c5000-10 comes before c5000-2. Expected lists are sorted the same way, and
 * arrival order plays no part.
 */
const contents = (frames: { data: { content: string } }[]) => frames.map((f) => f.data.content).sort()

describe('the chat socket under load', () => {
  it(`carries ${CUSTOMERS * EACH_WAY * 2} messages between ${CUSTOMERS} customers and the service, none lost or doubled`, async () => {
    const service = await connectAs(app, SERVICE)
    const customers = await Promise.all(customerIds.map((id) => connectAs(app, id)))
    // The send ids each client must see echoed. The service takes part in all fifty bursts, so ids
    // are appended; overwriting would leave only its last twenty.
    const sent = new Map<ChatClient, string[]>()
    const expectEchoes = (client: ChatClient, ids: string[]) => sent.set(client, [...(sent.get(client) ?? []), ...ids])
    const burst = (client: ChatClient, from: number, to: number, label: string) => {
      const frames = Array.from({ length: EACH_WAY }, (_, i) =>
        messageFrame({ user_id: from, to_user_id: to, type: 1, content: `${label}-${i}` }),
      )
      frames.forEach((frame) => client.send(frame))
      expectEchoes(
        client,
        frames.map((f) => f.send_id),
      )
    }
    // Nothing is awaited here, so the bursts of all customers and the service overlap at the shop.
    customers.forEach((client, i) => {
      burst(client, customerIds[i], SERVICE, `c${customerIds[i]}`)
      burst(service, SERVICE, customerIds[i], `s${customerIds[i]}`)
    })

    const total = CUSTOMERS * EACH_WAY
    const arrived = async <Scene extends string>(client: ChatClient, scene: Scene, count: number) => {
      const frames = []
      for (let i = 0; i < count; i++) frames.push(await client.scene(scene, 15_000))
      return frames
    }
    // Echoes arrive among these pushes. They are read further down, which relies on the client
    // keeping frames of another scene until they are asked for.
    const servicePushes = await arrived(service, 'push_message', total)
    const servicePushContents = contents(servicePushes)
    // A set of 1,000 shows that no push came twice; the comparison after it shows that none is
    // missing or strange.
    expect(new Set(servicePushContents).size).toBe(total)
    expect(servicePushContents).toEqual(
      customerIds.flatMap((id) => Array.from({ length: EACH_WAY }, (_, i) => `c${id}-${i}`)).sort(),
    )
    for (const [i, client] of customers.entries()) {
      const pushes = await arrived(client, 'push_message', EACH_WAY)
      expect(contents(pushes)).toEqual(Array.from({ length: EACH_WAY }, (_, n) => `s${customerIds[i]}-${n}`).sort())
    }
    for (const [client, ids] of sent) {
      const echoes = await arrived(client, 'message_success', ids.length)
      expect(echoes.map((e) => e.data.send_id).sort()).toEqual([...ids].sort())
    }
    // Absence can only be judged after a pause: a late duplicate gets 100 ms to arrive before the
    // frames are counted.
    await new Promise((resolve) => setTimeout(resolve, 100))
    // nothing more came than was sent
    for (const client of [service, ...customers])
      expect(client.frames.filter((f) => f.scene === 'push_message')).toHaveLength(
        client === service ? total : EACH_WAY,
      )
    // Each message has a customer on one side, as sender or receiver, so both columns are tested
    // against 5000.
    const rows = await app.shop.database.q
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => eb.or([eb('user_id', '>=', 5000), eb('to_user_id', '>=', 5000)]))
      .executeTakeFirstOrThrow()
    expect(rows.n).toBe(total * 2)
    await Promise.all([service, ...customers].map((c) => c.close()))
  }, 20_000)

  it('keeps every message of a customer cut off mid-burst, for the history after reconnecting', async () => {
    const customerId = customerIds[0]
    const service = await connectAs(app, SERVICE)
    const customer = await connectAs(app, customerId)
    // After the first test this customer already has 40 messages, 20 each way; run alone, the
    // count starts lower.
    const before = (await history(await loginAs(app, customerId), customerId, SERVICE)).length
    const burst = Array.from({ length: 300 }, (_, i) =>
      messageFrame({ user_id: customerId, to_user_id: SERVICE, type: 1, content: `断线前-${i}` }),
    )
    const answers = Array.from({ length: 300 }, (_, i) =>
      messageFrame({ user_id: SERVICE, to_user_id: customerId, type: 1, content: `客服-${i}` }),
    )
    const send = (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        customer.send(burst[i])
        service.send(answers[i])
      }
    }
    send(0, 100)
    // Echoes come in sending order, so the echo of the fiftieth message means fifty are stored.
    // The lower bound of 50 further down rests on this wait.
    await customer.answer(burst[49].send_id, 10_000)
    send(100, 200)
    // the network goes away under the customer in the middle of the burst, with frames still on their way
    customer.socket.terminate()
    // From here the service writes to a customer who is gone. Those messages must be stored and
    // echoed all the same.
    send(200, 300)
    await customer.closed
    const echoedToService = []
    for (let i = 0; i < answers.length; i++) echoedToService.push(await service.scene('message_success', 10_000))
    const echoedToCustomer = customer.received('message_success').map((f) => f.data.content)

    const token = await loginAs(app, customerId)
    const again = new ChatClient(await chatUrl(app), { token, userId: customerId })
    expect((await again.take(() => true)).scene).toBe('connect_success')
    const after = await history(token, customerId, SERVICE)
    const texts = after.map((m) => m.content)
    // every text of this conversation is different: none is stored twice
    expect(new Set(texts).size).toBe(texts.length)
    expect(echoedToCustomer.length).toBeGreaterThanOrEqual(50)
    // A lower bound, since a message may be stored while its echo is lost with the connection.
    // With 40 before, 120 echoes and 300 answers, at least 460 texts are due.
    expect(texts.length).toBeGreaterThanOrEqual(before + echoedToCustomer.length + answers.length)
    // An echo promises that the message is stored, so each echoed text must be in the history.
    for (const text of [...echoedToCustomer, ...echoedToService.map((f) => f.data.content)])
      expect(texts).toContain(text)
    // and the shop goes on serving the customer
    const frame = messageFrame({
      user_id: customerId,
      to_user_id: SERVICE,
      type: 1,
      content: '我又连上了',
      send_id: sendId(),
    })
    again.send(frame)
    expect((await again.answer(frame.send_id)).scene).toBe('message_success')
    await Promise.all([service.close(), again.close()])
  }, 20_000)
})
