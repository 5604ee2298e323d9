/*
 * Words, checks and request bodies for the settings forms. The problem functions return messages
 * for the form and change nothing; storeProblems trims the text fields as storeBody does, so what
 * was checked is what gets sent.
 */
import type { FreightRuleEdit, RuleType, StoreForm } from '../../api/settings'

export const RULE_TEXT: Readonly<Record<RuleType, string>> = {
  eq: '等于',
  gt: '大于',
  egt: '大于等于',
  lt: '小于',
  elt: '小于等于',
}

/** A rule as staff read it: "单件重量大于等于 2 kg：运费 ¥30.00". */
export function ruleText(rule: FreightRuleEdit): string {
  return `单件重量${RULE_TEXT[rule.type]} ${rule.weight} kg：运费 ¥${rule.freight.toFixed(2)}`
}

/** Problems of the rule list, by row; empty when it may be saved. */
export function ruleProblems(rules: readonly FreightRuleEdit[]): string[] {
  // Gives one entry per rule in the same order, with '' for a good row: two good rules yield ['',
  // ''], so look at the entries, not the length.
  return rules.map((rule) => {
    // Written as a negated range so that NaN, which fails both comparisons, is reported too.
    if (!(rule.weight >= 0 && rule.weight <= 100)) return '重量须在 0 到 100 kg 之间'
    if (!(rule.freight >= 0 && rule.freight <= 10000)) return '运费须在 0 到 10000 元之间'
    // The tolerance absorbs binary rounding: 0.29 * 100 is 28.999999999999996 and passes, while
    // 1.005 is off by about 0.5 and is refused.
    if (Math.abs(Math.round(rule.freight * 100) - rule.freight * 100) > 1e-6) return '运费最多两位小数'
    return ''
  })
}

const CLOCK = /^([01][0-9]|2[0-3]):[0-5][0-9]$/
const STORE_PHONE = /^(1[0-9]{10}|0[0-9]{2,3}-?[0-9]{7,8})$/

export function storeProblems(store: StoreForm): Record<string, string> {
  const problems: Record<string, string> = {}
  const name = store.name.trim()
  if (!name) problems.name = '请填写门店名称'
  else if ([...name].length > 30) problems.name = '门店名称最多 30 个字'
  const address = store.address.trim()
  if (!address) problems.address = '请填写门店地址'
  else if ([...address].length > 100) problems.address = '门店地址最多 100 个字'
  if (!STORE_PHONE.test(store.phone.trim())) problems.phone = '请填写正确的门店电话，例如 021-50128866'
  if (!CLOCK.test(store.opens_at) || !CLOCK.test(store.closes_at)) problems.hours = '请选择营业时间'
  else if (store.opens_at >= store.closes_at) problems.hours = '打烊时间须晚于开门时间'
  return problems
}

export function storeBody(store: StoreForm): StoreForm {
  return {
    ...(store.id ? { id: store.id } : {}),
    name: store.name.trim(),
    address: store.address.trim(),
    phone: store.phone.trim(),
    opens_at: store.opens_at,
    closes_at: store.closes_at,
    sort: store.sort,
    enabled: store.enabled,
  }
}

/** The current time in a zone, for showing what a zone means: "2026-12-23 08:30". */
export function timeIn(zone: string, at: Date = new Date()): string {
  try {
    // The parts are picked by type, so the locale's order and separators don't matter; h23 makes
    // midnight 00. An unknown zone throws a RangeError, which ends as ''.
    const parts = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(at)
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
    return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`
  } catch {
    return ''
  }
}
