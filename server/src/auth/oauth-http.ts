/** The one way the shop asks a login provider: a GET answered with JSON, within a time limit. */

/** The provider could not be asked or gave no readable answer; the message names why, never the URL. */
export class ProviderCallFailed extends Error {
  constructor(reason: string, options?: ErrorOptions) {
    super(reason, options)
    this.name = 'ProviderCallFailed'
  }
}

/** The reason of a failed fetch, as far as it says one (undici keeps the system's code in `cause`). */
function networkReason(err: unknown): string {
  if (err instanceof Error && err.name === 'TimeoutError') return 'timed out'
  const cause = err instanceof Error ? err.cause : undefined
  const code = cause && typeof cause === 'object' && 'code' in cause ? String(cause.code) : undefined
  return code ? `unreachable (${code})` : 'unreachable'
}

/**
 * The provider's JSON object at `url`. The URL carries the shop's secret or the customer's token, so
 * it appears in no error; a time-out, a network failure, an HTTP error or an answer that is no JSON
 * object all throw `ProviderCallFailed`.
 */
export async function getProviderJson(url: URL, timeoutMs: number): Promise<Record<string, unknown>> {
  let text: string
  let status: number
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'error' })
    status = res.status
    text = await res.text()
  } catch (err) {
    throw new ProviderCallFailed(networkReason(err))
  }
  if (status < 200 || status > 299) throw new ProviderCallFailed(`HTTP ${status}`)
  let answer: unknown
  try {
    answer = JSON.parse(text)
  } catch {
    throw new ProviderCallFailed('an answer that is no JSON')
  }
  if (!answer || typeof answer !== 'object' || Array.isArray(answer))
    throw new ProviderCallFailed('an answer that is no JSON object')
  return answer as Record<string, unknown>
}

/** A provider's user id as the shop stores it: letters, digits, `_` and `-` (never a sandbox id's `:`). */
const PROVIDER_UID = /^[A-Za-z0-9_-]{1,128}$/

export function providerUid(value: unknown): string | undefined {
  return typeof value === 'string' && PROVIDER_UID.test(value) ? value : undefined
}

/** A provider's address joined with an endpoint's path, keeping any path prefix of the address. */
export function endpoint(base: string, path: string): URL {
  return new URL(`${base.replace(/\/+$/, '')}${path}`)
}
