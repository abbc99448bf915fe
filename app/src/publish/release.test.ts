import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestPlatform, mountPage } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import Release from './release.vue'
import { mayPublish } from './release-rules.ts'

afterEach(() => {
  vi.useRealTimers()
  resetSessionStore()
})

const signedIn = { session_token: { token: 't', tokenExpired: Date.now() + 3_600_000 } }

async function open(user: Record<string, unknown> | null) {
  const platform = createTestPlatform({ storage: user ? signedIn : {} })
  sessionStore.set('$user.mchInfo', {
    seeding_type: [
      { name: '发布供应', tips: '', img: '', url: '/pages/home/release_supply' },
      { name: '发布求购', tips: '', img: '', url: '/pages/home/release_demand' },
    ],
    auth_type: [{ name: '实名认证', img: '', url: '/pages/user/inviter/auth' }],
  })
  sessionStore.set('$user.userInfo', user ?? {})
  const page = mountPage(Release, { platform, route: '/pages/index/release' })
  await flushPromises()
  return { platform, page }
}

describe('mayPublish', () => {
  test.each<[Record<string, unknown> | undefined, boolean]>([
    [{ is_real: 1 }, true],
    [{ is_shop: '1' }, true],
    [{ is_real: 0, is_shop: 2 }, false],
    [{}, false],
    [undefined, false],
  ])('%j → %s', (user, expected) => {
    expect(mayPublish(user as never)).toBe(expected)
  })
})

describe('release chooser', () => {
  test('an authenticated user opens the form of the entry', async () => {
    const { platform, page } = await open({ is_real: 1 })
    await page.wrapper.findAll('[data-test=kind]')[1].trigger('click')
    expect(platform.nav.calls.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/home/release_demand?from=release' })
  })

  test('a user without authentication gets the identity sheet on every entry, never a form', async () => {
    vi.useFakeTimers()
    const { platform, page } = await open({ is_real: 0 })
    for (const kind of page.wrapper.findAll('[data-test=kind]')) {
      await kind.trigger('click')
      expect(page.wrapper.find('[data-test=identity-sheet]').exists()).toBe(true)
    }
    expect(platform.nav.calls).toEqual([])
    await page.wrapper.get('.identity-sheet__entry').trigger('click')
    expect(platform.nav.calls.at(-1)).toMatchObject({ op: 'navigateTo', url: `/pages/user/inviter/auth?name=${encodeURIComponent('实名认证')}` })
    vi.advanceTimersByTime(400)
    await flushPromises()
    expect(page.wrapper.find('[data-test=identity-sheet]').exists()).toBe(false)
  })

  test('nobody signed in goes to the sign-in page', async () => {
    const { platform, page } = await open(null)
    await page.wrapper.findAll('[data-test=kind]')[0].trigger('click')
    expect(platform.nav.calls.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/login/login' })
  })
})
