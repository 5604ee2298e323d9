import { consoleApi } from './client'

/** The catalogue as the back office edits it. Prices in fen, pictures by their path under the image base. */

export type Flag = 0 | 1

export interface Category {
  id: number
  parent_id: number
  name: string
  image: string
  image_url: string
  check_image: string
  check_image_url: string
  sort: number
  enabled: Flag
  goods_count: number
}

export interface Label {
  id: number
  category_id: number
  name: string
  sort: number
}

export interface GoodsRow {
  id: number
  parent_category_id: number
  category_id: number
  name: string
  image: string
  image_url: string
  price: number
  production_days: number
  sort: number
  on_sale: Flag
  lowest_spec_price: number | null
  spec_count: number
  group_count: number
}

export interface Spec {
  id?: number
  name: string
  price: number
  weight: number
}

export interface Picture {
  path: string
  url: string
}

export interface Preview {
  option_key: string
  image: string
  image_url: string
}

export interface GoodsForm {
  id?: number
  parent_category_id: number
  category_id: number
  name: string
  description: string
  image: string
  price: number
  weight: number
  production_days: number
  details: string
  diy_image: string
  sort: number
  on_sale: Flag
  specs: Spec[]
  pictures: string[]
  label_ids: number[]
  group_ids: number[]
}

export interface GoodsDetails extends Omit<GoodsForm, 'pictures'> {
  id: number
  image_url: string
  diy_image_url: string
  pictures: Picture[]
  previews: Preview[]
}

export interface DesignOption {
  id?: number
  group_id?: number
  name: string
  image: string
  image_url?: string
  price: number
}

export interface DesignGroup {
  id?: number
  name: string
  select_type: '1' | '2'
  sort: number
  options: DesignOption[]
}

export interface Banner {
  id?: number
  position: 'big' | 'small'
  title: string
  image: string
  image_url?: string
  link: string
  sort: number
  enabled: Flag
}

export interface Activity {
  details: string
  link: string
  enabled: Flag
}

export interface Coupon {
  id?: number
  name: string
  value: number
  threshold: number
  issued?: number
}

export interface GiftCard {
  id?: number
  name: string
  image: string
  image_url?: string
  quota: number
  price: number
  sort: number
  enabled: Flag
}

export interface MallEntry {
  id?: number
  kind: 1 | 2
  coupon_id: number | null
  gift_card_id: number | null
  integral: number
  sort: number
  enabled: Flag
  name?: string
}

export interface GoodsQuery {
  keyword?: string
  category_id?: number
  on_sale?: Flag
  page: number
  size: number
}

const saved = <T extends { id?: number }>(path: string) => (row: T) => consoleApi.post<{ id: number }>(path, row)

export const catalogueApi = {
  uploadPicture: (data: string) => consoleApi.post<Picture>('catalogue/pictures', { data }),
  categories: () => consoleApi.get<Category[]>('catalogue/categories'),
  saveCategory: saved<Omit<Category, 'id' | 'image_url' | 'check_image_url' | 'goods_count'> & { id?: number }>('catalogue/categories/save'),
  labels: () => consoleApi.get<Label[]>('catalogue/labels'),
  saveLabel: saved<Omit<Label, 'id'> & { id?: number }>('catalogue/labels/save'),
  removeLabel: (id: number) => consoleApi.post<null>('catalogue/labels/remove', { id }),
  goodsList: (query: GoodsQuery) => consoleApi.get<{ list: GoodsRow[]; total: number }>('catalogue/goods', { ...query }),
  goods: (id: number) => consoleApi.get<GoodsDetails>(`catalogue/goods/${id}`),
  saveGoods: saved<GoodsForm>('catalogue/goods/save'),
  setSale: (id: number, onSale: Flag) => consoleApi.post<null>(`catalogue/goods/${id}/sale`, { on_sale: onSale }),
  setPreview: (id: number, optionIds: number[], image: string) => consoleApi.post<Preview>(`catalogue/goods/${id}/preview`, { option_ids: optionIds, image }),
  designGroups: () => consoleApi.get<DesignGroup[]>('catalogue/design-groups'),
  saveDesignGroup: saved<DesignGroup>('catalogue/design-groups/save'),
  activity: () => consoleApi.get<Activity>('catalogue/activity'),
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
