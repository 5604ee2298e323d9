// @vitest-environment node
// The chat state and the browser socket against the shop's own chat server, on loopback: the
// identity in the query, the frames both ways and the close, as the phone will send them. The
// server needs Node's own globals, so the page's WebSocket comes from a window of its own.
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { Window } from 'happy-dom'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { buildApp } from '../../../../server/src/app.ts'
import { REPLACED_ELSEWHERE } from '../../../../server/src/chat/socket.ts'
import { useSocketAdapter } from '@/platform/socket'
import { webSocketAdapter } from '@/platform/socket.web'
import { useSystemAdapter } from '@/platform/system'
import { installFakePlatform, fakeSystem, type FakePlatform } from '../../../test/fake-platform'
// eslint-disable-next-line import-x/no-restricted-paths -- fixture: the frames are built as the chat page builds them
import { outgoingMessage } from '@/mine-pages/customer-chat/chat-messages'
// eslint-disable-next-line import-x/no-restricted-paths -- fixture: the chat page's send ids
import { sendStamps } from '@/mine-pages/customer-chat/send-id'
import { useChatStore, type ChatMessage, type ChatStore } from './chat'

const CUSTOMER = 1001
const SERVICE = 58

let shop: FastifyInstance
let stores: ChatStore[]
let page: Window
let platform: FakePlatform

async function login(userId: number) {
  // `inject` hands the request to the app inside the process; the reply's data is what
  // `connectSocket` takes as the identity.
  const reply = await shop.inject({ method: 'POST', url: '/api/dev/token', payload: { user_id: userId } })
  return reply.json().data as { id: number; token: string }
}

/** A chat state of its own (one phone), with every message it delivers. */
function phone() {
  // A store belongs to its pinia, so a new pinia for each phone keeps their sockets and messages
  // apart even for the same customer.
  const chat = useChatStore(createPinia())
  const delivered: ChatMessage[] = []
  // The sync flush runs the callback at each assignment. With the default flush, two messages set
  // in the same tick would reach it as one change and the earlier would be lost.
  watch(
    () => chat.messageContent,
    (record) => {
      // After a send `messageContent` holds an empty record, which has neither key and so is not
      // counted as delivered.
      if ('send_id' in record || 'from_user_id' in record) delivered.push(record)
    },
    { flush: 'sync' },
  )
  stores.push(chat)
  return { chat, delivered }
}

/**
 * Polls every 10 ms on the real clock, as the server and the sockets run on it too. Past the time
 * limit it throws with `what`, so a failed run names the event that did not come.
 */
async function until(check: () => boolean, what: string, ms = 5000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

beforeEach(async () => {
  // Swallows the server's log. `done` has to be called for each chunk, or the stream would wait on
  // the first one.
  const quiet = new Writable({ write: (_chunk, _encoding, done) => done() })
  shop = await buildApp({ dev: true, logStream: quiet })
  // Port 0 lets the system pick a free port, which is read back below and used for both the origin
  // and the page's address.
  await shop.listen({ port: 0, host: '127.0.0.1' })
  const { port } = shop.server.address() as { port: number }
  platform = installFakePlatform()
  // Only the origin is replaced here, so that the chat state finds the loopback server; the rest
  // of the system adapter stays the fake one.
  useSystemAdapter({ ...fakeSystem().adapter, origin: () => `http://127.0.0.1:${port}` })
  page = new Window({ url: `http://127.0.0.1:${port}/` })
  useSocketAdapter(webSocketAdapter(page.WebSocket as unknown as typeof WebSocket))
  setActivePinia(createPinia())
  stores = []
})
afterEach(async () => {
  // The phones hang up first and their closes are awaited, so the shop and the window that
  // supplies the WebSocket go down after the connections have ended.
  await Promise.all(stores.map((chat) => chat.socketClose()))
  await shop.close()
  await page.happyDOM.close()
})

describe('chat with the shop', () => {
  it('delivers a message written before the connection was confirmed, echoed to the sender and pushed to the service', async () => {
    const customer = phone()
    const service = phone()
    service.chat.connectSocket(await login(SERVICE))
    const token = await login(CUSTOMER)
    customer.chat.connectSocket(token)
    const sendId = String(Date.now())
    // Sent right after `connectSocket`, with no wait for the confirmation, so the chat state has
    // to hold the message until the connection can take it.
    customer.chat.socketSend({
      content: '想订一个8寸的 🎂',
      send_id: sendId,
      user_id: CUSTOMER,
      to_user_id: SERVICE,
      status: 0,
      type: 1,
      add_date: '2026-12-23 10:00:00',
    })

    await until(() => customer.delivered.length > 0 && service.delivered.length > 0, 'the echo and the push')
    // The echo is matched to the sent record by its `send_id`; its status has gone from the 0 that
    // was sent to 'success'.
    expect(customer.delivered[0]).toMatchObject({ send_id: sendId, status: 'success', content: '想订一个8寸的 🎂' })
    expect(service.delivered[0]).toMatchObject({
      from_user_id: CUSTOMER,
      to_user_id: SERVICE,
      content: '想订一个8寸的 🎂',
      status: 'success',
    })

    // the service answers, and reads the customer's messages
    service.chat.socketSend({
      content: '好的，请稍等',
      send_id: `${sendId}1`,
      user_id: SERVICE,
      to_user_id: CUSTOMER,
      status: 0,
      type: 1,
      add_date: '2026-12-23 10:00:05',
    })
    // The receipt names the reader as `user_id` and the writer of the messages as `to_user_id`.
    service.chat.userRead({ user_id: SERVICE, to_user_id: CUSTOMER })
    await until(() => customer.delivered.some((message) => message.from_user_id === SERVICE), 'the answer')
  })

  it('stores the same words written on two phones of one customer in the same millisecond twice', async () => {
    const service = phone()
    const phones = [phone(), phone()]
    service.chat.connectSocket(await login(SERVICE))
    const token = await login(CUSTOMER)
    for (const { chat } of phones) chat.connectSocket(token)
    // `heartData` turns from null to a value once the connection is confirmed; waiting for all
    // three makes sure the service is there to get both pushes.
    await until(() => [service, ...phones].every(({ chat }) => chat.heartData !== null), 'the confirmations')
    const sameMillisecond = 1766397600000
    const sent = phones.map(({ chat }) => {
      // Words, sender, receiver and clock reading are the same on both phones. Each takes its own
      // stamp maker, as two separate devices would, so neither knows of the other's stamps.
      const record = outgoingMessage('在吗', 1, CUSTOMER, SERVICE, sendStamps(undefined, () => sameMillisecond)())
      chat.socketSend(record)
      return record.send_id
    })
    const fromCustomer = () => service.delivered.filter((message) => message.from_user_id === CUSTOMER)
    await until(() => fromCustomer().length === 2, 'both messages at the service')
    // The expected list has one element, so a phone that also got the other's echo under a
    // `send_id` would fail by length.
    phones.forEach(({ delivered }, index) =>
      expect(delivered.filter((message) => message.send_id !== undefined)).toMatchObject([
        { send_id: sent[index], content: '在吗', status: 'success' },
      ]),
    )
    // Two different ids prove two stored messages; one message pushed twice would also have passed
    // the count above.
    expect(new Set(fromCustomer().map((message) => message.id)).size).toBe(2)
  })

  it('hears a refusal of a message as its error echo', async () => {
    const customer = phone()
    customer.chat.connectSocket(await login(CUSTOMER))
    // a customer may write to the service only
    customer.chat.socketSend({
      content: '你好',
      send_id: '42',
      user_id: CUSTOMER,
      to_user_id: 1002,
      status: 0,
      type: 1,
      add_date: '2026-12-23 10:00:00',
    })
    await until(() => customer.delivered.length > 0, 'the refusal')
    // The error echo carries the `send_id` of the refused message, which is how the page can tell
    // which one failed.
    expect(customer.delivered[0]).toMatchObject({ send_id: '42', status: 'error' })
  })

  it('closes the connection so that the shop sees it gone', async () => {
    const customer = phone()
    customer.chat.connectSocket(await login(CUSTOMER))
    // Waits until the connection stands, so that the close below ends a confirmed one and not an
    // attempt still under way.
    await until(() => customer.chat.heartData !== null, 'the confirmation')
    await customer.chat.socketClose()
    expect(customer.chat.chatSocket).toBeNull()
  })

  it('tells the phone pushed out by a sixth one of its customer, and takes the chat back when the customer writes there', async () => {
    const service = phone()
    service.chat.connectSocket(await login(SERVICE))
    const token = await login(CUSTOMER)
    const phones = Array.from({ length: 6 }, () => phone())
    const confirmed = ({ chat }: { chat: ChatStore }) => chat.heartData !== null
    // The phones connect one by one, each confirmed before the next starts, so their age follows
    // their order in the list and the first is the one to give way.
    for (const each of phones) {
      each.chat.enterChatPage()
      each.chat.connectSocket(token)
      await until(() => confirmed(each), 'a confirmation')
    }
    const [first, second] = phones
    await until(() => !confirmed(first), 'the oldest phone pushed out')
    // The phones share one fake platform, so the list holds the toasts of all six: exactly one
    // phone was told.
    expect(platform.ui.toasts).toEqual([{ title: REPLACED_ELSEWHERE, icon: 'none' }])
    expect(first.chat.chatSocket).toBeNull()
    // The other five keep their connections, so the sixth cost the customer one phone and no more.
    expect(phones.slice(1).every(confirmed)).toBe(true)

    const sendId = String(Date.now())
    // `connectSocket` is not called again here. The first phone has no socket left, so the send
    // itself has to bring the connection back and then deliver the message.
    first.chat.socketSend({
      content: '还是用这台手机',
      send_id: sendId,
      user_id: CUSTOMER,
      to_user_id: SERVICE,
      status: 0,
      type: 1,
      add_date: '2026-12-23 10:00:00',
    })
    await until(() => first.delivered.length > 0, 'the echo')
    expect(first.delivered[0]).toMatchObject({ send_id: sendId, status: 'success' })
    await until(
      () => service.delivered.some((message) => message.content === '还是用这台手机'),
      'the push to the service',
    )
    // the oldest of the others makes room now, and is told so
    await until(() => !confirmed(second), 'the next oldest phone pushed out')
    // One toast for each phone pushed out: the first earlier, and now the second, since the first
    // phone's return made six connections again.
    expect(platform.ui.toasts).toHaveLength(2)
  })
})
