// The checks of the two authentication forms, in the order the user is told about them.
import { isIdCardFormat, type AuthStatus } from '@qhm/contract'

export interface RealNameForm {
  name: string
  idCardNo: string
}

export function realNameProblem(form: RealNameForm, agreed: boolean): string | null {
  if (!agreed) return '请仔细阅读且同意《平台入驻协议》'
  if (!form.idCardNo) return '身份证号不能为空'
  if (!isIdCardFormat(form.idCardNo)) return '身份证号不正确'
  if (!form.name) return '真实姓名不能为空'
  return null
}

export interface ShopForm {
  name: string
  business_img: string
}

export function shopProblem(form: ShopForm, agreed: boolean): string | null {
  if (!agreed) return '请认真阅读并同意《平台认证协议》'
  if (!form.name) return '请输入姓名'
  if (!form.business_img) return '请上传营业执照'
  return null
}

/** A stored state number: anything but 0, 1 and 2 is "never applied". */
export function authStateOf(value: unknown): AuthStatus {
  const number = Number(value)
  return number === 0 || number === 1 || number === 2 ? number : -1
}

/** The form shows for a user who never applied, and for a rejected one who chose to edit again. */
export function showsForm(state: AuthStatus, editing: boolean): boolean {
  return state === -1 || (state === 2 && editing)
}

export const authStatusTexts: Record<0 | 1 | 2, { text: string; tone: 'pending' | 'approved' | 'rejected' }> = {
  0: { text: '待审核...', tone: 'pending' },
  1: { text: '审核成功', tone: 'approved' },
  2: { text: '审核失败', tone: 'rejected' },
}
