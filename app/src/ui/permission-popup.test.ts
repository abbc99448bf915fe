import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import PermissionPopup from './permission-popup.vue'

const texts = {
  position_title: '拨打电话权限使用说明',
  position_tips: '用于拨打电话,联系发布人',
  bot_title: '允许“vuVIR”拨打电话,联系发布人？',
}

function mountPopup(props: Record<string, unknown> = {}) {
  return mount(PermissionPopup, { props: { value: true, ...texts, ...props } })
}

describe('permission-popup', () => {
  test('should render nothing while value is false', () => {
    const wrapper = mountPopup({ value: false })
    expect(wrapper.find('[data-test="mask"]').exists()).toBe(false)
  })

  test('should show the card and the question with the default buttons', () => {
    const wrapper = mountPopup()
    expect(wrapper.get('[data-test="card"]').text()).toContain(texts.position_title)
    expect(wrapper.get('[data-test="card"]').text()).toContain(texts.position_tips)
    expect(wrapper.get('[data-test="dialog"]').text()).toContain(texts.bot_title)
    expect(wrapper.get('[data-test="allow"]').text()).toBe('确认授权')
    expect(wrapper.get('[data-test="refuse"]').text()).toBe('拒绝')
    expect(wrapper.find('.permission-popup__tips').exists()).toBe(false)
  })

  test('should show bot_tips and a custom confirmText', () => {
    const wrapper = mountPopup({ bot_tips: '用于提供基于地址位置的功能或服务', confirmText: '允许' })
    expect(wrapper.get('.permission-popup__tips').text()).toBe('用于提供基于地址位置的功能或服务')
    expect(wrapper.get('[data-test="allow"]').text()).toBe('允许')
  })

  test.each([
    ['1 when the allow button is tapped', 'allow', 1],
    ['2 when "拒绝" is tapped', 'refuse', 2],
    ['2 when the tap lands outside the card and the dialog', 'mask', 2],
  ])('should emit %s', async (_name, target, answer) => {
    const wrapper = mountPopup()
    await wrapper.get(`[data-test="${target}"]`).trigger('click')
    expect(wrapper.emitted('agreementLocation')).toEqual([[answer]])
  })

  test('should emit nothing when the card or the dialog itself is tapped', async () => {
    const wrapper = mountPopup()
    await wrapper.get('[data-test="card"]').trigger('click')
    await wrapper.get('[data-test="dialog"]').trigger('click')
    await wrapper.get('.permission-popup__question').trigger('click')
    expect(wrapper.emitted('agreementLocation')).toBeUndefined()
  })

  test('should offer real buttons for both answers', () => {
    const wrapper = mountPopup()
    for (const selector of ['[data-test="allow"]', '[data-test="refuse"]']) {
      const button = wrapper.get(selector)
      expect(button.element.tagName).toBe('BUTTON')
      expect(button.attributes('type')).toBe('button')
    }
    expect(wrapper.get('[role="dialog"]').attributes('aria-labelledby')).toBe('permission-popup-question')
  })
})
