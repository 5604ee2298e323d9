/*
 * Mounts the points details page and checks how bookings are shown, filtered by tab and paged. The
 * fake shop alternates spent and added points, so each page of ten holds five of either kind and
 * the expected counts follow from that. Choosing a tab filters what is already loaded, while
 * reaching the bottom asks for the next page; the tests combine the two to show that neither
 * disturbs the other.
 */
import { describe, expect, it } from 'vitest'
import RefreshList from '@/components/refresh-list/refresh-list.vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

const PAGE = '/integral-pages/integral-details/integral-details'

let platform: FakePlatform
let mounted: MountedPage

/** Pages of ten bookings: odd ones add 20 points for a sign-in, even ones spend 500 on an exchange. */
function shop(lastPage: number) {
  platform.transport.reply('user-integral-detail/list', (request) => {
    const page = Number((request.data as Record<string, unknown>).page)
    // The type is the number 1 for added points but the text '2' for spent ones, so the page has
    // to compare it by value. Only spent bookings carry an info with a name.
    const detail_list = Array.from({ length: 10 }, (_, n) => {
      const id = page * 100 + n
      return n % 2
        ? { id, action: '签到', type: 1, integral: 20, add_time: '2026-12-20 08:00:00', info: null }
        : {
            id,
            action: '兑换',
            type: '2',
            integral: 500,
            add_time: '2026-12-21 09:30:00',
            info: { content: { name: `优惠卷${id}` } },
          }
    })
    return { body: { code: 0, data: { detail_list, last_page: lastPage }, msg: '' } }
  })
}

/**
 * Replies are registered through `setUp` after the platform exists and before the page mounts and
 * asks for its first page.
 */
async function open(setUp: () => void) {
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't', id: 1001 } } })
  setUp()
  mounted = await mountPage(PAGE)
}

const page = () => mounted.page()
const entries = () => page().findAll('.integral-details__entry')
const pagesAsked = () =>
  platform.transport.calls('user-integral-detail/list').map((call) => call.data as Record<string, string>)
async function reachBottom() {
  page().findComponent(RefreshList).vm.$emit('scrolled-to-end')
  await mounted.flush()
}
async function chooseTab(title: string) {
  // Matches the whole title; a title that no tab has makes the click below throw.
  const tab = page()
    .findAll('[role="tab"]')
    .find((candidate) => candidate.text() === title)
  await tab!.trigger('click')
  await mounted.flush()
}

describe('the points details', () => {
  it('shows what each booking added or spent', async () => {
    await open(() => shop(1))
    expect(pagesAsked()).toEqual([{ user_id: '1001', number: '10', page: '1' }])
    // The first two entries are n = 0 and n = 1: booking 100 spends, booking 101 adds.
    const [spent, added] = entries()
    expect(spent.find('.integral-details__title').text()).toBe('积分兑换')
    expect(spent.find('.integral-details__name').text()).toBe('优惠卷100')
    expect(spent.find('.integral-details__time').text()).toBe('兑换 \u00a02026-12-21 09:30:00')
    expect(spent.find('.integral-details__amount').text()).toBe('-500')
    expect(added.find('.integral-details__name').exists()).toBe(false)
    expect(added.find('.integral-details__time').text()).toBe('增加 \u00a02026-12-20 08:00:00')
    expect(added.find('.integral-details__amount').text()).toBe('+20')
  })

  it('pages on at the end of the list, keeps the chosen tab on every page, and stops at the last page', async () => {
    await open(() => shop(2))
    await chooseTab('增加')
    expect(page().find('[aria-selected="true"]').text()).toBe('增加')
    // Still one request after the tab was chosen: five of the ten loaded bookings are shown
    // without asking again.
    expect(pagesAsked()).toHaveLength(1)
    expect(entries()).toHaveLength(5)
    await reachBottom()
    // Page 2 was the last, so this second signal sends nothing.
    await reachBottom()
    expect(pagesAsked().map((call) => call.page)).toEqual(['1', '2'])
    expect(entries()).toHaveLength(10)
    expect(entries().every((entry) => entry.find('.integral-details__amount').text() === '+20')).toBe(true)
    await chooseTab('全部')
    // The spent bookings of both pages were loaded and kept while the tab hid them, so all 2 × 10
    // appear without another request.
    expect(entries()).toHaveLength(20)
    expect(page().text()).toContain('没有更多了')
  })

  it('asks nothing more at the end of a list of one page', async () => {
    await open(() => shop(1))
    await reachBottom()
    expect(pagesAsked()).toHaveLength(1)
  })

  it('says the list is empty for a customer without bookings, but only an empty tab for a filter that matches nothing', async () => {
    await open(() => platform.transport.ok('user-integral-detail/list', { detail_list: [], last_page: 1 }))
    expect(page().text()).toContain('礼品卡是空的~~')
    expect(page().find('img[src="/static/common/empty.png"]').exists()).toBe(true)

    await open(() =>
      platform.transport.ok('user-integral-detail/list', {
        detail_list: [{ id: 1, action: '签到', type: 1, integral: 10, add_time: 't' }],
        last_page: 1,
      }),
    )
    // The only booking adds points, so this tab matches nothing. The empty notice depends on what
    // was loaded and not on what the tab leaves over, so it must stay away.
    await chooseTab('兑换')
    expect(entries()).toHaveLength(0)
    expect(page().text()).not.toContain('礼品卡是空的~~')
    expect(page().find('img[src="/static/common/empty.png"]').exists()).toBe(false)
  })
})
