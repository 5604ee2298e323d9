/** The shop's logo, shown where a person has no picture of their own. */
export const LOGO = '/static/login/logo.png'

/** A person's picture: their avatar, or the shop's logo when there is none. */
export function avatarOf(avatar: unknown): string {
  return typeof avatar === 'string' && avatar !== '' ? avatar : LOGO
}
