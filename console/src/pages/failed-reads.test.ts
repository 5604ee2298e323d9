/*
 * Holds the console's pages to one rule: a failed read must look different from an empty one. The
 * PAGES table gives each page its path, its answers, a text that proves the data arrived and the
 * words used for an empty list. openedWhileDown mounts a page while these reads are refused and
 * hands back a switch; a test flips the switch, presses the retry button and settles before
 * looking again. Further tests cover forms that must not be saved before their read and lists that
 * really are empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ADMIN_STAFF, fakeShop, ok, refused, signedIn } from '../../test/fake-shop'
import { boardCard, CATALOGUE_READS, orderPage } from '../../test/fixtures'
import { mountConsole, settle } from '../../test/mount-console'

// These tests search the whole document instead of the wrapper, so an alert left over from one
// page would be found by the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const REFUSAL = '服务器开小差了，请稍后再试'
/**
 * The list and the single order are both answered from this id and number, so that the desk can
 * open the order it lists. The number is also the text looked for once the page has loaded.
 */
const WAITING = boardCard({ id: 21, no: '20261222120000000021', status: -2, type: 2 })

/**
 * Answers take no arguments, which lets openedWhileDown call them without passing the request on.
 */
type Read = () => ReturnType<typeof ok>
/**
 * Picks ready answers out of the shared fixtures; the key type turns a misspelt read into a type
 * error.
 */
const reads = (...keys: (keyof typeof CATALOGUE_READS)[]): Record<string, Read> =>
  Object.fromEntries(keys.map((key) => [key, CATALOGUE_READS[key]]))

/** A page that reads when it opens: where it is, what it reads, a record it then shows, and what it says when it has nothing. */
const PAGES: [page: string, path: string, reads: Record<string, Read>, shown: string, nothing: string[]][] = [
  [
    'the staff accounts',
    '/staff',
    {
      'GET staff': () =>
        ok([
          {
            id: 3,
            phone: '13800138101',
            name: '国金中心店',
            role: 'store',
            role_text: '门店',
            store_id: 1,
            store_name: 'Velmora 国金中心店',
            enabled: true,
            created_at: '2026-12-22 12:00:00',
          },
        ]),
      'GET stores': () => ok([{ id: 1, name: 'Velmora 国金中心店', address: '', phone: '' }]),
    },
    '13800138101',
    ['还没有员工账号'],
  ],
  [
    'the custom cakes desk',
    '/custom-orders',
    {
      'GET custom-orders': () => ok({ list: [WAITING], total: 1 }),
      'GET orders/21': () => ok(orderPage({ id: 21, no: WAITING.no, status: -2, type: 2 })),
      'GET custom-orders/21/chat': () => ok([]),
    },
    WAITING.no,
    ['没有待定价的定制订单'],
  ],
  [
    'the goods list',
    '/catalogue/goods',
    {
      ...reads('GET catalogue/categories'),
      'GET catalogue/goods': () =>
        ok({
          list: [
            {
              id: 4,
              parent_category_id: 1,
              category_id: 1,
              name: '草莓奶油蛋糕',
              image: '',
              image_url: '',
              price: 19800,
              production_days: 1,
              sort: 0,
              on_sale: 1,
              lowest_spec_price: null,
              spec_count: 1,
              group_count: 0,
            },
          ],
          total: 1,
          page: 1,
          size: 20,
        }),
    },
    '草莓奶油蛋糕',
    ['暂无符合条件的商品'],
  ],
  [
    'the refunds',
    '/refunds',
    {
      'GET refunds': () =>
        ok({
          list: [
            {
              id: 7,
              order_id: 12,
              order_no: '2030010112000000001',
              store_name: 'Velmora 国金中心店',
              customer: { id: 1001, name: '林小满', phone: '13800138001' },
              amount: '268.00',
              channel: '微信支付',
              status: 0,
              status_text: '待退款',
              settleable: true,
              cancel_time: '2030-01-01 12:00:00',
              settle_time: '',
              settled_by: '',
              note: '',
            },
          ],
          total: 1,
          page: 1,
          size: 20,
        }),
    },
    '2030010112000000001',
    ['暂无待退款的订单'],
  ],
  [
    'the operation log',
    '/operation-log',
    {
      'GET audit': () =>
        ok({
          list: [
            {
              id: 9,
              staff_id: 2,
              staff_name: '系统管理员',
              action: 'refund.settle',
              action_text: '标记已退款',
              target: 'refund:7',
              target_text: '退款 #7',
              time: '2030-01-01 12:00:00',
              changes: [{ label: '状态', before: '待退款', after: '已退款' }],
            },
          ],
          total: 1,
          page: 1,
          size: 20,
        }),
      'GET staff': () => ok([]),
      'GET audit/actions': () => ok([{ action: 'refund.settle', text: '标记已退款' }]),
    },
    '退款 #7',
    ['暂无符合条件的操作记录'],
  ],
  [
    'the sold-out marks',
    '/sold-out',
    {
      'GET stores': () => ok([{ id: 1, name: 'Velmora 国金中心店', address: '', phone: '' }]),
      'GET sold-out': () =>
        ok({
          store: { id: 1, name: 'Velmora 国金中心店' },
          list: [{ id: 63, name: '臻选黑森林', image_url: '/statics/goods/63.svg', sold_out: 0 }],
          total: 1,
          page: 1,
          size: 20,
        }),
    },
    '臻选黑森林',
    ['暂无符合条件的在售商品'],
  ],
  ['the design options', '/catalogue/designs', reads('GET catalogue/design-groups'), '装饰', ['暂无定制选项组']],
  [
    'the categories and labels',
    '/catalogue/categories',
    reads('GET catalogue/categories', 'GET catalogue/labels'),
    '生日蛋糕',
    ['暂无分类', '暂无标签'],
  ],
  [
    'the home page',
    '/catalogue/home',
    reads('GET catalogue/banners', 'GET catalogue/activity'),
    '圣诞限定',
    ['暂无首页大轮播', '暂无首页小轮播'],
  ],
  [
    'the offers',
    '/catalogue/offers',
    reads('GET catalogue/coupons', 'GET catalogue/gift-cards', 'GET catalogue/points-mall'),
    '甜蜜礼品卡',
    ['暂无优惠券', '暂无礼品卡', '积分商城暂无商品'],
  ],
  [
    'the settings',
    '/settings',
    {
      'GET settings/freight-rules': () => ok([{ id: 1, type: 'egt', weight: 0, freight: 10 }]),
      'GET settings/time-zone': () =>
        ok({ time_zone: 'Asia/Shanghai', stored: null, default: 'Asia/Shanghai', zones: ['Asia/Shanghai'] }),
      'GET settings/stores': () =>
        ok([
          {
            id: 1,
            name: 'Velmora 国金中心店',
            address: '上海市浦东新区世纪大道8号',
            phone: '021-50128866',
            opens_at: '10:00',
            closes_at: '22:00',
            sort: 0,
            enabled: 1,
          },
        ]),
      'GET settings/sensitive-words': () => ok(['代购']),
    },
    'Velmora 国金中心店',
    ['暂无运费规则', '暂无门店', '暂无敏感词'],
  ],
]

/** The page opened while the shop refuses every read it makes; `back()` has the shop answer again. */
async function openedWhileDown(path: string, answers: Record<string, Read>) {
  // Shared by the handlers below and by back(), and looked at on each request, so one assignment
  // switches all the page's reads at once.
  let down = true
  // Wraps each answer under its own key. While the shop is down the answer isn't called;
  // afterwards it passes through unchanged.
  const handlers = Object.fromEntries(
    Object.entries(answers).map(([key, answer]) => [key, () => (down ? refused(50001, REFUSAL) : answer())]),
  )
  // The session is left out of the wrapping: the admin has to be signed in even while the page's
  // own reads are refused.
  fakeShop({ 'GET session': signedIn(ADMIN_STAFF), ...handlers })
  const { wrapper } = await mountConsole(path)
  await settle()
  // back() only flips the switch and reads nothing. The page stays failed until the test presses
  // the retry button.
  return { wrapper, back: () => (down = false) }
}

/**
 * Gives the first button with this label inside an alert, or undefined when there is none. The
 * text is trimmed so that blanks around the label don't matter.
 */
const retry = () =>
  [...document.querySelectorAll<HTMLElement>('.el-alert button')].find(
    (button) => button.textContent?.trim() === '重新加载',
  )

describe('a page whose read failed', () => {
  it.each(PAGES)('%s: says why, and reads again on request', async (_page, path, answers, shown) => {
    const { wrapper, back } = await openedWhileDown(path, answers)
    // Without an alert this compares undefined with the refusal, so the test fails here with a
    // readable difference instead of throwing.
    expect(document.querySelector('.el-alert__title')?.textContent).toBe(REFUSAL)
    // The record must be missing first, or finding it after the retry would prove nothing.
    expect(wrapper.text()).not.toContain(shown)
    back()
    retry()!.click()
    await settle()
    // One press has to clear every alert, also on a page with several reads such as /settings,
    // which has four.
    expect(document.querySelector('.el-alert')).toBeNull()
    expect(wrapper.text()).toContain(shown)
  })

  it.each(PAGES)('%s: does not say that there is nothing', async (_page, path, answers, _shown, nothing) => {
    await openedWhileDown(path, answers)
    // Checked before the absences: a page that had rendered nothing at all would pass those too.
    expect(document.querySelector('.el-alert__title')?.textContent).toBe(REFUSAL)
    // what the page says of an empty list, and what a table says when the page gives it no words
    for (const text of [...nothing, '暂无数据']) expect(document.body.textContent).not.toContain(text)
  })
})

describe('a form over what a page read', () => {
  it.each([
    ['/settings', '保存运费规则'],
    ['/catalogue/home', '保存活动'],
  ])("%s: %s waits for the read, so that an unread form is not saved over the shop's", async (path, save) => {
    // Takes the answers from the PAGES row with the same path (index 2 holds the reads), so a path
    // added here needs a row there.
    const { back } = await openedWhileDown(path, PAGES.find((row) => row[1] === path)![2])
    // Looked up anew at each call, so that the check after the retry sees the button then in the
    // document and not an element a new render may have replaced.
    const button = () =>
      [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === save)!
    // Before the read the form holds no values from the shop, and saving it then would replace the
    // stored ones with blanks or defaults.
    expect(button().disabled).toBe(true)
    back()
    retry()!.click()
    await settle()
    // The same button has to come back to life, as one that stayed disabled would pass the first
    // check as well.
    expect(button().disabled).toBe(false)
  })

  it('/catalogue/home: the activity sent from its form (Enter in a field) waits for the read too', async () => {
    // Both reads are refused for the whole test, with no switch to bring them back. The POST is
    // given a normal answer so that a save sent too early would be recorded as a call.
    const shop = fakeShop({
      'GET session': signedIn(ADMIN_STAFF),
      'GET catalogue/banners': () => refused(50001, REFUSAL),
      'GET catalogue/activity': () => refused(50001, REFUSAL),
      'POST catalogue/activity': () => ok(null, '已保存'),
    })
    await mountConsole('/catalogue/home')
    await settle()
    // Dispatching submit reaches the form's listener without going through the save button, so a
    // disabled button can't hold it back; the handler itself has to. All the forms are sent, which
    // spares the test from knowing which one is the activity's.
    document.querySelectorAll('form').forEach((form) => form.dispatchEvent(new Event('submit')))
    await settle()
    // Looked at after settling, so that a request sent with some delay would be counted too.
    expect(shop.callsOf('POST catalogue/activity')).toEqual([])
  })
})

describe('a page that read lists with nothing in them', () => {
  // The counterpart of the failed reads: the words forbidden there must appear here, so a page
  // can't pass by never showing them.
  it.each([
    ['/staff', ['GET staff', 'GET stores'], '还没有员工账号'],
    ['/catalogue/categories', ['GET catalogue/categories', 'GET catalogue/labels'], '暂无分类'],
    [
      '/catalogue/offers',
      ['GET catalogue/coupons', 'GET catalogue/gift-cards', 'GET catalogue/points-mall'],
      '暂无优惠券',
    ],
  ])('%s says so', async (path, lists, nothing) => {
    // Each listed read is answered with a bare empty array, so this table suits only reads that
    // return a plain list, not those with list and total.
    fakeShop({ 'GET session': signedIn(ADMIN_STAFF), ...Object.fromEntries(lists.map((key) => [key, () => ok([])])) })
    await mountConsole(path)
    await settle()
    // An empty list is a successful answer and must raise no alert.
    expect(document.querySelector('.el-alert')).toBeNull()
    expect(document.body.textContent).toContain(nothing)
  })
})
