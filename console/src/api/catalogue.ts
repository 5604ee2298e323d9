/*
 * Maps each catalogue action of the back office to one request through consoleApi, which yields
 * the reply's data with its message or throws a ConsoleError. Lists and details are read with GET
 * and changes are sent with POST. Most saves share one helper, so a new record and an edited one
 * take the same path.
 */
import { consoleApi } from './client'
import type {
  Activity,
  Banner,
  Category,
  CategoryEdit,
  Coupon,
  DesignGroup,
  DesignOption,
  Flag,
  GiftCard,
  GoodsDetails,
  GoodsEdit,
  GoodsRow,
  GoodsRowPage,
  Label,
  LabelEdit,
  MallEntry,
  Picture,
  Preview,
  Saved,
  SpecEdit,
} from '@velmora/contract/console'

/** The catalogue as the back office edits it. Prices in fen, pictures by their path under the image base. */

export type {
  Activity,
  Banner,
  Category,
  Coupon,
  DesignGroup,
  DesignOption,
  Flag,
  GiftCard,
  GoodsDetails,
  GoodsRow,
  Label,
  MallEntry,
  Picture,
  Preview,
}

/** A size of a goods as the edit form holds it; one without `id` is new. */
export type Spec = SpecEdit

/** The goods form: the goods as the shop saves it, with its id once it has one. */
export type GoodsForm = GoodsEdit & { id?: number }

/**
 * Filters left undefined or empty are dropped when the address is built, but a numeric 0 is still
 * sent, so 0 is a real filter value and not "no filter".
 */
export interface GoodsQuery {
  keyword?: string
  category_id?: number
  on_sale?: Flag
  page: number
  size: number
}

/**
 * Takes the path first and returns the function that posts a row there. The id travels inside the
 * row, not in the path, so a row without one is posted the same way.
 */
const saved =
  <T extends { id?: number }>(path: string) =>
  (row: T) =>
    consoleApi.post<Saved>(path, row)

export const catalogueApi = {
  uploadPicture: (data: string) => consoleApi.post<Picture>('catalogue/pictures', { data }),
  categories: () => consoleApi.get<Category[]>('catalogue/categories'),
  saveCategory: saved<CategoryEdit & { id?: number }>('catalogue/categories/save'),
  labels: () => consoleApi.get<Label[]>('catalogue/labels'),
  saveLabel: saved<LabelEdit & { id?: number }>('catalogue/labels/save'),
  removeLabel: (id: number) => consoleApi.post<null>('catalogue/labels/remove', { id }),
  // The spread is needed for the types: an interface is not assignable to the client's
  // string-keyed query record, while a fresh object with the same fields is.
  goodsList: (query: GoodsQuery) => consoleApi.get<GoodsRowPage>('catalogue/goods', { ...query }),
  goods: (id: number) => consoleApi.get<GoodsDetails>(`catalogue/goods/${id}`),
  saveGoods: saved<GoodsForm>('catalogue/goods/save'),
  // Sends the state wanted, not a toggle, so repeating the call asks for the same state again.
  setSale: (id: number, onSale: Flag) => consoleApi.post<null>(`catalogue/goods/${id}/sale`, { on_sale: onSale }),
  setPreview: (id: number, optionIds: number[], image: string) =>
    consoleApi.post<Preview>(`catalogue/goods/${id}/preview`, { option_ids: optionIds, image }),
  designGroups: () => consoleApi.get<DesignGroup[]>('catalogue/design-groups'),
  saveDesignGroup: saved<DesignGroup>('catalogue/design-groups/save'),
  activity: () => consoleApi.get<Activity>('catalogue/activity'),
  // Posts to the path the activity is read from, and the reply's data is null, so a caller that
  // needs the stored state has to read it again.
  saveActivity: (activity: Activity) => consoleApi.post<null>('catalogue/activity', activity),
  banners: () => consoleApi.get<Banner[]>('catalogue/banners'),
  saveBanner: saved<Banner>('catalogue/banners/save'),
  coupons: () => consoleApi.get<Coupon[]>('catalogue/coupons'),
  saveCoupon: saved<Coupon>('catalogue/coupons/save'),
  giftCards: () => consoleApi.get<GiftCard[]>('catalogue/gift-cards'),
  saveGiftCard: saved<GiftCard>('catalogue/gift-cards/save'),
  pointsMall: () => consoleApi.get<MallEntry[]>('catalogue/points-mall'),
  saveMallEntry: saved<MallEntry>('catalogue/points-mall/save'),
}
