/** The zones a cake shop most likely runs in, by their Chinese names, offered first in this order. */
export const COMMON_ZONES: readonly (readonly [zone: string, name: string])[] = [
  ['Asia/Shanghai', '中国标准时间'],
  ['Asia/Hong_Kong', '香港'],
  ['Asia/Macau', '澳门'],
  ['Asia/Taipei', '台北'],
  ['Asia/Tokyo', '东京'],
  ['Asia/Seoul', '首尔'],
  ['Asia/Singapore', '新加坡'],
  ['Asia/Kuala_Lumpur', '吉隆坡'],
  ['Asia/Bangkok', '曼谷'],
  ['Asia/Dubai', '迪拜'],
  ['Australia/Sydney', '悉尼'],
  ['Australia/Melbourne', '墨尔本'],
  ['Pacific/Auckland', '奥克兰'],
  ['Europe/London', '伦敦'],
  ['Europe/Paris', '巴黎'],
  ['Europe/Berlin', '柏林'],
  ['America/New_York', '纽约'],
  ['America/Los_Angeles', '洛杉矶'],
  ['America/Toronto', '多伦多'],
  ['America/Vancouver', '温哥华'],
  ['UTC', '协调世界时'],
]

const NAMES = new Map(COMMON_ZONES)

export interface ZoneOption {
  value: string
  /** what the list shows and what typing in it matches: the Chinese name with the zone's own */
  label: string
}

/** A zone as the settings show it: "东京（Asia/Tokyo）", or the zone's own name when it has no Chinese one. */
export function zoneLabel(zone: string): string {
  const name = NAMES.get(zone)
  return name ? `${name}（${zone}）` : zone
}

/**
 * The zones the shop accepts, split for the list: the common ones the shop accepts, in the order
 * above, then every other one in the shop's order.
 */
export function zoneOptions(zones: readonly string[]): { common: ZoneOption[]; others: ZoneOption[] } {
  const accepted = new Set(zones)
  const common = COMMON_ZONES.filter(([zone]) => accepted.has(zone)).map(([zone]) => ({
    value: zone,
    label: zoneLabel(zone),
  }))
  const others = zones.filter((zone) => !NAMES.has(zone)).map((zone) => ({ value: zone, label: zone }))
  return { common, others }
}
