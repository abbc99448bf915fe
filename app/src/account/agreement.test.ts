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

  test('shows nothing and asks nothing without a code', async () => {
    const platform = createTestPlatform()
    const { wrapper } = mountPage(Agreement, { platform, query: {} })
    await flushPromises()
    expect(platform.cloud.callsTo('client/pub.getAgreementContent')).toEqual([])
    expect(wrapper.text()).toBe('')
  })
})
