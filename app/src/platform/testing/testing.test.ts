import { afterEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { usePlatform } from '../current'
import { onHide, onLoad, onPageScroll, onShow, onUnload, useOpenerChannel, usePageRoute } from '../pages/page-context'
import { TransportError } from '../browser/cloud-transport'
import { createTestPlatform, mountPage } from './index'

afterEach(() => {
  vi.useRealTimers()
})

describe('fake cloud', () => {
  test('answers what the test scripted, with code 0 unless given, and records the calls', async () => {
    const { cloud } = createTestPlatform()
    cloud.on('client/pub.getHomeFunList', (_data, token) => ({ rows: [{ name: token }] }))
    cloud.on('client/order.getCart', async () => ({ code: 500, msg: '购物车不可用' }))
    await expect(cloud.router({ $url: 'client/pub.getHomeFunList', data: { a: 1 } }, 't1', 60000)).resolves.toEqual({
      result: { code: 0, rows: [{ name: 't1' }] },
    })
    await expect(cloud.router({ $url: 'client/order.getCart', data: {} }, '', 60000)).resolves.toEqual({
      result: { code: 500, msg: '购物车不可用' },
    })
    expect(cloud.calls).toEqual([
      { name: 'client/pub.getHomeFunList', data: { a: 1 }, token: 't1' },
      { name: 'client/order.getCart', data: {}, token: '' },
    ])
  })

  test('records what was sent, unaffected by later changes of the caller', async () => {
    const { cloud } = createTestPlatform()
    cloud.on('x', () => ({}))
    const form = { pagination: { pageIndex: 1 } }
    await cloud.router({ $url: 'x', data: form }, '', 60000)
    form.pagination.pageIndex = 2
    expect(cloud.callsTo('x')[0].data).toEqual({ pagination: { pageIndex: 1 } })
  })

  test('an unscripted function answers a failure; a throwing script is a network failure', async () => {
    const { cloud } = createTestPlatform()
    const answer = await cloud.router({ $url: 'client/pub.nothing', data: {} }, '', 60000)
    expect(answer.result.code).not.toBe(0)
    expect(answer.result.msg).toContain('client/pub.nothing')
    cloud.on('client/pub.getMchInfo', () => {
      throw new Error('offline')
    })
    await expect(cloud.router({ $url: 'client/pub.getMchInfo', data: {} }, '', 60000)).rejects.toThrow('offline')
  })

  test('a hanging function times out at the caller’s limit', async () => {
    vi.useFakeTimers()
    const { cloud } = createTestPlatform()
    cloud.hang('client/supplyDemand.pub_getList')
    const pending = cloud.router({ $url: 'client/supplyDemand.pub_getList', data: {} }, '', 60000).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(60000)
    const error = await pending
    expect(error).toBeInstanceOf(TransportError)
    expect((error as TransportError).kind).toBe('timeout')
  })

  test('uploads answer a file address by default', async () => {
    const { cloud } = createTestPlatform()
    const answer = await cloud.upload(new Blob(['x']), 'jpg', 'tok', 60000)
    expect(answer.result).toMatchObject({ code: 0, url: expect.stringMatching(/^\/files\/.+\.jpg$/) })
    expect(cloud.uploads[0]).toMatchObject({ suffix: 'jpg', token: 'tok' })
  })
})

describe('fake services', () => {
  test('is installed, and its controls drive what the app sees', async () => {
    const platform = createTestPlatform({ storage: { location_status: 2 }, connected: false, launchQuery: { scene: 's' } })
    expect(usePlatform()).toBe(platform)
    expect(platform.storage.get('location_status')).toBe(2)
    platform.storage.set('call_status', 1)
    expect(platform.storage.dump()).toEqual({ location_status: 2, call_status: 1 })

    const statuses: boolean[] = []
    platform.network.onStatusChange((status) => statuses.push(status.isConnected))
    platform.network.setConnected(true)
    expect(statuses).toEqual([true])
    expect(platform.network.current()).toEqual({ isConnected: true })

    expect(platform.app.launchQuery()).toEqual({ scene: 's' })
    platform.app.restart()
    expect(platform.app.restarts).toBe(1)
    platform.app.onUpdateReady((apply) => apply())
    platform.app.triggerUpdate()
    expect(platform.app.updatesApplied).toBe(1)

    platform.feedback.modalAnswers.push(false)
    await expect(platform.feedback.modal({ content: 'a' })).resolves.toEqual({ confirm: false })
    await expect(platform.feedback.modal({ content: 'b' })).resolves.toEqual({ confirm: true })
    platform.feedback.showLoading('请求中...')
    expect(platform.feedback.loading).toBe('请求中...')
    platform.feedback.hideLoading()
    expect(platform.feedback.loading).toBeNull()

    await expect(platform.location.getLocation()).rejects.toThrow()
    platform.location.result = { latitude: 30, longitude: 120 }
    await expect(platform.location.getLocation()).resolves.toEqual({ latitude: 30, longitude: 120 })
    platform.permissions.states.location = 'granted'
    await expect(platform.permissions.query('location')).resolves.toBe('granted')

    platform.tabBar.setBadge(2, '4')
    expect(platform.tabBar.badges).toEqual({ 2: '4' })
    platform.setSystem({ statusBarHeight: 20 })
    expect(platform.system().statusBarHeight).toBe(20)
  })

  test('navigation runs a real stack and records each call', async () => {
    const { nav } = createTestPlatform()
    const heard = vi.fn()
    const channel = await nav.navigateTo('/pages/info/supply-info', { _id: 1 }, { update_supply_demand_list: heard })
    channel.emit('data', { _id: '1' })
    const opened = nav.top()
    expect(opened).toMatchObject({ route: '/pages/info/supply-info', query: { _id: '1' } })
    const data = vi.fn()
    opened.channel.on('data', data)
    opened.channel.emit('update_supply_demand_list')
    expect(data).toHaveBeenCalledWith({ _id: '1' })
    expect(heard).toHaveBeenCalledTimes(1)
    nav.navigateBack()
    expect(nav.getCurrentPages().map((page) => page.route)).toEqual(['/pages/index/index'])
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/info/supply-info?_id=1' },
      { op: 'navigateBack', delta: 1 },
    ])
  })
})

describe('mountPage', () => {
  const log: string[] = []
  const Page = defineComponent({
    setup() {
      const handed = ref('')
      const { route, setTitle } = usePageRoute()
      const opener = useOpenerChannel<'/pages/info/supply-info'>()
      onLoad((query) => {
        log.push(`load ${query._id}`)
        opener.on('data', (record) => (handed.value = record.cate_name ?? ''))
      })
      onShow(() => log.push('show'))
      onHide(() => log.push('hide'))
      onUnload(() => log.push('unload'))
      onPageScroll(({ scrollTop }) => log.push(`scroll ${scrollTop}`))
      const save = () => {
        setTitle('已保存')
        opener.emit('update_supply_demand_list', { cate_name: handed.value })
      }
      return () => h('div', [h('p', `${route}:${handed.value}`), h('button', { onClick: save }, '保存')])
    },
  })

  test('runs the hooks in order and drives show, hide, scroll and unload', async () => {
    log.length = 0
    const page = mountPage(Page, { query: { _id: '5' } })
    await page.hide()
    await page.show()
    await page.scroll(300)
    await page.unload()
    expect(log).toEqual(['load 5', 'show', 'hide', 'show', 'scroll 300', 'unload'])
  })

  test('hands "data" to the page and hears its named events', async () => {
    const page = mountPage(Page, { route: '/pages/info/supply-info' })
    page.opener.emit('data', { cate_name: '银杏' })
    const heard = vi.fn()
    page.opener.on('update_supply_demand_list', heard)
    await page.wrapper.vm.$nextTick()
    expect(page.wrapper.text()).toContain('/pages/info/supply-info:银杏')
    await page.wrapper.get('button').trigger('click')
    expect(heard).toHaveBeenCalledWith({ cate_name: '银杏' })
  })

  test('uses the platform it is given', () => {
    const platform = createTestPlatform()
    expect(mountPage(Page, { platform }).platform).toBe(platform)
    expect(usePlatform()).toBe(platform)
  })
})
