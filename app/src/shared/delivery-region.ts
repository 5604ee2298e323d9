/**
 * The one area the shop delivers to, set per build with VITE_DELIVERY_PROVINCE and
 * VITE_DELIVERY_CITY. Addresses keep only their street part; the region is put before it.
 */
const settings = import.meta.env

const province = settings.VITE_DELIVERY_PROVINCE?.trim() || '上海市'
const city = settings.VITE_DELIVERY_CITY?.trim() || '上海市'

/** Written before every street address: province and city together ("上海市上海市"). */
export const DELIVERY_REGION_PREFIX = `${province}${city}`

/** The region as the address form shows it, fixed: province, a blank, city ("上海市 上海市"). */
export const DELIVERY_REGION_TEXT = `${province} ${city}`
