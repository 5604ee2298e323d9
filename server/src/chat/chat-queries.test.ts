/*
 * Runs the chat queries against real databases: an in-memory SQLite one and, where the machine has
 * it, a Postgres one. Both are opened once and shared through `databases`; before each test the
 * messages and users are wiped and the same three users put back, so tests do not depend on each
 * other's rows. The last cases check how overlapping transactions wait for each other, using
 * promises as gates to fix the order of steps.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { hasPostgres, noPostgres, startPostgres, type TestPostgres } from '../../test/postgres.ts'
import { USER_SERVICE_ID } from '../config.ts'
import { chatQueries, type NewChatMessage } from '../db/chat.ts'
import type { Database } from '../db/database.ts'
import { openShopDatabase } from '../db/index.ts'

const SERVICE = USER_SERVICE_ID
const LIN = 1001
const CHEN = 1002

let pg: TestPostgres | undefined
/**
 * Filled in beforeAll. An entry left undefined means that dialect is unavailable, and its tests
 * skip themselves.
 */
const databases: Record<'sqlite' | 'postgres', Database | undefined> = { sqlite: undefined, postgres: undefined }

beforeAll(async () => {
  databases.sqlite = await openShopDatabase(':memory:')
  if (hasPostgres()) {
    pg = await startPostgres('velmora_chat')
    databases.postgres = await openShopDatabase(pg.url)
  } else console.log(noPostgres)
}, 60_000)
// Connections are closed before the server they belong to is stopped.
afterAll(async () => {
  for (const db of Object.values(databases)) await db?.close()
  await pg?.stop()
})

/**
 * A message with type 1 and an empty `num`; the tests vary only sender, receiver and content.
 */
const text = (from: number, to: number, content: string): NewChatMessage => ({
  user_id: from,
  to_user_id: to,
  type: 1,
  content,
  num: '',
})

describe.each(['sqlite', 'postgres'] as const)('the chat queries on %s', (dialect) => {
  // A function rather than a value, because the describe body runs while tests are collected,
  // before beforeAll has opened anything.
  const db = () => databases[dialect]!
  beforeEach(async (context) => {
    if (!databases[dialect]) return context.skip()
    const q = db().q
    // Messages go before the users they name.
    await q.deleteFrom('chat_messages').execute()
    await q.deleteFrom('users').execute()
    await q
      .insertInto('users')
      .values([
        { id: SERVICE, user_name: '客服', phone: '13800138058', type: 2, created_at: 0 },
        { id: LIN, user_name: '林小满', phone: '13800138001', type: 1, created_at: 0 },
        { id: CHEN, user_name: '陈思远', phone: '13800138002', type: 1, created_at: 0 },
      ])
      .execute()
  })

  it('tells a send id given as a number from the same id as text', async () => {
    const chat = chatQueries(db())
    const asNumber = await chat.insert(text(LIN, SERVICE, '数字'), 1_000, 1767225600000)
    const asText = await chat.insert(text(LIN, SERVICE, '文字'), 1_001, '1767225600000')
    const other = await chat.insert(text(LIN, SERVICE, '另一条'), 1_002, 'a-1')
    // The same send id from another customer, which the lookup for LIN below must not return.
    await chat.insert(text(CHEN, SERVICE, '别人的'), 1_003, 'a-1')
    const found = async (id: string | number) => (await chat.bySendId(LIN, id)).map((row) => row.id)
    expect(await found(1767225600000)).toEqual([asNumber])
    expect(await found('1767225600000')).toEqual([asText])
    expect(await found('a-1')).toEqual([other])
    expect(await found(7)).toEqual([])
    expect(await chat.byId(asText)).toEqual({
      id: asText,
      user_id: LIN,
      to_user_id: SERVICE,
      type: 1,
      content: '文字',
      num: '',
      created_at: 1_001,
    })
  })

  it('lists the conversations newest first with their unread counts, and reads them', async () => {
    const chat = chatQueries(db())
    // With no messages yet, the latest time is 0 and the list is empty.
    expect(await chat.latestTime()).toBe(0)
    expect(await chat.conversations(SERVICE)).toEqual([])
    await chat.insert(text(LIN, SERVICE, '在吗'), 10)
    await chat.insert(text(LIN, SERVICE, '想订蛋糕'), 11)
    await chat.insert(text(SERVICE, LIN, '您好'), 12)
    await chat.insert(text(CHEN, SERVICE, '你好'), 13)
    await chat.insert(text(LIN, SERVICE, '8寸的'), 14)
    const conversations = await chat.conversations(SERVICE)
    // LIN comes first because the last message, at 14, is newer than CHEN's at 13. The service's
    // own reply at 12 is not counted as unread, which leaves 3 for LIN.
    expect(conversations.map(({ peer, unread, content, peer_name }) => ({ peer, unread, content, peer_name }))).toEqual(
      [
        { peer: LIN, unread: 3, content: '8寸的', peer_name: '林小满' },
        { peer: CHEN, unread: 1, content: '你好', peer_name: '陈思远' },
      ],
    )
    expect((await chat.conversations(LIN)).map(({ peer, unread }) => ({ peer, unread }))).toEqual([
      { peer: SERVICE, unread: 1 },
    ])
    // The count is of messages newly marked, so repeating the call gives 0.
    expect(await chat.markRead(SERVICE, LIN, 20)).toBe(3)
    expect(await chat.markRead(SERVICE, LIN, 21)).toBe(0)
    // Reading does not reorder the list: LIN, now at 0, still stands before CHEN with 1.
    expect((await chat.conversations(SERVICE)).map((c) => c.unread)).toEqual([0, 1])
    // Still the time of the last message, not the 20 or 21 at which messages were read.
    expect(await chat.latestTime()).toBe(14)
  })

  it('pages the history between two users newest first, with the count of all of it', async () => {
    const chat = chatQueries(db())
    // Even numbers are sent by LIN and odd ones by the service, so a page has to mix both
    // directions.
    for (let i = 0; i < 5; i++) await chat.insert(text(i % 2 ? SERVICE : LIN, i % 2 ? LIN : SERVICE, `第${i}条`), i)
    await chat.insert(text(CHEN, SERVICE, '不在这里'), 9)
    const page = async (n: number) => {
      const { rows, total } = await chat.history(LIN, SERVICE, 2, n)
      return { contents: rows.map((row) => row.content), total }
    }
    expect(await page(1)).toEqual({ contents: ['第4条', '第3条'], total: 5 })
    // Five messages in pages of two leave one for page 3, while the total stays 5.
    expect(await page(3)).toEqual({ contents: ['第0条'], total: 5 })
    expect(await chat.userType(LIN)).toBe(1)
    expect(await chat.userType(4040)).toBeUndefined()
  })

  it.each([
    ['the customer', LIN, SERVICE],
    ['the service', SERVICE, LIN],
  ])(
    "holds a second send in a customer's conversation, by %s, until the first one's transaction has ended",
    async (_case, from, to) => {
      const chat = chatQueries(db())
      const steps: string[] = []
      // The promise's executor runs at once, so `release` is set before anything can call it; the
      // `!` tells the compiler so.
      let release!: () => void
      const held = new Promise<void>((resolve) => (release = resolve))
      const first = db().transaction(async () => {
        await chat.holdConversation(LIN)
        steps.push('first holds')
        await held
        await chat.insert(text(LIN, SERVICE, '先'), 1, 's-1')
        steps.push('first stored')
      })
      // The second transaction may start only once the first has the hold, or their order would be
      // left to chance.
      while (steps.length === 0) await new Promise((resolve) => setTimeout(resolve, 5))
      const second = db().transaction(async () => {
        await chat.holdConversation(LIN)
        // Looking up the first message after the hold shows whether its transaction had already
        // ended: 1 if it had, 0 if the hold let this one through early.
        steps.push(`second sees ${(await chat.bySendId(LIN, 's-1')).length}`)
        await chat.insert(text(from, to, '后'), 2)
      })
      // Gives the second transaction time to slip past if the hold did not work; its step would
      // then come before 'first stored'.
      await new Promise((resolve) => setTimeout(resolve, 100))
      release()
      await Promise.all([first, second])
      expect(steps).toEqual(['first holds', 'first stored', 'second sees 1'])
    },
  )

  // SQLite runs one transaction at a time: two cannot both hold at once there
  it.skipIf(dialect === 'sqlite')(
    "holds the service's conversations with two customers at once, and lets others refer to a held customer",
    async () => {
      const chat = chatQueries(db())
      let runs = 0
      let holders = 0
      let bothHold!: () => void
      const holding = new Promise<void>((resolve) => (bothHold = resolve))
      let release!: () => void
      const released = new Promise<void>((resolve) => (release = resolve))
      const send = (customer: number, from: number, to: number, at: number) =>
        db().transaction(async () => {
          runs++
          await chat.holdConversation(customer)
          // Counts transactions inside their hold. Neither can finish before `release`, so
          // reaching 2 proves both hold at the same time.
          if (++holders === 2) bothHold()
          await released
          await chat.insert(text(from, to, '同时'), at)
        })
      const lin = send(LIN, LIN, SERVICE, 1)
      const chen = send(CHEN, SERVICE, CHEN, 2)
      await holding
      try {
        // a message written outside the conversations' turns (the back office's note) refers to a held
        // customer without waiting for the conversation
        const note = chat.insert(text(SERVICE, LIN, '备注'), 3)
        // Bounds the wait, so a blocked insert fails as 'waited' instead of hanging until the test
        // times out.
        const waited = new Promise((resolve) => setTimeout(() => resolve('waited'), 2_000))
        expect(await Promise.race([note.then(() => 'stored'), waited])).toBe('stored')
      } finally {
        // Runs even when the expectation fails; otherwise both transactions would stay open and
        // block the cleanup.
        release()
      }
      await Promise.all([lin, chen])
      // a transaction that lost a deadlock would have run again
      expect(runs).toBe(2)
      // LIN's own message and the note; CHEN's conversation has only the service's message.
      expect((await chat.history(LIN, SERVICE, 10, 1)).total).toBe(2)
      expect((await chat.history(CHEN, SERVICE, 10, 1)).total).toBe(1)
    },
  )
})
