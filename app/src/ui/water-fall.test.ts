import { describe, expect, test } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import WaterFall from './water-fall.vue'

interface Card {
  id: string
  h: number
}
const card = (id: string, h: number): Card => ({ id, h })

function mountFall(list: Card[]) {
  return mount(WaterFall<Card>, {
    props: { list, heightOf: (row: Card) => row.h },
    slots: { default: ({ row }: { row: Card }) => h('i', row.id) },
  })
}
const columnIds = (wrapper: ReturnType<typeof mountFall>) =>
  wrapper.findAll('.water-fall__column').map((column) => column.findAll('i').map((item) => item.text()))

describe('water-fall', () => {
  test('should put each card into the shorter column', () => {
    const wrapper = mountFall([card('a', 300), card('b', 100), card('c', 100), card('d', 100)])
    expect(columnIds(wrapper)).toEqual([['a'], ['b', 'c', 'd']])
  })

  test('should keep the placed cards when rows are appended', async () => {
    const first = [card('a', 300), card('b', 100)]
    const wrapper = mountFall(first)
    await wrapper.setProps({ list: [...first, card('c', 100), card('d', 100), card('e', 100)] })
    expect(columnIds(wrapper)).toEqual([['a', 'e'], ['b', 'c', 'd']])
  })

  test('should start over when the list is replaced or emptied', async () => {
    const wrapper = mountFall([card('a', 300), card('b', 100), card('c', 100)])
    await wrapper.setProps({ list: [] })
    expect(columnIds(wrapper)).toEqual([[], []])
    await wrapper.setProps({ list: [card('x', 100), card('y', 100)] })
    expect(columnIds(wrapper)).toEqual([['x'], ['y']])
    await wrapper.setProps({ list: [card('z', 100)] })
    expect(columnIds(wrapper)).toEqual([['z'], []])
  })
})
