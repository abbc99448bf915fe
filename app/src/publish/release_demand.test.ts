import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SupplyDemandRecord } from '@qhm/contract'
import { createTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import { provinceTable } from '@/ui/regions/region-tables'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import SeedingChooseCity from './seeding-choose-city.vue'
import ReleaseDemand from './release_demand.vue'

afterEach(() => {
  vi.useRealTimers()
  resetSessionStore()
})

const anhui = provinceTable.findIndex((row) => row.name === '安徽省')

async function open(handed?: SupplyDemandRecord) {
  const platform = createTestPlatform()
  sessionStore.set('$user.userInfo', { _id: 'u1', mobile: '13800138000', is_real: 1 })
  platform.cloud.on('client/supplyDemand.pub_getUnitList', () => ({ rows: [{ name: '株' }] }))
  platform.cloud.on('client/supply.addUpdateDemand', (data) => ({ info: data }))
  const page = mountPage(ReleaseDemand, { platform, route: '/pages/home/release_demand' })
  if (handed) page.opener.emit('data', handed)
  await flushPromises()
  return { platform, page }
}

const sent = (platform: TestPlatform) => platform.cloud.callsTo('client/supply.addUpdateDemand').map((call) => call.data as SupplyDemandRecord)

describe('demand form', () => {
  test('refuses a typed species, which the supply form takes', async () => {
    const { platform, page } = await open({ cate_id: '', cate_name: '丛生朴树', spec_list: [{ name: '高度', value: '2' }] })
    await page.wrapper.get('[data-test=submit]').trigger('click')
    expect(platform.feedback.toasts.map((toast) => toast.title)).toEqual(['请选择za品种'])
    expect(sent(platform)).toEqual([])
  })

  test('a chosen region names the address, text typed after it is what is saved, and an empty source saves ""', async () => {
    vi.useFakeTimers()
    const { platform, page } = await open({ cate_id: 'c1', cate_name: '香樟', spec_list: [{ name: '米径', value: '8' }, { name: '冠幅', value: '' }] })
    await page.wrapper.get('[data-test=delivery]').trigger('click')
    const chooser = page.wrapper.getComponent(SeedingChooseCity)
    expect(chooser.props('defaultSelector')).toEqual([0])
    chooser.vm.$emit('confirm', { province: { code: '340000', name: '安徽省' }, city: { code: '001', name: '全部' }, selectorArr: [anhui, 0] })
    await flushPromises()
    expect((page.wrapper.get('[data-test=delivery]').element as HTMLInputElement).value).toBe('安徽省')
    await page.wrapper.get('[data-test=delivery]').setValue('安徽省肥西县三河镇')
    await page.wrapper.get('[data-test=submit]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const [record] = sent(platform)
    expect(record.position).toMatchObject({ name: '安徽省肥西县三河镇', selectorArr: [anhui, 0], province: { name: '安徽省' } })
    expect(record.expected_position).toEqual({ name: '' })
    expect(record.spec_list).toEqual([{ name: '米径', value: '8' }])
    expect(record).not.toHaveProperty('price')
    expect(record.unit).toBe('株')
    vi.advanceTimersByTime(800)
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 2 })
  })

  test('reopening the chooser starts on the choice held', async () => {
    const { page } = await open({ cate_id: 'c1', cate_name: '香樟', position: { name: '安徽省合肥市', selectorArr: [anhui, 1] } })
    await page.wrapper.get('[data-test=delivery]').trigger('click')
    expect(page.wrapper.getComponent(SeedingChooseCity).props('defaultSelector')).toEqual([anhui, 1])
    expect((page.wrapper.get('[data-test=delivery]').element as HTMLInputElement).value).toBe('安徽省合肥市')
  })
})

describe('editing a request', () => {
  test('the stored request counts over the copy handed over, addresses included', async () => {
    const platform = createTestPlatform()
    sessionStore.set('$user.userInfo', { _id: 'u1', mobile: '13800138000', is_real: 1 })
    platform.cloud.on('client/supplyDemand.pub_getUnitList', () => ({ rows: [{ name: '株' }] }))
    platform.cloud.on('client/supplyDemand.pub_getSupplyInfo', () => ({
      info: { _id: 'd1', status: 1, cate_id: 'c1', cate_name: '樱花', position: { name: '安徽省合肥市' }, expected_position: { name: '山东省' }, spec_list: [{ name: '高度', value: '2' }] },
    }))
    const page = mountPage(ReleaseDemand, { platform, route: '/pages/home/release_demand', query: { _id: 'd1' } })
    page.opener.emit('data', { _id: 'd1', cate_id: 'c1', cate_name: '香樟', position: { name: '浙江省' } })
    await flushPromises()
    expect(page.wrapper.text()).toContain('樱花')
    const values = page.wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)
    expect(values).toEqual(expect.arrayContaining(['安徽省合肥市', '山东省']))
  })
})
