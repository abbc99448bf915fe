import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PresidentApplication, PresidentInfo } from '@qhm/contract'
import { createTestPlatform, mountPage, typeText, type TestPlatform } from '@/platform/testing'
import AddPresident from './add-president.vue'
import ReportShop from './report-shop.vue'
import VipInfo from './vip-info.vue'

afterEach(() => vi.useRealTimers())

function platformWith(answers: Record<string, (data: unknown) => Record<string, unknown>>): TestPlatform {
  const platform = createTestPlatform({ pages: ['/pages/index/index', '/pages/test/page'] })
  platform.cloud.on('client/pub.getAgreementContent', () => ({}))
  for (const [name, answer] of Object.entries(answers)) platform.cloud.on(name, answer)
  return platform
}

describe('the president application', () => {
  async function open(info?: PresidentApplication) {
    const platform = platformWith({ 'client/otherSeedingInfo.getSubmitPresidentMsg': () => (info ? { info } : {}), 'client/otherSeedingInfo.addSeedingPresident': () => ({}) })
    const page = mountPage(AddPresident, { platform })
    await flushPromises()
    return { platform, wrapper: page.wrapper }
  }

  test.each<[number, boolean]>([
    [0, false],
    [1, false],
    [2, true],
  ])('an earlier application with status %s is editable: %s', async (status, editable) => {
    const { wrapper } = await open({ name: '王五', mobile: '13912345678', status: status as PresidentApplication['status'] })
    const name = wrapper.get<HTMLInputElement>('input[placeholder="姓名"]')
    expect(name.element.value).toBe('王五')
    expect(name.element.readOnly).toBe(!editable)
    expect(wrapper.find('button[type="submit"]').exists()).toBe(editable)
  })

  test.each(['15412345678', '139123456789'])('without an earlier application the form is empty and refuses %s as typed', async (mobile) => {
    const { platform, wrapper } = await open()
    await wrapper.get('input[placeholder="姓名"]').setValue('王五')
    await typeText(wrapper.get('input[placeholder="手机号"]'), mobile)
    await wrapper.get('form').trigger('submit')
    expect(platform.feedback.toasts.at(-1)?.title).toBe('手机号不正确')
    expect(platform.cloud.callsTo('client/otherSeedingInfo.addSeedingPresident')).toEqual([])
  })
})

describe('the report form', () => {
  const reasons = [{ _id: 'r1', name: '虚假信息' }, { _id: 'r2', name: '价格欺诈' }]

  async function open() {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
    const platform = platformWith({ 'client/pub.getReportReasonList': () => ({ rows: reasons }), 'client/supplyDemand.addReportRecord': () => ({}) })
    const page = mountPage(ReportShop, { platform, query: { report_uid: 'u9', _id: 's3' } })
    await flushPromises()
    return { platform, wrapper: page.wrapper }
  }

  test('refuses a report without a reason', async () => {
    const { platform, wrapper } = await open()
    await wrapper.get('.report-shop__submit').trigger('click')
    await flushPromises()
    expect(platform.feedback.toasts.at(-1)?.title).toBe('请选择举报原因')
    expect(platform.cloud.callsTo('client/supplyDemand.addReportRecord')).toEqual([])
  })

  test('confirming the sheet without a highlight takes the first reason; a report without description is sent', async () => {
    const { platform, wrapper } = await open()
    await wrapper.get('.report-shop__reason').trigger('click')
    await flushPromises()
    await wrapper.get('.report-shop__sheet-confirm').trigger('click')
    await flushPromises()
    expect(wrapper.get('.report-shop__reason').text()).toContain('虚假信息')

    await wrapper.get('.report-shop__submit').trigger('click')
    await flushPromises()
    expect(platform.cloud.callsTo('client/supplyDemand.addReportRecord').map((call) => call.data)).toEqual([
      { report_uid: 'u9', supply_id: 's3', reason: '虚假信息', desc: '', images: [] },
    ])
    expect(platform.feedback.toasts.at(-1)?.title).toBe('举报信息已提交')
    expect(platform.nav.calls).toEqual([])
    vi.advanceTimersByTime(800)
    expect(platform.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  test('a highlighted reason is the one confirmed', async () => {
    const { wrapper } = await open()
    await wrapper.get('.report-shop__reason').trigger('click')
    await flushPromises()
    await wrapper.findAll('.report-shop__option')[1].trigger('click')
    await flushPromises()
    await wrapper.get('.report-shop__sheet-confirm').trigger('click')
    await flushPromises()
    expect(wrapper.get('.report-shop__reason').text()).toContain('价格欺诈')
  })

  test('what was written comes back when the report is opened again, and goes once it is sent', async () => {
    const { platform, wrapper } = await open()
    await wrapper.get('#report-desc').setValue('图片与实物不符')
    vi.advanceTimersByTime(300)
    wrapper.unmount()
    const again = mountPage(ReportShop, { platform, query: { report_uid: 'u9', _id: 's3' } }).wrapper
    await flushPromises()
    expect(platform.feedback.modals.at(-1)?.content).toBe('继续编辑上次未发布的内容？')
    expect((again.get('#report-desc').element as HTMLTextAreaElement).value).toBe('图片与实物不符')
    // a report of another offer starts empty
    const other = mountPage(ReportShop, { platform, query: { report_uid: 'u9', _id: 's4' } }).wrapper
    await flushPromises()
    expect((other.get('#report-desc').element as HTMLTextAreaElement).value).toBe('')

    await again.get('.report-shop__reason').trigger('click')
    await flushPromises()
    await again.get('.report-shop__sheet-confirm').trigger('click')
    await again.get('.report-shop__submit').trigger('click')
    await flushPromises()
    expect(platform.drafts.kept.size).toBe(0)
  })
})

describe('the president profile', () => {
  test.each<[string, PresidentInfo['president'], boolean]>([
    ['with a named position shows the address', { introduction: '从业十年', position: { name: '南岗镇会长服务站', formatted_address: '安徽省合肥市', latitude: 31.8, longitude: 117.2 }, banner_img: ['/files/a.png'] }, true],
    ['without a position name shows no address line', { introduction: '从业十年', position: { formatted_address: '安徽省合肥市' }, banner_img: ['/files/a.png'] }, false],
  ])('%s, and the introduction and pictures either way', async (_case, president, address) => {
    const platform = platformWith({ 'client/president.getPresidentInfo': () => ({ info: { _id: 'u1', nickname: '王会长', president } }) })
    const { wrapper } = mountPage(VipInfo, { platform, query: { _id: 'u1' } })
    await flushPromises()
    expect(wrapper.find('.vip-info__address').exists()).toBe(address)
    expect(wrapper.get('.vip-info__intro').text()).toContain('从业十年')
    expect(wrapper.findAll('.vip-info__picture')).toHaveLength(1)
    if (address) expect(wrapper.get('.vip-info__address a').attributes('href')).toContain('position=117.2,31.8')
  })

  test.each([
    ['without an id', {}, {}, '没有找到这位会员', 0],
    ['for an unknown president', { _id: 'nobody' }, { code: 404, msg: '会员不存在' }, '没有找到这位会员', 1],
    ['for a user who is no president', { _id: 'u1' }, { info: { _id: 'u1', nickname: '老张' } }, '没有找到这位会员', 1],
    ['when the request fails', { _id: 'u1' }, { code: 500, msg: '服务繁忙' }, '会员信息加载失败', 1],
  ] as const)('says so %s instead of staying blank', async (_case, query, answer, text, calls) => {
    const platform = platformWith({ 'client/president.getPresidentInfo': () => answer })
    const { wrapper } = mountPage(VipInfo, { platform, query })
    await flushPromises()
    expect(platform.cloud.callsTo('client/president.getPresidentInfo')).toHaveLength(calls)
    expect(wrapper.get('[role="status"]').text()).toContain(text)
    expect(wrapper.find('button').exists()).toBe(text === '会员信息加载失败')
  })
})
