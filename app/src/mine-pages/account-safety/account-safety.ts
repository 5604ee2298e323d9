export const REMOVAL_PATH = 'user/remove-info'

export const REMOVAL_WARNING = {
  title: '警告',
  content: '请确认是否进行帐号注销？一旦进行帐号注销，我们承诺将删除帐号下所有数据（包括积分、礼品卡、优惠卷）。',
  confirmText: '确认注销',
  cancelText: '再考虑',
} as const

export const REMOVAL_FAILED = '帐号注销失败，请稍后再试'

/** What the shop's answer to an account removal means for the page. */
export type RemovalOutcome =
  { kind: 'refused'; title: string } | { kind: 'removed'; title: string } | { kind: 'failed'; message: string }

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/**
 * Code -1 is a refusal with its reason; an envelope whose data is the text to show is done. Anything
 * else (an error envelope, a page that is not the envelope) removed nothing: the customer stays logged in.
 */
export function removalOutcome(reply: unknown): RemovalOutcome {
  if (typeof reply !== 'object' || reply === null || !('code' in reply))
    return { kind: 'failed', message: REMOVAL_FAILED }
  const { code, message, data } = reply as { code: unknown; message?: unknown; data?: unknown }
  if (Number(code) === -1) return { kind: 'refused', title: textOf(message) ?? REMOVAL_FAILED }
  const done = textOf(data)
  if (done !== undefined) return { kind: 'removed', title: done }
  return { kind: 'failed', message: textOf(message) ?? REMOVAL_FAILED }
}
