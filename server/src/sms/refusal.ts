/**
 * Why a provider did not take a text message, in words the log may keep: the provider's own code and
 * request id, never the message's text, its template parameters or the request's address (whose query
 * holds them).
 */
export class SmsNotSent extends Error {
  constructor(readonly reason: string) {
    super(`SMS not sent: ${reason}`)
    this.name = 'SmsNotSent'
  }
}

/** Delivers one code to one mainland mobile number; rejects with SmsNotSent when it could not. */
export type SmsDelivery = (phone: string, code: string) => Promise<void>

/** Words safe to log about an error thrown by a provider's SDK: its class and code, not its message. */
export function sdkFailure(err: unknown): string {
  if (!(err instanceof Error)) return 'unknown failure'
  const code = 'code' in err && typeof err.code === 'string' && err.code ? ` ${err.code}` : ''
  const status =
    'statusCode' in err && typeof err.statusCode === 'number'
      ? ` (HTTP ${err.statusCode})`
      : 'httpCode' in err && typeof err.httpCode === 'number'
        ? ` (HTTP ${err.httpCode})`
        : ''
  return `${err.name}${code}${status}`
}
