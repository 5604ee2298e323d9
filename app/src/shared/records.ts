// Records the app keeps in storage between runs.

/** The login record, stored whole as the server sent it. */
export interface UserToken {
  token: string
  id: number
  [key: string]: unknown
}

/** The current user's profile, a copy of `user/info`. */
export interface UserInfo {
  id: number
  user_name: string
  avatar: string
  phone: string
  integral: number | string
  type: number
  order_count: number
  user_coupon_count: number
  user_gift_card_count: number
  [key: string]: unknown
}

export interface FreightRule {
  type: number | string
  [key: string]: unknown
}

/** The server configuration fetched at launch and at every login. */
export interface ConfigSetting {
  app_version?: number | string
  app_android_url?: string
  app_ios_url?: string
  freight_rule_list?: FreightRule[]
  user_service_id?: number
  /** the shop's time zone, in which its server writes every time */
  time_zone?: string
  [key: string]: unknown
}

/** A goods category: top-level on the category page (kept as `typeList`), a sub-category on the goods list. */
export interface CategoryRecord {
  id: number | string
  name: string
  image_url: string
  check_image_url?: string
}

/** The design handed to goods details under `designData`. */
export interface DesignData {
  /** URL of the preview picture */
  image: string
  /** chosen option ids, ascending, joined with "," */
  ids: string
  /** sum of the chosen options' prices */
  price: number
}
