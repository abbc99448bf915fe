import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { ResultCode } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bodyLimit } from '../src/app.ts'
import { maxJsonDepth, maxOverflowBytes, nestsDeeperThan } from '../src/request-body.ts'
import { freshApp, type TestApp } from './fresh-app.ts'
import { rawAnswer, type RawAnswer } from './raw-answer.ts'

let t: TestApp
let base: string

beforeAll(async () => {
  t = await freshApp({ seed: true })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
})
afterAll(() => t.close())

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

describe('nesting depth', () => {
  it.each<[string, string, boolean]>([
    ['flat record', '{"$url":"a","data":{"x":[1,2,{"y":3}]}}', false],
    ['exactly the bound', nested(maxJsonDepth), false],
    ['one past the bound', nested(maxJsonDepth + 1), true],
    ['brackets inside a string', `{"a":"${'['.repeat(100)}"}`, false],
    ['an escaped quote before brackets in a string', `{"a":"\\"${'{'.repeat(100)}"}`, false],
    ['an escaped backslash ending a string', `["\\\\",${nested(maxJsonDepth)}]`, true],
    ['siblings that are shallow each', Array.from({ length: 100 }, () => nested(maxJsonDepth - 1)).join(','), false],
    ['deep objects', '{"a":'.repeat(maxJsonDepth + 1) + '1' + '}'.repeat(maxJsonDepth + 1), true],
    ['an unclosed string', '"[[[[', false],
  ])('%s', (_name, text, deep) => {
    expect(nestsDeeperThan(text, maxJsonDepth)).toBe(deep)
  })
})

async function post(payload: string) {
  const response = await t.app.inject({ method: 'POST', url: '/router', headers: { 'content-type': 'application/json' }, payload })
  expect(response.statusCode).toBe(200)
  return response.json().result
}

/** Posts `size` bytes of blanks as fast as the socket takes them, with a declared length or chunked. */
function postOverRealSocket(size: number, declared: boolean): Promise<RawAnswer> {
  let sent = 0
  const headers = { 'content-type': 'application/json', ...(declared ? { 'content-length': size } : {}) }
  const request = httpRequest(`${base}/router`, { method: 'POST', headers })
  const answer = rawAnswer(request, () => sent)
  const chunk = Buffer.alloc(256 * 1024, 0x20)
  const pump = () => {
    while (sent < size) {
      const piece = chunk.subarray(0, Math.min(chunk.length, size - sent))
      sent += piece.length
      if (!request.write(piece)) return void request.once('drain', pump)
    }
    request.end()
  }
  pump()
  return answer
}

describe('request bodies', () => {
  it('refuses JSON nested past the bound before parsing it, with its own message', async () => {
    const deep = `{"$url":"client/pub.getMchInfo","data":${nested(500_000)}}`
    expect(await post(deep)).toEqual({ code: ResultCode.invalidRequest, msg: '请求内容嵌套过深' })
    expect((await post(`{"$url":"client/pub.getMchInfo","data":{"a":${nested(10)}}}`)).code).toBe(0)
  })

  it('still refuses prototype poisoning', async () => {
    expect(await post('{"$url":"client/pub.getMchInfo","__proto__":{"x":1}}')).toEqual({ code: ResultCode.invalidRequest, msg: '请求格式不正确' })
  })

  it.each([
    ['declared', true],
    ['chunked', false],
  ])('reads a %s body over the limit to its end and answers it, rather than dropping the connection', async (_name, declared) => {
    const size = 5 * 1024 * 1024
    expect(await postOverRealSocket(size, declared)).toEqual({ sent: size, result: { code: ResultCode.tooLarge, msg: '请求内容过大' } })
  })

  it('stops reading a body far over the limit at the overflow bound', async () => {
    const size = 200 * 1024 * 1024
    const answer = await postOverRealSocket(size, false)
    // what the two kernels buffer on loopback comes on top of what the server read
    const socketBuffers = 40 * 1024 * 1024
    expect(answer.sent).toBeLessThan(bodyLimit + maxOverflowBytes + socketBuffers)
    // the server answers and closes; the client may not get to read the answer before it
    if (answer.result) expect(answer.result).toEqual({ code: ResultCode.tooLarge, msg: '请求内容过大' })
  })
})
