/**
 * The seed of gift cards: the kinds of card (in every shop) and, for the demo customers of dev
 * mode, cards in each state a customer meets. Amounts are in fen.
 */

export const SEED_GIFT_CARDS = [
  { id: 1, name: '臻享礼品卡', image: 'gift-card/500.svg', quota: 50000, price: 50000 },
  { id: 2, name: '心意礼品卡', image: 'gift-card/200.svg', quota: 20000, price: 20000 },
  { id: 3, name: '甜蜜礼品卡', image: 'gift-card/100.svg', quota: 10000, price: 10000 },
  { id: 4, name: '尝鲜礼品卡', image: 'gift-card/50.svg', quota: 5000, price: 5000 },
] as const

/** A card activated this long ago is valid for three years from then. */
export const CARD_VALID_YEARS = 3

export interface SeedUserGiftCard {
  id: number
  user_id: number
  gift_card_id: (typeof SEED_GIFT_CARDS)[number]['id']
  /** what is left on it */
  surplus_quota: number
  /** days before the seeding it was activated; absent for a card not yet activated */
  activated_days_ago?: number
}

/**
 * Lin (1001) and Wang (1003) each hold a card with a few hundred yuan, a small one and an expired
 * one; Lin also a card not yet activated, Wang one used up. Chen (1002) holds none.
 */
export const DEMO_USER_GIFT_CARDS: readonly SeedUserGiftCard[] = [
  { id: 1, user_id: 1001, gift_card_id: 1, surplus_quota: 36850, activated_days_ago: 40 },
  { id: 2, user_id: 1001, gift_card_id: 4, surplus_quota: 1200, activated_days_ago: 300 },
  { id: 3, user_id: 1001, gift_card_id: 2, surplus_quota: 15000, activated_days_ago: 3 * 365 + 10 },
  { id: 4, user_id: 1001, gift_card_id: 3, surplus_quota: 10000 },
  { id: 5, user_id: 1003, gift_card_id: 2, surplus_quota: 20000, activated_days_ago: 12 },
  { id: 6, user_id: 1003, gift_card_id: 1, surplus_quota: 8000, activated_days_ago: 200 },
  { id: 7, user_id: 1003, gift_card_id: 4, surplus_quota: 2500, activated_days_ago: 4 * 365 },
  { id: 8, user_id: 1003, gift_card_id: 3, surplus_quota: 0, activated_days_ago: 90 },
]
