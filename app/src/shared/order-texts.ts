// Texts that the checkout and the order pages write the same way.

const FREIGHT_TYPES: Readonly<Record<string, string>> = {
  eq: '单个物品的重量等于',
  gt: '单个物品的重量大于',
  egt: '单个物品的重量大于等于',
  lt: '单个物品的重量小于',
  elt: '单个物品的重量小于等于',
}

/** How a freight rule compares a goods' weight; "" for a comparison the app does not know. */
export function freightType(type: unknown): string {
  return FREIGHT_TYPES[String(type)] ?? ''
}

/** "+¥x" after a designed line's price when its surcharge is above 0. */
export function designSuffix(line: { specs_diy_list?: { price_total?: number | string } | null }): string {
  const surcharge = line.specs_diy_list?.price_total
  return surcharge !== undefined && surcharge !== null && Number(surcharge) > 0 ? `+¥${surcharge}` : ''
}
