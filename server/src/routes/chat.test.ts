/*
 * Checks the chat routes against a dev shop that is built afresh for each test. Messages go
 * straight into the chat_messages table, in both directions between a customer and the service,
 * and are then read through the im routes as a logged-in user. The module's clock is shared by the
 * tests and only moves forward, so the order of the message calls is the order in time. The seeded
 * conversation, between Lin and the service, is there from the start and counts in the results.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { customer, devPost } from '../../test/order-fixtures.ts'
import { buildApp } from '../app.ts'
import { USER_SERVICE_ID } from '../config.ts'
import { SEED_CHAT } from '../seeds/seed-chat.ts'
import { sqlRows, sqlRun } from './sql-for-tests.ts'

const LIN = 1001
const CHEN = 1002
const WANG = 1003
const SERVICE = USER_SERVICE_ID

let app: FastifyInstance
beforeEach(async () => {
  app = await buildApp({ dev: true })
})
afterEach(() => app.close())

let clock = Date.now()
/** Writes a message straight into the shop, each a millisecond after the one before. */
async function message(from: number, to: number, content: string, type = 1): Promise<void> {
  clock += 1
  // No read state is given, and the conversation list counts such rows as unread when they were
  // sent to the service.
  await sqlRun(
    app.shop.database,
    'INSERT INTO chat_messages (user_id, to_user_id, type, content, created_at) VALUES (?, ?, ?, ?, ?)',
    from,
    to,
    type,
    content,
    clock,
  )
}

describe('im/user-list', () => {
  it("lists the service's conversations newest first, with the customer, the last message and the unread count", async () => {
    await message(WANG, SERVICE, 'https://shop.example/uploads/a.png', 3)
    await message(WANG, SERVICE, '[{"id":1}]', 2)
    await message(SERVICE, WANG, '稍等，我帮您查一下')
    const service = await customer(app, SERVICE)
    const reply = await service.get('im/user-list')
    expect(reply.body.code).toBe(0)
    // Wang's messages are newer than the seeded ones, so that conversation leads. Its unread count
    // is 2: the service's own reply is the last message but is not unread to the service.
    const [wang, lin] = reply.body.data
    expect(wang).toMatchObject({
      user_info: { id: WANG, user_name: '王甜甜', avatar: '/statics/image/dev/1.0.0/avatar/1003.svg' },
      unread_number: 2,
      last_message_info: { content: '稍等，我帮您查一下', type: 1, user_id: SERVICE, to_user_id: WANG },
    })
    expect(wang.last_message_info.add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(lin).toMatchObject({
      user_info: { id: LIN, user_name: '林小满' },
      unread_number: 1,
      last_message_info: { content: SEED_CHAT[2].content },
    })
    expect(reply.body.data).toHaveLength(2)
  })

  it("is the service's alone", async () => {
    const lin = await customer(app, LIN)
    expect((await lin.get('im/user-list')).body.code).toBe(40301)
  })
})

describe('im/message-list', () => {
  it('pages the history of the two users newest first, 15 at a time', async () => {
    for (let i = 1; i <= 20; i++) await message(i % 2 ? CHEN : SERVICE, i % 2 ? SERVICE : CHEN, `第${i}条`)
    // This is the newest row, so a history that mixed conversations would show it at the head of
    // the first page instead of 第20条.
    await message(LIN, SERVICE, '别人的消息')
    const chen = await customer(app, CHEN)
    const first = (await chen.get('im/message-list', { to_user_id: SERVICE, number: 15, page: 1 })).body.data
    expect(first.last_page).toBe(2)
    expect(first.message_list).toHaveLength(15)
    expect(first.message_list[0]).toMatchObject({ content: '第20条', user_id: SERVICE, to_user_id: CHEN, type: 1 })
    // add_date stops at the second here while add_time carries milliseconds; in im/user-list
    // add_time has none.
    expect(first.message_list[0].add_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(first.message_list[0].add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/)
    // The first page took 20 down to 6, which leaves 5 to 1.
    const second = (await chen.get('im/message-list', { to_user_id: SERVICE, number: 15, page: 2 })).body.data
    expect(second.message_list.map((m: { content: string }) => m.content)).toEqual([
      '第5条',
      '第4条',
      '第3条',
      '第2条',
      '第1条',
    ])
  })

  it('answers one empty page for a conversation without messages', async () => {
    const service = await customer(app, SERVICE)
    const reply = (await service.get('im/message-list', { to_user_id: 1004, number: 15, page: 1 })).body
    expect(reply.data).toEqual({ message_list: [], current_page: 1, last_page: 1 })
  })

  // The handler never reads user_id, so the second case, whose pair would pass its check, has to
  // be refused before the handler runs.
  it.each([
    ['a customer with another customer', LIN, { to_user_id: CHEN }],
    ["a customer in another customer's name", LIN, { user_id: CHEN, to_user_id: SERVICE }],
    ['the service with itself', SERVICE, { to_user_id: SERVICE }],
  ])('refuses the history of %s', async (_case, who, params) => {
    const caller = await customer(app, who)
    expect((await caller.get('im/message-list', { number: 15, page: 1, ...params })).body.code).toBe(40301)
  })
})

describe('dev reset', () => {
  it('takes the chat back to the seeded conversation', async () => {
    await message(CHEN, SERVICE, '你好')
    await devPost(app, 'reset', {})
    const rows = await sqlRows(app.shop.database, 'SELECT user_id, content FROM chat_messages ORDER BY id')
    expect(rows).toEqual(SEED_CHAT.map((m) => ({ user_id: m.from, content: m.content })))
  })
})
