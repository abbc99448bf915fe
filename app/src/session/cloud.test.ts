import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ResultCode, routePaths } from '@qhm/contract'
import { createTestPlatform, testFile, type TestPlatform } from '@/platform/testing'
import { CloudError, callFunction, listRows, signOut, tryCallFunction, uploadFile } from './cloud'
import { resetSessionStore, sessionStore } from './session-store'
import { checkToken, saveToken } from './token'

const hour = 3_600_000
let platform: TestPlatform

beforeEach(() => {
  platform = createTestPlatform()
  resetSessionStore()
})

afterEach(() => {
  vi.useRealTimers()
})

const settings = 'client/pub.getMchInfo'

describe('a successful call', () => {
  test('sends the trimmed name and the data, and resolves with the result', async () => {
    platform.cloud.on(settings, () => ({ mchInfo: { logo: 'l.png' } }))
    const result = await callFunction({ name: `  ${settings} ` as typeof settings, data: {} })
    expect(platform.cloud.calls).toEqual([{ name: settings, data: {}, token: '' }])
    expect(result).toMatchObject({ code: 0, mchInfo: { logo: 'l.png' } })
    expect(platform.feedback.modals).toEqual([])
  })

  test('debug logs the request without its secrets', async () => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => {})
    saveToken('t-secret', Date.now() + hour)
    platform.cloud.on('user/pub/loginByPwd', () => ({ code: ResultCode.failed, msg: '密码错误' }))
    await callFunction({ name: 'user/pub/loginByPwd', data: { username: 'grower', password: 'pw-123' }, debug: true }).catch(() => {})
    const logged = JSON.stringify(log.mock.calls)
    log.mockRestore()
    expect(logged).toContain('user/pub/loginByPwd')
    expect(logged).toContain('grower')
    expect(logged).not.toContain('pw-123')
    expect(logged).not.toContain('t-secret')
  })

  test('logs nothing without debug', async () => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => {})
    platform.cloud.on(settings, () => ({}))
    await callFunction({ name: settings })
    expect(log).not.toHaveBeenCalled()
    log.mockRestore()
  })

  test('sends empty data when the call has none', async () => {
    platform.cloud.on(settings, () => ({}))
    await callFunction({ name: settings })
    expect(platform.cloud.calls[0].data).toEqual({})
  })
})

describe('the masks', () => {
  test.each<[string, { title?: string; loading?: boolean }, string[]]>([
    ['the busy mask by default', {}, ['']],
    ['the title in the mask', { title: '请求中...' }, ['请求中...']],
    ['the title even with loading off', { title: '请求中...', loading: false }, ['请求中...']],
    ['nothing for a silent list call', { loading: false }, []],
  ])('%s', async (_name, options, shown) => {
    let maskDuringCall: string | null = null
    platform.cloud.on(settings, () => {
      maskDuringCall = platform.feedback.loading
      return {}
    })
    await callFunction({ name: settings, ...options })
    expect(platform.feedback.loadings).toEqual(shown)
    expect(maskDuringCall).toBe(shown[0] ?? null)
    expect(platform.feedback.loading).toBeNull()
  })

  test('parallel calls share the one mask until the last one ends', async () => {
    let finishSlow = () => {}
    platform.cloud.on('client/order.getCart', () => new Promise((resolve) => (finishSlow = () => resolve({ list: [] }))))
    platform.cloud.on(settings, () => ({}))
    const slow = callFunction({ name: 'client/order.getCart', title: '加载中...' })
    await callFunction({ name: settings })
    expect(platform.feedback.loading).toBe('加载中...')
    finishSlow()
    await slow
    expect(platform.feedback.loading).toBeNull()
  })
})

describe('a failed call', () => {
  test('alerts the backend message and rejects with a CloudError', async () => {
    platform.cloud.on(settings, () => ({ code: ResultCode.failed, msg: '商户信息不存在' }))
    const error = await callFunction({ name: settings }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(CloudError)
    expect(error).toMatchObject({ code: ResultCode.failed, msg: '商户信息不存在' })
    expect(platform.feedback.modals).toEqual([{ content: '商户信息不存在', showCancel: false }])
    expect(platform.feedback.loading).toBeNull()
  })

  test('stays silent with needAlert false', async () => {
    platform.cloud.on(settings, () => ({ code: ResultCode.failed, msg: '商户信息不存在' }))
    await expect(callFunction({ name: settings, needAlert: false })).rejects.toMatchObject({ msg: '商户信息不存在' })
    expect(platform.feedback.modals).toEqual([])
  })

  test('a network failure is a failure with its own message', async () => {
    platform.cloud.on(settings, () => {
      throw new Error('offline')
    })
    await expect(callFunction({ name: settings })).rejects.toBeInstanceOf(CloudError)
    expect(platform.feedback.modals).toHaveLength(1)
    expect(platform.feedback.modals[0].content).toMatch(/网络/)
  })

  test('no answer within 60 seconds is a failure', async () => {
    vi.useFakeTimers()
    platform.cloud.hang(settings)
    const call = callFunction({ name: settings })
    const settled = vi.fn()
    call.catch(settled)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(settled).not.toHaveBeenCalled()
    expect(platform.feedback.loading).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    await expect(call).rejects.toMatchObject({ msg: '请求超时，请稍后重试' })
    expect(platform.feedback.modals.map((modal) => modal.content)).toEqual(['请求超时，请稍后重试'])
    expect(platform.feedback.loading).toBeNull()
  })

  test.each([
    ['the backend refuses', () => ({ code: ResultCode.failed, msg: '失败' }), ['失败']],
    ['the network fails', () => { throw new Error('offline') }, ['网络连接失败，请检查网络']],
  ])('tryCallFunction resolves undefined once the failure is reported: %s', async (_name, answer, alerts) => {
    platform.cloud.on(settings, answer)
    await expect(tryCallFunction({ name: settings })).resolves.toBeUndefined()
    expect(platform.feedback.modals.map((modal) => modal.content)).toEqual(alerts)
    expect(platform.feedback.loading).toBeNull()
  })

  test('tryCallFunction resolves with the result of a call that succeeds', async () => {
    platform.cloud.on(settings, () => ({ code: 0, mchInfo: { logo: 'a.png' } }))
    await expect(tryCallFunction({ name: settings })).resolves.toMatchObject({ code: 0, mchInfo: { logo: 'a.png' } })
  })
})

describe('the signed-in user', () => {
  test('a result carrying userInfo replaces the stored user', async () => {
    sessionStore.set('$user.userInfo', { _id: 'u1', nickname: '旧名' })
    platform.cloud.on(settings, () => ({ userInfo: { _id: 'u1', nickname: '新名' } }))
    await callFunction({ name: settings })
    expect(sessionStore.get('$user.userInfo')).toEqual({ _id: 'u1', nickname: '新名' })
  })

  test('a sign-in result stores its token, which later calls send', async () => {
    const tokenExpired = Date.now() + hour
    platform.cloud.on('user/pub/loginByPwd', () => ({ token: 't-1', tokenExpired, type: 'login', userInfo: { _id: 'u1' } }))
    platform.cloud.on(settings, () => ({}))
    await callFunction({ name: 'user/pub/loginByPwd', data: { username: 'a', password: 'b' } })
    expect(checkToken()).toBe(true)
    await callFunction({ name: settings })
    expect(platform.cloud.callsTo(settings)[0].token).toBe('t-1')
    expect(sessionStore.get('$user.userInfo._id')).toBe('u1')
  })

  test('an expired token is not sent and fails the check', async () => {
    saveToken('t-old', Date.now() - 1)
    platform.cloud.on(settings, () => ({}))
    expect(checkToken()).toBe(false)
    await callFunction({ name: settings })
    expect(platform.cloud.calls[0].token).toBe('')
  })

  test('the "not signed in" code signs out and opens the login page once for parallel calls', async () => {
    saveToken('t-1', Date.now() + hour)
    sessionStore.set('$user.userInfo', { _id: 'u1' })
    platform.cloud.on('client/order.getCart', () => ({ code: ResultCode.notSignedIn, msg: '请先登录' }))
    const calls = [1, 2, 3].map(() => callFunction({ name: 'client/order.getCart' }).catch((e: unknown) => e))
    const errors = await Promise.all(calls)
    expect(errors.every((error) => error instanceof CloudError && error.code === ResultCode.notSignedIn)).toBe(true)
    expect(checkToken()).toBe(false)
    expect(sessionStore.get('$user.userInfo')).toEqual({})
    expect(platform.nav.calls).toEqual([{ op: 'navigateTo', url: routePaths.login }])
    expect(platform.feedback.modals).toEqual([])
  })

  test('a silent call that finds the sign-in gone signs out without leaving the page', async () => {
    saveToken('t-1', Date.now() + hour)
    platform.cloud.on('client/order.getCart', () => ({ code: ResultCode.notSignedIn, msg: '请先登录' }))
    await callFunction({ name: 'client/order.getCart', needAlert: false }).catch(() => {})
    expect(checkToken()).toBe(false)
    expect(platform.nav.calls).toEqual([])
  })

  test('a call that passes promptSignIn false signs out quietly, alerting nothing', async () => {
    saveToken('t-1', Date.now() + hour)
    platform.cloud.on('client/order.getCart', () => ({ code: ResultCode.notSignedIn, msg: '请先登录' }))
    await expect(callFunction({ name: 'client/order.getCart', promptSignIn: false })).rejects.toMatchObject({ code: ResultCode.notSignedIn })
    expect(checkToken()).toBe(false)
    expect(platform.nav.calls).toEqual([])
    expect(platform.feedback.modals).toEqual([])
  })

  test('signOut forgets the token and the user', () => {
    saveToken('t-1', Date.now() + hour)
    sessionStore.set('$user.userInfo', { _id: 'u1' })
    signOut()
    expect(checkToken()).toBe(false)
    expect(sessionStore.get('$user.userInfo')).toEqual({})
  })
})

describe('uploadFile', () => {
  test('uploads under the mask "上传中..." and resolves with the address', async () => {
    platform.cloud.onUpload(() => ({ url: '/files/a.png' }))
    const url = await uploadFile(new Blob(['x']), 'png')
    expect(url).toBe('/files/a.png')
    expect(platform.cloud.uploads[0].suffix).toBe('png')
    expect(platform.feedback.loadings).toEqual(['上传中...'])
    expect(platform.feedback.loading).toBeNull()
  })

  test('an upload whose tile tells its progress holds no mask, which would lock the form while the network is away', async () => {
    platform.cloud.onUpload((upload) => {
      upload.stalled?.()
      return { url: '/files/a.png' }
    })
    await expect(uploadFile(new Blob(['x']), 'png', { onProgress: () => {} })).resolves.toBe('/files/a.png')
    expect(platform.feedback.loadings).toEqual([])
  })

  test.each([
    ['a picture over 10MB', 10 * 1024 * 1024 + 1, 'jpg', '图片不能超过10MB'],
    ['a video over 50MB', 50 * 1024 * 1024 + 1, 'mp4', '视频不能超过50MB'],
  ] as const)('%s is refused before a byte is sent, naming the limit', async (_name, size, suffix, message) => {
    await expect(uploadFile(testFile(`a.${suffix}`, 'application/octet-stream', size), suffix)).rejects.toMatchObject({
      code: ResultCode.tooLarge,
      msg: message,
    })
    expect(platform.cloud.uploads).toEqual([])
    expect(platform.feedback.modals.map((modal) => modal.content)).toEqual([message])
    expect(platform.feedback.loadings).toEqual([])
  })

  test('a file at its limit is sent', async () => {
    await uploadFile(testFile('a.png', 'image/png', 10 * 1024 * 1024), 'png')
    expect(platform.cloud.uploads).toHaveLength(1)
  })

  test('a refused upload alerts its message and rejects', async () => {
    platform.cloud.onUpload(() => ({ code: ResultCode.tooLarge, msg: '文件过大' }))
    await expect(uploadFile(new Blob(['x']), 'png')).rejects.toMatchObject({ code: ResultCode.tooLarge, msg: '文件过大' })
    expect(platform.feedback.modals.map((modal) => modal.content)).toEqual(['文件过大'])
  })
})

describe('listRows', () => {
  test('asks without the busy mask and answers the rows, or none when the answer holds no list', async () => {
    const query = { pagination: { pageIndex: 1, pageSize: 20 }, formData: {}, columns: [] }
    platform.cloud.on('client/information.getNoticeList', () => ({ rows: [{ _id: 'n1' }] }))
    platform.cloud.on('client/salesman.getTeamList', () => ({}))
    expect(await listRows('client/information.getNoticeList', query)).toEqual([{ _id: 'n1' }])
    expect(await listRows('client/salesman.getTeamList', query)).toEqual([])
    expect(platform.cloud.calls.map((call) => call.data)).toEqual([query, query])
    expect(platform.feedback.loadings).toEqual([])
  })
})
