/*
 * Pins how an order's state becomes list text, a page-head block, a count-down start and the two
 * kinds of pickup code. Table rows pair an input with its expected output, and the functions under
 * test only compute values, so no platform or page has to be set up.
 */
import { describe, expect, it } from 'vitest'
import {
  countDownMs,
  orderStateText,
  pickupCodeContent,
  shortPickupCode,
  showsPickupCode,
  stateBlockOf,
} from './order-states'

describe('order states', () => {
  it.each([
    [-2, '待确认', undefined],
    [0, '待支付', ['confirming-icon', '订单确认中...', '后订单未确认，将自动取消订单', true]],
    [1, '待制作', ['confirming-success-icon', '订单已确认', '在取货日前开始制作，保证食材的新鲜时效', false]],
    [2, '制作中', ['making-icon', '正在精心制作', '慢工出细活，请您耐心等待美味出炉', false]],
    [3, '配送中', ['transporting-icon', '正在配送中', '已经为您安排配送，美味即将到达！', false]],
    [4, '已完成', ['order-success-icon', '订单已完成', '请享用精致的蛋糕和感受快乐的时光！', false]],
    [-1, '已取消', undefined],
    [9, '', undefined],
    [undefined, '', undefined],
  ])('state %s is "%s" in the list, with the block %j', (status, listText, block) => {
    expect(orderStateText(status)).toBe(listText)
    const drawn = stateBlockOf(status)
    // A state without a block stays undefined through the `&&`; otherwise the icon path is cut to
    // its bare name, so "/static/order/making-icon.png" compares as "making-icon".
    expect(
      drawn && [drawn.icon.replace(/^\/static\/order\/(.*)\.png$/, '$1'), drawn.title, drawn.line, drawn.countsDown],
    ).toEqual(block)
  })

  // Text counts by its value, so "540" gives 540 × 1000; a negative, missing or empty time gives
  // 0, never NaN.
  it.each([
    [5400, 5_400_000],
    ['540', 540_000],
    [0, 0],
    [-30, 0],
    [undefined, 0],
    ['', 0],
  ])('a count-down of %j seconds starts at %s ms', (validTime, ms) => {
    expect(countDownMs(validTime)).toBe(ms)
  })

  it.each([
    [3, 'VLM-PICKUP-1', true],
    ['3', 'VLM-PICKUP-1', true],
    [3, '', false],
    [3, '   ', false],
    [3, null, false],
    [2, 'VLM-PICKUP-1', false],
    [4, 'VLM-PICKUP-1', false],
  ])('state %j with code content %j draws the pickup code: %s', (status, content, shown) => {
    expect(showsPickupCode({ status, qr_code_content: content })).toBe(shown)
  })

  // States 1 to 3 show the code, and only when it is exactly six digits: "42917" has five and
  // gives "".
  it.each([
    [1, '042917', '042917'],
    ['2', '042917', '042917'],
    [3, '042917', '042917'],
    [0, '042917', ''],
    [4, '042917', ''],
    [-1, '042917', ''],
    [3, '', ''],
    [3, null, ''],
    [3, '42917', ''],
    [3, 'VLM-PICKUP-1', ''],
  ])('state %j with the short code %j shows %j', (status, code, shown) => {
    expect(shortPickupCode({ status, pickup_code: code })).toBe(shown)
  })

  it('encodes the content as the shop wrote it', () => {
    expect(pickupCodeContent({ qr_code_content: ' A 1 ' })).toBe(' A 1 ')
    expect(pickupCodeContent(null)).toBe('')
  })
})
