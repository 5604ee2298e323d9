import { afterEach, describe, expect, it, vi } from 'vitest'
import { ADMIN_STAFF, fakeShop, ok, refused, signedIn } from '../../test/fake-shop'
import { boardCard, CATALOGUE_READS, orderPage } from '../../test/fixtures'
import { mountConsole, settle } from '../../test/mount-console'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const REFUSAL = '服务器开小差了，请稍后再试'
const WAITING = boardCard({ id: 21, no: '20261222120000000021', status: -2, type: 2 })

type Read = () => ReturnType<typeof ok>
const reads = (...keys: (keyof typeof CATALOGUE_READS)[]): Record<string, Read> => Object.fromEntries(keys.map((key) => [key, CATALOGUE_READS[key]]))

const PAGES: [page: string, path: string, reads: Record<string, Read>, shown: string][] = [
  [
    'the staff accounts',
    '/staff',
    {
      'GET staff': () =>
        ok([{ id: 3, phone: '13800138101', name: '国金中心店', role: 'store', role_text: '门店', store_id: 1, store_name: 'Velmora 国金中心店', enabled: true, created_at: '2026-12-22 12:00:00' }]),
      'GET stores': () => ok([{ id: 1, name: 'Velmora 国金中心店', address: '', phone: '' }]),
    },
    '13800138101',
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
  ],
  ['the categories and labels', '/catalogue/categories', reads('GET catalogue/categories', 'GET catalogue/labels'), '生日蛋糕'],
  ['the home page', '/catalogue/home', reads('GET catalogue/banners', 'GET catalogue/activity'), '圣诞限定'],
  ['the offers', '/catalogue/offers', reads('GET catalogue/coupons', 'GET catalogue/gift-cards', 'GET catalogue/points-mall'), '甜蜜礼品卡'],
  [
    'the settings',
    '/settings',
    {
      'GET settings/freight-rules': () => ok([{ id: 1, type: 'egt', weight: 0, freight: 10 }]),
      'GET settings/time-zone': () => ok({ time_zone: 'Asia/Shanghai', stored: null, default: 'Asia/Shanghai', zones: ['Asia/Shanghai'] }),
      'GET settings/stores': () => ok([{ id: 1, name: 'Velmora 国金中心店', address: '上海市浦东新区世纪大道8号', phone: '021-50128866', opens_at: '10:00', closes_at: '22:00', sort: 0, enabled: 1 }]),
      'GET settings/sensitive-words': () => ok(['代购']),
    },
    'Velmora 国金中心店',
  ],
]

/** The page opened while the shop refuses every read it makes; `back()` has the shop answer again. */
async function openedWhileDown(path: string, answers: Record<string, Read>) {
  let down = true
  const handlers = Object.fromEntries(Object.entries(answers).map(([key, answer]) => [key, () => (down ? refused(50001, REFUSAL) : answer())]))
  fakeShop({ 'GET session': signedIn(ADMIN_STAFF), ...handlers })
  const { wrapper } = await mountConsole(path)
  await settle()
  return { wrapper, back: () => (down = false) }
}

const retry = () => [...document.querySelectorAll<HTMLElement>('.el-alert button')].find((button) => button.textContent?.trim() === '重新加载')

describe('a page whose read failed', () => {
  it.each(PAGES)('%s: says why, and reads again on request', async (_page, path, answers, shown) => {
    const { wrapper, back } = await openedWhileDown(path, answers)
    expect(document.querySelector('.el-alert__title')?.textContent).toBe(REFUSAL)
    expect(wrapper.text()).not.toContain(shown)
    back()
    retry()!.click()
    await settle()
    expect(document.querySelector('.el-alert')).toBeNull()
    expect(wrapper.text()).toContain(shown)
  })
})
