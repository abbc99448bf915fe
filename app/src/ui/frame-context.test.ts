import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { frameContext } from './frame-context'

const context = frameContext<{ title: string }>('the test frame', 'a test page')
const Frame = defineComponent(() => {
  const { title } = context.inject()
  return () => h('p', title)
})

describe('frameContext', () => {
  test('hands the frame what its page provided', () => {
    const Page = defineComponent(() => {
      context.provide({ title: '实名认证' })
      return () => h(Frame)
    })
    expect(mount(Page).text()).toBe('实名认证')
  })

  test('fails at once for a frame outside its page', () => {
    expect(() => mount(Frame)).toThrow('the test frame stands only inside a test page')
  })
})
