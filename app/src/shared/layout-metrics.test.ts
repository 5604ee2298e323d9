/*
 * Checks the header metrics computed from the top inset and the system: an inset of 47 plus the 44
 * high bar gives 91.
 */
import { describe, expect, it } from 'vitest'
import { computeCustomData } from './layout-metrics'

describe('layout metrics', () => {
  // The insets 20 and 24 lie on either side of the isArea limit, which 20 itself does not pass.
  it.each([
    { info: { safeAreaTop: 47, os: 'ios' as const }, statusNav: 91, isArea: true, isIos: true },
    { info: { safeAreaTop: 20, os: 'android' as const }, statusNav: 64, isArea: false, isIos: false },
    { info: { safeAreaTop: 24, os: 'android' as const }, statusNav: 68, isArea: true, isIos: false },
    { info: { safeAreaTop: 0, os: 'web' as const }, statusNav: 44, isArea: false, isIos: false },
  ])('inset $info.safeAreaTop on $info.os', ({ info, statusNav, isArea, isIos }) => {
    const data = computeCustomData(info)
    expect(data).toMatchObject({
      customStatusBarHeight: info.safeAreaTop,
      customNavbarHeight: 44,
      customStatusNavHeight: statusNav,
      customMenuButtonRealTop: 0,
      customMenuButtonRealBottom: 8,
      isArea,
      isIos,
    })
  })
})
