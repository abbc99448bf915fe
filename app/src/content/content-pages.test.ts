import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ArticleRecord, NoticeRecord } from '@qhm/contract'
import { createTestPlatform, mountPage } from '@/platform/testing'
import Detail from './detail.vue'
import InformationInfo from './information-info.vue'
import InformationList from './information-list.vue'
import WebView from './web-view.vue'

const day = (date: string) => new Date(`${date}T08:30:00`).getTime()

describe('the notice page', () => {
  const notice: NoticeRecord = { _id: 'n1', title: '新版本上线', content: '<p>欢迎体验</p>', view_count: 12_345, _add_time: day('2026-12-01'), url: 'pages/info/vip-info?_id=u1', url_text: '查看会长' }

  function open(fresh: Partial<NoticeRecord>) {
    const platform = createTestPlatform()
    platform.cloud.on('client/pub.getDictInfo', () => ({ info: '300' }))
    platform.cloud.on('client/information.getNoticeDetail', () => ({ info: { ...notice, ...fresh } }))
    const page = mountPage(Detail, { platform, query: { _id: 'n1' } })
    return { platform, page }
  }

  test('shows a handed notice at once with this read counted, then the fresh one with the default reads', async () => {
    const platform = createTestPlatform()
    platform.cloud.hang('client/information.getNoticeDetail')
    platform.cloud.on('client/pub.getDictInfo', () => ({ code: 404, msg: '无' }))
    const page = mountPage(Detail, { platform, query: { _id: 'n1' } })
    page.opener.emit('data', { ...notice, view_count: 41 })
    await flushPromises()
    expect(page.wrapper.get('.notice-detail__meta').text()).toContain('阅读 42')
    expect(platform.cloud.callsTo('client/information.getNoticeDetail').map((call) => call.data)).toEqual([{ _id: 'n1', is_view: true }])
  })

  test.each<[string, Partial<NoticeRecord>, string]>([
    ['a changed notice says when it was changed', { update_time: day('2026-12-03') }, '与 2026-12-03 08:30 修改'],
    ['an unchanged one shows when it was written', {}, '2026-12-01 08:30'],
  ])('%s, and the reads in short form', async (_case, fresh, line) => {
    const { page } = open(fresh)
    const updates: unknown[] = []
    page.opener.on('update_notice_msg', (payload) => updates.push(payload))
    await flushPromises()
    const meta = page.wrapper.get('.notice-detail__meta').text()
    expect(meta).toContain(line)
    expect(meta).toContain('阅读 1.2万')
    expect(updates).toHaveLength(1)
  })

  test('opens its link as a route of the app, with the leading "/" put in front', async () => {
    const { platform, page } = open({})
    await flushPromises()
    const link = page.wrapper.get('.notice-detail__link')
    expect(link.text()).toBe('查看会长')
    await link.trigger('click')
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/info/vip-info?_id=u1' })
  })
})

describe('the banner page', () => {
  test('shows the fresh banner content and its link captioned "查看详情" by default', async () => {
    const platform = createTestPlatform()
    platform.cloud.on('client/pub.findBannerInfo', () => ({ info: { _id: 'b1', banner_img: '/files/b.png', type: 1, content: '<p>交易会</p>', url: '/pages/supply/price' } }))
    const { wrapper } = mountPage(WebView, { platform, query: { _id: 'b1' } })
    await flushPromises()
    expect(wrapper.get('.rich-text').text()).toBe('交易会')
    await wrapper.get('.web-view__link').trigger('click')
    expect(wrapper.get('.web-view__link').text()).toBe('查看详情')
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/supply/price' })
  })
})

describe('articles', () => {
  const articles: ArticleRecord[] = [
    { _id: 'a1', title: '移栽注意事项', cover_image: '/files/c.png', total_view_count: 10, _add_time: day('2026-12-20') },
    { _id: 'a2', title: '没有封面的文章', total_view_count: 0, _add_time: day('2026-12-18') },
    { _id: 'a3', title: '修改过的文章', total_view_count: 5, _add_time: day('2026-12-10'), update_time: day('2026-12-15') },
  ]

  test('lists each article with its date and its reads plus the default ones; one without cover has no picture', async () => {
    const platform = createTestPlatform()
    platform.cloud.on('client/information.pub_getList', () => ({ rows: articles, sys_default_count: 1200 }))
    const { wrapper } = mountPage(InformationList, { platform })
    await flushPromises()
    const rows = wrapper.findAll('.article-row')
    expect(rows.map((row) => row.findAll('.article-row__meta span').map((part) => part.text()))).toEqual([
      ['2026-12-20', '1210 阅读'],
      ['2026-12-18', '1200 阅读'],
      // a changed article carries the date its page shows
      ['2026-12-15', '1205 阅读'],
    ])
    expect(rows.map((row) => row.find('img').exists())).toEqual([true, false, false])
  })

  test('the article page shows the handed article, then the fresh one, and tells its opener', async () => {
    const platform = createTestPlatform()
    platform.cloud.hang('client/information.pub_getInfoContentDetail')
    const page = mountPage(InformationInfo, { platform, query: { _id: 'a1' } })
    page.opener.emit('data', articles[0])
    await flushPromises()
    expect(page.wrapper.get('h1').text()).toBe('移栽注意事项')
    expect(page.wrapper.get('.information-info__date').text()).toBe('2026-12-20')

    const second = createTestPlatform()
    second.cloud.on('client/information.pub_getInfoContentDetail', () => ({ info: { ...articles[0], content: '<p>带土球</p>', update_time: day('2026-12-22') } }))
    const fresh = mountPage(InformationInfo, { platform: second, query: { _id: 'a1' } })
    const updates: unknown[] = []
    fresh.opener.on('update_information_list', (payload) => updates.push(payload))
    await flushPromises()
    expect(fresh.wrapper.get('.information-info__date').text()).toBe('2026-12-22')
    expect(fresh.wrapper.get('.rich-text').text()).toBe('带土球')
    expect(updates).toHaveLength(1)
  })
})
