import { expect, test, vi } from 'vitest'
import { leavePage, openWithData } from './page-steps'
import { createTestPlatform } from './testing'

test('openWithData opens the page by its address, hands it the record and hears what it sends back', async () => {
  const platform = createTestPlatform()
  const changed = vi.fn()
  await openWithData('/pages/info/supply-info', { _id: 's1' }, { _id: 's1', cate_name: '香樟' }, { update_supply_demand_list: changed })
  expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/info/supply-info?_id=s1' })
  const handed = vi.fn()
  platform.nav.top().channel.on('data', handed)
  expect(handed).toHaveBeenCalledWith({ _id: 's1', cate_name: '香樟' })
  platform.nav.top().channel.emit('update_supply_demand_list')
  expect(changed).toHaveBeenCalledTimes(1)
})

test.each([
  ['goes back to the page below', ['/pages/index/index', '/pages/user/setting/update-mobile'], { op: 'navigateBack', delta: 1 }],
  ['with none below, goes to the home tab', ['/pages/user/setting/update-mobile'], { op: 'switchTab', url: '/pages/index/index' }],
])('leavePage %s', (_name, pages, step) => {
  const platform = createTestPlatform({ pages })
  leavePage()
  expect(platform.nav.calls.at(-1)).toEqual(step)
})
