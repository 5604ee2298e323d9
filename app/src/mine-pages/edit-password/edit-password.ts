export interface PasswordForm {
  password: string
  password2: string
  code: string
}

/** What the form still lacks, in the order the customer is told; '' when it may be sent. */
export function passwordFormProblem(form: PasswordForm): string {
  if (!form.code) return '请输入验证码'
  if (!form.password) return '请输入新密码'
  if (form.password !== form.password2) return '密码不一致'
  return ''
}
