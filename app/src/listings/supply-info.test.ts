import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SupplyDemandRecord } from '@qhm/contract'
import { createBrowserPermissions } from '@/platform/browser/permissions'
import { button, createTestPlatform, type FakeAnswer, fakeTimersEachTest, listRequests, mountPage, type TestPlatform, toasts, typeText } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import { saveToken } from '@/session/token'
import SupplyInfo from './supply-info.vue'

const infoName = 'client/supplyDemand.pub_getSupplyInfo'
const listName = 'client/supplyDemand.pub_getList'

const offer: SupplyDemandRecord = {
  _id: 's1',
  user_id: 'seller',
  release_type: 1,
  status: 1,
  cate_id: 'c1',
  cate_name: '红叶石楠',
  name: '红叶石楠 高度80厘米',
  price: 12,
  unit: '株',
  num: 12_345,
  height_value: 80,
  contact_mobile: '13900001111',
  initial_view_count: 10,
  real_view_count: 5,
  supply_no: 'GY100001',
  spec_list: [{ name: '高度', value: '80', unit: '厘米' }],
  banner_img: [
    { type: 1, value: '/files/v.mp4' },
    { type: 2, value: '/files/a.png' },
    { type: 2, value: '/files/b.png' },
  ],
  release_userInfo: { _id: 'seller', nickname: '老张', is_shop: 1, shop_name: '老张苗圃', user_type: 9, mobile: '13900002222' },
}

interface Setup {
  record?: SupplyDemandRecord
  viewer?: string
  storage?: Record<string, string | number>
  webRoot?: string
  answers?: Record<string, (data: unknown) => FakeAnswer | Promise<FakeAnswer>>
}

function setup({ record = offer, viewer, storage = {}, webRoot = 'https://qhm.example/', answers = {} }: Setup = {}) {
  // a browser cannot be asked for the phone permission again
  const platform = createTestPlatform({ pages: ['/pages/index/index', '/pages/info/supply-info?_id=s1'], storage, settings: { webRoot }, permissions: { phone: 'unavailable' } })
  sessionStore.set('$user.mchInfo', {
    grade_list: [1, 2, 3, 4].map((type) => ({ type, name: `等级${type}`, img: `/files/g${type}.png` })),
    buy_process_img: '/files/buy.png',
  })
  if (viewer) {
    saveToken('t-1', Date.now() + 3_600_000)
    sessionStore.set('$user.userInfo', { _id: viewer, my_invite_code: 'INV001' })
  }
  platform.cloud.on(infoName, () => ({ info: record }))
  platform.cloud.on('client/supplyDemand.addCustomer', () => ({}))
  platform.cloud.on('client/supplyDemand.addCallPhoneNum', () => ({}))
  platform.cloud.on('client/pub.getDictInfo', () => ({ info: '4008008800' }))
  platform.cloud.on(listName, () => ({ rows: [{ _id: 'm1', cate_name: '红叶石楠', price: 10, unit: '株' }], total: 1, hasMore: false }))
  for (const [name, handler] of Object.entries(answers)) platform.cloud.on(name, handler)
  const page = mountPage(SupplyInfo, { platform, route: '/pages/info/supply-info', query: { _id: 's1' } })
  return { platform, page, wrapper: page.wrapper }
}

fakeTimersEachTest(resetSessionStore)

describe('loading', () => {
  test('shows the handed record at once, then the live one, and asks for matches without the offer', async () => {
    const { platform, page, wrapper } = setup({ record: { ...offer, real_view_count: 6 } })
    page.opener.emit('data', { ...offer, cate_name: '手里的记录' })
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(wrapper.get('.si-title').text()).toBe('红叶石楠')
    expect(wrapper.text()).toContain('16人浏览')
    expect(wrapper.get('.si-quantity').text()).toBe('数量：约1.23万株')
    expect(platform.cloud.callsTo('client/supplyDemand.addCustomer').map((call) => call.data)).toEqual([{ _id: 's1', cate_id: 'c1', release_uid: 'seller' }])
    const [query] = listRequests(platform, listName)
    expect(query.formData).toEqual({ status: 1, cate_id: 'c1', release_type: 1, _id: 's1', height_value: 80 })
    expect(query.columns).toContainEqual({ key: '_id', mode: '!=', title: '供应id' })
    expect(wrapper.findAll('.ss-card')).toHaveLength(1)
    // the publisher's type is not in the grade list: the fourth tag and "用户"
    expect(wrapper.get('.si-grade-tag').attributes('src')).toBe('/files/g4.png')
    expect(wrapper.get('.si-shop').text()).toContain('信用等级：用户')
  })

  test('opened by a link, shows a skeleton and no zeros until the record comes, then the record', async () => {
    let answer: (value: { info: SupplyDemandRecord }) => void = () => {}
    const { wrapper } = setup({ answers: { [infoName]: () => new Promise((resolve) => (answer = resolve)) } })
    await flushPromises()
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(true)
    for (const unknown of ['￥0', '数量：0', '0人浏览', '暂无数据', '暂无图片']) expect(wrapper.html()).not.toContain(unknown)
    answer({ info: offer })
    await flushPromises()
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(false)
    expect(wrapper.get('.si-price__value').text()).toBe('￥12')
    expect(wrapper.get('.si-quantity').text()).toBe('数量：约1.23万株')
  })

  test('a handed record shows at once, without a skeleton', async () => {
    const { page, wrapper } = setup({ answers: { [infoName]: () => new Promise<FakeAnswer>(() => {}) } })
    page.opener.emit('data', offer)
    await flushPromises()
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(false)
    expect(wrapper.get('.si-price__value').text()).toBe('￥12')
  })

  test('opened by a link whose record fails to come, offers to ask again', async () => {
    let fails = true
    const { platform, wrapper } = setup({ answers: { [infoName]: () => (fails ? { code: 1, msg: '服务繁忙' } : { info: offer }) } })
    await flushPromises()
    expect(wrapper.html()).not.toContain('￥0')
    fails = false
    await button(wrapper, '加载失败，点击重试').trigger('click')
    await flushPromises()
    expect(platform.cloud.callsTo(infoName)).toHaveLength(2)
    expect(wrapper.get('.si-price__value').text()).toBe('￥12')
    expect(wrapper.text()).not.toContain('加载失败')
  })

  test('keeps the handed record when the live one fails to come', async () => {
    const { page, wrapper } = setup({ answers: { [infoName]: () => ({ code: 1, msg: '服务繁忙' }) } })
    page.opener.emit('data', offer)
    await flushPromises()
    expect(wrapper.get('.si-title').text()).toBe('红叶石楠')
  })

  test('goes back with its toast for a deleted offer, and asks for nothing more', async () => {
    const { platform } = setup({ record: { _id: 's1', status: -1 } })
    await flushPromises()
    expect(platform.nav.calls).toContainEqual({ op: 'navigateBack', delta: 1 })
    expect(toasts(platform)).toContain('该供应信息已删除')
    expect(platform.cloud.callsTo('client/supplyDemand.addCustomer')).toEqual([])
    expect(platform.cloud.callsTo(listName)).toEqual([])
  })

  test('tells its owner that an operator took the offer down, and why', async () => {
    const { platform, wrapper } = setup({ viewer: 'seller', record: { ...offer, user_id: 'seller', status: 2, takedown_reason: '图片与实物不符' } })
    await flushPromises()
    expect(platform.feedback.modals).toContainEqual(expect.objectContaining({ title: '该信息已被平台下架', content: '原因：图片与实物不符', showCancel: false }))
    expect(wrapper.get('.si-title').text()).toBe('红叶石楠')
  })

  test('an empty match list shows the page’s own empty state', async () => {
    const { wrapper } = setup({ answers: { [listName]: () => ({ rows: [], total: 0, hasMore: false }) } })
    await flushPromises()
    expect(wrapper.get('.si-matches__empty').text()).toBe('~~暂无数据~~')
  })

  test('without a web root says so and fetches no service number in advance', async () => {
    const { platform } = setup({ webRoot: '' })
    await flushPromises()
    expect(toasts(platform)).toContain('商家未设置h5域名')
    expect(platform.cloud.callsTo('client/pub.getDictInfo')).toEqual([])
  })
})

describe('media', () => {
  test('previews one carousel picture alone, and the detail pictures from the tapped one', async () => {
    const { platform, wrapper } = setup()
    await flushPromises()
    expect(wrapper.findAll('.si-carousel video')).toHaveLength(1)
    await wrapper.get('[aria-label="查看第 3 张图片"]').trigger('click')
    await wrapper.get('[aria-label="查看详情图片 2"]').trigger('click')
    expect(platform.media.previews).toEqual([
      { urls: ['/files/b.png'], start: 0 },
      { urls: ['/files/a.png', '/files/b.png'], start: 1 },
    ])
  })

  test('shows stored pictures by their sized copies, never by the original', async () => {
    const stored = `/files/${'c'.repeat(32)}.jpg`
    const { wrapper } = setup({ record: { ...offer, banner_img: [{ type: 2, value: stored }] } })
    await flushPromises()
    const copies = `/files/${'c'.repeat(32)}.w360.webp 360w, /files/${'c'.repeat(32)}.w750.webp 750w`
    expect(wrapper.findAll('.si-carousel img, .si-description__picture img').filter((img) => img.attributes('src') === stored).map((img) => img.attributes('srcset'))).toEqual([copies, copies])
  })

  test('an offer without media shows the empty picture, which previews nothing', async () => {
    const { platform, wrapper } = setup({ record: { ...offer, banner_img: [] } })
    await flushPromises()
    await wrapper.get('[aria-label="暂无图片"]').trigger('click')
    expect(platform.media.previews).toEqual([])
    expect(wrapper.findAll('.si-description__picture img').map((img) => img.attributes('src'))).toEqual(['/files/buy.png'])
  })
})

describe('bottom bar', () => {
  test.each<[string, string | undefined, string[], string[]]>([
    ['the owner', 'seller', ['修改', '删除'], ['电话联系']],
    ['another user', 'buyer', ['电话联系'], ['修改', '删除']],
    ['a visitor', undefined, ['电话联系'], ['修改', '删除']],
  ])('%s', async (_who, viewer, shown, hidden) => {
    const { wrapper } = setup({ viewer })
    await flushPromises()
    const texts = wrapper.findAll('.si-bottom button').map((candidate) => candidate.text())
    for (const text of shown) expect(texts).toContain(text)
    for (const text of hidden) expect(texts).not.toContain(text)
    expect(wrapper.find('.si-bottom [aria-label="举报"]').exists()).toBe(viewer !== 'seller')
  })
})

describe('calling', () => {
  const callsRecorded = (platform: TestPlatform) => platform.cloud.callsTo('client/supplyDemand.addCallPhoneNum').length

  test.each<[string, Record<string, number>, string[], number, string[]]>([
    ['allowed dials and records', { call_status: 1 }, ['13900001111'], 1, []],
    ['refused only says so', { call_status: 2 }, [], 0, ['请打开app拨打电话权限']],
  ])('with the flag %s', async (_case, storage, dialled, recorded, said) => {
    const { platform, wrapper } = setup({ storage })
    await flushPromises()
    await button(wrapper, '电话联系').trigger('click')
    await flushPromises()
    expect(platform.phone.dialled).toEqual(dialled)
    expect(callsRecorded(platform)).toBe(recorded)
    for (const text of said) expect(toasts(platform)).toContain(text)
  })

  test('a refusal holds in a browser: shown again, the page still dials nothing and says so', async () => {
    const { platform, page, wrapper } = setup({ storage: { call_status: 2 } })
    Object.assign(platform.permissions, createBrowserPermissions(undefined))
    await flushPromises()
    await page.hide()
    await page.show()
    await flushPromises()
    expect(platform.storage.get('call_status')).toBe(2)
    await button(wrapper, '电话联系').trigger('click')
    await flushPromises()
    expect(platform.phone.dialled).toEqual([])
    expect(toasts(platform)).toContain('请打开app拨打电话权限')
  })

  test.each<[string, 1 | 2, string[], number]>([
    ['allow dials and records at once', 1, ['13900002222'], 1],
    ['refuse dials nothing', 2, [], 0],
  ])('the first call opens the prompt; %s', async (_case, answer, dialled, recorded) => {
    const { platform, wrapper } = setup()
    await flushPromises()
    await button(wrapper, '拨打').trigger('click')
    expect(wrapper.text()).toContain('拨打电话权限使用说明')
    await wrapper.get(answer === 1 ? '[data-test="allow"]' : '[data-test="refuse"]').trigger('click')
    await flushPromises()
    expect(platform.storage.get('call_status')).toBe(answer)
    expect(platform.phone.dialled).toEqual(dialled)
    expect(callsRecorded(platform)).toBe(recorded)
  })

  test('the platform is called without being counted, its number fetched when not known yet', async () => {
    const { platform, wrapper } = setup({ webRoot: '', storage: { call_status: 1 } })
    await flushPromises()
    await wrapper.get('[aria-label="购买流程"]').trigger('click')
    await button(wrapper, '联系平台').trigger('click')
    await flushPromises()
    expect(platform.cloud.callsTo('client/pub.getDictInfo').map((call) => call.data)).toEqual([{ _id: 'service-mobile' }])
    expect(platform.phone.dialled).toEqual(['4008008800'])
    expect(callsRecorded(platform)).toBe(0)
  })
})

describe('contact form', () => {
  async function fill(wrapper: ReturnType<typeof setup>['wrapper'], name: string, mobile: string) {
    await wrapper.get('[aria-label="购买流程"]').trigger('click')
    await button(wrapper, '提交信息').trigger('click')
    await wrapper.get('input[placeholder="姓名"]').setValue(name)
    await typeText(wrapper.get('input[placeholder="手机号"]'), mobile)
  }

  test.each<[string, string, string]>([
    ['', '', '请输入姓名'],
    ['', '12345678901', '请输入姓名'],
    ['王', '', '请输入手机号'],
    ['王', '12345678901', '手机号不正确'],
    ['王', '19912345678', '手机号不正确'],
    ['王', '1381234567', '手机号不正确'],
    ['王', '138123456789', '手机号不正确'],
  ])('name %j and phone %j: %s, and nothing is sent', async (name, mobile, problem) => {
    const { platform, wrapper } = setup()
    await flushPromises()
    await fill(wrapper, name, mobile)
    await wrapper.get('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts(platform)).toContain(problem)
    expect(platform.cloud.callsTo('client/otherSeedingInfo.submitSupplyMsg')).toEqual([])
  })

  test('taps within the wait send one submission; success closes the sheet', async () => {
    const { platform, wrapper } = setup({ answers: { 'client/otherSeedingInfo.submitSupplyMsg': () => ({}) } })
    await flushPromises()
    await fill(wrapper, ' 王先生 ', '13812345678')
    for (let tap = 0; tap < 3; tap++) {
      await wrapper.get('form').trigger('submit')
      await vi.advanceTimersByTimeAsync(600)
    }
    expect(platform.cloud.callsTo('client/otherSeedingInfo.submitSupplyMsg')).toEqual([])
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    expect(platform.cloud.callsTo('client/otherSeedingInfo.submitSupplyMsg').map((call) => call.data)).toEqual([
      { name: '王先生', mobile: '13812345678', supply_id: 's1' },
    ])
    expect(toasts(platform)).toContain('保存成功')
    expect(wrapper.find('form').exists()).toBe(false)
  })
})

describe('favourite', () => {
  test.each<[string, FakeAnswer, string, string | undefined]>([
    ['follows the answer', { isCollect: true, msg: '收藏成功' }, '已收藏', '收藏成功'],
    ['stays when refused', { code: 1, msg: '该信息不存在或已下架' }, '待收藏', undefined],
  ])('%s', async (_case, answer, label, toast) => {
    const { platform, wrapper } = setup({ viewer: 'buyer', answers: { 'client/supplyDemand.collectSupplyDemand': () => answer } })
    await flushPromises()
    await wrapper.get('.si-collect').trigger('click')
    await flushPromises()
    expect(platform.cloud.callsTo('client/supplyDemand.collectSupplyDemand').map((call) => call.data)).toEqual([{ _id: 's1', release_type: 1 }])
    expect(wrapper.get('.si-collect').text()).toBe(label)
    if (toast) expect(toasts(platform)).toContain(toast)
  })

  test('a visitor is sent to sign in first', async () => {
    const { platform, wrapper } = setup()
    await flushPromises()
    await wrapper.get('.si-collect').trigger('click')
    await flushPromises()
    expect(platform.cloud.callsTo('client/supplyDemand.collectSupplyDemand')).toEqual([])
    expect(platform.nav.calls).toContainEqual({ op: 'navigateTo', url: '/pages/login/login' })
  })
})

describe('owner actions', () => {
  test('delete asks, tells the opener, and goes back 1,000 ms after the toast', async () => {
    const { platform, page, wrapper } = setup({ viewer: 'seller', answers: { 'client/supplyDemand.deleteByUser': () => ({ msg: '删除成功' }) } })
    const heard = vi.fn()
    page.opener.on('update_supply_demand_list', heard)
    await flushPromises()
    platform.feedback.modalAnswers.push(true)
    await button(wrapper, '删除').trigger('click')
    await flushPromises()
    expect(platform.feedback.modals[0]).toMatchObject({ title: '提示', content: '确定删除该供应信息' })
    expect(platform.cloud.callsTo('client/supplyDemand.deleteByUser').map((call) => call.data)).toEqual([{ _id: 's1', is_user: true }])
    expect(heard).toHaveBeenCalledTimes(1)
    expect(toasts(platform)).toContain('删除成功')
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.nav.calls.filter((call) => call.op === 'navigateBack')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.nav.calls).toContainEqual({ op: 'navigateBack', delta: 1 })
  })

  test('a cancelled delete sends nothing', async () => {
    const { platform, wrapper } = setup({ viewer: 'seller' })
    await flushPromises()
    platform.feedback.modalAnswers.push(false)
    await button(wrapper, '删除').trigger('click')
    await flushPromises()
    expect(platform.cloud.callsTo('client/supplyDemand.deleteByUser')).toEqual([])
  })

  test('a saved edit reloads the record and is passed on to the opener', async () => {
    const { platform, page, wrapper } = setup({ viewer: 'seller' })
    const heard = vi.fn()
    page.opener.on('update_supply_demand_list', heard)
    await flushPromises()
    await button(wrapper, '修改').trigger('click')
    await flushPromises()
    const editor = platform.nav.top()
    expect(editor.url).toBe('/pages/home/release_supply?_id=s1')
    editor.channel.emit('update_supply_demand_list')
    await flushPromises()
    expect(platform.cloud.callsTo(infoName)).toHaveLength(2)
    expect(heard).toHaveBeenCalledTimes(1)
  })
})

describe('pages opened from here', () => {
  test('a matching offer replaces this page and is handed the tapped record; the shop card opens the shop with the publisher', async () => {
    const { platform, wrapper } = setup()
    await flushPromises()
    await wrapper.get('.ss-card .card__body, .ss-card button, .ss-card a').trigger('click')
    const handed = vi.fn()
    platform.nav.top().channel.on('data', handed)
    await flushPromises()
    expect(platform.nav.calls).toContainEqual({ op: 'redirectTo', url: '/pages/info/supply-info?_id=m1' })
    expect(handed).toHaveBeenCalledWith({ _id: 'm1', cate_name: '红叶石楠', price: 10, unit: '株' })
    platform.nav.navigateBack()
    // a link too, for the page drawn by the server before its script runs
    expect(wrapper.get('.si-shop').attributes('href')).toBe('/pages/info/shop-info?_id=seller')
    await wrapper.get('.si-shop').trigger('click')
    await flushPromises()
    expect(platform.nav.calls).toContainEqual({ op: 'navigateTo', url: '/pages/info/shop-info?_id=seller' })
  })

  test('share goes through the system sheet with the link, the sharer’s code and the cover picture', async () => {
    const { platform, wrapper } = setup({ viewer: 'buyer' })
    await flushPromises()
    await wrapper.get('[aria-label="更多"]').trigger('click')
    await button(wrapper, '分享').trigger('click')
    await wrapper.get('.share-sheet__target').trigger('click')
    await flushPromises()
    expect(platform.share.shared).toEqual([
      {
        title: '分享供应红叶石楠 高度80厘米',
        text: '我正在使用青禾沐,红叶石楠 高度80厘米很不错,赶紧来看看吧！',
        url: 'https://qhm.example/pages/info/supply-info?_id=s1&inviteCode=INV001',
        pictureUrl: '/files/a.png',
      },
    ])
    expect(wrapper.text()).not.toContain('朋友圈')
  })
})

describe('offline', () => {
  const offline = () => {
    throw new Error('offline')
  }

  test('a detail seen before opens from the device with its age, and refreshes itself when the network returns', async () => {
    const { platform, wrapper } = setup({ record: { ...offer, price: 12 } })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(3 * 3_600_000)
    // opened again later, offline
    platform.network.setConnected(false)
    const again = mountPage(SupplyInfo, { platform, route: '/pages/info/supply-info', query: { _id: 's1' } }).wrapper
    await flushPromises()
    expect(again.get('.si-price__value').text()).toBe('￥12')
    expect(again.get('.qhm-page__device-line').text()).toBe('离线浏览 · 3 小时前的内容')
    platform.cloud.on(infoName, () => ({ info: { ...offer, price: 15 } }))
    platform.network.setConnected(true)
    await flushPromises()
    expect(again.get('.si-price__value').text()).toBe('￥15')
    expect(again.find('.qhm-page__device-line').exists()).toBe(false)
    wrapper.unmount()
  })

  test('a detail never seen shows its skeleton and a clear line offline, never zeros, and comes when the network returns', async () => {
    const platform = createTestPlatform({ connected: false, pages: ['/pages/index/index', '/pages/info/supply-info?_id=s9'] })
    platform.cloud.on(infoName, offline)
    const { wrapper } = mountPage(SupplyInfo, { platform, route: '/pages/info/supply-info', query: { _id: 's9' } })
    await flushPromises()
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(true)
    for (const unknown of ['￥0', '数量：0', '0人浏览']) expect(wrapper.html()).not.toContain(unknown)
    expect(wrapper.get('.qhm-page__device-line').text()).toBe('网络不可用，连网后自动刷新')
    platform.cloud.on(infoName, () => ({ info: offer }))
    platform.cloud.on('client/supplyDemand.addCustomer', () => ({}))
    platform.cloud.on(listName, () => ({ rows: [], total: 0, hasMore: false }))
    platform.network.setConnected(true)
    await flushPromises()
    expect(wrapper.get('.si-price__value').text()).toBe('￥12')
  })
})
