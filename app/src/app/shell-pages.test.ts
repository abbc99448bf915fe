import { routePaths } from '@qhm/contract'
import { describe, expect, test, vi } from 'vitest'
import { mountPage } from '@/platform/testing'
import { createTestPlatform } from '@/platform/testing'
import ComingSoon from './coming-soon.vue'
import HomeRedirect from './home-redirect.vue'
import NotFound from './not-found.vue'
import UpdatePrompt from './update-prompt.vue'

describe('coming-soon', () => {
  test('shows its route title and the notice, and goes back one page', async () => {
    const platform = createTestPlatform({ pages: [routePaths.home, '/pages/login/login'] })
    const { wrapper } = mountPage(ComingSoon, { platform, route: '/pages/login/login', title: '登录' })
    expect(wrapper.text()).toContain('登录')
    expect(wrapper.text()).toContain('该页面即将开放')
    await wrapper.get('button').trigger('click')
    expect(platform.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  test('opened as the only page, it leads to the home tab', async () => {
    const platform = createTestPlatform({ pages: ['/pages/home/map'] })
    const { wrapper } = mountPage(ComingSoon, { platform, route: '/pages/home/map', title: '地图找苗' })
    await wrapper.get('button').trigger('click')
    expect(platform.nav.calls).toEqual([{ op: 'switchTab', url: routePaths.home }])
  })

  test('as the My tab it offers no way back: the tab bar is the way out', () => {
    const { wrapper } = mountPage(ComingSoon, { route: routePaths.mys, title: '我的', tab: true })
    expect(wrapper.text()).toContain('该页面即将开放')
    expect(wrapper.find('button').exists()).toBe(false)
  })
})

test('home-redirect switches to the home tab on load', () => {
  const platform = createTestPlatform({ pages: [routePaths.home, '/pages/index/home'] })
  mountPage(HomeRedirect, { platform, route: '/pages/index/home' })
  expect(platform.nav.calls).toEqual([{ op: 'switchTab', url: routePaths.home }])
})

test('not-found names the asked address and leads home', async () => {
  const platform = createTestPlatform()
  const { wrapper } = mountPage(NotFound, { platform, query: { url: '/pages/nowhere?x=1' } })
  expect(wrapper.text()).toContain('页面不存在')
  expect(wrapper.text()).toContain('/pages/nowhere?x=1')
  const button = wrapper.get('button')
  expect(button.text()).toBe('返回首页')
  await button.trigger('click')
  expect(platform.nav.calls).toEqual([{ op: 'switchTab', url: routePaths.home }])
})

describe('update-prompt', () => {
  test('handed an update, restarts into it on "立即重启", or goes back on "稍后再说"', async () => {
    const platform = createTestPlatform({ pages: [routePaths.home, '/pages/platform/update-prompt'] })
    const { wrapper, opener } = mountPage(UpdatePrompt, { platform, route: '/pages/platform/update-prompt' })
    const apply = vi.fn()
    opener.emit('data', { apply })
    await wrapper.vm.$nextTick()
    expect(wrapper.get('h1').text()).toBe('发现新版本')
    await wrapper.findAll('button').find((button) => button.text() === '立即重启')!.trigger('click')
    expect(apply).toHaveBeenCalledTimes(1)
    await wrapper.findAll('button').find((button) => button.text() === '稍后再说')!.trigger('click')
    expect(platform.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  test('opened by its address, with nothing handed, says there is nothing to install', async () => {
    const platform = createTestPlatform({ pages: ['/pages/platform/update-prompt'] })
    const { wrapper } = mountPage(UpdatePrompt, { platform, route: '/pages/platform/update-prompt' })
    expect(wrapper.get('h1').text()).toBe('没有待安装的更新')
    expect(wrapper.text()).not.toContain('立即重启')
    await wrapper.get('button').trigger('click')
    expect(platform.nav.calls).toEqual([{ op: 'switchTab', url: routePaths.home }])
  })
})
