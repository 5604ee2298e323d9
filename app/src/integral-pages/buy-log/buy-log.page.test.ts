/*
 * Mounts the gift card buy log for a logged-in customer and checks what an entry shows, how the
 * list pages on and what an empty list says. The end of the list is signalled by emitting the
 * event of RefreshList directly, without any scrolling.
 */
import { describe, expect, it } from 'vitest'
import RefreshList from '@/components/refresh-list/refresh-list.vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

const PAGE = '/integral-pages/buy-log/buy-log'

let platform: FakePlatform
let mounted: MountedPage

/**
 * `setUp` runs between the two other steps: it needs the new platform to register replies on, and
 * the page needs those replies as soon as it loads.
 */
async function open(setUp: () => void) {
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't', id: 1001 } } })
  setUp()
  mounted = await mountPage(PAGE)
}

const page = () => mounted.page()
const entries = () => page().findAll('.buy-log__entry')

describe('the gift card buy log', () => {
  it('shows each card bought with its picture, name and time of payment, and pages on to the last page', async () => {
    await open(() =>
      platform.transport.reply('user-gift-card/shop-details', (request) => {
        // Ids run from 100 to 109 on page 1 and from 200 to 209 on page 2, so entries stay
        // distinct across pages.
        const page = Number((request.data as Record<string, unknown>).page)
        const list = Array.from({ length: 10 }, (_, n) => ({
          id: page * 100 + n,
          image_url: `https://shop.test/card${n}.png`,
          name: `礼品卡${page}-${n}`,
          pay_date: '2026-12-20 10:00:00',
        }))
        return { body: { code: 0, data: { list, last_page: 2 }, msg: '' } }
      }),
    )
    const first = entries()[0]
    expect(first.find('img').attributes('src')).toBe('https://shop.test/card0.png')
    expect(first.find('.buy-log__name').text()).toBe('礼品卡1-0')
    expect(first.find('.buy-log__label').text()).toBe('使用')
    expect(first.find('.buy-log__time').text()).toBe('购买时间：2026-12-20 10:00:00')
    // Three signals for one remaining page: the first fetches page 2 and the other two must send
    // nothing, which leaves 2 × 10 entries.
    for (let end = 0; end < 3; end++) {
      page().findComponent(RefreshList).vm.$emit('scrolled-to-end')
      await mounted.flush()
    }
    expect(platform.transport.calls('user-gift-card/shop-details').map((call) => call.data)).toEqual([
      { user_id: '1001', number: '10', page: '1' },
      { user_id: '1001', number: '10', page: '2' },
    ])
    expect(entries()).toHaveLength(20)
  })

  it('says so when no card was bought', async () => {
    await open(() => platform.transport.ok('user-gift-card/shop-details', { list: [], last_page: 1 }))
    expect(page().text()).toContain('礼品卡是空的~~')
  })
})
