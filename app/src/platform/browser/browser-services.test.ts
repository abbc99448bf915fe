import { describe, expect, test } from 'vitest'
import { parseAppSettings } from './app-settings'
import { createBrowserPermissions } from './permissions'
import { platformOf } from './system-info'

describe('platformOf', () => {
  test.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0', 0, 'web'],
  ])('%s (%i touch points) is %s', (userAgent, touchPoints, platform) => {
    expect(platformOf(userAgent, touchPoints)).toBe(platform)
  })
})

describe('app settings', () => {
  const defaults = parseAppSettings(null, 'http://localhost:5173')

  test('without the tag the defaults serve', () => {
    expect(defaults.webRoot).toBe('http://localhost:5173/')
    expect(defaults.mapTileUrl).toContain('{z}')
    expect(defaults.weixinAppId).toBe('')
  })

  test.each([
    ['given settings', '{"webRoot":"https://qhm.cn/","mapTileUrl":"https://t/{z}/{x}/{y}","weixinAppId":"wx1"}', { webRoot: 'https://qhm.cn/', mapTileUrl: 'https://t/{z}/{x}/{y}', weixinAppId: 'wx1' }],
    ['broken JSON', '{webRoot:', {}],
    ['wrong types', '{"webRoot":5,"weixinAppId":null}', {}],
    ['the unfilled comment', '<!--app-settings-->', {}],
  ])('%s', (_name, content, expected) => {
    expect(parseAppSettings(content, 'http://localhost:5173')).toEqual({ ...defaults, ...expected })
  })
})

describe('browser permissions', () => {
  const api = (answer: string | Error) =>
    ({
      query: async () => {
        if (answer instanceof Error) throw answer
        return { state: answer }
      },
    }) as unknown as Permissions

  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['something new', 'unavailable'],
  ])('browser state %s reads as %s', async (state, expected) => {
    await expect(createBrowserPermissions(api(state)).query('location')).resolves.toBe(expected)
  })

  test('a kind the browser does not know, or no API at all, is unavailable', async () => {
    await expect(createBrowserPermissions(api(new TypeError('camera'))).query('camera')).resolves.toBe('unavailable')
    await expect(createBrowserPermissions(undefined).query('location')).resolves.toBe('unavailable')
  })

  test('the phone permission is neither reported nor requested, even where the API answers', async () => {
    for (const permissions of [createBrowserPermissions(undefined), createBrowserPermissions(api('granted'))]) {
      await expect(permissions.query('phone')).resolves.toBe('unavailable')
      await expect(permissions.request('phone')).resolves.toBe('unavailable')
      await expect(permissions.request('camera')).resolves.toBe('unavailable')
    }
  })
})
