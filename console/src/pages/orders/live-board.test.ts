/*
 * Plays shop events into a mounted console through a faked event stream and checks what follows:
 * the reloaded list, the menu badge, the document title and the ring. A test first changes what
 * the faked shop will answer, then sends the event, then waits out the gathering time before it
 * reads the list. Badges and sound need no such wait and are read once the page has settled. The
 * sound setting outlives a mounted page, so it is set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeEventSource, orderEvent, type FakeEventSource } from '../../../test/fake-event-source'
import { fakeShop, ok, signedIn, SERVICE_STAFF, STORE_STAFF } from '../../../test/fake-shop'
import { boardCard, orderPage } from '../../../test/fixtures'
import { mountConsole, settle } from '../../../test/mount-console'
import { SOUND_KEY, soundOn } from '../../composables/order-sound'
import { GATHER_MS } from '../../composables/use-live-refresh'

/** Web Audio as far as the ring uses it: counts the notes played. */
class CountingAudio {
  /**
   * Static, so notes are counted whichever instance plays them; beforeEach sets it back to zero.
   */
  static notes = 0
  state = 'running'
  currentTime = 0
  destination = {}
  resume = async () => undefined
  createOscillator() {
    CountingAudio.notes++
    // connect hands back the node it was given, as the real one does, so chained connections work.
    return { type: '', frequency: { value: 0 }, connect: (node: unknown) => node, start() {}, stop() {} }
  }
  createGain() {
    return {
      gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} },
      connect: (node: unknown) => node,
    }
  }
}

let streams: FakeEventSource[]
beforeEach(() => {
  // The list exists before a page is mounted and fills as the console opens its stream, so
  // `streams[0]` is there to use only after mountConsole.
  streams = fakeEventSource()
  CountingAudio.notes = 0
  vi.stubGlobal('AudioContext', CountingAudio)
  // The setting is shared module state, and the test that clicks the switch leaves it off; without
  // this line the tests after it would run silent.
  soundOn.value = true
})
afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
  document.body.innerHTML = ''
})

const earlier = boardCard({ id: 12 })
const paid = boardCard({
  id: 30,
  no: '20261222120000000030',
  customer: { id: 1002, name: '陈一一', phone: '13800138002' },
})

/**
 * A shop whose answer for the orders can change during a test. The handler reads `list` on each
 * request, so after paidMeanwhile the next load brings two orders and a count of 2, while the page
 * already drawn stays as it is.
 */
function board(staff: object = STORE_STAFF) {
  let list = [earlier]
  const shop = fakeShop({
    'GET session': signedIn(staff),
    'GET orders': () => ok({ list, total: list.length, page: 1, size: 20, counts: { 1: list.length } }),
    'GET stores': () => ok([]),
    'GET custom-orders': () => ok({ list: [], total: 0 }),
  })
  return { shop, paidMeanwhile: () => (list = [paid, earlier]) }
}

const afterGathering = async () => {
  // Waits in real time for the span in which events are gathered into one reload. The 50 ms on top
  // let the timer fire first, and using the constant keeps the wait right if the span changes.
  await new Promise((resolve) => setTimeout(resolve, GATHER_MS + 50))
  await settle()
}
const badge = (wrapper: Awaited<ReturnType<typeof mountConsole>>['wrapper'], path: string) =>
  wrapper.find(`a[href="${path}"] [data-test="menu-badge"]`)

describe('the orders board live', () => {
  it('shows an order paid meanwhile without a reload, on the same page and filters, with its count and title', async () => {
    const { shop, paidMeanwhile } = board()
    const { wrapper } = await mountConsole('/orders?status=1&way=1&page=1')
    // One stream serves the whole console, even though the menu and the board both react to it.
    expect(streams).toHaveLength(1)
    const asked = shop.callsOf('GET orders')
    // The last query before the event is the one a live reload has to repeat.
    const filters = asked[asked.length - 1].query
    paidMeanwhile()
    streams[0].send(orderEvent(8, 'order.created', 30, { status: 0 }))
    streams[0].send(orderEvent(9, 'order.paid', 30))
    await afterGathering()
    // Two events came in quick succession, yet they cost a single further request.
    expect(shop.callsOf('GET orders')).toHaveLength(asked.length + 1)
    expect(shop.callsOf('GET orders').at(-1)!.query).toEqual(filters)
    expect(wrapper.text()).toContain('20261222120000000030')
    expect(badge(wrapper, '/orders').text()).toBe('1')
    expect(document.title).toBe('(1) 新订单 - 订单看板 - Velmora 管理后台')
    // Both events concern order 30, so together they give one on the badge and two notes.
    expect(CountingAudio.notes).toBe(2)

    // the clerk touches the board: the new order is seen
    window.dispatchEvent(new Event('pointerdown'))
    // Lets the badge and the title redraw after the touch before they are read.
    await settle()
    expect(badge(wrapper, '/orders').exists()).toBe(false)
    expect(document.title).toBe('订单看板 - Velmora 管理后台')
  })

  it('counts each order once, and waits on the board for a clerk elsewhere until the board is opened', async () => {
    board()
    const { wrapper, router } = await mountConsole('/pickup')
    streams[0].send(orderEvent(9, 'order.paid', 30))
    streams[0].send(orderEvent(10, 'order.paid', 31))
    // A repeat for order 31: three events, but two different orders, so the badge has to read 2.
    streams[0].send(orderEvent(11, 'order.paid', 31))
    await settle()
    expect(badge(wrapper, '/orders').text()).toBe('2')
    expect(document.title).toMatch(/^\(2\) 新订单 - /)
    // Opening the board counts as seeing the orders, with no touch needed.
    await router.push('/orders')
    await settle()
    expect(badge(wrapper, '/orders').exists()).toBe(false)
    expect(document.title).toBe('订单看板 - Velmora 管理后台')
  })

  it('rings no more once the clerk turns the sound off, and keeps that choice', async () => {
    board()
    const { wrapper } = await mountConsole('/orders')
    await wrapper.find('[data-test="sound-switch"] .el-switch').trigger('click')
    await settle()
    expect(localStorage.getItem(SOUND_KEY)).toBe('off')
    streams[0].send(orderEvent(9, 'order.paid', 30))
    await settle()
    expect(CountingAudio.notes).toBe(0)
    // Turning the sound off silences the ring alone; the order is still counted.
    expect(badge(wrapper, '/orders').text()).toBe('1')
  })

  it('puts a custom cake asked for by the form on the custom cakes of the service, listed there at once, the one chosen kept until it is priced elsewhere', async () => {
    const first = boardCard({ id: 40, no: '20261222120000000040', status: -2, type: 2 })
    const asked = boardCard({ id: 41, no: '20261222120000000041', status: -2, type: 2 })
    // Reassigned twice below: first a second order joins, then the first one leaves. Each change
    // shows once the next event has led to a reload.
    let list = [first]
    const shop = fakeShop({
      'GET session': signedIn(SERVICE_STAFF),
      'GET orders': () => ok({ list: [], total: 0, page: 1, size: 20, counts: {} }),
      'GET stores': () => ok([]),
      'GET custom-orders': () => ok({ list, total: list.length }),
      'GET orders/40': () => ok(orderPage({ id: 40, no: first.no, status: -2, type: 2 })),
      'GET custom-orders/40/chat': () => ok([]),
      'GET orders/41': () => ok(orderPage({ id: 41, no: asked.no, status: -2, type: 2 })),
      'GET custom-orders/41/chat': () => ok([]),
    })
    const { wrapper, router } = await mountConsole('/orders')
    // Order 39 is in none of the lists, so the badge is shown to follow the event and not the
    // loaded orders.
    streams[0].send(orderEvent(20, 'custom.created', 39, { status: -2 }))
    await settle()
    expect(badge(wrapper, '/custom-orders').text()).toBe('1')
    // A custom cake request belongs to the other menu entry and must not count as a new order on
    // the board.
    expect(badge(wrapper, '/orders').exists()).toBe(false)

    await router.push('/custom-orders')
    await settle()
    expect(badge(wrapper, '/custom-orders').exists()).toBe(false)
    expect(wrapper.find('.custom-orders__card--on').text()).toContain(first.no)
    list = [first, asked]
    streams[0].send(orderEvent(21, 'custom.created', 41, { status: -2 }))
    await afterGathering()
    expect(wrapper.findAll('[data-test="waiting"]').map((card) => card.text())).toEqual([
      expect.stringContaining(first.no),
      expect.stringContaining(asked.no),
    ])
    // the order being priced stays chosen
    expect(wrapper.find('.custom-orders__card--on').text()).toContain(first.no)
    // The list was loaded again, but the chosen order was not, so the live refresh leaves the
    // order being worked on alone.
    expect(shop.callsOf('GET orders/40')).toHaveLength(1)

    // priced meanwhile at another desk: the next order waiting takes its place, not a form for a priced one
    list = [asked]
    // The shop's list no longer holds order 40, so the reload this event sets off removes the
    // chosen order.
    streams[0].send(orderEvent(22, 'custom.priced', 40, { status: 0, from: -2 }))
    await afterGathering()
    expect(wrapper.findAll('[data-test="waiting"]')).toHaveLength(1)
    // The card marked as chosen and the main panel have to move on together; otherwise a price
    // could be entered beside the wrong order.
    expect(wrapper.find('.custom-orders__card--on').text()).toContain(asked.no)
    expect(wrapper.find('.custom-orders__main').text()).toContain(asked.no)
    expect(wrapper.find('.custom-orders__main').text()).not.toContain(first.no)
  })
})
