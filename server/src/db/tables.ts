// Made by `npm run db:types -w server` from the migrations; not edited by hand.
import type { ColumnType } from 'kysely'

/** A column the database fills in when an insert leaves it out. */
export type Generated<T> = ColumnType<T, T | undefined, T>

/**
 * A column typed `Generated` is optional in an insert and reads back as its plain type, while one
 * typed without it or `null` must be given. Here an insert has to bring `details` alone.
 */
export interface Activities {
  id: Generated<number>
  details: string
  link: Generated<string>
  enabled: Generated<number>
}

export interface Banners {
  id: Generated<number>
  scene: string
  position: string
  title: string
  image: string
  link: Generated<string>
  sort: Generated<number>
  enabled: Generated<number>
}

export interface BindingTokens {
  token_hash: string
  identity_id: number
  created_at: number
  expires_at: number
}

export interface ChatMessages {
  id: Generated<number>
  user_id: number
  to_user_id: number
  type: number
  content: string
  num: Generated<string>
  created_at: number
  /**
   * A column typed with `null` may also be left out of an insert, as the query builder treats
   * nullable columns as optional there. Whoever reads it has to deal with null.
   */
  read_at: number | null
  /**
   * A read may give a number, a string or null, so narrow it before comparing: 7 and '7' are not
   * equal under `===`.
   */
  send_id: number | string | null
  staff_id: number | null
}

export interface ChatSensitiveWords {
  word: string
}

export interface ConsoleEvents {
  id: Generated<number>
  kind: string
  /**
   * Null when the event has no store. An equality filter on a store id passes over such rows; they
   * have to be asked for with `is null`.
   */
  store_id: number | null
  order_id: number | null
  payload: Generated<string>
  created_at: number
}

export interface Coupons {
  id: Generated<number>
  name: string
  value: number
  threshold: Generated<number>
}

export interface CustomGoods {
  id: Generated<number>
  name: string
  image: string
  detail: string
  enabled: Generated<number>
}

export interface DiyGroups {
  id: Generated<number>
  name: string
  select_type: string
  sort: Generated<number>
}

export interface DiyOptions {
  id: Generated<number>
  group_id: number
  name: string
  image: string
  price: number
  sort: Generated<number>
}

export interface DiyPreviews {
  goods_id: Generated<number>
  option_key: string
  image: string
}

export interface FreightRules {
  id: Generated<number>
  type: string
  weight: number
  /**
   * An amount in fen, a hundredth of a yuan: 1200 is 12 yuan.
   */
  freight_fen: number
  sort: Generated<number>
}

export interface GiftCardPurchases {
  id: Generated<number>
  no: string
  user_id: number
  gift_card_id: number
  name: string
  image: string
  quota: number
  price: number
  pay_type: number
  ref: string
  status: Generated<number>
  user_gift_card_id: number | null
  created_at: number
  paid_at: number | null
}

export interface GiftCards {
  id: Generated<number>
  name: string
  image: string
  quota: number
  price: number
  sort: Generated<number>
  enabled: Generated<number>
}

export interface Goods {
  id: Generated<number>
  parent_category_id: number
  category_id: number
  name: string
  description: Generated<string>
  image: string
  price: number
  weight: Generated<number>
  production_days: Generated<number>
  details: Generated<string>
  diy_image: Generated<string>
  sort: Generated<number>
  on_sale: Generated<number>
}

export interface GoodsCategories {
  id: Generated<number>
  parent_id: Generated<number>
  name: string
  image: string
  check_image: Generated<string>
  sort: Generated<number>
  enabled: Generated<number>
}

/**
 * Pairs a goods id with a group id. Both are typed as optional in an insert, so the compiler does
 * not notice when one is forgotten.
 */
export interface GoodsDiyGroups {
  goods_id: Generated<number>
  group_id: Generated<number>
}

export interface GoodsLabelLinks {
  goods_id: Generated<number>
  label_id: Generated<number>
}

export interface GoodsLabels {
  id: Generated<number>
  category_id: number
  name: string
  sort: Generated<number>
}

export interface GoodsPictures {
  id: Generated<number>
  goods_id: number
  image: string
  sort: Generated<number>
}

export interface GoodsSpecs {
  id: Generated<number>
  goods_id: number
  name: string
  price: number
  weight: Generated<number>
  sort: Generated<number>
}

export interface OauthIdentities {
  id: Generated<number>
  provider: string
  provider_uid: string
  user_id: number | null
  created_at: number
}

export interface PasswordFailures {
  phone: string
  failed_at: number
  ip: Generated<string>
}

export interface PaymentAttempts {
  id: Generated<number>
  order_id: number
  pay_type: number
  ref: string
  amount: number
  status: Generated<number>
  created_at: number
  paid_at: number | null
}

export interface PaymentClosures {
  attempt_id: Generated<number>
  closed_at: number
}

export interface PaymentRefunds {
  id: Generated<number>
  attempt_id: number
  out_refund_no: string
  amount: number
  status: Generated<number>
  created_at: number
  settled_at: number | null
}

export interface PointsBookings {
  id: Generated<number>
  user_id: number
  amount: number
  kind: string
  note: Generated<string>
  related_id: number | null
  created_at: number
}

export interface PointsMallItems {
  id: Generated<number>
  kind: number
  coupon_id: number | null
  gift_card_id: number | null
  integral: number
  sort: Generated<number>
  enabled: Generated<number>
}

export interface ShopCart {
  id: Generated<number>
  user_id: number
  goods_id: number
  specs_id: number
  specs_diy_ids: Generated<string>
  number: number
  created_at: number
  updated_at: number
}

/**
 * Names, image and prices stand in the line itself, next to the ids. An order can thus be shown
 * without joining the goods tables, and an update to those tables leaves the line's own values as
 * they are.
 */
export interface ShopOrderGoods {
  id: Generated<number>
  order_id: number
  goods_id: number
  goods_name: string
  goods_image: string
  specs_id: number
  spec_name: string
  spec_price: number
  specs_diy_ids: Generated<string>
  diy_names: Generated<string>
  diy_price: Generated<number>
  number: number
  pick_up_type: number
  pick_up_time: string
  note: Generated<string>
  delivery_fee: Generated<number>
  status: Generated<number>
  sort: Generated<number>
}

export interface ShopOrders {
  id: Generated<number>
  no: string
  user_id: number
  type: Generated<number>
  /**
   * Unlike the `status` of payment attempts and refunds, this one has no default in the types:
   * whoever inserts an order must say which state it starts in.
   */
  status: number
  store_id: number | null
  store_name: Generated<string>
  store_address: Generated<string>
  store_phone: Generated<string>
  user_address_id: number | null
  address_user_name: Generated<string>
  address_phone: Generated<string>
  address: Generated<string>
  user_coupon_id: number | null
  coupon_name: Generated<string>
  coupon_money: Generated<number>
  goods_price: number
  delivery_fee: number
  total: number
  integral: Generated<number>
  pay_type: number | null
  pay_time: number | null
  pay_deadline: number
  created_at: number
  qr_code_content: Generated<string>
  cancel_time: number | null
  cancel_reason: string | null
  finish_time: number | null
  points_credited_at: number | null
  removed_at: number | null
  pickup_code: string | null
}

export interface ShopPictures {
  id: Generated<number>
  stored_name: string
  mime: string
  size: number
  staff_id: number | null
  created_at: number
}

export interface ShopSettings {
  key: string
  /**
   * Text whatever the setting is, so a numeric setting has to be converted by its reader.
   */
  value: string
  updated_at: number
}

export interface SignIns {
  id: Generated<number>
  user_id: number
  day: number
  streak: number
  points: number
  reward_name: Generated<string>
  user_coupon_id: number | null
  created_at: number
}

/**
 * `smsCodeQueries` keeps its codes here. A check reads only the row with the highest id for the
 * phone and scene, so a newer code displaces an older one without deleting it. Making a code also
 * clears rows of any phone that are at least five minutes old.
 */
export interface SmsCodes {
  id: Generated<number>
  phone: string
  scene: string
  /**
   * Hex of an HMAC over phone, scene and code together, so a code made for one scene does not
   * match in another.
   */
  code_hash: string
  /**
   * Raised in the database by each wrong code. The fifth takes it from 4 to 5 and is answered
   * `too-many`; from then on even the right code is refused for this row.
   */
  wrong_tries: Generated<number>
  /**
   * 0 until the right code is entered, then 1. The update asks for 0 again, so of two simultaneous
   * checks only one changes the row.
   */
  used: Generated<number>
  created_at: number
  expires_at: number
}

export interface StaffAccounts {
  id: Generated<number>
  phone: string
  name: string
  role: string
  store_id: number | null
  user_id: number | null
  password_hash: string | null
  enabled: Generated<number>
  created_at: number
}

export interface StaffAudit {
  id: Generated<number>
  staff_id: number
  action: string
  target: string
  detail: Generated<string>
  created_at: number
  before_detail: string | null
}

export interface StaffSessions {
  id_hash: string | null
  staff_id: number
  csrf_hash: string
  created_at: number
  last_seen_at: number
}

/**
 * The row itself is the mark: present means sold out, and `soldOutQueries` deletes it when the
 * goods are back. Marking the same pair twice leaves the first row and its `created_at` untouched.
 */
export interface StoreSoldOut {
  store_id: Generated<number>
  goods_id: Generated<number>
  created_at: number
}

export interface Stores {
  id: Generated<number>
  name: string
  address: string
  phone: string
  sort: Generated<number>
  /**
   * `storeQueries` returns only rows with 1 here, by id as well as in the list, so a store with
   * another value is not found at all.
   */
  enabled: Generated<number>
  opens_at: Generated<string>
  closes_at: Generated<string>
}

export interface UserAddresses {
  id: Generated<number>
  user_id: number
  user_name: string
  phone: string
  address: string
  is_default: Generated<number>
  created_at: number
  updated_at: number
}

export interface UserCoupons {
  id: Generated<number>
  user_id: number
  coupon_id: number
  status: Generated<number>
  valid_from: number
  valid_until: number
  use_time: number | null
  order_id: number | null
  created_at: number
  /**
   * This and the next two may be null even though `coupon_id` is always set, so readers cannot
   * count on the row alone to describe the coupon.
   */
  name: string | null
  value: number | null
  threshold: number | null
}

export interface UserGiftCardGifts {
  id: Generated<number>
  user_gift_card_id: number | null
  from_user_id: number | null
  to_user_id: number | null
  name: string
  quota: number
  received_log_id: number | null
  created_at: number
}

/**
 * The ledger of a customer's card. `chargeCards` books one row per card used, and `refundCards`
 * goes through an order's charges to know what each card gets back, so a missing row would mean a
 * missing refund.
 */
export interface UserGiftCardLogs {
  id: Generated<number>
  user_gift_card_id: number
  order_id: number | null
  /**
   * 2 for an order payment and 1 for an order refund, as booked in `order-charges.ts`.
   */
  type: number
  /**
   * Fen, booked as a positive amount for payments and refunds alike; the direction is in `type`.
   */
  quota: number
  action: string
  created_at: number
}

export interface UserGiftCards {
  id: Generated<number>
  user_id: number
  gift_card_id: number
  quota: number
  /**
   * What is left to spend, in fen. With 3000 on the first card and 5000 on the second, an order of
   * 4500 takes 3000 and then 1500.
   */
  surplus_quota: number
  status: Generated<number>
  activated_at: number | null
  valid_until: number | null
  created_at: number
}

/**
 * A lookup hashes the token it is given and needs the purpose to match and `expires_at` to lie in
 * the future. Issuing any token first deletes all expired rows.
 */
export interface UserTokens {
  token_hash: string
  user_id: number
  /**
   * Logging a user out deletes only rows with `login` here; tokens for other purposes stay valid.
   */
  purpose: Generated<string>
  created_at: number
  expires_at: number
}

export interface UserUploads {
  id: Generated<number>
  user_id: number
  /**
   * Plain text to the database; `uploadQueries` narrows it to its two scenes in the types only,
   * without checking at run time.
   */
  scene: string
  stored_name: string
  mime: string
  size: number
  created_at: number
}

export interface Users {
  id: Generated<number>
  user_name: Generated<string>
  country_code: Generated<string>
  /**
   * Unique, which `idForPhone` relies on: a second insert of the same number does nothing, and the
   * existing account is read instead.
   */
  phone: string
  password_hash: string | null
  avatar: Generated<string>
  integral: Generated<number>
  /**
   * The phone lookup for giving cards finds only rows with 1, the customers.
   */
  type: Generated<number>
  created_at: number
  avatar_upload_id: number | null
}

/**
 * Maps each SQL table name to its row type. The query builder takes table and column names from
 * here, so a misspelled one fails to compile.
 */
export interface Tables {
  activities: Activities
  banners: Banners
  binding_tokens: BindingTokens
  chat_messages: ChatMessages
  chat_sensitive_words: ChatSensitiveWords
  console_events: ConsoleEvents
  coupons: Coupons
  custom_goods: CustomGoods
  diy_groups: DiyGroups
  diy_options: DiyOptions
  diy_previews: DiyPreviews
  freight_rules: FreightRules
  gift_card_purchases: GiftCardPurchases
  gift_cards: GiftCards
  goods: Goods
  goods_categories: GoodsCategories
  goods_diy_groups: GoodsDiyGroups
  goods_label_links: GoodsLabelLinks
  goods_labels: GoodsLabels
  goods_pictures: GoodsPictures
  goods_specs: GoodsSpecs
  oauth_identities: OauthIdentities
  password_failures: PasswordFailures
  payment_attempts: PaymentAttempts
  payment_closures: PaymentClosures
  payment_refunds: PaymentRefunds
  points_bookings: PointsBookings
  points_mall_items: PointsMallItems
  shop_cart: ShopCart
  shop_order_goods: ShopOrderGoods
  shop_orders: ShopOrders
  shop_pictures: ShopPictures
  shop_settings: ShopSettings
  sign_ins: SignIns
  sms_codes: SmsCodes
  staff_accounts: StaffAccounts
  staff_audit: StaffAudit
  staff_sessions: StaffSessions
  store_sold_out: StoreSoldOut
  stores: Stores
  user_addresses: UserAddresses
  user_coupons: UserCoupons
  user_gift_card_gifts: UserGiftCardGifts
  user_gift_card_logs: UserGiftCardLogs
  user_gift_cards: UserGiftCards
  user_tokens: UserTokens
  user_uploads: UserUploads
  users: Users
}
