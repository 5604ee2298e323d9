/*
 * Drives the delivery address through its three sources: the shop's default, the customer's choice
 * left in storage, and no address at all. Replies with a 30 ms delay create the races between a
 * default on its way and a choice or a wait. Tests that open the address page run the composable
 * inside a mounted page; the others call it directly, since it registers no lifecycle hooks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { runInPage, stillPage } from '../../test/composable-page'
import { useDeliveryAddress } from './use-delivery-address'

const ADDRESS = { id: 12, user_name: '林小满', phone: '13800138001', address: '淮海中路 1 号' }
const OTHER = { id: 15, user_name: '陈思远', phone: '13800138002', address: '衡山路 12 号' }
const pages = { 'mine-pages/address-management/address-management': stillPage('addresses') }

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform()
})

describe('the delivery address', () => {
  it('opens the address page with the text "null" while the customer has no default address, and with the address id once one is chosen', async () => {
    platform.transport.ok('user-address/default-info', [])
    const { result, mounted } = await runInPage(useDeliveryAddress, { pages })
    await result.getDefaultAddress(7)
    // The number 7 goes out as the text "7".
    expect(platform.transport.last('user-address/default-info')!.data).toEqual({ user_id: '7' })
    result.toAddress()
    await mounted.flush()
    expect(mounted.top().options).toEqual({ id: 'null' })

    // Plays the address page's part: the choice has to be in storage before updateUserAddress
    // runs, which reads it once and then removes it.
    platform.store.setRaw('userConfrimAddress', JSON.stringify(ADDRESS))
    await mounted.navigator.navigateBack()
    result.updateUserAddress()
    expect(result.userAddress.value).toEqual(ADDRESS)
    expect(platform.store.dump().userConfrimAddress).toBeUndefined()
    result.toAddress()
    await mounted.flush()
    expect(mounted.top().options).toEqual({ id: '12' })
  })

  it('keeps the address the customer chose when the default arrives after it', async () => {
    platform.transport.reply('user-address/default-info', { body: { code: 0, data: ADDRESS, msg: '' }, delay: 30 })
    const { result } = await runInPage(useDeliveryAddress, { pages })
    // Not awaited, so the choice below is made while the 30 ms reply is still out. It sets
    // `chosen`, and the default that arrives afterwards is ignored.
    const arriving = result.getDefaultAddress(7)
    platform.store.setRaw('userConfrimAddress', JSON.stringify(OTHER))
    result.updateUserAddress()
    await arriving
    expect(result.userAddress.value).toEqual(OTHER)
  })

  it('settles on the default address once it has come, and on none once it was refused', async () => {
    platform.transport.reply('user-address/default-info', { body: { code: 0, data: ADDRESS, msg: '' }, delay: 30 })
    const delivered = useDeliveryAddress()
    void delivered.getDefaultAddress(7)
    // Waits on the promise that getDefaultAddress kept; reading userAddress at this moment would
    // still give null.
    expect(await delivered.settledAddress()).toEqual(ADDRESS)
    platform.transport.reply('user-address/default-info', { fail: true, delay: 30 })
    // A fresh instance has its own address and its own `chosen` flag, so the address delivered
    // above cannot show up here.
    const refused = useDeliveryAddress()
    void refused.getDefaultAddress(7)
    expect(await refused.settledAddress()).toBeNull()
  })

  it('tells the address page "null" for an address without its id', async () => {
    // The record is there but has no id, so the page address cannot rely on the record alone being
    // present.
    platform.transport.ok('user-address/default-info', { user_name: '林小满', address: '淮海中路 1 号' })
    const { result, mounted } = await runInPage(useDeliveryAddress, { pages })
    await result.getDefaultAddress(7)
    result.toAddress()
    await mounted.flush()
    expect(mounted.top().options).toEqual({ id: 'null' })
  })

  it('keeps the default address, or none when it was refused', async () => {
    platform.transport.ok('user-address/default-info', ADDRESS)
    const delivered = useDeliveryAddress()
    await delivered.getDefaultAddress(7)
    expect(delivered.userAddress.value).toEqual(ADDRESS)
    platform.transport.reply('user-address/default-info', { fail: true })
    const refused = useDeliveryAddress()
    // Resolves although the request fails: getDefaultAddress catches the refusal and leaves the
    // address at its initial null.
    await refused.getDefaultAddress(7)
    expect(refused.userAddress.value).toBeNull()
  })
})
