/*
 * Puts raw entries through payWayRow and start records through wechatOrder, comparing whole
 * objects so that a lost or misnamed field fails.
 */
import { describe, expect, it } from 'vitest'
import { payWayRow, wechatOrder } from './pay-ways'

describe('pay ways', () => {
  it.each([
    [{ type: 1 }, { type: 1, text: '微信支付', icon: '/static/pay/wechat.png' }],
    [{ type: '2' }, { type: 2, text: '支付宝支付', icon: '/static/pay/ali.png' }],
    [
      { type: 3, quota: '500.00' },
      { type: 3, text: '礼品卡：¥86.50', icon: '/static/pay/card.png' },
    ],
    [{ type: 4 }, null],
    [{ type: 'card' }, null],
  ])('the row of %o is %o', (entry, row) => {
    // The card's amount comes from the second argument, 86.50, and not from its quota of 500.00.
    // Number('card') is NaN, so that entry gets null just as 4 does.
    expect(payWayRow(entry, '86.50')).toEqual(row)
  })

  it('hands WeChat Pay every field of the start record under its own names, empty when missing', () => {
    expect(
      wechatOrder({
        id: 1,
        appid: 'wx1',
        noncestr: 'n0',
        package: 'Sign=WXPay',
        partner_id: 'p1',
        prepay_id: 'wx-prepay-9',
        timestamp: 1700000000,
        sign: 'S',
      }),
    ).toEqual({
      appid: 'wx1',
      noncestr: 'n0',
      package: 'Sign=WXPay',
      partnerid: 'p1',
      prepayid: 'wx-prepay-9',
      timestamp: 1700000000,
      sign: 'S',
    })
    // An absent field has to become '' here: undefined would not equal it.
    expect(wechatOrder({ id: 1 })).toEqual({
      appid: '',
      noncestr: '',
      package: '',
      partnerid: '',
      prepayid: '',
      timestamp: '',
      sign: '',
    })
  })
})
