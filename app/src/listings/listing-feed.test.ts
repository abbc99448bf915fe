import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestPlatform, listRequests } from '@/platform/testing'
import { listingFeed } from './listing-feed.ts'

describe('the supply and demand lists’ rows', () => {
  test.each([
    [1, 'client/supplyDemand.pub_getSupplyList', '/pages/info/supply-info?_id=r1'],
    [2, 'client/supplyDemand.pub_getDemandList', '/pages/info/demand-info?_id=r1'],
  ] as const)('kind %i asks %s and opens %s with the row, whose change reloads the list', async (kind, name, opened) => {
    const platform = createTestPlatform()
    platform.cloud.on(name, () => ({ rows: [{ _id: 'r1' }], total: 1, hasMore: false }))
    const reload = vi.fn()
    const feed = listingFeed(kind, { status: 1, keywords: '' }, reload)
    const rows = await feed.queryPage(2)
    expect(listRequests(platform, name)[0].pagination.pageIndex).toBe(2)
    await feed.toDetail(rows[0])
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: opened })
    const handed = vi.fn()
    platform.nav.top().channel.on('data', handed)
    expect(handed).toHaveBeenCalledWith({ _id: 'r1' })
    platform.nav.top().channel.emit('update_supply_demand_list')
    await flushPromises()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
