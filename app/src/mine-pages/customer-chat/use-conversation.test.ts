/*
 * Runs a conversation against the real chat store, with a fake transport for the history and a
 * fake socket for live frames. `open` builds it in an effect scope as a screen would and brings
 * the connection up; tests then feed pages or frames in and read the shown list, the frames that
 * went out and the calls to `added`. History is rebuilt by `getMessageList` and extended upwards
 * by `loadOlder`, while pushes and sent messages join at the end. The store outlives a single
 * conversation, which is what lets a message still on its way reappear.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref, type EffectScope } from 'vue'
import { useChatStore } from '@/store/modules/chat'
import { installFakePlatform, type FakePlatform, type FakeSocket } from '../../../test/fake-platform'
import { MessageStatus, WELCOME_TEXT, type ShownMessage } from './chat-messages'
import { sendStamps } from './send-id'
import { useConversation } from './use-conversation'

const CUSTOMER = { id: 1001, token: 'customer-token' }
const SERVICE = { id: 58, token: 'service-token' }

/**
 * The id doubles as the seconds, so ids in rising order are also messages in rising time; the
 * padding keeps 1 as "01". Each is from the service to the customer.
 */
const stored = (id: number, content = `消息${id}`) => ({
  id,
  content,
  type: 1,
  user_id: 58,
  to_user_id: 1001,
  add_date: `2026-12-20 10:00:${String(id).padStart(2, '0')}`,
  add_time: `2026-12-20 10:00:${String(id).padStart(2, '0')}.000`,
})
/** the shop's history page: newest first */
const page = (ids: number[], lastPage = 1) => ({
  body: { code: 0, data: { message_list: ids.map((id) => stored(id)).reverse(), last_page: lastPage }, msg: '' },
})

let platform: FakePlatform
/**
 * The scopes opened by a test, the latest last; stopping them afterwards keeps one test's
 * conversations from reacting to the frames of the next.
 */
const scopes: EffectScope[] = []

beforeEach(() => {
  platform = installFakePlatform()
})
afterEach(() => {
  scopes.splice(0).forEach((scope) => scope.stop())
})

/** The conversation of a screen opened by `login` with its peer, the connection confirmed. */
async function open(login = CUSTOMER, peer: number = login === SERVICE ? 1001 : 58) {
  const chat = useChatStore()
  const added = vi.fn()
  // An object rather than a plain flag, so that a test can change `shown` after the conversation
  // has been built and the callback sees it.
  const screen = { shown: true }
  const scope = effectScope()
  scopes.push(scope)
  // The role goes by the identity of the `SERVICE` object: a copy with the same id would be opened
  // as a customer.
  const conversation = scope.run(() =>
    useConversation(
      chat,
      { userId: ref(login.id), toUserId: ref(peer), isKefu: ref(login === SERVICE) },
      { stamp: sendStamps(), shown: () => screen.shown, added },
    ),
  )!
  chat.connectSocket(login)
  // The connection is made asynchronously, so the socket is looked up only once pending promises
  // have settled.
  await flushPromises()
  const socket = platform.sockets.last()
  // A second `open` in the same test can meet a connection that is already up; opening and
  // confirming are then skipped.
  if (socket.state === 'connecting') {
    socket.open()
    socket.receive({ code: 0, scene: 'connect_success', data: {} })
  }
  return { conversation, socket, added, screen, chat }
}

const texts = (list: readonly ShownMessage[]) => list.map((item) => item.content)
const messageFrames = (socket: FakeSocket) => socket.frames().filter((frame) => frame.scene === 'send_message')
/**
 * Read receipts go out over the same socket as messages, told apart by their scene.
 */
const reads = (socket: FakeSocket) => socket.frames().filter((frame) => frame.scene === 'read_message')

describe('the conversation: history', () => {
  it.each([
    ['a customer, with the welcome the first time', CUSTOMER, ['消息1', '消息2', WELCOME_TEXT], ['消息1', '消息2']],
    ['the service, never with the welcome', SERVICE, ['消息1', '消息2'], ['消息1', '消息2']],
  ])('is rebuilt from the newest page for %s', async (_case, login, first, again) => {
    // The page arrives newest first, as 2 then 1, and is shown oldest first.
    platform.transport.reply('im/message-list', page([1, 2]))
    const { conversation } = await open(login)
    await conversation.getMessageList()
    expect(texts(conversation.messageList.value)).toEqual(first)
    // The second call replaces the list instead of adding to it, and the customer's welcome does
    // not come back.
    await conversation.getMessageList()
    expect(texts(conversation.messageList.value)).toEqual(again)
  })

  it('keeps the newest rebuild when an older one answers after it', async () => {
    // The first request is answered late and with message 1 only; the second is answered at once
    // with both. If the late answer were taken, message 2 would vanish from the screen.
    let calls = 0
    platform.transport.reply('im/message-list', () => (++calls === 1 ? { ...page([1]), delay: 40 } : page([1, 2])))
    const { conversation } = await open(SERVICE)
    const slow = conversation.getMessageList()
    await conversation.getMessageList()
    await slow
    // Both calls have ended by now, so the late answer has had its chance to overwrite the list.
    expect(texts(conversation.messageList.value)).toEqual(['消息1', '消息2'])
  })

  it('asks for older pages only once the newest is shown, each once, above what is shown', async () => {
    platform.transport.reply('im/message-list', (request) => {
      // The page number reaches the transport as text, so it is turned into a number before
      // comparing.
      const asked = Number((request.data as Record<string, unknown>).page)
      return asked === 1 ? page([16, 17], 2) : page([14, 15], 2)
    })
    const { conversation } = await open(SERVICE)
    // Without the newest page there is nothing to put older messages above: the answer is false
    // and no request leaves.
    expect(await conversation.loadOlder()).toBe(false)
    expect(platform.transport.calls('im/message-list')).toHaveLength(0)

    await conversation.getMessageList()
    expect(await conversation.loadOlder()).toBe(true)
    // Page 2 is the last one, so a further call gives false without asking, as the two recorded
    // requests show.
    expect(await conversation.loadOlder()).toBe(false)
    expect(
      platform.transport.calls('im/message-list').map((call) => (call.data as Record<string, unknown>).page),
    ).toEqual(['1', '2'])
    expect(texts(conversation.messageList.value)).toEqual(['消息14', '消息15', '消息16', '消息17'])
  })

  it('pages the older history again from the top once the chat is shown anew', async () => {
    platform.transport.reply('im/message-list', (request) => {
      const asked = Number((request.data as Record<string, unknown>).page)
      return asked === 1 ? page([16, 17], 2) : page([14, 15], 2)
    })
    const { conversation } = await open(SERVICE)
    await conversation.getMessageList()
    await conversation.loadOlder()
    // shown again: the newest page in place of what was shown, the older one to be asked again
    await conversation.getMessageList()
    // The rebuild drops 14 and 15 along with the rest and sets the paging back, so page 2 can be
    // asked for a second time.
    expect(texts(conversation.messageList.value)).toEqual(['消息16', '消息17'])
    expect(await conversation.loadOlder()).toBe(true)
    expect(texts(conversation.messageList.value)).toEqual(['消息14', '消息15', '消息16', '消息17'])
  })

  it('shows again a message still waiting for the shop when the chat is opened anew', async () => {
    platform.transport.reply('im/message-list', page([1]))
    const first = await open(SERVICE)
    await first.conversation.getMessageList()
    // No answer from the shop follows, so the message stays in the sending state.
    first.conversation.sendText('还在路上')
    // Leaving the screen is imitated by stopping its scope; taking it off the list keeps the
    // clean-up from stopping it again.
    scopes.pop()!.stop()

    const again = await open(SERVICE)
    await again.conversation.getMessageList()
    // The history holds only message 1; the waiting one is placed after it with its state
    // unchanged.
    expect(again.conversation.messageList.value.map((item) => [item.content, item.status])).toEqual([
      ['消息1', MessageStatus.delivered],
      ['还在路上', MessageStatus.sending],
    ])
    // one frame: the chat state sends it once on its connection
    expect(messageFrames(again.socket)).toHaveLength(1)
  })
})

describe('the conversation: live frames', () => {
  // A text pushed to the customer, with the sender in both `user_id` and `from_user_id` so that
  // one argument decides whose message it is.
  const push = (from: number) => ({
    code: 0,
    scene: 'push_message',
    data: {
      id: 9,
      content: '在吗',
      type: 1,
      user_id: from,
      from_user_id: from,
      to_user_id: 1001,
      add_date: '2026-12-20 11:00:00',
      time: '2026-12-20 11:00:00.1',
      scene: 'push_message',
    },
  })

  it.each([
    ['shows and reads a message of the peer on the screen on top', 58, true, ['在吗'], 1],
    ['reads a message of someone else, showing nothing', 1002, true, [], 1],
    ['neither shows nor reads anything for a screen under another page', 58, false, [], 0],
  ])('%s', async (_case, from, shown, added, receipts) => {
    const { conversation, socket, screen, added: scrolled } = await open()
    // Changed after the connection is up, so only the handling of the push is affected.
    screen.shown = shown
    // Receipts sent while opening are taken off, leaving those caused by this push.
    const readsBefore = reads(socket).length
    socket.receive(push(from))
    expect(texts(conversation.messageList.value)).toEqual(added)
    expect(reads(socket).length - readsBefore).toBe(receipts)
    // The screen is told of a new message only when one was really shown.
    expect(scrolled).toHaveBeenCalledTimes(added.length)
  })

  it('shows a message of the peer once, however often it is pushed and when the history holds it', async () => {
    platform.transport.reply('im/message-list', page([20]))
    const { conversation, socket, added } = await open()
    await conversation.getMessageList()
    // This push has the text and time of history message 20 but the id 9, and is still recognised
    // as already shown.
    socket.receive({ ...push(58), data: { ...push(58).data, content: '消息20', time: stored(20).add_time } })
    socket.receive(push(58))
    socket.receive(push(58))
    // All three pushes carry id 9, yet "在吗" appears once beside message 20: an equal id alone does
    // not make a push a duplicate.
    expect(texts(conversation.messageList.value)).toEqual(['消息20', WELCOME_TEXT, '在吗'])
    expect(added).toHaveBeenCalledOnce()
  })

  it.each([
    ['delivered', 'message_success', MessageStatus.delivered],
    ['refused', 'send_message_error', MessageStatus.failed],
  ])('marks one’s own message the shop %s, also under another page', async (_case, scene, status) => {
    const { conversation, socket, screen } = await open()
    conversation.sendText('你好')
    screen.shown = false
    // The send id is random, so the answer has to borrow it from the frame that really went out.
    const [frame] = messageFrames(socket)
    socket.receive({
      code: 0,
      scene,
      data: {
        send_id: frame.send_id,
        user_id: 1001,
        from_user_id: 1001,
        to_user_id: 58,
        content: '你好',
        time: '2026-12-20 11:00:00.2',
      },
    })
    // Unlike a peer's push, the outcome of one's own message is taken in while the screen is
    // hidden; otherwise it would still show as sending on return.
    expect(conversation.messageList.value.map((item) => item.status)).toEqual([status])
  })
})

describe('the conversation: sending', () => {
  it.each([
    ['nothing for blanks', '  \n ', null],
    ['the text as typed', ' 你好 ', ' 你好 '],
    ['at most 2000 characters', '字'.repeat(2001), '字'.repeat(2000)],
  ])('sends %s', async (_case, typed, content) => {
    const { conversation, socket, added } = await open()
    // The result tells whether anything was sent, so blanks give false; spaces around real text
    // are kept.
    expect(conversation.sendText(typed)).toBe(content !== null)
    expect(messageFrames(socket).map((frame) => frame.content)).toEqual(content === null ? [] : [content])
    // The shown text is cut like the sent one: of 2001 characters both keep 2000.
    expect(texts(conversation.messageList.value)).toEqual(content === null ? [] : [content])
    expect(added).toHaveBeenCalledTimes(content === null ? 0 : 1)
  })

  it('sends nothing before it knows both sides', () => {
    const chat = useChatStore()
    const scope = effectScope()
    scopes.push(scope)
    // Built by hand, because passing undefined as the peer to `open` would bring in its default of
    // 58.
    const conversation = scope.run(() =>
      useConversation(
        chat,
        { userId: ref(1001), toUserId: ref(undefined), isKefu: ref(false) },
        { stamp: sendStamps(), shown: () => true, added: () => {} },
      ),
    )!
    expect(conversation.sendText('你好')).toBe(false)
    expect(conversation.messageList.value).toEqual([])
  })

  it('sends a card as the JSON of its orders and a picture as its file, showing the orders and the picture', async () => {
    const { conversation, socket } = await open()
    const orders = [{ id: 4, no: 'VM4', status: 1 }]
    conversation.sendOrders(orders)
    conversation.sendPicture({ id: 7, url: 'https://shop.test/uploads/p.png' })
    // What is sent differs from what is shown: a card travels as JSON text but is listed as its
    // orders, and a picture travels as the file's id 7 but is listed by its address.
    expect(messageFrames(socket).map((frame) => [frame.type, frame.content])).toEqual([
      [2, JSON.stringify(orders)],
      [3, 7],
    ])
    expect(texts(conversation.messageList.value)).toEqual([orders, 'https://shop.test/uploads/p.png'])
    // each is read by the one who wrote it
    expect(reads(socket)).toHaveLength(2)
  })

  it('sends the service’s order-creation link once for taps in quick succession', async () => {
    const { conversation, socket, added } = await open(SERVICE)
    conversation.sendOrderCreation()
    conversation.sendOrderCreation()
    // The second tap leaves no trace: one frame, one shown message and one call to `added`. The
    // frame carries the same word as content and as `num`.
    expect(messageFrames(socket).map((frame) => [frame.content, frame.num, frame.to_user_id])).toEqual([
      ['create_user_order', 'create_user_order', 1001],
    ])
    expect(texts(conversation.messageList.value)).toEqual(['create_user_order'])
    expect(added).toHaveBeenCalledOnce()
  })
})
