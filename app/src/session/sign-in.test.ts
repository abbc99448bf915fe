import { routePaths } from '@qhm/contract'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { resetSessionStore } from './session-store'
import { divertToLogin, openLogin, requireSignIn } from './sign-in'
import { saveToken } from './token'

let platform: TestPlatform

beforeEach(() => {
  platform = createTestPlatform({ pages: ['/pages/index/index', '/pages/info/supply-info?_id=1'] })
  resetSessionStore()
})

describe('requireSignIn', () => {
  test('lets a signed-in user go on and opens nothing', () => {
    saveToken('t-1', Date.now() + 60_000)
    expect(requireSignIn()).toBe(true)
    expect(platform.nav.calls).toEqual([])
  })

  test('opens the sign-in page over the page for anyone else, once however often it is asked', async () => {
    saveToken('t-old', Date.now() - 1)
    expect(requireSignIn()).toBe(false)
    expect(requireSignIn()).toBe(false)
    await flushPromises()
    expect(requireSignIn()).toBe(false)
    expect(platform.nav.calls).toEqual([{ op: 'navigateTo', url: routePaths.login }])
    // back from the sign-in page lands on the page that asked
    platform.nav.navigateBack()
    expect(platform.nav.top().route).toBe('/pages/info/supply-info')
  })
})

describe('divertToLogin', () => {
  test('hands the page to the one sign-in page it opens, also when a parallel caller opened it', async () => {
    openLogin()
    divertToLogin({ path: '/pages/user/list/supply-list' })
    const handed = vi.fn()
    platform.nav.top().channel.on('data', handed)
    await flushPromises()
    expect(platform.nav.calls).toEqual([{ op: 'navigateTo', url: routePaths.login }])
    expect(handed).toHaveBeenCalledWith({ path: '/pages/user/list/supply-list' })
  })
})
