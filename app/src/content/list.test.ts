import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestPlatform, fakeTimersEachTest, mountPage } from '@/platform/testing'
import { resetSessionStore } from '@/session/session-store'
import NoticeList from './list.vue'

fakeTimersEachTest(resetSessionStore)

describe('the notice list', () => {
  test('marks unread notices, opens one by its id and clears its mark once it was read', async () => {
    const platform = createTestPlatform({ pages: ['/pages/index/mys', '/pages/notice/list'] })
    platform.cloud.on('client/information.getNoticeList', () => ({
      rows: [
        { _id: 'n1', title: '您的认证已通过', _add_time: new Date(2026, 11, 20, 8, 5).getTime(), is_read: false },
        { _id: 'n2', title: '平台公告', _add_time: new Date(2026, 11, 19, 8, 5).getTime(), is_read: true },
      ],
      total: 2,
      hasMore: false,
    }))
    const { wrapper } = mountPage(NoticeList, { platform, route: '/pages/notice/list' })
    await flushPromises()
    const rows = wrapper.findAll('.notice-list__row')
    expect(rows.map((row) => row.find('.notice-list__text').text())).toEqual(['您的认证已通过', '平台公告'])
    expect(rows[0].text()).toContain('2026-12-20 08:05')
    expect(wrapper.findAll('.notice-list__dot')).toHaveLength(1)
    await rows[0].trigger('click')
    await flushPromises()
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/notice/detail?_id=n1' })
    platform.nav.top().channel.emit('update_notice_msg')
    await flushPromises()
    expect(wrapper.findAll('.notice-list__dot')).toHaveLength(0)
  })
})
