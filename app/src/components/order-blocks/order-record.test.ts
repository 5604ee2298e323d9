/*
 * Checks the functions that turn raw order fields into text, numbers or records for display. The
 * tables feed them numbers, numeric strings, empty values and wrong shapes, and expect a blank, a
 * dash or `undefined` wherever there is nothing usable.
 */
import { describe, expect, it } from 'vitest'
import {
  CUSTOM_CAKE_PICTURE,
  deliveryLines,
  lineGoodsId,
  linePicture,
  orderStatus,
  payTypeText,
  pickUpTypeText,
  recordOf,
} from './order-record'

describe('reading an order', () => {
  it.each([
    [1, '微信支付'],
    [2, '支付宝支付'],
    [3, '礼品卡支付'],
    ['3', '礼品卡支付'],
    [0, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('pay way %j reads "%s"', (payType, text) => {
    expect(payTypeText(payType)).toBe(text)
  })

  it.each([
    [1, '自提'],
    ['2', '配送'],
    [0, ''],
    [undefined, ''],
  ])('pickup way %j reads "%s"', (way, text) => {
    expect(pickUpTypeText(way)).toBe(text)
  })

  // -1 is a state of its own and must survive as a number. An empty text must not become one,
  // although `Number('')` is 0.
  it.each([
    [-1, -1],
    ['-1', -1],
    ['3', 3],
    ['', undefined],
    [null, undefined],
    ['待支付', undefined],
  ])('state %j is %s', (status, number) => {
    expect(orderStatus({ status: status as string })).toBe(number)
  })

  // Only type 2 falls back to the stock picture; other goods without a picture stay blank.
  it.each([
    ['a custom cake without a picture', 2, '', CUSTOM_CAKE_PICTURE],
    ['a custom cake with its own', 2, 'https://shop.test/c.png', 'https://shop.test/c.png'],
    ['ordinary goods without a picture', 1, '', ''],
    ['ordinary goods', 1, 'https://shop.test/g.png', 'https://shop.test/g.png'],
  ])('%s shows %j', (_case, type, image, picture) => {
    expect(linePicture({ type }, { goods_image_url: image })).toBe(picture)
  })

  // An empty list or an empty object counts as no record at all.
  it.each([
    [{ name: '静安店' }, { name: '静安店' }],
    [[], undefined],
    [{}, undefined],
    [null, undefined],
  ])('the record %j is %j', (value, record) => {
    expect(recordOf(value)).toEqual(record)
  })

  // 0 means no goods to open, just like an empty or absent id.
  it.each([
    [63, 63],
    ['63', 63],
    [0, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('goods id %j opens goods %s', (goodsId, id) => {
    expect(lineGoodsId({ goods_id: goodsId })).toBe(id)
  })

  it.each([
    [
      { user_name: '林小满', phone: '13800138001', address: '长乐路 1 号' },
      ['签收地址：上海市上海市长乐路 1 号', '联系信息：林小满 13800138001'],
    ],
    [{ user_name: '林小满', phone: '13800138001', address: '' }, ['签收地址：-', '联系信息：-']],
    [[], ['签收地址：-', '联系信息：-']],
    [null, ['签收地址：-', '联系信息：-']],
  ])('the delivery address %j reads %j', (address, lines) => {
    expect(deliveryLines(address)).toEqual(lines)
  })
})
