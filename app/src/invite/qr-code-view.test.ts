import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import QrCode from './qr-code.vue'
import { qrSvgPath } from './qr-code.ts'

const address = 'https://qhm.example.com/download'

describe('qr-code', () => {
  test('should draw the code of its text at the given size in design units', async () => {
    const wrapper = mount(QrCode, { props: { text: address, size: 300 } })
    const { viewSize, path } = qrSvgPath(address)
    expect(wrapper.get('path').attributes('d')).toBe(path)
    expect(wrapper.get('svg').attributes('viewBox')).toBe(`0 0 ${viewSize} ${viewSize}`)
    expect(wrapper.get('svg').attributes('style')).toContain('width: calc(300 * var(--rpx))')

    await wrapper.setProps({ text: `${address}?v=2` })
    expect(wrapper.get('path').attributes('d')).toBe(qrSvgPath(`${address}?v=2`).path)
  })

  test('should show nothing while there is no text', () => {
    expect(mount(QrCode, { props: { text: '' } }).find('svg').exists()).toBe(false)
  })
})
