import { bindMobileData, inviteBindingData, passwordSignInData, queryFormSchema } from '@qhm/contract/schemas'
import { describe, expect, it } from 'vitest'
import { describeError } from '../src/router.ts'
import { findForbiddenText, parser } from '../src/validate.ts'

const signIn = parser(passwordSignInData)
const list = parser(queryFormSchema)

describe('parser', () => {
  it.each<[string, unknown, string, string]>([
    ['a missing field', { username: 'a' }, '密码应为文本', 'data.password'],
    ['a number for a text', { username: 1, password: 'x' }, '账号应为文本', 'data.username'],
    ['an empty text', { username: '', password: 'x' }, '账号不能为空', 'data.username'],
    ['a text over its length', { username: 'a'.repeat(65), password: 'x' }, '账号不能超过 64 个字符', 'data.username'],
    ['no record at all', 'text', '请求内容应为对象', 'data'],
  ])('names the field of %s in words, and its path for the log', (_name, data, msg, field) => {
    expect(signIn(data)).toEqual({ ok: false, msg, field })
  })

  it.each<[string, unknown, string]>([
    ['a code typed short', { mobile: '13800138000', code: '12345' }, '验证码格式为6位数字'],
    ['a number against the rule', { mobile: '12345678901', code: '123456' }, '手机号格式错误'],
  ])('answers the rule of %s as its own sentence', (_name, data, msg) => {
    expect(parser(bindMobileData)(data)).toMatchObject({ ok: false, msg })
  })

  it('names fields inside lists by the list, and logs their index', () => {
    const form = { pagination: { pageIndex: 1, pageSize: 10 }, columns: [{ key: 'a', mode: '=' }, { key: 'b', mode: 'like' }] }
    expect(list(form)).toEqual({ ok: false, msg: '筛选方式应为 =、!=、>=、<=、%%、%* 之一', field: 'data.columns[1].mode' })
  })

  it('says what is wrong with a field name of a record, and logs no field name that was sent', () => {
    const key = 'k'.repeat(65)
    expect(list({ pagination: { pageIndex: 1, pageSize: 10 }, formData: { [key]: 1 } })).toEqual({ ok: false, msg: '筛选值的字段名不能超过 64 个字符', field: 'data.formData' })
    const sent = list({ pagination: { pageIndex: 1, pageSize: 10 }, formData: { secret_key: 'x'.repeat(201) } })
    expect(sent).toEqual({ ok: false, msg: '筛选值不能超过 200 个字符', field: 'data.formData.*' })
  })

  it('drops fields the schema does not name', () => {
    expect(parser(inviteBindingData)({ invite_code: 'ABC', user_id: 'someone-else' })).toEqual({ ok: true, value: { invite_code: 'ABC' } })
  })

  it.each<[string, unknown, number]>([
    ['a fraction', 1.5, 1],
    ['zero', 0, 1],
    ['beyond the bound', 1_000_001, 1],
    ['beyond the safe integers', 2 ** 53, 1],
    ['a number as text', '2', 1],
  ])('refuses %s for an integer', (_name, pageIndex) => {
    const answer = list({ pagination: { pageIndex, pageSize: 10 } })
    expect(answer.ok).toBe(false)
    expect(!answer.ok && answer.msg).toMatch(/^页码(应为整数|应在 1 到 1000000 之间)$/)
  })
})

describe('NUL in the data', () => {
  it.each<[string, unknown, string | undefined, boolean]>([
    ['a plain text', { username: 'a\0b' }, 'username', false],
    ['a text deep in lists', { columns: [{ key: 'ok' }, { key: 'bad\0' }] }, 'columns.1.key', false],
    ['a field name', { formData: { 'a\0': 1 } }, 'formData', true],
    ['a field the schema would drop', { invite_code: 'ABC', extra: ['\0'] }, 'extra.0', false],
    ['no NUL at all', { a: ['b', { c: 'd' }], e: 1, f: null }, undefined, false],
  ])('is found in %s', (_name, data, path, inFieldName) => {
    const found = findForbiddenText(data)
    expect(found?.path.join('.')).toBe(path)
    if (found) expect(found.inFieldName).toBe(inFieldName)
  })

  it('is refused before the schema, with the field named', () => {
    expect(signIn({ username: '13800138000', password: 'pass\0word' })).toEqual({ ok: false, msg: '密码不能含有空字符', field: 'data.password' })
    expect(list({ formData: { 'x\0y': 'v' } })).toEqual({ ok: false, msg: '筛选值的字段名不能含有空字符', field: 'data.formData' })
  })

  it('is looked for without recursion, so deep data cannot overflow the stack', () => {
    let deep: unknown = 'end\0'
    for (let depth = 0; depth < 200_000; depth++) deep = [deep]
    expect(findForbiddenText(deep)?.path).toHaveLength(200_000)
  })
})

describe('other characters no text may hold', () => {
  it.each<[string, string, string]>([
    ['an escape that drives a terminal', 'a\x1b[2Jb', '控制字符'],
    ['a bell', '\x07', '控制字符'],
    ['DEL', 'a\x7f', '控制字符'],
    ['a C1 control', 'a\x9bb', '控制字符'],
    ['a lone high surrogate', 'a\ud800', '无效字符'],
    ['a lone low surrogate', '\udfffa', '无效字符'],
    ['a low surrogate before its high one', '\udc00\ud800', '无效字符'],
  ])('refuses %s', (_name, text, problem) => {
    expect(signIn({ username: '13800138000', password: text })).toMatchObject({ ok: false, msg: `密码不能含有${problem}` })
    expect(list({ formData: { [text]: 'v' } })).toMatchObject({ ok: false, msg: `筛选值的字段名不能含有${problem}` })
  })

  it.each([
    ['tabs and line breaks', 'a\tb\r\nc\n'],
    ['a whole surrogate pair', '苗🌳木'],
    ['right-to-left and zero-width marks', '\u202e苗\u200b木\ufeff'],
  ])('keeps %s', (_name, text) => {
    expect(findForbiddenText({ desc: text })).toBeUndefined()
  })
})

describe('describeError', () => {
  it('keeps the type, the code and the frames but never the message, which can quote what was sent', () => {
    const error = Object.assign(new Error('invalid input syntax for type integer: "SECRET-VALUE"'), { name: 'error', code: '22P02' })
    const described = describeError(error)
    expect(described).toMatchObject({ type: 'error', code: '22P02' })
    expect(described.stack).toMatch(/^\s+at /)
    expect(JSON.stringify(described)).not.toContain('SECRET-VALUE')
  })

  it('describes a thrown value that is no error by its type alone', () => {
    expect(describeError('SECRET-VALUE')).toEqual({ type: 'string' })
  })
})
