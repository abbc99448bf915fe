import { describe, expect, test } from 'vitest'
import { authStateOf, realNameProblem, shopProblem, showsForm } from './auth-rules.ts'

describe('real-name form checks, in order', () => {
  test.each<[string, { name: string; idCardNo: string }, boolean, string | null]>([
    ['agreement unchecked comes first', { name: '', idCardNo: '' }, false, '请仔细阅读且同意《平台入驻协议》'],
    ['an empty ID number before an empty name', { name: '', idCardNo: '' }, true, '身份证号不能为空'],
    ['16 digits', { name: '张三', idCardNo: '1101051949123100' }, true, '身份证号不正确'],
    ['17 digits and a small x', { name: '张三', idCardNo: '11010519491231002x' }, true, '身份证号不正确'],
    ['a letter inside', { name: '张三', idCardNo: '1101051949A231002X' }, true, '身份证号不正确'],
    ['the name last', { name: '', idCardNo: '11010519491231002X' }, true, '真实姓名不能为空'],
    ['15 digits pass', { name: '张三', idCardNo: '110105491231002' }, true, null],
    ['17 digits and X pass', { name: '张三', idCardNo: '11010519491231002X' }, true, null],
  ])('%s', (_name, form, agreed, problem) => {
    expect(realNameProblem(form, agreed)).toBe(problem)
  })
})

describe('shop form checks, in order', () => {
  test.each<[{ name: string; business_img: string }, boolean, string | null]>([
    [{ name: '', business_img: '' }, false, '请认真阅读并同意《平台认证协议》'],
    [{ name: '', business_img: '/files/a.png' }, true, '请输入姓名'],
    [{ name: '李四', business_img: '' }, true, '请上传营业执照'],
    [{ name: '李四', business_img: '/files/a.png' }, true, null],
  ])('%j agreed=%s', (form, agreed, problem) => {
    expect(shopProblem(form, agreed)).toBe(problem)
  })
})

describe('which view shows', () => {
  test.each<[unknown, boolean, boolean]>([
    [undefined, false, true],
    [-1, false, true],
    ['0', false, false],
    [1, false, false],
    [2, false, false],
    [2, true, true],
    [0, true, false],
  ])('state %j editing %s → form %s', (state, editing, form) => {
    expect(showsForm(authStateOf(state), editing)).toBe(form)
  })
})
