/*
 * Builds the records that tests let the fake shop answer with: order cards, order pages, customers
 * and the catalogue lists. The builders return a complete record and spread the overrides last, so
 * a test states only the fields it cares about. The catalogue answers are keyed by "METHOD path",
 * the form fakeShop takes its handlers in. Their ids refer to one another: the label belongs to
 * category 11, the option to group 2 and the points-mall item to coupon 1, so changing one means
 * changing the other.
 */
import type { CustomerCard } from '../src/api/customers'
import type { BoardCard, OrderPage } from '../src/api/types'
import { ok } from './fake-shop'

/**
 * An override replaces a whole top-level field, with no merging inside it: a test changing the
 * customer's name has to give the id and phone as well. Each call builds new objects, so changing
 * one card leaves the others alone.
 */
export function boardCard(overrides: Partial<BoardCard> = {}): BoardCard {
  return {
    id: 12,
    no: '20261222120000000012',
    status: 1,
    type: 1,
    customer: { id: 1001, name: '林小满', phone: '13800138001' },
    store_name: 'Velmora 国金中心店',
    total: '268.00',
    pay_type: 3,
    add_time: '2026-12-22 12:00:00',
    pick_up_days: ['2026-12-24'],
    overdue: false,
    ways: [1],
    goods: [{ name: '臻选黑森林', spec_name: '6寸', number: 1 }],
    ...overrides,
  }
}

/**
 * A paid order for one cake to be picked up. Overrides work as for the card, so a changed
 * `order_goods_list` must be given in full.
 */
export function orderPage(overrides: Partial<OrderPage> = {}): OrderPage {
  // The amounts agree: goods 268.00 less the coupon's 10.00, with 0.00 delivery, make 258.00; keep
  // them in step when overriding one. In the history, month 11 is December, as months count from
  // 0, and 04:00 UTC is the 12:00 of `time` at UTC+8.
  return {
    id: 12,
    no: '20261222120000000012',
    status: 1,
    type: 1,
    add_time: '2026-12-22 12:00:00',
    pay_time: '2026-12-22 12:01:00',
    total: '258.00',
    goods_price: '268.00',
    delivery_fee: '0.00',
    integral: 268,
    pay_type: 3,
    valid_time: 0,
    qr_code_content: '',
    pickup_code: '',
    pay_type_text: '礼品卡支付',
    cancel_text: '',
    finish_time: '',
    points_credited: false,
    picks_up: true,
    ways: [1],
    store_id: 1,
    store_info: { name: 'Velmora 国金中心店', address: '上海市浦东新区世纪大道8号', phone: '021-50128866' },
    user_address_info: null,
    user_coupon_info: { name: '满100减10', money: '10.00' },
    customer: { id: 1001, name: '林小满', phone: '13800138001' },
    order_goods_list: [
      {
        goods_id: 63,
        goods_image_url: '',
        goods_name: '臻选黑森林',
        spec_name: '6寸',
        spec_price: '268.00',
        specs_diy_ids: '5,9',
        specs_diy_list: { names: '鲜花、草莓', price_total: '15.00' },
        number: 1,
        pick_up_type: 1,
        pick_up_time: '2026-12-24',
        note: '少糖',
        delivery_fee: '0.00',
        status: 0,
      },
    ],
    money: [],
    history: [{ at: Date.UTC(2026, 11, 22, 4), time: '2026-12-22 12:00:00', text: '顾客下单', staff: '' }],
    ...overrides,
  }
}

/** A customer as the search lists them. */
export function customerCard(overrides: Partial<CustomerCard> = {}): CustomerCard {
  return {
    id: 1001,
    name: '林小满',
    phone: '13800138001',
    integral: 2680,
    order_count: 2,
    add_time: '2026-12-01 10:00:00',
    ...overrides,
  }
}

/**
 * Gives both forms of a picture, to be spread into a record: 'birthday' becomes
 * catalogue/birthday.svg as `image` and /statics/catalogue/birthday.svg as `image_url`. Amounts in
 * the records below are whole hundredths, unlike the decimal strings of an order: the coupon for
 * 10 off 100 has value 1000 and threshold 10000.
 */
const picture = (name: string) => ({ image: `catalogue/${name}.svg`, image_url: `/statics/catalogue/${name}.svg` })

/** What the catalogue pages read, one record of each kind, each as the shop keeps it (so it saves as it is). */
export const CATALOGUE_READS = {
  'GET catalogue/categories': () =>
    ok([
      {
        id: 11,
        parent_id: 0,
        name: '生日蛋糕',
        ...picture('birthday'),
        check_image: '',
        check_image_url: '',
        sort: 0,
        enabled: 1,
        goods_count: 12,
      },
    ]),
  'GET catalogue/labels': () => ok([{ id: 5, category_id: 11, name: '人气', sort: 0 }]),
  'GET catalogue/design-groups': () =>
    ok([
      {
        id: 2,
        name: '装饰',
        select_type: '1',
        sort: 0,
        options: [{ id: 3, group_id: 2, name: '草莓', ...picture('strawberry'), price: 1000 }],
      },
    ]),
  'GET catalogue/banners': () =>
    ok([
      {
        id: 7,
        position: 'big',
        title: '圣诞限定',
        ...picture('christmas'),
        link: '/goods-pages/goods-list/goods-list',
        sort: 0,
        enabled: 1,
      },
    ]),
  'GET catalogue/activity': () => ok({ details: '', link: '', enabled: 0 }),
  'GET catalogue/coupons': () => ok([{ id: 1, name: '满100减10', value: 1000, threshold: 10000, issued: 3 }]),
  'GET catalogue/gift-cards': () =>
    ok([{ id: 4, name: '甜蜜礼品卡', ...picture('card-100'), quota: 10000, price: 10000, sort: 0, enabled: 1 }]),
  'GET catalogue/points-mall': () =>
    ok([{ id: 3, kind: 1, coupon_id: 1, gift_card_id: null, integral: 300, sort: 0, enabled: 1, name: '满100减10' }]),
}
