// The checks of the sign-in, registration and reset forms, in their order: the first failure is
// the form's one toast, and nothing is sent while there is one.
import { isMobile, isPassword, isSmsCode, passwordRuleText } from '@qhm/contract'

export const agreementText = '请阅读并同意用户服务及隐私协议'

export function passwordSignInProblem(form: { username: string; password: string }): string | null {
  if (form.username.length < 4) return '账号至少4位数'
  if (!isPassword(form.password)) return passwordRuleText
  return null
}

export function smsSignInProblem(form: { mobile: string; code: string }): string | null {
  if (!isMobile(form.mobile)) return '手机号格式错误'
  if (form.code === '') return '请输入验证码'
  return null
}

interface NewPasswordForm {
  mobile: string
  code: string
  password: string
  password2: string
}

function newPasswordProblem(form: NewPasswordForm): string | null {
  if (!isMobile(form.mobile)) return '请输入正确的手机号码'
  if (!isPassword(form.password) || !isPassword(form.password2)) return passwordRuleText
  if (form.password !== form.password2) return '两次密码必须相同!'
  if (!isSmsCode(form.code)) return '验证码格式为6位数字'
  return null
}

export function registrationProblem(form: NewPasswordForm & { agreement: boolean }): string | null {
  if (!form.agreement) return agreementText
  return newPasswordProblem(form)
}

export function resetProblem(form: NewPasswordForm): string | null {
  return newPasswordProblem(form)
}

/** Where a form of the sign-in pages goes after success: back to a page that is no sign-in page, else home. */
export function returnsToOpener(pages: readonly { route: string }[]): boolean {
  return pages.length >= 2 && !pages[pages.length - 2].route.includes('login')
}

/** How a signed-in user proves a password change: the old password, or a code to the bound number. */
export type PasswordProof = 'old' | 'code'

export function passwordChangeProblem(proof: PasswordProof, form: { oldPassword: string; code: string; password: string; password2: string }): string | null {
  if (proof === 'old' && form.oldPassword === '') return '请输入原密码'
  if (proof === 'code' && !isSmsCode(form.code)) return '验证码格式为6位数字'
  if (!isPassword(form.password) || !isPassword(form.password2)) return passwordRuleText
  if (form.password !== form.password2) return '两次密码必须相同!'
  return null
}

export function bindMobileProblem(form: { mobile: string; code: string }): string | null {
  if (!isMobile(form.mobile)) return '请输入正确的手机号码'
  if (!isSmsCode(form.code)) return '验证码格式为6位数字'
  return null
}
