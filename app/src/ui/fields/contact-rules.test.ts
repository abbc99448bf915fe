import { describe, expect, test } from 'vitest'
import { contactFormProblem, isPhoneNumber, quoteFormProblem } from './contact-rules.ts'

describe('phone number rule', () => {
  const accepted = [
    ...Array.from({ length: 10 }, (_, i) => `13${i}`),
    '145', '147', '149',
    '150', '151', '152', '153', '155', '156', '157', '158', '159',
    '170', '171', '172', '173', '175', '176', '177', '178',
    ...Array.from({ length: 10 }, (_, i) => `18${i}`),
  ]
  const refused = ['120', '140', '144', '146', '148', '154', '160', '166', '174', '179', '190', '199', '230']

  test.each(accepted.map((prefix) => [prefix]))('%s… is accepted', (prefix) => {
    expect(isPhoneNumber(`${prefix}12345678`)).toBe(true)
  })

  test.each(refused.map((prefix) => [prefix]))('%s… is refused', (prefix) => {
    expect(isPhoneNumber(`${prefix}12345678`)).toBe(false)
  })

  test.each<[string, string]>([
    ['10 digits', '1391234567'],
    ['12 digits', '139123456789'],
    ['a letter inside', '1391234567a'],
    ['a country code', '+8613912345678'],
    ['full-width digits', '１３９１２３４５６７８'],
    ['empty', ''],
  ])('%s is refused', (_, text) => {
    expect(isPhoneNumber(text)).toBe(false)
  })
})

describe('contact form checks, in order', () => {
  test.each<[string, { name: string; mobile: string }, string | null]>([
    ['all empty: the name first', { name: '', mobile: '' }, '请输入姓名'],
    ['empty name before a bad number', { name: '', mobile: '123' }, '请输入姓名'],
    ['a blank name is empty', { name: '  ', mobile: '13912345678' }, '请输入姓名'],
    ['empty number', { name: '王', mobile: '' }, '请输入手机号'],
    ['a blank number is empty', { name: '王', mobile: '   ' }, '请输入手机号'],
    ['a number beginning with 123', { name: '王', mobile: '12312345678' }, '手机号不正确'],
    ['a number beginning with 199', { name: '王', mobile: '19912345678' }, '手机号不正确'],
    ['a good form', { name: '王', mobile: '13912345678' }, null],
    ['blanks around a good number', { name: ' 王 ', mobile: ' 13912345678 ' }, null],
  ])('%s', (_, form, problem) => {
    expect(contactFormProblem(form)).toBe(problem)
  })

  test.each<[string, { name: string; mobile: string; price_img: string[] }, string | null]>([
    ['no picture', { name: '王', mobile: '13912345678', price_img: [] }, '请上传报价单'],
    ['the phone before the picture', { name: '王', mobile: '16612345678', price_img: [] }, '手机号不正确'],
    ['with a picture', { name: '王', mobile: '13912345678', price_img: ['/files/q.png'] }, null],
  ])('purchase quote: %s', (_, form, problem) => {
    expect(quoteFormProblem(form)).toBe(problem)
  })
})
