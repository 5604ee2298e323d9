/*
 * Runs the handlers of `useMessageTaps` inside a mounted page and checks what reaches the fake
 * platform: the route on top, toasts, copied text, stored orders and requests. `open` mounts a
 * chat page whose `setup` fills `taps`, so each test awaits `open` before it calls a handler. The
 * handlers are called directly, without rendering messages. `messageList` is shared by all tests
 * and emptied before each one, together with a new platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, shallowRef } from 'vue'
import { useMediaAdapter } from '@/platform/media'
import { storage } from '@/platform/storage'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'
import { MessageType, type MessageSide, type ShownMessage } from './chat-messages'
import { useMessageTaps } from './use-message-taps'

const SERVICE = { id: 58, token: 'service-token' }
const CUSTOMER = { id: 1001, token: 'customer-token' }
/**
 * `status` goes to the order inside the card; the message's own status stays 1. The cancelled case
 * therefore differs from the others in the order alone.
 */
const card = (status: number): ShownMessage => ({
  key: 'c',
  type: MessageType.order,
  status: 1,
  content: [{ id: 4, no: 'VM4', status, order_goods_list: [] }],
})
const picture = (url: string): ShownMessage => ({ key: url, type: MessageType.picture, status: 1, content: url })

let platform: FakePlatform
let mounted: MountedPage
let taps: ReturnType<typeof useMessageTaps>
const messageList = shallowRef<ShownMessage[]>([])

/** The taps of a chat screen opened by `login`, on the shop's page stack. */
async function open(login: typeof SERVICE) {
  // The composable is created in `setup`, so `taps` belongs to the page mounted last. `isKefu`
  // compares by identity: a copy of `SERVICE` would be taken for a customer.
  const Chat = defineComponent({
    setup() {
      taps = useMessageTaps({ login: () => login, isKefu: ref(login === SERVICE), messageList })
      return () => h('p', '聊天')
    },
  })
  const Other = defineComponent({ render: () => h('p', '别的页面') })
  mounted = await mountPage('/chat/chat', {
    pages: {
      '/chat/chat': Chat,
      '/mine-pages/customer-check/customer-check': Other,
      '/order-pages/order-details/order-details': Other,
    },
  })
}

beforeEach(() => {
  platform = installFakePlatform()
  messageList.value = []
})

describe('taps on order cards', () => {
  it('fetch the order of a customer’s card for the service, once however often it is tapped, and open it for checking', async () => {
    await open(SERVICE)
    const fetched = { id: 4, no: 'VM4', status: 3 }
    // The delay keeps the first fetch under way while the second tap comes, so the two really
    // overlap.
    platform.transport.reply('shop-order/custom-info', {
      delay: 20,
      body: { code: 0, data: { original: { data: fetched } }, msg: '' },
    })
    // Both taps start before either is awaited. Awaiting them one after the other would make two
    // separate openings and prove nothing about the guard.
    await Promise.all([taps.openCard(card(1), 'in'), taps.openCard(card(1), 'in')])
    await mounted.flush()
    expect(platform.transport.calls('shop-order/custom-info')).toHaveLength(1)
    // The card holds status 1 and the shop's answer status 3: what is stored for the check page is
    // the fetched order, not the one in the card.
    expect(storage.get('order')).toEqual(fetched)
    expect(mounted.top().route).toBe('mine-pages/customer-check/customer-check')
  })

  it('say why the order of a customer’s card cannot be shown, staying', async () => {
    await open(SERVICE)
    platform.transport.reply('shop-order/custom-info', { body: { code: 40401, message: '订单不存在' } })
    await taps.openCard(card(1), 'in')
    await mounted.flush()
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '订单不存在', icon: 'none' })
    expect(mounted.top().route).toBe('chat/chat')
  })

  // None of these rows meets both conditions for checking, a card that came in and a service
  // login. The last row has the login but side `out`, so it opens the details as a customer's own
  // card does.
  it.each<[string, typeof SERVICE, number, MessageSide, string, Record<string, string> | undefined]>([
    [
      'open the details of one’s own order',
      CUSTOMER,
      1,
      'out',
      'order-pages/order-details/order-details',
      { orderId: '4' },
    ],
    ['open nothing for one’s own cancelled order', CUSTOMER, -1, 'out', 'chat/chat', undefined],
    [
      'open the details of a card the service sent itself',
      SERVICE,
      1,
      'out',
      'order-pages/order-details/order-details',
      { orderId: '4' },
    ],
  ])('%s', async (_case, login, status, side, route, options) => {
    await open(login)
    await taps.openCard(card(status), side)
    await mounted.flush()
    expect(mounted.top().route).toBe(route)
    // The id is a number in the card and a string here, because it travelled in the page's URL.
    if (options) expect(mounted.top().options).toEqual(options)
    expect(platform.transport.calls('shop-order/custom-info')).toHaveLength(0)
  })
})

describe('taps and long presses on other messages', () => {
  it('show the conversation’s pictures full screen from the one tapped', async () => {
    await open(CUSTOMER)
    const previews: Array<[string[], number | undefined]> = []
    useMediaAdapter({
      previewImage: (urls, index) => void previews.push([urls, index]),
      prefetchImage: async (url) => url,
      chooseImage: async () => [],
    })
    // The text between the pictures must not count: `b.png` is third in the conversation but
    // second among the pictures, hence index 1.
    messageList.value = [
      picture('https://shop.test/a.png'),
      { key: 't', type: MessageType.text, status: 1, content: '好看' },
      picture('https://shop.test/b.png'),
    ]
    taps.seePicture('https://shop.test/b.png')
    expect(previews).toEqual([[['https://shop.test/a.png', 'https://shop.test/b.png'], 1]])
  })

  it.each([
    ['the shop’s reason', '消息不能超过2000个字', '消息不能超过2000个字'],
    ['the sensitive-word notice when the shop gave none', undefined, '存在敏感词'],
  ])('tell why a message was refused with %s', async (_case, reason, told) => {
    await open(CUSTOMER)
    taps.failedTap({ key: 'f', type: MessageType.text, status: -1, content: '你好', reason })
    expect(platform.ui.toasts.at(-1)).toEqual({ title: told, icon: 'none' })
  })

  it('copy the text of a message, and nothing for one without any', async () => {
    await open(CUSTOMER)
    taps.copy({ key: 't', type: MessageType.text, status: 1, content: '周六自提' })
    taps.copy({ key: 'e', type: MessageType.text, status: 1, content: '' })
    // `copy` does not hand back the promise of the copying, so the result can be read only after a
    // flush.
    await mounted.flush()
    expect(platform.copied).toEqual(['周六自提'])
  })
})
