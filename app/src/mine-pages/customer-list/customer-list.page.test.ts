/*
 * Drives the inbox page through its two sources, the list request and the live socket, and reads
 * the rendered rows. `open` sets the list reply before mounting, because the page asks for the
 * list as it comes up, and then answers the connection with `connect_success`. After that the
 * tests push frames, navigate or pull down, and count the requests to tell a change made in place
 * from a new fetch. Each `open` brings its own platform and Pinia, so no chat state passes from
 * one test to the next.
 */
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import RefreshList from '@/components/refresh-list/refresh-list.vue'
import { installFakePlatform, type FakePlatform, type FakeSocket } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

const INBOX = '/mine-pages/customer-list/customer-list'
const SERVICE = { token: 'service-token', id: 58 }

const conversation = (id: number, unread: number, last: Record<string, unknown> | null, avatar = '') => ({
  user_id: id,
  user_info: { id, user_name: `顾客${id}`, avatar },
  unread_number: unread,
  last_message_info: last,
})
/**
 * One record for each case of the list: unread with a text and an avatar, no last message at all,
 * and an order message without an avatar.
 */
const LIST = [
  conversation(
    1001,
    2,
    { type: 1, content: '今天能送到吗', add_time: '2026-12-20 10:00:00' },
    'https://shop.test/1001.png',
  ),
  conversation(1002, 0, null),
  conversation(1003, 0, { type: 2, content: '[]', add_time: '2026-12-19 09:00:00' }),
]

let platform: FakePlatform
let mounted: MountedPage
let pinia: Pinia
const Chat = defineComponent({ name: 'customerChat', render: () => h('div', 'chat') })
const Mine = defineComponent({ name: 'mine-stand-in', render: () => h('div', 'mine') })

/**
 * `open` does not wait for `delay`: with a delayed reply it returns while the list is still on its
 * way, which the loading test needs.
 */
async function open(list: unknown[] = LIST, delay = 0): Promise<FakeSocket> {
  platform = installFakePlatform({ storage: { USER_TOKEN: SERVICE, USER_INFO: { id: 58, type: 2 } } })
  platform.transport.reply('im/user-list', { body: { code: 0, data: list, msg: 'success' }, delay })
  pinia = createPinia()
  // The active Pinia and the one given to the page are the same instance, so a store used outside
  // a component is the one the page sees.
  setActivePinia(pinia)
  mounted = await mountPage(INBOX, {
    global: { plugins: [pinia] },
    below: ['/other-pages/mine/mine'],
    pages: { '/mine-pages/customer-chat/customer-chat': Chat, '/other-pages/mine/mine': Mine },
  })
  // The platform is new, so this socket is the one that mounting the inbox created; it cannot be
  // fetched any earlier.
  const socket = platform.sockets.last()
  socket.open()
  socket.receive({ code: 0, scene: 'connect_success', data: {} })
  await mounted.flush()
  return socket
}

const page = () => mounted.page()
const rows = () =>
  page()
    .findAll('.conversation')
    .map((row) => row.text())

beforeEach(() => {
  document.body.innerHTML = ''
})
// Runs also after a failed test, so the fake clock of the loading test cannot stay on for the next
// one.
afterEach(() => vi.useRealTimers())

describe('customer service inbox', () => {
  it('lists the conversations with a last message, the unread mark and the preview by type', async () => {
    await open()
    expect(page().find('.cv-title').text()).toBe('用户列表')
    expect(platform.transport.last('im/user-list')!.data).toEqual({ user_id: '58' })
    // Customer 1002 has no last message and gets no row. The texts of a row come joined without
    // spaces, and only a row with unread messages has the mark.
    expect(rows()).toEqual(['顾客1001[未读]2026-12-20 10:00:00今天能送到吗', '顾客10032026-12-19 09:00:00[订单信息]'])
    expect(
      page()
        .findAll('.conversation__avatar')
        .map((img) => img.attributes('src')),
    ).toEqual(['https://shop.test/1001.png', '/static/login/logo.png'])
  })

  it('opens the chat with a customer and asks for the list again on return, the connection kept', async () => {
    const socket = await open()
    await page().find('.conversation').trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe('mine-pages/customer-chat/customer-chat')
    expect(mounted.top().options).toEqual({
      toUserId: '1001',
      userName: '顾客1001',
      avatar: 'https://shop.test/1001.png',
    })
    await mounted.navigator.navigateBack()
    await mounted.flush()
    // One request came from opening the inbox and one from returning to it. The socket stays open
    // under the chat and closes only when the inbox itself is left.
    expect(platform.transport.calls('im/user-list')).toHaveLength(2)
    expect(socket.closedWith).toBeNull()

    await mounted.navigator.navigateBack()
    await mounted.flush()
    expect(socket.closedWith).toEqual({ code: 1000, reason: 'exit' })
  })

  it('moves a customer who writes to the top with the message, and asks again for one not listed', async () => {
    const socket = await open()
    // Customer 1003 is last in the list with nothing unread. The frame alone gives the new place,
    // the mark, the time from `add_date` and the preview, so the request count stays at 1.
    socket.receive({
      code: 0,
      scene: 'push_message',
      data: {
        content: 'https://shop.test/p.png',
        type: 3,
        from_user_id: 1003,
        user_id: 1003,
        to_user_id: 58,
        add_date: '2026-12-20 12:00:00',
        time: '2026-12-20 12:00:00.001',
      },
    })
    await mounted.flush()
    expect(rows()[0]).toBe('顾客1003[未读]2026-12-20 12:00:00[图片]')
    expect(platform.transport.calls('im/user-list')).toHaveLength(1)

    // Customer 1009 is not in `LIST`, and the frame carries no name or avatar for a row, so the
    // page asks for the list again.
    socket.receive({
      code: 0,
      scene: 'push_message',
      data: {
        content: '你好',
        type: 1,
        from_user_id: 1009,
        user_id: 1009,
        to_user_id: 58,
        add_date: '2026-12-20 12:01:00',
        time: 'x',
      },
    })
    await mounted.flush()
    expect(platform.transport.calls('im/user-list')).toHaveLength(2)
  })

  it('refreshes on pull-down and keeps the list when the shop does not answer', async () => {
    await open()
    platform.transport.reply('im/user-list', { fail: true })
    // Only `endSuccess` is counted: the pull-down has to end that way although the request fails.
    // The counter declared below is first touched when the event is emitted.
    const handle = { endSuccess: () => (ended += 1), endErr: () => {} }
    let ended = 0
    page().findComponent(RefreshList).vm.$emit('down', handle)
    await mounted.flush()
    expect(ended).toBe(1)
    expect(rows()).toHaveLength(2)
  })

  it('says it is loading until the first list arrives, and nothing about an empty inbox before', async () => {
    // The clock is faked before `open`, as the delay of the reply starts during mounting and would
    // otherwise run on real time.
    vi.useFakeTimers()
    await open(LIST, 300)
    expect(page().find('.page-load__loading').text()).toBe('加载中')
    expect(page().text()).not.toContain('暂无会话～')
    await vi.advanceTimersByTimeAsync(300)
    await mounted.flush()
    expect(page().find('.page-load__loading').exists()).toBe(false)
    expect(rows()).toHaveLength(2)
  })

  it('says so when there is no conversation yet', async () => {
    await open([])
    expect(page().find('.empty-state__text').text()).toBe('暂无会话～')
  })
})
