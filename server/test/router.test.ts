import { ResultCode, type MchInfo } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bodyLimit } from '../src/app.ts'
import { defineFunctions } from '../src/functions/define.ts'
import { registry } from '../src/router.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp

beforeAll(async () => {
  t = await freshApp({ seed: true })
})
afterAll(() => t.close())

async function post(payload: string | Buffer, contentType = 'application/json') {
  const response = await t.app.inject({ method: 'POST', url: '/router', headers: { 'content-type': contentType }, payload })
  return { status: response.statusCode, body: response.body, result: response.json().result }
}

describe('the wire', () => {
  it.each<[string, string | Buffer, string | undefined, number, RegExp]>([
    ['malformed JSON', '{"$url": "client/pub.getMchInfo", ', undefined, ResultCode.invalidRequest, /请求格式不正确/],
    ['an empty body', '', undefined, ResultCode.invalidRequest, /请求格式不正确/],
    ['a body that is no record', '[1,2]', undefined, ResultCode.invalidRequest, /请求格式不正确/],
    ['plain text', 'hello', 'text/plain', ResultCode.invalidRequest, /请求格式不正确/],
    ['no function name', '{"data":{}}', undefined, ResultCode.invalidRequest, /\$url/],
    ['a function name of blanks', '{"$url":"   "}', undefined, ResultCode.invalidRequest, /\$url/],
    ['a function name that is no text', '{"$url":42}', undefined, ResultCode.invalidRequest, /\$url/],
    ['an unknown function', '{"$url":"client/pub.dropEverything"}', undefined, ResultCode.notFound, /函数不存在/],
    ['a prototype name', '{"$url":"constructor"}', undefined, ResultCode.notFound, /函数不存在/],
    ['__proto__', '{"$url":"__proto__"}', undefined, ResultCode.notFound, /函数不存在/],
    ['a body over the limit', JSON.stringify({ $url: 'client/pub.getMchInfo', data: { pad: 'x'.repeat(bodyLimit) } }), undefined, ResultCode.tooLarge, /过大/],
    ['data of the wrong shape', '{"$url":"user/pub/loginByPwd","data":{"username":["a"],"password":1}}', undefined, ResultCode.invalidRequest, /^账号应为文本$/],
  ])('answers %s with HTTP 200, a code and a Chinese message', async (_name, payload, type, code, msg) => {
    const answer = await post(payload, type)
    expect(answer.status).toBe(200)
    expect(answer.result.code).toBe(code)
    expect(answer.result.msg).toMatch(msg)
    expect(answer.body).not.toMatch(/at .*\.ts:\d+|stack|Error:/)
  })

  it('tells the user the rule in words and keeps the field path for the log', async () => {
    const lines: string[] = []
    const logged = await freshApp({ logStream: { write: (line) => void lines.push(line) } })
    const answer = await logged.call('user/pub/resetPwdByMobile', { mobile: '13800138000', code: '12345', password: 'abc123', password2: 'abc123' })
    expect(answer).toEqual({ code: ResultCode.invalidRequest, msg: '验证码格式为6位数字' })
    expect(lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'data refused')).toMatchObject({ fn: 'user/pub/resetPwdByMobile', field: 'data.code' })
    await logged.close()
  })

  it('trims the function name', async () => {
    const result = await t.call('  client/pub.getMchInfo \n')
    expect(result.code).toBe(0)
    expect((result.mchInfo as MchInfo).over_refresh_day).toBe(15)
  })

  it('answers a failing database with a failure, not a 500', async () => {
    const broken = await freshApp()
    // other files' migrations read the catalogue, so a table is dropped in turn with them
    await broken.migrating(() => broken.db.schema.dropTable('settings').execute())
    const response = await broken.app.inject({ method: 'POST', url: '/router', payload: { $url: 'client/pub.getMchInfo' } })
    expect(response.statusCode).toBe(200)
    expect(response.json().result).toEqual({ code: ResultCode.failed, msg: '服务繁忙，请稍后再试' })
    await broken.close()
  })

  it('answers the home function grid and an empty cart', async () => {
    const grid = await t.call('client/pub.getHomeFunList', {})
    expect(grid).toMatchObject({ code: 0, total: 10, hasMore: false })
    const token = await t.signIn()
    expect(await t.call('client/order.getCart', {}, token)).toEqual({ code: 0, list: [] })
  })
})

describe('open and closed functions', () => {
  it('opens only functions of a pub module or named pub_', () => {
    const open = Object.entries(registry)
      .filter(([, fn]) => fn.open)
      .map(([name]) => name)
    // a visitor's views, calls and contact form count too, whatever these functions are named
    const openToVisitors = new Set(['client/supplyDemand.addCustomer', 'client/supplyDemand.addCallPhoneNum', 'client/supplyDemand.addCallPhoneNumByUser', 'client/otherSeedingInfo.submitSupplyMsg'])
    for (const name of open.filter((name) => !openToVisitors.has(name))) expect(name).toMatch(/^(client|user)\/pub[./]|[./]pub_/)
  })

  it.each([['client/order.getCart', {}], ['client/salesman.pub_addUserLocking', { invite_code: 'QHM888' }]])(
    '%s without a token answers not signed in',
    async (name, data) => {
      expect(await t.call(name, data)).toEqual({ code: ResultCode.notSignedIn, msg: '请先登录' })
      expect(await t.call(name, data, 'not-a-token')).toEqual({ code: ResultCode.notSignedIn, msg: '请先登录' })
    },
  )

  it('serves open functions to a caller with a bad token as to a visitor', async () => {
    expect((await t.call('client/pub.getMchInfo', {}, 'forged')).code).toBe(0)
  })

  it('refuses a token after its expiry', async () => {
    const token = await t.signIn()
    expect((await t.call('client/order.getCart', {}, token)).code).toBe(0)
    t.advance(7 * 24 * 60 * 60 * 1000 + 1)
    expect(await t.call('client/order.getCart', {}, token)).toEqual({ code: ResultCode.notSignedIn, msg: '登录已过期，请重新登录' })
  })
})

describe('defining a function', () => {
  const notCalled = async (): Promise<never> => {
    throw new Error('not called')
  }

  it('checks its data by the schema its name has in the contract', () => {
    const { 'user/pub/loginByPwd': fn } = defineFunctions({ 'user/pub/loginByPwd': { open: true, handler: notCalled } })
    expect(fn.parse({ username: ['a'], password: 1 })).toMatchObject({ ok: false, msg: '账号应为文本' })
    expect(fn.parse({ username: 'a', password: 'b' })).toMatchObject({ ok: true })
  })

  it('takes no check of its own', () => {
    defineFunctions({
      // @ts-expect-error the check is the schema's, named once in the contract
      'user/pub/loginByPwd': { open: true, parse: () => ({ ok: true, value: { username: '', password: '' } }), handler: notCalled },
    })
  })
})
