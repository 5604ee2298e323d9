/*
 * Drives the chat store through a fake platform whose sockets, toasts and loading indicator are
 * recorded, so the protocol can be checked frame by frame. A test connects, lets the fake socket
 * open, feeds it server frames, then reads both the frames sent and the store's state. Vitest's
 * fake clock stands in for timers and `Date.now()`, which the heartbeat, silence check, reconnect
 * waits and send pacing depend on. Later groups cover lost and silent connections, the outbox that
 * outlives them, connections ended by the shop, and pacing checked against the server's own window
 * rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform, type FakeSocket } from '../../../test/fake-platform'
import { sendWindow } from '../../../../server/src/chat/send-window.ts'
import {
  ChatNotice,
  CONNECT_TIMEOUT,
  HEARTBEAT_PERIOD,
  SILENCE_LIMIT,
  useChatStore,
  type ChatMessage,
  type ChatStore,
} from './chat'
import { TOO_FAST } from './chat-frames'
import { SEND_WINDOW } from './chat-pace'

const LOGIN = { id: 1001, token: 'secret-token' }
/**
 * The code must be 0, since `handleMessage` drops other codes unread. This frame marks the
 * connection confirmed, starts the heartbeat and flushes the outbox; opening the socket does none
 * of that.
 */
const CONFIRMED = { code: 0, scene: 'connect_success', data: null }

let platform: FakePlatform
let chat: ChatStore

beforeEach(() => {
  vi.useFakeTimers()
  platform = installFakePlatform()
  chat = useChatStore()
})
afterEach(() => vi.useRealTimers())

/**
 * With 0 ms it still matters: the store receives its socket in a promise callback, and the async
 * form of the timer call lets such callbacks run.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/** connects, opens the socket and, unless told otherwise, lets the server confirm it */
async function connected(confirm = true): Promise<FakeSocket> {
  chat.connectSocket(LOGIN)
  await settle()
  const socket = platform.sockets.last()
  // The store attaches its message listener inside the open handler, so a frame received before
  // this call would go unheard.
  socket.open()
  if (confirm) socket.receive(CONFIRMED)
  return socket
}

const pings = (socket: FakeSocket) => socket.frames().filter((frame) => frame.scene === 'ping').length

/**
 * `sendId` is the key by which an answer finds its outbox entry, so messages that wait together in
 * a test need different ones.
 */
function message(sendId: string, content = '你好'): ChatMessage {
  return {
    content,
    send_id: sendId,
    user_id: 1001,
    to_user_id: 58,
    status: 0,
    type: 1,
    add_date: '2026-12-22 10:00:00',
  }
}

describe('chat connection', () => {
  it('opens one socket to the chat server with the identity, behind the blocking indicator', async () => {
    chat.connectSocket(LOGIN)
    chat.connectSocket(LOGIN) // before the platform has made the first one
    await settle()
    // The two repeated calls are stopped by different guards: the earlier one by `creating`, this
    // one by the socket already held, although it has not opened yet.
    chat.connectSocket(LOGIN) // while it is held

    expect(platform.sockets.opened).toHaveLength(1)
    const [socket] = platform.sockets.opened
    expect(socket.url).toBe('wss://shop.test/im-socket:9502?userid=1001')
    expect(socket.header).toEqual({ appId: 'VLM5f3a9c2e1b7d0', userId: '1001', userToken: 'secret-token' })
    expect(chat.userId).toBe(1001)
    expect(chat.chatSocket).not.toBeNull()
    expect(platform.ui.loading).toEqual([{ title: '', mask: true }])

    socket.open()
    socket.receive(CONFIRMED)
    expect(platform.ui.loading.at(-1)).toBe('hide')
    expect(platform.ui.toasts).toEqual([])
  })

  it('sends the heartbeat every 4000 ms only once the server confirmed, and a second confirmation restarts it', async () => {
    const socket = await connected(false)
    // Answers keep the silence check from firing during the ten periods at the end; 12 s without a
    // word would end the confirmed connection.
    socket.answerPings()
    // 12 s also runs past the 10 s connect timeout: that ends the indicator but neither drops the
    // socket nor starts a heartbeat.
    await settle(3 * HEARTBEAT_PERIOD)
    expect(socket.sent).toEqual([])

    socket.receive(CONFIRMED)
    await settle(HEARTBEAT_PERIOD - 1)
    expect(socket.sent).toEqual([])
    await settle(1)
    expect(socket.sent).toEqual(['{"scene":"ping"}'])

    // The second confirmation arrives 2 s after the first ping. The old timer would have fired 2 s
    // later, but the replacement fires after 4 s, so the count is still 1 at the first check and 2
    // at the next.
    await settle(HEARTBEAT_PERIOD / 2)
    socket.receive(CONFIRMED)
    await settle(HEARTBEAT_PERIOD / 2)
    expect(pings(socket)).toBe(1)
    await settle(HEARTBEAT_PERIOD / 2)
    expect(pings(socket)).toBe(2)
    await settle(10 * HEARTBEAT_PERIOD)
    expect(pings(socket)).toBe(12)
    expect(socket.state).toBe('open')
  })

  const record = { from_user_id: 58, to_user_id: 1001, content: '您好', type: 1, time: '2026-12-22 10:00:00' }
  // A null in the third column means the frame must leave the last message alone. Rows copy
  // `record`, so a status written in one cannot leak into another.
  it.each([
    ['a pushed message', { code: 0, scene: 'push_message', data: { ...record } }, { ...record, status: 'success' }],
    [
      'the echo of a sent message',
      { code: 0, scene: 'message_success', data: { ...record, send_id: '1' } },
      { ...record, send_id: '1', status: 'success' },
    ],
    [
      'a refused message',
      { code: 0, scene: 'send_message_error', data: { ...record, send_id: '1' } },
      { ...record, send_id: '1', status: 'error' },
    ],
    ['a push whose data is a list', { code: 0, scene: 'push_message', data: [{ ...record }] }, null],
    ['an echo whose data is a list', { code: 0, scene: 'message_success', data: [] }, null],
    ['a push without data', { code: 0, scene: 'push_message', data: null }, null],
    ['a frame with another code', { code: 1, scene: 'push_message', data: { ...record } }, null],
    ['a frame of another kind', { code: 0, scene: 'pong', data: { ...record } }, null],
    ['text that is not JSON', 'pong', null],
  ])('delivers %s as the last message, or leaves it', async (_name, frame, delivered) => {
    const socket = await connected()
    // The untouched case is checked by identity, not by equal content. That works because
    // `messageContent` is a shallow ref and hands back the very object it was given.
    const before = { marker: true }
    chat.updateMessageContent(before)
    socket.receive(frame)
    if (delivered) expect(chat.messageContent).toEqual(delivered)
    else expect(chat.messageContent).toBe(before)
  })

  it('sends a message as the page built it, the scene last, and empties the last message', async () => {
    const socket = await connected()
    chat.updateMessageContent({ content: 'old' })
    const sent = message('1766397600000')
    chat.socketSend(sent)

    // Compared as text because key order is part of the check: `scene` is added to the page's own
    // record just before it is serialised, so it lands last.
    expect(socket.sent.at(-1)).toBe(
      '{"content":"你好","send_id":"1766397600000","user_id":1001,"to_user_id":58,"status":0,"type":1,"add_date":"2026-12-22 10:00:00","scene":"send_message"}',
    )
    expect(sent.scene).toBe('send_message')
    expect(chat.messageContent).toEqual({})
  })

  it('marks the order-creation message by its content, whatever the page put there, on the record too', async () => {
    const socket = await connected()
    // Here `content` and `num` differ on purpose: the visible text must be replaced by
    // `create_user_order`, in the frame and in the object the page still holds.
    const link = { ...message('2', '请点击创建订单'), num: 'create_user_order' }
    chat.socketSend(link)
    expect(socket.frames().at(-1)).toMatchObject({
      content: 'create_user_order',
      num: 'create_user_order',
      scene: 'send_message',
    })
    expect(link.content).toBe('create_user_order')
  })

  it('sends a read receipt and empties the last message', async () => {
    const socket = await connected()
    chat.updateMessageContent({ content: 'old' })
    chat.userRead({ user_id: 1001, to_user_id: 58 })
    expect(socket.sent.at(-1)).toBe('{"user_id":1001,"to_user_id":58,"scene":"read_message"}')
    expect(chat.messageContent).toEqual({})
  })

  it('closes with 1000 "exit" and forgets the socket and the heartbeat only once the close succeeded', async () => {
    // An open page makes the later check meaningful: without one, no lost connection is reopened
    // anyway. The 60 s waited at the end exceed the longest reconnect delay, 30 s.
    chat.enterChatPage()
    const socket = await connected()
    const closing = chat.socketClose()
    expect(socket.closedWith).toEqual({ code: 1000, reason: 'exit' })
    // The socket is forgotten in the callback of the close promise, so right after the call it is
    // still held.
    expect(chat.chatSocket).not.toBeNull()
    await closing
    expect(chat.chatSocket).toBeNull()
    expect(chat.heartData).toBeNull()

    // its own close is no loss: nothing is opened again
    await settle(60000)
    expect(platform.sockets.opened).toHaveLength(1)
    expect(pings(socket)).toBe(0)
  })

  it('forgets the socket on "connect_error" and opens a new one at the next connect', async () => {
    const socket = await connected(false)
    socket.receive({ code: 0, scene: 'connect_error', data: null })
    expect(chat.chatSocket).toBeNull()
    expect(platform.ui.toasts).toEqual([{ title: ChatNotice.refused, icon: 'none' }])
    await settle(3 * HEARTBEAT_PERIOD)
    expect(socket.sent).toEqual([])

    // Connecting works again because `connect_error` cleared the held socket; otherwise
    // `connectSocket` would return at once.
    await connected()
    expect(platform.sockets.opened).toHaveLength(2)
  })
})

describe('chat connection on a phone network', () => {
  it('ends the blocking indicator with a toast when the server does not confirm in time', async () => {
    await connected(false)
    // No fake time has passed since the indicator appeared, so this stops at 9999 ms, one before
    // the timeout. The timeout leaves the socket in place, which is why a late confirmation can
    // still reach it.
    await settle(CONNECT_TIMEOUT - 1)
    expect(platform.ui.loading).toEqual([{ title: '', mask: true }])
    await settle(1)
    expect(platform.ui.loading.at(-1)).toBe('hide')
    expect(platform.ui.toasts).toEqual([{ title: ChatNotice.timeout, icon: 'none' }])

    // a late confirmation hides nothing a page may have shown since
    platform.sockets.last().receive(CONFIRMED)
    expect(platform.ui.loading.filter((entry) => entry === 'hide')).toHaveLength(1)
  })

  it('ends the blocking indicator at once when the socket cannot be made, and tries again later', async () => {
    platform.sockets.refuse()
    chat.connectSocket(LOGIN)
    await settle()
    expect(platform.ui.loading.at(-1)).toBe('hide')
    expect(platform.ui.toasts).toEqual([{ title: ChatNotice.unreachable, icon: 'none' }])
    expect(chat.chatSocket).toBeNull()

    // No chat page is open, so the failed attempt schedules no retry. The next connect has to be
    // explicit, and it gets through because the failure also reset `creating`.
    platform.sockets.refuse(false)
    await connected()
    expect(platform.sockets.opened).toHaveLength(1)
  })

  it('notices a connection the server ends, stops the heartbeat and opens it again with growing waits while a chat page is open', async () => {
    chat.enterChatPage()
    const first = await connected()
    await settle(HEARTBEAT_PERIOD)
    first.drop(1006)
    expect(chat.chatSocket).toBeNull()
    // These 12 s cover the 1 s reconnect wait and two more heartbeat periods, enough to show that
    // the old socket gets no further ping.
    await settle(3 * HEARTBEAT_PERIOD)
    expect(pings(first)).toBe(1)

    // the first try came after 1 s, quietly: no blocking indicator
    expect(platform.sockets.opened).toHaveLength(2)
    const second = platform.sockets.last()
    expect(second.url).toBe(first.url)
    expect(second.header).toEqual(first.header)
    expect(platform.ui.loading).toHaveLength(2)

    // lost again before it was confirmed: the next try waits 2 s
    second.open()
    // One try has been used and no confirmation has reset the count, so the wait is the second
    // entry of `RECONNECT_DELAYS`, 2000 ms.
    second.drop(1001)
    await settle(1999)
    expect(platform.sockets.opened).toHaveLength(2)
    await settle(1)
    expect(platform.sockets.opened).toHaveLength(3)

    // once confirmed, the waits start again from 1 s
    const third = platform.sockets.last()
    third.open()
    third.receive(CONFIRMED)
    await settle(HEARTBEAT_PERIOD)
    expect(pings(third)).toBe(1)
    third.drop()
    await settle(1000)
    expect(platform.sockets.opened).toHaveLength(4)
  })

  it('gives up a connection that stops answering the heartbeat and opens a new one', async () => {
    chat.enterChatPage()
    const first = await connected()
    first.answerPings()
    // 20 s is well beyond the 12 s silence limit, so the connection survives only because its
    // pings are answered.
    await settle(5 * HEARTBEAT_PERIOD)
    expect(platform.sockets.opened).toHaveLength(1)

    // the network goes away without a word: no pong, no close event
    first.goSilent()
    // Silence is checked on heartbeat ticks. With the last answer at 20 s, the ticks at 24 s and
    // 28 s still send a ping, and the one at 32 s finds 12 s of silence and gives up.
    await settle(SILENCE_LIMIT)
    expect(first.closedWith).toEqual({ code: 4000, reason: 'silent' })
    expect(chat.chatSocket).toBeNull()
    const sent = pings(first)
    await settle(1000)
    expect(platform.sockets.opened).toHaveLength(2)
    await settle(3 * HEARTBEAT_PERIOD)
    expect(pings(first)).toBe(sent)
  })

  it('opens no connection again once every chat page is closed', async () => {
    chat.enterChatPage()
    chat.leaveChatPage()
    const socket = await connected()
    socket.drop()
    await settle(60000)
    expect(platform.sockets.opened).toHaveLength(1)
  })

  it('keeps messages and read receipts written before the server confirmed and sends them in order', async () => {
    chat.connectSocket(LOGIN)
    // Written while the socket is still being made: the frame is queued under the user id that
    // `connectSocket` has just set, and no second connection is started.
    chat.socketSend(message('1', '第一条'))
    await settle()
    const socket = platform.sockets.last()
    socket.open()
    chat.userRead({ user_id: 1001, to_user_id: 58 })
    chat.socketSend(message('2', '第二条'))
    expect(socket.sent).toEqual([])

    socket.receive(CONFIRMED)
    // Read receipts carry no `content`, so they show up here by their scene. The receipt keeps its
    // place between the two messages.
    expect(socket.frames().map((frame) => frame.content ?? frame.scene)).toEqual(['第一条', 'read_message', '第二条'])
  })

  it('sends again on the next connection what the server had not answered, and only that', async () => {
    chat.enterChatPage()
    const first = await connected()
    chat.socketSend(message('1', '已送达'))
    chat.socketSend(message('2', '未确认'))
    first.receive({ code: 0, scene: 'message_success', data: { ...message('1', '已送达') } })
    first.drop()
    // The drop scheduled a retry in 1 s; this message cancels it and opens at once. The receipt
    // after it finds no timer left, so just one new socket appears.
    chat.socketSend(message('3', '断线时写的'))
    chat.userRead({ user_id: 1001, to_user_id: 58 })

    // writing while the connection is down tries again at once
    await settle()
    expect(platform.sockets.opened).toHaveLength(2)
    const second = platform.sockets.last()
    second.open()
    second.receive(CONFIRMED)
    expect(second.frames().map((frame) => frame.content ?? frame.scene)).toEqual([
      '未确认',
      '断线时写的',
      'read_message',
    ])

    // answered now: nothing more goes out on a third connection
    second.receive({ code: 0, scene: 'message_success', data: { ...message('2', '未确认') } })
    // A refusal counts as an answer too: it removes message 3 from the outbox just as a success
    // removes message 2.
    second.receive({ code: 0, scene: 'send_message_error', data: { ...message('3', '断线时写的') } })
    second.drop()
    await settle(1000)
    const third = platform.sockets.last()
    third.open()
    third.receive(CONFIRMED)
    // Stops 1 ms short of the first heartbeat, so anything in `sent` would have to come from the
    // outbox.
    await settle(HEARTBEAT_PERIOD - 1)
    expect(third.sent).toEqual([])
  })

  it('hands back the messages still waiting for the server as their page showed them, until each is answered', async () => {
    chat.connectSocket(LOGIN)
    chat.socketSend(message('1', '第一条'), { key: 's1' })
    chat.socketSend(message('2', '第二条'), { key: 's2' })
    chat.userRead({ user_id: 1001, to_user_id: 58 })
    await settle()
    const socket = platform.sockets.last()
    socket.open()
    socket.receive(CONFIRMED)
    expect(chat.waitingMessages()).toEqual([{ key: 's1' }, { key: 's2' }])
    socket.receive({ code: 0, scene: 'message_success', data: { ...message('1', '第一条') } })
    // An answer to a `send_id` not in the outbox removes nothing. The read receipt is missing from
    // both lists because it has no `send_id`.
    socket.receive({ code: 0, scene: 'send_message_error', data: { ...message('3', '别的') } })
    expect(chat.waitingMessages()).toEqual([{ key: 's2' }])
    await chat.socketClose()
    // another login does not see them
    chat.connectSocket({ id: 1002, token: 'other-token' })
    expect(chat.waitingMessages()).toEqual([])
  })

  it('sends again on the next connection what the server had not answered when the app closed the last one', async () => {
    await connected()
    chat.socketSend(message('1', '离开前写的'))
    // Forgetting the socket marks unanswered messages as unsent again, which makes message 1 due
    // on the next connection.
    await chat.socketClose()
    await settle()
    const next = await connected()
    expect(next.frames().map((frame) => frame.content)).toEqual(['离开前写的'])
  })

  it('never sends what one login wrote on the connection of another', async () => {
    chat.connectSocket(LOGIN)
    chat.socketSend(message('1', '林小满写的'))
    await chat.socketClose()
    // The close came while the socket was still being made. This turn lets it arrive and be closed
    // at once; until then `creating` would make the next `connectSocket` return without effect.
    await settle()
    expect(platform.sockets.last().state).toBe('closed')

    chat.connectSocket({ id: 1002, token: 'other-token' })
    await settle()
    const socket = platform.sockets.last()
    socket.open()
    socket.receive(CONFIRMED)
    expect(socket.header.userId).toBe('1002')
    expect(socket.sent).toEqual([])
  })
})

describe('chat connection the shop ends', () => {
  const ELSEWHERE = '聊天已在其他设备打开'

  it.each([
    ['a confirmed connection another phone took over', true, ELSEWHERE],
    ['a new connection the shop refused', false, '登录已失效，请重新登录'],
    ['a connection ended without a word of why', true, ChatNotice.refused],
  ])("tells of %s in the shop's words and leaves no indicator", async (_name, confirm, notice) => {
    const socket = await connected(confirm)
    socket.receive({
      code: 0,
      scene: 'connect_error',
      data: notice === ChatNotice.refused ? null : { message: notice },
    })
    expect(platform.ui.toasts).toEqual([{ title: notice, icon: 'none' }])
    expect(platform.ui.loading.at(-1)).toBe('hide')
    expect(chat.chatSocket).toBeNull()
  })

  it('opens no connection by itself after another phone took over, and the next message written takes it back', async () => {
    chat.enterChatPage()
    const first = await connected()
    chat.socketSend(message('1', '被顶下线前写的'))
    first.receive({ code: 0, scene: 'connect_error', data: { message: ELSEWHERE } })
    // The close event follows the shop's own ending. The socket is already forgotten by then, so
    // the event schedules no reconnect even though a page is open.
    first.drop(1008, 'refused')
    await settle(120000)
    expect(platform.sockets.opened).toHaveLength(1)
    expect(first.sent.filter((text) => text.includes('ping'))).toEqual([])

    chat.socketSend(message('2', '回来后写的'))
    await settle()
    expect(platform.sockets.opened).toHaveLength(2)
    const second = platform.sockets.last()
    second.open()
    second.receive(CONFIRMED)
    expect(second.frames().map((frame) => frame.content)).toEqual(['被顶下线前写的', '回来后写的'])
    // Both messages still await an answer, but they were sent without a `shown` value, and
    // `waitingMessages` leaves such entries out.
    expect(chat.waitingMessages()).toHaveLength(0)
  })

  it('sends a long outbox no faster than the shop takes messages, each once and in order', async () => {
    const socket = await connected(false)
    // The outbox takes several windows to drain, so the pings need answers or the silence check
    // would end the connection midway.
    socket.answerPings()
    const written = Array.from({ length: 45 }, (_, index) => `第${index + 1}条`)
    written.forEach((content, index) => chat.socketSend(message(String(index + 1), content)))
    chat.userRead({ user_id: 1001, to_user_id: 58 })

    socket.receive(CONFIRMED)
    const times: number[] = []
    const record = () => {
      // One flush can send many messages at the same fake moment; the loop adds a time stamp for
      // each frame not yet counted.
      while (times.length < socket.frames().filter((frame) => frame.scene === 'send_message').length)
        times.push(Date.now())
    }
    record()
    const end = Date.now() + 4 * SEND_WINDOW
    while (Date.now() < end) {
      // Stepping from timer to timer stamps each burst with the moment it left. The running
      // heartbeat means there is a next timer, so the clock keeps moving towards `end`.
      await vi.advanceTimersToNextTimerAsync()
      record()
    }

    const sent = socket.frames().filter((frame) => frame.scene !== 'ping')
    // A receipt is not paced itself, but the flush stops at the first message that must wait, so
    // the receipt cannot overtake the 45 messages ahead of it.
    expect(sent.map((frame) => frame.content ?? frame.scene)).toEqual([...written, 'read_message'])
    // the shop's own rule of 20 messages in any 10 s lets every one of them through
    const shop = sendWindow(20)
    expect(times.map((at) => shop.take(at))).toEqual(times.map(() => true))
  })

  it('sends again, once, a message the shop refused as too fast once its window has passed', async () => {
    const socket = await connected()
    chat.socketSend(message('7', '急着发的'), { key: 's7' })
    chat.updateMessageContent({})
    socket.receive({
      code: 0,
      scene: 'send_message_error',
      data: { send_id: '7', user_id: 1001, to_user_id: 58, type: 1, reason: TOO_FAST },
    })
    expect(chat.messageContent).toEqual({})
    // A too-fast refusal does not settle the message: its entry stays, becomes due again, and the
    // page is not told of an error.
    expect(chat.waitingMessages()).toEqual([{ key: 's7' }])

    const contents = () =>
      socket
        .frames()
        .filter((frame) => frame.scene === 'send_message')
        .map((frame) => frame.content)
    // The hold is counted from the refusal, not from the first send, and lasts exactly one window.
    await settle(SEND_WINDOW - 1)
    expect(contents()).toEqual(['急着发的'])
    await settle(1)
    expect(contents()).toEqual(['急着发的', '急着发的'])
    socket.receive({ code: 0, scene: 'message_success', data: { ...message('7', '急着发的') } })
    expect(chat.messageContent).toMatchObject({ send_id: '7', status: 'success' })
    await settle(3 * SEND_WINDOW)
    expect(contents()).toHaveLength(2)
  })
})
