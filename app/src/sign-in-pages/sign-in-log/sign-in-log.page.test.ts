/*
 * Mounts the sign-in log page on a fake platform and checks what an entry shows and how the list
 * pages on. Opening the page asks for page 1, and the list's end event asks for the next one. The
 * fake shop can refuse chosen pages once, which lets the tests follow a failed page through to its
 * second try.
 */
import { describe, expect, it } from 'vitest'
import RefreshList from '@/components/refresh-list/refresh-list.vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

const PAGE = '/sign-in-pages/sign-in-log/sign-in-log'

let platform: FakePlatform
let mounted: MountedPage

/**
 * The page number is part of the id, so entries of different pages stay distinct: page 2 with n =
 * 3 gives 203, dated the 4th.
 */
const entry = (page: number, n: number) => ({
  id: page * 100 + n,
  integral_info: { add_time: `2026-12-${String(n + 1).padStart(2, '0')} 08:00:00`, value: 10 },
})

/** A log of `lastPage` pages of ten entries; the pages in `failing` are refused once each. */
function shop(lastPage: number, failing: number[] = []) {
  // Remembers the pages already refused, so the first ask of a failing page gets the error and the
  // second gets its entries.
  const refused = new Set<number>()
  platform.transport.reply('punch-in/list', (request) => {
    const page = Number((request.data as Record<string, unknown>).page)
    if (failing.includes(page) && !refused.has(page)) {
      refused.add(page)
      return { body: { code: 50001, message: '服务繁忙' } }
    }
    return {
      body: {
        code: 0,
        data: { list: Array.from({ length: 10 }, (_, n) => entry(page, n)), last_page: lastPage },
        msg: '',
      },
    }
  })
}

async function open(setUp: () => void) {
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't', id: 1003 } } })
  // The replies must be in place before the mount, since opening the page already sends the first
  // request; they in turn need the platform installed above.
  setUp()
  mounted = await mountPage(PAGE)
}

const page = () => mounted.page()
const entries = () => page().findAll('.sign-in-log__entry')
const pagesAsked = () =>
  platform.transport.calls('punch-in/list').map((call) => (call.data as Record<string, string>).page)
async function reachBottom() {
  // The list's end event is emitted directly, so no real scrolling or layout is needed.
  page().findComponent(RefreshList).vm.$emit('scrolled-to-end')
  await mounted.flush()
}

describe('the sign-in log', () => {
  it('shows each day with its prize, its time and its points', async () => {
    await open(() =>
      platform.transport.ok('punch-in/list', {
        list: [
          {
            id: 3,
            integral_info: { add_time: '2026-12-22 08:00:00', value: 10 },
            reward_info: { name: '无门槛立减5元' },
          },
          { id: 2, integral_info: { add_time: '2026-12-21 08:00:00', value: 10 } },
          { id: 1 },
        ],
        last_page: 1,
      }),
    )
    expect(platform.transport.last('punch-in/list')?.data).toEqual({ user_id: '1003', number: '10', page: '1' })
    // The three entries differ in what they lack: the second has no prize, the third neither prize
    // nor points record, which leaves its time empty and its points element out.
    const [won, plain, bare] = entries()
    expect(won.find('.sign-in-log__title').text()).toBe('签到打卡(额外奖励无门槛立减5元)')
    expect(won.find('.sign-in-log__time').text()).toBe('2026-12-22 08:00:00')
    expect(won.find('.sign-in-log__points').text()).toBe('+10')
    expect(plain.find('.sign-in-log__title').text()).toBe('签到打卡')
    expect(bare.find('.sign-in-log__time').text()).toBe('')
    expect(bare.find('.sign-in-log__points').exists()).toBe(false)
    expect(page().text()).toContain('没有更多了')
  })

  it('pages on at the end of the list and stops at the last page', async () => {
    await open(() => shop(3))
    // Four ends for three pages: the first two fetch pages 2 and 3, and the other two must send
    // nothing.
    for (let end = 0; end < 4; end++) await reachBottom()
    expect(pagesAsked()).toEqual(['1', '2', '3'])
    expect(entries()).toHaveLength(30)
    expect(page().text()).toContain('没有更多了')
  })

  it('asks a page that failed again at the next end of the list', async () => {
    await open(() => shop(3, [2]))
    await reachBottom()
    expect(entries()).toHaveLength(10)
    expect(platform.ui.toasts.map((toast) => toast.title)).toContain('服务繁忙')
    await reachBottom()
    // The second '2' shows that a failure does not move the page number on; otherwise the next end
    // would ask for '3' and ten entries would be missing.
    expect(pagesAsked()).toEqual(['1', '2', '2'])
    expect(entries()).toHaveLength(20)
  })

  it('offers another try when the first page did not arrive', async () => {
    await open(() => shop(1, [1]))
    expect(page().text()).toContain('打卡记录没有加载出来')
    await page().find('.load-failed button').trigger('click')
    await mounted.flush()
    // The button asks for page 1 again, and the refusal is used up by then, so its ten entries
    // arrive.
    expect(pagesAsked()).toEqual(['1', '1'])
    expect(entries()).toHaveLength(10)
  })
})
