import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestPlatform, mountPage } from '@/platform/testing'
import Agreement from './agreement.vue'
import OtherAgreement from './other-agreement.vue'

const privacy = { code: 'YSZC', title: '隐私政策', content: '<p>我们仅收集提供服务所必需的信息。</p>' }

describe('the agreement pages', () => {
  test.each([
    ['the agreement page', Agreement, false],
    ['the other-agreement page', OtherAgreement, true],
  ] as const)('%s fetches the text of the code in its address and shows it', async (_name, page, headed) => {
    const platform = createTestPlatform()
    platform.cloud.on('client/pub.getAgreementContent', () => ({ info: privacy }))
    const { wrapper } = mountPage(page, { platform, query: { code: 'YSZC' } })
    await flushPromises()
    expect(platform.cloud.callsTo('client/pub.getAgreementContent').map((call) => call.data)).toEqual([{ code: 'YSZC' }])
    expect(wrapper.text()).toContain('我们仅收集提供服务所必需的信息。')
    expect(wrapper.find('h2').exists() && wrapper.get('h2').text() === '隐私政策').toBe(headed)
  })

  test.each([
    ['without a code', {}, () => ({}), '没有找到这份内容', 0],
    ['with a code the backend does not know', { code: 'NOPE' }, () => ({}), '没有找到这份内容', 1],
    ['when the text cannot be fetched', { code: 'YSZC' }, () => ({ code: 500, msg: '服务繁忙' }), '内容加载失败', 1],
  ] as const)('says so %s instead of staying blank', async (_name, query, answer, text, calls) => {
    for (const page of [Agreement, OtherAgreement]) {
      const platform = createTestPlatform()
      platform.cloud.on('client/pub.getAgreementContent', answer)
      const { wrapper } = mountPage(page, { platform, query })
      await flushPromises()
      expect(platform.cloud.callsTo('client/pub.getAgreementContent')).toHaveLength(calls)
      expect(wrapper.get('[role="status"]').text()).toContain(text)
    }
  })

  test('a failed fetch asks again from its retry button', async () => {
    const platform = createTestPlatform()
    let fails = true
    platform.cloud.on('client/pub.getAgreementContent', () => (fails ? { code: 500, msg: '服务繁忙' } : { info: privacy }))
    const { wrapper } = mountPage(Agreement, { platform, query: { code: 'YSZC' } })
    await flushPromises()
    fails = false
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('我们仅收集提供服务所必需的信息。')
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })
})
