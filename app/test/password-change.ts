import { md5SetValue } from '@/composables/page-functions'

/** What the app sends to change a password: the new one's digest twice, never the password itself. */
export function passwordChangeBody(
  phone: string,
  code: string,
  password: string,
  scene: 'change_password' | 'forgot_password',
) {
  return {
    country_code: '86',
    phone,
    verification_code: code,
    new_password: md5SetValue(password),
    confirm_password: md5SetValue(password),
    scene,
  }
}
