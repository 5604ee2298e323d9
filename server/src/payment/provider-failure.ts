/**
 * A provider that could not be reached, answered without its signature, or refused a call. The
 * message names the provider and its code only: never a key, a signature or the request's content.
 */
export class ProviderFailure extends Error {
  constructor(
    readonly provider: string,
    readonly kind: 'unreachable' | 'unsigned' | 'refused',
    detail: string,
    readonly status?: number,
  ) {
    super(`${provider} ${kind}: ${detail}`)
    this.name = 'ProviderFailure'
  }
}
