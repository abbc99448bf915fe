import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, test } from 'vitest'
import AuthQueue from './auth-queue.vue'
import TextDialog from '../ui/text-dialog.vue'
import { clearPage, fakeRouter } from '../testing/fake-router.ts'

const pending = { user_id: 'u1', kind: 'real', mobile: '13700000001', nickname: '张三', name: '张三', id_card: '11010519491231002X', state: 0 }

function backend() {
  let reviewed = false
  return fakeRouter(({ $url }) => {
    if ($url === 'desk/auth.review') reviewed = true
    return $url === 'desk/auth.getList' ? { rows: reviewed ? [] : [pending], total: reviewed ? 0 : 1, hasMore: false } : { msg: '已拒绝' }
  })
}

function mountQueue() {
  // the desk's one text dialog lives beside the page, as in the desk's frame
  return mount({ components: { AuthQueue, TextDialog }, template: '<AuthQueue /><TextDialog />' }, { attachTo: document.body })
}

afterEach(clearPage)

describe('the authentication queue', () => {
  test('shows the open applications with the ID number', async () => {
    const sent = backend()
    const wrapper = mountQueue()
    await flushPromises()
    expect(sent[0]).toEqual({ $url: 'desk/auth.getList', data: { pageIndex: 1, pageSize: 20, keyword: '', state: 'open' } })
    expect(wrapper.get('tbody tr').text()).toContain('身份证号 11010519491231002X')
  })

  test('refuses only with a reason, sends it and reloads; a cancelled refusal sends nothing', async () => {
    const sent = backend()
    const wrapper = mountQueue()
    await flushPromises()
    const refuse = () => wrapper.get('button[aria-label="拒绝 张三 的实名认证"]').trigger('click')

    await refuse()
    await flushPromises()
    await wrapper.findAll('dialog button').find((button) => button.text() === '取消')!.trigger('click')
    await flushPromises()
    expect(sent.map((body) => body.$url)).toEqual(['desk/auth.getList'])

    await refuse()
    await flushPromises()
    await wrapper.get('dialog form').trigger('submit')
    expect(wrapper.get('dialog [role="alert"]').text()).toBe('请填写内容')
    await wrapper.get('dialog textarea').setValue('  照片不清晰 ')
    await wrapper.get('dialog form').trigger('submit')
    await flushPromises()
    expect(sent.slice(1)).toEqual([
      { $url: 'desk/auth.review', data: { user_id: 'u1', kind: 'real', approve: false, reason: '照片不清晰' } },
      { $url: 'desk/auth.getList', data: { pageIndex: 1, pageSize: 20, keyword: '', state: 'open' } },
    ])
    expect(wrapper.text()).toContain('暂无数据')
  })
})
