/*
 * Checks how a balance is read from a user record, and that the composable shows the stored record
 * until a refresh has fetched the shop's.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../test/fake-platform'
import { balanceOf, usePointsBalance } from './use-points-balance'

describe('the points balance', () => {
  // Numeric text is converted, text that is no number falls back to 0, and the empty string stands
  // for no record.
  it.each([
    [{ integral: '2680' }, 2680],
    [{ integral: 0 }, 0],
    [{ integral: 'x' }, 0],
    ['', 0],
  ] as const)('of %o is %s', (user, balance) => {
    expect(balanceOf(user)).toBe(balance)
  })

  it('is the stored record’s until the shop gives a new one', async () => {
    const platform = installFakePlatform({
      storage: { USER_TOKEN: { token: 'tok-1001', id: 1001 }, USER_INFO: { id: 1001, integral: '2680' } },
    })
    const { balance, readUser, refreshUser } = usePointsBalance()
    // Nothing is read on creation, so the balance is 0 until readUser runs.
    expect(balance.value).toBe(0)
    readUser()
    expect(balance.value).toBe(2680)
    platform.transport.ok('user/info', { id: 1001, integral: 2100 })
    await refreshUser()
    await flushPromises()
    expect(balance.value).toBe(2100)
  })
})
