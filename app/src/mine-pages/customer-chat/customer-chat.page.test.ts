/*
 * Mounts the whole chat screen on a fake platform and follows messages between the user, the
 * screen, the socket and the history. Each test calls open, which answers the history and order
 * requests, mounts the page, confirms the connection and returns the socket. From there a test
 * acts through the page or pushes frames with socket.receive, flushes, and compares bubbles, sent
 * frames and requests. `platform`, `mounted` and `pinia` are shared and replaced by each open, so
 * the helpers read the latest screen.
 */
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { useKeyboardAdapter } from '@/platform/keyboard'
import { storage } from '@/platform/storage'
import { installFakePlatform, type FakePlatform, type FakeSocket } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'
import { WELCOME_TEXT } from './chat-messages'

const CHAT = '/mine-pages/customer-chat/customer-chat'
/**
 * The two sides of the conversation. The customer's peer is the configured user_service_id, 58,
 * which is also the id SERVICE logs in with.
 */
const CUSTOMER = { token: 'customer-token', id: 1001 }
const SERVICE = { token: 'service-token', id: 58 }
const CONFIG = { user_service_id: 58 }

/**
 * A history record, by default from the service to the customer. The number is padded to two
 * digits by the callers, so add_time values sort correctly as text, which is how the chat compares
 * them.
 */
const stored = (id: number, no: string, extra: Record<string, unknown> = {}) => ({
  id,
  content: `消息${no}`,
  type: 1,
  user_id: 58,
  to_user_id: 1001,
  add_date: `2026-12-20 10:00:${no}`,
  add_time: `2026-12-20 10:00:${no}.000`,
  ...extra,
})
/** 20 messages, newest first, paged by 15 as the shop does */
const HISTORY = Array.from({ length: 20 }, (_, index) => stored(20 - index, String(20 - index).padStart(2, '0')))

/**
 * An order as the order list and a card carry it; `extra` comes last and can override a field.
 */
const order = (id: number, status: number, extra: Record<string, unknown> = {}) => ({
  id,
  no: `VM${id}`,
  status,
  add_time: '2026-12-19 09:30:00',
  total: '268.00',
  order_goods_list: [{ goods_image_url: `https://shop.test/cake-${id}.png`, goods_name: `蛋糕${id}` }],
  ...extra,
})
/**
 * Statuses 1, -1, 0 and 4. The chooser leaves out -1 and 0, so only VM1 and VM4 are offered.
 */
const ORDERS = [order(1, 1), order(2, -1), order(3, 0), order(4, 4)]

let platform: FakePlatform
let mounted: MountedPage
let pinia: Pinia

/**
 * A plain page to put over the chat or below it, so that tests can cover the chat, uncover it or
 * leave it.
 */
const Other = defineComponent({ name: 'other-page', render: () => h('div', { class: 'other-page' }, 'other') })

/**
 * What a test may change about the opening. `below` lists the pages under the chat in the stack,
 * which a test needs when it goes back out of the chat.
 */
interface Open {
  login?: typeof CUSTOMER
  query?: string
  history?: Array<Record<string, unknown>>
  below?: string[]
  config?: Record<string, unknown>
}

/** The chat opened by a user, its history and orders answered, the connection confirmed. */
async function open({
  login = CUSTOMER,
  query = '',
  history = HISTORY,
  below,
  config = CONFIG,
}: Open = {}): Promise<FakeSocket> {
  // The platform comes first because the replies are registered on it, and the replies come before
  // mounting because the screen asks for history and orders while it opens.
  platform = installFakePlatform({
    storage: { USER_TOKEN: login, USER_INFO: { id: login.id, avatar: '' }, configSetting: config },
  })
  // The history is sliced when the request comes, so a test that adds to its array changes later
  // pages. With 20 messages page 1 holds 20 to 06, page 2 holds 05 to 01 and last_page is 2; an
  // empty history still reports 1.
  platform.transport.reply('im/message-list', (request) => {
    const page = Number((request.data as Record<string, unknown>).page)
    return {
      body: {
        code: 0,
        data: {
          message_list: history.slice((page - 1) * 15, page * 15),
          last_page: Math.max(1, Math.ceil(history.length / 15)),
        },
        msg: '',
      },
    }
  })
  platform.transport.ok('shop-order/list', { order_list: ORDERS, last_page: 1 })
  // A new store for each opening keeps waiting messages of one test out of the next. It is made
  // active and also given to the page, so both use the same one.
  pinia = createPinia()
  setActivePinia(pinia)
  mounted = await mountPage(CHAT + query, {
    global: { plugins: [pinia] },
    pages: { '/other-pages/other/other': Other },
    below,
  })
  // Mounting has made the chat open this socket. It counts as connected only after
  // connect_success, so the frame is delivered and flushed before a test starts.
  const socket = platform.sockets.last()
  socket.open()
  socket.receive({ code: 0, scene: 'connect_success', data: {} })
  await mounted.flush()
  return socket
}

const page = () => mounted.page()
const bubbles = () =>
  page()
    .findAll('.chat-bubble')
    .map((bubble) => bubble.text())
const rowsOn = (side: 'in' | 'out') => page().findAll(`.chat-row__line--${side}`)
/**
 * Picks frames by scene, because the socket also carries read receipts and other traffic that
 * would upset a count of messages.
 */
const messageFrames = (socket: FakeSocket) => socket.frames().filter((frame) => frame.scene === 'send_message')
const reads = (socket: FakeSocket) => socket.frames().filter((frame) => frame.scene === 'read_message')

async function type(text: string) {
  await page().find('textarea').setValue(text)
}
/**
 * Sends through the Enter key; other tests click the send button, so both ways are covered.
 */
async function send() {
  await page().find('textarea').trigger('keydown', { key: 'Enter' })
  await mounted.flush()
}
/**
 * Set `panelOpen` when the test has already opened the plus panel, so that the button is not
 * clicked a second time.
 */
async function tapAction(text: string, panelOpen = false) {
  if (!panelOpen) await page().find('[aria-label="更多"]').trigger('click')
  const action = page()
    .findAll('.chat__action')
    .find((button) => button.text() === text)
  await action!.trigger('click')
  await mounted.flush()
}

/** gives the message area a height of 100 px per message, as a browser would draw it */
function measureArea() {
  const area = page().find('.chat__area').element as HTMLElement
  // A getter instead of a fixed number, because the screen has to see a different height before
  // and after rows are added: 16 rows give 1600 and 21 rows give 2100.
  Object.defineProperty(area, 'scrollHeight', {
    configurable: true,
    get: () => area.querySelectorAll('.chat-row').length * 100,
  })
  Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => 600 })
  return area
}

beforeEach(() => {
  // Removes what earlier tests mounted, so that nothing of their screens is left in the document.
  document.body.innerHTML = ''
})

describe('chat screen: opening', () => {
  it('shows a customer the newest history oldest first, then the welcome once, and reads the conversation', async () => {
    const socket = await open()
    expect(page().find('.cv-title').text()).toBe('客服')
    expect(platform.transport.calls('im/message-list').map((call) => call.data)).toEqual([
      { user_id: '1001', to_user_id: '58', number: '15', page: '1' },
    ])
    // Page 1 holds the 15 newest of 20, so the oldest one shown is 06 and the welcome follows 20
    // as the sixteenth bubble.
    expect(bubbles().slice(0, 2)).toEqual(['消息06', '消息07'])
    expect(bubbles().at(-2)).toBe('消息20')
    expect(bubbles().at(-1)).toBe(WELCOME_TEXT)
    expect(reads(socket).at(-1)).toEqual({ user_id: 1001, to_user_id: 58, scene: 'read_message' })
    expect(page().find('.chat__create').exists()).toBe(false)

    // shown again: the history is asked again and the welcome is not added a second time
    await mounted.navigator.navigateTo({ url: '/other-pages/other/other' })
    await mounted.flush()
    await mounted.navigator.navigateBack()
    await mounted.flush()
    expect(platform.transport.calls('im/message-list')).toHaveLength(2)
    // The rebuild keeps only messages with a later time or an unanswered send id. The welcome has
    // neither, so it goes, and the 15 of the history page remain.
    expect(bubbles().filter((text) => text === WELCOME_TEXT)).toHaveLength(0)
    expect(bubbles()).toHaveLength(15)
  })

  it('gives the service the customer of the inbox, no welcome, and the order-creation link to send', async () => {
    // Seen from the service, a message from 1001 to 58 comes in, so this row has to be drawn on
    // the peer's side with the avatar from the query.
    const history = [stored(1, '01', { user_id: 1001, to_user_id: 58 })]
    // The peer's id, name and avatar all come from the query, percent-encoded; the title below
    // shows the decoded name.
    const socket = await open({
      login: SERVICE,
      query: '?toUserId=1001&userName=%E6%9E%97%E5%B0%8F%E6%BB%A1&avatar=https%3A%2F%2Fshop.test%2Fa.png',
      history,
    })
    expect(page().find('.cv-title').text()).toBe('林小满')
    expect(platform.transport.last('im/message-list')!.data).toMatchObject({ user_id: '58', to_user_id: '1001' })
    expect(bubbles()).toEqual(['消息01'])
    expect(rowsOn('in')[0].find('img').attributes('src')).toBe('https://shop.test/a.png')

    await page().find('.chat__create').trigger('click')
    await mounted.flush()
    const [frame] = messageFrames(socket)
    // The recipient is the text '1001' because it came from the query, whereas a customer's frames
    // carry the configured number 58. Content and num both hold the creation mark, though the
    // bubble shows a readable label.
    expect(frame).toMatchObject({
      content: 'create_user_order',
      num: 'create_user_order',
      type: 1,
      user_id: 58,
      to_user_id: '1001',
      status: 0,
    })
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as their
    // names: num stands before add_date, which orderCreationMessage arranges by taking add_date
    // out and adding it last.
    expect(Object.keys(frame)).toEqual([
      'content',
      'send_id',
      'user_id',
      'to_user_id',
      'status',
      'type',
      'num',
      'add_date',
      'scene',
    ])
    expect(rowsOn('out').at(-1)!.text()).toBe('创建定制订单')
  })

  it('keeps the reader where they were when older history comes in above', async () => {
    await open()
    const area = measureArea()
    // Reaching the top is what asks for the older page. Setting scrollTop alone does not stand for
    // a user's scroll here, so the event is triggered as well.
    area.scrollTop = 0
    await page().find('.chat__area').trigger('scroll')
    await mounted.flush()
    expect(platform.transport.last('im/message-list')!.data).toMatchObject({ page: '2' })
    expect(bubbles().slice(0, 2)).toEqual(['消息01', '消息02'])
    // five rows came in above the sixteen shown: the same message is at the top of the view
    expect(area.scrollTop).toBe(500)

    // the last page is shown: the top asks nothing more
    area.scrollTop = 0
    await page().find('.chat__area').trigger('scroll')
    await mounted.flush()
    // The count is still the first page and the second one; with last_page at 2 another scroll to
    // the top must not ask for a page 3.
    expect(platform.transport.calls('im/message-list')).toHaveLength(2)
  })

  it('shows no message twice when newer ones moved the older history page meanwhile', async () => {
    // A copy, since the test adds to the front of it and HISTORY is shared by the other tests.
    const history = [...HISTORY]
    const socket = await open({ history })
    // three messages came live and were stored: the second page now starts three messages later
    for (const id of [21, 22, 23]) {
      const message = stored(id, String(id), { content: `新${id}` })
      history.unshift(message)
      // The live form of the same message: its time travels in `time` and add_time is left out.
      // The history copy has it in add_time, which is how the two are matched.
      socket.receive({
        code: 0,
        scene: 'push_message',
        data: { ...message, add_time: undefined, from_user_id: 58, time: message.add_time, scene: 'push_message' },
      })
    }
    await mounted.flush()
    const area = measureArea()
    area.scrollTop = 0
    await page().find('.chat__area').trigger('scroll')
    await mounted.flush()
    // Of 23 messages, page 2 now holds 08 to 01. The screen already has 08, 07 and 06 under the
    // same keys, so only 05 to 01 may be added.
    expect(platform.transport.last('im/message-list')!.data).toMatchObject({ page: '2' })
    const shown = bubbles()
    expect(shown.slice(0, 6)).toEqual(['消息01', '消息02', '消息03', '消息04', '消息05', '消息06'])
    expect(shown.filter((text) => text.startsWith('消息'))).toHaveLength(20)
    expect(new Set(shown).size).toBe(shown.length)
  })

  it('shows a text as text, markup included', async () => {
    // The content has to reach the screen as plain characters. If it were rendered as HTML, an
    // image element would appear in the bubble and the text would lose its tags.
    await open({ history: [stored(1, '01', { content: '<img src=x onerror="alert(1)"><b>粗</b>' })] })
    expect(page().find('.chat-bubble__text').text()).toBe('<img src=x onerror="alert(1)"><b>粗</b>')
    expect(page().find('.chat-bubble img').exists()).toBe(false)
  })
})

describe('chat screen: live messages', () => {
  // A pushed message from the service to the customer, an hour later than the newest HISTORY
  // entry. `fields` overrides single values for the case at hand.
  const push = (fields: Record<string, unknown>) => ({
    code: 0,
    scene: 'push_message',
    data: {
      id: 99,
      content: '在吗',
      type: 1,
      user_id: 58,
      from_user_id: 58,
      to_user_id: 1001,
      add_date: '2026-12-20 11:00:00',
      time: '2026-12-20 11:00:00.123',
      scene: 'push_message',
      ...fields,
    },
  })

  // Each case gives the changed fields, the bubbles expected to be added and the number of read
  // receipts. The second one reuses the time of message 20, the only message in that history, so
  // it counts as a duplicate and causes no receipt.
  it.each([
    ['a message of the peer is shown and read', {}, ['在吗'], 1],
    [
      'a message already in the history (same time) is dropped',
      { time: '2026-12-20 10:00:20.000', content: '消息20' },
      [],
      0,
    ],
    [
      'a message of someone else is not shown, the conversation is still read',
      { from_user_id: 1002, user_id: 1002 },
      [],
      1,
    ],
  ])('%s', async (_case, fields, added, receipts) => {
    const socket = await open({ history: HISTORY.slice(0, 1) })
    const before = bubbles()
    // Opening the chat sends a receipt of its own, so only the difference after the push is
    // compared.
    const readsBefore = reads(socket).length
    socket.receive(push(fields))
    await mounted.flush()
    expect(bubbles().slice(before.length)).toEqual(added)
    expect(reads(socket).length - readsBefore).toBe(receipts)
  })

  it('drops a second push of the same message', async () => {
    // Both pushes arrive before the flush, so the second has to be recognised from the message
    // list itself and not from what has been drawn.
    const socket = await open({ history: [] })
    socket.receive(push({}))
    socket.receive(push({}))
    await mounted.flush()
    expect(bubbles().filter((text) => text === '在吗')).toHaveLength(1)
  })
})

describe('chat screen: sending', () => {
  it('sends the typed text and marks it by the answer of the shop', async () => {
    const socket = await open({ history: [] })
    await type('你好')
    await send()
    const [frame] = messageFrames(socket)
    expect(frame).toMatchObject({ content: '你好', user_id: 1001, to_user_id: 58, status: 0, type: 1 })
    expect(frame.send_id).toMatch(/^\d{13}-[0-9a-f]{16}$/)
    expect(frame.add_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(rowsOn('out').at(-1)!.find('[aria-label="发送中"]').exists()).toBe(true)
  })

  // Each case gives the scene of the answer, its extra fields, and whether the sending and failed
  // marks should be there afterwards.
  it.each([
    ['delivered', 'message_success', { time: '2026-12-20 11:00:00.001' }, false, false],
    ['refused', 'send_message_error', { reason: '存在敏感词' }, false, true],
  ])('a message the shop %s loses its sending mark', async (_case, scene, fields, sending, failed) => {
    const socket = await open({ history: [] })
    await type('你好')
    await send()
    // The answer is matched by send id, so the test takes the id from the frame that was really
    // sent.
    const sendId = messageFrames(socket)[0].send_id
    socket.receive({
      code: 0,
      scene,
      data: { send_id: sendId, user_id: 1001, from_user_id: 1001, to_user_id: 58, content: '你好', ...fields },
    })
    await mounted.flush()
    const row = rowsOn('out').at(-1)!
    expect(row.find('[aria-label="发送中"]').exists()).toBe(sending)
    expect(row.find('[aria-label="发送失败"]').exists()).toBe(failed)
    if (failed) {
      // Tapping the failed mark tells the reason as a toast, so a user can ask for it again.
      await row.find('[aria-label="发送失败"]').trigger('click')
      expect(platform.ui.toasts.at(-1)).toEqual({ title: '存在敏感词', icon: 'none' })
    }
  })

  it.each([
    ['the reason the shop gave', { reason: '消息不能超过2000个字' }, '消息不能超过2000个字'],
    ['the sensitive-word notice when the shop gave none', {}, '存在敏感词'],
  ])('says under a refused message why, with %s', async (_case, fields, reason) => {
    const socket = await open({ history: [] })
    await type('第一条')
    await send()
    await type('第二条')
    await send()
    // Frames come in the order they were sent, so the first is the one answered as delivered and
    // the second the one refused.
    const [delivered, refused] = messageFrames(socket)
    socket.receive({
      code: 0,
      scene: 'message_success',
      data: {
        send_id: delivered.send_id,
        user_id: 1001,
        from_user_id: 1001,
        to_user_id: 58,
        content: '第一条',
        time: '2026-12-20 11:00:00.001',
      },
    })
    socket.receive({
      code: 0,
      scene: 'send_message_error',
      data: { send_id: refused.send_id, user_id: 1001, to_user_id: 58, type: 1, ...fields },
    })
    await mounted.flush()
    expect(
      page()
        .findAll('.chat-row__reason')
        .map((line) => line.text()),
    ).toEqual([reason])
    // The welcome row is on the service's side and is filtered out, so the two results belong to
    // the first and the second sent message.
    const rows = page()
      .findAll('.chat-row')
      .filter((row) => row.find('.chat-row__line--out').exists())
    expect(rows.map((row) => row.find('.chat-row__reason').exists())).toEqual([false, true])
  })

  // The third value says whether the shop stored the message. Inside the callback its name hides
  // the `stored` helper, so the records there are written out in full.
  it.each([
    ['delivered', 'message_success', true, null],
    ['refused', 'send_message_error', false, '存在敏感词'],
  ])(
    'shows a message the shop %s while another page was on top once, as answered, on coming back',
    async (_case, scene, stored, reason) => {
      // slice returns a new array, so the message added later does not get into HISTORY.
      const history = HISTORY.slice(0, 2)
      const socket = await open({ history })
      await type('看订单时送达')
      await send()
      await mounted.navigator.navigateTo({ url: '/other-pages/other/other' })
      await mounted.flush()
      const { send_id: sendId } = messageFrames(socket)[0]
      const time = '2026-12-20 10:01:00.000'
      // A delivered message comes back twice, as a marked sent message and as a history record
      // with the same time. The rebuild must show one of them. A refused message is in no history
      // and stays because of its failed status.
      if (stored) {
        socket.receive({
          code: 0,
          scene,
          data: {
            id: 30,
            send_id: sendId,
            user_id: 1001,
            from_user_id: 1001,
            to_user_id: 58,
            type: 1,
            content: '看订单时送达',
            add_date: '2026-12-20 10:01:00',
            time,
          },
        })
        history.unshift({
          id: 30,
          content: '看订单时送达',
          type: 1,
          user_id: 1001,
          to_user_id: 58,
          add_date: '2026-12-20 10:01:00',
          add_time: time,
        })
      } else {
        socket.receive({ code: 0, scene, data: { send_id: sendId, user_id: 1001, to_user_id: 58, type: 1, reason } })
      }
      // Coming back asks for the history again, and that is when the answer received meanwhile and
      // the new page have to be brought together.
      await mounted.navigator.navigateBack()
      await mounted.flush()
      expect(bubbles().filter((text) => text === '看订单时送达')).toHaveLength(1)
      expect(page().findAll('[aria-label="发送中"]')).toHaveLength(0)
      expect(page().findAll('[aria-label="发送失败"]')).toHaveLength(stored ? 0 : 1)
      expect(
        page()
          .findAll('.chat-row__reason')
          .map((line) => line.text()),
      ).toEqual(reason ? [reason] : [])
    },
  )

  it('keeps the conversation and a message waiting for the shop in view while it is rebuilt on coming back', async () => {
    const socket = await open({ history: HISTORY.slice(0, 2) })
    await type('还在路上')
    await send()
    await mounted.navigator.navigateTo({ url: '/other-pages/other/other' })
    await mounted.flush()
    const reply = platform.transport
    // Replaces the immediate history reply with one that takes 50 ms, leaving a gap in which the
    // screen has nothing new to show.
    reply.reply('im/message-list', {
      delay: 50,
      body: { code: 0, data: { message_list: HISTORY.slice(0, 2), last_page: 1 }, msg: '' },
    })
    await mounted.navigator.navigateBack()
    await mounted.flush()
    // the history is on its way: nothing went out of view
    expect(bubbles()).toEqual(['消息19', '消息20', WELCOME_TEXT, '还在路上'])
    // Waits in real time for longer than the 50 ms of the reply, so the rebuild is done
    // afterwards.
    await new Promise((resolve) => setTimeout(resolve, 80))
    await mounted.flush()
    // The welcome goes with the rebuild. The waiting message has no server time yet and is kept
    // after the page because it has a send id and is not delivered.
    expect(bubbles()).toEqual(['消息19', '消息20', '还在路上'])
    expect(rowsOn('out').at(-1)!.find('[aria-label="发送中"]').exists()).toBe(true)
    // and its echo still finds it
    socket.receive({
      code: 0,
      scene: 'message_success',
      data: {
        send_id: messageFrames(socket)[0].send_id,
        user_id: 1001,
        from_user_id: 1001,
        to_user_id: 58,
        content: '还在路上',
        time: '2026-12-20 10:01:00.000',
      },
    })
    await mounted.flush()
    expect(rowsOn('out').at(-1)!.find('[aria-label="发送中"]').exists()).toBe(false)
  })

  it('shows a message still on its way when the chat is opened again after leaving it, and marks it by the later echo', async () => {
    // The page below lets navigateBack really leave the chat, where the tests above only cover it
    // with another page.
    const first = await open({ history: [], below: ['/other-pages/other/other'] })
    await type('离开前写的')
    await send()
    await mounted.navigator.navigateBack()
    await mounted.flush()
    expect(first.closedWith).toEqual({ code: 1000, reason: 'exit' })

    // A new chat screen with the same store. The history is empty, so the unanswered message can
    // only come from the chat state, which outlives the screen.
    await mounted.navigator.navigateTo({ url: CHAT })
    await mounted.flush()
    expect(bubbles()).toEqual([WELCOME_TEXT, '离开前写的'])
    expect(rowsOn('out').at(-1)!.find('[aria-label="发送中"]').exists()).toBe(true)
    const second = platform.sockets.last()
    second.open()
    second.receive({ code: 0, scene: 'connect_success', data: {} })
    // The message is sent again on the new connection once connect_success has arrived, because
    // the first socket closed without an answer to it.
    const [again] = messageFrames(second)
    expect(again.content).toBe('离开前写的')
    // The answer uses the send id of the repeated frame; the row must carry the same id, or its
    // sending mark would stay.
    second.receive({
      code: 0,
      scene: 'message_success',
      data: {
        send_id: again.send_id,
        user_id: 1001,
        from_user_id: 1001,
        to_user_id: 58,
        content: '离开前写的',
        time: '2026-12-20 10:02:00.000',
      },
    })
    await mounted.flush()
    expect(rowsOn('out').at(-1)!.find('[aria-label="发送中"]').exists()).toBe(false)
  })

  it('sends nothing for an empty input, takes 2000 characters at most and adds no emoji past them', async () => {
    const socket = await open({ history: [] })
    // An input of spaces alone counts as empty.
    await type('   ')
    await send()
    expect(messageFrames(socket)).toEqual([])

    const textarea = page().find('textarea')
    expect(textarea.attributes('maxlength')).toBe('2000')
    // The first emoji takes two UTF-16 units. From 1999 it would reach 2001 and is refused as a
    // whole; from 1998 it reaches exactly 2000 and is added. Cutting it to fit would leave half a
    // character.
    await type('字'.repeat(1999))
    await page().find('[aria-label="表情"]').trigger('click')
    await page().find('.com-emoji__item').trigger('click')
    expect((textarea.element as HTMLTextAreaElement).value).toHaveLength(1999)
    await type('字'.repeat(1998))
    await page().find('.com-emoji__item').trigger('click')
    expect((textarea.element as HTMLTextAreaElement).value).toHaveLength(2000)
  })

  it('keeps the emoji and plus buttons beside the send button while text is typed, the text staying', async () => {
    const socket = await open({ history: [] })
    await type('先选张图')
    const bar = page().find('.chat__input-row')
    // The send button has no label of its own, so its text is used; the list checks which buttons
    // there are and their order.
    expect(bar.findAll('button').map((button) => button.attributes('aria-label') ?? button.text())).toEqual([
      '表情',
      '更多',
      '发送',
    ])
    await bar.find('[aria-label="更多"]').trigger('click')
    expect(
      page()
        .findAll('.chat__action')
        .map((action) => action.text()),
    ).toEqual(['照片', '拍摄', '订单'])
    // Goes straight from the plus panel to the emoji panel, which must not clear the typed text.
    await bar.find('[aria-label="表情"]').trigger('click')
    expect(page().find('.com-emoji').exists()).toBe(true)
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('先选张图')
    await page().find('.chat__send').trigger('click')
    await mounted.flush()
    expect(messageFrames(socket).map((frame) => frame.content)).toEqual(['先选张图'])
  })

  it('adds a tapped emoji to the text, the panel staying open, and sends both', async () => {
    const socket = await open({ history: [] })
    await type('好的')
    await page().find('[aria-label="表情"]').trigger('click')
    const emoji = page().find('.com-emoji__item')
    await emoji.trigger('click')
    // The panel stays open so that several emoji can be added one after another.
    expect(page().find('.com-emoji').exists()).toBe(true)
    await page().find('.chat__send').trigger('click')
    await mounted.flush()
    expect(messageFrames(socket)[0].content).toBe(`好的${emoji.text()}`)
  })
})

describe('chat screen: times', () => {
  /** a moment on the shop's clock in `zone`, as its server writes a time line */
  const shopText = (ms: number, zone: string) =>
    new Intl.DateTimeFormat('sv-SE', { timeZone: zone, dateStyle: 'short', timeStyle: 'medium' }).format(ms)
  const timeLines = () =>
    page()
      .findAll('.chat-row__time')
      .map((line) => line.text())
  // Read while the tests are being collected, before a case changes it, so afterEach can put the
  // original zone back.
  const zone = process.env.TZ
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // Each case gives the configuration and the zone its time lines must follow; the first names no
  // zone and falls back to Shanghai.
  it.each([
    ['the shop’s usual zone when its configuration names none', CONFIG, 'Asia/Shanghai'],
    ['the zone the shop’s configuration names', { ...CONFIG, time_zone: 'Europe/Berlin' }, 'Europe/Berlin'],
  ])(
    'writes one’s own messages on the shop’s clock in %s, then as the shop stored them, on a phone in another zone',
    async (_case, config, shopZone) => {
      // The phone gets a zone that is neither of the shop's, so a time line written in the phone's
      // own zone would fail both cases.
      process.env.TZ = 'America/New_York'
      const socket = await open({ history: [stored(1, '01')], config })
      // The clock may pass into the next second while the message is sent. The moments before and
      // after are both kept, and the frame may match either one.
      const before = Date.now()
      await type('第一条')
      await send()
      const after = Date.now()
      const [frame] = messageFrames(socket)
      expect([shopText(before, shopZone), shopText(after, shopZone)]).toContain(frame.add_date)
      expect(timeLines()).toEqual(['2026-12-20 10:00:01', frame.add_date])
      expect(rowsOn('out').at(-1)!.find('[aria-label="发送中"]').exists()).toBe(true)

      // the shop's own time for it, the one its history will show, replaces the phone's
      const storedAt = '2026-12-20 10:02:07'
      // add_date is about the shop's own moment of storing and differs from what the phone wrote,
      // so the check below can tell that the line was replaced.
      socket.receive({
        code: 0,
        scene: 'message_success',
        data: {
          id: 2,
          send_id: frame.send_id,
          user_id: 1001,
          from_user_id: 1001,
          to_user_id: 58,
          type: 1,
          content: '第一条',
          add_date: storedAt,
          time: `${storedAt}.125`,
        },
      })
      await mounted.flush()
      expect(timeLines()).toEqual(['2026-12-20 10:00:01', storedAt])
      expect(rowsOn('out').at(-1)!.find('[aria-label="发送中"]').exists()).toBe(false)
    },
  )
})

describe('chat screen: pictures', () => {
  // A chosen picture as the platform's media chooser returns it: the file, its name and a local
  // URL for it.
  const picture = (name: string) => ({ file: new Blob(['x'], { type: 'image/png' }), name, url: `blob:${name}` })

  it('uploads each chosen picture for the chat and sends it as its file, shown as its URL', async () => {
    const socket = await open({ history: [] })
    // The body is JSON text and not an object, so the code under test has to parse it. All uploads
    // get the same file id and URL.
    platform.transport.replyUpload('upload/file', {
      body: JSON.stringify({ code: 0, data: { id: 7, file_url: 'https://shop.test/uploads/p.png' } }),
    })
    platform.media.choose([picture('a.png'), picture('b.png'), picture('c.png')])
    await tapAction('照片')
    expect(platform.media.choices).toEqual([{ sourceType: 'album', count: 5 }])
    expect(platform.transport.uploads.map((upload) => [upload.formData, upload.header])).toEqual(
      Array(3).fill([{ scene: 'msg', user_id: '1001' }, { userToken: 'customer-token' }]),
    )
    // The message carries the file id 7 and not the URL, which is used only for showing the
    // picture on this screen.
    const frames = messageFrames(socket)
    expect(frames.map((frame) => [frame.type, frame.content])).toEqual(Array(3).fill([3, 7]))
    // Three uploads may finish within the same millisecond. The ids must still differ, as answers
    // are matched to messages by send id.
    expect(new Set(frames.map((frame) => frame.send_id)).size).toBe(3)
    expect(
      page()
        .findAll('.chat-bubble__picture')
        .map((img) => img.attributes('src')),
    ).toEqual(Array(3).fill('https://shop.test/uploads/p.png'))
    expect(platform.ui.loading).toContainEqual({ title: '上传中', mask: true })
    // The loading notice has to end after the last upload; otherwise its mask would go on covering
    // the screen.
    expect(platform.ui.loading.at(-1)).toBe('hide')
  })

  it('sends at most 5 pictures of one choice', async () => {
    const socket = await open({ history: [] })
    platform.transport.replyUpload('upload/file', {
      body: JSON.stringify({ code: 0, data: { id: 7, file_url: 'https://shop.test/uploads/p.png' } }),
    })
    // an album that does not keep to the count asked for
    platform.media.choose(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((name) => picture(`${name}.png`)))
    await tapAction('照片')
    expect(platform.media.choices).toEqual([{ sourceType: 'album', count: 5 }])
    // Seven pictures come back although five were asked for, so the screen has to cut the choice
    // itself before uploading.
    expect(platform.transport.uploads).toHaveLength(5)
    expect(messageFrames(socket)).toHaveLength(5)
  })

  it('shows the pictures of the conversation full screen', async () => {
    // Listed newest first like a real page, so the preview has to show a.png before b.png,
    // although the tapped picture is the second one.
    await open({
      history: [
        stored(2, '02', { type: 3, content: 'https://shop.test/uploads/b.png' }),
        stored(1, '01', { type: 3, content: 'https://shop.test/uploads/a.png' }),
      ],
    })
    await page().findAll('.chat-bubble--picture')[1].trigger('click')
    expect(platform.previews).toEqual([['https://shop.test/uploads/a.png', 'https://shop.test/uploads/b.png']])
  })

  // A failed request and a refusal with a code other than 0 are both counted by uploadAll as
  // failed, so the user gets the same notice.
  it.each([
    ['no answer', { fail: true as const }],
    ['a refusal', { body: JSON.stringify({ code: 40001, message: '图片格式不支持' }) }],
  ])('ends "上传中" and says so after %s, sending nothing', async (_case, reply) => {
    const socket = await open({ history: [] })
    // The panel is opened before the text is typed, and tapAction is told so. The draft has to be
    // there still after the failed upload.
    await page().find('[aria-label="更多"]').trigger('click')
    await type('留着')
    platform.transport.replyUpload('upload/file', reply)
    platform.media.choose([picture('a.png')])
    await tapAction('拍摄', true)
    expect(platform.media.choices).toEqual([{ sourceType: 'camera', count: 5 }])
    expect(messageFrames(socket)).toEqual([])
    expect(platform.ui.loading.at(-1)).toBe('hide')
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '图片上传失败，请重试', icon: 'none' })
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('留着')
  })
})

describe('chat screen: orders', () => {
  it('offers the paid orders and sends one as a card, the chooser staying open', async () => {
    const socket = await open({ history: [] })
    // The orders are asked for while the chat opens, before the chooser is tapped.
    expect(platform.transport.last('shop-order/list')!.data).toEqual({
      user_id: '1001',
      status: '0',
      number: '10',
      page: '1',
    })
    await tapAction('订单')
    const rows = page().findAll('.chooser-order')
    // The chooser writes a full-width colon after the label, while the card further down uses an
    // ASCII one, so the two texts are not interchangeable.
    expect(rows.map((row) => row.find('.chooser-order__no').text())).toEqual(['订单编号：VM1', '订单编号：VM4'])
    expect(rows[0].find('.chooser-order__state').text()).toBe('待制作')

    // The second row is VM4, the last entry of ORDERS, because the cancelled and the unpaid order
    // have been left out.
    await rows[1].find('.chooser-order__send').trigger('click')
    await mounted.flush()
    const [frame] = messageFrames(socket)
    expect(frame.type).toBe(2)
    // A card travels as the JSON text of a list, even with one order in it, and parseOrders reads
    // it back the same way.
    expect(JSON.parse(frame.content as string)).toEqual([ORDERS[3]])
    expect(page().find('.order-chooser').isVisible()).toBe(true)
    const card = page().find('.chat-card')
    expect(card.find('.chat-card__no').text()).toBe('订单编号:VM4')
    expect(card.find('.chat-card__name').text()).toBe('蛋糕4')
    expect(card.find('.chat-card__time').text()).toBe('下单时间:2026-12-19 09:30:00')

    await page().find('.chat-bubble--order').trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe('order-pages/order-details/order-details')
    // Page options are texts, so the numeric order id 4 arrives as '4'.
    expect(mounted.top().options).toEqual({ orderId: '4' })
  })

  it.each([
    ['opens nothing for a cancelled order of ones own', order(2, -1), undefined],
    ['opens the details of ones own order', order(1, 1), { orderId: '1' }],
  ])('%s', async (_case, sent, options) => {
    await open({
      history: [stored(1, '01', { user_id: 1001, to_user_id: 58, type: 2, content: JSON.stringify([sent]) })],
    })
    await page().find('.chat-bubble--order').trigger('click')
    await mounted.flush()
    // A case without options expects no navigation, so the chat must still be the page on top.
    if (options) expect(mounted.top().options).toEqual(options)
    else expect(mounted.top().route).toBe('mine-pages/customer-chat/customer-chat')
  })

  it('fetches the order of a customer card as the service and opens it for checking', async () => {
    // The fetched order has status 3 and an address list, unlike the card's copy with status 1, so
    // the checks below can tell which of them was handed on.
    const fetched = { ...order(1, 3), user_address_info: [] }
    await open({
      login: SERVICE,
      query: '?toUserId=1001&userName=a',
      history: [stored(1, '01', { user_id: 1001, to_user_id: 58, type: 2, content: JSON.stringify([order(1, 1)]) })],
    })
    // The order lies under data.original.data, where cardOrderOf looks for it. The request goes
    // out only on the tap, so registering the reply after opening is early enough.
    platform.transport.reply('shop-order/custom-info', {
      body: { code: 0, data: { original: { data: fetched } }, msg: '' },
    })
    await page().find('.chat-bubble--order').trigger('click')
    await mounted.flush()
    const request = platform.transport.last('shop-order/custom-info')!
    // This GET bypasses the signing client: its data keeps numbers, where the signed requests
    // above show texts such as '1001', and the token is the only header.
    expect([request.method, request.header, request.data]).toEqual([
      'GET',
      { userToken: 'service-token' },
      { id: 1, user_id: 58 },
    ])
    // The checking page gets the order through storage under 'order', so it has to be written by
    // the time that page opens.
    expect(storage.get('order')).toEqual(fetched)
    expect(mounted.top().route).toBe('mine-pages/customer-check/customer-check')
  })
})

describe('chat screen: keyboard', () => {
  it('lifts the input bar above the keyboard while the screen is shown, and stops watching when it is not', async () => {
    const watching: Array<(height: number) => void> = []
    let stops = 0
    // The adapter is replaced before the chat opens, as the screen starts watching when it is
    // shown. Each start is recorded as a listener and each stop is counted.
    useKeyboardAdapter({
      watchHeight(listener) {
        watching.push(listener)
        return () => void (stops += 1)
      },
    })
    await open({ history: [] })
    expect(watching).toHaveLength(1)
    watching[0](336)
    await mounted.flush()
    expect(page().find('.chat').attributes('style')).toContain('padding-bottom: 336px')
    expect(page().find('.chat').classes()).toContain('chat--keyboard')
    watching[0](0)
    await mounted.flush()
    // Height 0 means the keyboard is closed; the inline style goes away completely instead of
    // staying as a padding of 0.
    expect(page().find('.chat').attributes('style')).toBeUndefined()

    await mounted.navigator.navigateTo({ url: '/other-pages/other/other' })
    await mounted.flush()
    // Covering the chat must end its watch, or a keyboard opened on another page would move the
    // hidden input bar. Coming back starts a second watch.
    expect(stops).toBe(1)
    await mounted.navigator.navigateBack()
    await mounted.flush()
    expect(watching).toHaveLength(2)
    // Leaves an adapter that reports nothing, so later tests do not write into the lists of this
    // one.
    useKeyboardAdapter({ watchHeight: () => () => {} })
  })
})

describe('chat screen: links and leaving', () => {
  // The banner needs an order id and a status other than cancelled to open the details; the query
  // gives both as text.
  it.each([
    [
      'opens the order of a chat about it',
      '?orderno=VM1&order_id=1&status=1',
      'order-pages/order-details/order-details',
    ],
    ['stays for a cancelled order', '?orderno=VM1&order_id=1&status=-1', 'mine-pages/customer-chat/customer-chat'],
    ['stays without the order id', '?orderno=VM1', 'mine-pages/customer-chat/customer-chat'],
  ])('the order banner %s', async (_case, query, route) => {
    await open({ query, history: [] })
    expect(page().find('.chat__banner').text()).toContain('订单编号：VM1')
    await page().find('.chat__banner').trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe(route)
  })

  it('leads the customer from the order-creation link to the custom order confirmation, in place of the chat', async () => {
    await open({
      history: [stored(1, '01', { content: 'create_user_order', num: 'create_user_order' })],
      below: ['/other-pages/other/other'],
    })
    expect(bubbles()).toContain('创建定制订单')
    await page().find('.chat-bubble--creation').trigger('click')
    await mounted.flush()
    // The chat is gone from the stack, so going back from the confirmation leads to the page below
    // it and not to the conversation.
    expect(mounted.currentPages().map((entry) => entry.route)).toEqual([
      'other-pages/other/other',
      'custom-pages/custom-order-confirm/custom-order-confirm',
    ])
  })

  // The last value is how the socket must have been closed. null stands for still open: the
  // service returns to its inbox, which goes on using the connection.
  it.each([
    [
      'closes the connection when a customer leaves',
      CUSTOMER,
      '',
      '/other-pages/other/other',
      { code: 1000, reason: 'exit' },
    ],
    [
      'keeps it for the service going back to its inbox',
      SERVICE,
      '?toUserId=1001',
      '/mine-pages/customer-list/customer-list',
      null,
    ],
  ])('%s', async (_case, login, query, below, closed) => {
    const socket = await open({ login, query, history: [], below: [below] })
    // Exactly one connection may have been opened, or the check on `socket` would say nothing
    // about a second one.
    expect(platform.sockets.opened).toHaveLength(1)
    await mounted.navigator.navigateBack()
    await mounted.flush()
    expect(socket.closedWith).toEqual(closed)
  })
})
