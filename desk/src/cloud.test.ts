import { afterEach, describe, expect, test, vi } from 'vitest'
import { call, keepToken, token } from './cloud.ts'

function answering(result: object) {
  const fetch = vi.fn(async () => new Response(JSON.stringify({ result }), { status: 200 }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

afterEach(() => {
  vi.unstubAllGlobals()
  keepToken(null)
})

describe('the desk’s calls', () => {
  test('carry the operator’s token and answer the result', async () => {
    keepToken('t-1')
    const fetch = answering({ code: 0, counts: { auth: 1, president: 0, report: 2, lead: 0 } })
    expect((await call('desk/queue.getCounts')).counts.report).toBe(2)
    expect(fetch).toHaveBeenCalledWith('/router', expect.objectContaining({ body: JSON.stringify({ $url: 'desk/queue.getCounts', data: {} }), headers: expect.objectContaining({ authorization: 'Bearer t-1' }) }))
  })

  test('fail with the server’s message; a refused sign-in forgets the token', async () => {
    keepToken('t-1')
    answering({ code: 403, msg: '您没有操作员权限' })
    await expect(call('desk/queue.getCounts')).rejects.toMatchObject({ code: 403, message: '您没有操作员权限' })
    expect(token.value).toBe('t-1')
    answering({ code: 401, msg: '登录已过期，请重新登录' })
    await expect(call('desk/queue.getCounts')).rejects.toMatchObject({ message: '登录已过期，请重新登录' })
    expect(token.value).toBeNull()
    expect(sessionStorage.getItem('qhm-desk-token')).toBeNull()
  })

  test('say so when the network or the server is down', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(call('desk/queue.getCounts')).rejects.toMatchObject({ message: '网络连接失败，请检查网络' })
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 502 })))
    await expect(call('desk/queue.getCounts')).rejects.toMatchObject({ message: '服务暂不可用（502）' })
  })
})
