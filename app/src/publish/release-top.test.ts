import { afterEach, describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestPlatform, mountPage } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import ReleaseDemand from './release_demand.vue'
import ReleaseSupply from './release_supply.vue'
import { topBarOpacity } from './release-top-rules.ts'

afterEach(() => resetSessionStore())

describe('the floating title bar', () => {
  test.each([
    [0, 0],
    [39, 0],
    [40, 40 / 120],
    [90, 0.75],
    [119, 119 / 120],
    [120, 1],
    [900, 1],
  ])('at a scroll offset of %s px has the opacity %s', (scrollTop, opacity) => {
    expect(topBarOpacity(scrollTop)).toBeCloseTo(opacity)
  })
})

describe('the top of both publishing forms', () => {
  test.each([
    ['the demand form', ReleaseDemand, '/pages/home/release_demand', '发布'],
    ['the supply form', ReleaseSupply, '/pages/home/release_supply', '发布供应'],
  ] as const)('%s shows the platform picture behind its bar, and the green copy fades in and out with the scroll', async (_name, form, route, title) => {
    const platform = createTestPlatform({ pages: ['/pages/index/index', route] })
    sessionStore.set('$user.mchInfo', { release_top_bg: '/files/release-top.png' })
    sessionStore.set('$user.userInfo', { _id: 'u1', mobile: '13800138000', is_real: 1 })
    platform.cloud.on('client/supplyDemand.pub_getUnitList', () => ({ rows: [] }))
    const page = mountPage(form, { platform, route })
    await flushPromises()
    const top = page.wrapper.get('[data-test=release-top]')
    expect(top.attributes('style')).toContain('/files/release-top.png')
    expect(top.get('h1').text()).toBe(title)
    const floating = page.wrapper.get('[data-test=floating-bar]')
    const shown = () => !(floating.element as HTMLElement).style.display.includes('none')
    expect(shown()).toBe(false)

    await page.scroll(90)
    expect(shown()).toBe(true)
    expect(floating.attributes('style')).toContain('opacity: 0.75')
    await page.scroll(600)
    expect(floating.attributes('style')).toContain('opacity: 1')
    // a fling back to the top hides it again, whatever the offsets it skipped
    await page.scroll(0)
    expect(shown()).toBe(false)

    await top.get('button[aria-label=返回]').trigger('click')
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
  })
})
