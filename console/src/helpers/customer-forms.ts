import type { CouponIssueBody } from '../api/customers'
import { money } from './money'

/** The service desk's forms: the customer search and the coupon given with a reason. */

export const KEYWORD_MAX = 32
export const REASON_MIN = 2
export const REASON_MAX = 100
export const DEFAULT_VALID_DAYS = 30

/** What the shop is asked for a page of the search: the keyword trimmed, none when blank. */
export function searchQuery(
  keyword: string,
  page: number,
  size: number,
): { keyword?: string; page: number; size: number } {
  const text = keyword.trim().slice(0, KEYWORD_MAX)
  return text ? { keyword: text, page, size } : { page, size }
}

export interface IssueForm {
  couponId: number | null
  reason: string
  days: number | null
}

export const emptyIssueForm = (): IssueForm => ({ couponId: null, reason: '', days: DEFAULT_VALID_DAYS })

/** Each field's problem, in the form's order; empty when the coupon may be given. */
export function issueProblems(form: IssueForm): Partial<Record<keyof IssueForm, string>> {
  const problems: Partial<Record<keyof IssueForm, string>> = {}
  if (form.couponId === null) problems.couponId = '请选择要发放的优惠券'
  const reason = form.reason.trim()
  if (reason === '') problems.reason = '请填写发放原因'
  else if ([...reason].length < REASON_MIN) problems.reason = `发放原因至少 ${REASON_MIN} 个字`
  else if ([...reason].length > REASON_MAX) problems.reason = `发放原因最多 ${REASON_MAX} 个字`
  if (form.days === null || !Number.isInteger(form.days) || form.days < 1 || form.days > 365)
    problems.days = '有效天数须为 1 到 365 天'
  return problems
}

/** The body the shop is sent for a form without problems. */
export function issueBody(form: IssueForm): CouponIssueBody {
  return { coupon_id: form.couponId!, reason: form.reason.trim(), days: form.days! }
}

/** A coupon kind as the issue form lists it: "无门槛立减5元（¥5.00，无门槛）". */
export function couponLabel(kind: { name: string; value: number; threshold: number }): string {
  const rule = kind.threshold > 0 ? `满${money(kind.threshold)}可用` : '无门槛'
  return `${kind.name}（${money(kind.value)}，${rule}）`
}
