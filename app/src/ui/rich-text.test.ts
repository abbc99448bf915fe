// @vitest-environment jsdom
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './rich-text.vue'

describe('rich-text', () => {
  test('should show the formatted text and pictures without what runs code', () => {
    const wrapper = mount(RichText, {
      props: { html: '<p>红枫<strong>特价</strong></p><img src="/files/a.jpg" onerror="alert(1)"><script>alert(2)</script>' },
    })
    expect(wrapper.get('strong').text()).toBe('特价')
    expect(wrapper.get('img').attributes()).toEqual({ src: '/files/a.jpg' })
    expect(wrapper.find('script').exists()).toBe(false)
  })

  test('should follow a changed text and show nothing for none', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>旧</p>' } })
    await wrapper.setProps({ html: '<p>新</p>' })
    expect(wrapper.text()).toBe('新')
    await wrapper.setProps({ html: undefined })
    expect(wrapper.element.innerHTML).toBe('')
  })
})
