/*
 * Mounts a small page that enters the chat state and opens a socket during setup, then loses its
 * connection twice: once with the page on the stack, once after going back. The reconnect delay
 * runs on fake timers, which are installed before the page mounts.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { mountPage } from '../../test/mount-page'
import { useChatStore } from '@/store/modules/chat'
import { useChatPage } from './use-chat-page'

const ChatPage = defineComponent({
  setup() {
    useChatPage().connectSocket({ id: 1001, token: 'secret-token' })
    return () => h('p', '在线客服')
  },
})
const Below = defineComponent({ setup: () => () => h('p', '我的') })

let platform: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  platform = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

it('opens a lost connection again while the chat page is on the stack, and no more once it is closed', async () => {
  const mounted = await mountPage('/chat', {
    table: {
      below: { loader: async () => Below, title: '我的' },
      chat: { loader: async () => ChatPage, title: '在线客服' },
    },
    below: ['/below'],
  })
  const first = platform.sockets.last()
  first.open()
  first.receive({ code: 0, scene: 'connect_success', data: null })
  first.drop()
  // One second is enough for the reopening, so the count goes from 1 to 2.
  await vi.advanceTimersByTimeAsync(1000)
  expect(platform.sockets.opened).toHaveLength(2)

  await mounted.pressBack()
  platform.sockets.last().drop()
  // A whole minute is sixty times the wait that sufficed above, so a count still at 2 means that
  // no reopening was left pending.
  await vi.advanceTimersByTimeAsync(60000)
  expect(platform.sockets.opened).toHaveLength(2)
  expect(useChatStore().chatSocket).toBeNull()
  mounted.unmount()
})
