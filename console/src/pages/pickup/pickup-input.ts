/**
 * What the clerk typed at the counter: a code that names one order (the six digits the customer
 * reads out, or the text of the pickup QR), or words to search the store's open pickup orders by
 * (the phone's last four digits, the customer's name, the order number).
 */
export type CounterInput = { kind: 'code'; code: string } | { kind: 'search'; keyword: string } | { kind: 'empty' }

const SHORT_CODE = /^\d{6}$/
const QR_TEXT = /^VLM-PICKUP:/i
/** what the shop takes as a search */
export const KEYWORD_MAX = 32

export function readCounterInput(typed: string): CounterInput {
  const text = typed.trim()
  if (!text) return { kind: 'empty' }
  if (SHORT_CODE.test(text) || QR_TEXT.test(text)) return { kind: 'code', code: text }
  return { kind: 'search', keyword: text.slice(0, KEYWORD_MAX) }
}

/** Why the typed text is not a six-digit code ("" when it is one). */
export function shortCodeProblem(typed: string): string {
  return SHORT_CODE.test(typed.trim()) ? '' : '请输入 6 位数字取货码'
}

/** The camera opens only in a secure page (https or this computer): over plain http the browser has none. */
export function cameraAvailable(nav: Pick<Navigator, 'mediaDevices'> | undefined): boolean {
  return typeof nav?.mediaDevices?.getUserMedia === 'function'
}

/** The last four digits of a phone, as the counter asks the customer for them. */
export function phoneTail(phone: string): string {
  return phone.length > 4 ? `尾号 ${phone.slice(-4)}` : phone
}
