import { Count, Id, Type, Url, Yuan, type Static } from './wire.ts'

/** A category of the catalogue (`goods-category/list`): top-level ones and their sub-categories alike. */
export const Category = Type.Object({
  id: Id,
  name: Type.String(),
  image_url: Url,
  /** the picture of a sub-category while it is selected */
  check_image_url: Url,
})
export type Category = Static<typeof Category>

/** A label of a category's goods (`goods-label/list`). */
export const Label = Type.Object({ id: Id, name: Type.String() })
export type Label = Static<typeof Label>

/** A size of a goods, at its price. */
export const Spec = Type.Object({ id: Id, name: Type.String(), price: Yuan })
export type Spec = Static<typeof Spec>

/** A goods as the goods list and the search show it. */
export const GoodsSummary = Type.Object({
  id: Id,
  name: Type.String(),
  image_url: Url,
  /** what the cake costs at least */
  price: Yuan,
  /** its sub-category */
  category_id: Id,
  /** may be empty */
  specs_list: Type.Array(Spec),
})
export type GoodsSummary = Static<typeof GoodsSummary>

/** A page of goods (`goods/list`, `goods/search-list`). */
export const GoodsPage = Type.Object({
  goods_list: Type.Array(GoodsSummary),
  total: Count,
  current_page: Count,
  last_page: Count,
})
export type GoodsPage = Static<typeof GoodsPage>

/** An option of a cake design group, at its surcharge. */
export const DesignOption = Type.Object({ id: Id, name: Type.String(), image_url: Url, price: Yuan })
export type DesignOption = Static<typeof DesignOption>

/** An option group of a cake design: `select_type` "1" one option, "2" several. */
export const DesignGroup = Type.Object({
  id: Id,
  name: Type.String(),
  select_type: Type.String(),
  children_list: Type.Array(DesignOption),
})
export type DesignGroup = Static<typeof DesignGroup>

/** A goods as its details page shows it (`goods/info`). */
export const Goods = Type.Object({
  id: Id,
  name: Type.String(),
  description: Type.String(),
  image_url: Url,
  price: Yuan,
  production_days: Count,
  carousel_chart_list: Type.Array(Url),
  /** a goods without sizes is offered in its default size */
  specs_list: Type.Array(Spec),
  specs_diy_list: Type.Array(DesignGroup),
  /** rich text */
  details: Type.String(),
})
export type Goods = Static<typeof Goods>

/** A preview picture of one set of decorations. */
export const DesignPreview = Type.Object({ image_url: Url })
export type DesignPreview = Static<typeof DesignPreview>

/** What the cake design page needs of a goods (`goods/diy-info`). */
export const DesignInfo = Type.Object({
  id: Id,
  name: Type.String(),
  description: Type.String(),
  diy_image_url: Url,
  specs_diy_list: Type.Array(DesignGroup),
  /** by the chosen option ids, ascending, joined with "," */
  specs_diy_images_list: Type.Record(Type.String(), DesignPreview),
})
export type DesignInfo = Static<typeof DesignInfo>

/** The activity page (`banner/activity-info`): rich text and an in-app link, both "" without an activity. */
export const Activity = Type.Object({ details: Type.String(), link: Type.String() })
export type Activity = Static<typeof Activity>

/** A banner of the home page; `link` an in-app route or "". */
export const Banner = Type.Object({ id: Id, title: Type.String(), image_url: Url, link: Type.String() })
export type Banner = Static<typeof Banner>

/** The home page's banners (`banner/info`). */
export const BannerInfo = Type.Object({
  activity_big_banner_list: Type.Array(Banner),
  activity_small_banner_list: Type.Array(Banner),
})
export type BannerInfo = Static<typeof BannerInfo>

/** The custom cake's introduction (`custom-goods/info`); `detail` rich text. */
export const CustomGoods = Type.Object({ id: Id, name: Type.String(), image_url: Url, detail: Type.String() })
export type CustomGoods = Static<typeof CustomGoods>
