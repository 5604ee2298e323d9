import { Codes, Count, Id, Nullable, Paged, TimeText, Type, Url, Yuan, type Static } from './wire.ts'

/** A booking of the points details: `type` 1 points added, 2 spent; `integral` the points without sign. */
export const PointsDetail = Type.Object({
  id: Id,
  /** what it was for ("订单奖励", "签到奖励", "兑换", "结余转入") */
  action: Type.String(),
  /** what was exchanged, for an exchange */
  info: Nullable(Type.Object({ content: Type.Object({ name: Type.String() }) })),
  type: Codes([1, 2] as const),
  add_time: TimeText,
  integral: Count,
})
export type PointsDetail = Static<typeof PointsDetail>

/** A page of the points details (`user-integral-detail/list`). */
export const PointsDetailPage = Paged('detail_list', PointsDetail)
export type PointsDetailPage = Static<typeof PointsDetailPage>

/** The coupon a points-mall entry gets. */
export const MallCoupon = Type.Object({ id: Nullable(Id), name: Type.String(), value: Yuan })
export type MallCoupon = Static<typeof MallCoupon>

/** The gift card a points-mall entry gets, also sold for money at `price`. */
export const MallGiftCard = Type.Object({
  id: Nullable(Id),
  name: Type.String(),
  quota: Yuan,
  image_url: Url,
  price: Yuan,
})
export type MallGiftCard = Static<typeof MallGiftCard>

/** An entry of the points mall (`integral-mall/list`): `type` 1 a coupon, 2 a gift card, for `integral` points. */
export const IntegralMallItem = Type.Object({
  id: Id,
  type: Codes([1, 2] as const),
  integral: Count,
  product_info: Type.Union([MallCoupon, MallGiftCard]),
})
export type IntegralMallItem = Static<typeof IntegralMallItem>
