import { passwordRuleText } from '@qhm/contract'
import { describe, expect, test } from 'vitest'
import { passwordSignInProblem, registrationProblem, resetProblem, returnsToOpener, smsSignInProblem } from './form-checks.ts'

describe('password sign-in checks', () => {
  test.each<[string, string, string | null]>([
    ['138', 'abc123', '账号至少4位数'],
    ['1380', '1abc23', passwordRuleText],
    ['1380', 'abc12', passwordRuleText],
    ['1380', 'abc-123', passwordRuleText],
    // the account is checked first even when both are wrong
    ['13', '1', '账号至少4位数'],
    ['13800138000', 'abc123', null],
  ])('%j / %j', (username, password, problem) => {
    expect(passwordSignInProblem({ username, password })).toBe(problem)
  })
})

describe('SMS sign-in checks', () => {
  test.each<[string, string, string | null]>([
    ['1380013800', '', '手机号格式错误'],
    ['13800138000', '', '请输入验证码'],
    // the page only asks that a code was typed
    ['13800138000', '1', null],
  ])('%j / %j', (mobile, code, problem) => {
    expect(smsSignInProblem({ mobile, code })).toBe(problem)
  })
})

const good = { agreement: true, mobile: '13912340000', code: '123456', password: 'abc123', password2: 'abc123' }

describe('registration and reset checks, in their order', () => {
  test.each<[string, Partial<typeof good>, string | null]>([
    ['agreement unchecked, everything else wrong too', { agreement: false, mobile: '1' }, '请阅读并同意用户服务及隐私协议'],
    ['a bad number', { mobile: '23912340000' }, '请输入正确的手机号码'],
    ['a repeat against the rule', { password2: 'abc' }, passwordRuleText],
    ['a 19-character password', { password: 'a'.repeat(19), password2: 'a'.repeat(19) }, passwordRuleText],
    ['two different passwords', { password2: 'abc124' }, '两次密码必须相同!'],
    ['a five-digit code', { code: '12345' }, '验证码格式为6位数字'],
    ['6 and 18 characters pass', { password: 'a'.repeat(18), password2: 'a'.repeat(18) }, null],
    ['a good form', {}, null],
  ])('%s', (_name, change, problem) => {
    expect(registrationProblem({ ...good, ...change })).toBe(problem)
    if (change.agreement === undefined) expect(resetProblem({ ...good, ...change })).toBe(problem)
  })
})

describe('where a sign-in form returns', () => {
  test.each<[string[], boolean]>([
    [['/pages/login/login'], false],
    [['/pages/index/index', '/pages/login/login'], true],
    [['/pages/login/login', '/pages/login/register'], false],
    [['/pages/info/supply-info', '/pages/login/login', '/pages/login/register'], false],
  ])('%j → back: %s', (routes, back) => {
    expect(returnsToOpener(routes.map((route) => ({ route })))).toBe(back)
  })
})
