import { Codes, Count, Id, Type, Url, Words, type Static } from './wire.ts'

/** A login (`USER_TOKEN`): the token every call carries and whose it is. */
export const LoginRecord = Type.Object({ token: Type.String(), id: Id })
export type LoginRecord = Static<typeof LoginRecord>

/** A WeChat or QQ login of an account without a phone number yet: the app binds one with these. */
export const BindingNeeded = Type.Object({
  temporary_token: Type.String(),
  /** no shop account exists yet */
  user_id: Type.Literal(0),
  /** the WeChat or QQ identity, handed back as `user_wechat_id` */
  id: Id,
})
export type BindingNeeded = Static<typeof BindingNeeded>

/** The numbers of the member centre. */
export const MemberCounts = Type.Object({ order_count: Count, user_coupon_count: Count, user_gift_card_count: Count })
export type MemberCounts = Static<typeof MemberCounts>

/** The user's profile (`user/info`, `USER_INFO`): `type` 2 the customer service account. */
export const UserInfo = Type.Composite([
  Type.Object({
    id: Id,
    user_name: Type.String(),
    avatar: Url,
    phone: Type.String(),
    integral: Count,
    type: Codes([1, 2] as const),
  }),
  MemberCounts,
])
export type UserInfo = Static<typeof UserInfo>

/** A delivery fee rule: `freight` (yuan) for a weight `type` (=, >, ≥, <, ≤) `weight`. */
export const FreightRule = Type.Object({
  id: Id,
  type: Words(['eq', 'gt', 'egt', 'lt', 'elt'] as const),
  weight: Type.Number(),
  freight: Type.Number(),
})
export type FreightRule = Static<typeof FreightRule>

/** The server configuration (`config/info`, `configSetting`). */
export const Config = Type.Object({
  /** the version code of the app the shop serves */
  app_version: Count,
  app_android_url: Type.String(),
  app_ios_url: Type.String(),
  freight_rule_list: Type.Array(FreightRule),
  /** the customer service account */
  user_service_id: Id,
  /** the shop's calendar */
  time_zone: Type.String(),
})
export type Config = Static<typeof Config>

/** An uploaded picture (`upload/file`). */
export const UploadedFile = Type.Object({ id: Id, file_url: Url })
export type UploadedFile = Static<typeof UploadedFile>

/** A delivery address of the customer; `is_default` "1" for the default one, "0" otherwise. */
export const Address = Type.Object({
  id: Id,
  user_name: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  is_default: Words(['0', '1'] as const),
})
export type Address = Static<typeof Address>

/** A new address (`user-address/add-info`). */
export const AddressAdded = Type.Object({ id: Id })
export type AddressAdded = Static<typeof AddressAdded>

/** A store of the shop (`store/list`), with the goods it has sold out of for itself (ordered there, refused). */
export const Store = Type.Object({
  id: Id,
  name: Type.String(),
  address: Type.String(),
  phone: Type.String(),
  sold_out_goods_ids: Type.Array(Id),
})
export type Store = Static<typeof Store>
