import { Type, type Static } from '@sinclair/typebox'
import { Codes, Count, Id, Nullable, Url, Words } from '../wire.ts'

/**
 * The catalogue as the back office edits it (`/api/console/catalogue/…`): every row, on sale or
 * not. Prices in fen, pictures by their path under the image base (`image`) beside their URL
 * (`image_url`).
 */

/** 0 off, 1 on. */
export const Flag = Codes([0, 1] as const)
export type Flag = Static<typeof Flag>

/** The fields of a category the back office saves. */
export const CategoryEdit = Type.Object({
  /** 0 for a top-level category */
  parent_id: Id,
  name: Type.String(),
  image: Type.String(),
  check_image: Type.String(),
  sort: Count,
  enabled: Flag,
})
export type CategoryEdit = Static<typeof CategoryEdit>

/** A category with its pictures' URLs and the goods it holds. */
export const Category = Type.Composite([
  Type.Object({ id: Id }),
  CategoryEdit,
  Type.Object({ image_url: Url, check_image_url: Url, goods_count: Count }),
])
export type Category = Static<typeof Category>

/** The fields of a label the back office saves. */
export const LabelEdit = Type.Object({ category_id: Id, name: Type.String(), sort: Count })
export type LabelEdit = Static<typeof LabelEdit>

export const Label = Type.Composite([Type.Object({ id: Id }), LabelEdit])
export type Label = Static<typeof Label>

/** A goods of the back office's list, with the lowest of its spec prices (null without specs). */
export const GoodsRow = Type.Object({
  id: Id,
  parent_category_id: Id,
  category_id: Id,
  name: Type.String(),
  image: Type.String(),
  image_url: Url,
  price: Count,
  production_days: Count,
  sort: Count,
  on_sale: Flag,
  lowest_spec_price: Nullable(Count),
  spec_count: Count,
  group_count: Count,
})
export type GoodsRow = Static<typeof GoodsRow>

/** A page of the goods list. */
export const GoodsRowPage = Type.Object({ list: Type.Array(GoodsRow), total: Count, page: Count, size: Count })
export type GoodsRowPage = Static<typeof GoodsRowPage>

/** A size of a goods; one without `id` is new. */
export const SpecEdit = Type.Object({ id: Type.Optional(Id), name: Type.String(), price: Count, weight: Type.Number() })
export type SpecEdit = Static<typeof SpecEdit>

/** The goods' own fields, as the app reads them (`price` in fen, `weight` in kg). */
export const GoodsFields = Type.Object({
  parent_category_id: Id,
  category_id: Id,
  name: Type.String(),
  description: Type.String(),
  image: Type.String(),
  price: Count,
  weight: Type.Number(),
  production_days: Count,
  /** rich text */
  details: Type.String(),
  diy_image: Type.String(),
})
export type GoodsFields = Static<typeof GoodsFields>

/** A goods as the back office saves it: its fields, what only the back office sets, its specs, pictures, labels and design groups. */
export const GoodsEdit = Type.Composite([
  GoodsFields,
  Type.Object({
    sort: Count,
    on_sale: Flag,
    specs: Type.Array(SpecEdit),
    pictures: Type.Array(Type.String()),
    label_ids: Type.Array(Id),
    group_ids: Type.Array(Id),
  }),
])
export type GoodsEdit = Static<typeof GoodsEdit>

/** A picture by its path and its URL. */
export const Picture = Type.Object({ path: Type.String(), url: Url })
export type Picture = Static<typeof Picture>

/** The preview picture of one set of decorations, by the option ids joined with ",". */
export const Preview = Type.Object({ option_key: Type.String(), image: Type.String(), image_url: Url })
export type Preview = Static<typeof Preview>

/** A goods as its edit page opens it. */
export const GoodsDetails = Type.Composite([
  Type.Object({ id: Id }),
  Type.Omit(GoodsEdit, ['pictures']),
  Type.Object({
    image_url: Url,
    diy_image_url: Url,
    pictures: Type.Array(Picture),
    previews: Type.Array(Preview),
    specs: Type.Array(Type.Composite([Type.Object({ id: Id }), Type.Omit(SpecEdit, ['id'])])),
  }),
])
export type GoodsDetails = Static<typeof GoodsDetails>

/** An option of a design group; one without `id` is new. */
export const DesignOption = Type.Object({
  id: Type.Optional(Id),
  group_id: Type.Optional(Id),
  name: Type.String(),
  image: Type.String(),
  image_url: Type.Optional(Url),
  price: Count,
})
export type DesignOption = Static<typeof DesignOption>

/** A design group with its options: `select_type` "1" one option, "2" several. */
export const DesignGroup = Type.Object({
  id: Type.Optional(Id),
  name: Type.String(),
  select_type: Words(['1', '2'] as const),
  sort: Count,
  options: Type.Array(DesignOption),
})
export type DesignGroup = Static<typeof DesignGroup>

/** A banner of the home page; `link` an in-app page or "". */
export const Banner = Type.Object({
  id: Type.Optional(Id),
  position: Words(['big', 'small'] as const),
  title: Type.String(),
  image: Type.String(),
  image_url: Type.Optional(Url),
  link: Type.String(),
  sort: Count,
  enabled: Flag,
})
export type Banner = Static<typeof Banner>

/** The activity page. */
export const Activity = Type.Object({ details: Type.String(), link: Type.String(), enabled: Flag })
export type Activity = Static<typeof Activity>

/** A coupon kind, with how many have been handed out; amounts in fen. */
export const Coupon = Type.Object({
  id: Type.Optional(Id),
  name: Type.String(),
  value: Count,
  threshold: Count,
  issued: Type.Optional(Count),
})
export type Coupon = Static<typeof Coupon>

/** A coupon kind as the catalogue lists it: the kinds the service desk may give one of. */
export const CouponKind = Type.Required(Coupon)
export type CouponKind = Static<typeof CouponKind>

/** A gift card the shop sells: its face value `quota` and its `price`, in fen. */
export const GiftCard = Type.Object({
  id: Type.Optional(Id),
  name: Type.String(),
  image: Type.String(),
  image_url: Type.Optional(Url),
  quota: Count,
  price: Count,
  sort: Count,
  enabled: Flag,
})
export type GiftCard = Static<typeof GiftCard>

/** An entry of the points mall: `kind` 1 a coupon, 2 a gift card, for `integral` points. */
export const MallEntry = Type.Object({
  id: Type.Optional(Id),
  kind: Codes([1, 2] as const),
  coupon_id: Nullable(Id),
  gift_card_id: Nullable(Id),
  integral: Count,
  sort: Count,
  enabled: Flag,
  name: Type.Optional(Type.String()),
})
export type MallEntry = Static<typeof MallEntry>

/** A saved row's id. */
export const Saved = Type.Object({ id: Id })
export type Saved = Static<typeof Saved>
