export type LoginWay = 'code' | 'password'

export interface LoginForm {
  phone: string
  password: string
  code: string
}

/** The login button works once the number and, for the chosen way, the code or password are in. */
export function loginPass(way: LoginWay, form: LoginForm): boolean {
  if (!form.phone) return false
  return way === 'code' ? form.code !== '' : form.password !== ''
}
