import { afterEach, describe, expect, test, vi } from 'vitest'
import type { CustomerRow } from '@qhm/contract'
import { createTestPlatform, mountPage } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import CustomerList from './customer-list.vue'

afterEach(() => {
  vi.useRealTimers()
  resetSessionStore()
})

const customer = (id: string, type: 1 | 2): CustomerRow => ({
  _id: id,
  type,
  userInfo: { _id: id, avatar: '', nickname: `客户${id}`, mobile: '13912345678' },
  update_time: new Date(2026, 11, 20, 9).getTime(),
})

async function open(userType: number) {
  vi.useFakeTimers()
  const platform = createTestPlatform()
  sessionStore.set('$user.userInfo', { _id: 'u1', user_type: userType })
  platform.cloud.on('client/supplyDemand.getCustomerListByUserId', (data) => {
    const type = (data as { formData: { type: 1 | 2 } }).formData.type
    return { rows: [customer(`${type}`, type)], total: 1, hasMore: false }
  })
  const page = mountPage(CustomerList, { platform, route: '/pages/list/customer-list' })
  await vi.advanceTimersByTimeAsync(100)
  return { platform, page }
}

const types = (platform: Awaited<ReturnType<typeof open>>['platform']) =>
  platform.cloud.callsTo('client/supplyDemand.getCustomerListByUserId').map((call) => (call.data as { formData: { type: number } }).formData.type)

describe('查看客户', () => {
  test('a president starts on 精准客户 and switches to 意向性客户', async () => {
    const { platform, page } = await open(1)
    expect(page.wrapper.findAll('[role=tab]').map((tab) => [tab.text(), tab.attributes('aria-selected')])).toEqual([
      ['精准客户', 'true'],
      ['意向性客户', 'false'],
    ])
    expect(page.wrapper.text()).toContain('客户1')
    expect(page.wrapper.text()).toContain('13912345678')
    expect(page.wrapper.text()).toContain('2026-12-20')
    await page.wrapper.get('[data-test=tab-1]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(types(platform)).toEqual([1, 2])
    expect(page.wrapper.text()).toContain('客户2')
  })

  test('anyone else sees no tabs and only 意向性客户', async () => {
    const { platform, page } = await open(2)
    expect(page.wrapper.findAll('[role=tab]')).toHaveLength(0)
    expect(types(platform)).toEqual([2])
    expect(page.wrapper.text()).toContain('客户2')
  })
})
