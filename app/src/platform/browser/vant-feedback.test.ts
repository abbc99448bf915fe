import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createVantFeedback } from './vant-feedback'

// the style modules are CSS behind a script, which the test runner does not load
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))

const button = (name: 'confirm' | 'cancel') => document.querySelector<HTMLElement>(`.van-dialog__${name}`)!

describe('vant feedback dialogs', () => {
  test.each([
    ['a destructive choice', { confirmText: '删除', confirmColor: '#d32f2f', cancelColor: '#666666' }, 'rgb(211, 47, 47)', 'rgb(102, 102, 102)'],
    // the theme's own colours, from the tokens, where a question names none
    ['a plain question', {}, '', ''],
  ])('%s draws its buttons in its colours', async (_name, colours, confirmColour, cancelColour) => {
    const answer = createVantFeedback().modal({ content: '确认清空搜索历史吗？', ...colours })
    await flushPromises()
    const normalise = (colour: string) => (colour.startsWith('#') ? `rgb(${[1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)).join(', ')})` : colour)
    expect(normalise(button('confirm').style.color)).toBe(confirmColour)
    expect(normalise(button('cancel').style.color)).toBe(cancelColour)
    button('cancel').click()
    await expect(answer).resolves.toEqual({ confirm: false })
  })
})
