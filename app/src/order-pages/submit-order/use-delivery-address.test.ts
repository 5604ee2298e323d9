/*
 * Follows the delivery address from the shop's default to the one chosen on the address page. The
 * first test runs the composable inside a page because it navigates; the second needs only the
 * request and calls it directly. A fresh platform before each test keeps stored records and
 * replies apart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { runInPage, stillPage } from '../../../test/composable-page'
import { useDeliveryAddress } from './use-delivery-address'

const ADDRESS = { id: 12, user_name: '林小满', phone: '13800138001', address: '淮海中路 1 号' }
const pages = { 'mine-pages/address-management/address-management': stillPage('addresses') }

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform()
})

describe('the delivery address', () => {
  it('opens the address page with the text "null" while the customer has no default address, and with the address id once one is chosen', async () => {
    // An empty list is a successful answer that holds no address, so the page link must carry
    // "null" and not an undefined id.
    platform.transport.ok('user-address/default-info', [])
    const { result, mounted } = await runInPage(useDeliveryAddress, { pages })
    await result.getDefaultAddress(7)
    expect(platform.transport.last('user-address/default-info')!.data).toEqual({ user_id: '7' })
    result.toAddress()
    await mounted.flush()
    expect(mounted.top().options).toEqual({ id: 'null' })

    // Stands in for the address page, which leaves its choice in storage; updateUserAddress takes
    // the record and removes it.
    platform.store.setRaw('userConfrimAddress', JSON.stringify(ADDRESS))
    await mounted.navigator.navigateBack()
    result.updateUserAddress()
    expect(result.userAddress.value).toEqual(ADDRESS)
    expect(platform.store.dump().userConfrimAddress).toBeUndefined()
    result.toAddress()
    await mounted.flush()
    expect(mounted.top().options).toEqual({ id: '12' })
  })

  it('keeps the default address, or none when it was refused', async () => {
    platform.transport.ok('user-address/default-info', ADDRESS)
    const delivered = useDeliveryAddress()
    await delivered.getDefaultAddress(7)
    expect(delivered.userAddress.value).toEqual(ADDRESS)
    platform.transport.reply('user-address/default-info', { fail: true })
    const refused = useDeliveryAddress()
    await refused.getDefaultAddress(7)
    // A failed request is swallowed, so the address keeps its starting null.
    expect(refused.userAddress.value).toBeNull()
  })
})
