/*
 * Runs the chat desk page against a fake shop for its requests and a fake socket for its live
 * messages. Opening a conversation takes a fixed order: mount, mark the socket open, deliver the
 * connect frame, then click the conversation. From there the tests read what the page sent through
 * the socket and push frames back to it, checking the messages shown, the read marks and the
 * paging. The last test holds back an answer to prove that repeated presses create one order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeShop, ok, SERVICE_STAFF, signedIn } from '../../../test/fake-shop'
import { mountConsole, settle } from '../../../test/mount-console'

vi.mock('../../composables/feedback', () => ({
  confirmChange: vi.fn(async () => true),
  askNote: vi.fn(),
  showError: vi.fn(),
  showSuccess: vi.fn(),
}))

/** The shop's chat socket as the page opens it. */
class FakeSocket {
  /**
   * The page creates its own socket, so the instances are collected here for the tests to reach.
   * It is emptied before each test, which makes the first entry the current page's socket.
   */
  static all: FakeSocket[] = []
  /**
   * Zero is the standard CONNECTING state; openLin moves it to 1, OPEN.
   */
  readyState = 0
  sent: Record<string, unknown>[] = []
  onopen: ((e: unknown) => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: ((e: unknown) => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  /**
   * Frames are kept parsed, so tests compare fields and not JSON text. Text that is not JSON would
   * throw here.
   */
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  /**
   * Only the state changes, to 3 for CLOSED; onclose is not called, so a page's handler for a lost
   * connection does not run.
   */
  close() {
    this.readyState = 3
  }
  /**
   * Delivers a frame as the server would, as JSON text in the event's data. It does nothing while
   * the page has set no handler.
   */
  frame(frame: object) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
}

const LIN = 1001
const conversation = {
  user_id: LIN,
  user_info: { id: LIN, user_name: '林小满', avatar: '' },
  unread_number: 2,
  last_message_info: {
    id: 2,
    content: '想定制金箔蛋糕',
    type: 1,
    user_id: LIN,
    to_user_id: 58,
    add_time: '2026-12-25 10:00:00',
  },
}
/**
 * The receiver follows from the sender: 58 writes to the customer, anyone else to 58. The id is
 * the last digit of the milliseconds, so ids 1 to 9 give distinct three-digit stamps, such as .004
 * for 4.
 */
const message = (id: number, from: number, content: string) => ({
  id,
  content,
  type: 1,
  user_id: from,
  to_user_id: from === 58 ? LIN : 58,
  add_date: '2026-12-25 10:00:00',
  add_time: `2026-12-25 10:00:00.00${id}`,
})

/**
 * History comes in two pages of one message each, page 1 holding the newer. Answers passed in are
 * spread last, so a test can replace or add a route.
 */
function desk(answers: Parameters<typeof fakeShop>[0] = {}) {
  return fakeShop({
    'GET session': signedIn(SERVICE_STAFF),
    'GET chat/conversations': () => ok([conversation]),
    'GET chat/messages': (call) =>
      ok(
        call.query.page === '1'
          ? { message_list: [message(2, LIN, '想定制金箔蛋糕')], current_page: 1, last_page: 2 }
          : { message_list: [message(1, LIN, '你好')], current_page: 2, last_page: 2 },
      ),
    'GET chat/customers/1001/order-choices': () =>
      ok({
        customer: { id: LIN, name: '林小满', phone: '13800001001' },
        addresses: [{ id: 7, user_name: '林小满', phone: '13800001001', address: '上海市浦东新区', is_default: true }],
        stores: [{ id: 1, name: 'Velmora 国金中心店', address: '世纪大道8号' }],
      }),
    ...answers,
  })
}

beforeEach(() => {
  FakeSocket.all = []
  // The stub has to be in place before the page is mounted, since the page constructs the socket
  // itself.
  vi.stubGlobal('WebSocket', FakeSocket)
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

async function openLin() {
  const mounted = await mountConsole('/chat')
  await settle()
  const socket = FakeSocket.all[0]
  socket.readyState = 1
  socket.frame({ code: 0, scene: 'connect_success', data: { user_id: 58 } })
  await mounted.wrapper.find('[data-test="conversation"]').trigger('click')
  await settle()
  return { ...mounted, socket }
}

describe('the chat desk', () => {
  it('lists the conversations with their unread counts and opens one with its history, read', async () => {
    desk()
    const { wrapper, socket } = await openLin()
    expect(socket.url).toMatch(/\/api\/console\/chat-socket$/)
    expect(wrapper.find('[data-test="messages"]').text()).toContain('想定制金箔蛋糕')
    // Opening the conversation sends the read mark, from the service to the customer.
    expect(socket.sent).toContainEqual({ user_id: 58, to_user_id: LIN, scene: 'read_message' })
    expect(wrapper.find('[data-test="unread"]').exists()).toBe(false)
  })

  it('sends a text as the service, shown at once and settled by the echo', async () => {
    desk()
    const { wrapper, socket } = await openLin()
    await wrapper.find('textarea[data-test="draft"]').setValue('可以的，您要几寸？')
    await wrapper.find('[data-test="send"]').trigger('click')
    // The send id is made by the page, so it is taken from the frame sent and put into the echo,
    // which is how the echo finds its message.
    const sent = socket.sent.find((f) => f.scene === 'send_message')!
    expect(sent).toMatchObject({ user_id: 58, to_user_id: LIN, type: 1, content: '可以的，您要几寸？', status: 0 })
    expect(wrapper.find('[data-test="sending"]').exists()).toBe(true)
    socket.frame({
      code: 0,
      scene: 'message_success',
      data: { ...message(3, 58, '可以的，您要几寸？'), send_id: sent.send_id, from_user_id: 58, time: 't3' },
    })
    await settle()
    expect(wrapper.find('[data-test="sending"]').exists()).toBe(false)
    // One message from history and the one just sent: an echo added as a new message would make
    // three.
    expect(wrapper.findAll('[data-test="message"]')).toHaveLength(2)
  })

  it('shows the customer’s new message without a reload, read at once', async () => {
    desk()
    const { wrapper, socket } = await openLin()
    socket.frame({
      code: 0,
      scene: 'push_message',
      data: { ...message(4, LIN, '8寸的'), from_user_id: LIN, time: 't4', scene: 'push_message' },
    })
    await settle()
    expect(wrapper.find('[data-test="messages"]').text()).toContain('8寸的')
    // One read mark came from opening the conversation, the second from the message pushed while
    // it was open.
    expect(socket.sent.filter((f) => f.scene === 'read_message')).toHaveLength(2)
  })

  it('pages the history back', async () => {
    const shop = desk()
    const { wrapper } = await openLin()
    await wrapper.find('.chat-desk__older').trigger('click')
    await settle()
    expect(shop.callsOf('GET chat/messages').map((c) => c.query.page)).toEqual(['1', '2'])
    // The older page goes in front, so message 1 comes before message 2.
    expect(wrapper.findAll('[data-test="message"]').map((m) => m.text())).toEqual([
      expect.stringContaining('你好'),
      expect.stringContaining('想定制金箔蛋糕'),
    ])
  })

  it('creates the custom order once however often the button is pressed', async () => {
    // The shop's answer stays pending until the test calls this, which keeps the request in flight
    // while the button is pressed again. The placeholder is replaced when the request arrives.
    let answer: (value: unknown) => void = () => {}
    const shop = desk({
      'POST custom-orders': () =>
        new Promise((resolve) => {
          answer = () => resolve(ok({ id: 31, no: '20261225100000000031' }, '定制订单已创建，等待顾客支付'))
        }),
    })
    const { wrapper } = await openLin()
    await wrapper.find('[data-test="open-agreed"]').trigger('click')
    await settle()
    const dialog = document.body.querySelector('[data-test="agreed-form"]')!
    expect(dialog).not.toBeNull()
    const fill = (selector: string, value: string) => {
      const input = dialog.querySelector(`[data-test="${selector}"]`) as HTMLInputElement | HTMLTextAreaElement
      input.value = value
      // Setting a value from code fires no event, so the input event is sent by hand for the form
      // to take it in.
      input.dispatchEvent(new Event('input'))
    }
    fill('agreed-description', '8寸 金箔')
    fill('agreed-price', '588')
    // The day is counted from the real clock, 24 hours on, to fall within the days offered from
    // tomorrow.
    const tomorrow = new Date(Date.now() + 86_400_000)
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`
    const dateInput = dialog.querySelector('input[placeholder="明天起30天内"]') as HTMLInputElement
    dateInput.value = day
    dateInput.dispatchEvent(new Event('input'))
    dateInput.dispatchEvent(new Event('change'))
    await settle()
    const submit = document.body.querySelector('[data-test="agreed-submit"]') as HTMLButtonElement
    // Two presses come before the page can redraw and a third while the answer is pending, so the
    // guard may not rely on the redrawn button alone.
    submit.click()
    submit.click()
    await settle()
    submit.click()
    answer(undefined)
    await settle()
    expect(shop.callsOf('POST custom-orders')).toHaveLength(1)
    // The typed 588 is sent with two decimals, and delivery to address 7 comes from the customer's
    // default address, as the test picks neither.
    expect(shop.callsOf('POST custom-orders')[0].body).toMatchObject({
      user_id: LIN,
      price: '588.00',
      pick_up_type: 2,
      user_address_id: 7,
    })
  })
})
