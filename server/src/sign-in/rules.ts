/** Points every sign-in earns. */
export const SIGN_IN_POINTS = 10

/** Every this many days in a row, the sign-in also wins the prize coupon. */
export const PRIZE_STREAK = 7

/** The kind of coupon the prize is, and how long the issued coupon stays valid. */
export const PRIZE_COUPON_ID = 4
export const PRIZE_VALID_DAYS = 30

export const winsPrize = (streak: number): boolean => streak % PRIZE_STREAK === 0
