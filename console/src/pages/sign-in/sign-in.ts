/** What is wrong with the sign-in form before it is sent, or "" when nothing is. */
export function signInProblem(phone: string, password: string): string {
  if (phone.trim() === '') return '请输入账号'
  if (password === '') return '请输入密码'
  return ''
}
