import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform } from './fake-platform'
import { mountPage } from './mount-page'

export const SETTINGS_ROUTE = 'mine-pages/setting/setting'

const settingsStandIn = defineComponent({ name: 'settings-stand-in', render: () => h('p', '设置') })

/**
 * Opens an agreement page over the settings, for a signed-in customer, and hands back what
 * the customer sees and what the page did to the server and the storage.
 */
export async function openAgreementPage(route: string) {
  const platform = installFakePlatform({
    storage: {
      USER_TOKEN: { token: 'tok', id: 1001 },
      USER_INFO: { id: 1001, user_name: '林小满', phone: '13800138000' },
    },
  })
  const storedBefore = platform.store.dump()
  const reads = vi.spyOn(platform.store, 'getRaw')
  const mounted = await mountPage(`/${route}`, {
    pages: { [SETTINGS_ROUTE]: settingsStandIn },
    below: [`/${SETTINGS_ROUTE}`],
  })
  const frame = () => mounted.page().find('.custome-view')
  return {
    mounted,
    title: () => frame().find('.cv-title').text(),
    /** every text element of the scroll region in the frame's main area */
    textBlocks: () =>
      frame()
        .findAll('.cv-main .agreement-view > *')
        .map((block) => block.element.textContent ?? ''),
    sent: () => platform.transport.sent,
    storageReads: () => reads.mock.calls.map(([key]) => key),
    storageChanged: () => JSON.stringify(platform.store.dump()) !== JSON.stringify(storedBefore),
    async back() {
      await frame().find('.cv-back').trigger('click')
      await mounted.flush()
      return mounted.currentPages().map((page) => page.route)
    },
  }
}
