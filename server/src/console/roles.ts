/** The kinds of staff account and what the console calls them. */
export const ROLES = ['service', 'store', 'admin'] as const
export type Role = (typeof ROLES)[number]

export const ROLE_TEXT: Readonly<Record<Role, string>> = {
  service: '客服',
  store: '门店',
  admin: '管理员',
}

/** Every signed-in staff member. */
export const ANY_STAFF: readonly Role[] = ROLES
